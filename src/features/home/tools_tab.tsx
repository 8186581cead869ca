// The tools tab: a catalogue of web tools by category, with a rotating banner of the hot ones.
import { TabButton } from '#/kit/tab_button.tsx';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  toolCategories,
  toolsProvider,
  categoryTools,
  hotTools,
  ToolListError,
  type ToolItem,
} from '#/core/tools_api.ts';
import { toolWebviewLocation } from '#/nav/route_paths.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { Hairline } from '#/kit/hairline.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import styles from './tools_tab.module.css';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * loadable turns a pending or failed read into a state value, so ToolsScreen draws the spinner and
 * the error itself instead of suspending or throwing.
 */
const toolsLoadable = loadable(toolsProvider);

/**
 * Only a ToolListError carries text meant for the screen; the message of any other error stays
 * hidden behind the fixed sentence.
 */
const failureText = (e: unknown) =>
  e instanceof ToolListError ? e.message : '工具加载失败，请稍后重试';

function ToolGlyph() {
  // Hammer and wrench.
  return (
    <StrokeGlyph size={18} strokeWidth={1.6}>
      <path d="M14.5 6.5a4 4 0 0 0 5 5L21 13l-2 2-1.5-1.5a4 4 0 0 0-5-5z" />
      <path d="M12.5 8.5L4 17l3 3 8.5-8.5" />
      <path d="M3 6l3-3 3 3-1.5 1.5L9 9 7.5 10.5 6 9 4.5 7.5z" />
      <path d="M11 13l6 6 2-2-6-6" />
    </StrokeGlyph>
  );
}

/**
 * Falls back to the drawn glyph both when the tool has no icon address and when the image fails to
 * load.
 */
function ToolPicture({ icon }: { icon: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <span className={styles.picture}>
      {icon && !broken ? (
        <img src={icon} alt="" loading="lazy" onError={() => setBroken(true)} />
      ) : (
        <ToolGlyph />
      )}
    </span>
  );
}

function ToolRow({ tool, onOpen }: { tool: ToolItem; onOpen: (t: ToolItem) => void }) {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={() => onOpen(tool)}
      data-tool-id={tool.id}
    >
      <ToolPicture icon={tool.icon} />
      <span className={styles.rowText}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{tool.name}</span>
          {tool.isHot && <span className={styles.hot}>热门</span>}
        </span>
        {tool.remark && <span className={styles.remark}>{tool.remark}</span>}
      </span>
      <AppIcon name="arrow" size={14} className={styles.rowArrow} />
    </button>
  );
}

/**
 * Returns a check that measures at the moment it is called, so the banner's timer sees the current
 * layout. It is false for a detached element, for one of zero width (a hidden tab), and for one
 * wholly outside the window: in a window 400 wide, a left edge at 400 is already off screen.
 */
function useOnScreen(ref: RefObject<HTMLElement | null>): () => boolean {
  return () => {
    const el = ref.current;
    if (!el || !el.isConnected) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 &&
      r.right > 0 &&
      r.left < window.innerWidth &&
      r.bottom > 0 &&
      r.top < window.innerHeight
    );
  };
}

/** The hot-tools banner: one card per tool, moving on every 4 s while there are two or more. */
function HotToolsHero({
  tools,
  onOpen,
}: {
  tools: readonly ToolItem[];
  onOpen: (t: ToolItem) => void;
}) {
  // The page the dots show. It follows the scroll position through onScroll; the timer does not
  // set it directly.
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(pager);
  const length = tools.length;
  // The timer below is created once per list length, so its closure would hold an old index; it
  // reads this ref, refreshed after every render, instead.
  const indexRef = useRef(index);
  useEffect(() => {
    indexRef.current = index;
  });

  // A list of another length that no longer holds the page goes back to the first.
  useLayoutEffect(() => {
    // Going from 3 tools to 2 while on page 2 resets, since 2 is not below 2; page 1 would stay.
    // As a layout effect it runs before the browser paints the shorter list.
    if (indexRef.current < length) return;
    setIndex(0);
    pager.current?.scrollTo({ left: 0 });
  }, [length]);

  useEffect(() => {
    // A single card has nowhere to move, so no timer is started.
    if (length < 2) return;
    const timer = setInterval(() => {
      const el = pager.current;
      if (!el || !onScreen() || length < 2) return;
      // Wraps round: with 3 cards, page 2 leads to (2 + 1) % 3 = 0.
      const next = (indexRef.current + 1) % length;
      // Each card fills one pager width. Only the scroll is started here; onScroll then updates
      // the index, the same path a swipe takes.
      el.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
    }, 4000);
    return () => clearInterval(timer);
    // The timer restarts only when the number of tools changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [length]);

  const onScroll = () => {
    const el = pager.current;
    // Without a width the division below would give NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The nearest page wins: at width 360 a scroll of 500 is 1.39 and gives page 1, while 560 is
    // 1.56 and gives page 2.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // Scrolling fires many events per page, so state changes only when the page does; the bounds
    // drop positions outside the list.
    if (i !== indexRef.current && i >= 0 && i < length) setIndex(i);
  };

  return (
    <div className={styles.hero}>
      <div
        ref={pager}
        className={styles.heroPager}
        onScroll={onScroll}
        data-testid="hot-tools"
        data-page={index}
      >
        {tools.map((t) => (
          <button key={t.id} type="button" className={styles.hotCard} onClick={() => onOpen(t)}>
            <span className={styles.spark}>
              <AppIcon name="spark" size={12} strokeWidth={1.5} color="#fff" />
            </span>
            <span className={styles.hotText}>
              <span className={styles.hotTitle}>本周最热工具 · {t.name}</span>
              <span className={styles.hotRemark}>{t.remark || '点击进入工具'}</span>
            </span>
            <AppIcon name="arrow" size={16} strokeWidth={1.6} className={styles.hotArrow} />
          </button>
        ))}
      </div>
      {length > 1 && (
        <div className={styles.dots} aria-hidden>
          {tools.map((t, i) => (
            <span key={t.id} className={styles.dot} data-current={i === index || undefined} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Joins the loaded catalogue with the chosen category and the submitted search. The banner and the
 * rows share one open(), so both ask for a login in the same way.
 */
export function ToolsScreen() {
  const nav = useScreenNav();
  const state = useAtomValue(toolsLoadable);
  // Writing to the provider without a value is how the retry button asks for a new read.
  const retry = useSetAtom(toolsProvider);
  const [category, setCategory] = useState(0);
  // The applied search, set from the typed text only on submit and trimmed; typing alone does not
  // filter the rows.
  const [query, setQuery] = useState('');
  const [text, setText] = useState('');
  // Tells open() whether the screen is still mounted after its wait. The effect sets it back to
  // true because React's strict mode runs the cleanup once and then the effect again.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loading = state.state === 'loading';
  // Loading and failure also give an empty list here, so the render has to test both states before
  // it may call a category empty.
  const tools = state.state === 'hasData' ? state.data : [];
  // category is a position in toolCategories, not an id.
  const rows = categoryTools(tools, toolCategories[category].id, query);
  // Taken from the whole catalogue, so the banner ignores category and search.
  const hot = hotTools(tools);

  const open = async (tool: ToolItem) => {
    // A tool without a link does nothing on tap, and no login is asked for it.
    if (!tool.link) return;
    const ok = await nav.ensureLoggedIn('使用工具需登录后操作');
    // The login may take long; if the user left the tab meanwhile, no page is pushed.
    if (ok && alive.current) void nav.push(toolWebviewLocation(tool));
  };

  return (
    <div className={styles.tab} data-screen="tools">
      <div className={styles.top}>
        <SearchInputBar
          value={text}
          onChange={setText}
          onSubmit={() => setQuery(text.trim())}
          hint="搜索工具"
        />
        <div className={styles.categories} role="tablist">
          {toolCategories.map((c, i) => (
            <TabButton
              key={c.id}
              selected={i === category}
              className={styles.category}
              onClick={() => setCategory(i)}
            >
              {c.label}
            </TabButton>
          ))}
        </div>
      </div>
      <div className={styles.scroll}>
        {hot.length > 0 && <HotToolsHero tools={hot} onOpen={(t) => void open(t)} />}
        {loading && tools.length === 0 ? (
          <div className={styles.loading}>
            <span className={styles.ring} role="progressbar" aria-label="加载中" />
          </div>
        ) : state.state === 'hasError' ? (
          // A catalogue that could not be read is no empty category: say why, offer a retry.
          <div className={styles.failed}>
            <p role="alert">{failureText(state.error)}</p>
            <button type="button" className="app-text-button" onClick={() => retry()}>
              重试
            </button>
          </div>
        ) : rows.length > 0 ? (
          <div className={styles.card}>
            {rows.map((t, i) => (
              <div key={t.id}>
                {i > 0 && <Hairline indent={56} />}
                <ToolRow tool={t} onOpen={(x) => void open(x)} />
              </div>
            ))}
          </div>
        ) : (
          <p className={styles.empty}>{query ? '没有匹配的工具' : '该分类暂无工具'}</p>
        )}
      </div>
    </div>
  );
}

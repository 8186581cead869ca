// The AI search screen at "/ai/search": one question searched over manuals, cloud-disk software,
// videos and the web, with the AI's answer and, once done, one result page per scope with hits.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { openAiSearch } from '../agent/agent_stream.ts';
import {
  AI_SEARCH_TAB_LABEL,
  type AiSearchItem,
  type AiSearchScope,
  type AiSearchState,
} from './ai_search_models.ts';
import { aiHelpApiProvider } from '../api/ai_help_api.ts';
import { appStore } from '#/core/providers.ts';
import { ensureLoggedIn } from '#/nav/login_check.ts';
import { usePage } from '#/nav/page_context.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { AiGlyph } from '../views/ai_glyphs.tsx';
import { AiMarkdown } from '../views/ai_markdown.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { ToggleButton } from '#/kit/toggle_button.tsx';
import { SearchInputBar } from '#/kit/search_input_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { AI_SEARCH_MODES, AiSearchController } from './ai_search_controller.ts';
import { AI_SEARCH_LOGIN } from './ai_search_login.ts';
import { openSearchHit } from './ai_search_open.ts';
import { bookVideoApiProvider } from '#/features/courses/api/book_video_api.ts';
import styles from './ai_search_screen.module.css';

/**
 * Tapping one of these fills the field and searches at once.
 */
const SAMPLES = ['台达 VFD-M OL1 故障', '汇川 MD500 F3.09 参数', 'V90 调试视频'];

/**
 * The Record type makes a new scope fail to compile until it has a look here. The word completes
 * the empty-page text, and the tone is passed to the styles as a data attribute.
 */
const SCOPE_LOOK: Record<AiSearchScope, { word: string; icon: string; tone: string }> = {
  manual: { word: '手册', icon: 'book', tone: 'accent' },
  video: { word: '视频', icon: 'film', tone: 'accent' },
  netdisk: { word: '软件', icon: 'cloud', tone: 'copper' },
  web: { word: '网页', icon: 'doc', tone: 'ink2' },
};

/**
 * Other non-empty values are shown as low by AnswerCard, so they need no entry.
 */
const CONFIDENCE: Record<string, { label: string; tone: string }> = {
  high: { label: '高', tone: 'copper' },
  medium: { label: '中', tone: 'accent' },
};

function Pill(props: { selected: boolean; label: string; onTap: () => void }) {
  return (
    <ToggleButton className={styles.pill} selected={props.selected} onTap={props.onTap}>
      {props.label}
    </ToggleButton>
  );
}

/**
 * Shows an error code or parameter in full without leaving the search. The container and summary
 * are left out when empty, while an empty snippet is replaced by a notice so the box is never
 * blank.
 */
function InfoSheet({ item }: { item: AiSearchItem }) {
  return (
    <div className={styles.sheet} data-testid="ai-search-info">
      <div className={styles.handle} />
      <div className={styles.sheetTitle}>{item.title}</div>
      {item.container !== '' && <div className={styles.container}>{item.container}</div>}
      <div className={styles.snippetBox}>{item.snippet || '暂无详细说明'}</div>
      {item.summary !== '' && <div className={styles.summary}>{item.summary}</div>}
    </div>
  );
}

/**
 * The whole card is one button, and the caller decides where the hit leads. Scores show two
 * decimals, so 0.8 reads 0.80, and the page badge appears only when the page is known.
 */
function ResultCard({ item, onOpen }: { item: AiSearchItem; onOpen: (i: AiSearchItem) => void }) {
  const look = SCOPE_LOOK[item.scope];
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => onOpen(item)}
      data-testid="ai-search-hit"
    >
      <div className={styles.cardRow}>
        <span className={styles.scopeIcon} data-tone={look.tone}>
          <AppIcon name={look.icon} size={16} />
        </span>
        <div className={styles.cardMain}>
          <div className={styles.cardTitle}>{item.title}</div>
          <div className={styles.badges}>
            <span className={styles.score}>{item.score.toFixed(2)}</span>
            {item.container !== '' && <span className={styles.cont}>{item.container}</span>}
            {item.page !== null && <span className={styles.page}>第 {item.page} 页</span>}
          </div>
        </div>
        <AppIcon name="arrow" size={14} />
      </div>
      {item.snippet !== '' && <div className={styles.snippet}>{item.snippet}</div>}
      {item.summary !== '' && <div className={styles.summary}>{item.summary}</div>}
    </button>
  );
}

function AnswerCard({ s }: { s: AiSearchState }) {
  // No confidence means no badge. 'high' and 'medium' have their own labels, and any other text
  // falls back to the low one.
  const conf =
    s.confidence === '' ? null : (CONFIDENCE[s.confidence] ?? { label: '低', tone: 'ink3' });
  // While the search runs the head shows a ring; the footer with confidence, citation count and
  // disclaimer waits until it stops, by an error as well as by done.
  return (
    <div className={styles.answer} data-testid="ai-search-answer">
      <div className={styles.answerHead}>
        <span className={styles.spark}>
          <AiGlyph name="sparkle" size={12} />
        </span>
        <span className={styles.mono}>AI 解答</span>
        {s.running && <ProgressRing size={12} />}
      </div>
      <AiMarkdown text={s.answer} />
      {!s.running && (
        <div className={styles.answerFoot}>
          {conf && (
            <span className={styles.conf} data-tone={conf.tone}>
              置信度 {conf.label}
            </span>
          )}
          {s.citedIds.length > 0 && <span className={styles.mono}>引用 {s.citedIds.length}</span>}
          <span className={styles.disclaimer}>内容由 AI 生成，仅供参考</span>
        </div>
      )}
    </div>
  );
}

/**
 * Seven hits with times of 12, 30 and 45 read '共 7 条 · 检索 12ms · AI 30ms · 总 45ms'. The degraded
 * note needs both the flag and a reason.
 */
function timingText(s: AiSearchState): string {
  let t = `共 ${s.resultCount} 条 · 检索 ${s.retrieveMs}ms · AI ${s.llmMs}ms · 总 ${s.totalMs}ms`;
  if (s.degraded && s.degradedReason !== '') t += `（降级：${s.degradedReason}）`;
  return t;
}

/**
 * Ties the controller, which holds the search, mode, tab and opening flag, to the page. Submitting
 * passes the login check and then goes to the controller, whose changes bring a new render.
 */
export function AiSearchScreen(props: { q: string | null }) {
  const { router } = usePage();
  const initial = (props.q ?? '').trim();
  // The initialiser function runs once per mount, so renders share one controller and a running
  // search is not lost.
  const [ctl] = useState(() => new AiSearchController((mode, q) => openAiSearch(mode, q)));
  // The search state is changed in place, so its reference cannot show that something changed.
  // React compares the version instead and renders again when it differs.
  useSyncExternalStore(ctl.subscribe, ctl.getVersion);
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  const pages = useRef<HTMLDivElement>(null);

  // The search needs a login: a visitor is asked for one first, as other gated actions do.
  const loggedIn = () => ensureLoggedIn({ isMounted: () => ctl.isMounted }, AI_SEARCH_LOGIN);

  // Attaching belongs in the effect and not in the initialiser, because the cleanup disposes the
  // controller: when the effect runs again, for a new initial question for example, the same
  // controller must be attached once more.
  useEffect(() => {
    ctl.attach();
    let frame = 0;
    if (initial !== '')
      frame = requestAnimationFrame(
        () => void loggedIn().then((ok) => ok && ctl.isMounted && ctl.submit(initial)),
      );
    return () => {
      // Leaving before the frame fires means neither login nor search starts. With no frame
      // requested the handle is 0, and cancelling that does nothing.
      cancelAnimationFrame(frame);
      ctl.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctl, initial]);

  const submit = async (q: string) => {
    // Taking the focus away first closes the on-screen keyboard before a login or results appear.
    input.current?.blur();
    // The order counts: an empty question stops before anyone is asked to log in, and the mounted
    // check comes last because the login wait lies before it.
    if (q.trim() === '' || !(await loggedIn()) || !ctl.isMounted) return;
    ctl.submit(q);
  };

  // Connects openSearchHit to the app's services, router and dialogs, which keeps the decision
  // about where a hit leads free of React.
  const open = (item: AiSearchItem) =>
    void openSearchHit(item, {
      previewUrl: async (id, page) =>
        (await appStore.get(aiHelpApiProvider).previewSourceUrl(id, true, page)).url,
      videoBookId: (id) => appStore.get(bookVideoApiProvider).getVideoFileBookId(id),
      ensureLoggedIn: (reason) => ensureLoggedIn({ isMounted: () => ctl.isMounted }, reason),
      push: (location) => void router.push(location),
      // openSearchHit picks the texts; here they are just shown as errors that follow a user's
      // action.
      errorToast: (t) => showAppToast(t, { error: true, byUser: true }),
      infoSheet: (item) =>
        void openModal<void>(() => <InfoSheet item={item} />, {
          kind: 'sheet',
          barrierDismissible: true,
          backDismissible: true,
          label: item.title,
        }),
      // These go through the controller and not through values captured by this render, so a
      // lookup that finishes later sees the current state and all cards share one opening flag.
      isMounted: () => ctl.isMounted,
      isOpening: () => ctl.opening,
      setOpening: (on) => ctl.setOpening(on),
    });

  const goTab = (i: number) => {
    if (i === ctl.tabIndex) return;
    // The index changes at once, so the tapped pill is marked without waiting for the smooth
    // scroll to arrive.
    ctl.goTab(i);
    const el = pages.current;
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  // Follows swipes between result pages, so the marked pill matches the page in view; goTab covers
  // the other direction.
  const onPagesScroll = () => {
    const el = pages.current;
    // A page without width would make the division below meaningless.
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    // The tab changes only when a page has nearly settled. With a width of 390, an offset of 389
    // is 1 pixel from page 1 and selects it, while 300 also rounds to page 1 but is 90 pixels away
    // and is ignored.
    if (i !== ctl.tabIndex && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) ctl.goTab(i);
  };

  const s = ctl.search;
  // The body has three forms, tested in this order: the start page before any search, the filtered
  // notice, and the cards with or without result pages.
  let body;
  if (!s) {
    body = (
      <div className={styles.hero} data-testid="ai-search-hero">
        <span className={styles.heroIcon}>
          <AppIcon name="spark" size={26} />
        </span>
        <div className={styles.heroTitle}>输入问题，AI 帮你全库检索</div>
        <div className={styles.heroText}>手册 · 云盘软件 · 视频 · 联网，一次搜全</div>
        <div className={styles.heroChips}>
          {SAMPLES.map((q) => (
            <Pill
              key={q}
              selected={false}
              label={q}
              onTap={() => {
                setText(q);
                // The sample is passed directly, because the text state set just above still holds
                // its old value in this render.
                void submit(q);
              }}
            />
          ))}
        </div>
      </div>
    );
  } else if (s.blocked) {
    // Tested before the normal view, so a blocked search shows no hits, error card or timings,
    // just the notice and an answer if one came.
    body = (
      <div className={styles.scroll}>
        {s.answer !== '' && <AnswerCard s={s} />}
        <div className={styles.blocked}>
          <AppIcon name="info" size={14} />
          已为您过滤敏感内容
        </div>
      </div>
    );
  } else {
    // Agent mode shows its status line for as long as the search runs; other modes show the box
    // once there is thinking text to display.
    const showThinking = s.running && (ctl.mode === 'agent' || s.thinking !== '');
    // Built once and used by both layouts below, so the answer, error and timing look the same
    // with and without result pages. An error card offers login when that was refused and
    // otherwise a retry, which goes through submit and so through the login check again.
    const cards = (
      <div className={styles.cards}>
        {showThinking && (
          <div className={styles.thinking} data-testid="ai-search-thinking">
            <ProgressRing size={14} />
            <span data-lines={ctl.mode === 'agent' ? 1 : 3}>
              {ctl.mode === 'agent' ? ctl.status || '正在思考…' : s.thinking}
            </span>
          </div>
        )}
        {s.answer !== '' && <AnswerCard s={s} />}
        {s.message !== null && (
          <div className={styles.errorCard} role="alert">
            <div className={styles.errorHead}>
              <AppIcon name="info" size={14} />
              搜索失败
            </div>
            <div className={styles.errorText}>{s.message}</div>
            {s.loginRefused ? (
              <Pill selected label="去登录" onTap={() => void router.push('/login')} />
            ) : (
              <Pill
                selected
                label="重试"
                onTap={() => void (s.question !== '' && submit(s.question))}
              />
            )}
          </div>
        )}
        {s.done && s.message === null && <div className={styles.timing}>{timingText(s)}</div>}
      </div>
    );
    // Result pages wait for done, so tabs do not appear or move while sections are still arriving.
    // A search that stops on an error without done keeps to the cards.
    body =
      s.done && ctl.tabs.length > 0 ? (
        <div className={styles.scroll}>
          {cards}
          <div className={styles.strip} data-testid="ai-search-tabs">
            {ctl.tabs.map((scope, i) => (
              <Pill
                key={scope}
                selected={i === ctl.tabIndex}
                label={`${AI_SEARCH_TAB_LABEL[scope]} (${s.results.get(scope)?.length ?? 0})`}
                onTap={() => goTab(i)}
              />
            ))}
          </div>
          <div className={styles.pages} ref={pages} onScroll={onPagesScroll}>
            {ctl.tabs.map((scope) => {
              // The index is part of each card's key because two hits of one scope can share an
              // id, and equal keys would confuse React.
              const hits = s.results.get(scope) ?? [];
              return (
                <div key={scope} className={styles.pageList} data-scope={scope}>
                  {hits.length === 0 ? (
                    <div className={styles.empty}>暂无相关{SCOPE_LOOK[scope].word}结果</div>
                  ) : (
                    hits.map((h, i) => <ResultCard key={`${h.id}-${i}`} item={h} onOpen={open} />)
                  )}
                </div>
              );
            })}
          </div>
        </div>
      ) : (
        <div className={styles.scroll}>{cards}</div>
      );
  }

  // The field and mode pills stay in place whatever the body shows. The field takes the focus only
  // when the page opened without a question, so the keyboard does not cover a search that starts
  // by itself.
  return (
    <div className={styles.screen}>
      <TopAppBar title="AI 搜索" onBack={() => router.pop()} />
      <div className={styles.field}>
        <SearchInputBar
          value={text}
          onChange={setText}
          onSubmit={() => void submit(text)}
          hint="问点什么…  例：V90 调试视频"
          autoFocus={initial === ''}
          inputRef={input}
        />
      </div>
      <div className={styles.modes}>
        {AI_SEARCH_MODES.map((m) => (
          <Pill
            key={m.value}
            selected={ctl.mode === m.value}
            label={m.label}
            onTap={() => ctl.setMode(m.value)}
          />
        ))}
      </div>
      <div className={styles.body} data-status={ctl.status}>
        {body}
      </div>
    </div>
  );
}

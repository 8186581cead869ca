// Editing the home menu: current entries as chips to remove or drag into order, brand search to
// add, and the user's own knowledge bases to add.
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { brandApiProvider, type BrandSwiper } from '#/features/catalog/api/brand_api.ts';
import {
  indexApiProvider,
  mineBrandsProvider,
  saveIndexMenuOrder,
  type IndexMenu,
} from '#/features/catalog/api/index_api.ts';
import {
  KbListError,
  knowledgeAdminApiProvider,
  type MyKb,
} from '#/features/knowledge/api/knowledge_admin_api.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { failedReadText } from '#/core/net/read_failure.ts';
import {
  existsOnHome,
  menuSignature,
  refreshedKb,
  reorderMenu,
  translateBrand,
  translateKnowledge,
} from './index_menu_setting_screen_logic.ts';
import styles from './index_menu_setting_screen.module.css';
import hit from '#/kit/theme/hit_area.module.css';

/**
 * `loadable` hands the menu's promise to the render as a state to branch on, so a pending read
 * does not suspend the screen and a failed one does not throw out of it.
 */
const menuLoadable = loadable(mineBrandsProvider);
/**
 * A press has to last this long, without straying more than 8 px, before it picks a chip up;
 * anything shorter stays a tap or a scroll.
 */
const LONG_PRESS_MS = 220;

function SectionLabel({ title, note }: { title: string; note: string }) {
  return (
    <div className={styles.section}>
      <div className={styles.sectionTitle}>
        <span className={styles.sectionBar} />
        <span>{title}</span>
      </div>
      <div className={styles.sectionNote}>{note}</div>
    </div>
  );
}

function Hint({ text }: { text: string }) {
  return <p className={styles.hint}>{text}</p>;
}

/** A read that failed says why and offers it again; it never reads as an empty list. */
function Failed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className={styles.failed} role="alert">
      <p className={styles.hint}>{text}</p>
      <button type="button" className="app-text-button" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** A chip list that says first whether it is still loading, failed or has nothing to offer. */
function ChipList(props: {
  /**
   * A null here, in `failure` or in `empty` means that state does not apply; the chips show only
   * when none of the three does.
   */
  loading: string | null;
  failure: string | null;
  onRetry: () => void;
  empty: string | null;
  children: ReactNode;
}) {
  // The order of these tests matters. A retry shows the loading text over whatever came before,
  // and a failure is tested ahead of `empty`, because a first read that fails also leaves the list
  // empty.
  if (props.loading !== null) return <Hint text={props.loading} />;
  if (props.failure) return <Failed text={props.failure} onRetry={props.onRetry} />;
  if (props.empty !== null) return <Hint text={props.empty} />;
  return <div className={styles.wrap}>{props.children}</div>;
}

// The mark inside the ring, by kind; "remove" draws its own filled disc.
const CIRCLE_MARKS = {
  plus: { d: 'M12 8V16M8 12H16', width: 1.7 },
  check: { d: 'M8 12.3L10.8 15L16 9.5', width: 1.7 },
  refresh: { d: 'M15.8 9.2A4.4 4.4 0 1 0 16.4 13M16 6.8V9.6H13.2', width: 1.6 },
} as const;

/**
 * "remove" has no entry in CIRCLE_MARKS, so it must branch off before the lookup by kind; a new
 * kind needs an entry there or a branch of its own.
 */
function CircleGlyph({ kind }: { kind: 'plus' | 'check' | 'refresh' | 'remove' }) {
  return (
    <svg
      width={17}
      height={17}
      viewBox="0 0 24 24"
      aria-hidden
      className={styles.glyph}
      data-kind={kind}
    >
      {kind === 'remove' ? (
        <>
          <circle cx={12} cy={12} r={10} fill="currentColor" />
          <path
            d="M8.5 8.5L15.5 15.5M15.5 8.5L8.5 15.5"
            stroke="#fff"
            strokeWidth={1.8}
            strokeLinecap="round"
          />
        </>
      ) : (
        <>
          <circle cx={12} cy={12} r={9.2} fill="none" stroke="currentColor" strokeWidth={1.6} />
          <path
            d={CIRCLE_MARKS[kind].d}
            fill="none"
            stroke="currentColor"
            strokeWidth={CIRCLE_MARKS[kind].width}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      )}
    </svg>
  );
}

function DragHandle() {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden className={styles.handle}>
      {[8, 12, 16].map((y) =>
        [9, 15].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r={1.3} fill="currentColor" />),
      )}
    </svg>
  );
}

/**
 * One drag under way. `from` is the index of the picked chip in the menu, and `x` and `y` are the
 * pointer's last viewport coordinates.
 */
interface DragState {
  from: number;
  name: string;
  x: number;
  y: number;
  /**
   * Where inside the chip the pointer took hold, subtracted so the card does not jump under the
   * finger: a chip whose left edge is at 100, pressed at 130, gives 30, and moving the pointer to
   * 200 draws the card at 170.
   */
  grabX: number;
  grabY: number;
  /**
   * Index of the chip under the pointer, or null over empty space and over the picked chip itself.
   * It only drives the highlight; the drop works out its own target.
   */
  over: number | null;
}

/** The current entries: a long press picks a chip up, dropping it on another moves it there. */
function CurrentChips(props: {
  menu: readonly IndexMenu[];
  onDelete: (m: IndexMenu) => void;
  onReorder: (from: number, to: number) => void;
}) {
  const [drag, setDrag] = useState<DragState | null>(null);
  // The press that may still become a pick-up. A ref, since starting or dropping it changes
  // nothing on screen. The timer leaves it set when it fires, and the release or cancel clears it.
  const press = useRef<{
    id: number;
    timer: ReturnType<typeof setTimeout>;
    x: number;
    y: number;
  } | null>(null);
  // The pointer handlers read the drag from here. The effect below has no dependency list, so it
  // copies the state over after every render.
  const dragRef = useRef(drag);
  useEffect(() => {
    dragRef.current = drag;
  });

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  // Hit-tests by coordinates, because once the chip has captured the pointer the event's own
  // target stays that chip wherever the finger is. `closest` climbs from a name or icon to the
  // chip that holds it, and a point outside the viewport finds nothing.
  const targetAt = (x: number, y: number, from: number): number | null => {
    const el = document.elementFromPoint(x, y)?.closest('[data-chip-index]');
    if (!el) return null;
    const i = Number(el.getAttribute('data-chip-index'));
    return Number.isInteger(i) && i !== from ? i : null;
  };

  const onDown = (i: number, m: IndexMenu) => (e: ReactPointerEvent<HTMLDivElement>) => {
    // A press on the remove button must stay a plain click, so it starts no timer.
    if ((e.target as Element).closest('[data-chip-remove]')) return;
    // The rectangle, the element and the coordinates are taken now because the timer runs after
    // React has finished with the event, when `currentTarget` is no longer set.
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX;
    const y = e.clientY;
    const el = e.currentTarget;
    const id = e.pointerId;
    // At most one press is pending: a second finger replaces the first one's timer instead of
    // leaving two running.
    cancelPress();
    press.current = {
      id,
      x,
      y,
      timer: setTimeout(() => {
        try {
          // Capture keeps the moves and the release coming to this chip after the pointer has left
          // it. The call throws when the pointer is no longer active.
          el.setPointerCapture(id);
        } catch {
          // the pointer is gone
        }
        setDrag({
          from: i,
          name: m.name,
          x,
          y,
          grabX: x - rect.left,
          grabY: y - rect.top,
          over: null,
        });
      }, LONG_PRESS_MS),
    };
  };
  // Before the pick-up this only decides whether to give up the press, and afterwards it moves the
  // card. The distance is measured diagonally: 5 px across and 5 down is about 7.1 and keeps the
  // press, 6 and 6 is about 8.5 and cancels it.
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = dragRef.current;
    if (!d) {
      const p = press.current;
      // Moving before the long press is a scroll, not a pick-up.
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8)
        cancelPress();
      return;
    }
    e.preventDefault();
    setDrag({ ...d, x: e.clientX, y: e.clientY, over: targetAt(e.clientX, e.clientY, d.from) });
  };
  // Clearing the timer first keeps a quick tap from turning into a drag after the finger has
  // lifted.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    cancelPress();
    const d = dragRef.current;
    if (!d) return;
    setDrag(null);
    // Worked out again from the release point, since `over` dates from the last move. A release on
    // no chip, or on the chip's own place, leaves the menu as it was.
    const to = targetAt(e.clientX, e.clientY, d.from);
    if (to !== null) props.onReorder(d.from, to);
  };
  // The browser took the pointer away, for instance to scroll: the drag ends without a reorder.
  const onCancel = () => {
    cancelPress();
    setDrag(null);
  };

  // Leaving the screen mid-press must not let the timer start a drag. The first render's
  // `cancelPress` serves for this, as it touches nothing but the ref.
  useEffect(() => () => cancelPress(), []);

  return (
    <div className={styles.wrap} data-dragging={drag ? '' : undefined}>
      {props.menu.map((m, i) => (
        <div
          key={m.id}
          className={styles.currentChip}
          data-chip-index={i}
          data-picked={drag?.from === i || undefined}
          data-over={drag?.over === i || undefined}
          onPointerDown={onDown(i, m)}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onCancel}
          onContextMenu={(e) => e.preventDefault()}
        >
          <DragHandle />
          <span className={styles.currentName}>{m.name}</span>
          <button
            type="button"
            className={`${styles.remove} ${hit.hitArea}`}
            data-chip-remove=""
            aria-label={`移除${m.name}`}
            onClick={() => props.onDelete(m)}
          >
            <CircleGlyph kind="remove" />
          </button>
        </div>
      ))}
      {drag && (
        <div
          className={styles.dragCard}
          style={{ left: drag.x - drag.grabX, top: drag.y - drag.grabY }}
          aria-hidden
        >
          {drag.name}
        </div>
      )}
    </div>
  );
}

/**
 * Two copies of the menu are in play: `menu` is the list as loaded and marks which chips are
 * already added, while `working` is what the top section shows and what a drop rearranges. A
 * successful add or removal does not edit either one; it calls `reload`, and the new list flows
 * back through the atom into both.
 */
export function IndexMenuSettingScreen() {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const menuState = useAtomValue(menuLoadable);
  const [text, setText] = useState('');
  const [results, setResults] = useState<BrandSwiper[]>([]);
  // Stays true after the first search that succeeds, so the "no match" text cannot appear before
  // anything was searched.
  const [searched, setSearched] = useState(false);
  const [searching, setSearching] = useState(false);
  // True while a save or delete of an entry is running; adding, removing and reordering all return
  // at once then. A ref and not state, so the next tap sees the change without waiting for a
  // render.
  const busy = useRef(false);
  const [knowledgeLoading, setKnowledgeLoading] = useState(true);
  const [knowledge, setKnowledge] = useState<MyKb[]>([]);
  const [knowledgeFailure, setKnowledgeFailure] = useState<string | null>(null);
  // Its value is never shown: raising it reruns the effect that reads the knowledge bases.
  const [knowledgeTry, setKnowledgeTry] = useState(0);
  const [searchFailure, setSearchFailure] = useState<string | null>(null);
  const [working, setWorking] = useState<IndexMenu[]>([]);
  const [seenMenu, setSeenMenu] = useState<readonly IndexMenu[] | null>(null);
  const input = useRef<HTMLInputElement>(null);

  const menu: IndexMenu[] = menuState.state === 'hasData' ? menuState.data : [];
  const menuLoading = menuState.state === 'loading';

  // The working copy follows each newly loaded menu whose ids or order differ from it. Only a new
  // load counts: right after a drop the old list must not undo the move before the reload.
  if (menuState.state === 'hasData' && menuState.data !== seenMenu) {
    // State set during render makes React run the component again at once, so the new list must be
    // recorded as seen or this would repeat without end. The signature is the ids joined in order,
    // so "1,2,3" against "2,1,3" counts as a difference and takes the loaded order.
    setSeenMenu(menuState.data);
    if (menuSignature(menuState.data) !== menuSignature(working)) setWorking([...menuState.data]);
  }

  // A failed read of the menu stays on screen until a retry: a logout that the refusal starts
  // must not turn it into an empty menu behind the expiry dialog.
  const [menuFailure, setMenuFailure] = useState<string | null>(null);
  // Setting this only while it is null keeps the first reason and also stops the render from
  // repeating itself.
  if (menuState.state === 'hasError' && menuFailure === null)
    setMenuFailure(failedReadText(menuState.error, '常用品牌加载失败，请稍后重试'));

  const reload = () => store.set(mineBrandsProvider);
  // The kept text has to be cleared here, since it is drawn ahead of the menu and a successful
  // load does not remove it.
  const retryMenu = () => {
    setMenuFailure(null);
    reload();
  };
  // Asks the store at the moment of the call, because a handler that has awaited something still
  // holds the `menu` of the render it started in. Gives an empty list unless the menu is loaded.
  const currentMenu = () => {
    const s = store.get(menuLoadable);
    return s.state === 'hasData' ? s.data : [];
  };

  useEffect(() => {
    const api = store.get(knowledgeAdminApiProvider);
    void (async () => {
      try {
        const list = await api.getSettingList();
        // The records are fetched side by side, and `Promise.all` keeps their order, so `fresh[i]`
        // belongs to `list[i]`. A single rejected read fails the whole section.
        const fresh = await Promise.all(list.map((k) => api.getKnowledgeInfo(k.bookId)));
        if (!mounted.current) return;
        // Bases with an id below 1 are dropped only after the pairing; filtering first would shift
        // the indexes against `fresh`.
        setKnowledge(list.map((k, i) => refreshedKb(k, fresh[i])).filter((k) => k.bookId >= 1));
      } catch (e) {
        if (!mounted.current) return;
        // A KbListError brings its own message for the user; other errors go through the shared
        // wording with this section's fallback.
        setKnowledgeFailure(
          e instanceof KbListError ? e.message : failedReadText(e, '知识库加载失败，请稍后重试'),
        );
      }
      setKnowledgeLoading(false);
    })();
  }, [store, mounted, knowledgeTry]);

  // The loading flag is raised here because the effect only ever lowers it.
  function retryKnowledge() {
    setKnowledgeLoading(true);
    setKnowledgeFailure(null);
    setKnowledgeTry((n) => n + 1);
  }

  async function search() {
    const kw = text.trim();
    // A blank or all-space query gets a hint and sends no request.
    if (!kw) return showAppToast('请输入品牌名称');
    input.current?.blur();
    setSearching(true);
    setSearchFailure(null);
    try {
      const found = await store.get(brandApiProvider).searchBrandOrThrow(kw);
      if (!mounted.current) return;
      // Replaced only on success. After a failure the earlier results are still held, hidden
      // behind the failure text until a search works.
      setResults(found);
      setSearched(true);
    } catch (e) {
      if (!mounted.current) return;
      setSearchFailure(failedReadText(e, '品牌搜索失败，请稍后重试'));
    }
    setSearching(false);
  }

  // `already` and `done` are the toasts for a name that is on the home page and for a finished
  // add, so brands and knowledge bases share one path with their own wording.
  async function addMenu(entry: IndexMenu, already: string, done: string) {
    if (busy.current) return;
    if (existsOnHome(currentMenu(), entry.name)) return showAppToast(already);
    busy.current = true;
    const ok = await store.get(indexApiProvider).saveIndexMenu(entry);
    if (!mounted.current) return;
    busy.current = false;
    if (!ok) return showAppToast('添加失败，请稍后再试', { error: true, byUser: true });
    reload();
    showAppToast(done);
  }

  // The base is read afresh first, so the entry gets its current pictures; when no record comes
  // back, `refreshedKb` keeps the old one. A base not yet on the home page is then added like a
  // brand, and one that is there is replaced.
  async function addKnowledge(k: MyKb) {
    if (busy.current) return;
    const api = store.get(knowledgeAdminApiProvider);
    const base = refreshedKb(k, await api.getKnowledgeInfo(k.bookId));
    if (!mounted.current) return;
    setKnowledge((list) => list.map((x) => (x.bookId === base.bookId ? base : x)));
    const existing = currentMenu().find((m) => m.name === base.bookName);
    // An entry whose id is not above 0 cannot be deleted, so it falls through to `addMenu`, which
    // finds the same name and says it is already shown.
    if (existing && existing.id > 0) {
      // Replaced, so the entry shows the base's current picture.
      busy.current = true;
      const index = store.get(indexApiProvider);
      const deleted = await index.deleteIndexMenu(existing.id);
      if (!mounted.current) return;
      if (deleted) {
        const saved = await index.saveIndexMenu(translateKnowledge(base));
        if (!mounted.current) return;
        busy.current = false;
        // Reloaded even when the save failed: the old entry is already deleted by then, and the
        // list must show that.
        reload();
        if (saved) showAppToast('知识库入口图片已更新');
        else showAppToast('更新知识库入口失败', { error: true, byUser: true });
      } else {
        busy.current = false;
        showAppToast('更新知识库入口失败，请稍后再试', { error: true, byUser: true });
      }
      return;
    }
    await addMenu(translateKnowledge(base), `「${base.bookName}」已在首页显示`, '已添加到首页');
  }

  async function remove(m: IndexMenu) {
    if (busy.current) return;
    // Entries built on the client carry id 0, so there is nothing the server could delete by; no
    // request is sent.
    if (m.id <= 0) return showAppToast('该项无法删除', { error: true, byUser: true });
    busy.current = true;
    const ok = await store.get(indexApiProvider).deleteIndexMenu(m.id);
    if (!mounted.current) return;
    busy.current = false;
    if (ok) reload();
    else showAppToast('删除失败，请稍后再试', { error: true, byUser: true });
  }

  async function reorder(from: number, to: number) {
    if (busy.current || from === to) return;
    const next = reorderMenu(working, from, to);
    // Shown at once, before the save, so the chip stays where it was dropped.
    setWorking(next);
    // `Promise.resolve` accepts a plain value as well as a promise, and a failed read of the user
    // counts as no user, in which case nothing is saved.
    const user = await Promise.resolve(store.get(userInfoProvider)).catch(() => null);
    if (!user) return;
    await saveIndexMenuOrder(user.userId, next);
    // Runs even if the screen has been left, since the menu lives in the store; only the toast
    // needs the screen.
    reload();
    if (mounted.current) showAppToast('首页顺序已更新');
  }

  return (
    <div className={styles.page} data-screen="index-menu-setting">
      <TopAppBar title="常用品牌设置" onBack={() => nav.pop()} />
      <div className={styles.body}>
        <SectionLabel title="首页显示" note="长按拖动调整顺序，点 ✕ 移除" />
        {menuFailure !== null ? (
          <Failed text={menuFailure} onRetry={retryMenu} />
        ) : menuLoading && menu.length === 0 ? (
          <Hint text="加载中…" />
        ) : working.length === 0 ? (
          <Hint text="还没有常用品牌，在下面搜索添加" />
        ) : (
          <CurrentChips
            menu={working}
            onDelete={(m) => void remove(m)}
            onReorder={(a, b) => void reorder(a, b)}
          />
        )}

        <div className={styles.gap26} />
        <SectionLabel title="常用品牌设置" note="搜索品牌，点 + 加入常用品牌" />
        <form
          className={styles.searchRow}
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void search();
          }}
        >
          <input
            ref={input}
            className={styles.searchInput}
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="输入品牌名称"
            aria-label="输入品牌名称"
            enterKeyHint="search"
            autoComplete="off"
          />
          <button type="submit" className={styles.searchButton}>
            搜索
          </button>
        </form>
        <div className={styles.gap16} />
        <ChipList
          loading={searching ? '搜索中…' : null}
          failure={searchFailure}
          onRetry={() => void search()}
          empty={searched && results.length === 0 ? '无相关品牌' : null}
        >
          {results.map((b) => {
            // Matched by name against the loaded menu, so the chip turns to a check and is
            // disabled once the reload after an add arrives.
            const added = existsOnHome(menu, b.name);
            return (
              <button
                key={`${b.id}-${b.name}`}
                type="button"
                className={styles.chip}
                data-added={added || undefined}
                disabled={added}
                onClick={() =>
                  void addMenu(translateBrand(b), `「${b.name}」已在首页显示`, '已添加到常用品牌')
                }
              >
                <span className={styles.chipName}>{b.name}</span>
                <CircleGlyph kind={added ? 'check' : 'plus'} />
              </button>
            );
          })}
        </ChipList>

        <div className={styles.gap26} />
        <SectionLabel title="我的知识库" note="点 + 将自己的知识库添加到首页常用入口" />
        <ChipList
          loading={knowledgeLoading ? '加载中…' : null}
          failure={knowledgeFailure}
          onRetry={retryKnowledge}
          empty={knowledge.length === 0 ? '暂无可添加的知识库' : null}
        >
          {knowledge.map((k) => {
            // Unlike a brand chip this one stays enabled when added: tapping it again replaces the
            // entry to renew its picture, hence the refresh mark.
            const added = existsOnHome(menu, k.bookName);
            return (
              <button
                key={k.bookId}
                type="button"
                className={`${styles.chip} ${styles.kbChip}`}
                data-added={added || undefined}
                onClick={() => void addKnowledge(k)}
              >
                <span className={styles.chipName}>{k.bookName}</span>
                <CircleGlyph kind={added ? 'refresh' : 'plus'} />
              </button>
            );
          })}
        </ChipList>
      </div>
    </div>
  );
}

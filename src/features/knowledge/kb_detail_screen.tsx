// One knowledge base: header, introduction, kind tabs, label chips and its files page by page;
// collect, share, a message to the author, AI questions within the base, and each file opened as
// its kind needs. The owner's parse states and paper tasks are polled while the screen is on top.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useAtomValue, useStore, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import {
  invalidateKb,
  kbInfoProvider,
  kbLabelsProvider,
  knowledgeAdminApiProvider,
  type MyKb,
  type UserBook,
} from './api/knowledge_admin_api.ts';
import type { UserInfo } from '#/core/auth/user_info.ts';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import { ensureLoggedIn } from '#/nav/login_check.ts';
import { usePage } from '#/nav/page_context.ts';
import { KbParseStatusRefresh } from './kb_parse_status_refresh.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useAppPalette } from '#/kit/theme/app_palette_scope.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { showShareToChatSheet } from '#/features/chat/share_to_chat_sheet.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { VirtualRows } from '#/kit/virtual_rows.tsx';
import { withQuery } from '#/core/url_encode.ts';
import {
  agentLocation,
  chatLocation,
  effectiveLabelIndex,
  externalLinkLocation,
  headerOpacity,
  openAfterLogin,
  openBeforeLogin,
  previewOutcome,
  shownFiles,
  visibleLabels,
} from './kb_detail_logic.ts';
import { KbListModel } from './kb_detail_model.ts';
import { _showManageSheet, type FileActionContext } from './kb_file_actions.ts';
import { KbItemRow } from './views/kb_item_row.tsx';
import { openPaperTaskScreen } from './paper_task_route.ts';
import {
  AiFab,
  EmptyBooks,
  IntroCard,
  KbHeader,
  KbStickyBar,
  KbListFooter,
  KindTabs,
  LabelChips,
  StarGlyph,
} from './kb_detail_views.tsx';
import styles from './kb_detail_screen.module.css';

export interface KbDetailScreenProps {
  bookId: number;
  /**
   * Zero means no cited file: the model only pages ahead for an id above 0.
   */
  citedBookId: number;
  citedPage: number;
  title: string;
  author: string;
  privacy: string;
}

/**
 * Measured in the damped pull distance, not in finger travel; also the height of the strip while a
 * refresh runs.
 */
const PULL_TRIGGER = 56;
const PULL_MAX = 80;

/** The last value an async atom loaded; kept while it loads again. */
function useLastLoaded<T>(a: Atom<Promise<T>>): T | undefined {
  // The memo matters: a new fallback function on each render would make a new unwrapped atom, and
  // the previous value would be lost. The result is undefined only until the first value arrives.
  return useAtomValue(useMemo(() => unwrap(a, (prev?: T) => prev), [a]));
}

/** What the screen's callbacks read after awaits, updated after each render. */
class LiveView {
  /**
   * Plain fields, not React state: changing them renders nothing, and a callback reads the value
   * of the moment instead of the one its render closed over.
   */
  mounted = true;
  overlay = false;
  constructor(
    public isTop: boolean,
    public base: MyKb | null,
    public user: UserInfo | null,
  ) {}

  /**
   * Touches only the three values that come from rendering; `mounted`, `overlay` and `poller` have
   * their own setters and survive it.
   */
  update(v: { isTop: boolean; base: MyKb | null; user: UserInfo | null }): void {
    Object.assign(this, v);
  }

  setMounted(on: boolean): void {
    this.mounted = on;
  }

  setOverlay(on: boolean): void {
    this.overlay = on;
  }

  /**
   * Null comes from a failed read and is ignored, so a base already known still serves the owner
   * test.
   */
  setBase(b: MyKb | null): void {
    if (b) this.base = b;
  }

  /**
   * Null before the setup effect has run and again after its cleanup, so callers need the optional
   * call.
   */
  poller: KbParseStatusRefresh | null = null;

  setPoller(p: KbParseStatusRefresh | null): void {
    this.poller = p;
  }
}

/**
 * The model owns the files and their statuses, `live` carries what async callbacks need, and React
 * state holds just the view: tab, chip, pull and header opacity. After an await, callbacks test
 * `isMounted()` before they touch the screen.
 */
export function KbDetailScreen(props: KbDetailScreenProps) {
  const { bookId, citedBookId, citedPage } = props;
  const store = useStore();
  const { router, isTop } = usePage();
  const base = useLastLoaded(kbInfoProvider(bookId)) ?? null;
  const labels = useLastLoaded(kbLabelsProvider(bookId)) ?? [];
  const user = useLastLoaded(userInfoProvider) ?? null;
  const [kindIndex, setKindIndex] = useState(0);
  const [labelIndex, setLabelIndex] = useState(0);
  const [collectedOverride, setCollectedOverride] = useState<boolean | null>(null);
  const [opacity, setOpacity] = useState(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // The initializer runs once per mounted screen, so the object keeps its identity and can be
  // closed over by the model and the poller.
  const [live] = useState(() => new LiveView(isTop, base, user));
  // Has no dependency list on purpose: it copies the newest values after every render.
  useEffect(() => live.update({ isTop, base, user }));
  const isMounted = () => live.mounted;
  const api = () => store.get(knowledgeAdminApiProvider);

  // The lower bound of 1 is needed because a missing user and a missing base both count as 0, and
  // 0 === 0 would make a signed-out visitor the owner.
  const ownerOf = (u: UserInfo | null, b: MyKb | null) => {
    const uid = Number(u?.userId ?? 0);
    return uid >= 1 && uid === (b?.userId ?? 0);
  };
  const isOwnerSync = () => ownerOf(live.user, live.base);
  // Reads the user from the store instead of the last render, so it also holds right after a
  // login. A failed read counts as not the owner.
  const isOwner = async () => {
    const u = await store.get(userInfoProvider).catch(() => null);
    return ownerOf(u, live.base);
  };
  // The poller and the model keep the function of the first render; it stays correct because it
  // reads everything through `live`.
  const canRefresh = () => isMounted() && live.isTop && !live.overlay && isOwnerSync();

  // Created once, so `bookId` and `citedBookId` are fixed at the values of the first render;
  // showing another base takes a newly mounted screen.
  const [model] = useState(
    () =>
      new KbListModel({
        kid: bookId,
        citedBookId,
        getUserBooks: (kid, page) => api().getUserBooks(kid, page),
        getKbParseStatus: (kid) => api().getKbParseStatus(kid),
        getPaperTasks: (kid) => api().getPaperTasks(kid),
        isMounted,
        canRefresh,
        // The first page can arrive before the base's record. Testing ownership then would compare
        // with no base and answer false, so the record is awaited and stored first.
        isOwnerAfterLoad: async () => {
          const b = await store.get(kbInfoProvider(bookId)).catch(() => null);
          live.setBase(b);
          return isOwner();
        },
        refreshNow: () => live.poller?.refreshNow() ?? Promise.resolve(),
        invalidateBase: () => invalidateKb(store, { info: bookId }),
      }),
  );
  // Works without wrappers because both members are arrow properties with a stable identity, and
  // the snapshot is the same object until an update replaces it.
  const list = useSyncExternalStore(model.subscribe, model.getSnapshot);

  useEffect(() => {
    // Set here as well as in the field's initial value, because an effect that is cleaned up and
    // run again would otherwise leave the flag false.
    live.setMounted(true);
    const poller = new KbParseStatusRefresh(() => model.refreshPaperStatuses(), canRefresh, 5000);
    live.setPoller(poller);
    // Starting before any file is there does no harm: the model begins with `loading` true, and
    // its tick returns early in that state.
    poller.start();
    const off = appLifecycle.addListener((s) =>
      s === 'resumed' ? void poller.resume() : poller.pause(),
    );
    // Loading waits for the next frame, and the cleanup cancels it, so a screen that goes away at
    // once sends no request.
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      invalidateKb(store, { info: bookId, labels: bookId });
      void model.loadBooks(true);
    });
    return () => {
      // Cleared first, so that replies still on their way fail the model's mounted test and change
      // nothing.
      live.setMounted(false);
      cancelAnimationFrame(frame);
      off();
      poller.dispose();
      live.setPoller(null);
    };
    // Set up once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const visible = visibleLabels(labels, list.books, kindIndex);
  const chipIndex = effectiveLabelIndex(labelIndex, visible.length);
  useEffect(() => {
    // Indexes 0 to `visible.length` are valid. With 3 labels a selected 3 stays, while a 4 left
    // from a longer list goes back to 0. Below 2 labels no chips are drawn, so the index is left
    // alone.
    if (visible.length < 2 || labelIndex <= visible.length) return;
    const frame = requestAnimationFrame(() => live.mounted && setLabelIndex(0));
    return () => cancelAnimationFrame(frame);
  }, [visible.length, labelIndex, live]);
  const shown = shownFiles(list.books, kindIndex, visible, chipIndex, citedBookId);
  // Uses the rendered values rather than `live`, so the owner's controls appear in the same render
  // that brings the user and the base.
  const owner = ownerOf(user, base);
  // The user's own tap wins over the loaded record. After a successful change the override stays
  // set, since the record is not loaded again here.
  const collected = collectedOverride ?? base?.collected ?? false;
  const showAi = base?.showAiEntry === true;
  const dark = useAppPalette().brightness === 'dark';

  const push = (location: string) => router.push(location);
  const loginCtx = { isMounted, store };

  async function toggleCollect(b: MyKb | null) {
    if (!b) return;
    if (!(await ensureLoggedIn(loginCtx, '收藏知识库需登录后操作'))) return;
    const previous = collectedOverride ?? b.collected;
    // The star flips before the server answers; an answer of false puts `previous` back below.
    setCollectedOverride(!previous);
    const ok = previous ? await api().cancelCollectKb(b.bookId) : await api().collectKb(b.bookId);
    if (!isMounted()) return;
    if (ok) showAppToast(previous ? '已取消收藏' : '收藏成功');
    else {
      setCollectedOverride(previous);
      showAppToast('操作失败，请稍后再试', { error: true, byUser: true });
    }
  }

  async function shareKb(b: MyKb | null) {
    if (!b) return showAppToast('知识库信息加载中，请稍候');
    if (!(await ensureLoggedIn(loginCtx, '分享知识库需登录后操作')) || !isMounted()) return;
    await showShareToChatSheet(
      { store, isMounted },
      {
        id: b.bookId,
        kind: 'knowledge',
        description: b.bookBrief,
        icon: b.userAvatar,
        meta: { ownerName: b.userNickname, ownerAvatar: b.userAvatar, ownerId: b.userId },
        title: b.bookName,
      },
    );
  }

  async function openPrivateChat(b: MyKb) {
    if (!(await ensureLoggedIn(loginCtx, '私信作者需登录后操作')) || !isMounted()) return;
    if (b.userId > 0) void push(chatLocation(b.userId, b.userNickname, b.userAvatar));
    else showAppToast('作者信息缺失，无法发送私信', { error: true, byUser: true });
  }

  async function openAgent(b: MyKb | null, isOwnerNow: boolean) {
    if (!(await ensureLoggedIn(loginCtx, '使用知识库智能体需登录后操作')) || !isMounted()) return;
    // Works without a loaded base: a missing or empty name falls back to the title the screen was
    // opened with.
    void push(agentLocation(bookId, b?.bookName || props.title, isOwnerNow));
  }

  async function openUpload() {
    const result = await push(withQuery('/kb/upload', { kid: bookId }));
    // The push resolves with the upload page's result, and only an exact `true` reloads the files
    // and labels.
    if (result !== true || !isMounted()) return;
    void model.loadBooks(true);
    invalidateKb(store, { info: bookId, labels: bookId });
  }

  async function openPaperTask(f: UserBook) {
    // While this is set, `canRefresh` refuses and status ticks ask for nothing. The `finally`
    // clears it even when the task screen fails; otherwise polling would stay off for good.
    live.setOverlay(true);
    try {
      await openPaperTaskScreen(f);
    } finally {
      live.setOverlay(false);
    }
    if (!isMounted()) return;
    // Runs whatever happened on the task screen. Without `keepVisible` the rows are cleared and
    // the ring shows until page 1 is back.
    await model.loadBooks(true);
    invalidateKb(store, { info: bookId });
  }

  const fileActions: FileActionContext = {
    store,
    kid: bookId,
    isMounted,
    // Read from the model at call time, so an open sheet sees tasks that a later poll brought;
    // `heldLabels` instead gives the labels of the render that built this object.
    paperTasks: () => model.getSnapshot().paperTasks,
    heldLabels: () => labels,
    reload: () => void model.loadBooks(true),
    openPaperTask,
  };

  async function openExternalLink(address: string, title: string) {
    const r = externalLinkLocation(address, title);
    if (!isMounted()) return;
    if ('error' in r) showAppToast(r.error, { error: true, byUser: true });
    else await push(r.location);
  }

  // The decision comes in stages: paper files that are unfinished are handled before any login,
  // then login is required, then the file's kind picks a message, a page, a link or the server's
  // preview. Each stage returns, so the order decides which one wins.
  async function openBook(f: UserBook) {
    const s = model.getSnapshot();
    const before = openBeforeLogin(f, {
      paperTasks: s.paperTasks,
      parseStatuses: s.parseStatuses,
      ownerNow: isOwnerSync(),
    });
    if (before?.kind === 'paperTask') return openPaperTask(f);
    if (before?.kind === 'processing') {
      await showAppDialog('手册正在处理，请稍后刷新再查看。', '纸质手册', {
        confirmLabel: '知道了',
      });
      return;
    }
    if (!(await ensureLoggedIn(loginCtx, '查看知识库文件需登录后操作')) || !isMounted()) return;
    const step = openAfterLogin(f);
    if (step.kind === 'toast') return showAppToast(step.text);
    if (step.kind === 'push') return void push(step.location);
    console.debug(
      `[kbOpen] bookId=${f.bookId} type="${f.bookType}" url="${f.bookUrl}" name="${f.bookName}"`,
    );
    if (step.kind === 'link') return openExternalLink(step.url, step.title);
    // Asked anew because the login above may have just changed who the user is, and `live` follows
    // only with the next render.
    const ownerNow = await isOwner();
    if (!isMounted()) return;
    showAppToast('正在获取预览地址…');
    const preview = await api().previewBookDetail(f.bookId);
    if (!isMounted()) return;
    // The cited page is passed along with its file id, so the outcome can tell whether this is the
    // cited file.
    const outcome = previewOutcome(f, preview, ownerNow, { bookId: citedBookId, page: citedPage });
    if (outcome.kind === 'push') return void push(outcome.location);
    if (outcome.kind === 'error') return showAppToast(outcome.text, { error: true, byUser: true });
    // Reached by the one remaining case, neither a page to open nor an error.
    await showAppDialog('这是作者未公开的私有内容，请联系作者获取。', '未公开内容', {
      confirmLabel: '知道了',
      confirmValue: true,
    });
  }

  async function pullRefresh() {
    // Must come before the read below, so that the read fetches the record again instead of
    // returning the held one.
    invalidateKb(store, { info: bookId, labels: bookId });
    setRefreshing(true);
    try {
      // The ring stays until both have settled. A failed record becomes null here and the model
      // turns a failed page into its own error state, so neither cuts the other short.
      await Promise.all([
        store.get(kbInfoProvider(bookId)).catch(() => null),
        model.loadBooks(true),
      ]);
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  }

  // Pull to refresh: a downward drag that starts at the top of the list.
  const scroll = useRef<HTMLDivElement>(null);
  // The finger's starting height, or null when the touch began further down the list and is an
  // ordinary scroll.
  const pullStart = useRef<number | null>(null);
  const pullHandlers = {
    onTouchStart(e: React.TouchEvent<HTMLDivElement>) {
      // `<= 0` rather than `=== 0`, since elastic scrolling can report a negative position.
      pullStart.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove(e: React.TouchEvent<HTMLDivElement>) {
      if (pullStart.current === null) return;
      // Movement is halved and clamped: a drag of 100 px gives 50 and falls short of the trigger,
      // 112 px gives exactly 56, and from 160 px on it stays at 80. An upward drag gives 0.
      setPull(Math.max(0, Math.min(PULL_MAX, (e.touches[0].clientY - pullStart.current) * 0.5)));
    },
    // Also bound to touch cancel, so a cancelled touch ends the pull just as a release does.
    onTouchEnd() {
      if (pullStart.current !== null && pull >= PULL_TRIGGER && !refreshing) void pullRefresh();
      pullStart.current = null;
      setPull(0);
    },
  };

  function onScroll(e: React.UIEvent<HTMLDivElement>) {
    const el = e.currentTarget;
    const o = headerOpacity(el.scrollTop);
    // Scroll events come in quick succession; skipping equal values avoids a render for each once
    // the opacity has settled.
    if (Math.abs(o - opacity) > 0.001) setOpacity(o);
    // With a content height of 2000 and a viewport of 800, this starts at 1080. It may fire many
    // times, as the model ignores calls while a page is out or none is left. After a failed page
    // the next scroll asks for the same one again.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 120) void model.loadBooks(false);
  }

  const trailing = (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.iconBtn}
        aria-label={collected ? '取消收藏' : '收藏'}
        aria-pressed={collected}
        onClick={() => void toggleCollect(base)}
      >
        <StarGlyph filled={collected} />
      </button>
      <button
        type="button"
        className={styles.iconBtn}
        aria-label="分享"
        onClick={() => void shareKb(base)}
      >
        <AppIcon name="share" size={19} />
      </button>
    </div>
  );

  // `fileCount` is the number of files loaded so far, so it grows as pages arrive. The message
  // button needs a base with a real author and a viewer who does not own it.
  return (
    <div className={styles.page} data-screen="kb-detail" data-dark={dark || undefined}>
      <TopAppBar title="知识库" onBack={() => router.pop()} trailing={trailing} />
      <KbStickyBar
        opacity={opacity}
        base={base}
        collected={collected}
        onBack={() => router.pop()}
        onCollect={() => void toggleCollect(base)}
        onShare={() => void shareKb(base)}
      />
      <div
        ref={scroll}
        className={styles.scroll}
        onScroll={onScroll}
        {...pullHandlers}
        onTouchCancel={pullHandlers.onTouchEnd}
        style={{ paddingBottom: showAi ? 84 : 0 }}
      >
        {(pull > 0 || refreshing) && (
          <div className={styles.pull} style={{ height: refreshing ? PULL_TRIGGER : pull }}>
            <ProgressRing size={18} label="刷新中" />
          </div>
        )}
        <KbHeader
          title={props.title}
          author={props.author}
          privacy={props.privacy}
          base={base}
          fileCount={list.books.length}
          onMessage={
            !owner && base && base.userId >= 1 ? () => void openPrivateChat(base) : undefined
          }
          onUpload={owner ? () => void openUpload() : undefined}
        />
        {base?.bookBrief ? <IntroCard text={base.bookBrief} /> : null}
        <KindTabs selected={kindIndex} onSelect={setKindIndex} />
        {visible.length >= 2 && (
          <LabelChips labels={visible} selected={chipIndex} onSelect={setLabelIndex} />
        )}
        <FileList
          scrollRef={scroll}
          state={list}
          shown={shown}
          owner={owner}
          citedBookId={citedBookId}
          onOpen={(f) => void openBook(f)}
          onTask={(f) => void openPaperTask(f)}
          onManage={(f) => void _showManageSheet(fileActions, f)}
          onUpload={owner && list.books.length === 0 ? () => void openUpload() : undefined}
        />
      </div>
      {showAi && <AiFab onTap={() => void openAgent(base, owner)} />}
    </div>
  );
}

function FileList(props: {
  scrollRef: RefObject<HTMLDivElement | null>;
  state: ReturnType<KbListModel['getSnapshot']>;
  shown: UserBook[];
  owner: boolean;
  citedBookId: number;
  onOpen: (f: UserBook) => void;
  onTask: (f: UserBook) => void;
  onManage: (f: UserBook) => void;
  onUpload?: () => void;
}) {
  const { state: s, shown } = props;
  // True only when no rows are held, so a reload that keeps its rows goes on showing them instead
  // of the ring.
  if (s.loading)
    return (
      <div className={styles.center}>
        <ProgressRing size={22} />
      </div>
    );
  // A first page that failed or was refused says why; pulling down tries again.
  if (s.loadError && s.books.length === 0)
    return (
      <div className={styles.center} role="alert">
        {s.loadError}
      </div>
    );
  // An empty selection alone is not enough: the tab or chip may match files on a page not loaded
  // yet, so while `hasMore` is true the list is drawn with just its footer.
  if (shown.length === 0 && !s.hasMore) return <EmptyBooks onAdd={props.onUpload} />;
  return (
    <div className={styles.rows} data-testid="kb-files">
      <VirtualRows
        items={shown}
        scrollRef={props.scrollRef}
        estimateSize={96}
        rowKey={(f) => f.bookId}
        renderRow={(f) => (
          <KbItemRow
            file={f}
            status={s.parseStatuses.get(f.bookId)}
            task={s.paperTasks.get(f.bookId)}
            cited={f.bookId === props.citedBookId}
            owner={props.owner}
            onOpen={() => props.onOpen(f)}
            onTask={() => props.onTask(f)}
            onManage={() => props.onManage(f)}
          />
        )}
      />
      <KbListFooter loadingMore={s.loadingMore} hasMore={s.hasMore} />
    </div>
  );
}

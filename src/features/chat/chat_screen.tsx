// The conversation screen: app bar, search bar, connection banner, group bars, the history in a
// virtualised list with the newest at the bottom, and the input bar with its panels.
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePage } from '#/nav/page_context.ts';
import { useWorksOffline } from '#/kit/offline_banner.tsx';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import { getPrefs } from '#/core/platform/prefs.ts';
import { appStore } from '#/core/providers.ts';
import { withQuery } from '#/core/url_encode.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import {
  conversationsProvider,
  groupInfoProvider,
  groupMembersProvider,
  imApiProvider,
  imApiV2Provider,
  imDiagnosticProvider,
} from '#/features/messaging/api/im_api.ts';
import { ImNotify } from '#/features/messaging/im_notify.ts';
import { imOutboxProvider } from '#/features/messaging/im_session.ts';
import { imStoreProvider } from '#/features/messaging/im_store.ts';
import {
  imIncomingProvider,
  imGapProvider,
  imStatusProvider,
  imSystemProvider,
  imWebSocketProvider,
} from '#/features/messaging/im_web_socket.ts';
import { ChatScrollFollower, keyboardInset } from '#/kit/chat_scroll.ts';
import { useChatScrollInput } from '#/kit/chat_scroll_input.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useLatest, type Latest } from '#/kit/latest.ts';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { ChatBubble } from './chat_bubble.tsx';
import { ChatController, type ChatDeps, type ChatRoute } from './chat_controller.ts';
import { ChatComposer } from './chat_input_bar.tsx';
import { chatMediaHooks } from './chat_media_hooks.ts';
import {
  closedInputText,
  filterShown,
  formatTimeChip,
  isNoticeRow,
  rangeAfterPrepend,
  rowNotice,
  rowsAddedAbove,
  shouldShowTime,
  userDetailPath,
} from './chat_logic.ts';
import { AnnouncementBar, PinnedBar } from './chat_group_bars.tsx';
import { openMessageMenu, openQuote, toggleBell, unpinFromBar } from './chat_menu_wiring.ts';
import { ChatMediaScope } from './chat_media_content.tsx';
import { OverscanPacer, RowSizeBook, rowShape, spanIndexes, type RowPlan } from './history_rows.ts';
import styles from './chat_screen.module.css';
import { showMentionSheet } from './mention_sheet.tsx';

const JUMP_BUTTON_PAST = 140;
const LOAD_OLDER_WITHIN = 200;

// An idle moment where the browser tells one, else soon after the next frame.
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(fn, 50);
  return () => clearTimeout(t);
}

function chatDeps(leave: () => void): ChatDeps {
  const s = appStore;
  return {
    api: () => s.get(imApiProvider),
    apiV2: () => s.get(imApiV2Provider),
    store: s.get(imStoreProvider),
    outbox: s.get(imOutboxProvider),
    incoming: s.get(imIncomingProvider),
    system: s.get(imSystemProvider),
    status: s.get(imStatusProvider),
    gap: s.get(imGapProvider),
    currentUser: async () => (await s.get(userInfoProvider)) ?? null,
    ensureConnected: (u) => void s.get(imWebSocketProvider).ensureConnected(u),
    online: () => navigator.onLine,
    invalidateGroupInfo: (id) => s.set(groupInfoProvider(id)),
    invalidateConversations: () => s.set(conversationsProvider),
    toast: (t) => showAppToast(t),
    snack: (t, ms) => showSnackBar(t, { durationMs: ms }),
    confirm: async (title, text, cancel, ok) =>
      (await showAppDialog(text, title, {
        cancelLabel: cancel,
        cancelValue: false,
        confirmLabel: ok,
        confirmValue: true,
      })) === true,
    // Only "确定" (or the back action) closes it; the group is gone either way.
    dissolvedNotice: async () =>
      void (await showAppDialog('群聊已解散', '提示', { confirmValue: true })),
    leave,
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    later: (fn, ms) => void setTimeout(fn, ms),
    log: (line) => console.info(line),
    notifySend: () => void ImNotify.instance.onSend().catch(() => {}),
    groupMuteAll: (id) => {
      const info = s.get(loadable(groupInfoProvider(id)));
      return info.state === 'hasData' ? info.data.muteAll : undefined;
    },
    groupMembers: (id) => s.get(groupMembersProvider(id)),
    pickMember: (members) => showMentionSheet(members),
    now: () => Date.now(),
    prefs: getPrefs,
  };
}

export function ChatScreen(props: ChatRoute) {
  const { router, isTop } = usePage();
  // A chat opened as the only page leaves for home rather than nowhere.
  const back = () => (router.canPop() ? router.pop() : void router.go('/'));
  const [ctl] = useState(() => new ChatController(props, chatDeps(back)));
  useSyncExternalStore(ctl.subscribe, ctl.getVersion);
  ctl.setTop(isTop);
  // What is typed offline is kept and sent later: the offline state must not block the composer.
  useWorksOffline(isTop);
  // The keyboard shrinks the page rather than covering the list's end.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    const onViewport = () => setInset(keyboardInset());
    vv?.addEventListener('resize', onViewport);
    return () => vv?.removeEventListener('resize', onViewport);
  }, []);

  useEffect(() => {
    const first = requestAnimationFrame(() => void ctl.start());
    const off = appLifecycle.addListener((state) => {
      if (state === 'resumed') ctl.onResume();
      else if (state === 'paused' || state === 'hidden') ctl.keepDraft();
    });
    return () => {
      cancelAnimationFrame(first);
      off();
      ctl.leave();
    };
  }, [ctl]);

  const openMore = async () => {
    if (ctl.group) {
      await router.push(withQuery('/chat/group/info', { groupId: props.toId }));
      ctl.refreshGroup();
    } else void router.push(withQuery('/chat/user-detail', { userId: props.toId }));
  };

  const searching = ctl.searchQuery !== undefined;
  return (
    <div
      className={styles.page}
      data-screen="chat"
      data-chat-key={ctl.key}
      style={inset > 0 ? { height: `calc(100% - ${inset}px)` } : undefined}
    >
      <TopAppBar
        title={ctl.title}
        onBack={back}
        titleWidthFactor={ctl.group ? 0.5 : undefined}
        trailing={
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.action}
              aria-label={searching ? '关闭搜索' : '搜索'}
              onClick={() => ctl.setSearch(searching ? undefined : '')}
            >
              <AppIcon name="search" size={19} />
              {searching && <span className={styles.cross} />}
            </button>
            <button
              type="button"
              className={`${styles.action} ${ctl.bellMuted ? styles.bellMuted : ''}`}
              aria-label={ctl.bellMuted ? '消息免打扰' : '消息提醒'}
              aria-pressed={ctl.bellMuted}
              data-testid="chat-bell"
              onClick={() => toggleBell(ctl)}
            >
              <AppIcon name="bell" size={19} />
              {ctl.bellMuted && <span className={styles.cross} />}
            </button>
            <button
              type="button"
              className={styles.action}
              aria-label="更多"
              onClick={() => void openMore()}
            >
              <span className={styles.dots} aria-hidden="true">
                <i />
                <i />
                <i />
              </span>
            </button>
          </div>
        }
      />
      {searching && (
        <SearchBar onChange={(q) => ctl.setSearch(q)} onCancel={() => ctl.setSearch(undefined)} />
      )}
      <ConnectionBanner status={ctl.status} />
      {ctl.group ? <GroupBarsAndBody ctl={ctl} /> : <ChatBody ctl={ctl} muteAll={false} />}
    </div>
  );
}

/** The group's announcement and pinned text come with its info; until then there are none. */
function GroupBarsAndBody({ ctl }: { ctl: ChatController }) {
  const info = useAtomValue(
    useMemo(() => loadable(groupInfoProvider(ctl.route.toId)), [ctl.route.toId]),
  );
  const g = info.state === 'hasData' ? info.data : undefined;
  return (
    <>
      {g?.announcement && <AnnouncementBar text={g.announcement} />}
      {g?.pinnedContent && (
        <PinnedBar
          text={g.pinnedContent}
          onUnpin={ctl.myRole >= 1 ? () => void unpinFromBar(ctl) : undefined}
        />
      )}
      <ChatBody ctl={ctl} muteAll={g?.muteAll ?? false} />
    </>
  );
}

function ConnectionBanner({ status }: { status: string }) {
  if (status === 'connected') return null;
  if (status === 'connecting')
    return (
      <div
        className={`${styles.banner} ${styles.connecting}`}
        role="status"
        data-testid="chat-banner"
      >
        <span className={styles.bannerRing} />
        <span>正在连接…</span>
      </div>
    );
  return (
    <div className={`${styles.banner} ${styles.offline}`} role="status" data-testid="chat-banner">
      <span className={styles.bannerIcon}>
        <AppIcon name="cloud" size={12} />
        <span className={styles.cross} />
      </span>
      <span>当前离线，已切换到 HTTP 模式</span>
    </div>
  );
}

function SearchBar(p: { onChange: (q: string) => void; onCancel: () => void }) {
  return (
    <div className={styles.searchBar}>
      <label className={styles.searchField}>
        <AppIcon name="search" size={14} />
        <input
          className={styles.searchInput}
          autoFocus
          placeholder="在会话中搜索消息"
          aria-label="在会话中搜索消息"
          onChange={(e) => p.onChange(e.target.value)}
        />
      </label>
      <button type="button" className={styles.searchCancel} onClick={p.onCancel}>
        取消
      </button>
    </div>
  );
}

function ChatBody({ ctl, muteAll }: { ctl: ChatController; muteAll: boolean }) {
  const { router } = usePage();
  const closed = closedInputText({
    kicked: ctl.kicked,
    muted: ctl.muted,
    group: ctl.group,
    muteAll,
    myRole: ctl.myRole,
  });
  return (
    <>
      <div
        className={styles.listArea}
        data-testid="chat-list-area"
        onPointerDown={() => ctl.panel('closeAll')}
      >
        {ctl.loading ? (
          <div className={styles.center}>
            <span className={styles.ring} role="progressbar" aria-label="加载中" />
          </div>
        ) : (
          <ChatMediaScope messages={() => ctl.messages} open={(to) => void router.push(to)}>
            <MessageList ctl={ctl} onOpen={(to) => void router.push(to)} />
          </ChatMediaScope>
        )}
      </div>
      <ChatComposer ctl={ctl} blocked={closed} media={chatMediaHooks(ctl)} />
      <div className={`${styles.filler} ${closed ? styles.fillerClosed : ''}`} />
    </>
  );
}

function ChatEmpty({ failed }: { failed: boolean }) {
  const diag = useSyncExternalStore(
    appStore.get(imDiagnosticProvider).subscribe,
    () => appStore.get(imDiagnosticProvider).value,
  );
  const code = diag.code;
  // A failed read is a failure whatever the diagnostic holds.
  const ok = !failed && (code === undefined || code === 0 || code === 200);
  return (
    <div className={styles.empty} data-testid="chat-empty">
      <AppIcon name={ok ? 'chat' : 'cloud'} size={56} />
      <p className={styles.emptyTitle}>{ok ? '暂无消息' : '消息加载失败'}</p>
      <p className={styles.emptyLine}>
        {ok ? '发条消息开始聊天吧' : code === 401 ? '请先登录' : '请检查网络后重试'}
      </p>
    </div>
  );
}

/** The history as the list area draws it; `onOpen` opens a location (the user page). */
export function MessageList({
  ctl,
  onOpen,
}: {
  ctl: ChatController;
  onOpen: (to: string) => void;
}) {
  const el = useRef<HTMLDivElement>(null);
  const shown = filterShown(ctl.messages, ctl.searchQuery);
  const count = shown.length + 1;
  const open = useLatest(onOpen);
  // Older rows arriving on top keep the rows on screen where they were: this render draws those
  // rows at their new indexes, and the layout effect below moves the offset by what came above.
  const firstKey = shown[0]?.msgId;
  const anchor = useRef<{ key: string | undefined; total: number }>({ key: undefined, total: 0 });
  const added = rowsAddedAbove(shown, anchor.current.key);
  // A new key function makes the list re-place every row: only a new history brings one.
  const itemKey = useCallback((i: number) => (i === 0 ? '__top' : shown[i - 1].msgId), [shown]);
  // Rows beyond the view wait for an idle moment: a frame that must show new rows builds only those.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pacer] = useState(() => new OverscanPacer(whenIdle, redraw));
  useEffect(() => () => pacer.dispose(), [pacer]);
  let plan: RowPlan | undefined;
  const [sizes] = useState(() => new RowSizeBook(64));
  const shapeAt = (i: number) => {
    const m = shown[i - 1];
    return rowShape(m, rowNotice(m), shouldShowTime(shown[i - 2], m), ctl.group);
  };
  // eslint-disable-next-line react-hooks/incompatible-library -- rows redraw on the controller's version
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => el.current,
    estimateSize: (i) => (i === 0 ? 44 : sizes.estimate(shown[i - 1].msgId, () => shapeAt(i))),
    measureElement: (node, entry, v) => {
      const size = measureElement(node, entry, v);
      const i = v.indexFromElement(node);
      if (entry && i > 0 && i <= shown.length) sizes.learn(shapeAt(i), size);
      return size;
    },
    overscan: 10,
    // The list opens at its newest end: an offset past the last row reads as the end, so the first
    // rows built are the newest, not the page's oldest, built and thrown away once it gets there.
    initialOffset: Number.MAX_SAFE_INTEGER,
    getItemKey: itemKey,
    rangeExtractor: (r) => {
      plan = pacer.plan(rangeAfterPrepend(r, added), added);
      return spanIndexes(plan.span);
    },
  });
  const toEnd = useRef(() => {});
  toEnd.current = () => virtualizer.scrollToIndex(count - 1, { align: 'end' });
  const [follower] = useState(
    () =>
      new ChatScrollFollower(
        () =>
          el.current && {
            position: () => el.current?.scrollTop ?? null,
            maxExtent: () => (el.current ? el.current.scrollHeight - el.current.clientHeight : 0),
            // The end by index: rows not measured yet would leave an offset short of it.
            jumpTo: () => toEnd.current(),
            animateTo: (o) => el.current?.scrollTo({ top: o, behavior: 'smooth' }),
          },
        (fn) => requestAnimationFrame(() => fn()),
        () => el.current !== null,
        () => setJump(follower.showJumpButton),
        keyboardInset(),
        JUMP_BUTTON_PAST,
      ),
  );
  const [jump, setJump] = useState(false);
  const input = useChatScrollInput(follower);

  // The list opens at its newest end, and goes back there when a search starts or ends; only
  // then does scrolling up ask for older pages.
  const armed = useRef(false);
  const placedFor = useRef<string | null>(null);
  const place = `${ctl.historyLoaded}|${ctl.searchQuery ?? ''}`;
  useLayoutEffect(() => {
    if (!el.current || placedFor.current === place) return;
    placedFor.current = place;
    armed.current = false;
    toEnd.current();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // A jump that came meanwhile keeps its place.
        if (!ctl.highlightMsgId) toEnd.current();
        armed.current = ctl.historyLoaded;
      }),
    );
  });

  useLayoutEffect(() => {
    // The rows drawn here from the top to the one that was first are measured before the shift:
    // a new row already in view and the old first row, whose time label goes when the page above
    // ends minutes before it. Their true heights go into the shift, so nothing in view moves.
    if (added > 0 && el.current)
      for (const row of el.current.querySelectorAll<HTMLElement>('[data-index]')) {
        const i = Number(row.dataset.index);
        if (i >= 1 && i <= added + 1) virtualizer.resizeItem(i, row.offsetHeight);
      }
    const total = virtualizer.getTotalSize();
    if (el.current && added > 0) {
      el.current.scrollTop += total - anchor.current.total;
      // The list corrects rows measured above the view against the offset it last saw: it must
      // see this one before their measures come in, not the one from before the shift.
      virtualizer.scrollOffset = el.current.scrollTop;
    }
    anchor.current = { key: firstKey, total };
    if (plan) pacer.committed(plan);
  });

  useEffect(() => {
    ctl.scrollToEnd = (own) => follower.scrollToBottom(own ? { force: true } : {});
    ctl.scrollToMessage = (id) => {
      const list = filterShown(ctl.messages, ctl.searchQuery);
      const i = list.findIndex((m) => m.msgId === id);
      if (i < 0 || isNoticeRow(list[i])) return false;
      follower.followBottom = false;
      virtualizer.scrollToIndex(i + 1, { align: 'center', behavior: 'smooth' });
      return true;
    };
    const vv = window.visualViewport;
    const onViewport = () => follower.keyboardChanged(keyboardInset());
    vv?.addEventListener('resize', onViewport);
    return () => vv?.removeEventListener('resize', onViewport);
  }, [ctl, follower, virtualizer]);

  if (ctl.messages.length === 0)
    return (
      <div className={styles.plain}>
        <ChatEmpty failed={ctl.firstLoadFailed} />
      </div>
    );
  if (shown.length === 0)
    return (
      <div className={styles.plain}>
        <p className={styles.noMatch}>未找到匹配消息</p>
      </div>
    );

  const onScroll = () => {
    const e = el.current;
    if (!e) return;
    input.scrolled();
    if (armed.current && e.scrollTop <= LOAD_OLDER_WITHIN) ctl.loadOlderIfIdle();
  };
  const now = Date.now();
  return (
    <>
      <div
        ref={el}
        className={styles.list}
        data-testid="chat-list"
        onScroll={onScroll}
        {...input.listHandlers}
      >
        <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
          <div className={styles.rowsOrigin}>
            {virtualizer.getVirtualItems().map((v) => {
              const m = v.index === 0 ? undefined : shown[v.index - 1];
              const prev = v.index < 2 ? undefined : shown[v.index - 2];
              return (
                <div
                  key={v.key}
                  ref={virtualizer.measureElement}
                  data-index={v.index}
                  className={styles.vrow}
                  style={{ transform: `translateY(${v.start}px)` }}
                >
                  {m ? (
                    <HistoryRow
                      ctl={ctl}
                      message={m}
                      time={shouldShowTime(prev, m) ? formatTimeChip(m.sendTime, now) : ''}
                      highlighted={ctl.highlightMsgId === m.msgId}
                      open={open}
                    />
                  ) : (
                    <TopRow ctl={ctl} />
                  )}
                </div>
              );
            })}
          </div>
        </div>
      </div>
      {jump && (
        <button type="button" className={styles.jump} onClick={() => follower.jumpToBottom()}>
          <span className={styles.jumpArrow}>
            <AppIcon name="arrow" size={14} />
          </span>
          最新消息
        </button>
      )}
    </>
  );
}

/**
 * One message of the history. Drawn again only when its message, time chip or highlight changes:
 * a scroll or an older page re-places the rows without rebuilding the ones already there.
 */
const HistoryRow = memo(function HistoryRow(p: {
  ctl: ChatController;
  message: ImMessage;
  time: string;
  highlighted: boolean;
  open: Latest<(to: string) => void>;
}) {
  const { ctl, message: m } = p;
  const notice = rowNotice(m);
  const chat = { type: ctl.route.type, toId: ctl.route.toId };
  return (
    <>
      {p.time && (
        <div className={styles.time} data-testid="time-chip">
          {p.time}
        </div>
      )}
      {notice !== undefined ? (
        <div className={styles.sysNotice} data-testid="chat-notice" data-msg-id={m.msgId}>
          {notice}
        </div>
      ) : (
        <ChatBubble
          message={m}
          group={ctl.group}
          highlighted={p.highlighted}
          onRetry={m.status === -1 ? () => ctl.retryMessage(m.msgId) : undefined}
          onDelete={() => ctl.deleteLocal(m.msgId)}
          onLongPress={(at) => openMessageMenu(ctl, m, at)}
          onAvatar={() => p.open.value(userDetailPath(m, chat, ctl.mutedMembers))}
          onQuote={() => m.replyTo && openQuote(m.replyTo, p.open.value)}
        />
      )}
    </>
  );
});

function TopRow({ ctl }: { ctl: ChatController }) {
  if (ctl.loadingMore)
    return (
      <div className={styles.topRow}>
        <span className={styles.ring} role="progressbar" aria-label="加载中" />
      </div>
    );
  if (ctl.olderFailed)
    return (
      <div className={styles.topRow}>
        <button type="button" className="app-text-button" onClick={() => ctl.retryOlder()}>
          加载失败，点击重试
        </button>
      </div>
    );
  if (!ctl.hasMore) return <div className={`${styles.topRow} ${styles.noMore}`}>没有更多了</div>;
  return <div className={styles.topSpace} />;
}

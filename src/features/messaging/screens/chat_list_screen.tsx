// "消息": the user's private conversations as the message store holds them, pinned first, with a
// fold for a long pinned section, swipe actions, search, pull to sync, and the way to contacts.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePage } from '#/nav/page_context.ts';
import { usePageRead } from '#/nav/page_read.ts';
import type { ValueNotifier } from '#/core/value_notifier.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { NumberBadge } from '#/kit/number_badge.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { imApiProvider, imApiV2Provider, imDiagnosticProvider } from '../api/im_api.ts';
import { friendApplyCountProvider } from '../friend_apply_count.ts';
import type { ImConversation } from '../api/im_conversation.ts';
import { imStoreProvider } from '../im_store.ts';
import { syncConversationList } from './chat_list_read.ts';
import { notifySettingsProvider } from '../notify_settings.ts';
import {
  badgeText,
  buildEntries,
  chatLocationOf,
  emptyStateOf,
  filterConversations,
} from './chat_list_logic.ts';
import type { ConvRowActions } from './conv_row.tsx';
import { ConversationList, FoldBar } from './conversation_list.tsx';
import { AddFriendHeadIcon } from './add_friend_icon.tsx';
import { ImSearchField } from './im_search_field.tsx';
import { shownError } from './shown_error.ts';
import styles from './chat_list_screen.module.css';
import shared from './im_views.module.css';

/**
 * `loadable` turns a pending or failed count into a plain state, so the icon can render without
 * suspending or throwing.
 */
const applyCountLoadable = loadable(friendApplyCountProvider);
const SYNC_AFTER_PIN_MS = 1000;

/**
 * React compares snapshots by identity, so the notifier has to replace its value on a change;
 * altering it in place would not redraw. `subscribe` is handed over as a bare function and so must
 * work without its `this`.
 */
function useNotifier<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    n.subscribe,
    () => n.value,
    () => n.value,
  );
}

function ContactsBadgeIcon(props: { onTap: () => void }) {
  const count = useAtomValue(applyCountLoadable);
  // A count still pending or failed reads as 0, for which `badgeText` gives null, so the icon
  // stands without a badge.
  const text = badgeText(count.state === 'hasData' ? count.data : 0);
  return (
    <button
      type="button"
      className={shared.headIcon}
      aria-label="通讯录"
      onClick={props.onTap}
      data-testid="contacts-icon"
    >
      <AppIcon name="user" size={19} />
      {text !== null && (
        <span className={shared.headBadge}>
          <NumberBadge text={text} />
        </span>
      )}
    </button>
  );
}

/**
 * Only a failed read takes the alert role, so a list that is merely empty is not announced as an
 * error.
 */
function EmptyState(props: { diagnostic: ReturnType<typeof emptyStateOf> }) {
  const d = props.diagnostic;
  return (
    <div className={styles.empty} data-testid="chat-empty" role={d.failed ? 'alert' : undefined}>
      <span className={styles.emptyTile}>
        <AppIcon name="chat" size={24} />
      </span>
      <div className={styles.emptyTitle}>{d.title}</div>
      <div className={styles.emptyHint}>{d.hint}</div>
      {d.path !== '' && <div className={styles.emptyPath}>{d.path}</div>}
    </div>
  );
}

/**
 * Rows are drawn from the message store's value; local state adds only the search, the fold and
 * the floating bar. Row actions write to the store, and its notifier brings the change back
 * through `state`, then the filter, then `buildEntries`. No copy of the list is kept here that
 * could drift from the store.
 */
export function ChatListScreen() {
  const store = useStore();
  const { router } = usePage();
  const imStore = useMemo(() => store.get(imStoreProvider), [store]);
  const state = useNotifier(imStore);
  const diagnostic = useNotifier(useMemo(() => store.get(imDiagnosticProvider), [store]));
  const [search, setSearch] = useState('');
  const [folded, setFolded] = useState(false);
  const [floating, setFloating] = useState(false);
  // The first sync of this screen has ended: a failed one leaves the list empty, not waiting.
  const [syncEnded, setSyncEnded] = useState(false);
  const alive = useRef(true);
  useLayoutEffect(() => {
    // Set again on every mount because React's strict mode runs the cleanup and then the effect
    // once more in development; with only the initial value the ref would stay false and every
    // guarded step would be skipped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const { groupNotify } = useAtomValue(notifySettingsProvider);

  const firstRead = usePageRead<void>();
  useEffect(() => {
    // The first read starts in an animation frame, and leaving before that frame cancels it, so
    // nothing is requested.
    const id = requestAnimationFrame(() => {
      void firstRead(() => syncConversationList(store)).finally(() => {
        // Runs after success and failure alike, since either one has to end the spinner on an
        // empty list.
        if (alive.current) setSyncEnded(true);
      });
      store.set(friendApplyCountProvider);
    });
    return () => cancelAnimationFrame(id);
  }, [firstRead, store]);

  // Reads the store at the time of the call, not the rendered `state`, so code resuming after an
  // await sees the current list and the callback stays the same across renders.
  const exists = useCallback(
    (c: ImConversation) => imStore.value.conversations.some((x) => x.key === c.key),
    [imStore],
  );

  // Memoized so that renders caused by scrolling or searching do not hand the memoized rows a new
  // actions object.
  const actions = useMemo<ConvRowActions>(() => {
    const idOf = async (c: ImConversation, required: boolean) => {
      // A row without a conversation id gets one from the server by its peer and type. `required`
      // turns a still empty id into an error for `setTop`, which lands in its catch; `remove`
      // passes the empty id on.
      const id =
        c.conversationId ||
        (await store.get(imApiV2Provider).getOrCreateConversation(c.targetId, c.type))
          .conversationId;
      if (!id && required) throw new Error('conversationId 为空');
      return id;
    };
    return {
      open: (c) => void router.push(chatLocationOf(c)),
      async setTop(c) {
        // Customer service may be pinned but not unpinned: the refusal needs both flags, and it
        // comes before the store or the server is touched.
        if (c.isKefu && c.isTop)
          return showAppToast('这是客服号，不允许取消置顶', { error: true, byUser: true });
        const next = !c.isTop;
        // The pin shows at once, before the server has agreed. Looking up the id happens inside
        // the try below, so a failed lookup undoes the pin just as a refused request does.
        imStore.setConversationTop(c.targetId, c.type, next);
        try {
          await store.get(imApiProvider).setTop(await idOf(c, true), next);
          // The timer is not cancelled on leaving the screen. Both conditions are therefore
          // checked when it fires: the screen must still be there and the conversation still in
          // the list.
          setTimeout(() => {
            if (alive.current && exists(c)) void imStore.syncConversations();
          }, SYNC_AFTER_PIN_MS);
        } catch (e) {
          console.log(`[IM] setTop failed: ${e instanceof Error ? e.message : String(e)}`);
          // Puts back the value the row carried when it was tapped, which relies on the store
          // leaving `c` itself unaltered. The rollback happens even after the screen is gone; only
          // the toast depends on that.
          imStore.setConversationTop(c.targetId, c.type, c.isTop);
          if (alive.current && exists(c))
            showAppToast('置顶失败，请稍后再试', { error: true, byUser: true });
        }
      },
      // Runs in the opposite order to pinning: the row leaves the store only after the server has
      // deleted the conversation, so a failure has nothing to restore.
      async remove(c) {
        if (c.isKefu) return showAppToast('这是客服号，不允许删除', { error: true, byUser: true });
        try {
          await store.get(imApiProvider).deleteConversation(await idOf(c, false));
          imStore.removeConversation(c.targetId, c.type);
        } catch (e) {
          if (alive.current && exists(c)) showSnackBar(`删除失败：${shownError(e)}`);
        }
      },
    };
  }, [store, router, imStore, exists]);

  // Each a pass over every conversation: done when the list or the search changes, not on each
  // render (the floating bar's state changes while scrolling).
  const shown = useMemo(
    () => filterConversations(state.conversations, search),
    [state.conversations, search],
  );
  // `folded` survives a search. While there is search text it has no effect on the entries, and
  // clearing the text brings the earlier fold back.
  const built = useMemo(() => buildEntries(shown, search, folded), [shown, search, folded]);
  const onFloating = useCallback((hidden: boolean) => setFloating(hidden), []);

  let body;
  // The spinner needs all three: no rows, a store not yet synced and a first read not yet ended.
  // Rows from the cache therefore show at once. With rows in the store but none shown, the last
  // branch speaks of no match instead of an empty list.
  if (state.conversations.length === 0 && !state.synced && !syncEnded) body = <CenteredProgress />;
  else if (state.conversations.length === 0)
    body = <EmptyState diagnostic={emptyStateOf(diagnostic)} />;
  else if (shown.length > 0)
    body = (
      <ConversationList
        entries={built.entries}
        expanded={built.expanded}
        groupNotify={groupNotify}
        actions={actions}
        onFold={() => {
          setFolded((f) => !f);
          // The floating bar is put away with each toggle, so it does not return on its own after
          // a later unfold.
          setFloating(false);
        }}
        onRefresh={async () => {
          store.set(friendApplyCountProvider);
          await imStore.syncConversations();
        }}
        onFloating={onFloating}
      />
    );
  else body = <div className={styles.noMatch}>未找到匹配的会话</div>;

  // There is no fold entry below three pins or during a search. The floating bar stays mounted
  // even then, with a count of 0 and without `data-shown`.
  const fold = built.entries.find((e) => e.kind === 'fold');
  return (
    <div className={shared.page} data-screen="chat-list">
      <TopAppBar
        title="消息"
        onBack={() => router.pop()}
        trailing={
          <span className={shared.headIcons}>
            <ContactsBadgeIcon
              onTap={() =>
                void router.push('/chat/contacts').then(() => {
                  // The push can settle after this screen is gone, hence the check before the
                  // count is touched.
                  if (alive.current) store.set(friendApplyCountProvider);
                })
              }
            />
            <AddFriendHeadIcon onTap={() => void router.push('/chat/add-friend')} />
          </span>
        }
      />
      <ImSearchField value={search} onChange={setSearch} hint="搜索会话 / 联系人" />
      <div className={styles.body}>
        {body}
        <div
          className={styles.floating}
          data-shown={(built.expanded && floating && shown.length > 0) || undefined}
          data-testid="floating-fold"
        >
          <FoldBar
            count={fold?.kind === 'fold' ? fold.count : 0}
            expanded
            testId="floating-fold-bar"
            onTap={() => {
              // The floating bar is shown only for an expanded section, so a tap on it always
              // folds; the bar inside the list toggles.
              setFolded(true);
              setFloating(false);
            }}
          />
        </div>
      </div>
    </div>
  );
}

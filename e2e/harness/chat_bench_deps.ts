// The chat screen's dependencies for the benchmark pages: a conversation served in pages from
// memory, and nothing else (no socket, no store, no sends).
import { MemoryPrefs } from '../../src/core/platform/prefs.ts';
import { ValueNotifier } from '../../src/core/value_notifier.ts';
import type { ImMessage } from '../../src/features/messaging/api/im_message.ts';
import { ImMyGroupRole } from '../../src/features/messaging/api/im_records.ts';
import type { OutboxEntry } from '../../src/features/messaging/im_outbox.ts';
import type { ChatDeps } from '../../src/features/chat/chat_controller.ts';

/**
 * Shared by the four event feeds below: it takes a listener but never calls it, and the
 * unsubscribe it returns does nothing.
 */
const source = { listen: () => () => {} };

/**
 * `all` must run from oldest to newest, since pages are cut from its end. The history bench passes
 * an empty list and puts its own `api` over this one.
 */
export function benchChatDeps(all: ImMessage[]): ChatDeps {
  return {
    api: () =>
      ({
        fetchMessages: async (q: { lastMsgId?: string; pageSize: number }) => {
          // The message named by `lastMsgId` is left out of the page; with no id the page ends at
          // the newest message.
          const end = q.lastMsgId ? all.findIndex((m) => m.msgId === q.lastMsgId) : all.length;
          // Pages come newest first. With 70 messages and a page size of 30, the slices are 40–70,
          // 10–40, then 0–10. Without the clamp the last start would be -20, which `slice` counts
          // from the end, and the ten oldest would be lost.
          return all.slice(Math.max(0, end - q.pageSize), end).reverse();
        },
        getMyGroupRole: async () => ImMyGroupRole.assumedMember,
        getGroupInfo: async () => undefined,
        openOfficialGroup: async () => null,
      }) as never,
    apiV2: () => ({ getUserDetail: async () => ({}) }),
    store: {
      value: { conversations: [] },
      setCurrentChat: () => {},
      clearUnread: () => {},
      markRead: async () => {},
      loadCachedMessages: async () => [],
      saveCachedMessages: async () => {},
      clearCachedMessages: async () => {},
      setConversationPeer: () => {},
      syncConversations: async () => {},
      onNewMessages: () => {},
      onSendMessage: () => {},
    },
    outbox: Object.assign(new ValueNotifier<readonly OutboxEntry[]>([]), {
      retry: () => {},
      discard: () => {},
      claims: () => false,
      newLocalId: () => `100-${Date.now()}-1`,
      // Being async, this rejects its promise instead of throwing at the call.
      send: async () => {
        throw new Error('not in the benchmark');
      },
    }),
    incoming: source,
    system: source,
    status: source,
    gap: source,
    // The picture bench gives its odd-numbered messages this same sender id, 100.
    currentUser: async () => ({ userId: 100, displayName: '张工', avatar: '' }),
    ensureConnected: () => {},
    invalidateGroupInfo: () => {},
    invalidateConversations: () => {},
    toast: () => {},
    snack: () => {},
    confirm: async () => false,
    dissolvedNotice: async () => {},
    leave: () => {},
    notifySend: () => {},
    groupMuteAll: () => undefined,
    groupMembers: async () => [],
    pickMember: async () => undefined,
    now: () => Date.now(),
    prefs: () => new MemoryPrefs(),
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
    // The timer id is dropped, so a callback cannot be cancelled and may still run after `leave`.
    later: (fn, ms) => void setTimeout(fn, ms),
    log: () => {},
  };
}

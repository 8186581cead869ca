// Messaging for the home shell, loaded after its first frame: the store filled from the cache and
// kept in line with the server, incoming messages applied, and pending sends resumed.
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import type { JsonObject } from '#/core/json.ts';
import type { AppStore } from '#/core/providers.ts';
import { friendApplyCountProvider } from './friend_apply_count.ts';
import { type ImMessage } from './api/im_message.ts';
import { MSG_SYSTEM } from './api/im_keys.ts';
import { ArrivalBatch, Throttle } from './im_batch.ts';
import { systemClock } from './im_clock.ts';
import { ImNotify } from './im_notify.ts';
import { imOutboxProvider } from './im_outbox.ts';
import { imStoreProvider, type ImStore } from './im_store.ts';
import type { ImStoreState } from './im_store_state.ts';
import {
  imIncomingProvider,
  imSystemProvider,
  imWebSocketProvider,
  type ImSource,
} from './im_web_socket.ts';
import { notifySettingsProvider } from './notify_settings.ts';

/** No sound for system messages, muted chats, and groups while they do not notify. */
export function receivesSilently(m: ImMessage, state: ImStoreState, groupNotify: boolean): boolean {
  if (m.msgType === MSG_SYSTEM) return true;
  const group = m.conversationType === 2;
  if (group && !groupNotify) return true;
  const target = group ? m.toId : m.fromUserId;
  const type = group ? 2 : 1;
  return state.conversations.some((c) => c.targetId === target && c.type === type && c.isMute);
}

// The chat reaches the delivery layer through this module, so the layer stays in the chunk the
// shell loads after its first frame.
export { imOutboxProvider };

export interface ConfirmedSend {
  content: string;
  /** 1 private, 2 group. */
  conversationType: number;
  msgType: number;
  toId: number;
  extra?: JsonObject;
}

/**
 * A forward or a share: sent through the delivery layer like a typed message, so its ACK pairs
 * with it alone; settles once the server stored it and throws why it was not.
 */
export async function sendConfirmed(store: AppStore, m: ConfirmedSend): Promise<void> {
  const ws = store.get(imWebSocketProvider);
  if (!ws.user) {
    const me = await store.get(userInfoProvider);
    if (me) await ws.ensureConnected(me);
  }
  await store.get(imOutboxProvider).sendConfirmed({
    toId: m.toId,
    type: m.conversationType,
    msgType: m.msgType,
    content: m.content,
    extra: m.extra,
  });
}

const SYNC_EVERY_MS = 1_000;

/**
 * Received messages for the store: what arrives within a task is one change of the list, and a
 * burst (or a flood that lost frames) reads the list from the server once a second at most.
 */
export function storeArrivals(imStore: ImStore, gap: ImSource<void>) {
  const sync = new Throttle(systemClock, SYNC_EVERY_MS, () => void imStore.syncConversations());
  const arrived = new ArrivalBatch<ImMessage>(
    (flush) => setTimeout(flush, 0),
    (ms) => {
      imStore.onNewMessages(ms);
      sync.run();
    },
  );
  const offGap = gap.listen(() => sync.run());
  return {
    push: (m: ImMessage) => arrived.push(m),
    stop() {
      offGap();
      arrived.flush();
      sync.cancel();
    },
  };
}

const wholeNumber = (v: unknown): number | undefined => {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) ? n : undefined;
};

/**
 * The group whose unread count a system frame ends: the user kicked from it, or the group
 * dissolved. Nothing for a kick of someone else, or when the user is not known.
 */
export function groupLeftBy(f: JsonObject, me: number | string | undefined): number | undefined {
  const groupId =
    f.groupId === undefined || f.groupId === null ? wholeNumber(f.toId) : wholeNumber(f.groupId);
  if (groupId === undefined) return undefined;
  if (f.action === 'GROUP_DISSOLVE') return groupId;
  if (f.action !== 'KICK' || me === undefined || f.userId === undefined || f.userId === null)
    return undefined;
  return String(wholeNumber(f.userId) ?? f.userId) === String(me) ? groupId : undefined;
}

/** Clears the unread count of a group the user left, so the list and the badge drop it at once. */
export function clearLeftGroups(
  imStore: Pick<ImStore, 'clearUnread'>,
  system: ImSource<JsonObject>,
  me: () => number | string | undefined,
): () => void {
  return system.listen((f) => {
    const groupId = groupLeftBy(f, me());
    if (groupId !== undefined) imStore.clearUnread(groupId, 2);
  });
}

/** A recall, wherever the user is: the rows and the cached chats lose the recalled text. */
export function applyRecalls(
  imStore: Pick<ImStore, 'applyRecall'>,
  system: ImSource<JsonObject>,
): () => void {
  return system.listen((f) => {
    if (f.action !== 'MSG_RECALL' || f.success === false) return;
    const id = typeof f.msgId === 'number' ? String(f.msgId) : f.msgId;
    if (typeof id === 'string' && id) void imStore.applyRecall(id);
  });
}

export interface ImSession {
  /** Fetches the friend-request count again; whoever shows it re-reads it. */
  refreshFriendCount(): void;
  stop(): void;
}

export function startMessaging(store: AppStore): ImSession {
  const imStore = store.get(imStoreProvider);
  const ws = store.get(imWebSocketProvider);
  // Made now, so that the user's next tap unlocks its sounds.
  const notify = ImNotify.instance;
  const refreshFriendCount = () => {
    try {
      store.set(friendApplyCountProvider);
    } catch {
      // the count is fetched again on the next poll
    }
  };
  // Created now so that messages left pending by the last run go out once a user is known.
  store.get(imOutboxProvider);
  const arrived = storeArrivals(imStore, ws.gapStream);
  // Listening also connects the logged-in user.
  const offIncoming = store.get(imIncomingProvider).listen((m) => {
    if (!m.isSelf)
      void notify.onReceive(
        receivesSilently(m, imStore.value, store.get(notifySettingsProvider).groupNotify),
      );
    arrived.push(m);
  });
  const system = store.get(imSystemProvider);
  const offSystem = clearLeftGroups(imStore, system, () => ws.user?.userId);
  const offRecalls = applyRecalls(imStore, system);
  const onConnected = () => {
    void imStore.syncConversations();
    refreshFriendCount();
  };
  ws.onConnected = onConnected;
  void imStore.loadFromCache().then(() => imStore.syncConversations());
  refreshFriendCount();
  return {
    refreshFriendCount,
    stop() {
      offIncoming();
      offSystem();
      offRecalls();
      arrived.stop();
      if (ws.onConnected === onConnected) ws.onConnected = null;
    },
  };
}

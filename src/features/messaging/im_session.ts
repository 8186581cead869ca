// Messaging for the home shell, loaded after its first frame: the store filled from the cache and
// kept in line with the server, incoming messages applied, and pending sends resumed.
import type { AppStore } from '#/core/providers.ts';
import { friendApplyCountProvider } from './api/im_api.ts';
import { MSG_SYSTEM, type ImMessage } from './api/im_message.ts';
import { ImNotify } from './im_notify.ts';
import { imOutboxProvider } from './im_outbox.ts';
import { imStoreProvider } from './im_store.ts';
import type { ImStoreState } from './im_store_state.ts';
import { imIncomingProvider, imWebSocketProvider } from './im_web_socket.ts';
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
  // Listening also connects the logged-in user.
  const offIncoming = store.get(imIncomingProvider).listen((m) => {
    if (!m.isSelf)
      void notify.onReceive(
        receivesSilently(m, imStore.value, store.get(notifySettingsProvider).groupNotify),
      );
    imStore.onNewMessage(m);
    void imStore.syncConversations();
  });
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
      if (ws.onConnected === onConnected) ws.onConnected = null;
    },
  };
}

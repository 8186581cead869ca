// Messaging for the home shell, loaded after its first frame: the store filled from the cache and
// kept in line with the server, incoming messages applied, and pending sends resumed.
import type { AppStore } from '#/core/providers.ts';
import { friendApplyCountProvider } from './api/im_api.ts';
import { imOutboxProvider } from './im_outbox.ts';
import { imStoreProvider } from './im_store.ts';
import { imIncomingProvider, imWebSocketProvider } from './im_web_socket.ts';

// The chat reaches the delivery layer through this module, so the layer stays in the chunk the
// shell loads after its first frame.
export { imOutboxProvider };

export interface ImSession {
  /** Fetches the friend-request count again; whoever shows it re-reads it. */
  refreshFriendCount(): void;
  stop(): void;
}

export function startMessaging(store: AppStore): ImSession {
  const imStore = store.get(imStoreProvider);
  const ws = store.get(imWebSocketProvider);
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

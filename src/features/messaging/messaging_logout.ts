// What a logout ends of messaging: the push registration, the websocket session and the
// messages kept for the user, in that order and before the token is cleared. The socket and the
// store load with their own chunk, as push does.
import { addLogoutStep } from '#/core/auth/login_expiry.ts';

export function installMessagingLogout(): void {
  addLogoutStep({
    name: 'push unregister',
    run: async () => (await import('./im_push_manager.ts')).ImPushManager.instance.unregister(),
  });
  addLogoutStep({
    name: 'websocket logout',
    run: async (store) =>
      store.get((await import('./im_web_socket.ts')).imWebSocketProvider).logout(),
  });
  addLogoutStep({
    name: 'message store reset',
    run: async (store) =>
      store.get((await import('./im_store.ts')).imStoreProvider).resetForUserSwitch(),
  });
}

// What a logout ends of messaging: the push registration, the websocket session and the
// messages kept for the user, in that order and before the token is cleared.
import { addLogoutStep } from '#/core/auth/login_expiry.ts';
import { ImPushManager } from './im_push_manager.ts';
import { imStoreProvider } from './im_store.ts';
import { imWebSocketProvider } from './im_web_socket.ts';

export function installMessagingLogout(): void {
  addLogoutStep({ name: 'push unregister', run: () => ImPushManager.instance.unregister() });
  addLogoutStep({
    name: 'websocket logout',
    run: (store) => store.get(imWebSocketProvider).logout(),
  });
  addLogoutStep({
    name: 'message store reset',
    run: (store) => store.get(imStoreProvider).resetForUserSwitch(),
  });
}

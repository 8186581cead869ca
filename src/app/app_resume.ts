// What the root does each time the app returns to the foreground; loaded on the first resume.
import type { AppStore } from '#/core/providers.ts';
import { resetLeakedVideoBrightness } from '#/features/courses/video/video_brightness.ts';
import { imWebSocketProvider } from '#/features/messaging/im_web_socket.ts';

export function onAppResumed(store: AppStore): void {
  // The socket reconnects unless it is up or logged out.
  store.get(imWebSocketProvider).reconnectIfNeeded();
  // A brightness that a video player left behind is undone.
  void resetLeakedVideoBrightness();
}

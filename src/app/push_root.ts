// The application root's side of push, loaded after the first frame: taps lead to their routes,
// the switches are read, the app's foreground and background reach push and the badge, and the
// launcher badge follows the unread count and the switches.
import type { AppStore } from '#/core/providers.ts';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import { AppBadge, imAllUnreadProvider } from '#/features/messaging/app_badge.ts';
import { ImPushManager, type ImPushPayload } from '#/features/messaging/im_push_manager.ts';
import { notifySettingsProvider } from '#/features/messaging/notify_settings.ts';
import { notifySettingsControllerProvider } from '#/features/messaging/notify_settings_controller.ts';
import type { PageRouter } from '#/nav/page_router.ts';
import type { AppRouter } from './router/app_router.ts';
import { pushTapAction } from './router/push_tap_routes.ts';

export function routePushTap(router: PageRouter, payload: ImPushPayload): void {
  const action = pushTapAction(payload);
  if (!action) return;
  if (action.kind === 'home') void router.go('/');
  else void router.push(action.location);
}

export function installPushRoot(store: AppStore, router: AppRouter): () => void {
  const push = ImPushManager.instance;
  const badge = AppBadge.instance;
  push.onNavigate = (payload) => routePushTap(router, payload);
  // Reads the stored switches into `notifySettingsProvider`.
  store.get(notifySettingsControllerProvider);

  const offLifecycle = appLifecycle.addListener((s) => {
    if (s === 'resumed') {
      push.onResume();
      void push.refresh();
      void badge.applyCurrent();
    } else if (s === 'paused' || s === 'hidden') {
      push.onPause();
      void badge.applyCurrent();
    }
  });

  const applyBadge = () =>
    void badge.apply(store.get(imAllUnreadProvider), store.get(notifySettingsProvider).appBadge);
  const offCount = store.sub(imAllUnreadProvider, applyBadge);
  const offSwitches = store.sub(notifySettingsProvider, applyBadge);
  applyBadge();

  return () => {
    offLifecycle();
    offCount();
    offSwitches();
    if (push.onNavigate) push.onNavigate = null;
  };
}

import { useAtomValue, useStore } from 'jotai';
import { Suspense, lazy, useEffect, useSyncExternalStore, type MouseEvent } from 'react';
import { appClosed } from '#/core/platform/channels/app_exit.ts';
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { routerProvider } from './router/router_provider.tsx';
import { PageStack } from './router/page_stack.tsx';
import { ClosedScreen } from '#/features/account/closed_screen.tsx';
import { hostOverlayVisible, networkUnavailable } from '#/core/net/host_manager.ts';
import { appLifecycle } from '#/core/platform/lifecycle.ts';
import type { ValueNotifier } from '#/core/value_notifier.ts';
import { AppPaletteScope } from '#/kit/theme/app_palette_scope.tsx';
import { palettteProvider } from '#/kit/theme/theme_providers.ts';
import { hideAppToast } from '#/kit/app_toast.ts';
import { offlineWorkingScreens } from '#/kit/offline_screens.ts';
import { AppOverlayHost } from '#/kit/overlay_host.tsx';
import { SnackBarHost } from '#/kit/snack_bar.tsx';
import { PermissionIntroHost } from '#/kit/permission_intro_host.tsx';

// The offline states load after the first frame (see below), so they are there once offline;
// the banner shows only over screens that work offline, which load it with themselves.
const loadNetworkError = () => import('#/kit/network_error_overlay.tsx');
const NetworkErrorOverlay = lazy(async () => ({
  default: (await loadNetworkError()).NetworkErrorOverlay,
}));
const OfflineBanner = lazy(() => import('#/kit/offline_banner.tsx'));

// A debugging aid shown on demand; it loads when first shown.
const HostDebugOverlay = lazy(async () => ({
  default: (await import('#/kit/host_debug_overlay.tsx')).HostDebugOverlay,
}));

function useNotifier<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(
    n.subscribe,
    () => n.value,
    () => n.value,
  );
}

// Controls that take a tap themselves; a tap anywhere else hides the toast and closes the keyboard.
const TAP_TAKERS =
  'button, a[href], input, textarea, select, label, summary, [role="button"], [role="link"], [contenteditable=""], [contenteditable="true"], [data-takes-tap]';

function onUntakenTap(e: MouseEvent) {
  const target = e.target instanceof Element ? e.target : null;
  if (target?.closest(TAP_TAKERS)) return;
  hideAppToast();
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    focused !== document.body &&
    focused.matches('input, textarea, [contenteditable]')
  )
    focused.blur();
}

/** The application root: the routed pages, the overlays over every page, the dialogs and toasts. */
export function TavoApp() {
  const palette = useAtomValue(palettteProvider);
  const router = useAtomValue(routerProvider);
  const closed = useNotifier(appClosed);
  const offline = useNotifier(networkUnavailable);
  const worksOffline = useNotifier(offlineWorkingScreens) > 0;
  const hostOverlay = useNotifier(hostOverlayVisible);

  useEffect(() => {
    appNavigatorKey.current = router;
  }, [router]);

  // Fetched while the network is there, to be shown when it is not.
  useEffect(() => void loadNetworkError(), []);

  // Push taps, the foreground and background, and the launcher badge; loaded with their chunk.
  const store = useStore();
  useEffect(() => {
    let off: (() => void) | undefined;
    let gone = false;
    void import('./push_root.ts').then(({ installPushRoot }) => {
      if (!gone) off = installPushRoot(store, router);
    });
    return () => {
      gone = true;
      off?.();
    };
  }, [store, router]);

  // Back in the foreground: the socket and the video brightness (`app_resume.ts`).
  useEffect(
    () =>
      appLifecycle.addListener((s) => {
        if (s === 'resumed') void import('./app_resume.ts').then((m) => m.onAppResumed(store));
      }),
    [store],
  );

  return (
    <AppPaletteScope palette={palette} root>
      {closed ? (
        <ClosedScreen reason={closed} />
      ) : (
        <div onClick={onUntakenTap} data-app-root="">
          <PageStack router={router} />
          {hostOverlay && (
            <Suspense fallback={null}>
              <HostDebugOverlay />
            </Suspense>
          )}
          {offline && (
            <Suspense fallback={null}>
              {worksOffline ? <OfflineBanner /> : <NetworkErrorOverlay />}
            </Suspense>
          )}
        </div>
      )}
      <AppOverlayHost />
      <SnackBarHost />
      <PermissionIntroHost />
    </AppPaletteScope>
  );
}

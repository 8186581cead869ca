// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TavoApp } from './app.tsx';
import { appClosed } from '#/core/platform/channels/app_exit.ts';
import { createAppStore } from '#/core/providers.ts';
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { hostOverlayVisible, networkUnavailable } from '#/core/net/host_manager.ts';
import { ImPushManager } from '#/features/messaging/im_push_manager.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { offlineWorkingScreens } from '#/kit/offline_screens.ts';

/**
 * A fresh store for each mount keeps atom state from passing between tests. The notifiers are
 * module-level values outside the store, which is why they are reset after each test.
 */
function mount() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <TavoApp />
    </Provider>,
  );
}

/**
 * Looks only inside the overlay host, so the app must be mounted before this is called.
 */
const toastShown = () =>
  document.querySelector('[data-app-overlay-host]')!.textContent!.includes('已复制');

afterEach(() => {
  // Unmounting comes first, so the resets below do not re-render a tree that is still on screen.
  cleanup();
  networkUnavailable.value = false;
  hostOverlayVisible.value = false;
  appClosed.value = null;
  window.history.replaceState(null, '', '/');
});

describe('TavoApp', () => {
  it('starts at the splash screen whatever the address, and offers its router to code outside screens', async () => {
    // Begins at a deep link with a query, so that ending at the splash path shows the initial
    // address was ignored.
    window.history.replaceState(null, '', '/chat?type=2');
    mount();
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(window.location.pathname).toBe('/splash');
    expect(appNavigatorKey.current).not.toBeNull();
    // The handler is installed by a chunk imported after mounting, so it has to be awaited.
    await vi.waitFor(() => expect(ImPushManager.instance.onNavigate).toBeTypeOf('function'));
  });

  it('lays the network-error overlay above the host-debug overlay, both above the pages', async () => {
    mount();
    act(() => {
      hostOverlayVisible.value = true;
      networkUnavailable.value = true;
    });
    // The overlays are lazy components and may not be in the document right after the state
    // change, hence the awaited queries.
    const net = await screen.findByTestId('network-error-overlay');
    const debug = await screen.findByTestId('host-debug-overlay');
    // Style values are strings, and as strings "10" sorts before "9", so they are converted before
    // comparing.
    expect(Number(net.style.zIndex)).toBeGreaterThan(Number(debug.style.zIndex));
    act(() => {
      networkUnavailable.value = false;
    });
    expect(screen.queryByTestId('network-error-overlay')).toBeNull();
    expect(screen.getByTestId('host-debug-overlay')).toBeTruthy();
  });

  it('offline, covers a screen that needs the network and lays a banner over one that works offline', async () => {
    mount();
    act(() => {
      networkUnavailable.value = true;
    });
    expect((await screen.findByTestId('network-error-overlay')).textContent).toContain('网络异常');
    act(() => {
      // One open screen that works offline is enough: any count above 0 swaps the full overlay for
      // the banner.
      offlineWorkingScreens.value = 1;
    });
    const banner = await screen.findByTestId('network-error-banner');
    expect(banner.textContent).toContain('恢复后将自动重连');
    expect(banner.textContent).not.toContain('重启');
    expect(screen.queryByTestId('network-error-overlay')).toBeNull();
    act(() => {
      // Dropping the count to 0 while still offline must bring the covering overlay back, and also
      // leaves the shared counter clean for other tests.
      offlineWorkingScreens.value = 0;
    });
    expect(await screen.findByTestId('network-error-overlay')).toBeTruthy();
  });

  it('hides the toast on a tap that no control takes, and leaves it for a button', () => {
    mount();
    act(() => showAppToast('已复制'));
    // The root's click handler sees this click too, but finds a button among the target's
    // ancestors and returns before hiding the toast.
    fireEvent.click(screen.getByRole('button', { name: '进入 App' }));
    expect(toastShown()).toBe(true);
    // Plain text has no control around it, so the same handler goes on to hide the toast.
    fireEvent.click(screen.getByText('AI 推动工作方式变革'));
    expect(toastShown()).toBe(false);
  });

  it.each([
    ['consentRefused', '您未同意服务协议和隐私政策'],
    ['left', '您已退出璟衡技术平台'],
  ] as const)('draws only the closed page, saying why (%s)', (reason, says) => {
    mount();
    act(() => {
      // Any reason other than null closes the app; the reason itself selects the wording.
      appClosed.value = reason;
    });
    const closed = screen.getByTestId('app-closed').textContent;
    expect(closed).toContain('应用已关闭');
    expect(closed).toContain(says);
    // The consent is named only when it was refused.
    expect(closed?.includes('隐私政策')).toBe(reason === 'consentRefused');
    // The closed page replaces the page stack instead of covering it, so the splash must be gone
    // from the document.
    expect(screen.queryByTestId('splash')).toBeNull();
  });
});

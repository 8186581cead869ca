// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { type AppToastOptions, hideAppToast, showAppToast } from './app_toast.ts';
import { isOverlayHostMounted } from './overlay_store.ts';
import { overlayTestsOnFakeTimers, renderInScope } from './overlay_test_kit.tsx';

overlayTestsOnFakeTimers();

/**
 * Null means no toast. The query throws if it finds two, so each use also checks that toasts don't
 * pile up.
 */
const toastText = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Wrapped in `act` because an expiring toast changes the store, and the host must render again
 * before the next check.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const toast = (text: string, opts?: AppToastOptions) => act(() => showAppToast(text, opts));

describe('showAppToast', () => {
  it('lives 1,200 ms', () => {
    renderInScope(null, { host: true });
    toast('已复制');
    expect(toastText()).toBe('已复制');
    // 1,199 and then 1 more pin the edge: still there one millisecond early, gone at exactly
    // 1,200.
    advance(1199);
    expect(toastText()).toBe('已复制');
    advance(1);
    expect(toastText()).toBeNull();
  });

  it('replaces the shown toast, and the newer one lives its full time', () => {
    renderInScope(null, { host: true });
    toast('第一条');
    advance(800);
    // Starts at 800, so it is due at 2,000: the checks below fall at 1,800 and 2,000.
    toast('第二条');
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(toastText()).toBe('第二条');
    advance(1000); // the first one's timer would have fired at 1,200
    expect(toastText()).toBe('第二条');
    advance(200);
    expect(toastText()).toBeNull();
  });

  it('shows the failure of a tap and only logs a background one', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    renderInScope(null, { host: true });
    toast('已保存');
    advance(500);
    // A background failure returns before the old toast is hidden, so 已保存 stays.
    toast('刷新失败', { error: true, byUser: false });
    expect(debug).toHaveBeenLastCalledWith('[toast suppressed: error] 刷新失败');
    expect(toastText()).toBe('已保存');

    toast('删除失败，请稍后再试', { error: true, byUser: true });
    expect(debug).toHaveBeenLastCalledWith('[toast error] 删除失败，请稍后再试');
    expect(toastText()).toBe('删除失败，请稍后再试');
    // The failure replaced a toast that was 500 ms old, yet it gets a full 1,200 ms of its own.
    advance(1199);
    expect(toastText()).toBe('删除失败，请稍后再试');
    advance(1);
    expect(toastText()).toBeNull();

    // An empty text is not logged, so the count stays at the two calls above.
    toast('', { error: true, byUser: false });
    expect(debug).toHaveBeenCalledTimes(2);
  });

  it('hideAppToast removes it at once and cancels its timer', () => {
    renderInScope(null, { host: true });
    toast('提示');
    act(() => hideAppToast());
    expect(toastText()).toBeNull();
    toast('再次');
    advance(1199);
    expect(toastText()).toBe('再次');
  });

  it('drops a toast while no host is mounted', () => {
    expect(isOverlayHostMounted()).toBe(false);
    // The call returns before the store is touched, so the host mounted next finds nothing to
    // show.
    toast('无处显示');
    renderInScope(null, { host: true });
    expect(isOverlayHostMounted()).toBe(true);
    expect(toastText()).toBeNull();
  });
});

/*
 * Checks the order and timing of snack bars through the shared messenger, without drawing a bar.
 * Each test turns on fake timers before its first `showSnackBar`, because that call starts the
 * timeout that later ends the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScaffoldMessenger, hideCurrentSnackBar, showSnackBar } from './snack_bar.tsx';

afterEach(() => {
  // Clearing comes before real timers return, so the pending timeout is cancelled by the same fake
  // clock that created it.
  appScaffoldMessenger.clear();
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('shows one at a time for 4 s each, in order', () => {
    vi.useFakeTimers();
    showSnackBar('验证码已发送');
    showSnackBar('验证码错误', { error: true });
    expect(appScaffoldMessenger.getSnapshot()).toMatchObject({
      text: '验证码已发送',
      error: false,
    });
    vi.advanceTimersByTime(3999);
    expect(appScaffoldMessenger.getSnapshot()?.text).toBe('验证码已发送');
    vi.advanceTimersByTime(1);
    expect(appScaffoldMessenger.getSnapshot()).toMatchObject({ text: '验证码错误', error: true });
    // The second bar's 4000 ms began only when the first one ended.
    vi.advanceTimersByTime(4000);
    expect(appScaffoldMessenger.getSnapshot()).toBeNull();
  });

  it('lets the exit hint replace the bar that is showing, for its own duration', () => {
    vi.useFakeTimers();
    showSnackBar('登录成功');
    // Without this call the hint would queue behind the bar that is showing.
    hideCurrentSnackBar();
    showSnackBar('再按一次退出软件', { durationMs: 1800 });
    expect(appScaffoldMessenger.getSnapshot()?.text).toBe('再按一次退出软件');
    vi.advanceTimersByTime(1800);
    expect(appScaffoldMessenger.getSnapshot()).toBeNull();
  });
});

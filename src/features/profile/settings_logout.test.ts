/*
 * Runs the settings logout on fake time with in-memory preferences, and follows its progress
 * through the captured console lines. The logout steps sit in one shared module-level array, so it
 * is emptied before each test and refilled after. One case mixes a step that finishes, one that
 * hangs and one that fails; the other has a page that is gone by the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authProvider } from '#/core/auth/auth_state.ts';
import { addLogoutStep, logoutSteps } from '#/core/auth/login_expiry.ts';
import { MemoryPrefs, setPrefs } from '#/core/platform/prefs.ts';
import { createAppStore } from '#/core/providers.ts';
import { logoutToHome } from './settings_logout.ts';

let log: string[];
/**
 * Copied at load time, before any test empties the array.
 */
const saved = [...logoutSteps];
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
  // Emptied in place, because the logout code holds this same array; a new one would not reach it.
  logoutSteps.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  logoutSteps.splice(0, logoutSteps.length, ...saved);
});

describe("the settings page's logout", () => {
  it('logs each step, waits 3 s for a hung socket, drops the token and goes home', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString('auth_token', 'tok');
    setPrefs(prefs);
    const store = createAppStore();
    addLogoutStep({ name: 'push unregister', run: async () => {} });
    // A promise that never settles, so only the time limit can move the logout on.
    addLogoutStep({ name: 'websocket logout', run: () => new Promise(() => {}) });
    addLogoutStep({
      name: 'message store reset',
      run: async () => Promise.reject(new Error('quota')),
    });
    const home = vi.fn();
    const done = logoutToHome({ store, isMounted: () => true, goHome: home });
    // One millisecond short of the 3 s limit the logout must still be waiting; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(home).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The exact list also fixes the order, and shows that neither the timeout nor the rejection
    // stops the later steps.
    expect(log).toEqual([
      '[logout] begin _logoutToHome',
      '[logout] push unregister done',
      '[logout] ws logout TIMEOUT (>3s), continuing',
      '[logout] im store reset failed: quota',
      '[logout] auth logout done',
      '[logout] mounted=true, navigating home',
    ]);
    expect(home).toHaveBeenCalledOnce();
    expect(await prefs.getString('auth_token')).toBeUndefined();
    expect((await store.get(authProvider)).isLoggedIn).toBe(false);
  });

  it('a page that went away meanwhile still logs out, but does not navigate', async () => {
    setPrefs(new MemoryPrefs());
    const home = vi.fn();
    // No steps are registered and none hangs, so this can be awaited without advancing the fake
    // clock.
    await logoutToHome({ store: createAppStore(), isMounted: () => false, goHome: home });
    expect(log.at(-1)).toBe('[logout] mounted=false, navigating home');
    expect(home).not.toHaveBeenCalled();
  });
});

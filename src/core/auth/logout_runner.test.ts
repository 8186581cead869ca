/*
 * Drives runStep, bounded and runLogout on a fake clock, so waits of thousands of milliseconds
 * pass at once. Console output is caught in `log`, which lets a test compare the exact failure
 * line or show that none was written. The last test registers steps through addLogoutStep and
 * follows them to the cleared token in both preferences and store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../platform/prefs.ts';
import { createAppStore } from '../providers.ts';
import { authProvider } from './auth_state.ts';
import { addLogoutStep } from './login_expiry.ts';
import { bounded, runLogout, runStep } from './logout_runner.ts';

let log: string[];
beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a bounded step', () => {
  it('gives up after its bound, logs it, and is not cancelled', async () => {
    let finished = false;
    // The work needs 10000 ms against a bound of 3000. At 2999 nothing is logged, one more
    // millisecond rejects the race, and 7000 more bring the clock to 10000, where the abandoned
    // work still sets `finished`.
    const hung = runStep(
      'profile.logout',
      'ws logout',
      bounded(() => new Promise((r) => setTimeout(() => r((finished = true)), 10_000)), 3000),
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await hung).toBe(false);
    expect(log).toEqual(['[profile.logout] ws logout failed: timed out after 3000 ms']);
    await vi.advanceTimersByTimeAsync(7000);
    expect(finished).toBe(true);
  });

  // The synchronous throw gives the same result as a rejection because bounded starts the work
  // inside a `then` callback.
  it.each<[string, () => Promise<unknown>, boolean, string[]]>([
    ['succeeds', async () => 1, true, []],
    ['throws', async () => Promise.reject(new Error('quota')), false, ['[t] s failed: quota']],
    [
      'throws at once',
      () => {
        throw new Error('sync');
      },
      false,
      ['[t] s failed: sync'],
    ],
  ])('a step that %s', async (_n, run, ok, lines) => {
    expect(await runStep('t', 's', bounded(run, 3000))).toBe(ok);
    expect(log).toEqual(lines);
  });

  it('a late failure of a step that gave up is no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // The race is lost at 3000 and the work rejects at 5000, so advancing to 6000 covers both.
    const p = runStep(
      't',
      's',
      bounded(() => new Promise((_, no) => setTimeout(() => no(new Error('late')), 5000)), 3000),
    );
    await vi.advanceTimersByTimeAsync(6000);
    await p;
    // Yields once more while the listener is still attached, so a rejection reported late would be
    // counted.
    await vi.advanceTimersByTimeAsync(0);
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('the logout', () => {
  it('runs every step in order, goes on past a hung one, and ends logged out', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString('auth_token', 'tok');
    const store = createAppStore();
    const order: string[] = [];
    // The executor records its name at once and never settles, so only the bound can end this
    // step. Registered steps stay in the module's list for any later test in this file.
    addLogoutStep({ name: 'hangs', run: () => new Promise(() => order.push('hangs')) });
    addLogoutStep({ name: 'after', run: async () => void order.push('after') });
    const done = runLogout(store, {
      tag: 'profile.logout',
      boundMs: 3000,
      labels: { hangs: 'ws logout' },
      prefs: () => prefs,
    });
    // One bound is enough: the hung step uses up the 3000 ms, and the rest finishes without
    // waiting on a timer.
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(order).toEqual(['hangs', 'after']);
    expect(log).toEqual(['[profile.logout] ws logout failed: timed out after 3000 ms']);
    expect(await prefs.getString('auth_token')).toBeUndefined();
    // Logout publishes an AuthState holding null, which is itself not null, so authProvider
    // answers from the store and does not read preferences again.
    expect((await store.get(authProvider)).isLoggedIn).toBe(false);
  });
});

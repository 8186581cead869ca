/*
 * Exercises the holder counting of `ScreenAwake` with a fake lifecycle and a switch that records
 * each requested state. Acquiring, releasing and lifecycle changes only queue a platform call, so
 * the tests await `idle` before looking at the record. A queued call reads the state when it runs,
 * which makes the position of those waits part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './lifecycle.ts';
import { ScreenAwake, type LifecycleSource } from './screen_awake.ts';

class FakeLifecycle implements LifecycleSource {
  state: AppLifecycleState | undefined = 'resumed';
  private ls = new Set<(s: AppLifecycleState) => void>();
  addListener(l: (s: AppLifecycleState) => void) {
    this.ls.add(l);
    return () => this.ls.delete(l);
  }
  emit(s: AppLifecycleState) {
    // The state is set before the listeners run, so one that reads `state` sees the new value.
    this.state = s;
    for (const l of this.ls) l(s);
  }
  /**
   * Lets a test see whether the subscription was given up.
   */
  get observers() {
    return this.ls.size;
  }
}

function setup(state: AppLifecycleState = 'resumed') {
  const calls: boolean[] = [];
  const life = new FakeLifecycle();
  life.state = state;
  const awake = new ScreenAwake({ toggle: async (on) => void calls.push(on) }, life);
  return { awake, life, calls, last: () => calls[calls.length - 1] };
}

describe('ScreenAwake', () => {
  it('stays on until the last of two holders lets go', async () => {
    const { awake, last } = setup();
    const a = awake.acquire();
    const b = awake.acquire();
    a();
    await awake.idle();
    expect(last()).toBe(true);
    b();
    await awake.idle();
    expect(last()).toBe(false);
  });

  it('ignores a second call of the same release function', async () => {
    const { awake, calls } = setup();
    const release = awake.acquire();
    // Without this wait both queued calls would run after the release and record false twice.
    await awake.idle();
    release();
    release();
    await awake.idle();
    expect(calls).toEqual([true, false]);
  });

  it('follows the foreground, ignores inactive and stops observing without holders', async () => {
    const { awake, life, calls, last } = setup();
    const release = awake.acquire();
    life.emit('paused');
    // The acquire and the pause were queued together and both run after the pause, so the record
    // is now false, false.
    await awake.idle();
    expect(last()).toBe(false);
    // `inactive` queues no call, which is why the record still has two entries.
    life.emit('inactive');
    await awake.idle();
    expect(calls).toHaveLength(2);
    life.emit('resumed');
    await awake.idle();
    expect(last()).toBe(true);
    release();
    // The last release unsubscribes at once, so this needs no `idle`.
    expect(life.observers).toBe(0);
  });

  // The first holder reads the current lifecycle state, since no event reports a pause that
  // happened before it subscribed.
  it('acquired in the background waits for the resume', async () => {
    const { awake, life, last } = setup('paused');
    awake.acquire();
    await awake.idle();
    expect(last()).toBe(false);
    life.emit('resumed');
    await awake.idle();
    expect(last()).toBe(true);
  });

  it('logs a failing platform call and keeps going', async () => {
    const life = new FakeLifecycle();
    const seen: boolean[] = [];
    let fail = true;
    const awake = new ScreenAwake(
      {
        toggle: async (on) => {
          seen.push(on);
          if (fail) throw new TypeError('denied');
        },
      },
      life,
    );
    const release = awake.acquire();
    await awake.idle();
    // Cleared only after the first call has run; any earlier and that call would not throw.
    fail = false;
    release();
    await awake.idle();
    // The second entry shows that the failure was caught inside the queue, as a rejected chain
    // would have skipped the call for the release.
    expect(seen).toEqual([true, false]);
  });
});

/*
 * Checks how `FocusHold` lets one page load ahead of the others. The first test drives a single
 * hold through the three ways a wait can finish, on fake timers that each test puts back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FocusHold } from './focus_hold.ts';

afterEach(() => vi.useRealTimers());

describe('FocusHold', () => {
  it('holds other pages while the focus page loads, until it ends, the focus moves, or the hold runs out', async () => {
    vi.useFakeTimers();
    const hold = new FocusHold(1500);
    hold.setFocus(7);
    expect(hold.begin(3)).toBeNull();
    const end = hold.begin(7)!;
    // One load of the focus at a time; the focus page itself never waits.
    expect(hold.begin(7)).toBeNull();
    let released = 0;
    const waits = [hold.yieldTo(3), hold.yieldTo(undefined)].map((w) => w.then(() => released++));
    await hold.yieldTo(7);
    await vi.advanceTimersByTimeAsync(100);
    expect(released).toBe(0);
    end();
    await Promise.all(waits);
    expect(released).toBe(2);

    hold.begin(7);
    const moved = hold.yieldTo(3).then(() => 'moved');
    // Page 7's load is still open here, and moving the focus settles it, so this wait ends without
    // the clock advancing.
    hold.setFocus(9);
    expect(await moved).toBe('moved');

    hold.begin(9);
    const starved = hold.yieldTo(3).then(() => 'timed out');
    // Page 9's load is never ended, so only the 1500 ms timer can release page 3.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await starved).toBe('timed out');
  });

  it('says whether the focus changed', () => {
    const hold = new FocusHold(10);
    expect([hold.setFocus(2), hold.setFocus(2), hold.setFocus(null), hold.focus]).toEqual([
      true,
      false,
      true,
      null,
    ]);
    expect(hold.isFocus(undefined)).toBe(false);
  });
});

/*
 * Checks both pacing helpers without real waiting. The batch gets a scheduler that merely collects
 * its flushes, so the test decides when each runs; the throttle runs on the system clock under
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArrivalBatch, Throttle } from './im_batch.ts';
import { systemClock } from './im_clock.ts';

describe('an arrival batch', () => {
  // The 250 pushes ask for a single flush. Once that has run, the next push has to ask for
  // another, or item 250 would be stranded. The last flush finds nothing and applies nothing.
  it('applies what arrived before the flush as one batch, and nothing when empty', () => {
    const flushes: Array<() => void> = [];
    const applied: number[][] = [];
    const batch = new ArrivalBatch<number>(
      (f) => flushes.push(f),
      (xs) => applied.push(xs),
    );
    for (let i = 0; i < 250; i++) batch.push(i);
    expect(flushes).toHaveLength(1);
    flushes[0]();
    batch.push(250);
    flushes[1]();
    batch.flush();
    expect(applied.map((xs) => xs.length)).toEqual([250, 1]);
  });
});

describe('a throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs at once, then at most once per interval, with one more after a burst', () => {
    const at: number[] = [];
    // `start` is declared on the next line, which works because the callback first runs inside
    // t.run(), after that declaration.
    const t = new Throttle(systemClock, 1_000, () => at.push(Date.now() - start));
    const start = Date.now();
    // Calls come every 10 ms up to 2,490. Those made after 2,000 leave one call wanted, which runs
    // at 3,000; nothing is asked for after that, so the timer at 4,000 runs nothing.
    for (let ms = 0; ms < 2_500; ms += 10) {
      t.run();
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(5_000);
    expect(at).toEqual([0, 1_000, 2_000, 3_000]);
  });

  it('drops the call asked for meanwhile when cancelled', () => {
    const fn = vi.fn();
    const t = new Throttle(systemClock, 1_000, fn);
    t.run();
    t.run();
    t.cancel();
    vi.advanceTimersByTime(5_000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  // The first flush finds no call waiting, yet it ends the interval, so the next run goes at once
  // as call 2. The run after it waits until the second flush makes it call 3. No timer may be left
  // to add a fourth.
  it('runs the call asked for meanwhile at once when flushed, and nothing when none was', () => {
    const fn = vi.fn();
    const t = new Throttle(systemClock, 1_000, fn);
    t.run();
    t.flush();
    expect(fn).toHaveBeenCalledTimes(1);
    t.run();
    t.run();
    t.flush();
    expect(fn).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(5_000);
    expect(fn).toHaveBeenCalledTimes(3);
  });
});

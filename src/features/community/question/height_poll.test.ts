/*
 * Runs the height poll on fake timers with scripted heights, and counts reads, overflow calls and
 * live timers. Each test gets its own poller, so no watched body carries over from one to the
 * next. The watch helper starts one body and returns its spies with the stop function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEIGHT_POLL_TICKS, heightPoller, type PollHeight } from './height_poll.ts';

let poll: PollHeight;
beforeEach(() => {
  vi.useFakeTimers();
  poll = heightPoller();
});
afterEach(() => vi.useRealTimers());

function watch(heights: Array<number | null>, collapse = 300, log?: string[]) {
  const read = vi.fn(() => {
    log?.push('read');
    // The spy has already recorded the current call, so the first read sees length 1 and takes
    // index 0. Past the end the last height repeats: [100] reads 100 every time.
    return heights[Math.min(read.mock.calls.length - 1, heights.length - 1)];
  });
  const overflow = vi.fn(() => log?.push('overflow'));
  const stop = poll(read, collapse, overflow);
  return { read, overflow, stop };
}

describe('pollHeight', () => {
  it.each<[string, Array<number | null>, number, boolean]>([
    ['a long body on the first read', [400], 1, true],
    ['a body exactly as tall as the collapse height', [300], 1, true],
    ['a body that reaches it on the third read', [null, 120, 300], 3, true],
    ['a short body: 25 reads, then it stops', [100], HEIGHT_POLL_TICKS, false],
  ])('%s', (_n, heights, reads, long) => {
    const { read, overflow } = watch(heights);
    // Time for 50 ticks of 200 ms, twice the limit, so a poll that failed to stop would show extra
    // reads.
    vi.advanceTimersByTime(10_000);
    expect(read).toHaveBeenCalledTimes(reads);
    expect(overflow).toHaveBeenCalledTimes(long ? 1 : 0);
  });

  it('reads nothing more once the view is gone', () => {
    const { read, stop } = watch([100]);
    vi.advanceTimersByTime(400);
    stop();
    vi.advanceTimersByTime(10_000);
    // The ticks at 200 and 400 ms; none follow the stop.
    expect(read).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads every body of a tick before it tells any view, on one timer', () => {
    const log: string[] = [];
    const bodies = [watch([400], 300, log), watch([100], 300, log), watch([500], 300, log)];
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(200);
    expect(log).toEqual(['read', 'read', 'read', 'overflow', 'overflow']);
    expect(bodies.map((b) => b.overflow.mock.calls.length)).toEqual([1, 0, 1]);
  });

  it('keeps each body to its own 25 reads, and the timer to the bodies still watched', () => {
    const first = watch([100]);
    vi.advanceTimersByTime(200 * 10);
    const second = watch([100]);
    const gone = watch([100]);
    gone.stop();
    // The first body had 10 reads before the second joined, so these 15 ticks bring it to 25 and
    // the second to 15.
    vi.advanceTimersByTime(200 * 15);
    expect(first.read).toHaveBeenCalledTimes(HEIGHT_POLL_TICKS);
    expect(second.read).toHaveBeenCalledTimes(15);
    vi.advanceTimersByTime(10_000);
    expect(second.read).toHaveBeenCalledTimes(HEIGHT_POLL_TICKS);
    expect(gone.read).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    // A body that comes after the poll went quiet starts it again.
    const late = watch([null, 300]);
    // The first tick reads null, the second reads 300 and reaches the collapse height.
    vi.advanceTimersByTime(400);
    expect(late.overflow).toHaveBeenCalledOnce();
  });
});

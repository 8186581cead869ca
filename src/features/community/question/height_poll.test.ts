import { describe, expect, it, vi } from 'vitest';
import { HEIGHT_POLL_TICKS, pollHeight } from './height_poll.ts';

function run(heights: Array<number | null>, collapse = 300) {
  vi.useFakeTimers();
  const read = vi.fn(() => heights[Math.min(read.mock.calls.length - 1, heights.length - 1)]);
  const overflow = vi.fn();
  const stop = pollHeight(read, collapse, overflow);
  return { read, overflow, stop };
}

describe('pollHeight', () => {
  it.each<[string, Array<number | null>, number, boolean]>([
    ['a long body on the first read', [400], 1, true],
    ['a body exactly as tall as the collapse height', [300], 1, true],
    ['a body that reaches it on the third read', [null, 120, 300], 3, true],
    ['a short body: 25 reads, then it stops', [100], HEIGHT_POLL_TICKS, false],
  ])('%s', (_n, heights, reads, long) => {
    const { read, overflow } = run(heights);
    vi.advanceTimersByTime(10_000);
    expect(read).toHaveBeenCalledTimes(reads);
    expect(overflow).toHaveBeenCalledTimes(long ? 1 : 0);
    vi.useRealTimers();
  });

  it('reads nothing more once the view is gone', () => {
    const { read, stop } = run([100]);
    vi.advanceTimersByTime(400);
    stop();
    vi.advanceTimersByTime(10_000);
    expect(read).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});

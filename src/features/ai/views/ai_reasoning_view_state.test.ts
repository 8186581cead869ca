/*
 * Steps the view state's stopwatch through a hand-set clock, so running, stopping and resuming can
 * be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { AiReasoningViewState } from './ai_reasoning_view_state.ts';

describe('AiReasoningViewState clock', () => {
  it('runs while running or waiting, stops otherwise, and shows the larger figure in seconds', () => {
    let now = 0;
    const v = new AiReasoningViewState(() => now);
    v.syncElapsed('running');
    now = 1_500;
    v.syncElapsed('waiting');
    now = 3_200;
    expect(v.stopwatch.isRunning).toBe(true);
    v.syncElapsed('done');
    now = 9_000;
    expect(v.stopwatch.elapsedMs).toBe(3_200);
    expect(v.elapsedSeconds(2_000)).toBe(3);
    expect(v.elapsedSeconds(7_999)).toBe(7);
    v.syncElapsed('running');
    now = 10_000;
    // The 1,000 ms since resuming add to the 3,200 kept; the 5,800 ms spent in done do not count.
    expect(v.stopwatch.elapsedMs).toBe(4_200);
  });
});

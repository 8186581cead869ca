/*
 * Checks when the report bubble is visible, on a fake clock that moves only when a test advances
 * it. Each test gets a fresh, attached bubble, feeds it tasks through `update` and samples
 * `isVisible` at chosen times. The times sit on either side of the 4600 ms showing and the 18000
 * ms cycle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportBubble } from './report_bubble.ts';
import type { DockTask } from './dock_rules.ts';

/**
 * Tests spread this into new objects, so a sync follows from changed values and not from a new
 * reference.
 */
const running: DockTask = {
  id: 't1',
  status: 'running',
  activity: '   ',
  needsCompletionNotice: false,
};

let bubble: ReportBubble;

beforeEach(() => {
  vi.useFakeTimers();
  bubble = new ReportBubble();
  // Until attached, `update` returns without doing anything.
  bubble.attach();
});

afterEach(() => {
  bubble.detach();
  vi.useRealTimers();
});

/** Visibility sampled at the given times (ms from now). */
function visibleAt(times: number[]): boolean[] {
  // The times count from the call while the clock moves by steps, so the list must ascend: 4599
  // then 4600 advances 1 ms.
  let now = 0;
  return times.map((t) => {
    vi.advanceTimersByTime(t - now);
    now = t;
    return bubble.isVisible();
  });
}

describe('ReportBubble', () => {
  it('shows an active task for 4.6 s and again every 18 s', () => {
    bubble.update(running, 0);
    // The second showing starts at 18000 and ends at 18000 + 4600 = 22600; 36000 is the next cycle
    // tick.
    expect(visibleAt([0, 4599, 4600, 17999, 18000, 22599, 22600, 36000])).toEqual([
      true,
      true,
      false,
      false,
      true,
      true,
      false,
      true,
    ]);
  });

  it('restarts both timers when the status changes in between', () => {
    bubble.update(running, 0);
    vi.advanceTimersByTime(10000);
    expect(bubble.isVisible()).toBe(false);
    bubble.update({ ...running, status: 'saving' }, 0);
    // Shown for 4.6 s from the change, and the next showing is 18 s after it, not at 18 s.
    expect(visibleAt([0, 4599, 4600, 8000, 17999, 18000])).toEqual([
      true,
      true,
      false,
      false,
      false,
      true,
    ]);
  });

  it('leaves the timers alone when nothing it watches changed', () => {
    bubble.update(running, 0);
    vi.advanceTimersByTime(3000);
    bubble.update({ ...running }, 0);
    // 3000 + 1600 = 4600, when the first hide timer is due; a restarted one would keep the bubble
    // up until 7600.
    vi.advanceTimersByTime(1600);
    expect(bubble.isVisible()).toBe(false);
  });

  it.each([
    ['activity', { activity: '正在读取手册' }, 0],
    ['id', { id: 't2' }, 0],
    ['announcement serial', {}, 1],
  ])('shows again when the %s changes', (_, patch, serial) => {
    bubble.update(running, 0);
    // Past the hide at 4600 and before the cycle at 18000, so only the patch can bring the bubble
    // back.
    vi.advanceTimersByTime(5000);
    bubble.update({ ...running, ...patch }, serial);
    expect(bubble.isVisible()).toBe(true);
  });

  it('keeps an unread result up without a time limit', () => {
    bubble.update({ ...running, status: 'completed', needsCompletionNotice: true }, 1);
    vi.advanceTimersByTime(120000);
    expect(bubble.isVisible()).toBe(true);
    // Acknowledged: no notice any more, not active.
    bubble.update({ ...running, status: 'completed', needsCompletionNotice: false }, 1);
    // Only the notice flag differs from the last update, which is enough to sync again.
    expect(bubble.isVisible()).toBe(false);
  });

  it('stays hidden for no task and for a stopped one', () => {
    bubble.update(null, 0);
    expect(bubble.isVisible()).toBe(false);
    bubble.update({ ...running, status: 'stopped' }, 0);
    // Longer than one 18000 ms cycle, so a cycle left running would have shown it.
    vi.advanceTimersByTime(20000);
    expect(bubble.isVisible()).toBe(false);
  });

  it('stops both timers when detached', () => {
    bubble.update(running, 0);
    bubble.detach();
    // A running task holds a hide timer and a cycle timer; both must be gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

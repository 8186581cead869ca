/*
 * Runs the poller on fake timers, so that intervals pass without real waiting and ticks can be
 * counted to the millisecond. The async way of advancing time also lets promise callbacks run,
 * which the poller needs because it sets its next timer only after a refresh has ended. Tests
 * dispose of their poller at the end or midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KbParseStatusRefresh } from './kb_parse_status_refresh.ts';

/**
 * A promise the test settles by hand, to hold a refresh open for as long as it needs.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('KbParseStatusRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks one interval after the end of the previous tick, never two at once', async () => {
    let gate = deferred();
    // The callback reads `gate` when called, so the gate assigned later serves the second tick.
    const refresh = vi.fn(() => gate.promise);
    const p = new KbParseStatusRefresh(refresh, () => true, 5000);
    p.start();
    await vi.advanceTimersByTimeAsync(4999);
    expect(refresh).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A slow refresh: no second tick while it runs, and the joiners share it.
    const a = p.refreshNow();
    const b = p.refreshNow();
    // Four intervals pass with the gate shut and no timer set, so the count stays at one.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(p.state).toBe('refreshing');
    gate.resolve();
    await Promise.all([a, b]);
    gate = deferred();
    gate.resolve();
    // The interval counts from the end of the slow refresh: nothing at 4999 ms, a tick at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(refresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    p.dispose();
  });

  it('swallows a failing refresh and still ticks again', async () => {
    const refresh = vi.fn(async () => {
      throw new Error('boom');
    });
    const p = new KbParseStatusRefresh(refresh, () => true, 5000);
    p.start();
    // The error is caught inside the tick, so a caller of `refreshNow` sees a normal end.
    await expect(p.refreshNow()).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(refresh).toHaveBeenCalledTimes(2);
    p.dispose();
  });

  it('asks the test once per interval and runs nothing while it refuses', async () => {
    const refresh = vi.fn(async () => {});
    const can = vi.fn(() => false);
    const p = new KbParseStatusRefresh(refresh, can, 5000);
    p.start();
    // 15,000 ms holds three intervals of 5000, and each refusal sets the timer again.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(can).toHaveBeenCalledTimes(3);
    expect(refresh).not.toHaveBeenCalled();
    expect(p.state).toBe('waiting');
    p.dispose();
  });

  it('pause lets a running tick end without a follow-up; resume ticks at once past the test', async () => {
    const gate = deferred();
    const refresh = vi.fn(() => gate.promise);
    // The test always refuses here, so both refreshes counted below come from direct calls that
    // bypass it.
    const p = new KbParseStatusRefresh(refresh, () => false, 5000);
    p.start();
    const running = p.refreshNow();
    p.pause();
    gate.resolve();
    await running;
    // The ending tick tries to schedule, but a paused poller sets no timer and so is idle.
    expect(p.state).toBe('idle');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The gate is already open, so this tick ends at once and leaves the next timer waiting.
    await p.resume();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(p.state).toBe('waiting');
    p.dispose();
  });

  it('does nothing after dispose, nor before start', async () => {
    const refresh = vi.fn(async () => {});
    const p = new KbParseStatusRefresh(refresh, () => true, 5000);
    await p.refreshNow();
    expect(refresh).not.toHaveBeenCalled();
    p.dispose();
    // Disposal is final: neither `start` nor `resume` makes the poller active again.
    p.start();
    await p.resume();
    await p.refreshNow();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(refresh).not.toHaveBeenCalled();
    expect(p.state).toBe('disposed');
  });
});

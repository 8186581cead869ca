/*
 * Checks the controller and the frame formulas with plain numbers as time, so no timers or
 * rendering are needed. The controller tests sync at chosen moments and read the value at others;
 * the frame tests pass a cycle position straight to `workerFrame`.
 */
import { describe, expect, it } from 'vitest';
import { RepeatingController, workerFrame } from './ai_workbench_motion.ts';

describe('RepeatingController', () => {
  it('keeps its value when waiting turns to working and changes the cycle', () => {
    const c = new RepeatingController(1900);
    c.sync('waiting', false, 0);
    expect(c.durationMs).toBe(1900);
    // 950 of 1900 ms is half a cycle.
    expect(c.valueAt(950)).toBeCloseTo(0.5);

    c.sync('working', false, 950);
    expect(c.durationMs).toBe(1100);
    expect(c.valueAt(950)).toBeCloseTo(0.5);
    // 0.5 + 550 / 1100 = 1, which wraps to 0.
    expect(c.valueAt(950 + 550)).toBeCloseTo(0); // wrapped forward, no reversal
    // Reading changes nothing, so an earlier time may be asked for after a later one: 0.5 + 275 /
    // 1100 = 0.75.
    expect(c.valueAt(950 + 275)).toBeCloseTo(0.75);
  });

  it.each([
    ['idle', false],
    ['working', true],
  ] as const)('parks at 0.18 for %s (reduced motion: %s)', (state, reduced) => {
    const c = new RepeatingController(1100);
    c.sync('working', false, 0);
    c.sync(state, reduced, 400);
    expect(c.running).toBe(false);
    // Parking drops the progress made by 400 ms and stores 0.18, so the later time has no effect.
    expect(c.valueAt(5000)).toBe(0.18);
  });
});

describe('workerFrame', () => {
  const a = Math.sin(0.36 * Math.PI);

  it('gives the working still frame at 0.18', () => {
    const f = workerFrame('working', 0.18);
    // The tail is about -0.12 here; it is not wrapped into 0 to 1.
    expect(f.sweep).toEqual({ head: 0.18, tail: 0.18 - 0.3 });
    expect(f.bodyFillOpacity).toBeCloseTo(0.1 + 0.11 * a);
    expect(f.dotRadius).toBeCloseTo(1.15 + 0.55 * a);
    expect(f.dotOpacity).toBeCloseTo(0.52 + 0.43 * a);
    expect(f.lineLength).toBeCloseTo(3.4 + 3.4 * a);
    expect(f.badgeScale).toBeCloseTo(1 + 0.07 * a);
    expect(f.offsetY).toBeCloseTo(-0.9 * a);
  });

  it('holds the pulsing dot within 0.18 and 0.95', () => {
    // At a quarter cycle the sine is 1, and 0.52 + 0.43 just reaches the upper limit.
    expect(workerFrame('working', 0.25).dotOpacity).toBe(0.95);
    expect(workerFrame('working', 0).dotOpacity).toBeCloseTo(0.52);
  });

  it('hops twice per cycle when completed and stands still otherwise', () => {
    // The absolute sine peaks at 0.25 and 0.75, so both hops go up.
    expect(workerFrame('completed', 0.25).offsetY).toBeCloseTo(-0.7);
    expect(workerFrame('completed', 0.75).offsetY).toBeCloseTo(-0.7);
    expect(workerFrame('completed', 0.5).lineLength).toBe(6.1);
    for (const s of ['idle', 'waiting', 'failed'] as const) {
      const f = workerFrame(s, 0.4);
      expect(f).toMatchObject({
        offsetY: 0,
        sweep: null,
        lineLength: 4.7,
        dotOpacity: 0.42,
        badgeScale: 1,
        outlineOpacity: 1,
      });
    }
  });
});

/*
 * Pins the inertia formulas, the release velocity and the easing curve to worked values. All the
 * functions are pure, so times are passed in as numbers and no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  FLING_FRICTION,
  easeInOutCubic,
  frictionFinalX,
  frictionX,
  panFling,
  releaseVelocity,
  zoomFling,
} from './pan_zoom_physics.ts';

describe('fling', () => {
  it('does nothing below 50 px/s and flings 291 ms at 1000 px/s to the friction rest point', () => {
    // The speed is the length of the vector: hypot(30, 30) is about 42.4, under the threshold.
    expect(panFling(0, 0, 30, 30)).toBeNull();
    const f = panFling(10, -20, 0, -1000)!;
    expect(f.durationMs).toBe(291);
    expect(f.endX).toBe(10);
    expect(f.endY).toBeCloseTo(-20 + 1000 / Math.log(FLING_FRICTION));
    // The rest point is where the simulation's velocity has died out.
    expect(frictionX(FLING_FRICTION, -20, -1000, 5)).toBeCloseTo(
      frictionFinalX(FLING_FRICTION, -20, -1000),
    );
  });

  it('zoom inertia stops at once below a scale velocity of 0.1 and otherwise ends near its start', () => {
    expect(zoomFling(1, 0.05)).toBeNull();
    const z = zoomFling(2, 1)!;
    expect(z.durationMs).toBe(Math.round((Math.log(0.1) / Math.log(1.35e-7)) * 1000));
    // The zoom gains only about 0.01 here, because the scale velocity is divided by ten before the
    // friction step.
    expect(z.endZoom).toBeGreaterThan(2);
    expect(z.endZoom).toBeLessThan(2.1);
  });

  it('measures the release velocity over the last 100 ms', () => {
    const samples = [
      { t: 0, x: 0, y: 0 },
      { t: 500, x: 0, y: 0 },
      { t: 550, x: 50, y: -25 },
      { t: 600, x: 100, y: -50 },
    ];
    // The sample exactly 100 ms old still counts, so the movement is (100, −50) over 0.1 s.
    expect(releaseVelocity(samples)).toEqual({ vx: 1000, vy: -500 });
    // A rest of 20 ms is within the 40 ms allowance, so the velocity stands.
    expect(releaseVelocity(samples, 620)).toEqual({ vx: 1000, vy: -500 });
    // Resting before lifting stops the fling.
    expect(releaseVelocity(samples, 700)).toEqual({ vx: 0, vy: 0 });
    expect(releaseVelocity(samples.slice(0, 1))).toEqual({ vx: 0, vy: 0 });
  });

  it('eases in and out symmetrically', () => {
    expect(easeInOutCubic(0)).toBe(0);
    expect(easeInOutCubic(1)).toBe(1);
    expect(easeInOutCubic(0.5)).toBeCloseTo(0.5);
    expect(easeInOutCubic(0.25)).toBeCloseTo(1 - easeInOutCubic(0.75));
  });
});

/*
 * Checks the button's motion functions at clock values whose results can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { fabOrbitDot, fabPulse, fabShineOffset, starPath } from './agent_fab_motion.ts';

describe('agent button motion', () => {
  it.each([
    [0, 0],
    [0.25, 1],
    [0.5, 0],
    [0.75, 1],
  ])('pulse at %f is %f', (t, p) => {
    expect(fabPulse(t)).toBeCloseTo(p, 9);
  });

  it('the shine starts 22 left of the centre and rests 22 right from 0.32 on; still means rest', () => {
    expect(fabShineOffset(0, false)).toBe(-22);
    // 0.16 is half of the 0.32 sweep; easing keeps a half at 0.5, and 0.5 × 44 − 22 is 0, hence
    // the centre.
    expect(fabShineOffset(0.16, false)).toBeCloseTo(0, 9);
    for (const t of [0.32, 0.6, 0.99]) expect(fabShineOffset(t, false)).toBe(22);
    expect(fabShineOffset(0, true)).toBe(22);
  });

  it('the orbit dot starts at the right end of the long axis', () => {
    expect(fabOrbitDot(0, 28)).toEqual({ x: 0.71 * 28, y: 0 });
  });

  it('the star begins straight above the centre', () => {
    expect(starPath(10, 10, 5, 1).startsWith('M10.000 5.000L')).toBe(true);
  });
});

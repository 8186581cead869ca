/*
 * Pins the verdicts and wording of the target lines, using the pure functions so that no case
 * prints or touches the exit code.
 */
import { describe, expect, it } from 'vitest';
import { judge, ratioOf } from './bench_targets.ts';

describe('benchmark targets', () => {
  // The limit itself passes `atMost` but fails `below`. For unmeasured values the word checked
  // stands in place of the figure; the line still ends in "missed".
  it.each([
    [1.2, { atMost: 1.2 }, true, 'met'],
    [1.21, { atMost: 1.2 }, false, 'missed'],
    [50, { below: 50 }, false, 'missed'],
    [49.9, { below: 50 }, true, 'met'],
    [Number.NaN, { atMost: 1 }, false, 'nothing measured'],
    [Number.POSITIVE_INFINITY, { atMost: 1 }, false, 'nothing measured'],
  ] as const)('%s against %o', (value, bound, met, word) => {
    const r = judge('x', value, bound);
    expect(r.met).toBe(met);
    expect(r.line).toContain(word);
  });

  it('a ratio over nothing is not 1', () => {
    expect(ratioOf(0, 0)).toBeNaN();
    expect(ratioOf(3, 0)).toBeNaN();
    expect(ratioOf(3, 2)).toBe(1.5);
  });

  it('a count reads as a whole number', () => {
    expect(judge('frames over 50 ms', 0, { atMost: 0 }).line).toBe(
      '[target] frames over 50 ms: 0 (target ≤ 0): met',
    );
  });

  // 83.4 keeps one decimal because it lies between 10 and 100, and the unit follows both figure
  // and limit.
  it('names the figure, the unit and the bound', () => {
    expect(judge('longest frame', 83.4, { below: 50 }, ' ms').line).toBe(
      '[target] longest frame: 83.4 ms (target < 50 ms): missed',
    );
  });
});

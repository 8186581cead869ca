/*
 * Pins the scrubber's pure arithmetic with fixed numbers and no DOM: pointer to letter, clamped
 * and eased jumps, and the groups that cover a number of brands.
 */
import { describe, expect, it } from 'vitest';
import {
  brandsIn,
  clampScroll,
  groupsCovering,
  jumpPosition,
  scrubberLetter,
} from './brand_scrubber.ts';

// Truncation gives a boundary to the lower cell: 13.9 / 14 is still cell 0, 14 / 14 is cell 1. At
// 14 * 27 the quotient is 27, clamped to the last index, 26.
describe('letter under the finger', () => {
  // 27 cells of 14 px.
  it.each<[number, string]>([
    [-40, 'A'],
    [0, 'A'],
    [13.9, 'A'],
    [14, 'B'],
    [14 * 25 + 1, 'Z'],
    [14 * 26, '#'],
    [14 * 27, '#'],
    [9999, '#'],
  ])('%s px down is %s', (y, letter) => expect(scrubberLetter(y, 14 * 27)).toBe(letter));

  // Height 0 takes the branch that skips the division.
  it('a scrubber without height answers its first letter', () => {
    expect(scrubberLetter(10, 0)).toBe('A');
  });
});

describe('the jump', () => {
  it.each<[number, number, number, number]>([
    [500, 3000, 800, 500],
    [-20, 3000, 800, 0],
    [2500, 3000, 800, 2200],
    // A list shorter than its box cannot move.
    [300, 600, 800, 0],
  ])('offset %s in %s over %s goes to %s', (offset, h, ch, want) =>
    expect(clampScroll(offset, h, ch)).toBe(want),
  );

  // Halfway, at 120 ms, the curve gives 1 - 0.5 ** 3 = 0.875, so the position is 87.5.
  it('eases out over 240 ms and ends on its target', () => {
    expect(jumpPosition(0, 100, 0)).toBe(0);
    expect(jumpPosition(0, 100, 120)).toBeGreaterThan(50);
    expect(jumpPosition(0, 100, 240)).toBe(100);
    expect(jumpPosition(100, 0, 1000)).toBe(0);
  });
});

describe('building the list part by part', () => {
  // Running totals are 3, 4, 8, 8, 10: 9 brands need the fifth group, as the empty fourth adds
  // nothing.
  const groups = [3, 1, 4, 0, 2].map((n) => ({ list: Array.from({ length: n }) }));
  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [3, 1],
    [4, 2],
    [5, 3],
    [8, 3],
    [9, 5],
    [100, 5],
  ])('%s brands take %s groups', (brands, want) =>
    expect(groupsCovering(groups, brands)).toBe(want),
  );

  it('counts the brands of the groups built', () => {
    expect([brandsIn(groups, 0), brandsIn(groups, 3), brandsIn(groups, 9)]).toEqual([0, 8, 10]);
  });
});

import { describe, expect, it } from 'vitest';
import { clampScroll, jumpPosition, scrubberLetter } from './brand_scrubber.ts';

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

  it('eases out over 240 ms and ends on its target', () => {
    expect(jumpPosition(0, 100, 0)).toBe(0);
    expect(jumpPosition(0, 100, 120)).toBeGreaterThan(50);
    expect(jumpPosition(0, 100, 240)).toBe(100);
    expect(jumpPosition(100, 0, 1000)).toBe(0);
  });
});

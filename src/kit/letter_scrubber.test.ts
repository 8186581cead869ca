/*
 * Checks `scrubberLetter` at cell edges and beyond both ends.
 */
import { describe, expect, it } from 'vitest';
import { scrubberLetter } from './letter_scrubber.ts';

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

  // Without its height check, 10 / 0 would be Infinity, clamped to the last letter, '#'.
  it('a scrubber without height answers its first letter', () => {
    expect(scrubberLetter(10, 0)).toBe('A');
  });
});

/*
 * Checks the pointer-to-letter mapping and the estimated group offsets.
 */
import { describe, expect, it } from 'vitest';
import { groupOffset, letterAt } from './letter_scrubber_logic.ts';

const brandRows = { header: 48, row: 52 };

describe('letter scrubber', () => {
  // 297 over 27 letters makes cells of 11, so 10 is still A and 276 (25.09 cells) is Z.
  it.each([
    [-50, 'A'],
    [0, 'A'],
    [10, 'A'],
    [11, 'B'],
    [276, 'Z'],
    [290, '#'],
    [900, '#'],
  ])('a pointer at %i of 297 is over %s', (y, letter) => expect(letterAt(y, 297)).toBe(letter));

  it('estimates a group offset from the groups before it', () => {
    const groups = [
      { letter: 'A', count: 2 },
      { letter: 'B', count: 1 },
      { letter: 'D', count: 4 },
    ];
    expect(groupOffset(groups, 'A', brandRows)).toBe(0);
    // A takes 48 + 2 * 52 and B 48 + 52, so D starts at 252.
    expect(groupOffset(groups, 'D', brandRows)).toBe(48 + 104 + 48 + 52);
    expect(groupOffset(groups, 'C', brandRows)).toBeNull();
  });
});

/*
 * Checks that `clipText` leaves a text within the bound alone and otherwise cuts it without
 * halving a character.
 */
import { describe, expect, it } from 'vitest';
import { clipText } from './bounded_text.ts';

/**
 * Two UTF-16 units long. After the leading "a", nine of them end at unit 19 and a tenth would end
 * at 21, so a bound of 20 keeps nine.
 */
const emoji = '📘';

describe('clipText', () => {
  it.each([
    ['a text within the bound stays', '西门子 S7-1200', 20, '西门子 S7-1200'],
    ['a text of exactly the bound stays', 'a'.repeat(20), 20, 'a'.repeat(20)],
    ['a longer one is cut and marked', 'a'.repeat(21), 20, `${'a'.repeat(20)}…`],
    ['a cut never splits a surrogate pair', `a${emoji.repeat(20)}`, 20, `a${emoji.repeat(9)}…`],
    ['the empty text', '', 20, ''],
  ])('%s', (_n, text, max, want) => expect(clipText(text, max)).toBe(want));

  it('reads a megabyte without scanning it', () => {
    const huge = '长'.repeat(1_000_000);
    expect(clipText(huge, 200)).toBe(`${'长'.repeat(200)}…`);
  });
});

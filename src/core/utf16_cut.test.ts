/*
 * Cuts at even and odd limits: 📘 takes two units, so a limit of 3 keeps one emoji, not one and a
 * half.
 */
import { describe, expect, it } from 'vitest';
import { cutUtf16 } from './utf16_cut.ts';

const emoji = '📘';

describe('cutUtf16', () => {
  it.each([
    [emoji.repeat(3), 4, emoji.repeat(2)],
    [emoji.repeat(3), 3, emoji],
    ['abc', 5, 'abc'],
    ['abcdef', 4, 'abcd'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    ['', 5, ''],
  ])('%j to %i units', (text, max, want) => expect(cutUtf16(text, max)).toBe(want));
});

/*
 * Expects cuts in UTF-16 units: the emoji in 'ab😀cd' fills units 2 and 3, so max 3 gives 'ab'.
 */
import { describe, expect, it } from 'vitest';
import { clipText } from './im_text_clip.ts';

describe('clipping a text', () => {
  it.each([
    ['a text that fits', 'abc', 3, 'abc'],
    ['a longer text', 'abcdef', 4, 'abcd'],
    ['a cut through an emoji', 'ab😀cd', 3, 'ab'],
    ['a cut just after an emoji', 'ab😀cd', 4, 'ab😀'],
    ['an empty text', '', 5, ''],
  ])('%s', (_w, text, max, want) => expect(clipText(text, max)).toBe(want));
});

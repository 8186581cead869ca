/*
 * Compares the one-pass tag remover with the regular expression it stands for on many short
 * generated texts, then feeds it texts of several hundred thousand characters that would make that
 * expression rescan for each "<".
 */
import { describe, expect, it } from 'vitest';
import { stripMarkupTags } from './markup_text.ts';

describe('stripMarkupTags', () => {
  it('removes what the pattern <[^>]+> removes, on 20,000 random texts', () => {
    // A fixed seed gives the same texts on each run. It must not be 0, which the xor shifts below
    // would leave at 0.
    let seed = 11;
    const pick = <T>(xs: readonly T[]): T => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return xs[(seed >>> 0) % xs.length];
    };
    const tokens = ['<', '>', '<>', '<b>', '</em>', 'x', '伺服', '\n', ' ', '<a href="x">'];
    for (let n = 0; n < 20_000; n++) {
      let text = '';
      for (let k = pick([0, 1, 2, 3, 4, 5, 6, 7, 8]); k > 0; k--) text += pick(tokens);
      expect(stripMarkupTags(text), JSON.stringify(text)).toBe(text.replace(/<[^>]+>/g, ''));
    }
  });

  it.each([
    ['400,000 "<"', '<'.repeat(400_000), '<'.repeat(400_000)],
    ['a tag that closes only at the end', '<'.repeat(400_000) + '>x', 'x'],
    [
      'openers that never end after a closed tag',
      '<b>x' + '<i '.repeat(100_000),
      'x' + '<i '.repeat(100_000),
    ],
  ])('reads %s in one pass', (_name, text, want) => {
    expect(stripMarkupTags(text)).toBe(want);
  });
});

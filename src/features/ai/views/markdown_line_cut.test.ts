/*
 * Checks the cutter in two ways: exact pieces for short lines, and general rules for long lines
 * that offer no sentence end. Those rules are that the pieces join back into the line, that none
 * costs more than twice the bound, and that none starts inside a surrogate pair. The last case
 * repeats this at the size and bound of a real block.
 */
import { describe, expect, it } from 'vitest';
import { OVERSIZE_BLOCK_COST } from './ai_markdown_text.ts';
import { cutLongLine } from './markdown_line_cut.ts';
import { charCost } from './markdown_slices.ts';

/**
 * With a cost of 1 per character, the bounds in the table are plain lengths.
 */
const perChar = () => 1;

// With bound 3, "一二三。" reaches 4 at its full stop and is cut there, "四五。" at 3; the last stop ends
// the line, so no empty piece follows.
describe('cutting a long line', () => {
  it.each<[string, string, number, string[]]>([
    ['a short line stays whole', '一句。二句。', 100, ['一句。二句。']],
    [
      'cuts after a sentence end past the bound',
      '一二三。四五。六七。',
      3,
      ['一二三。', '四五。', '六七。'],
    ],
    ['never at the very end', '一二三。', 2, ['一二三。']],
    ['not inside a formula', '甲 $a。b$ 乙。丙。', 5, ['甲 $a。b$ 乙。', '丙。']],
    ['not inside code', '甲 `a。b` 乙。丙。', 5, ['甲 `a。b` 乙。', '丙。']],
    ['not inside a link', '见见 [第一。章](x)。再。', 7, ['见见 [第一。章](x)。', '再。']],
    ['not inside bold', '**重点重点。内容** 完。再。', 7, ['**重点重点。内容** 完。', '再。']],
    ['not after an escaped dollar', '价 \\$5。后 $x$。再。', 4, ['价 \\$5。', '后 $x$。', '再。']],
    [
      'a line with nowhere to cut is cut at twice the bound',
      'a'.repeat(50),
      5,
      Array(5).fill('a'.repeat(10)),
    ],
  ])('%s', (_name, line, bound, pieces) => {
    const out = cutLongLine(line, bound, perChar);
    expect(out).toEqual(pieces);
    expect(out.join('')).toBe(line);
  });
});

// Most rows never leave the scan outside all marks or never offer a sentence end, so the forced
// cut at twice the bound has to do the work.
describe('cutting a long line with no sentence end to cut at', () => {
  const bound = 100;
  const costOf = (piece: string) => [...piece].reduce((n, c) => n + charCost(c), 0);
  const word = (i: number) => `词${i % 10}`;
  it.each<[string, string]>([
    ['plain words', Array.from({ length: 2_000 }, (_, i) => word(i)).join(' ')],
    ['an unmatched "["', '[' + Array.from({ length: 2_000 }, (_, i) => word(i)).join(' ')],
    ['an unmatched "*"', '*重点 ' + Array.from({ length: 2_000 }, (_, i) => word(i)).join(' ')],
    ['an unmatched "$"', '$x ' + Array.from({ length: 2_000 }, (_, i) => word(i)).join(' ')],
    ['sentence ends only inside a formula', '$' + '甲。'.repeat(3_000)],
    ['a run of one mark', '*'.repeat(5_000)],
    ['backticks and escapes', '`\\`'.repeat(3_000)],
    ['letters outside the basic plane', '𝒜'.repeat(3_000)],
    ['dollars alone', '$'.repeat(3_000)],
  ])('%s: pieces within twice the bound', (_n, line) => {
    const out = cutLongLine(line, bound, charCost);
    expect(out.join('')).toBe(line);
    // Without this, a line returned whole would fail only on its cost.
    expect(out.length).toBeGreaterThan(1);
    for (const piece of out) expect(costOf(piece)).toBeLessThanOrEqual(2 * bound);
    // No piece starts with the second half of a surrogate pair.
    for (const piece of out)
      expect(piece.codePointAt(0)! >= 0xdc00 && piece.codePointAt(0)! <= 0xdfff).toBe(false);
  });

  it('cuts before a word after a space; inside a link left open, where the scan stands', () => {
    // The limit of 100 is met inside a word, so the cut goes back to the word's start at 99.
    const words = cutLongLine('ab '.repeat(200), 50, perChar);
    expect(words.length).toBeGreaterThan(5);
    for (const piece of words.slice(1)) expect(piece).toMatch(/^ab /);
    // The open "[" rules out word cuts, so the first piece runs to the limit: the "[" and 33 words
    // of 3.
    const open = cutLongLine('[' + 'ab '.repeat(200), 50, perChar);
    // The "[" stays in the first piece; the rest, read on their own, are outside it.
    expect(open[0]).toHaveLength(100);
    for (const piece of open.slice(1)) expect(piece).toMatch(/^ab /);
  });

  it('cuts a 200 KB line of that kind into pieces of the block bound', () => {
    const line = '[' + '参数 '.repeat(70_000);
    const out = cutLongLine(line, OVERSIZE_BLOCK_COST, charCost);
    expect(out.join('')).toBe(line);
    expect(Math.max(...out.map(costOf))).toBeLessThanOrEqual(2 * OVERSIZE_BLOCK_COST);
  });
});

import { describe, expect, it } from 'vitest';
import { cutLongLine } from './markdown_line_cut.ts';

const perChar = () => 1;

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
    ['not inside a link', '见 [第一。章](x) 页。再。', 5, ['见 [第一。章](x) 页。', '再。']],
    ['not inside bold', '**重点。内容** 完。再。', 5, ['**重点。内容** 完。', '再。']],
    ['not after an escaped dollar', '价 \\$5。后 $x$。再。', 4, ['价 \\$5。', '后 $x$。', '再。']],
    ['a line with nowhere to cut stays whole', 'a'.repeat(50), 5, ['a'.repeat(50)]],
  ])('%s', (_name, line, bound, pieces) => {
    const out = cutLongLine(line, bound, perChar);
    expect(out).toEqual(pieces);
    expect(out.join('')).toBe(line);
  });
});

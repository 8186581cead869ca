import { describe, expect, it } from 'vitest';
import { wrap } from './library_pdf.ts';

// Every character 500 wide (half the size): at size 10, 5 points a character.
const half = { width: () => 500 };

describe('wrapping a paragraph', () => {
  it.each([
    [
      'at blanks, never inside a word',
      'check P0-17 and P1-37=2 now',
      40,
      ['check', 'P0-17', 'and', 'P1-37=2', 'now'],
    ],
    ['between CJK characters', '延长加速时间', 20, ['延长加速', '时间']],
    [
      'closing punctuation hangs at the end of the line',
      '加装制动电阻。下一句',
      30,
      ['加装制动电阻。', '下一句'],
    ],
    ['a word longer than the line stands alone', 'E.OC1', 10, ['E.OC1']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrap(text, width, 10, half)).toEqual(lines);
  });
});

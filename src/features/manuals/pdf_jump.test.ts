/*
 * Pins down which typed texts count as a page number and when the hint shows a range; 0 and -3
 * come back as numbers, since the parser checks no range.
 */
import { describe, expect, it } from 'vitest';
import { jumpHint, parsePageInput } from './pdf_jump.ts';

describe('parsePageInput', () => {
  it.each([
    ['１２', 12],
    [' 1 2 ', 12],
    ['１ 2', 12],
    ['999', 999],
    ['0', 0],
    ['-3', -3],
    ['+7', 7],
    ['0x1A', 26],
    ['abc', null],
    ['12a', null],
    ['', null],
    ['1.5', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, page) => {
    expect(parsePageInput(text)).toBe(page);
  });
});

it('the hint names the range once the page count is known', () => {
  expect(jumpHint(40)).toBe('输入页码 (1-40)');
  expect(jumpHint(0)).toBe('输入页码');
});

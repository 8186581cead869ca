/*
 * Pins down the exact results of the pure text steps of page translation, mostly through tables
 * with one case per row. The batching cases compare line lengths per group and then the flattened
 * text, so both the cut points and the order are checked. The clean-up cases come as opposites:
 * stutter that must shrink, and numbers and codes that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PdfRect } from '#/pdf/pdf_api.ts';
import {
  boundsKey,
  groupTranslationLines,
  isShortLabel,
  removeTranslationRenderArtifacts,
  requestSize,
} from './pdf_translation_text.ts';

const line = (n: number, c = 'a') => c.repeat(n);
const sizes = (groups: string[][]) => groups.map((g) => g.map((l) => l.length));

describe('groupTranslationLines', () => {
  it.each([
    [
      'three lines of 300 make two batches',
      [line(300), line(300, 'b'), line(300, 'c')],
      800,
      Infinity,
      [[300, 300], [300]],
    ],
    [
      'a line of 1,000 is sent alone',
      [line(10), line(1000), line(10, 'b')],
      800,
      Infinity,
      [[10], [1000], [10]],
    ],
    [
      'the joining newlines count: 400 + 1 + 399 fits',
      [line(400), line(399, 'b'), line(1, 'c')],
      800,
      Infinity,
      [[400, 399], [1]],
    ],
    [
      'recovery groups hold at most 12 lines',
      Array.from({ length: 13 }, (_, i) => `l${i}`),
      600,
      12,
      [[...Array(10).fill(2), 3, 3], [3]],
    ],
    ['recovery groups stay within 600', [line(300), line(300, 'b')], 600, 12, [[300], [300]]],
    ['no lines, no batch', [], 800, Infinity, []],
  ])('%s', (_, lines, maxChars, maxLines, want) => {
    // With a limit of 800, 300 + 1 + 300 is 601 and fits, while a third 300 would make 902 and
    // opens a new group.
    const groups = groupTranslationLines(lines, maxChars, maxLines);
    expect(sizes(groups)).toEqual(want);
    // Lengths alone would miss two equal-sized lines changing places.
    expect(groups.flat()).toEqual(lines);
  });

  it('counts a request as its lines joined with newlines', () => {
    expect(requestSize(['ab', 'c'])).toBe('ab\nc'.length);
    expect(requestSize([])).toBe(0);
  });
});

// "24" fails for having no Latin letter, and "  Note!  " because the ending is tested after
// trimming.
describe('isShortLabel', () => {
  it.each([
    ['Overview', null, true],
    ['Overview', 'Overview', true],
    ['Overview', '概述', false],
    ['Wiring:', null, false],
    ['Stop.', null, false],
    ['  Note!  ', null, false],
    ['24', null, false],
    [line(161), null, false],
    [line(160), null, true],
  ])('%j (translated %j) → %s', (text, translation, want) => {
    expect(isShortLabel(text, translation)).toBe(want);
  });
});

describe('removeTranslationRenderArtifacts', () => {
  it.each([
    ['a repeated word', '注意注意注意事项', '注意事项'],
    ['a run of one character', '电机！！！！过载', '电机！过载'],
    ['a doubled character (a known loss)', '好好学习', '好学习'],
    ['two characters stay', '好好', '好好'],
    ['two copies of a piece stay', '注意注意', '注意注意'],
  ])('%s', (_, input, want) => {
    expect(removeTranslationRenderArtifacts(input)).toBe(want);
  });

  // Without protection the zeros of 1000 would collapse as a run and leave 10.
  it.each([
    '额定转速 1000 rpm',
    '精度 0.001 mm',
    '参数 P1-01 设为 100',
    '报警 AL.710：过载',
    '型号 ABB-3HAC0000，电压 400V',
    '间隙 0.0005—0.0010 mm',
    '额定电流 １００Ａ，误差 ０．００１',
    'Setting 1,000,000 cycles',
  ])('keeps the numbers, units and codes of %j', (text) => {
    expect(removeTranslationRenderArtifacts(text)).toBe(text);
  });

  // The text before 100 is cleaned as a piece of its own: three copies of a two-character word
  // become one.
  it('still cleans the stutter around a number', () => {
    expect(removeTranslationRenderArtifacts('设置设置设置 100 次')).toBe('设置 100 次');
  });
});

describe('boundsKey', () => {
  // 1.004 and 1 both print as 1.00, while 1.01 keeps its own key.
  it('rounds to two decimals, so near-equal bounds share a key', () => {
    expect(boundsKey(new PdfRect(1.004, 2, 3, 4))).toBe(boundsKey(new PdfRect(1, 2, 3, 4.001)));
    expect(boundsKey(new PdfRect(1.01, 2, 3, 4))).not.toBe(boundsKey(new PdfRect(1, 2, 3, 4)));
  });
});

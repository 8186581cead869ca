/*
 * Checks how page text is built and searched, using made-up character boxes instead of a real
 * document or worker. The first group feeds a raw string and its boxes to `buildPageText` and
 * compares the resulting text, rectangles and fragment lengths directly. The second wraps the same
 * kind of output in `PdfPageTextPdfium` and checks fragment lookup, matches and their bounds. Many
 * expected numbers follow from the grid in `layout`, so changing its widths or steps changes them
 * too.
 */
import { describe, expect, it } from 'vitest';
import { PdfRect } from './pdf_api.ts';
import {
  PdfPageTextPdfium,
  PdfTextRangeWithFragments,
  buildPageText,
  type CharBox,
} from './pdf_text.ts';

/** Characters 10 points wide with 2-point gaps on one baseline; `\n`-separated lines drop 20 points. */
function layout(raw: string): (i: number) => CharBox {
  const boxes: CharBox[] = [];
  let x = 0;
  let y = 700;
  for (const c of raw) {
    // A newline takes a box and a step as well, because boxes are indexed by raw unit. The first
    // character after it therefore starts at x = 12, not 0.
    if (c === '\n') {
      x = 0;
      y -= 20;
    }
    boxes.push({ left: x, right: x + 10, bottom: y, top: y + 12 });
    x += 12;
  }
  return (i) => boxes[i];
}

const build = (raw: string, boxes = layout(raw)) => buildPageText(raw, boxes);
/**
 * Cuts the flat array into rows of left, top, right, bottom, which is not the field order of the
 * input boxes.
 */
const rectsOf = (r: Float64Array) =>
  Array.from({ length: r.length / 4 }, (_, i) => [...r.subarray(i * 4, i * 4 + 4)]);

describe('buildPageText', () => {
  // A second break in a row adds nothing, because the line is still empty when it comes. In the
  // last row the space has already closed the word, so the break has no word to join and forms a
  // fragment of 2 by itself.
  it.each([
    ['ab  cd', 'ab cd', [2, 1, 2]],
    ['ab\r\ncd', 'ab\r\ncd', [4, 2]],
    ['ab\r\n\r\ncd', 'ab\r\ncd', [4, 2]],
    ['ab\ncd', 'ab\r\ncd', [4, 2]],
    [' a', ' a', [1, 1]],
    ['a \r\nb', 'a \r\nb', [1, 1, 2, 1]],
  ])('%j gives %j cut into %j', (raw, text, fragments) => {
    const out = build(raw);
    expect(out.fullText).toBe(text);
    expect(out.fragments).toEqual(fragments);
    // The lengths must add up to the text, since `PdfPageTextPdfium` finds where a fragment starts
    // by summing the lengths before it.
    expect(out.fragments.reduce((a, b) => a + b, 0)).toBe(text.length);
    expect(out.charRects.length / 4).toBe(text.length);
  });

  it('gives the line break 1-point rectangles right of the last character', () => {
    const out = build('ab\r\ncd');
    const r = rectsOf(out.charRects);
    // b spans 12..22 (its left closed onto a's right edge at 10).
    expect(r[1]).toEqual([10, 712, 22, 700]);
    expect(r[2]).toEqual([22, 712, 23, 700]);
    expect(r[3]).toEqual([22, 712, 23, 700]);
  });

  it('closes gaps and gives a line one top and bottom', () => {
    // The third box is the space; its own 30..32 gives way to its neighbours' edges. Top 714 and
    // bottom 698 both come from b, the tallest box.
    const boxes = [
      { left: 0, right: 10, bottom: 700, top: 710 },
      { left: 14, right: 20, bottom: 698, top: 714 },
      { left: 30, right: 32, bottom: 700, top: 702 },
      { left: 40, right: 50, bottom: 701, top: 709 },
    ];
    const out = build('ab c', (i) => boxes[i]);
    expect(rectsOf(out.charRects)).toEqual([
      [0, 714, 10, 698],
      [10, 714, 20, 698],
      // The space reaches from b's right edge to c's left edge.
      [20, 714, 40, 698],
      [40, 714, 50, 698],
    ]);
  });

  it('starts a new line without writing a break when a character jumps back left', () => {
    // c starts at 0, left of b's left edge at 110, and that alone ends the line and the word.
    const boxes = [
      { left: 100, right: 110, bottom: 700, top: 710 },
      { left: 110, right: 120, bottom: 700, top: 710 },
      { left: 0, right: 10, bottom: 650, top: 660 },
      { left: 10, right: 20, bottom: 650, top: 660 },
    ];
    const out = build('abcd', (i) => boxes[i]);
    expect(out.fullText).toBe('abcd');
    expect(out.fragments).toEqual([2, 2]);
    // Each line keeps its own top and bottom.
    expect(rectsOf(out.charRects).map((r) => r[3])).toEqual([700, 700, 650, 650]);
  });

  it('starts a new column when a character lies more than an inch higher', () => {
    // b lies to the right of a, so only the height rule applies: its bottom of 700 exceeds 100 +
    // 72.
    const boxes = [
      { left: 0, right: 10, bottom: 100, top: 110 },
      { left: 300, right: 310, bottom: 700, top: 710 },
    ];
    expect(build('ab', (i) => boxes[i]).fragments).toEqual([1, 1]);
  });
});

function pageText(raw: string): PdfPageTextPdfium {
  const out = build(raw);
  return new PdfPageTextPdfium(3, out.fullText, out.charRects, out.fragments);
}

describe('page text fragments and matches', () => {
  // Built while the tests are collected, because the position table below reads its length at that
  // moment.
  const text = pageText('Check the motor\r\ncable now');

  it('covers the text with fragments and bounds each by its characters', () => {
    expect(text.fragments.map((f) => text.fullText.slice(f.index, f.end))).toEqual([
      'Check',
      ' ',
      'the',
      ' ',
      'motor\r\n',
      'cable',
      ' ',
      'now',
    ]);
    const motor = text.fragments[4];
    // Five letters plus the two characters of the line break.
    expect(motor.charRects).toHaveLength(7);
    expect(motor.bounds.top).toBe(712);
    expect(motor.bounds.bottom).toBe(700);
  });

  // Position 3 falls between the fragment starts 0 and 5, so the search steps back to fragment 0.
  // Position 25 lies beyond the last start, 23, but before the end at 26.
  it.each([
    [0, 0],
    [3, 0],
    [5, 1],
    [10, 4],
    [text.fullText.length - 1, 7],
    [text.fullText.length, -1],
    [-1, -1],
  ])('position %i lies in fragment %i', (p, f) => {
    expect(text.getFragmentIndexForTextIndex(p)).toBe(f);
  });

  it('finds matches case-insensitively in text order', () => {
    const t = pageText('Motor MOTOR motor');
    const ms = [...t.allMatches('motor', { caseInsensitive: true })];
    expect(ms.map((m) => [m.fragments[0].index, m.start, m.end])).toEqual([
      [0, 0, 5],
      [6, 0, 5],
      [12, 0, 5],
    ]);
    expect([...t.allMatches('motor')]).toHaveLength(1);
  });

  it('never yields empty matches', () => {
    expect([...text.allMatches(/x*/g)]).toEqual([]);
    // The pattern has no g flag; `allMatches` adds it, as `matchAll` throws without one. Two
    // matches come from "motor" and one from "now".
    expect([...text.allMatches(/o*/)].map((m) => m.end - m.start)).toEqual([1, 1, 1]);
  });

  it('keeps a match that ends with its fragment inside that fragment', () => {
    // The match covers 6 up to 9, and position 9 is already the next space, so the last fragment
    // is looked up from end - 1.
    const [m] = [...text.allMatches('the')];
    expect(m.fragments).toEqual([text.fragments[2]]);
    expect(m.bounds).toEqual(text.fragments[2].bounds);
  });

  it('covers both lines and every fragment between for a match across a line break', () => {
    const [m] = [...text.allMatches(/motor\s+cable/)];
    expect(m.fragments).toEqual(text.fragments.slice(4, 6));
    expect(m.start).toBe(0);
    // Counted from the start of "cable", the last fragment: 22 - 17 = 5.
    expect(m.end).toBe(5);
    expect(m.bounds.top).toBe(712);
    expect(m.bounds.bottom).toBe(680);
    const across = [...text.allMatches('the motor\r\ncable')][0];
    expect(across.fragments).toEqual(text.fragments.slice(2, 6));
  });

  it('bounds part of a fragment by its characters only', () => {
    const r = PdfTextRangeWithFragments.fromTextRange(text, 1, 3)!;
    expect(r.bounds).toEqual(new PdfRect(10, 712, 34, 700));
    expect(PdfTextRangeWithFragments.fromTextRange(text, 3, 3)).toBeNull();
    // `allMatches` is a generator, so its type check runs only when iteration starts; the spread
    // forces that.
    expect(() => [...text.allMatches(42 as never)]).toThrow('pattern');
  });
});

/*
 * Checks how a translation is cut over line rectangles, how its font size is chosen and what
 * reaches the canvas. The cutting and fitting cases use a measure where a glyph is as wide as the
 * font size, so the expected pieces follow from the line width divided by the size. The painting
 * cases run the whole chain on a recording canvas, from page coordinates through veil and line
 * backgrounds to the drawn text, and compare what was recorded. Each painting run takes a fresh
 * canvas, because the records only grow.
 */
import { describe, expect, it } from 'vitest';
import { PdfRect } from '#/pdf/pdf_api.ts';
import type { PdfPagePdfium } from '#/pdf/pdf_document.ts';
import { Rect } from '#/pdf/viewer/viewer_geometry.ts';
import {
  fitTranslation,
  paintTransOverlay,
  splitTranslationAcrossLineRects,
  type MeasureText,
} from './pdf_translation_overlay.ts';

/** Every code point is one em wide. */
const em: MeasureText = (text, size) => [...text].length * size;
const line = (top: number, width = 100, height = 10) => Rect.fromLTWH(0, top, width, height);

describe('splitTranslationAcrossLineRects', () => {
  // Columns: name, text, lines, font size, expected pieces, and whether all the text was placed.
  // In the comma case 8 glyphs of 10 fit into 80, and the search back from 8 to 5 meets the comma
  // at 6. The low line fails on height: 5 * 1.12 = 5.6 exceeds 1.15 * 4 = 4.6.
  it.each([
    [
      'a short text fills the first line only',
      '电机接线',
      [line(0), line(20), line(20)],
      5,
      ['电机接线', '', ''],
      true,
    ],
    [
      'a long one flows on to the next lines',
      '一二三四五六七八九十甲乙',
      [line(0, 50), line(20, 50), line(40, 50)],
      10,
      ['一二三四五', '六七八九十', '甲乙'],
      true,
    ],
    [
      'the rest that does not fit is reported',
      '一二三四五六七',
      [line(0, 30)],
      10,
      ['一二三'],
      false,
    ],
    [
      'a break looks back to 65% for a space or a mark',
      'abcde,fghij',
      [line(0, 80)],
      10,
      ['abcde,'],
      false,
    ],
    ['no break within reach keeps the cut', 'abcdefghij', [line(0, 80)], 10, ['abcdefgh'], false],
    [
      'a line too low for the size takes nothing',
      '电机',
      [line(0, 100, 4), line(20)],
      5,
      ['', '电机'],
      true,
    ],
  ])('%s', (_, text, rects, size, pieces, complete) => {
    expect(splitTranslationAcrossLineRects(text, rects, size, em)).toEqual({ pieces, complete });
  });
});

describe('fitTranslation', () => {
  it('starts at 0.78 of the lower-quartile line height and never goes above the maximum', () => {
    // With four heights the quartile index is floor(3 / 4) = 0, so the 10 high line decides: 10 *
    // 0.78 = 7.8. The next two cases hit the clamp, 31.2 down to 18 and 1.56 up to 4.
    const rects = [line(0, 200, 10), line(20, 200, 20), line(40, 200, 30), line(60, 200, 40)];
    expect(fitTranslation('短', rects, 18, em)!.size).toBeCloseTo(7.8);
    expect(fitTranslation('短', [line(0, 200, 40)], 18, em)!.size).toBeCloseTo(18);
    expect(fitTranslation('短', [line(0, 200, 2)], 18, em)!.size).toBe(4);
  });

  it('lowers the size by 0.5 until the whole text fits, down to 4', () => {
    // Ten glyphs need 78 at 7.8 and 73 at 7.3, both wider than 70; at 6.8 they need 68 and fit.
    const fit = fitTranslation('一二三四五六七八九十', [line(0, 70, 10)], 18, em)!;
    expect(fit.size).toBeCloseTo(6.8);
    expect(fit.pieces).toEqual(['一二三四五六七八九十']);
    const tooLong = fitTranslation('一'.repeat(40), [line(0, 40, 10)], 18, em)!;
    expect(tooLong.size).toBe(4);
    expect(tooLong.pieces).toEqual(['一'.repeat(10)]);
  });

  it('leaves out empty rectangles and sorts the rest by top, then left', () => {
    const fit = fitTranslation('甲乙', [line(20), Rect.fromLTWH(0, 0, 0, 10), line(0)], 18, em)!;
    expect(fit.rects.map((r) => r.top)).toEqual([0, 20]);
    expect(fitTranslation('', [line(0)], 18, em)).toBeNull();
  });
});

const fontSize = (font: string) => parseFloat(/([\d.]+)px/.exec(font)![1]);

/** A canvas that records fills and texts; a glyph is one em wide. */
function recordingCanvas() {
  const fills: { style: string; rect: number[] }[] = [];
  const texts: { text: string; font: string }[] = [];
  const ctx = {
    font: '',
    fillStyle: '',
    textBaseline: '',
    direction: '',
    fillRect(x: number, y: number, w: number, h: number) {
      // Rounding to two decimals keeps floating-point noise from the 8% growth out of the exact
      // comparisons.
      fills.push({ style: String(this.fillStyle), rect: [x, y, w, h].map((v) => +v.toFixed(2)) });
    },
    // The width depends on the font set at that moment, so measuring before setting the font would
    // give a wrong or failing result here.
    measureText(t: string) {
      return { width: [...t].length * fontSize(this.font) };
    },
    fillText(text: string) {
      texts.push({ text, font: this.font });
    },
    save() {},
    restore() {},
    beginPath() {},
    rect() {},
    clip() {},
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills, texts };
}

/**
 * The view rectangles below are read against this size: 100 wide means scale 1.
 */
const page = { width: 100, height: 200, rotation: 'none' } as unknown as PdfPagePdfium;

describe('paintTransOverlay', () => {
  const overlay = {
    // Two lines, the second given twice.
    lineRects: [
      new PdfRect(10, 190, 90, 180),
      new PdfRect(10, 170, 90, 160),
      new PdfRect(10, 170, 90, 160),
    ],
    lineCharCounts: [8, 8, 8],
    text: '电机接线',
  };

  it('paints nothing for an empty entry, and veils the whole page once there is an overlay', () => {
    const empty = recordingCanvas();
    paintTransOverlay(empty.ctx, new Rect(0, 0, 100, 200), page, []);
    expect(empty.fills).toEqual([]);
    const r = recordingCanvas();
    paintTransOverlay(r.ctx, new Rect(0, 0, 100, 200), page, [{ ...overlay, lineRects: [] }]);
    expect(r.fills).toEqual([{ style: 'rgba(255, 255, 255, 0.6)', rect: [0, 0, 100, 200] }]);
  });

  it('puts each source line once on white, grown by 8%, and the text in the first line', () => {
    const r = recordingCanvas();
    // The view has the page's size but starts at y 10, so the line with top 190 lands at 200 - 190
    // + 10 = 20. Growing its height of 10 by 0.8 on each side gives 9.2, 19.2, 81.6 and 11.6.
    paintTransOverlay(r.ctx, new Rect(0, 10, 100, 210), page, [overlay]);
    expect(r.fills.slice(1)).toEqual([
      { style: 'rgba(255, 255, 255, 0.749)', rect: [9.2, 19.2, 81.6, 11.6] },
      { style: 'rgba(255, 255, 255, 0.749)', rect: [9.2, 39.2, 81.6, 11.6] },
    ]);
    expect(r.texts.map((t) => t.text)).toEqual(['电机接线']);
    expect(r.texts[0].font).toMatch(/^400 [\d.]+px "Noto Sans CJK SC"/);
    expect(fontSize(r.texts[0].font)).toBeCloseTo(7.8);
  });

  it.each([
    [200, 18],
    [50, 5],
  ])('caps the font for a page shown %d wide at %d', (width, cap) => {
    const r = recordingCanvas();
    // The line is half the page high, so its own size (156 or 39) far exceeds the cap, which is
    // ten times the scale: 20 limited to 18, and 5.
    const big = { ...overlay, lineRects: [new PdfRect(0, 200, 100, 100)], text: '电' };
    paintTransOverlay(r.ctx, new Rect(0, 0, width, width * 2), page, [big]);
    expect(fontSize(r.texts[0].font)).toBeCloseTo(cap);
  });
});

/*
 * Exercises the PDF value types and the helpers around them: rectangle geometry, text forms,
 * destinations from their wire form, link addresses and the blank-page check. Rectangles are in
 * page space, with y upwards, so top is larger than bottom until `toRect` flips them for the view.
 */
import { describe, expect, it } from 'vitest';
import {
  PdfDest,
  PdfException,
  PdfRect,
  boundingRect,
  destFromWire,
  isBlankRendering,
  parseAddress,
  type PdfPageGeometry,
} from './pdf_api.ts';

const upright: PdfPageGeometry = { width: 100, height: 200, rotation: 'none' };

describe('PdfRect', () => {
  // One turn maps (l, t, r, b) to (b, W - l, t, W - r), here (5, 100 - 10, 20, 100 - 30). Turns
  // count modulo 4, so 5 gives the same as 1.
  it.each([
    [0, [10, 20, 30, 5]],
    [1, [5, 90, 20, 70]],
    [2, [70, 195, 90, 180]],
    [3, [180, 30, 195, 10]],
    [5, [5, 90, 20, 70]],
  ])('rotate(%i) of (10, 20, 30, 5) on an upright 100 × 200 page', (rotation, expected) => {
    const r = new PdfRect(10, 20, 30, 5).rotate(rotation, upright);
    expect([r.left, r.top, r.right, r.bottom]).toEqual(expected);
  });

  it('rotates within the unrotated frame of a turned page', () => {
    // Shown 200 × 100 because of its quarter turn, so W and H swap back to 100 × 200.
    const turned: PdfPageGeometry = { width: 200, height: 100, rotation: 'clockwise90' };
    const r = new PdfRect(10, 20, 30, 5).rotate(1, turned);
    expect([r.left, r.top, r.right, r.bottom]).toEqual([5, 90, 20, 70]);
  });

  it('maps to view coordinates with y downwards', () => {
    // The scale is 100 / 200 = 0.5, so top becomes (200 - 20) * 0.5 = 90 and bottom (200 - 5) *
    // 0.5 = 97.5.
    expect(new PdfRect(10, 20, 30, 5).toRect(upright, { width: 50, height: 100 })).toEqual({
      left: 5,
      top: 90,
      right: 15,
      bottom: 97.5,
    });
  });

  it('merges, bounds and tells emptiness', () => {
    const a = new PdfRect(0, 10, 5, 0);
    const b = new PdfRect(3, 20, 8, 4);
    expect(a.merge(b)).toEqual(new PdfRect(0, 20, 8, 0));
    expect(boundingRect([a, b, new PdfRect(-1, 2, 1, -3)])).toEqual(new PdfRect(-1, 20, 8, -3));
    expect(() => boundingRect([])).toThrow('No rects');
    expect(a.isNotEmpty).toBe(true);
    expect(new PdfRect(5, 10, 5, 0).isNotEmpty).toBe(false);
    expect(new PdfRect(0, 0, 5, 10).isNotEmpty).toBe(false);
  });

  it('has the engine text forms', () => {
    expect(String(new PdfRect(1, 2, 3, 4))).toBe('PdfRect(left: 1, top: 2, right: 3, bottom: 4)');
    // A null parameter joins as empty text, which leaves the trailing comma and blank.
    expect(String(new PdfDest(5, 'xyz', [1, 2, null]))).toBe(
      'PdfDest{pageNumber: 5, command: PdfDestCommand.xyz, params: [1, 2, ]}',
    );
    expect(String(new PdfException('broken'))).toBe('PdfException: broken');
  });
});

describe('destinations', () => {
  it('drops view kind 0 and numbers pages from 1', () => {
    expect(destFromWire({ pageIndex: 2, kind: 0, params: [] })).toBeNull();
    expect(destFromWire({ pageIndex: 4, kind: 1, params: [1, 2, 3] })).toEqual(
      new PdfDest(5, 'xyz', [1, 2, 3]),
    );
    // Page index -1 becomes page number 0, which stands for an unknown page.
    expect(destFromWire({ pageIndex: -1, kind: 2, params: [] })?.pageNumber).toBe(0);
  });

  it('compacts into a fixed parameter list', () => {
    const d = new PdfDest(1, 'fitH', [500]).compact();
    expect(() => (d.params as number[]).push(1)).toThrow();
  });
});

describe('parseAddress', () => {
  // The relative path is no absolute URL and passes only through the fallback, which refuses
  // blanks and empty text.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['mailto:service@example.com', 'mailto:service@example.com'],
    ['manual/chapter2.pdf', 'manual/chapter2.pdf'],
    ['http://exa mple.com', null],
    ['', null],
  ])('%s', (text, expected) => {
    expect(parseAddress(text)).toBe(expected);
  });
});

describe('isBlankRendering', () => {
  // The threshold of 250 is inclusive and the fourth byte is ignored; without pixels nothing
  // contradicts blankness, so the result is true.
  it.each([
    [[250, 250, 250, 0], true],
    [[249, 255, 255, 255], false],
    [[255, 255, 255, 0, 255, 255, 200, 255], false],
    [[], true],
  ])('pixels %j blank: %s', (px, blank) => {
    expect(isBlankRendering(new Uint8Array(px))).toBe(blank);
  });
});

/*
 * Exercises the matrix maths that moves the view, on a 390 × 844 view over a column of pages. Most
 * tests build a starting matrix, ask for a new one and then map points or read the zoom back, so
 * they check what would appear on screen rather than raw matrix entries. Clamping is tested on its
 * own through `normalizeMatrix`; page moves, destinations and ensure-visible return matrices that
 * have not been clamped.
 */
import { describe, expect, it } from 'vitest';
import { PdfDest, PdfRect } from '../pdf_api.ts';
import { layoutPages } from './pdf_page_layout.ts';
import {
  Rect,
  calcMatrixFor,
  calcPosition,
  calcVisibleRect,
  matrixOf,
  transformOffset,
  zoomOf,
  type Matrix4,
} from './viewer_geometry.ts';
import {
  calcMatrixForDest,
  calcMatrixForPage,
  calcMatrixToEnsureRectVisible,
  calcRectForRectInsidePage,
  clampPageTarget,
  normalizeMatrix,
  type NavigationContext,
} from './viewer_navigation.ts';

const view = { width: 390, height: 844 };
const page = (width: number, height: number) => ({ width, height, rotation: 'none' as const });
/**
 * With 8 points around and between the pages, this document is 628 wide and 2408 high; the
 * expected numbers below build on that.
 */
const layout = layoutPages([page(612, 792), page(612, 792), page(612, 792)], 8);
const ctx = (matrix: Matrix4, l = layout): NavigationContext => ({
  layout: l,
  viewSize: view,
  matrix,
  minScale: 0.1,
  pageMargin: 8,
});

describe('page layout', () => {
  it('centres pages of mixed widths in one column, 8 points apart', () => {
    const l = layoutPages([page(595, 842), page(842, 595)], 8);
    expect(l.documentSize).toEqual({ width: 858, height: 8 + 842 + 8 + 595 + 8 });
    // The narrower page is centred in the 858 width: (858 - 595) / 2 = 131.5.
    expect(l.pageRects[0]).toMatchObject({ left: 131.5, top: 8, right: 726.5 });
    expect(l.pageRects[1]).toMatchObject({ left: 8, top: 858, bottom: 1453 });
    // Without pages just the margins remain: two at the sides, but a single one in height.
    expect(layoutPages([], 8).documentSize).toEqual({ width: 16, height: 8 });
  });
});

describe('safe range', () => {
  it('raises the zoom to the minimum and lets zooms above 8 pass', () => {
    expect(zoomOf(normalizeMatrix(matrixOf(0.05, 0, 0), layout, view, 0.3))).toBe(0.3);
    expect(zoomOf(normalizeMatrix(matrixOf(12, 0, 0), layout, view, 0.3))).toBe(12);
  });

  it('centres the document on an axis where it is smaller than the view, whatever was asked', () => {
    // At zoom 0.4 the view spans 975 points against 628 of document. The allowed range for the
    // centre, 487.5 to 140.5, is empty, so `range` returns its midpoint, 314.
    const m = normalizeMatrix(calcMatrixFor({ x: 5000, y: 400 }, 0.4, view), layout, view, 0.1);
    expect(calcPosition(m, view).x).toBeCloseTo(layout.documentSize.width / 2);
  });

  it('keeps the visible area inside the document where it is larger', () => {
    // At zoom 2 half the view is 97.5 × 211 points, so the centre is pulled to x 97.5 and y 2408 -
    // 211 = 2197.
    const m = normalizeMatrix(calcMatrixFor({ x: -100, y: 1e6 }, 2, view), layout, view, 0.1);
    const v = calcVisibleRect(m, view);
    expect(v.left).toBeCloseTo(0);
    expect(v.bottom).toBeCloseTo(layout.documentSize.height);
  });

  it('leaves the matrix alone without a layout or view size', () => {
    const m = matrixOf(0.01, 3, 4);
    // `toBe` demands the same object back: even a zoom below the minimum is not raised.
    expect(normalizeMatrix(m, null, view, 1)).toBe(m);
  });
});

describe('page moves', () => {
  // The fallback anchor applies only at or past the last page and only when none was given. Page 1
  // of 1 counts as the first page, so its anchor stays null.
  it.each([
    [0, 5, null, { page: 1, anchor: null }],
    [-3, 5, 'center', { page: 1, anchor: 'center' }],
    [5, 5, null, { page: 5, anchor: 'bottom' }],
    [9, 5, 'top', { page: 5, anchor: 'top' }],
    [1, 1, null, { page: 1, anchor: null }],
    [3, 5, null, { page: 3, anchor: null }],
  ] as const)('page %d of %d with anchor %s', (n, count, anchor, expected) => {
    expect(clampPageTarget(n, count, anchor, 'bottom')).toEqual(expected);
  });

  it('anchor top keeps the zoom for a tall page, fits a wide one to width and a short one whole', () => {
    const tall = layoutPages([page(300, 2000), page(300, 2000)], 8);
    // Anchor top cuts the target to the visible height. The grown page is 316 × 2016, cut to 844,
    // so the height gives zoom 844 / 844 = 1 and the width would allow more.
    const keep = calcMatrixForPage(ctx(matrixOf(1, 0, 0), tall), 2, 'top');
    expect(zoomOf(keep)).toBeCloseTo(1);
    // The page top sits 8 px down because the page is grown by its margin before it is placed.
    expect(transformOffset(keep, { x: 0, y: tall.pageRects[1].top }).y).toBeCloseTo(8);
    // At zoom 2 just 422 points of height are visible; the cut target would allow zoom 2 by
    // height, so the width decides.
    const wide = calcMatrixForPage(ctx(matrixOf(2, 0, 0)), 2, 'top');
    expect(zoomOf(wide)).toBeCloseTo(390 / 628);
    const whole = calcMatrixForPage(ctx(matrixOf(1, 0, 0)), 2, 'top');
    expect(zoomOf(whole)).toBeCloseTo(Math.min(390 / 628, 844 / 808));
    expect(calcPosition(whole, view).y).toBeCloseTo(layout.pageRects[1].center.y);
  });
});

describe('destinations', () => {
  // A current zoom of about 0.62 keeps "zoom kept" distinct from the default of 1.
  const fitWidth = calcMatrixForPage(ctx(matrixOf(1, 0, 0)), 1, 'top');
  const pages = [page(612, 792), page(612, 792), page(612, 792)];

  it('xyz with two parameters zooms to 1 with the point at the view top-left; a zero zoom keeps the current one', () => {
    const m = calcMatrixForDest(ctx(fitWidth), pages, new PdfDest(3, 'xyz', [72, 720]))!;
    expect(zoomOf(m)).toBe(1);
    const R = layout.pageRects[2];
    // PDF y runs upwards from the page bottom, so 720 on a 792 point page is 72 below its top.
    const p = transformOffset(m, { x: R.left + 72, y: R.top + 72 });
    expect(p.x).toBeCloseTo(0);
    expect(p.y).toBeCloseTo(0);
    const keep = calcMatrixForDest(ctx(fitWidth), pages, new PdfDest(3, 'xyz', [72, 720, 0]))!;
    expect(zoomOf(keep)).toBeCloseTo(zoomOf(fitWidth));
  });

  // `fitR` needs four parameters, `fitH` exactly one and `xyz` at least two; pages 0 and 4 lie
  // outside the three-page document.
  it.each([
    ['fitR', 2, [1, 2, 3]],
    ['fitH', 2, [1, 2]],
    ['unknown', 2, []],
    ['fit', 4, []],
    ['xyz', 0, [1, 2]],
    ['xyz', 1, [1]],
  ] as const)('%s on page %d with %j gives none', (cmd, n, params) => {
    expect(calcMatrixForDest(ctx(fitWidth), pages, new PdfDest(n, cmd, [...params]))).toBeNull();
  });

  it('fitR fits the rectangle into the view', () => {
    const m = calcMatrixForDest(
      ctx(fitWidth),
      pages,
      new PdfDest(1, 'fitR', [100, 500, 300, 700]),
    )!;
    expect(zoomOf(m)).toBeCloseTo(390 / 200);
  });

  it('maps a PDF rectangle of a rotated page into document coordinates', () => {
    // Width and height are those of the page as shown, after rotation. The 100 × 50 rectangle
    // therefore comes out 50 wide and 100 high.
    const rotated = { width: 300, height: 600, rotation: 'clockwise90' as const };
    const l = layoutPages([rotated], 8);
    const r = calcRectForRectInsidePage(l, rotated, 1, new PdfRect(0, 50, 100, 0));
    // The unrotated page's bottom-left corner lands at the shown page's top-left.
    expect(r).toMatchObject({ left: 8, top: 8, right: 58, bottom: 108 });
  });
});

describe('ensure visible', () => {
  // Shows document y 1000 to 1844; less the 50 px margin, a rectangle must lie within x 50 to 340
  // and y 1050 to 1794 to count as inside.
  const m = matrixOf(1, 0, -1000);
  it('keeps the view when the rectangle is inside with 50 px to spare', () => {
    expect(calcMatrixToEnsureRectVisible(ctx(m), new Rect(100, 1100, 200, 1200))).toBe(m);
  });

  it('scrolls the shortest way at the same zoom when the rectangle fits', () => {
    const t = calcMatrixToEnsureRectVisible(ctx(m), new Rect(100, 1900, 200, 1950));
    expect(zoomOf(t)).toBeCloseTo(1);
    // The rectangle's bottom lands 50 px above the view's bottom.
    expect(transformOffset(t, { x: 0, y: 1950 }).y).toBeCloseTo(844 - 50);
  });

  it('zooms out to fit a larger rectangle with 50 px around it', () => {
    // The room inside the margins is 290 × 744, and here the height is the tighter limit: 744 /
    // 1500 = 0.496.
    const t = calcMatrixToEnsureRectVisible(ctx(m), new Rect(0, 0, 580, 1500));
    expect(zoomOf(t)).toBeCloseTo(Math.min(290 / 580, 744 / 1500));
  });

  // A bar over the bottom 80 px and one over the top 40 px: the free view is y 40..764.
  const covered = { left: 0, top: 40, right: 0, bottom: 80 };
  const at = (t: Matrix4, y: number) => transformOffset(t, { x: 0, y }).y;
  // With the margin added, the free band is y 90 to 714 on screen, or 1090 to 1714 in the
  // document. A bottom at 1720 is 6 too low, so the view scrolls by 6 and 1700 to 1720 shows at
  // 694 to 714.
  it.each([
    // rectangle top and bottom (document) → its top and bottom on screen
    ['under the bottom bar: lifted to 50 px above it', 1700, 1720, 694, 714],
    ['below the view: brought up to the same place', 2100, 2120, 694, 714],
    ['under the top bar: lowered to 50 px below it', 1010, 1030, 90, 110],
    ['in the free view: left where it is', 1300, 1320, 300, 320],
  ])('a rectangle %s', (_, top, bottom, shownTop, shownBottom) => {
    const t = calcMatrixToEnsureRectVisible(ctx(m), new Rect(100, top, 200, bottom), covered);
    expect(zoomOf(t)).toBeCloseTo(1);
    expect([at(t, top), at(t, bottom)]).toEqual([
      expect.closeTo(shownTop),
      expect.closeTo(shownBottom),
    ]);
  });

  it('fits a rectangle too large for the free view into it, centred there', () => {
    const t = calcMatrixToEnsureRectVisible(ctx(m), new Rect(0, 0, 580, 1500), covered);
    const zoom = Math.min(290 / 580, 624 / 1500);
    expect(zoomOf(t)).toBeCloseTo(zoom);
    // The rectangle's middle lands at 402, the centre of the free band, not at the view's centre
    // of 422.
    expect(at(t, 750)).toBeCloseTo(40 + 50 + 624 / 2);
  });

  it('ignores bars that leave no free view', () => {
    const r = new Rect(100, 1900, 200, 1950);
    // 844 - 400 - 500 less both margins is -156, so the call falls back to the one without bars.
    const all = { left: 0, top: 400, right: 0, bottom: 500 };
    expect(calcMatrixToEnsureRectVisible(ctx(m), r, all)).toEqual(
      calcMatrixToEnsureRectVisible(ctx(m), r),
    );
  });
});

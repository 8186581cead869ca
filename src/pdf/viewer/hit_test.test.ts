/*
 * Checks the way back from a point in the view to a page and a PDF point on it, and the choice of
 * a link at such a point. Test points are set in layout coordinates and sent through the view
 * matrix, which the hit test has to undo.
 */
import { describe, expect, it } from 'vitest';
import { PdfRect, type PdfLink, type PdfPageRotation } from '../pdf_api.ts';
import { findLinkAt, getPdfPageHitTestResult } from './hit_test.ts';
import { layoutPages } from './pdf_page_layout.ts';
import { matrixOf, transformOffset } from './viewer_geometry.ts';

const pages = [
  { width: 612, height: 792, rotation: 'none' as PdfPageRotation },
  { width: 612, height: 792, rotation: 'none' as PdfPageRotation },
];
const { pageRects } = layoutPages(pages, 8);
const m = matrixOf(0.5, 10, -20);
const viewPoint = (x: number, y: number) => transformOffset(m, { x, y });

describe('hit testing', () => {
  it('finds the page and the PDF point under a view point', () => {
    const R = pageRects[0];
    const hit = getPdfPageHitTestResult(m, pageRects, pages, viewPoint(R.left + 72, R.top + 92))!;
    expect(hit.pageNumber).toBe(1);
    expect(hit.offset.x).toBeCloseTo(72);
    // PDF y runs up from the page's bottom, so 92 below the top of a 792-high page is 700.
    expect(hit.offset.y).toBeCloseTo(700);
  });

  it('misses in the margin; a page bottom edge belongs to the next page or to none', () => {
    // Page 1 spans y 8 to 800 and page 2 starts at 808, so 803 lies in the gap. The top edge
    // counts as part of a page, the bottom edge does not.
    expect(getPdfPageHitTestResult(m, pageRects, pages, viewPoint(300, 803))).toBeNull();
    expect(getPdfPageHitTestResult(m, pageRects, pages, viewPoint(300, 800))).toBeNull();
    expect(getPdfPageHitTestResult(m, pageRects, pages, viewPoint(300, 808))?.pageNumber).toBe(2);
    expect(getPdfPageHitTestResult(m, pageRects, [], viewPoint(300, 100))).toBeNull();
  });

  it.each(['clockwise90', 'clockwise180', 'clockwise270'] as const)(
    'maps back through a %s page the way its link rectangles are painted',
    (rotation) => {
      const page = { width: 300, height: 600, rotation };
      const layout = layoutPages([page], 8);
      const R = layout.pageRects[0];
      const link = new PdfRect(20, 60, 50, 40);
      const shown = link.toRect(page, { width: R.width, height: R.height });
      const centre = viewPoint(
        R.left + (shown.left + shown.right) / 2,
        R.top + (shown.top + shown.bottom) / 2,
      );
      const hit = getPdfPageHitTestResult(m, layout.pageRects, [page], centre)!;
      // The link spans x 20 to 50 and y 40 to 60, so its centre is (35, 50) whatever the rotation.
      expect(hit.offset.x).toBeCloseTo(35);
      expect(hit.offset.y).toBeCloseTo(50);
    },
  );

  it('gives the first link whose rectangle holds the point, edges included', () => {
    const a: PdfLink = { url: 'a', dest: null, rects: [new PdfRect(0, 10, 10, 0)] };
    const b: PdfLink = {
      url: 'b',
      dest: null,
      rects: [new PdfRect(5, 20, 20, 5), new PdfRect(0, 10, 10, 0)],
    };
    // Both links hold this corner point, so list order decides.
    expect(findLinkAt([a, b], { x: 10, y: 10 })).toBe(a);
    expect(findLinkAt([b, a], { x: 7, y: 7 })).toBe(b);
    expect(findLinkAt([a, b], { x: 30, y: 30 })).toBeNull();
  });
});

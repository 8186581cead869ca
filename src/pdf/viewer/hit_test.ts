// Which page and PDF point lie under a view point, and which link.
import type { PdfLink } from '../pdf_api.ts';
import { toDocument, type Matrix4, type Offset, type Rect } from './viewer_geometry.ts';

export interface PdfPageHitTestResult {
  /** The page hit (from 1). */
  readonly pageNumber: number;
  /** The point in that page's PDF coordinates (points, origin bottom-left, y upwards). */
  readonly offset: Offset;
}

/**
 * The page under view point `p` and the point in its PDF coordinates. The PDF point is in the
 * page's unrotated frame, as link rectangles are stored, so a rotated page maps back through its
 * rotation like the painting does.
 */
export function getPdfPageHitTestResult(
  matrix: Matrix4,
  pageRects: readonly Rect[],
  pages: readonly { width: number; height: number; rotation?: string }[],
  p: Offset,
): PdfPageHitTestResult | null {
  if (!pages.length) return null;
  const d = toDocument(matrix, p);
  const i = pageRects.findIndex((r) => r.contains(d));
  if (i < 0) return null;
  const R = pageRects[i];
  const s = pages[i].height / R.height;
  // Top-down point in the shown (rotated) page, in points.
  const x = (d.x - R.left) * s;
  const y = (R.bottom - d.y) * s;
  return { pageNumber: i + 1, offset: unrotate(x, y, pages[i]) };
}

/** A point of the shown page back into the page's own frame, inverting `PdfRect.rotate`. */
function unrotate(
  x: number,
  y: number,
  page: { width: number; height: number; rotation?: string },
): Offset {
  // `width` and `height` are the shown (rotated) size.
  switch (page.rotation) {
    case 'clockwise90':
      return { x: page.height - y, y: x };
    case 'clockwise180':
      return { x: page.width - x, y: page.height - y };
    case 'clockwise270':
      return { x: y, y: page.width - x };
    default:
      return { x, y };
  }
}

/** The first link, in list order and then rectangle order, whose rectangle holds the point (edges included). */
export function findLinkAt(links: readonly PdfLink[], p: Offset): PdfLink | null {
  for (const link of links) {
    for (const r of link.rects) {
      if (r.left <= p.x && p.x <= r.right && r.bottom <= p.y && p.y <= r.top) return link;
    }
  }
  return null;
}

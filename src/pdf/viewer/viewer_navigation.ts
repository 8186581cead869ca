// Matrices that show a page, an area, a rectangle or a destination, and the clamp that every
// matrix the viewer applies goes through.
import type { PdfDest, PdfPageGeometry, PdfRect } from '../pdf_api.ts';
import type { PdfPageLayout } from './pdf_page_layout.ts';
import {
  Rect,
  calcMatrixFor,
  calcPosition,
  calcVisibleRect,
  matrixOf,
  noInsets,
  range,
  zoomOf,
  type EdgeInsets,
  type Matrix4,
  type Size,
} from './viewer_geometry.ts';

export const PDF_PAGE_ANCHORS = [
  'top',
  'left',
  'right',
  'bottom',
  'topLeft',
  'topCenter',
  'topRight',
  'centerLeft',
  'center',
  'centerRight',
  'bottomLeft',
  'bottomCenter',
  'bottomRight',
  'all',
] as const;
export type PdfPageAnchor = (typeof PDF_PAGE_ANCHORS)[number];

/** What the matrix maths reads of the viewer. */
export interface NavigationContext {
  readonly layout: PdfPageLayout;
  readonly viewSize: Size;
  readonly matrix: Matrix4;
  readonly minScale: number;
  readonly pageMargin: number;
}

/** Zoom not below the minimum; the view kept inside the document, or the document centred where it is smaller. */
export function normalizeMatrix(
  m: Matrix4,
  layout: PdfPageLayout | null,
  viewSize: Size | null,
  minScale: number,
): Matrix4 {
  if (!layout || !viewSize) return m;
  const p = calcPosition(m, viewSize);
  const z = Math.max(zoomOf(m), minScale);
  const hw = viewSize.width / 2 / z;
  const hh = viewSize.height / 2 / z;
  const { width: dw, height: dh } = layout.documentSize;
  return calcMatrixFor({ x: range(p.x, hw, dw - hw), y: range(p.y, hh, dh - hh) }, z, viewSize);
}

/** Fits `rect` into the view shrunk by `margin` pixels, centred. */
export function calcMatrixForRect(rect: Rect, viewSize: Size, margin = 0): Matrix4 {
  const zoom = Math.min(
    (viewSize.width - 2 * margin) / rect.width,
    (viewSize.height - 2 * margin) / rect.height,
  );
  return calcMatrixFor(rect.center, zoom, viewSize);
}

export function calcMatrixForArea(
  ctx: NavigationContext,
  rect: Rect,
  anchor: PdfPageAnchor,
): Matrix4 {
  const vis = calcVisibleRect(ctx.matrix, ctx.viewSize);
  const w = Math.min(rect.width, vis.width);
  const h = Math.min(rect.height, vis.height);
  const at = (x: number, y: number) => Rect.fromLTWH(x, y, vis.width, vis.height);
  const cx = rect.center.x;
  const cy = rect.center.y;
  const target = (() => {
    switch (anchor) {
      case 'top':
        return Rect.fromLTWH(rect.left, rect.top, rect.width, h);
      case 'left':
        return Rect.fromLTWH(rect.left, rect.top, w, rect.height);
      case 'right':
        return Rect.fromLTWH(rect.right - w, rect.top, w, rect.height);
      case 'bottom':
        return Rect.fromLTWH(rect.left, rect.bottom - h, rect.width, h);
      case 'topLeft':
        return at(rect.left, rect.top);
      case 'topCenter':
        return at(cx, rect.top);
      case 'topRight':
        return at(rect.right, rect.top);
      case 'centerLeft':
        return at(rect.left, cy);
      case 'center':
        return at(cx, cy);
      case 'centerRight':
        return at(rect.right, cy);
      case 'bottomLeft':
        return at(rect.left, rect.bottom);
      case 'bottomCenter':
        return at(cx, rect.bottom);
      case 'bottomRight':
        return at(rect.right, rect.bottom);
      case 'all':
        return rect;
    }
  })();
  return calcMatrixForRect(target, ctx.viewSize);
}

/** The page (1-based) grown by the page margin, placed by `anchor`. */
export function calcMatrixForPage(
  ctx: NavigationContext,
  pageNumber: number,
  anchor: PdfPageAnchor,
): Matrix4 {
  return calcMatrixForArea(
    ctx,
    ctx.layout.pageRects[pageNumber - 1].inflate(ctx.pageMargin),
    anchor,
  );
}

/** The target page of a page move and its anchor, clamped into the document. */
export function clampPageTarget(
  pageNumber: number,
  pageCount: number,
  anchor: PdfPageAnchor | null,
  lastPageAnchor: PdfPageAnchor,
): { page: number; anchor: PdfPageAnchor | null } {
  if (pageNumber < 1) return { page: 1, anchor };
  if (pageNumber !== 1 && pageNumber >= pageCount) {
    return { page: pageCount, anchor: anchor ?? lastPageAnchor };
  }
  return { page: pageNumber, anchor };
}

/** A page's PDF rectangle in document coordinates, after the page's rotation. */
export function calcRectForRectInsidePage(
  layout: PdfPageLayout,
  page: PdfPageGeometry,
  pageNumber: number,
  rect: PdfRect,
): Rect {
  const R = layout.pageRects[pageNumber - 1];
  const r = rect.toRect(page, { width: R.width, height: R.height });
  return new Rect(r.left + R.left, r.top + R.top, r.right + R.left, r.bottom + R.top);
}

/** The matrix that shows a destination, or none when it cannot be followed. */
export function calcMatrixForDest(
  ctx: NavigationContext,
  pages: readonly PdfPageGeometry[],
  dest: PdfDest,
): Matrix4 | null {
  const n = dest.pageNumber;
  if (n < 1 || n > pages.length) return null;
  const { width: W, height: H } = pages[n - 1];
  const R = ctx.layout.pageRects[n - 1];
  const { width: w, height: h } = ctx.viewSize;
  const z = zoomOf(ctx.matrix);
  const p = dest.params;
  const v = (i: number) => p[i] ?? 0;
  const px = (x: number) => R.left + (x / W) * R.width;
  const py = (y: number) => R.top + ((H - y) / H) * R.height;
  switch (dest.command) {
    case 'xyz': {
      if (p.length < 2) return null;
      const Z = p.length >= 3 ? (p[2] ? p[2] : z) : 1.0;
      return calcMatrixFor(
        { x: px(v(0)) + w / (2 * Z), y: py(v(1)) + h / (2 * Z) },
        Z,
        ctx.viewSize,
      );
    }
    case 'fit':
    case 'fitB':
      return calcMatrixForPage(ctx, n, 'all');
    case 'fitH':
    case 'fitBH':
      if (p.length !== 1) return null;
      return calcMatrixFor({ x: R.left, y: py(v(0)) + h / (2 * z) }, z, ctx.viewSize);
    case 'fitV':
    case 'fitBV':
      if (p.length !== 1) return null;
      return calcMatrixFor({ x: px(v(0)) + w / (2 * z), y: R.top }, z, ctx.viewSize);
    case 'fitR':
      if (p.length !== 4) return null;
      return calcMatrixForArea(ctx, new Rect(px(v(0)), py(v(3)), px(v(2)), py(v(1))), 'all');
    default:
      return null;
  }
}

const ENSURE_VISIBLE_MARGIN = 50;

/**
 * The matrix that brings `rect` inside the free part of the view (the view less `covered`, the
 * edges the owner's bars lie over) with a 50 px margin, the shortest way at the same zoom when
 * it fits.
 */
export function calcMatrixToEnsureRectVisible(
  ctx: NavigationContext,
  rect: Rect,
  covered: EdgeInsets = noInsets,
): Matrix4 {
  const m = ENSURE_VISIBLE_MARGIN;
  const z = zoomOf(ctx.matrix);
  const { width: w, height: h } = ctx.viewSize;
  // The free area shrunk by the margin, in view pixels, then in document units.
  const vx = covered.left + m;
  const vy = covered.top + m;
  const vw = w - covered.left - covered.right - 2 * m;
  const vh = h - covered.top - covered.bottom - 2 * m;
  // Bars that leave no room are ignored rather than turning the zoom negative.
  if (covered !== noInsets && (vw <= 0 || vh <= 0)) return calcMatrixToEnsureRectVisible(ctx, rect);
  const V = Rect.fromLTWH((vx - ctx.matrix[12]) / z, (vy - ctx.matrix[13]) / z, vw / z, vh / z);
  const inside = (x: number, y: number) => x >= V.left && x < V.right && y >= V.top && y < V.bottom;
  if (inside(rect.left, rect.top) && inside(rect.right, rect.bottom)) return ctx.matrix;
  if (rect.width <= V.width && rect.height < V.height) {
    const edge = (lo: number, hi: number, vLo: number, vHi: number) =>
      lo < vLo ? lo : hi < vHi ? vLo : vLo + (hi - vHi);
    const left = edge(rect.left, rect.right, V.left, V.right);
    const top = edge(rect.top, rect.bottom, V.top, V.bottom);
    return matrixOf(z, vx - left * z, vy - top * z);
  }
  // Too large at this zoom: fitted into the free area, centred there.
  const zoom = Math.min(vw / rect.width, vh / rect.height);
  const c = rect.center;
  return matrixOf(zoom, vx + vw / 2 - c.x * zoom, vy + vh / 2 - c.y * zoom);
}

// Page geometry the manual screen decides: the fit-width layout of a directly read document, the
// page number the scroll thumb shows and the strip of the pages its action bar covers.
import type { PdfPageLayout } from '#/pdf/viewer/pdf_page_layout.ts';
import { Rect, noInsets, type EdgeInsets } from '#/pdf/viewer/viewer_geometry.ts';

const MIN_WIDTH = 595;
const MARGIN = 8;
const PLACEHOLDER_ASPECT = 1.414;

/** One column as wide as the widest page (at least 595); unmeasured pages get a placeholder. */
export function layoutLinearizedPagesFitWidth(
  pages: readonly { width: number; height: number }[],
): PdfPageLayout {
  const w = Math.max(MIN_WIDTH, ...pages.map((p) => p.width));
  let top = MARGIN;
  const pageRects = pages.map((p) => {
    const width = p.width > 0 ? p.width : w;
    const height = p.height > 0 ? p.height : w * PLACEHOLDER_ASPECT;
    const r = Rect.fromLTWH((w - width) / 2 + MARGIN, top, width, height);
    top = r.bottom + MARGIN;
    return r;
  });
  return { pageRects, documentSize: { width: w + 2 * MARGIN, height: top } };
}

/** The page with the largest visible area (the upper one on ties); 1 without pages. */
export function visiblePageNumber(pageRects: readonly Rect[], visible: Rect): number {
  if (pageRects.length === 0) return 1;
  let lo = 0;
  let hi = pageRects.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (pageRects[mid].bottom <= visible.top) lo = mid + 1;
    else hi = mid;
  }
  let best = lo;
  let bestArea = -1;
  for (let i = lo; i < pageRects.length && pageRects[i].top < visible.bottom; i++) {
    const r = pageRects[i];
    const w = Math.min(r.right, visible.right) - Math.max(r.left, visible.left);
    const h = Math.min(r.bottom, visible.bottom) - Math.max(r.top, visible.top);
    const area = Math.max(0, w) * Math.max(0, h);
    if (area > bestArea) {
      bestArea = area;
      best = i;
    }
  }
  return best + 1;
}

/** Cover delay of a local copy's page: 420 ms for the current page, 300 ms more per page away, up to 5. */
export const rasterDelayFor = (page: number, current: number) =>
  Math.min(Math.abs(page - current), 5) * 300 + 420;

/** Neighbours nearest first: +1, −1, +2, −2 … ±4, inside 1…pageCount. */
export function neighbourCandidates(center: number, pageCount: number): number[] {
  const out: number[] = [];
  for (let d = 1; d <= 4; d++)
    for (const p of [center + d, center - d]) if (p >= 1 && p <= pageCount) out.push(p);
  return out;
}

/** The viewer's bottom strip the floating action bar lies over, from the bar's top edge down. */
export function coveredByActionBar(
  viewer: { readonly bottom: number } | null | undefined,
  bar: { readonly top: number } | null | undefined,
): EdgeInsets {
  if (!viewer || !bar) return noInsets;
  return { ...noInsets, bottom: Math.max(0, viewer.bottom - bar.top) };
}

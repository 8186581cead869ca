// Where the pages lie in document coordinates.
import { Rect, type Size } from './viewer_geometry.ts';

export interface PdfPageLayout {
  /** One rectangle per page in page order: page n at index n − 1. */
  readonly pageRects: readonly Rect[];
  readonly documentSize: Size;
}

/** Pages centred in one column, `margin` around and between them. */
export function layoutPages(
  pages: readonly { width: number; height: number }[],
  margin: number,
): PdfPageLayout {
  const maxWidth = pages.reduce((w, p) => Math.max(w, p.width), 0);
  let y = margin;
  const pageRects = pages.map((p) => {
    const r = Rect.fromLTWH((maxWidth + 2 * margin - p.width) / 2, y, p.width, p.height);
    y += p.height + margin;
    return r;
  });
  return { pageRects, documentSize: { width: maxWidth + 2 * margin, height: y } };
}

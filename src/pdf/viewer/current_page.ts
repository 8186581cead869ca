// Which page is current: the programmatic target while more than 20% of it shows, else the page
// with the largest visible share.
import type { Rect } from './viewer_geometry.ts';

export function visibleShare(pageRect: Rect, visible: Rect): number {
  const i = pageRect.intersect(visible);
  if (i.isEmpty) return 0;
  return (i.width * i.height) / (pageRect.width * pageRect.height);
}

/** The current page (1-based) or none, and whether the navigation target still holds. */
export function guessCurrentPage(
  pageRects: readonly Rect[] | null,
  visible: Rect,
  navigationTarget: number | null,
): { page: number | null; keepTarget: boolean } {
  if (!pageRects) return { page: null, keepTarget: navigationTarget !== null };
  if (
    navigationTarget !== null &&
    navigationTarget >= 1 &&
    navigationTarget <= pageRects.length &&
    visibleShare(pageRects[navigationTarget - 1], visible) > 0.2
  ) {
    return { page: navigationTarget, keepTarget: true };
  }
  let best: number | null = null;
  let bestShare = 0;
  pageRects.forEach((r, i) => {
    // Cheap reject for the long run of pages far from the view.
    if (r.bottom <= visible.top || r.top >= visible.bottom) return;
    const s = visibleShare(r, visible);
    if (s > bestShare) {
      bestShare = s;
      best = i + 1;
    }
  });
  return { page: best, keepTarget: false };
}

/*
 * Checks the pure geometry helpers with small hand-computed numbers, so no viewer or DOM is
 * needed. The layout cases follow page sizes into rectangles and a document size; the page number
 * cases then feed such rectangles to the visible-area comparison. The remaining cases pin the
 * limits of the delay, neighbour and inset calculations.
 */
import { describe, expect, it } from 'vitest';
import { Rect } from '#/pdf/viewer/viewer_geometry.ts';
import {
  coveredByActionBar,
  layoutLinearizedPagesFitWidth,
  neighbourCandidates,
  rasterDelayFor,
  visiblePageNumber,
} from './pdf_screen_layout.ts';

describe('fit-width layout of a directly read document', () => {
  it('gives an unmeasured page a placeholder as wide as the widest page, never below 595', () => {
    const l = layoutLinearizedPagesFitWidth([
      { width: 0, height: 0 },
      { width: 400, height: 600 },
    ]);
    expect(l.pageRects[0]).toEqual(Rect.fromLTWH(8, 8, 595, 595 * 1.414));
    // The 400 wide page is centred in the 595 column: (595 − 400) / 2 + 8 = 105.5.
    expect(l.pageRects[1].left).toBe(105.5);
    expect(l.pageRects[1].top).toBeCloseTo(8 + 841.33 + 8, 1);
    expect(l.documentSize.width).toBe(611);
    expect(l.documentSize.height).toBeCloseTo(l.pageRects[1].bottom + 8);
  });
});

describe('page number on the scroll thumb', () => {
  const pages = [Rect.fromLTWH(0, 0, 100, 100), Rect.fromLTWH(0, 100, 100, 100)];
  // The tie row sees y 50 to 150, so each page shows 5,000; a later page must be strictly larger
  // to win, which leaves page 1.
  it.each([
    ['half of page 1 above three quarters of page 2', Rect.fromLTWH(0, 75, 100, 100), 2],
    ['equal areas: the upper page', Rect.fromLTWH(0, 50, 100, 100), 1],
    ['only page 2', Rect.fromLTWH(0, 120, 100, 50), 2],
  ])('%s', (_n, visible, expected) => {
    expect(visiblePageNumber(pages, visible)).toBe(expected);
  });
  it('is 1 without pages', () => expect(visiblePageNumber([], Rect.fromLTWH(0, 0, 1, 1))).toBe(1));
});

describe('cover delays and neighbours', () => {
  it('removes a local cover after 420 ms on the current page, up to 1,920 ms far away', () => {
    // Distance 4 gives 4 × 300 + 420 = 1,620; distances 5 and 30 both count as 5 and give 1,920.
    expect([0, 1, 4, 5, 30].map((d) => rasterDelayFor(10 + d, 10))).toEqual([
      420, 720, 1620, 1920, 1920,
    ]);
  });
  it('orders neighbours nearest first inside the document', () => {
    expect(neighbourCandidates(10, 100)).toEqual([11, 9, 12, 8, 13, 7, 14, 6]);
    // From page 1 of 3, candidates 0 and below and 4 and above are dropped, not replaced.
    expect(neighbourCandidates(1, 3)).toEqual([2, 3]);
  });
});

describe('the strip the action bar covers', () => {
  it.each([
    ['a bar 12 px above the bottom, 60 px high', { bottom: 744 }, { top: 672 }, 72],
    ['no bar (the viewer is not ready)', { bottom: 744 }, null, 0],
    ['a bar below the viewer', { bottom: 744 }, { top: 800 }, 0],
  ])('%s', (_, viewer, bar, bottom) => {
    // 744 − 672 = 72 is covered; a bar top at 800 would give −56, which is clamped to 0.
    expect(coveredByActionBar(viewer, bar)).toEqual({ left: 0, top: 0, right: 0, bottom });
  });
});

import { describe, expect, it } from 'vitest';
import { guessCurrentPage } from './current_page.ts';
import { layoutPages } from './pdf_page_layout.ts';
import { Rect } from './viewer_geometry.ts';

const { pageRects } = layoutPages(
  Array.from({ length: 10 }, () => ({ width: 100, height: 100 })),
  8,
);
// Page n spans y from 8 + (n − 1) × 108 to that + 100.
const view = (top: number, height = 100) => Rect.fromLTWH(0, top, 116, height);

describe('current page', () => {
  it('keeps the navigation target while more than 20% of it shows', () => {
    // Page 7 shows 30%, page 8 70%.
    expect(guessCurrentPage(pageRects, view(8 + 6 * 108 + 70), 7)).toEqual({
      page: 7,
      keepTarget: true,
    });
    // At exactly 20% the largest share decides and the target is dropped.
    expect(guessCurrentPage(pageRects, view(8 + 6 * 108 + 80), 7)).toEqual({
      page: 8,
      keepTarget: false,
    });
  });

  it('gives the lower page on equal shares and none when only margins show', () => {
    // 50 of page 2 and 50 of page 3 around the 8-point gap.
    expect(guessCurrentPage(pageRects, view(8 + 108 + 50, 108), null).page).toBe(2);
    expect(guessCurrentPage(pageRects, Rect.fromLTWH(0, 108, 116, 8), null).page).toBeNull();
    expect(guessCurrentPage(null, view(0), 3).page).toBeNull();
  });
});

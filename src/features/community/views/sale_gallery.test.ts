/*
 * Checks that a scroll offset maps to the nearest page, held within the pages that exist.
 */
import { describe, expect, it } from 'vitest';
import { pageAt } from './sale_gallery.tsx';

describe('pageAt', () => {
  // Half of 390 is 195, so 194 stays on page 0 and 196 rounds up to page 1.
  it.each<[number, number, number, number]>([
    [0, 390, 3, 0],
    [194, 390, 3, 0],
    [196, 390, 3, 1],
    [390, 390, 3, 1],
    [2000, 390, 3, 2],
    [-40, 390, 3, 0],
    [100, 0, 3, 0],
    [100, 390, 0, 0],
  ])('scrolled %d of pages %d wide, %d pages: page %d', (left, width, count, want) =>
    expect(pageAt(left, width, count)).toBe(want),
  );
});

/*
 * Pins the thumbnail arithmetic at its rounding points and limits, then the cache's eviction order
 * and release duty. Strings stand for images, and the release callback records them, so the tests
 * see which image was given up and when.
 */
import { describe, expect, it } from 'vitest';
import {
  ThumbCache,
  thumbInitialOffset,
  thumbRenderHeight,
  thumbRenderWidth,
  thumbTileWidth,
} from './pdf_thumbs.ts';

describe('thumbnail sizes', () => {
  it('three columns across the 62 % panel', () => {
    expect(thumbTileWidth(390)).toBeCloseTo((390 * 0.62 - 40) / 3);
  });

  // 67.3 × 2 = 134.6 rounds to 135; 10 is raised to 24 and 900 lowered to 480.
  it.each([
    [67.3, 2, 135],
    [5, 2, 24],
    [300, 3, 480],
  ])('tile %d at %d× renders %d px wide', (w, dpr, px) => {
    expect(thumbRenderWidth(w, dpr)).toBe(px);
  });

  // 100 × 842 / 595 = 141.5 rounds to 142, while a missing side uses 100 × 1.414, giving 141. The
  // last two rows hit the limits 4096 and 1.
  it.each([
    [100, 595, 842, 142],
    [100, 0, 842, 141],
    [100, 595, 0, 141],
    [480, 10, 100_000, 4096],
    [24, 100_000, 1, 1],
  ])('width %d of a %d×%d page gives height %d', (w, pw, ph, h) => {
    expect(thumbRenderHeight(w, pw, ph)).toBe(h);
  });

  it('page 8 current starts the grid at the third row', () => {
    const w = thumbTileWidth(390);
    // floor((8 − 1) / 3) = 2 rows lie above page 8.
    expect(thumbInitialOffset(8, w)).toBeCloseTo(2 * (w / 0.6 + 10));
    expect(thumbInitialOffset(1, w)).toBe(0);
  });
});

describe('ThumbCache', () => {
  const make = (capacity = 120) => {
    const released: string[] = [];
    return { cache: new ThumbCache<string>((i) => released.push(i), capacity), released };
  };

  it('a 121st page evicts and releases the least recently used image; a get refreshes its place', () => {
    const { cache, released } = make();
    for (let p = 1; p <= 120; p++) cache.put(p, `img${p}`);
    // This read moves page 1 to the end, which leaves page 2 as the oldest.
    expect(cache.get(1)).toBe('img1');
    cache.put(121, 'img121');
    expect(released).toEqual(['img2']);
    expect(cache.get(2)).toBeUndefined();
    expect(cache.get(1)).toBe('img1');
    expect(cache.size).toBe(120);
  });

  it('a new image for a page releases the old one; clear releases all', () => {
    const { cache, released } = make(3);
    cache.put(1, 'a');
    cache.put(1, 'b');
    expect(released).toEqual(['a']);
    cache.put(2, 'c');
    cache.clear();
    expect(released.sort()).toEqual(['a', 'b', 'c']);
    expect(cache.size).toBe(0);
  });
});

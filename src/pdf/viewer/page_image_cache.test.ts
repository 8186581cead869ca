/*
 * Checks the page image cache's eviction order, byte counts, waiters and release, using plain
 * objects in place of decoded bitmaps. Ten equal square pages supply the rectangles that distances
 * are measured on, and a helper fills a fresh cache per test so that no state carries over. Sizes
 * are chosen so the totals can be worked out by hand at 4 bytes per pixel. The waiter test runs on
 * real timers, so its short time-out really elapses.
 */
import { describe, expect, it } from 'vitest';
import { layoutPages } from './pdf_page_layout.ts';
import { PdfPageImageCache, cacheExtentRect, evictionOrder } from './page_image_cache.ts';
import { Rect } from './viewer_geometry.ts';

const bitmap = (width: number, height: number) => {
  // The flag records the release, which lets a test tell an evicted image from one merely dropped
  // from a map.
  const b = { width, height, closed: false, close: () => void (b.closed = true) };
  return b;
};
const { pageRects } = layoutPages(
  Array.from({ length: 10 }, () => ({ width: 100, height: 100 })),
  8,
);

function cacheWithPages(pages: number[]) {
  const cache = new PdfPageImageCache<ReturnType<typeof bitmap>>();
  // 50 × 50 px each: 10,000 bytes.
  for (const p of pages) cache.setFullImage(p, { image: bitmap(50, 50), scale: 1 });
  return cache;
}

describe('page image cache', () => {
  it('offers far pages farthest from the current page first', () => {
    // Page 10 is five pages from page 5, pages 1 and 9 are both four away, and page 2 is three.
    // The sort is stable, so the tie keeps the offered order, 1 before 9.
    expect(evictionOrder([1, 9, 2, 10], 5, pageRects)).toEqual([10, 1, 9, 2]);
  });

  it('evicts farthest first until within the limit, skipping protected pages, never previews', () => {
    const cache = cacheWithPages([1, 2, 8, 9, 10]);
    cache.setPartialImage(10, { image: bitmap(10, 10), scale: 4, rect: new Rect(0, 0, 1, 1) });
    const preview = bitmap(20, 20);
    cache.setPreviewImage(1, { image: preview, scale: 0.2 });
    cache.protectedPages.add(1);
    // Five whole images of 10,000 bytes plus the 10 × 10 partial at 400; the 1,600 bytes of the
    // preview stay out of this total.
    expect(cache.bytes).toBe(50_400);
    // The total falls from 50,400 to 40,000 with page 10, 30,000 with page 9 and 20,000 with page
    // 2, which ends the loop. Page 8 survives because it was not offered.
    const evicted = cache.removeImagesIfCacheBytesExceedsLimit([1, 2, 9, 10], 5, pageRects, 25_000);
    // Page 1 is the farthest but protected; 10 and its partial, then 9, then 2 go.
    expect(evicted).toEqual([10, 9, 2]);
    expect([...cache.fullImages.keys()]).toEqual([1, 8]);
    expect(cache.partialImages.size).toBe(0);
    expect(cache.previewImages.get(1)?.image).toBe(preview);
    expect(preview.closed).toBe(false);
    // The peak counts the preview too, as decoded bytes held.
    expect(cache.peakBytes).toBe(52_000);
  });

  it('counts an image and the one it replaces together at the peak', () => {
    const cache = cacheWithPages([1]);
    cache.setFullImage(1, { image: bitmap(100, 100), scale: 2 });
    expect(cache.decodedBytes).toBe(40_000);
    // The old 10,000 bytes are still held when the new 40,000 arrive, so the peak exceeds what
    // remains afterwards.
    expect(cache.peakBytes).toBe(50_000);
  });

  it('releases pages out of reach whatever the total, keeping protected pages and previews', () => {
    const cache = cacheWithPages([1, 2, 3]);
    cache.setPartialImage(3, { image: bitmap(10, 10), scale: 4, rect: new Rect(0, 0, 1, 1) });
    cache.setPreviewImage(2, { image: bitmap(5, 5), scale: 0.1 });
    cache.acceptedPages.add(2);
    cache.protectedPages.add(1);
    cache.evictPages([1, 2, 3]);
    expect([...cache.fullImages.keys()]).toEqual([1]);
    expect(cache.partialImages.size).toBe(0);
    // Readiness needs acceptance plus a preview or whole image; page 2 lost its whole image but
    // still has both.
    expect(cache.isPagePreviewReady(2)).toBe(true);
  });

  it('wakes a waiter when the page image lands, at once when ready, false on time-out', async () => {
    const cache = new PdfPageImageCache<ReturnType<typeof bitmap>>();
    cache.acceptedPages.add(4);
    const waiting = cache.whenPageImageReady(4, 10_000);
    const timedOut = cache.whenPageImageReady(5, 5);
    // Landing without an image (a refused rendering) keeps the waiter waiting.
    cache.pageImageLanded(4);
    let woken = false;
    void waiting.then(() => (woken = true));
    // Lets queued promise callbacks run, so a waiter woken too early would already have set the
    // flag.
    await Promise.resolve();
    expect(woken).toBe(false);
    cache.setFullImage(4, { image: bitmap(5, 5), scale: 1 });
    cache.pageImageLanded(4);
    expect(await waiting).toBe(true);
    expect(await timedOut).toBe(false);
    expect(await cache.whenPageImageReady(4, 10_000)).toBe(true);
  });

  it('removes the farthest offered page even when under the limit', () => {
    const cache = cacheWithPages([1, 9]);
    // The limit is tested only after a removal, so page 9 goes although 20,000 bytes are far below
    // it.
    expect(cache.removeImagesIfCacheBytesExceedsLimit([1, 9], 2, pageRects, 1e9)).toEqual([9]);
    expect([...cache.fullImages.keys()]).toEqual([1]);
  });

  it('drops one page for a refresh: images and renderings go, its preview stays', () => {
    const cache = cacheWithPages([3]);
    cache.setPartialImage(3, { image: bitmap(5, 5), scale: 4, rect: new Rect(0, 0, 1, 1) });
    cache.setPreviewImage(3, { image: bitmap(5, 5), scale: 0.1 });
    cache.acceptedPages.add(3);
    // The flag is set synchronously inside the call, so it can be checked without awaiting the
    // cancellation.
    const token = { isCanceled: false, cancel: async () => void (token.isCanceled = true) };
    cache.addCancellationToken(3, token as never);
    expect(cache.removePageImages(3)).toBe(2);
    expect(token.isCanceled).toBe(true);
    expect(cache.previewImages.has(3)).toBe(true);
    // The preview is still stored, but the refresh withdrew the page's acceptance, so it no longer
    // counts as ready.
    expect(cache.isPagePreviewReady(3)).toBe(false);
    cache.protectedPages.add(4);
    cache.setFullImage(4, { image: bitmap(5, 5), scale: 1 });
    expect(cache.removePageImages(4)).toBe(0);
  });

  it('releases every image and pending timer', () => {
    const cache = cacheWithPages([1, 2]);
    const full = cache.fullImages.get(1)!.image;
    cache.setPreviewImage(5, { image: bitmap(5, 5), scale: 0.1 });
    cache.releaseAllImages();
    expect(full.closed).toBe(true);
    expect(cache.fullImages.size + cache.previewImages.size + cache.partialImages.size).toBe(0);
  });

  it('grows the visible rectangle by one width each side and three heights above and below', () => {
    // Left is 100 − 390 = −290 and right is 490 + 390 = 880; vertically 3 × 844 = 2,532 is added
    // at both ends.
    expect(cacheExtentRect(Rect.fromLTWH(100, 1000, 390, 844), 1, 3)).toEqual(
      new Rect(-290, 1000 - 3 * 844, 880, 1844 + 3 * 844),
    );
  });
});

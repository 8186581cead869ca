// The page images a viewer holds, keyed by page number (from 1): whole pages at the size they are
// shown, sharper partial images of the visible part, and small previews. Whole and partial images
// are counted at 4 bytes per pixel against the byte limit; previews are not, but the peak of
// decoded bytes counts every image, the moment it arrives.
import type { PdfPageRenderCancellationTokenPdfium } from '../pdf_document.ts';
import type { Rect } from './viewer_geometry.ts';

/** A decoded image the cache can measure and release (an `ImageBitmap` in the browser). */
export interface CachedBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface PdfImageWithScale<B extends CachedBitmap = CachedBitmap> {
  readonly image: B;
  /** Pixels per PDF point. */
  readonly scale: number;
}

export interface PdfImageWithScaleAndRect<
  B extends CachedBitmap = CachedBitmap,
> extends PdfImageWithScale<B> {
  /** The document rectangle the image covers. */
  readonly rect: Rect;
}

export const bytesConsumed = (img: CachedBitmap) => img.width * img.height * 4;

/** A pending partial rendering: its 300 ms timer and its token. */
export class PdfPartialImageRenderingRequest {
  constructor(
    readonly timer: ReturnType<typeof setTimeout>,
    readonly token: PdfPageRenderCancellationTokenPdfium,
  ) {}
  cancel(): void {
    clearTimeout(this.timer);
    void this.token.cancel();
  }
}

/** The grown visible rectangle inside which pages are rendered and kept. */
export function cacheExtentRect(visible: Rect, horizontalFactor: number, verticalFactor: number) {
  return visible.inflateHV(visible.width * horizontalFactor, visible.height * verticalFactor);
}

/** Pages offered for eviction, farthest (centre to centre) from the current page first. */
export function evictionOrder(
  pageNumbers: readonly number[],
  currentPage: number,
  pageRects: readonly Rect[],
): number[] {
  const c = pageRects[currentPage - 1]?.center;
  if (!c) return [...pageNumbers];
  const dist = (p: number) => {
    const q = pageRects[p - 1].center;
    return (q.x - c.x) ** 2 + (q.y - c.y) ** 2;
  };
  return [...pageNumbers].sort((a, b) => dist(b) - dist(a));
}

export class PdfPageImageCache<B extends CachedBitmap = CachedBitmap> {
  readonly fullImages = new Map<number, PdfImageWithScale<B>>();
  readonly previewImages = new Map<number, PdfImageWithScale<B>>();
  readonly partialImages = new Map<number, PdfImageWithScaleAndRect<B>>();
  readonly imageRenderTimers = new Map<number, ReturnType<typeof setTimeout>>();
  readonly partialRequests = new Map<number, PdfPartialImageRenderingRequest>();
  readonly renderTokens = new Map<number, PdfPageRenderCancellationTokenPdfium[]>();
  readonly protectedPages = new Set<number>();
  readonly pendingPreviews = new Map<number, Promise<boolean>>();
  /** Pages of a progressively read document whose rendering passed the blank-page check. */
  readonly acceptedPages = new Set<number>();
  readonly blankRenderCounts = new Map<number, number>();
  /** Highest count of decoded bytes held at once, previews and replaced images included. */
  peakBytes = 0;
  private readonly landingWaiters = new Map<number, Set<() => void>>();

  /** Bytes of whole and partial images: what the byte limit holds. */
  get bytes(): number {
    let n = 0;
    for (const i of this.fullImages.values()) n += bytesConsumed(i.image);
    for (const i of this.partialImages.values()) n += bytesConsumed(i.image);
    return n;
  }

  /** Bytes of every decoded image held, previews included. */
  get decodedBytes(): number {
    let n = this.bytes;
    for (const i of this.previewImages.values()) n += bytesConsumed(i.image);
    return n;
  }

  /** An image arrives while the one it replaces is still held: both count. */
  private noteArrival(img: CachedBitmap): void {
    const b = this.decodedBytes + bytesConsumed(img);
    if (b > this.peakBytes) this.peakBytes = b;
  }

  /**
   * Resolves true once the page's image is ready (at once when it already is), false after
   * `timeoutMs` without one: the viewer calls `pageImageLanded` in the task that stores and paints
   * the image, so a waiter acts in that same frame.
   */
  whenPageImageReady(page: number, timeoutMs: number): Promise<boolean> {
    if (this.isPageImageReady(page)) return Promise.resolve(true);
    return new Promise((resolve) => {
      let set = this.landingWaiters.get(page);
      if (!set) this.landingWaiters.set(page, (set = new Set()));
      const waiters = set;
      const done = () => {
        clearTimeout(timer);
        waiters.delete(done);
        if (!waiters.size) this.landingWaiters.delete(page);
        resolve(this.isPageImageReady(page));
      };
      const timer = setTimeout(done, timeoutMs);
      waiters.add(done);
    });
  }

  /** Wakes the page's waiters once its image is ready (it was just stored and painted). */
  pageImageLanded(page: number): void {
    if (!this.isPageImageReady(page)) return;
    for (const w of [...(this.landingWaiters.get(page) ?? [])]) w();
  }

  addCancellationToken(page: number, token: PdfPageRenderCancellationTokenPdfium): void {
    let list = this.renderTokens.get(page);
    if (!list) this.renderTokens.set(page, (list = []));
    list.push(token);
  }

  /** A rendering ended (drawn, refused, failed or cancelled): its token goes. */
  dropCancellationToken(page: number, token: PdfPageRenderCancellationTokenPdfium): void {
    const list = this.renderTokens.get(page);
    const at = list?.indexOf(token) ?? -1;
    if (at >= 0) list!.splice(at, 1);
    if (list && !list.length) this.renderTokens.delete(page);
  }

  /** Whether a whole image of the page is on its way: asked for, not yet ended or cancelled. */
  isPageImageRequested(page: number): boolean {
    return (this.renderTokens.get(page)?.length ?? 0) > 0;
  }

  cancelRenderTokens(page: number): void {
    const list = this.renderTokens.get(page);
    if (!list) return;
    for (const t of list) void t.cancel();
    list.length = 0;
  }

  cancelAllPendingRenderings(): void {
    for (const page of this.renderTokens.keys()) this.cancelRenderTokens(page);
    this.renderTokens.clear();
  }

  setFullImage(page: number, img: PdfImageWithScale<B>): void {
    this.noteArrival(img.image);
    this.fullImages.get(page)?.image.close();
    this.fullImages.set(page, img);
  }

  /** Replaces the page's partial image (none: removes it). */
  setPartialImage(page: number, img: PdfImageWithScaleAndRect<B> | null): void {
    const old = this.partialImages.get(page);
    if (old === img) return;
    if (img) this.noteArrival(img.image);
    old?.image.close();
    if (img) this.partialImages.set(page, img);
    else this.partialImages.delete(page);
  }

  setPreviewImage(page: number, img: PdfImageWithScale<B>): void {
    this.noteArrival(img.image);
    this.previewImages.get(page)?.image.close();
    this.previewImages.set(page, img);
  }

  /**
   * Evicts whole and partial images of the offered pages, farthest from the current page first,
   * skipping protected pages, until the bytes are within `limit`. The farthest unprotected page
   * goes whatever the total: the check follows each removal.
   */
  removeImagesIfCacheBytesExceedsLimit(
    pageNumbers: readonly number[],
    currentPage: number,
    pageRects: readonly Rect[],
    limit: number,
  ): number[] {
    let bytes = this.bytes;
    const evicted: number[] = [];
    for (const p of evictionOrder(pageNumbers, currentPage, pageRects)) {
      if (this.protectedPages.has(p)) continue;
      bytes -= this.dropImages(p);
      evicted.push(p);
      if (bytes <= limit) break;
    }
    return evicted;
  }

  /**
   * Releases the whole and partial images of pages that left the view's reach, protected pages
   * excepted; previews and the pages' readiness stay.
   */
  evictPages(pageNumbers: Iterable<number>): void {
    for (const p of pageNumbers) if (!this.protectedPages.has(p)) this.dropImages(p);
  }

  /** Closes the page's whole and partial images; gives their bytes. */
  private dropImages(page: number): number {
    let freed = 0;
    for (const map of [this.fullImages, this.partialImages]) {
      const img = map.get(page);
      if (!img) continue;
      freed += bytesConsumed(img.image);
      img.image.close();
      map.delete(page);
    }
    return freed;
  }

  /**
   * Drops one page's whole and partial images and cancels its renderings, so the next paint renders
   * it again; its preview stays. Gives the number of images removed; protected pages keep theirs.
   */
  removePageImages(page: number): number {
    if (this.protectedPages.has(page)) return 0;
    this.acceptedPages.delete(page);
    this.blankRenderCounts.delete(page);
    this.cancelRenderTokens(page);
    const removed = +this.fullImages.has(page) + +this.partialImages.has(page);
    this.dropImages(page);
    return removed;
  }

  /** Cancels pending work and releases every image; render tokens stay (disposal cancels them). */
  releaseAllImages(): void {
    for (const t of this.imageRenderTimers.values()) clearTimeout(t);
    this.imageRenderTimers.clear();
    for (const r of this.partialRequests.values()) r.cancel();
    this.partialRequests.clear();
    for (const i of this.fullImages.values()) i.image.close();
    this.fullImages.clear();
    for (const i of this.previewImages.values()) i.image.close();
    this.previewImages.clear();
    this.pendingPreviews.clear();
    for (const i of this.partialImages.values()) i.image.close();
    this.partialImages.clear();
  }

  /** A progressively read document's page whose image really is there. */
  isPageImageReady(page: number): boolean {
    return (
      this.acceptedPages.has(page) && (this.fullImages.has(page) || this.partialImages.has(page))
    );
  }

  isPagePreviewReady(page: number): boolean {
    return (
      this.acceptedPages.has(page) && (this.previewImages.has(page) || this.fullImages.has(page))
    );
  }
}

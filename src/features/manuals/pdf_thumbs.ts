// Page thumbnails of the outline panel: their sizes, where the grid starts, and the cache of
// rendered images (least recently used released first).

export const THUMB_CACHE_CAPACITY = 120;
const COLUMNS = 3;
const ASPECT = 0.6;
const ROW_GAP = 10;

/** Tile width in CSS pixels: three columns across the 62 % panel, less padding and gaps. */
export const thumbTileWidth = (screenWidth: number) => (screenWidth * 0.62 - 24 - 16) / COLUMNS;

/** Render width in device pixels, 24 … 480. */
export const thumbRenderWidth = (tileWidth: number, dpr: number) =>
  Math.min(480, Math.max(24, Math.round(tileWidth * dpr)));

/** Render height for a page; a page without a size gets the A-series ratio. 1 … 4096. */
export function thumbRenderHeight(renderWidth: number, pageWidth: number, pageHeight: number) {
  const h =
    pageWidth > 0 && pageHeight > 0
      ? Math.round((renderWidth * pageHeight) / pageWidth)
      : Math.round(renderWidth * 1.414);
  return Math.min(4096, Math.max(1, h));
}

/** First opening: the current page's row at the top. */
export const thumbInitialOffset = (currentPage: number, tileWidth: number) =>
  Math.floor((currentPage - 1) / COLUMNS) * (tileWidth / ASPECT + ROW_GAP);

export class ThumbCache<T> {
  private readonly images = new Map<number, T>();

  constructor(
    private readonly release: (image: T) => void,
    private readonly capacity = THUMB_CACHE_CAPACITY,
  ) {}

  get size(): number {
    return this.images.size;
  }

  /** The page's image; a hit makes it the most recently used. */
  get(page: number): T | undefined {
    const image = this.images.get(page);
    if (image === undefined) return undefined;
    this.images.delete(page);
    this.images.set(page, image);
    return image;
  }

  put(page: number, image: T): void {
    const old = this.images.get(page);
    if (old !== undefined) {
      this.images.delete(page);
      if (old !== image) this.release(old);
    }
    this.images.set(page, image);
    while (this.images.size > this.capacity) {
      const [oldest, img] = this.images.entries().next().value as [number, T];
      this.images.delete(oldest);
      this.release(img);
    }
  }

  clear(): void {
    for (const image of this.images.values()) this.release(image);
    this.images.clear();
  }
}

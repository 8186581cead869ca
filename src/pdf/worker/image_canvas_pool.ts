// The canvases drawn pages become images on, one per size. An image handed over takes its canvas's
// memory with it, and the next image on that canvas first gets fresh memory: about 3 ms on a quiet
// page, 10-14 ms while the page is busy (showing the last image, say), on the path of the page the
// user waits for. So a spent canvas gets its memory again ahead, in the worker's quiet time.

/** What the pool needs of a canvas, the platform's by default, fakes in tests. */
export interface CanvasKit<C> {
  create(width: number, height: number): C;
  /** Gives the canvas its memory (a drawing too small to see, wiped by the next image). */
  prime(canvas: C): void;
  /** Lets its memory go now rather than when it is collected. */
  release(canvas: C): void;
}

/** Sizes kept: a page's, its thumbnails', a zoomed tile's. */
const MAX_SIZES = 3;
/** Larger images (deep zooms) get their memory when drawn, not kept in advance. */
const MAX_PRIMED_PIXELS = 1 << 22;

export class ImageCanvasPool<C> {
  /** Least recently used first. */
  private readonly bySize = new Map<string, { canvas: C; pixels: number }>();
  private readonly spent = new Set<C>();

  constructor(private readonly kit: CanvasKit<C>) {}

  /** The canvas for an image of this size. */
  take(width: number, height: number): C {
    const key = `${width}x${height}`;
    const entry = this.bySize.get(key) ?? {
      canvas: this.kit.create(width, height),
      pixels: width * height,
    };
    this.bySize.delete(key);
    this.bySize.set(key, entry);
    // It gets its memory now, from the drawing itself.
    this.spent.delete(entry.canvas);
    for (const [k, old] of this.bySize) {
      if (this.bySize.size <= MAX_SIZES) break;
      this.bySize.delete(k);
      this.spent.delete(old.canvas);
      this.kit.release(old.canvas);
    }
    return entry.canvas;
  }

  /** The image drawn on `canvas` was handed over, and its memory with it. */
  handedOver(canvas: C): void {
    for (const e of this.bySize.values())
      if (e.canvas === canvas && e.pixels <= MAX_PRIMED_PIXELS) this.spent.add(canvas);
  }

  /** Whether a canvas waits to be primed. */
  get waiting(): boolean {
    return this.spent.size > 0;
  }

  /** Primes one spent canvas, the most recently used first; whether any is left to prime. */
  primeOne(): boolean {
    const next = [...this.bySize.values()].reverse().find((e) => this.spent.has(e.canvas));
    if (next === undefined) return false;
    this.spent.delete(next.canvas);
    this.kit.prime(next.canvas);
    return this.spent.size > 0;
  }
}

export const offscreenCanvasKit: CanvasKit<OffscreenCanvas> = {
  create: (width, height) => new OffscreenCanvas(width, height),
  prime: (canvas) => canvas.getContext('2d')!.clearRect(0, 0, 1, 1),
  release: (canvas) => {
    canvas.width = 0;
    canvas.height = 0;
  },
};

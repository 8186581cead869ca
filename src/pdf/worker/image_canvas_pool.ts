// The canvases drawn pages become images on, one per size. An image handed over takes its canvas's
// memory with it, and the next image on that canvas first gets fresh memory: about 3 ms in a quiet
// page, up to 15 ms while the page is busy (showing the last image, say), on the way to the page
// the user waits for. So a spent canvas gets its memory again ahead, in the worker's quiet time.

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
/** Pixels held primed at once (16 MB): a deep zoom's image gets its memory when drawn. */
const MAX_PRIMED_PIXELS = 1 << 22;

export class ImageCanvasPool<C> {
  /** Least recently used first. */
  private readonly bySize = new Map<string, { canvas: C; pixels: number }>();
  /** Canvases whose memory went with their image. */
  private readonly spent = new Set<C>();
  /** Canvases holding memory made ahead, until their next image takes it. */
  private readonly primed = new Set<C>();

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
    // The drawing gives it memory, or takes what was made ahead.
    this.spent.delete(entry.canvas);
    this.primed.delete(entry.canvas);
    for (const [k, old] of this.bySize) {
      if (this.bySize.size <= MAX_SIZES) break;
      this.bySize.delete(k);
      this.spent.delete(old.canvas);
      this.primed.delete(old.canvas);
      this.kit.release(old.canvas);
    }
    return entry.canvas;
  }

  /** The image drawn on `canvas` was handed over, and its memory with it. */
  handedOver(canvas: C): void {
    for (const e of this.bySize.values()) if (e.canvas === canvas) this.spent.add(canvas);
  }

  /** Whether a canvas waits to be primed within the budget. */
  get waiting(): boolean {
    return this.next() !== undefined;
  }

  /** Primes one spent canvas, the most recently used first; whether any is left to prime. */
  primeOne(): boolean {
    const next = this.next();
    if (next === undefined) return false;
    this.spent.delete(next.canvas);
    this.primed.add(next.canvas);
    this.kit.prime(next.canvas);
    return this.waiting;
  }

  private next(): { canvas: C; pixels: number } | undefined {
    const entries = [...this.bySize.values()];
    let held = 0;
    for (const e of entries) if (this.primed.has(e.canvas)) held += e.pixels;
    return entries
      .reverse()
      .find((e) => this.spent.has(e.canvas) && held + e.pixels <= MAX_PRIMED_PIXELS);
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

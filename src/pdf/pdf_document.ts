// An open document and its pages on the caller's side. Every PDFium call goes to the document's
// worker; after dispose no request is sent and page operations answer with their empty result.
import {
  checkRenderSize,
  isBlankRendering,
  linkFromWire,
  outlineFromWire,
  pdfPageRotationFromIndex,
  type PdfAnnotationRenderingMode,
  type PdfLink,
  type PdfOutlineNode,
  type PdfPageRotation,
  type PdfDest,
} from './pdf_api.ts';
import { PdfPageTextPdfium } from './pdf_text.ts';
import { PdfTextEngines, type TextTwinOpener } from './pdf_text_engines.ts';
import type { BackgroundWorker } from './background_worker.ts';
import type { DocumentMetrics } from './worker/pdf_worker_core.ts';

export type EnsurePageAvailable = (pageIndex: number) => Promise<boolean>;

/** Longest a drawn page's news waits for the frame that shows it (a hidden page draws none). */
const FRAME_WAIT_MS = 100;

/**
 * Runs `fn` once the frame after this task has been drawn, so that what this task shows reaches
 * the screen before the work `fn` sets off; soon anyway where no frame comes.
 */
export function afterNextFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Cancels a rendering that has not started drawing yet. */
export class PdfPageRenderCancellationTokenPdfium {
  private _isCanceled = false;
  private attached: (() => void) | null = null;

  get isCanceled(): boolean {
    return this._isCanceled;
  }

  async cancel(): Promise<void> {
    this._isCanceled = true;
    this.attached?.();
  }

  /** Used by `render`: `signal` tells the worker to skip the request; fires at once if already cancelled. */
  attach(signal: () => void): void {
    this.attached = signal;
    if (this._isCanceled) signal();
  }

  detach(): void {
    this.attached = null;
  }
}

/**
 * A rendered bitmap: width × height pixels, 4 bytes each in BGRA order (RGBA where `rgba`, as the
 * worker draws a page it makes an image of), rows without padding.
 */
export class PdfImagePdfium {
  private _pixels: Uint8Array | null;
  private bitmap: ImageBitmap | null;

  constructor(
    readonly width: number,
    readonly height: number,
    pixels: Uint8Array,
    bitmap: ImageBitmap | null = null,
    readonly rgba = false,
    /** Known blank as drawn: the worker looked at the pixels it made the image of and kept. */
    private readonly knownBlank?: boolean,
  ) {
    this._pixels = pixels;
    this.bitmap = bitmap;
  }

  /** The drawable image the document's worker made with the pixels, once; none if it made none. */
  takeBitmap(): ImageBitmap | null {
    const b = this.bitmap;
    this.bitmap = null;
    return b;
  }

  /** Every pixel near white (see `isBlankRendering`): a page whose data has not come. */
  get isBlank(): boolean {
    return this.knownBlank ?? isBlankRendering(this.pixels);
  }

  /** The pixels in their order (see `rgba`); empty where the worker kept them beside an image, and once disposed. */
  get pixels(): Uint8Array {
    return this._pixels ?? new Uint8Array(0);
  }

  /** The pixels in RGBA order, as canvas image data wants them. */
  toRgba(): Uint8ClampedArray<ArrayBuffer> {
    const src = this.pixels;
    if (this.rgba) return new Uint8ClampedArray(src);
    const out = new Uint8ClampedArray(src.length);
    for (let i = 0; i < src.length; i += 4) {
      out[i] = src[i + 2];
      out[i + 1] = src[i + 1];
      out[i + 2] = src[i];
      out[i + 3] = src[i + 3];
    }
    return out;
  }

  /** A user-interface image (copied, so this bitmap may be disposed right after). */
  async createImage(): Promise<ImageBitmap> {
    return createImageBitmap(new ImageData(this.toRgba(), this.width, this.height));
  }

  dispose(): void {
    this._pixels = null;
    this.bitmap?.close();
    this.bitmap = null;
  }
}

export interface RenderOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  fullWidth: number;
  fullHeight: number;
  /** 32-bit ARGB; opaque white by default. */
  backgroundColor?: number;
  annotationRenderingMode?: PdfAnnotationRenderingMode;
  cancellationToken?: PdfPageRenderCancellationTokenPdfium;
  /** Have the worker make the drawable image too where it can (see `takeBitmap`). */
  bitmap?: boolean;
}

export class PdfPagePdfium {
  constructor(
    readonly document: PdfDocumentPdfium,
    readonly pageNumber: number,
    readonly width: number,
    readonly height: number,
    readonly rotation: PdfPageRotation,
  ) {}

  createCancellationToken(): PdfPageRenderCancellationTokenPdfium {
    return new PdfPageRenderCancellationTokenPdfium();
  }

  /**
   * Renders the page, or a region of it drawn at `fullWidth` × `fullHeight`. None when cancelled,
   * disposed, empty or not yet available (the viewer tries again); a size over the pixel budget
   * and a failure to draw reject with the engine's error, so a broken page never looks cancelled.
   */
  async render(opts: RenderOptions): Promise<PdfImagePdfium | null> {
    const doc = this.document;
    const width = opts.width ?? Math.trunc(opts.fullWidth);
    const height = opts.height ?? Math.trunc(opts.fullHeight);
    if (width <= 0 || height <= 0) return null;
    checkRenderSize(width, height);
    if (!(await doc.ensurePageResourcesReady(this.pageNumber - 1))) return null;
    const token = opts.cancellationToken;
    try {
      if (token?.isCanceled || doc.isDisposed) return null;
      const reply = await doc.worker.compute(
        'renderPage',
        {
          annotationRenderingMode: opts.annotationRenderingMode ?? 'annotationAndForms',
          backgroundColor: (opts.backgroundColor ?? 0xffffffff) | 0,
          document: doc.handle,
          formHandle: doc.formHandle,
          formInfo: doc.formInfo,
          fullWidth: Math.trunc(opts.fullWidth),
          fullHeight: Math.trunc(opts.fullHeight),
          width,
          height,
          pageNumber: this.pageNumber,
          x: Math.trunc(opts.x ?? 0),
          y: Math.trunc(opts.y ?? 0),
          ...(opts.bitmap ? { bitmap: true } : {}),
        },
        {
          onPosted: (id) => token?.attach(() => doc.worker.cancel(id)),
          urgent: doc.isFocusPage(this.pageNumber),
        },
      );
      if (!reply.ok || !(reply.pixels || reply.bitmap)) {
        reply.bitmap?.close();
        return null;
      }
      // Other pages' reads wait for this one to be drawn; they start after the frame that shows
      // it, whose work they would otherwise hold up.
      const drawn = doc.drawnHook;
      if (drawn) afterNextFrame(() => drawn(this.pageNumber - 1));
      const pixels = reply.pixels ? new Uint8Array(reply.pixels) : new Uint8Array(0);
      return new PdfImagePdfium(
        width,
        height,
        pixels,
        reply.bitmap,
        reply.rgba === true,
        reply.blank,
      );
    } catch (e) {
      if (token?.isCanceled || doc.isDisposed) return null;
      throw e;
    } finally {
      token?.detach();
    }
  }

  /** The page's text with one rectangle per character, cut into words and spaces. */
  async loadText(): Promise<PdfPageTextPdfium> {
    const doc = this.document;
    if (
      !doc.isDisposed &&
      (await doc.ensurePageResourcesReady(this.pageNumber - 1)) &&
      !doc.isDisposed
    ) {
      try {
        const raw = await doc.text.read(this.pageNumber);
        return new PdfPageTextPdfium(this.pageNumber, raw.fullText, raw.charRects, raw.fragments);
      } catch (e) {
        // A read on the text twin ends with the document.
        if (!doc.isDisposed) throw e;
      }
    }
    return new PdfPageTextPdfium(this.pageNumber, '');
  }

  /** Link annotations in annotation order, then the web addresses PDFium finds in the text. */
  async loadLinks({ compact = false }: { compact?: boolean } = {}): Promise<readonly PdfLink[]> {
    const doc = this.document;
    const req = { document: doc.handle, pageNumber: this.pageNumber };
    if (doc.isDisposed || !(await doc.ensureDestinationsReady(this.pageNumber - 1)))
      return Object.freeze([]);
    const annots = doc.isDisposed ? [] : await doc.worker.compute('annotLinks', req);
    const web = doc.isDisposed ? [] : await doc.worker.compute('webLinks', req);
    let links = [...annots, ...web].map(linkFromWire);
    if (compact) {
      links = links.map((l) =>
        Object.freeze({
          url: l.url,
          dest: l.dest ? (Object.freeze(l.dest.compact()) as PdfDest) : null,
          rects: Object.freeze([...l.rects]) as never,
        }),
      );
    }
    return Object.freeze(links);
  }
}

export interface PdfDocumentInit {
  sourceName: string;
  handle: number;
  worker: BackgroundWorker;
  disposeCallback?: () => void;
  ensurePageAvailable?: EnsurePageAvailable;
  /** Tells a document that arrives page by page which page to load first. */
  setFocusPage?: (pageIndex: number | null) => void;
  /**
   * Resolves once the whole page tree is local, where it arrives on demand: a destination's page
   * number walks the tree, which PDFium would otherwise read leaf by leaf, blocking the worker.
   */
  pageTreeReady?: () => Promise<void>;
  /** Told of every page drawn (from 0). */
  onPageDrawn?: (pageIndex: number) => void;
  /** Opens the document again for reading text beside this one (see `PdfTextEngines`). */
  openTextTwin?: TextTwinOpener;
  metrics: DocumentMetrics;
}

export class PdfDocumentPdfium {
  readonly sourceName: string;
  readonly handle: number;
  readonly worker: BackgroundWorker;
  readonly formHandle: number;
  readonly formInfo: number;
  readonly permissions: number;
  readonly securityHandlerRevision: number;
  readonly ensurePageAvailable?: EnsurePageAvailable;
  private readonly focusHook?: (pageIndex: number | null) => void;
  private readonly pageTreeHook?: () => Promise<void>;
  /** Told of every page drawn (its pages call it). */
  readonly drawnHook?: (pageIndex: number) => void;
  private readonly disposeCallback?: () => void;
  /** Where its pages' text is read. */
  readonly text: PdfTextEngines;
  private readonly pendingMetricPages = new Set<number>();
  private focusPage: number | null = null;
  private _pages: readonly PdfPagePdfium[] = [];
  private _isDisposed = false;

  constructor(init: PdfDocumentInit) {
    this.sourceName = init.sourceName;
    this.handle = init.handle;
    this.worker = init.worker;
    this.text = new PdfTextEngines(init.worker, init.handle, init.openTextTwin);
    this.disposeCallback = init.disposeCallback;
    this.ensurePageAvailable = init.ensurePageAvailable;
    this.focusHook = init.setFocusPage;
    this.pageTreeHook = init.pageTreeReady;
    this.drawnHook = init.onPageDrawn;
    this.formHandle = init.metrics.formHandle;
    this.formInfo = init.metrics.formInfo;
    this.permissions = init.metrics.permissions;
    this.securityHandlerRevision = init.metrics.securityHandlerRevision;
    const lazy = this.isProgressive;
    this._pages = Object.freeze(
      init.metrics.pages.map(
        ([w, h, r], i) =>
          new PdfPagePdfium(
            this,
            i + 1,
            Math.max(0, w),
            Math.max(0, h),
            pdfPageRotationFromIndex(r),
          ),
      ),
    );
    if (lazy) for (let i = 1; i < this._pages.length; i++) this.pendingMetricPages.add(i);
  }

  /** Read progressively: later pages carry provisional sizes until refreshed. */
  get isProgressive(): boolean {
    return this.sourceName.includes('#tavo-linearized');
  }

  get pages(): readonly PdfPagePdfium[] {
    return this._pages;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** Page indexes (from 0) whose size is still a placeholder. */
  get pendingMetricPageIndexes(): ReadonlySet<number> {
    return this.pendingMetricPages;
  }

  /** Closes the document; a second call does nothing. */
  async dispose(): Promise<void> {
    if (this._isDisposed) return;
    this._isDisposed = true;
    this.text.close();
    let failure: unknown = null;
    try {
      await this.worker.compute('closeDocument', {
        document: this.handle,
        formHandle: this.formHandle,
        formInfo: this.formInfo,
      });
    } catch (e) {
      failure = e;
    }
    try {
      this.disposeCallback?.();
    } finally {
      this.worker.dispose();
    }
    if (failure) throw failure;
  }

  /**
   * The page the user is going to (from 1): its data comes before other pages' and the background
   * fill's. Does nothing unless the document arrives page by page.
   */
  setFocusPage(pageNumber: number | null): void {
    this.focusPage = pageNumber;
    if (!this._isDisposed) this.focusHook?.(pageNumber === null ? null : pageNumber - 1);
  }

  /** Whether `pageNumber` is the page the user is going to: its work goes first in the worker. */
  isFocusPage(pageNumber: number): boolean {
    return pageNumber === this.focusPage;
  }

  /**
   * Whether what resolves destinations is local: the page's own data, and the whole page tree
   * where it arrives on demand. False once disposed.
   */
  async ensureDestinationsReady(pageIndex: number): Promise<boolean> {
    if (!(await this.ensurePageResourcesReady(pageIndex))) return false;
    await this.pageTreeHook?.();
    return !this._isDisposed;
  }

  /**
   * Whether the page's data is present (always true unless read progressively). No warm-up
   * follows: the drawing or the text read that comes next loads what the page uses anyway.
   */
  async ensurePageResourcesReady(pageIndex: number): Promise<boolean> {
    if (!this.ensurePageAvailable) return true;
    return (await this.ensurePageAvailable(pageIndex)) && !this._isDisposed;
  }

  /**
   * Reads the real size and rotation of pages whose metrics are placeholders (or below one
   * point) and replaces those that changed; gives the changed page numbers in examined order.
   */
  async refreshPageMetrics({
    pageNumbers,
    maxPageNumber,
  }: {
    pageNumbers?: Iterable<number>;
    maxPageNumber?: number;
  }): Promise<number[]> {
    if (this._isDisposed) return [];
    const pages = this._pages;
    const isCandidate = (i: number) =>
      this.pendingMetricPages.has(i) || pages[i].width < 1 || pages[i].height < 1;
    let indices: number[] = [];
    if (pageNumbers) {
      for (const n of new Set(pageNumbers)) if (n >= 1 && n <= pages.length) indices.push(n - 1);
    } else {
      const max = Math.min(pages.length, Math.max(0, Math.trunc(maxPageNumber ?? 0)));
      indices = Array.from({ length: max }, (_, i) => i);
    }
    indices = indices.filter(isCandidate);
    if (!indices.length) return [];
    if (this.ensurePageAvailable) {
      const ready: number[] = [];
      for (const i of indices) if (await this.ensurePageResourcesReady(i)) ready.push(i);
      indices = ready;
      if (!indices.length || this._isDisposed) return [];
    }
    const records = await this.worker.compute(
      'pageMetrics',
      { docAddress: this.handle, indices },
      { urgent: indices.length === 1 && this.isFocusPage(indices[0] + 1) },
    );
    const working = [...this._pages];
    const changed: number[] = [];
    for (const rec of records) {
      const width = Math.max(0, rec.width);
      const height = Math.max(0, rec.height);
      if (width < 1 || height < 1) continue;
      const rotation = pdfPageRotationFromIndex(rec.rotation);
      this.pendingMetricPages.delete(rec.index);
      const old = working[rec.index];
      if (
        Math.abs(old.width - width) < 0.01 &&
        Math.abs(old.height - height) < 0.01 &&
        old.rotation === rotation
      )
        continue;
      working[rec.index] = new PdfPagePdfium(this, rec.index + 1, width, height, rotation);
      changed.push(rec.index + 1);
    }
    if (changed.length) this._pages = Object.freeze(working);
    return changed;
  }

  /** The bookmark tree in document order; empty without bookmarks or after dispose. */
  async loadOutline(): Promise<PdfOutlineNode[]> {
    if (this._isDisposed) return [];
    // Each entry's page number walks the page tree.
    await this.pageTreeHook?.();
    if (this._isDisposed) return [];
    return outlineFromWire(await this.worker.compute('outline', { document: this.handle }));
  }
}

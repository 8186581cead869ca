// The viewer's state apart from its views: document binding, layout, the view matrix and its
// moves, the current page, the page image cache with its rendering, and the link cache. The React
// surface (pdf_viewer.tsx) feeds it the view size, the canvas and the gestures.
import { AsyncLock } from '../async_lock.ts';
import { PriorityLock } from '../priority_lock.ts';
import type { PdfDest, PdfLink, PdfRect } from '../pdf_api.ts';
import type {
  PdfDocumentPdfium,
  PdfImagePdfium,
  PdfPagePdfium,
  PdfPageRenderCancellationTokenPdfium,
} from '../pdf_document.ts';
import type { PdfDocumentListenable, PdfDocumentRef } from '../pdf_document_ref.ts';
import { createBitmapOffThread } from './bitmap_maker.ts';
import { guessCurrentPage } from './current_page.ts';
import { findLinkAt, getPdfPageHitTestResult, type PdfPageHitTestResult } from './hit_test.ts';
import { PdfViewerTransformationController } from './matrix_holder.ts';
import { easeInOutCubic } from './pan_zoom_physics.ts';
import { layoutPages, type PdfPageLayout } from './pdf_page_layout.ts';
import {
  doChangesRequireReload,
  type PdfViewerController,
  type PdfViewerParams,
  type SparseRefreshOptions,
} from './pdf_viewer_controller.ts';
import {
  PdfPageImageCache,
  PdfPartialImageRenderingRequest,
  cacheExtentRect,
  type CachedBitmap,
} from './page_image_cache.ts';
import {
  Rect,
  calcMatrixFor,
  calcPosition,
  calcVisibleRect,
  devicePixelOrigin,
  matricesEqual,
  translated,
  zoomOf,
  type Matrix4,
  type Offset,
  type Size,
} from './viewer_geometry.ts';
import {
  calcMatrixForDest,
  calcMatrixForPage,
  calcMatrixToEnsureRectVisible,
  calcRectForRectInsidePage,
  clampPageTarget,
  normalizeMatrix,
  type NavigationContext,
  type PdfPageAnchor,
} from './viewer_navigation.ts';
import {
  calcAlternativeFitScale,
  calcMinScale,
  calcZoomStopTable,
  doubleTapZoom,
  findNextZoomStop,
} from './zoom_stops.ts';

/** What the state needs of its surroundings; the browser's by default, fakes in tests. */
export interface PdfViewerEnv<B extends CachedBitmap = CachedBitmap> {
  devicePixelRatio(): number;
  now(): number;
  requestFrame(cb: () => void): void;
  createBitmap(img: PdfImagePdfium): Promise<B>;
  reducedMotion(): boolean;
}

export const browserViewerEnv: PdfViewerEnv<ImageBitmap> = {
  devicePixelRatio: () => globalThis.devicePixelRatio || 1,
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  createBitmap: createBitmapOffThread,
  reducedMotion: () =>
    typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
};

const PARTIAL_DELAY_MS = 300;
/** A sharper whole page for a zoom waits until the gesture has settled. */
const SHARPER_DELAY_MS = 300;
/** A whole image this close to the shown scale counts as sharp (zoom steps, relayouts). */
const SHARP_ENOUGH = 0.98;
const SETTLE_MS = 300;
const BLANK_RETRY_MS = 120;
const STILL_REDRAW_MS = 150;
const DEFAULT_LINK_HIGHLIGHT = 'rgba(33, 150, 243, 0.196)';

export class PdfViewerState<B extends CachedBitmap = CachedBitmap> {
  readonly txController: PdfViewerTransformationController;
  readonly imageCache = new PdfPageImageCache<B>();
  document: PdfDocumentPdfium | null = null;
  layout: PdfPageLayout | null = null;
  viewSize: Size | null = null;
  coverScale: number | null = null;
  alternativeFitScale: number | null = null;
  minScale = 0.1;
  zoomStops: number[] = [1.0];
  currentPageNumber: number | null = null;
  navigationTarget: number | null = null;
  initialized = false;
  mounted = false;
  /** Counts rebuilds of the document area (views re-render on each). */
  version = 0;
  /** Shown while the loader holds an error. */
  loadError: { error: unknown; stackTrace: string | null } | null = null;

  private controller: PdfViewerController | null = null;
  private listenable: PdfDocumentListenable | null = null;
  /** Renderings one at a time, the page nearest the focus page first. */
  private readonly renderLock = new PriorityLock();
  private readonly linkLock = new AsyncLock();
  private readonly linkCache = new Map<number, readonly PdfLink[]>();
  private linkCacheGeneration = 0;
  private interactionTimer: ReturnType<typeof setTimeout> | null = null;
  private animation: { cancel: () => void } | null = null;
  private frameRequested = false;
  private lastWanted = new Set<number>();
  /** Pages rendered whole and on their way to an image. */
  private readonly converting = new Set<number>();
  private lastPaintMatrix: Matrix4 | null = null;
  private lastMoveAt = Number.NEGATIVE_INFINITY;
  private stillTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly updateListeners = new Set<() => void>();
  private canvas: CanvasRenderingContext2D | null = null;
  private readonly onMatrixChangedBound = () => this.onMatrixChanged();
  private readonly onDocumentChangedBound = () => this.onDocumentChanged();

  constructor(
    public documentRef: PdfDocumentRef,
    public params: PdfViewerParams,
    private readonly viewController: PdfViewerController | null,
    readonly env: PdfViewerEnv<B>,
  ) {
    this.txController = new PdfViewerTransformationController((m) => this.makeMatrixInSafeRange(m));
  }

  // ---- lifecycle -------------------------------------------------------------------------------

  mount(): void {
    this.mounted = true;
    this.bindListenable();
  }

  /** A rebuild with a new configuration. */
  widgetUpdated(ref: PdfDocumentRef, params: PdfViewerParams): void {
    const oldParams = this.params;
    this.params = params;
    if (ref.equals(this.documentRef)) {
      if (doChangesRequireReload(params, oldParams)) {
        this.relayoutPages();
        this.onMatrixChanged();
      }
      return;
    }
    this.listenable?.removeListener(this.onDocumentChangedBound);
    this.documentRef = ref;
    this.bindListenable();
  }

  private bindListenable(): void {
    this.listenable = this.documentRef.resolveListenable();
    this.listenable.addListener(this.onDocumentChangedBound);
    void this.listenable.load();
    this.onDocumentChanged();
  }

  dispose(): void {
    if (this.interactionTimer) clearTimeout(this.interactionTimer);
    if (this.stillTimer) clearTimeout(this.stillTimer);
    this.imageCache.cancelAllPendingRenderings();
    this.animation?.cancel();
    this.mounted = false;
    this.listenable?.removeListener(this.onDocumentChangedBound);
    this.imageCache.releaseAllImages();
    this.resetLinks();
    this.txController.removeListener(this.onMatrixChangedBound);
    this.controller?._attach(null);
    this.txController.dispose();
    this.updateListeners.clear();
  }

  private onDocumentChanged(): void {
    const l = this.listenable;
    if (!l) return;
    const doc = l.document;
    // Each failure is logged once, as it comes; the screen words it for the user.
    if (l.error !== null && l.error !== this.loadError?.error)
      console.warn(openFailureLine(l.error, l.stackTrace));
    this.loadError = l.error !== null ? { error: l.error, stackTrace: l.stackTrace } : null;
    if (doc && doc === this.document) return;
    this.layout = null;
    this.imageCache.protectedPages.clear();
    this.stopInteraction();
    this.imageCache.releaseAllImages();
    this.imageCache.acceptedPages.clear();
    this.imageCache.blankRenderCounts.clear();
    this.resetLinks();
    this.currentPageNumber = null;
    this.initialized = false;
    this.txController.removeListener(this.onMatrixChangedBound);
    this.controller?._attach(null);
    if (!doc) {
      this.document = null;
    } else {
      this.document = doc;
      this.relayoutPages();
      this.controller ??= this.viewController;
      this.controller?._attach(this);
      this.txController.addListener(this.onMatrixChangedBound);
    }
    this.notifyUpdate();
    const cb = this.params.onDocumentChange;
    if (cb) queueMicrotask(() => cb(this.document));
  }

  // ---- update stream and painting ----------------------------------------------------------------

  /** Listens to every rebuild of the document area; gives the remover. */
  subscribe(listener: () => void): () => void {
    this.updateListeners.add(listener);
    return () => this.updateListeners.delete(listener);
  }

  private notifyUpdate(): void {
    this.version++;
    for (const l of [...this.updateListeners]) l();
  }

  setCanvas(ctx: CanvasRenderingContext2D | null): void {
    this.canvas = ctx;
    this.onMatrixChanged();
  }

  /** Repaint: the content step and the paint run once in the next frame. */
  onMatrixChanged(): void {
    if (!this.mounted || this.frameRequested) return;
    this.frameRequested = true;
    this.env.requestFrame(() => {
      this.frameRequested = false;
      if (this.mounted) this.repaint();
    });
  }

  private repaint(): void {
    this.contentStep();
    if (this.canvas) this.paint(this.canvas);
    this.notifyUpdate();
  }

  /**
   * A page image just arrived: painted in this task rather than the next frame, and its waiters
   * (the screen's cover) woken here too, so image and uncovering reach the screen together.
   */
  private presentLanded(n: number): void {
    if (!this.mounted) return;
    this.repaint();
    this.imageCache.pageImageLanded(n);
  }

  /** Re-layout, current page, fit scales and zoom stops for the current matrix. */
  contentStep(): void {
    if (!this.document || !this.viewSize) return;
    this.relayoutPages();
    const layout = this.layout!;
    const guess = guessCurrentPage(layout.pageRects, this.visibleRect, this.navigationTarget);
    if (!guess.keepTarget) this.navigationTarget = null;
    this.setCurrentPageNumberInternal(guess.page);
    const cur = this.currentPageNumber;
    this.alternativeFitScale = calcAlternativeFitScale(
      cur ? (layout.pageRects[cur - 1] ?? null) : null,
      this.viewSize,
    );
    this.minScale = calcMinScale(this.coverScale, this.alternativeFitScale);
    this.zoomStops = calcZoomStopTable(this.coverScale, this.alternativeFitScale);
  }

  relayoutPages(): void {
    const doc = this.document;
    if (!doc) return;
    this.layout =
      this.params.pageLayoutBuilder?.(doc.pages, this.params) ??
      layoutPages(doc.pages, this.params.pageMargin);
  }

  /** The layout pass: records the view size and, once laid out, makes the initial move. */
  setViewSize(size: Size): void {
    const changed = this.updateViewSizeAndCoverScale(size);
    if (changed && this.initialized) {
      queueMicrotask(() => {
        if (this.initialized && this.mounted) {
          void this.goTo(this.makeMatrixInSafeRange(this.txController.value));
        }
      });
    }
    if (!this.initialized && this.layout && this.document) {
      this.initialized = true;
      const doc = this.document;
      queueMicrotask(async () => {
        if (!this.mounted || this.document !== doc) return;
        const page =
          (this.controller && this.params.initialPageResolver?.(doc, this.controller)) || 1;
        await this.goToPage(page, null, 0);
        if (this.mounted && this.document === doc && this.controller) {
          this.params.onReady?.(doc, this.controller);
        }
      });
    }
    this.onMatrixChanged();
  }

  private updateViewSizeAndCoverScale(size: Size): boolean {
    const old = this.viewSize;
    if (old && old.width === size.width && old.height === size.height) return false;
    this.viewSize = size;
    this.updateCoverScale();
    if (this.controller) this.params.onViewSizeChange?.(size, old, this.controller);
    return true;
  }

  updateCoverScale(): void {
    if (!this.viewSize || !this.layout) return;
    const d = this.layout.documentSize;
    this.coverScale = Math.max(this.viewSize.width / d.width, this.viewSize.height / d.height);
  }

  /** The prefetch area: the visible rectangle grown by the cache factors. */
  getCacheExtentRect(): Rect {
    return cacheExtentRect(
      this.visibleRect,
      this.params.horizontalCacheFactor,
      this.params.verticalCacheFactor,
    );
  }

  /** Paints the page layer and, as it goes, requests, cancels and evicts page images. */
  paint(ctx: CanvasRenderingContext2D): void {
    const doc = this.document;
    const layout = this.layout;
    const view = this.viewSize;
    const dpr = this.env.devicePixelRatio();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = this.params.viewerBackgroundColor;
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (!doc || !layout || !view) return;
    const m = this.txController.value;
    const zoom = zoomOf(m);
    ctx.setTransform(dpr * zoom, 0, 0, dpr * zoom, dpr * m[12], dpr * m[13]);
    ctx.imageSmoothingEnabled = true;
    const moving = this.noteMove(m);
    ctx.imageSmoothingQuality = moving ? 'low' : 'high';
    let scaledWhileMoving = false;
    const drawPageImage = (image: B, r: Rect, at: Offset | null) => {
      const source = image as unknown as CanvasImageSource;
      if (!at) {
        scaledWhileMoving ||= moving;
        ctx.drawImage(source, r.left, r.top, r.width, r.height);
        return;
      }
      // At its own size on whole device pixels: as sharp as it was drawn, and nothing to filter.
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(source, at.x, at.y);
      ctx.restore();
    };
    const extent = this.getCacheExtentRect();
    const visible = this.visibleRect;
    const displayScale = dpr * zoom;
    const cache = this.imageCache;
    const shadow = this.params.pageShadow;
    const out: number[] = [];
    const pages = doc.pages;
    const wanted = this.wantedWholePages(extent, visible, displayScale);
    for (let i = 0; i < layout.pageRects.length && i < pages.length; i++) {
      const n = i + 1;
      const rect = layout.pageRects[i];
      const page = pages[i];
      if (!rect.overlaps(extent)) {
        cache.cancelRenderTokens(n);
        if (cache.fullImages.has(n) || cache.partialImages.has(n)) out.push(n);
        continue;
      }
      // Pages inside the extent but off screen are only rendered, not drawn.
      const onScreen = rect.inflate(shadow.spread + shadow.blur + 2).overlaps(visible);
      const full = cache.fullImages.get(n);
      if (onScreen) {
        ctx.save();
        ctx.shadowColor = shadow.color;
        ctx.shadowBlur = shadow.blur * displayScale;
        ctx.fillStyle = shadow.color;
        const s = rect.translate(shadow.offsetX, shadow.offsetY).inflate(shadow.spread);
        ctx.fillRect(s.left, s.top, s.width, s.height);
        ctx.restore();
        const img = full ?? cache.previewImages.get(n);
        const at = img ? devicePixelOrigin(rect, m, dpr, img.image) : null;
        // An image at its own size may fall a device pixel short of the page's edges.
        if (!img || at) {
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(rect.left, rect.top, rect.width, rect.height);
        }
        if (img) drawPageImage(img.image, rect, at);
      }
      const pageScale = displayScale * Math.max(rect.width / page.width, rect.height / page.height);
      const wholeScale = Math.min(pageScale, this.params.wholePageRenderScale);
      if (wanted.has(n) && !isSharpAt(full?.scale, wholeScale)) {
        this.requestPageImageCached(n, wholeScale);
      }
      if (pageScale > this.params.wholePageRenderScale) {
        this.requestPartialImage(n, displayScale);
        const part = cache.partialImages.get(n);
        if (part && onScreen) {
          drawPageImage(part.image, part.rect, devicePixelOrigin(part.rect, m, dpr, part.image));
        }
      }
      if (onScreen) {
        if (this.params.linkHandling) this.paintLinkHighlights(ctx, rect, n);
        for (const painter of this.params.pageForegroundPainters ?? []) painter(ctx, rect, page);
      }
    }
    if (scaledWhileMoving) this.redrawWhenStill();
    // Decoded pages are kept only within reach of the view; scrolling back renders them again.
    cache.evictPages(out);
    this.lastWanted = wanted;
    this.enforceByteBound();
  }

  /**
   * Over the bound with every far page gone: drops the images of pages that no longer fit (not on
   * screen, not among the nearest that fit), farthest first; they are not asked for again while
   * they do not fit.
   */
  private enforceByteBound(): void {
    const cache = this.imageCache;
    const layout = this.layout;
    if (layout && this.currentPageNumber && cache.bytes > this.params.imageCacheByteLimit) {
      const wanted = this.lastWanted;
      const unwanted = [...new Set([...cache.fullImages.keys(), ...cache.partialImages.keys()])];
      cache.removeImagesIfCacheBytesExceedsLimit(
        unwanted.filter((p) => !wanted.has(p)),
        this.currentPageNumber,
        layout.pageRects,
        this.params.imageCacheByteLimit,
      );
    }
  }

  /**
   * Whether the view moved within the last moments. High-quality scaling of whole-page images
   * costs most of a frame in software: while the view moves, images that must be scaled are drawn
   * with the fast filter, and redrawn sharp once it has been still.
   */
  private noteMove(m: Matrix4): boolean {
    const now = this.env.now();
    if (!this.lastPaintMatrix || !matricesEqual(m, this.lastPaintMatrix)) {
      this.lastPaintMatrix = m;
      this.lastMoveAt = now;
    }
    return now - this.lastMoveAt < STILL_REDRAW_MS;
  }

  private redrawWhenStill(): void {
    if (this.stillTimer) clearTimeout(this.stillTimer);
    this.stillTimer = setTimeout(() => {
      this.stillTimer = null;
      this.onMatrixChanged();
    }, STILL_REDRAW_MS);
  }

  /**
   * Pages whose whole image is wanted: every page on screen, then the other pages of the extent
   * nearest the view first, as long as their images at the shown size fit in the byte bound.
   */
  private wantedWholePages(extent: Rect, visible: Rect, displayScale: number): Set<number> {
    const rects = this.layout!.pageRects;
    const pages = this.document!.pages;
    const bytesOf = (i: number) => {
      const s = this.wholeScaleOf(i + 1, displayScale);
      return Math.trunc(pages[i].width * s) * Math.trunc(pages[i].height * s) * 4;
    };
    const wanted = new Set<number>();
    const near: number[] = [];
    let budget = this.params.imageCacheByteLimit;
    rects.forEach((r, i) => {
      if (i >= pages.length || !r.overlaps(extent)) return;
      if (r.overlaps(visible)) {
        wanted.add(i + 1);
        budget -= bytesOf(i);
      } else near.push(i);
    });
    const c = visible.center;
    const dist = (i: number) =>
      Math.abs(rects[i].center.y - c.y) + Math.abs(rects[i].center.x - c.x);
    near.sort((a, b) => dist(a) - dist(b));
    for (const i of near) {
      const b = bytesOf(i);
      if (b > budget) break;
      budget -= b;
      wanted.add(i + 1);
    }
    return wanted;
  }

  // ---- page images ------------------------------------------------------------------------------

  /**
   * Pixels per point of page n's whole image at a display scale (device pixels per document
   * unit): the size the page is shown at, up to `wholePageRenderScale`; beyond it partial images
   * of the visible part take over.
   */
  wholeScaleOf(n: number, displayScale: number): number {
    const rect = this.layout?.pageRects[n - 1];
    const page = this.document?.pages[n - 1];
    if (!rect || !page || !(page.width > 0) || !(page.height > 0)) return 0;
    const shown = displayScale * Math.max(rect.width / page.width, rect.height / page.height);
    return Math.min(shown, this.params.wholePageRenderScale);
  }

  private shownWholeScale(n: number): number {
    return this.wholeScaleOf(n, this.env.devicePixelRatio() * this.currentZoom);
  }

  /** Device pixels across page n's whole image, and across the page as it is shown (bounded). */
  pageImageWidths(n: number): { image: number; shown: number } | null {
    const full = this.imageCache.fullImages.get(n);
    const page = this.document?.pages[n - 1];
    if (!full || !page) return null;
    return { image: full.image.width, shown: Math.trunc(page.width * this.shownWholeScale(n)) };
  }

  /** Whether page n's whole image is as sharp as the page is shown now. */
  isPageImageSharp(n: number): boolean {
    const scale = this.shownWholeScale(n);
    return scale > 0 && isSharpAt(this.imageCache.fullImages.get(n)?.scale, scale);
  }

  /**
   * Renders page n whole at `scale`: at once when it has no whole image, else (a zoom wants it
   * sharper) once the view has stayed put for a moment.
   */
  requestPageImageCached(n: number, scale: number): void {
    const page = this.document?.pages[n - 1];
    if (!page || page.width * scale < 1 || page.height * scale < 1) return;
    const cache = this.imageCache;
    if (cache.fullImages.has(n)) {
      const t = cache.imageRenderTimers.get(n);
      if (t) clearTimeout(t);
      if (this.mounted) {
        cache.imageRenderTimers.set(
          n,
          setTimeout(() => {
            cache.imageRenderTimers.delete(n);
            // The zoom may have gone back meanwhile: render for the view as it is now.
            if (this.mounted) void this.cachePageImage(n, this.shownWholeScale(n));
          }, SHARPER_DELAY_MS),
        );
      }
      return;
    }
    void this.cachePageImage(n, scale);
  }

  private hasImageAt(n: number, scale: number): boolean {
    return isSharpAt(this.imageCache.fullImages.get(n)?.scale, scale);
  }

  async cachePageImage(n: number, scale: number): Promise<void> {
    if (!this.mounted || this.hasImageAt(n, scale)) return;
    const doc = this.document;
    const page = doc?.pages[n - 1];
    if (!doc || !page || page.width * scale < 1 || page.height * scale < 1) return;
    const token = page.createCancellationToken();
    this.imageCache.addCancellationToken(n, token);
    try {
      await this.makeWholeImage(n, scale, doc, page, token);
    } finally {
      this.imageCache.dropCancellationToken(n, token);
    }
  }

  private async makeWholeImage(
    n: number,
    scale: number,
    doc: PdfDocumentPdfium,
    page: PdfPagePdfium,
    token: PdfPageRenderCancellationTokenPdfium,
  ): Promise<void> {
    // The page's data comes before the lock: a page still downloading must not hold up the pages
    // that could draw. A failure stores nothing; the next paint asks again.
    if (!(await doc.ensurePageResourcesReady(n - 1).catch(() => false))) return;
    // The lock covers the rendering only: the next page renders while this one becomes an image.
    const result = await this.renderLock.run(
      async () => {
        if (
          !this.mounted ||
          token.isCanceled ||
          this.hasImageAt(n, scale) ||
          this.converting.has(n)
        ) {
          return null;
        }
        const r = await this.renderSafely(() =>
          page.render({
            fullWidth: page.width * scale,
            fullHeight: page.height * scale,
            backgroundColor: 0xffffffff,
            annotationRenderingMode: this.params.annotationRenderingMode,
            cancellationToken: token,
            bitmap: true,
          }),
        );
        if (!r) return null;
        if (!this.mounted || token.isCanceled || doc !== this.document || !this.accept(n, r)) {
          r.dispose();
          return null;
        }
        this.converting.add(n);
        return r;
      },
      () => this.distanceFromFocus(n),
    );
    if (!result) return;
    try {
      const image = await this.env.createBitmap(result);
      if (!this.mounted || token.isCanceled || doc !== this.document) {
        image.close();
        return;
      }
      this.imageCache.setFullImage(n, { image, scale });
      this.enforceByteBound();
      this.presentLanded(n);
    } finally {
      result.dispose();
      this.converting.delete(n);
    }
  }

  /** Pages from the one the user is going to (or reading); renderings go nearest first. */
  private distanceFromFocus(n: number): number {
    const focus = this.navigationTarget ?? this.currentPageNumber;
    return focus === null ? 0 : Math.abs(n - focus);
  }

  /** A failed rendering (over budget, worker gone) stores nothing; the next paint asks again. */
  private async renderSafely(
    render: () => Promise<PdfImagePdfium | null>,
  ): Promise<PdfImagePdfium | null> {
    try {
      return await render();
    } catch {
      return null;
    }
  }

  private accept(n: number, result: PdfImagePdfium): boolean {
    if (!this.document?.isProgressive) return true;
    return this.acceptLinearizedPageImage(n, result);
  }

  /** Refuses blank renderings of a progressively read page until its data has arrived. */
  acceptLinearizedPageImage(n: number, result: PdfImagePdfium): boolean {
    const cache = this.imageCache;
    if (!result.isBlank) {
      cache.blankRenderCounts.delete(n);
      cache.acceptedPages.add(n);
      return true;
    }
    const count = (cache.blankRenderCounts.get(n) ?? 0) + 1;
    cache.blankRenderCounts.set(n, count);
    if (n === 1 || !this.document?.ensurePageAvailable || count < 2) {
      setTimeout(() => {
        if (this.mounted) this.onMatrixChanged();
      }, BLANK_RETRY_MS);
      return false;
    }
    cache.acceptedPages.add(n);
    return true;
  }

  requestPartialImage(n: number, scale: number): void {
    const cache = this.imageCache;
    cache.partialRequests.get(n)?.cancel();
    const page = this.document?.pages[n - 1];
    if (!page) return;
    const token = page.createCancellationToken();
    const timer = setTimeout(async () => {
      if (!this.mounted || token.isCanceled) return;
      const img = await this.createPartialImage(n, token, scale);
      // Nothing new (no part in view, a cancelled rendering): no repaint, which would restart it.
      if (img === (cache.partialImages.get(n) ?? null)) return;
      if (!this.mounted) {
        img?.image.close();
        return;
      }
      cache.setPartialImage(n, img);
      this.enforceByteBound();
      if (img) this.presentLanded(n);
      else this.onMatrixChanged();
    }, PARTIAL_DELAY_MS);
    cache.partialRequests.set(n, new PdfPartialImageRenderingRequest(timer, token));
  }

  private async createPartialImage(
    n: number,
    token: PdfPageRenderCancellationTokenPdfium,
    scale: number,
  ) {
    const doc = this.document;
    const layout = this.layout;
    if (!doc || !layout || !this.viewSize) return null;
    const pageRect = layout.pageRects[n - 1];
    const part = pageRect.intersect(this.visibleRect);
    const stored = this.imageCache.partialImages.get(n);
    if (
      stored &&
      stored.scale === scale &&
      stored.rect.left === part.left &&
      stored.rect.top === part.top &&
      stored.rect.right === part.right &&
      stored.rect.bottom === part.bottom
    ) {
      return stored;
    }
    if (part.width < 1 || part.height < 1) return null;
    const inPage = part.translate(-pageRect.left, -pageRect.top);
    if (!this.mounted || token.isCanceled) return null;
    const result = await this.renderSafely(() =>
      doc.pages[n - 1].render({
        fullWidth: pageRect.width * scale,
        fullHeight: pageRect.height * scale,
        x: Math.trunc(inPage.left * scale),
        y: Math.trunc(inPage.top * scale),
        width: Math.trunc(inPage.width * scale),
        height: Math.trunc(inPage.height * scale),
        backgroundColor: 0xffffffff,
        annotationRenderingMode: this.params.annotationRenderingMode,
        cancellationToken: token,
      }),
    );
    if (!result) return null;
    if (!this.mounted || token.isCanceled || doc !== this.document || !this.accept(n, result)) {
      result.dispose();
      return null;
    }
    const image = await this.env.createBitmap(result);
    result.dispose();
    return { image, scale, rect: part };
  }

  /** A small whole-page preview; true once a preview or whole image of the page is there. */
  prefetchPagePreview(n: number, width: number): Promise<boolean> {
    const doc = this.document;
    if (!this.mounted || !doc || n < 1 || n > doc.pages.length) return Promise.resolve(false);
    const cache = this.imageCache;
    if (cache.isPagePreviewReady(n)) return Promise.resolve(true);
    const pending = cache.pendingPreviews.get(n);
    if (pending) return pending;
    const job: Promise<boolean> = (async () => {
      await Promise.resolve();
      try {
        await this.refreshSparsePages({
          pageNumbers: [n],
          viewportPageNumber: this.currentPageNumber,
        });
        const gone = () => !this.mounted || this.document !== doc;
        if (gone()) return false;
        const page = doc.pages[n - 1];
        if (page.width < 1 || page.height < 1) return false;
        const w = Math.min(160, Math.max(48, width));
        const result = await this.renderSafely(() =>
          page.render({
            fullWidth: w,
            fullHeight: (w * page.height) / page.width,
            backgroundColor: 0xffffffff,
            annotationRenderingMode: 'annotationAndForms',
          }),
        );
        if (!result) return false;
        if (gone() || (doc.isProgressive && !this.acceptLinearizedPageImage(n, result))) {
          result.dispose();
          return false;
        }
        const image = await this.env.createBitmap(result);
        result.dispose();
        if (gone()) {
          image.close();
          return false;
        }
        cache.setPreviewImage(n, { image, scale: w / page.width });
        this.onMatrixChanged();
        return true;
      } finally {
        cache.pendingPreviews.delete(n);
      }
    })();
    cache.pendingPreviews.set(n, job);
    return job;
  }

  /**
   * Re-reads provisional page sizes, drops the images of changed and retried pages (protected
   * ones excepted), re-lays out and keeps the page under the view where it was on screen.
   */
  async refreshSparsePages(opts: SparseRefreshOptions): Promise<number> {
    const doc = this.document;
    if (!doc) return 0;
    const m0 = this.txController.value;
    const vp = opts.viewportPageNumber ?? null;
    const view = this.viewSize;
    const anchor =
      vp !== null && this.layout && view && vp >= 1 && vp <= this.layout.pageRects.length
        ? { oldRect: this.layout.pageRects[vp - 1], oldCentre: calcPosition(m0, view) }
        : null;
    const count = doc.pages.length;
    const pageNumbers = opts.pageNumbers ?? [];
    let upper = count;
    let changed: number[] = [];
    if (pageNumbers.length) {
      changed = await doc.refreshPageMetrics({ pageNumbers: new Set(pageNumbers) });
    } else if (opts.downloadFraction !== null && opts.downloadFraction !== undefined) {
      const f = Math.min(1, Math.max(0, opts.downloadFraction));
      upper = Math.min(count, Math.max(1, Math.floor(count * f) + 2));
      changed = await doc.refreshPageMetrics({ maxPageNumber: upper });
    }
    if (!this.mounted || this.document !== doc) return changed.length;
    let removed = 0;
    for (const t of new Set([...(opts.retryPageNumbers ?? []), ...changed])) {
      if (t < 1 || t > upper) continue;
      removed += this.imageCache.removePageImages(t);
    }
    if (changed.length) {
      this.relayoutPages();
      this.updateCoverScale();
      const layout = this.layout!;
      if (
        anchor &&
        view &&
        vp! <= layout.pageRects.length &&
        matricesEqual(this.txController.value, m0, 0.01)
      ) {
        const newRect = layout.pageRects[vp! - 1];
        const z = zoomOf(m0);
        const centre = {
          x: anchor.oldCentre.x,
          y: newRect.top + (anchor.oldCentre.y - anchor.oldRect.top),
        };
        this.navigationTarget = vp;
        let m = calcMatrixFor(centre, z, view);
        const vis = newRect.intersect(calcVisibleRect(m, view));
        if (vis.isEmpty || vis.width * vis.height < 0.05 * newRect.width * newRect.height) {
          m = calcMatrixFor(
            { x: newRect.center.x, y: newRect.top + (view.height / 2 - 8) / z },
            z,
            view,
          );
        }
        this.txController.value = m;
        this.navigationTarget = null;
      }
    }
    if (changed.length || removed > 0) this.onMatrixChanged();
    return removed + changed.length;
  }

  // ---- links --------------------------------------------------------------------------------------

  private resetLinks(): void {
    this.linkCache.clear();
    this.linkCacheGeneration++;
  }

  /** The page's links when cached; otherwise starts loading them and gives none. */
  ensureLinksLoaded(n: number): readonly PdfLink[] | null {
    const cached = this.linkCache.get(n);
    if (cached) return cached;
    const doc = this.document;
    const page = doc?.pages[n - 1];
    if (!page) return null;
    const generation = this.linkCacheGeneration;
    void this.linkLock
      .run(async () => {
        if (this.linkCache.has(n) || generation !== this.linkCacheGeneration) return;
        const links = await page.loadLinks({ compact: true });
        // A load that finishes after a reset belongs to another document.
        if (generation !== this.linkCacheGeneration) return;
        this.linkCache.set(n, links);
        this.onMatrixChanged();
      })
      .catch(() => undefined);
    return null;
  }

  private paintLinkHighlights(ctx: CanvasRenderingContext2D, rect: Rect, n: number): void {
    const links = this.ensureLinksLoaded(n);
    const page = this.document?.pages[n - 1];
    if (!links || !page) return;
    ctx.fillStyle = this.params.linkHandling?.highlightColor ?? DEFAULT_LINK_HIGHLIGHT;
    for (const link of links) {
      for (const r of link.rects) {
        const v = r.toRect(page, { width: rect.width, height: rect.height });
        ctx.fillRect(rect.left + v.left, rect.top + v.top, v.right - v.left, v.bottom - v.top);
      }
    }
  }

  getPdfPageHitTestResult(p: Offset): PdfPageHitTestResult | null {
    if (!this.document || !this.layout) return null;
    return getPdfPageHitTestResult(
      this.txController.value,
      this.layout.pageRects,
      this.document.pages,
      p,
    );
  }

  findLinkAtPosition(p: Offset): PdfLink | null {
    const hit = this.getPdfPageHitTestResult(p);
    if (!hit) return null;
    const links = this.ensureLinksLoaded(hit.pageNumber);
    return links ? findLinkAt(links, hit.offset) : null;
  }

  /** A tap on a link goes to the link handler; true when one was handled. */
  handleLinkTap(p: Offset): boolean {
    const link = this.findLinkAtPosition(p);
    const handler = this.params.linkHandling?.onLinkTapped;
    if (link && handler) {
      handler(link);
      return true;
    }
    return false;
  }

  // ---- matrix and navigation -----------------------------------------------------------------------

  requireLayout(): PdfPageLayout {
    if (!this.layout) throw new Error('PdfViewer is not laid out');
    return this.layout;
  }

  requireViewSize(): Size {
    if (!this.viewSize) throw new Error('PdfViewer has no view size yet');
    return this.viewSize;
  }

  get currentZoom(): number {
    return zoomOf(this.txController.value);
  }

  get visibleRect(): Rect {
    return calcVisibleRect(this.txController.value, this.requireViewSize());
  }

  calcMatrixFor(p: Offset, zoom: number, viewSize: Size): Matrix4 {
    return calcMatrixFor(p, zoom, viewSize);
  }

  makeMatrixInSafeRange(m: Matrix4): Matrix4 {
    return normalizeMatrix(m, this.layout, this.viewSize, this.minScale);
  }

  private navContext(): NavigationContext {
    return {
      layout: this.requireLayout(),
      viewSize: this.requireViewSize(),
      matrix: this.txController.value,
      minScale: this.minScale,
      pageMargin: this.params.pageMargin,
    };
  }

  /** Animates to `target` (clamped); a later move cuts this one short without error. */
  goTo(target: Matrix4, duration = 200): Promise<void> {
    this.animation?.cancel();
    this.animation = null;
    const to = this.makeMatrixInSafeRange(target);
    const from = this.txController.value;
    if (duration <= 0 || this.env.reducedMotion()) {
      this.txController.value = to;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const start = this.env.now();
      let cancelled = false;
      const anim = {
        cancel: () => {
          cancelled = true;
          resolve();
        },
      };
      this.animation = anim;
      const step = () => {
        if (cancelled || !this.mounted) return resolve();
        const t = Math.min(1, (this.env.now() - start) / duration);
        const e = easeInOutCubic(t);
        const m = from.map((a, i) => a + (to[i] - a) * e);
        this.txController.value = m;
        if (t >= 1) {
          if (this.animation === anim) this.animation = null;
          resolve();
        } else this.env.requestFrame(step);
      };
      this.env.requestFrame(step);
    });
  }

  /** Stops a running move (a gesture takes over). */
  stopAnimation(): void {
    this.animation?.cancel();
    this.animation = null;
  }

  async goToPage(n: number, anchor: PdfPageAnchor | null = null, duration = 200): Promise<void> {
    const doc = this.document;
    if (!doc) return;
    const target = clampPageTarget(n, doc.pages.length, anchor, this.params.lastPageAnchor);
    await this.goTo(
      calcMatrixForPage(
        this.navContext(),
        target.page,
        target.anchor ?? this.params.defaultPageAnchor,
      ),
      duration,
    );
    this.setCurrentPageNumber(target.page);
  }

  setCurrentPageNumber(n: number): void {
    this.navigationTarget = n;
    this.setCurrentPageNumberInternal(n, true);
  }

  private setCurrentPageNumberInternal(n: number | null, doSetState = false): void {
    if (n === null) return;
    this.document?.setFocusPage(this.navigationTarget ?? n);
    if (n === this.currentPageNumber) return;
    this.currentPageNumber = n;
    if (doSetState) this.onMatrixChanged();
    const cb = this.params.onCurrentPageChange;
    if (cb) {
      queueMicrotask(() => {
        if (this.currentPageNumber !== null) cb(this.currentPageNumber);
      });
    }
  }

  async goToDest(dest: PdfDest): Promise<boolean> {
    const doc = this.document;
    if (!doc) return false;
    const m = calcMatrixForDest(this.navContext(), doc.pages, dest);
    if (!m) return false;
    await this.goTo(m);
    this.setCurrentPageNumber(dest.pageNumber);
    return true;
  }

  ensureVisible(rect: Rect): Promise<void> {
    const covered = this.params.coveredInsets?.();
    return this.goTo(calcMatrixToEnsureRectVisible(this.navContext(), rect, covered));
  }

  calcRectForRectInsidePage(n: number, rect: PdfRect): Rect {
    return calcRectForRectInsidePage(this.requireLayout(), this.document!.pages[n - 1], n, rect);
  }

  private setZoom(point: Offset, zoom: number): Promise<void> {
    return this.goTo(calcMatrixFor(point, zoom, this.requireViewSize()));
  }

  private centerPosition(): Offset {
    return calcPosition(this.txController.value, this.requireViewSize());
  }

  zoomUp(): Promise<void> {
    return this.setZoom(
      this.centerPosition(),
      findNextZoomStop(this.zoomStops, this.currentZoom, true),
    );
  }

  zoomDown(): Promise<void> {
    return this.setZoom(
      this.centerPosition(),
      findNextZoomStop(this.zoomStops, this.currentZoom, false),
    );
  }

  /** Double tap: the next zoom stop with the tapped point kept under the finger. */
  doubleTapZoomAt(p: Offset): Promise<void> {
    const m = this.txController.value;
    const z = zoomOf(m);
    const next = doubleTapZoom(this.zoomStops, z);
    // Keep the document point under `p` in place: translation = p − d·next.
    const d = { x: (p.x - m[12]) / z, y: (p.y - m[13]) / z };
    const target = [...m];
    target[0] = target[5] = next;
    target[12] = p.x - d.x * next;
    target[13] = p.y - d.y * next;
    return this.goTo(target);
  }

  private goToManipulated(change: (m: Matrix4) => Matrix4): void {
    this.txController.value = change(this.txController.value);
  }

  // ---- interaction ---------------------------------------------------------------------------------

  onInteractionStart(): void {
    this.navigationTarget = null;
    this.startInteraction();
    this.stopAnimation();
  }

  onInteractionEnd(): void {
    this.stopInteraction();
  }

  private startInteraction(): void {
    if (this.interactionTimer) clearTimeout(this.interactionTimer);
    this.interactionTimer = null;
  }

  /** After a gesture or wheel step: repaint once the view has been still for 300 ms. */
  stopInteraction(): void {
    this.startInteraction();
    if (!this.mounted) return;
    this.interactionTimer = setTimeout(() => {
      this.interactionTimer = null;
      if (this.mounted) this.onMatrixChanged();
    }, SETTLE_MS);
  }

  onWheelDelta(dx: number, dy: number): void {
    this.startInteraction();
    const f = this.params.wheelScrollFactor;
    this.goToManipulated((m) => translated(m, -f * dx, -f * dy));
    this.stopInteraction();
  }

  /** Keyboard navigation; true when the key is one of the viewer's (also on repeat or key up). */
  onKeyEvent(e: {
    key: string;
    type: 'keydown' | 'keyup';
    repeat: boolean;
    ctrlKey: boolean;
    metaKey: boolean;
  }): boolean {
    const step = this.params.arrowKeyStep;
    const base = () => this.navigationTarget ?? this.currentPageNumber;
    const actions: Record<string, () => void> = {
      PageUp: () => {
        const b = base();
        if (b !== null) void this.goToPage(b - 1);
      },
      PageDown: () => {
        const b = base();
        if (b !== null) void this.goToPage(b + 1);
      },
      Home: () => void this.goToPage(1),
      End: () => void this.goToPage(this.document?.pages.length ?? 1, 'bottom'),
      '=': () => {
        if (e.ctrlKey || e.metaKey) void this.zoomUp();
      },
      '-': () => {
        if (e.ctrlKey || e.metaKey) void this.zoomDown();
      },
      ArrowDown: () => this.goToManipulated((m) => translated(m, 0, -step)),
      ArrowUp: () => this.goToManipulated((m) => translated(m, 0, step)),
      ArrowLeft: () => this.goToManipulated((m) => translated(m, step, 0)),
      ArrowRight: () => this.goToManipulated((m) => translated(m, -step, 0)),
    };
    const action = actions[e.key];
    if (!action) return false;
    if (e.type === 'keydown' && !e.repeat && this.document && this.viewSize) action();
    return true;
  }
}

/** An image at `have` pixels per point is sharp for a page shown at `want`. */
function isSharpAt(have: number | undefined, want: number): boolean {
  return have !== undefined && have >= want * SHARP_ENOUGH;
}

/** The log line of a failed open: the exception's name, its message and where it was thrown. */
export function openFailureLine(error: unknown, stackTrace: string | null): string {
  const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return `[pdf] open failed: ${what}${stackTrace ? `\n${stackTrace}` : ''}`;
}

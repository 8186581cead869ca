// The viewer's settings and the handle through which the owner (the manual viewer screen) reads
// and moves the viewer. The owner builds one settings record and reuses it; rebuilding with an
// equal document reference re-lays out only when `doChangesRequireReload` says so. Controller
// operations other than `isReady`, the readiness checks, `refreshSparsePages`, `removePageImages`
// and `protectPageImage` need an attached viewer; using them without one throws.
import type { ReactNode } from 'react';
import type { PdfAnnotationRenderingMode, PdfDest, PdfLink, PdfRect } from '../pdf_api.ts';
import type { PdfDocumentPdfium, PdfPagePdfium } from '../pdf_document.ts';
import type { PdfDocumentRef } from '../pdf_document_ref.ts';
import type { PdfPageLayout } from './pdf_page_layout.ts';
import type { PdfPageAnchor } from './viewer_navigation.ts';
import type { EdgeInsets, Matrix4, Offset, Rect, Size } from './viewer_geometry.ts';
import type { PdfTextSearchViewer } from '../pdf_text_searcher.ts';
import type { PdfPageImageCache } from './page_image_cache.ts';
import type { PdfViewerTransformationController } from './matrix_holder.ts';

export interface PdfLinkHandlerParams {
  readonly onLinkTapped: (link: PdfLink) => void;
  /** CSS colour of link highlights; the default blue at alpha 50 when none. */
  readonly highlightColor?: string | null;
}

/** What a page painter draws on: the 2D context in document coordinates. */
export type PdfPagePainter = (
  canvas: CanvasRenderingContext2D,
  pageRect: Rect,
  page: PdfPagePdfium,
) => void;

export interface PdfViewerGestureDetails {
  /** The focal point in view coordinates. */
  readonly localFocalPoint: Offset;
  readonly scale?: number;
}

export interface PdfViewerParams {
  readonly pageMargin: number;
  readonly viewerBackgroundColor: string;
  readonly pageLayoutBuilder?:
    ((pages: readonly PdfPagePdfium[], params: PdfViewerParams) => PdfPageLayout) | null;
  readonly annotationRenderingMode: PdfAnnotationRenderingMode;
  readonly defaultPageAnchor: PdfPageAnchor;
  readonly lastPageAnchor: PdfPageAnchor;
  /**
   * The most pixels per point of a whole-page image, which is otherwise rendered at the size it is
   * shown (device pixels); above this display scale partial images of the visible part are made.
   */
  readonly wholePageRenderScale: number;
  readonly searchMatchColor?: string | null;
  readonly activeSearchMatchColor?: string | null;
  readonly pageShadow: {
    color: string;
    offsetX: number;
    offsetY: number;
    blur: number;
    spread: number;
  };
  /** The byte budget of whole and partial images (4 bytes a pixel). */
  readonly imageCacheByteLimit: number;
  /** How far beyond the view, in view widths and heights, pages are rendered and kept. */
  readonly horizontalCacheFactor: number;
  readonly verticalCacheFactor: number;
  readonly maxZoom: number;
  readonly linkHandling?: PdfLinkHandlerParams | null;
  readonly pageForegroundPainters?: readonly PdfPagePainter[];
  readonly wheelScrollFactor: number;
  readonly arrowKeyStep: number;
  readonly onDocumentChange?: ((doc: PdfDocumentPdfium | null) => void) | null;
  readonly onViewSizeChange?:
    ((size: Size, old: Size | null, controller: PdfViewerController) => void) | null;
  readonly onCurrentPageChange?: ((pageNumber: number) => void) | null;
  readonly initialPageResolver?:
    ((doc: PdfDocumentPdfium, controller: PdfViewerController) => number | null) | null;
  readonly onReady?: ((doc: PdfDocumentPdfium, controller: PdfViewerController) => void) | null;
  readonly onGestureStart?: ((d: PdfViewerGestureDetails) => void) | null;
  readonly onGestureUpdate?: ((d: PdfViewerGestureDetails) => void) | null;
  readonly onGestureEnd?: ((d: PdfViewerGestureDetails) => void) | null;
  readonly errorBannerBuilder?:
    ((error: unknown, stackTrace: string | null, ref: PdfDocumentRef) => ReactNode) | null;
  /** Views over the whole viewer (the scroll thumb); `onLinkTap` hands a view point to the link layer. */
  readonly viewOverlayBuilder?:
    ((viewSize: Size, onLinkTap: (p: Offset) => boolean) => ReactNode) | null;
  /** Views over one page, given the page's rectangle in the viewer. */
  readonly pageOverlayBuilder?:
    ((pageRect: Rect, page: PdfPagePdfium) => ReactNode[] | null) | null;
  /** The view's edges the owner's own bars lie over; a rectangle brought into view lands clear of them. */
  readonly coveredInsets?: (() => EdgeInsets) | null;
}

export const defaultPdfViewerParams: PdfViewerParams = Object.freeze({
  pageMargin: 8,
  viewerBackgroundColor: '#e8e8e8',
  annotationRenderingMode: 'annotationAndForms',
  defaultPageAnchor: 'top',
  lastPageAnchor: 'bottom',
  wholePageRenderScale: 200 / 72,
  searchMatchColor: 'rgba(255, 193, 7, 0.5)',
  activeSearchMatchColor: 'rgba(255, 152, 0, 0.7)',
  pageShadow: { color: 'rgba(0, 0, 0, 0.54)', offsetX: 2, offsetY: 2, blur: 4, spread: 2 },
  imageCacheByteLimit: 104_857_600,
  horizontalCacheFactor: 1,
  verticalCacheFactor: 1,
  maxZoom: 8,
  wheelScrollFactor: 0.2,
  arrowKeyStep: 25,
});

export function pdfViewerParams(overrides: Partial<PdfViewerParams> = {}): PdfViewerParams {
  return Object.freeze({ ...defaultPdfViewerParams, ...overrides });
}

const linkHandlingEquals = (a?: PdfLinkHandlerParams | null, b?: PdfLinkHandlerParams | null) =>
  a === b ||
  (!!a &&
    !!b &&
    a.onLinkTapped === b.onLinkTapped &&
    (a.highlightColor ?? null) === (b.highlightColor ?? null));

/** Whether a settings change needs a re-layout and repaint. */
export function doChangesRequireReload(
  next: PdfViewerParams,
  old: PdfViewerParams | null,
): boolean {
  if (!old) return true;
  return (
    next.viewerBackgroundColor !== old.viewerBackgroundColor ||
    next.searchMatchColor !== old.searchMatchColor ||
    next.activeSearchMatchColor !== old.activeSearchMatchColor ||
    next.verticalCacheFactor !== old.verticalCacheFactor ||
    !linkHandlingEquals(next.linkHandling, old.linkHandling)
  );
}

export interface SparseRefreshOptions {
  pageNumbers?: number[];
  viewportPageNumber?: number | null;
  downloadFraction?: number | null;
  retryPageNumbers?: number[];
}

/** What the controller reads and moves of the viewer it is attached to. */
export interface PdfViewerEngine {
  readonly txController: PdfViewerTransformationController;
  readonly imageCache: PdfPageImageCache;
  readonly document: PdfDocumentPdfium | null;
  readonly documentRef: PdfDocumentRef;
  readonly params: PdfViewerParams;
  readonly currentPageNumber: number | null;
  readonly currentZoom: number;
  readonly visibleRect: Rect;
  readonly zoomStops: readonly number[];
  navigationTarget: number | null;
  requireLayout(): PdfPageLayout;
  requireViewSize(): Size;
  calcMatrixFor(position: Offset, zoom: number, viewSize: Size): Matrix4;
  makeMatrixInSafeRange(m: Matrix4): Matrix4;
  calcRectForRectInsidePage(pageNumber: number, rect: PdfRect): Rect;
  goToPage(n: number, anchor?: PdfPageAnchor | null, duration?: number): Promise<void>;
  goToDest(dest: PdfDest): Promise<boolean>;
  ensureVisible(rect: Rect): Promise<void>;
  zoomUp(): Promise<void>;
  zoomDown(): Promise<void>;
  setCurrentPageNumber(n: number): void;
  onMatrixChanged(): void;
  prefetchPagePreview(n: number, width: number): Promise<boolean>;
  refreshSparsePages(opts: SparseRefreshOptions): Promise<number>;
  isPageImageSharp(n: number): boolean;
  pageImageWidths(n: number): { image: number; shown: number } | null;
}

const sleepFalse = (ms: number) => new Promise<boolean>((r) => setTimeout(() => r(false), ms));

export class PdfViewerController implements PdfTextSearchViewer {
  private _state: PdfViewerEngine | null = null;
  private readonly _listeners: Array<() => void> = [];
  private readonly forward = () => this._notifyListeners();

  /** Called by the viewer state: follows the viewer that attached last. */
  _attach(state: PdfViewerEngine | null): void {
    this._state?.txController.removeListener(this.forward);
    this._state = state;
    state?.txController.addListener(this.forward);
  }

  private get state(): PdfViewerEngine {
    if (!this._state) throw new Error('PdfViewerController is not attached to a viewer');
    return this._state;
  }

  get isReady(): boolean {
    return !!this._state?.document;
  }
  get document(): PdfDocumentPdfium {
    const d = this.state.document;
    if (!d) throw new Error('PdfViewerController: no document');
    return d;
  }
  get pageCount(): number {
    return this.document.pages.length;
  }
  get pageNumber(): number | null {
    return this.state.currentPageNumber;
  }
  get params(): PdfViewerParams {
    return this.state.params;
  }
  get documentRef(): PdfDocumentRef {
    return this.state.documentRef;
  }
  get layout(): PdfPageLayout {
    return this.state.requireLayout();
  }
  get documentSize(): Size {
    return this.layout.documentSize;
  }
  get viewSize(): Size {
    return this.state.requireViewSize();
  }
  get visibleRect(): Rect {
    return this.state.visibleRect;
  }
  get currentZoom(): number {
    return this.state.currentZoom;
  }
  get value(): Matrix4 {
    return this.state.txController.value;
  }
  /** Clamps the matrix into the safe range and moves the view at once. */
  set value(m: Matrix4) {
    this.state.txController.value = m;
  }
  /** The attached viewer's page images (read it, do not change it; for diagnostics and benchmarks). */
  get pageImageCache(): PdfPageImageCache | null {
    return this._state?.imageCache ?? null;
  }
  /** The zoom stops of the current page (ascending). */
  get zoomStops(): readonly number[] {
    return this.state.zoomStops;
  }

  calcMatrixFor(position: Offset, zoom: number, viewSize: Size): Matrix4 {
    return this.state.calcMatrixFor(position, zoom, viewSize);
  }
  makeMatrixInSafeRange(m: Matrix4): Matrix4 {
    return this.state.makeMatrixInSafeRange(m);
  }
  goToPage(pageNumber: number): Promise<void> {
    return this.state.goToPage(pageNumber, 'top');
  }
  goToDest(dest: PdfDest): Promise<boolean> {
    return this.state.goToDest(dest);
  }
  ensureVisible(rect: Rect): Promise<void> {
    return this.state.ensureVisible(rect);
  }
  calcRectForRectInsidePage(pageNumber: number, rect: PdfRect): Rect {
    return this.state.calcRectForRectInsidePage(pageNumber, rect);
  }
  /** For the text searcher: shows a rectangle of a page (PDF page coordinates). */
  ensureVisibleRectInsidePage(pageNumber: number, rect: PdfRect): Promise<void> {
    return this.ensureVisible(this.calcRectForRectInsidePage(pageNumber, rect));
  }
  zoomUp(): Promise<void> {
    return this.state.zoomUp();
  }
  zoomDown(): Promise<void> {
    return this.state.zoomDown();
  }
  setCurrentPageNumber(pageNumber: number): void {
    this.state.setCurrentPageNumber(pageNumber);
  }
  releaseProgrammaticNavigationTarget(): void {
    this.state.navigationTarget = null;
  }
  /** Repaints pages and overlays for the current matrix. */
  invalidate(): void {
    this.state.onMatrixChanged();
  }
  useDocument<T>(task: (doc: PdfDocumentPdfium) => Promise<T>): Promise<T | null> {
    return this.state.documentRef.resolveListenable().useDocument(task);
  }
  /** Page 1's images are never evicted nor dropped by a sparse refresh (until the document changes). */
  protectPageImage(): void {
    this._state?.imageCache.protectedPages.add(1);
  }
  /** Whether a whole image of the page is on its way (asked for and neither ended nor cancelled). */
  isPageImageRequested(pageNumber: number): boolean {
    return this._state?.imageCache.isPageImageRequested(pageNumber) ?? false;
  }
  isPageImageReady(pageNumber: number): boolean {
    return this._state?.imageCache.isPageImageReady(pageNumber) ?? false;
  }
  /**
   * True once the page's image is ready, in the task that painted it; false after `timeoutMs`
   * without one (or with no viewer attached).
   */
  whenPageImageReady(pageNumber: number, timeoutMs: number): Promise<boolean> {
    return (
      this._state?.imageCache.whenPageImageReady(pageNumber, timeoutMs) ?? sleepFalse(timeoutMs)
    );
  }
  /** Whether the page's whole image is as sharp as the page is shown now. */
  isPageImageSharp(pageNumber: number): boolean {
    return this._state?.isPageImageSharp(pageNumber) ?? false;
  }
  /** Device pixels across the page's whole image and across the page as shown (for the log). */
  pageImageWidths(pageNumber: number): { image: number; shown: number } | null {
    return this._state?.pageImageWidths(pageNumber) ?? null;
  }
  isPagePreviewReady(pageNumber: number): boolean {
    return this._state?.imageCache.isPagePreviewReady(pageNumber) ?? false;
  }
  /** A small whole-page preview (80 to 160 px wide); true once one (or a full image) is there. */
  prefetchPagePreview(pageNumber: number, width: number): Promise<boolean> {
    return this._state?.prefetchPagePreview(pageNumber, width) ?? Promise.resolve(false);
  }
  /**
   * Drops one page's whole and partial images and cancels its renderings (its preview stays), so
   * the next paint renders it again; protected pages keep theirs. Gives the images removed.
   */
  removePageImages(pageNumber: number): number {
    return this._state?.imageCache.removePageImages(pageNumber) ?? 0;
  }
  /** Re-reads provisional page sizes, drops changed and retried pages' images, keeps the reader's page in place. */
  refreshSparsePages(opts: SparseRefreshOptions): Promise<number> {
    return this._state?.refreshSparsePages(opts) ?? Promise.resolve(0);
  }

  addListener(listener: () => void): void {
    this._listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  /** Calls the listeners present when the change happened; one may add or remove listeners meanwhile. */
  private _notifyListeners(): void {
    for (const l of [...this._listeners]) l();
  }
}

// The handle through which the owner (the manual viewer screen) reads and moves the viewer.
// Operations other than `isReady`, the readiness checks, `refreshSparsePages`, `removePageImages`
// and `protectPageImage` need an attached viewer; using them without one throws.
import type { PdfDest, PdfRect } from '../pdf_api.ts';
import type { PdfDocumentPdfium } from '../pdf_document.ts';
import type { PdfDocumentRef } from '../pdf_document_ref.ts';
import type { PdfTextSearchViewer } from '../pdf_text_searcher.ts';
import type { PdfPageImageCache } from './page_image_cache.ts';
import type { PdfPageLayout } from './pdf_page_layout.ts';
import type { PdfViewerParams } from './pdf_viewer_params.ts';
import type { PdfViewerState } from './pdf_viewer_state.ts';
import type { Matrix4, Offset, Rect, Size } from './viewer_geometry.ts';

export interface SparseRefreshOptions {
  pageNumbers?: number[];
  viewportPageNumber?: number | null;
  downloadFraction?: number | null;
  retryPageNumbers?: number[];
}

export class PdfViewerController implements PdfTextSearchViewer {
  private _state: PdfViewerState | null = null;
  private readonly _listeners: Array<() => void> = [];
  private readonly forward = () => this._notifyListeners();

  /** Called by the viewer state: follows the viewer that attached last. */
  _attach(state: PdfViewerState | null): void {
    this._state?.txController.removeListener(this.forward);
    this._state = state;
    state?.txController.addListener(this.forward);
  }

  private get state(): PdfViewerState {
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
  isPageImageReady(pageNumber: number): boolean {
    return this._state?.imageCache.isPageImageReady(pageNumber) ?? false;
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

// Text search over the document a viewer shows: page by page in page order, publishing the
// matches after every page, moving to the first match as soon as one is found.
import type { PdfRect, PdfViewRect, PdfPageGeometry } from './pdf_api.ts';
import type { PdfDocumentPdfium } from './pdf_document.ts';
import { PdfTextRangeWithFragments, type PdfPageTextPdfium } from './pdf_text.ts';

/** What the searcher needs of the viewer it searches (the viewer's controller provides it). */
export interface PdfTextSearchViewer {
  readonly isReady: boolean;
  readonly params?: { searchMatchColor?: string | null; activeSearchMatchColor?: string | null };
  useDocument<T>(task: (doc: PdfDocumentPdfium) => Promise<T>): Promise<T | null>;
  invalidate(): void;
  refreshSparsePages(opts: {
    pageNumbers: number[];
    viewportPageNumber: number;
  }): Promise<number> | number;
  setCurrentPageNumber(pageNumber: number): void;
  /** Makes a rectangle of a page (PDF page coordinates) visible. */
  ensureVisibleRectInsidePage(pageNumber: number, rect: PdfRect): Promise<void> | void;
}

/** The part of a canvas context the match painter uses. */
export interface MatchCanvas {
  fillStyle: unknown;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/** Pages whose text is requested ahead of the page being matched. */
const READ_AHEAD = 3;
const DEFAULT_MATCH_COLOR = 'rgba(255, 235, 59, 0.5)';
const DEFAULT_ACTIVE_MATCH_COLOR = 'rgba(255, 152, 0, 0.5)';

export class PdfTextSearcher {
  private generation = 0;
  private _matches: readonly PdfTextRangeWithFragments[] = [];
  private _pageStarts: readonly number[] = [];
  private _currentIndex: number | null = null;
  private currentMatch: PdfTextRangeWithFragments | null = null;
  private lastPattern: string | null = null;
  private readonly textCache = new Map<number, PdfPageTextPdfium>();
  private readonly textLoads = new Map<number, Promise<PdfPageTextPdfium | null>>();
  private listeners: Array<() => void> = [];
  private running: Promise<void> | null = null;

  constructor(readonly controller: PdfTextSearchViewer) {}

  get matches(): readonly PdfTextRangeWithFragments[] {
    return this._matches;
  }
  get pageStartIndices(): readonly number[] {
    return this._pageStarts;
  }
  get currentIndex(): number | null {
    return this._currentIndex;
  }
  /** The loop of the latest search, for callers that want to wait for it. */
  get searchDone(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  addListener(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this.controller.isReady) this.controller.invalidate();
    for (const l of [...this.listeners]) l();
  }

  startTextSearch(text: string): void {
    this.generation++;
    const generation = ++this.generation;
    if (this.lastPattern === text) return;
    this.lastPattern = text;
    if (text === '') {
      this.reset();
      return;
    }
    this.running = this.searchLoop(text, generation).catch(() => undefined);
  }

  private async searchLoop(text: string, generation: number): Promise<void> {
    if (!this.controller.isReady) return;
    await this.controller.useDocument(async (doc) => {
      // Pages are read two at a time where the document can open a second engine.
      doc.text.prepare();
      const matches: PdfTextRangeWithFragments[] = [];
      const pageStarts: number[] = [];
      let firstShown = false;
      const pages = doc.pages;
      for (const page of pages) {
        if (this.generation !== generation) return;
        // Ask for the next pages' text now, so the worker extracts while this page is matched.
        for (
          let n = page.pageNumber + 1;
          n <= Math.min(pages.length, page.pageNumber + READ_AHEAD);
          n++
        ) {
          void this.loadText(n).catch(() => undefined);
        }
        const pageText = await this.loadText(page.pageNumber);
        if (this.generation !== generation) return;
        // A page whose text cannot be read still takes its place, with no matches, so the
        // pages after it keep their own.
        pageStarts.push(matches.length);
        if (!pageText) continue;
        for (const m of pageText.allMatches(text, { caseInsensitive: true })) {
          if (this.generation !== generation) return;
          matches.push(m);
        }
        this._matches = Object.freeze([...matches]);
        this._pageStarts = Object.freeze([...pageStarts]);
        this.notifyListeners();
        if (matches.length && !firstShown) {
          this._currentIndex = 0;
          this.currentMatch = null;
          void this.goToMatchOfIndex(0);
          firstShown = true;
        }
      }
    });
  }

  async goToNextMatch(): Promise<number> {
    if (this._currentIndex === null) return this.goToMatchOfIndex(0);
    if (this._currentIndex + 1 >= this._matches.length) return -1;
    return this.goToMatchOfIndex(this._currentIndex + 1);
  }

  async goToPrevMatch(): Promise<number> {
    if (this._currentIndex === null) {
      if (!this._matches.length) {
        this._currentIndex = -1;
        return -1;
      }
      return this.goToMatchOfIndex(this._matches.length - 1);
    }
    if (this._currentIndex < 1) return -1;
    return this.goToMatchOfIndex(this._currentIndex - 1);
  }

  async goToMatchOfIndex(index: number): Promise<number> {
    if (index < 0 || index >= this._matches.length) return -1;
    this._currentIndex = index;
    await this.goToMatch(this._matches[index]);
    return index;
  }

  async goToMatch(match: PdfTextRangeWithFragments): Promise<void> {
    this.currentMatch = match;
    this._currentIndex = this._matches.indexOf(match);
    const c = this.controller;
    if (c.isReady) {
      // A page of a progressively read document may still carry a provisional size.
      await c.refreshSparsePages({
        pageNumbers: [match.pageNumber],
        viewportPageNumber: match.pageNumber,
      });
    }
    if (!c.isReady || this.currentMatch !== match) return;
    await c.ensureVisibleRectInsidePage(match.pageNumber, match.bounds);
    c.setCurrentPageNumber(match.pageNumber);
    c.invalidate();
  }

  async loadText(pageNumber: number): Promise<PdfPageTextPdfium | null> {
    const cached = this.textCache.get(pageNumber);
    if (cached) return cached;
    if (!this.controller.isReady) return null;
    let loading = this.textLoads.get(pageNumber);
    if (!loading) {
      loading = this.controller.useDocument((doc) => doc.pages[pageNumber - 1].loadText());
      this.textLoads.set(pageNumber, loading);
    }
    try {
      const text = await loading;
      if (text) this.textCache.set(pageNumber, text);
      return text;
    } finally {
      this.textLoads.delete(pageNumber);
    }
  }

  reset({ notify = true }: { notify?: boolean } = {}): void {
    this.generation++;
    this._matches = Object.freeze([]);
    this._pageStarts = Object.freeze([]);
    this._currentIndex = null;
    this.currentMatch = null;
    this.lastPattern = null;
    if (notify) this.notifyListeners();
  }

  dispose(): void {
    this.listeners = [];
    this.textCache.clear();
    this.reset({ notify: false });
  }

  /** Paints this page's matches; `pageRect` is where the page lies on the canvas. */
  pageTextMatchPaintCallback(
    canvas: MatchCanvas,
    pageRect: { left: number; top: number; width: number; height: number },
    page: PdfPageGeometry & { pageNumber: number },
  ): void {
    const n = page.pageNumber;
    if (this._pageStarts.length < n) return;
    const from = this._pageStarts[n - 1];
    const to = n < this._pageStarts.length ? this._pageStarts[n] : this._matches.length;
    const color = this.controller.params?.searchMatchColor ?? DEFAULT_MATCH_COLOR;
    const active = this.controller.params?.activeSearchMatchColor ?? DEFAULT_ACTIVE_MATCH_COLOR;
    for (let i = from; i < to; i++) {
      const m = this._matches[i];
      const r: PdfViewRect = m.bounds.toRect(page, {
        width: pageRect.width,
        height: pageRect.height,
      });
      canvas.fillStyle = m === this.currentMatch ? active : color;
      canvas.fillRect(
        pageRect.left + r.left,
        pageRect.top + r.top,
        r.right - r.left,
        r.bottom - r.top,
      );
    }
  }
}

export { PdfTextRangeWithFragments };

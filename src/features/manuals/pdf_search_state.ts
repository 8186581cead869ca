// The manual screen's text search: the bar's shown flag, the searcher of the latest search and
// the screen's copy of its matches (which decides whether the match navigation shows).
import type { PdfPagePdfium } from '#/pdf/pdf_document.ts';
import {
  PdfTextSearcher,
  type MatchCanvas,
  type PdfTextRangeWithFragments,
  type PdfTextSearchViewer,
} from '#/pdf/pdf_text_searcher.ts';
import type { Rect } from '#/pdf/viewer/viewer_geometry.ts';
import { VersionedNotifier } from '#/core/value_notifier.ts';

export class PdfSearchState extends VersionedNotifier {
  showSearch = false;
  /** The field's text, kept while the bar is hidden. */
  text = '';
  matches: readonly PdfTextRangeWithFragments[] = [];
  private searcher: PdfTextSearcher;
  private disposed = false;

  constructor(private readonly viewer: PdfTextSearchViewer) {
    super();
    this.searcher = this.newSearcher();
  }

  private changed(): void {
    if (!this.disposed) this.bump();
  }

  private newSearcher(): PdfTextSearcher {
    const s = new PdfTextSearcher(this.viewer);
    s.addListener(this.onSearchChanged);
    return s;
  }

  private readonly onSearchChanged = () => {
    this.matches = this.searcher.matches;
    this.changed();
  };

  /** Shows or hides the bar; true when it became shown. */
  toggle(): boolean {
    if (this.showSearch) this.close();
    else {
      this.showSearch = true;
      // The second engine a search reads with starts while the words are typed.
      // A document that fails to load is the viewer's to show; there is nothing to start then.
      void this.viewer.useDocument(async (doc) => doc.text.prepare()).catch(() => undefined);
      this.changed();
    }
    return this.showSearch;
  }

  /** Hides the bar and ends the search: its matches leave the pages; the field keeps its text. */
  close(): void {
    this.showSearch = false;
    this.searcher.reset();
    this.matches = [];
    this.changed();
  }

  setText(text: string): void {
    this.text = text;
  }

  /** Searches the field's trimmed text; an empty text does nothing. */
  run(): void {
    const t = this.text.trim();
    if (!t) return;
    this.searcher.removeListener(this.onSearchChanged);
    this.searcher.dispose();
    this.searcher = this.newSearcher();
    this.searcher.startTextSearch(t);
  }

  async next(): Promise<void> {
    await this.searcher.goToNextMatch();
    this.changed();
  }

  async prev(): Promise<void> {
    await this.searcher.goToPrevMatch();
    this.changed();
  }

  /** "第 2 / 5 处" while a match is current, else "5 处". */
  get positionText(): string {
    const i = this.searcher.currentIndex;
    const n = this.matches.length;
    return i !== null && i >= 0 ? `第 ${i + 1} / ${n} 处` : `${n} 处`;
  }

  readonly paint = (canvas: CanvasRenderingContext2D, rect: Rect, page: PdfPagePdfium): void =>
    this.searcher.pageTextMatchPaintCallback(
      canvas as MatchCanvas,
      {
        left: rect.left,
        top: rect.top,
        width: rect.right - rect.left,
        height: rect.bottom - rect.top,
      },
      page,
    );

  dispose(): void {
    this.disposed = true;
    this.searcher.removeListener(this.onSearchChanged);
    this.searcher.dispose();
    this.clearListeners();
  }
}

// Benchmark page: our engine and pdf.js side by side in one Chromium, on the same bytes.
import * as pdfjs from 'pdfjs-dist';
import pdfjsWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { PdfDocument } from '../../src/pdf/pdf_document_factory.ts';
import type { PdfDocumentPdfium } from '../../src/pdf/pdf_document.ts';
import { pdfiumModule, installBrowserPdfWorkers } from '../../src/pdf/pdf_platform_browser.ts';
import { PdfTextSearcher } from '../../src/pdf/pdf_text_searcher.ts';

installBrowserPdfWorkers();
// Must be set before the first getDocument call, which starts the worker from this address.
pdfjs.GlobalWorkerOptions.workerSrc = pdfjsWorkerUrl;

const CSS_WIDTH = 390;

function canvas(id: string): HTMLCanvasElement {
  return document.getElementById(id) as HTMLCanvasElement;
}

const ours = {
  /** Opens the bytes and paints page 1 at phone width × device pixel ratio. */
  async openAndRender(data: Uint8Array, dpr: number): Promise<number> {
    // The clock covers opening, rendering and drawing onto the canvas. It stops before the
    // document is disposed of, and the pdf.js counterpart is timed over the same span.
    const t0 = performance.now();
    // Works on a copy, so the caller's bytes can serve the next run. The copying falls inside the
    // timed span for both engines.
    const doc = await PdfDocument.openData(data.slice(), 'bench.pdf');
    const page = doc.pages[0];
    const width = Math.round(CSS_WIDTH * dpr);
    // Keeps the page's proportions: a 612 × 792 page at dpr 2 gives a width of 780 and a height of
    // 1009.
    const height = Math.round((width * page.height) / page.width);
    const img = await page.render({ fullWidth: width, fullHeight: height });
    const c = canvas('ours');
    c.width = width;
    c.height = height;
    c.getContext('2d')!.drawImage(await img!.createImage(), 0, 0);
    img!.dispose();
    const ms = performance.now() - t0;
    await doc.dispose();
    return ms;
  },
  doc: null as PdfDocumentPdfium | null,
  async open(data: Uint8Array): Promise<number> {
    this.doc = await PdfDocument.openData(data.slice(), 'bench.pdf');
    return this.doc.pages.length;
  },
  /** Every match of `term` over all pages, as the viewer's searcher finds them. */
  async search(term: string): Promise<{ ms: number; matches: number }> {
    const doc = this.doc!;
    const t0 = performance.now();
    const searcher = new PdfTextSearcher({
      isReady: true,
      useDocument: (task) => task(doc),
      invalidate: () => {},
      refreshSparsePages: () => 0,
      setCurrentPageNumber: () => {},
      ensureVisibleRectInsidePage: () => {},
    });
    searcher.startTextSearch(term);
    // The search goes on after startTextSearch returns, so the matches are counted once this
    // promise settles and before the searcher is disposed of.
    await searcher.searchDone;
    const ms = performance.now() - t0;
    const matches = searcher.matches.length;
    searcher.dispose();
    return { ms, matches };
  },
  async close() {
    await this.doc?.dispose();
    this.doc = null;
  },
};

const reference = {
  async openAndRender(data: Uint8Array, dpr: number): Promise<number> {
    const t0 = performance.now();
    // pdf.js may transfer the buffer to its worker, which would leave the caller's array empty.
    // The copy prevents that.
    const task = pdfjs.getDocument({ data: data.slice() });
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const base = page.getViewport({ scale: 1 });
    // Scales the page to the same pixel width as the other engine: for a page 612 wide at dpr 2,
    // 780 / 612 is about 1.27.
    const viewport = page.getViewport({ scale: (CSS_WIDTH * dpr) / base.width });
    const c = canvas('pdfjs');
    c.width = Math.round(viewport.width);
    c.height = Math.round(viewport.height);
    await page.render({ canvas: c, canvasContext: c.getContext('2d')!, viewport }).promise;
    const ms = performance.now() - t0;
    await task.destroy();
    return ms;
  },
  doc: null as pdfjs.PDFDocumentProxy | null,
  task: null as pdfjs.PDFDocumentLoadingTask | null,
  async open(data: Uint8Array): Promise<number> {
    this.task = pdfjs.getDocument({ data: data.slice() });
    this.doc = await this.task.promise;
    return this.doc.numPages;
  },
  /** The same case-insensitive search over the text content of every page. */
  async search(term: string): Promise<{ ms: number; matches: number }> {
    const doc = this.doc!;
    const t0 = performance.now();
    const needle = term.toLowerCase();
    let matches = 0;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      // Marked-content items carry no `str` and add nothing. A line end becomes a newline, so the
      // last word of one line doesn't run into the first of the next.
      const text = content.items
        .map((i) => ('str' in i ? i.str + (i.hasEOL ? '\n' : '') : ''))
        .join('')
        .toLowerCase();
      // Continues after the end of each match, so matches don't overlap: "aa" is found twice in
      // "aaaa", at 0 and 2.
      for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length))
        matches++;
    }
    return { ms: performance.now() - t0, matches };
  },
  async close() {
    // Destroying the loading task also closes the document it produced, so `doc` only needs to be
    // cleared. Without an open task this does nothing.
    await this.task?.destroy();
    this.doc = null;
    this.task = null;
  },
};

Object.assign(window, {
  pdfBench: { ours, reference, warmUp: () => pdfiumModule().then(() => true) },
});
// Set last, so whoever waits for this mark finds `pdfBench` already on the window.
document.body.dataset.ready = '1';

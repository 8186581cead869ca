/*
 * Runs the search state against a real generated PDF and a stub viewer, so matches come from
 * actual page text. Searching is asynchronous, so results are polled, while the effects of closing
 * are checked at once. Painting is observed by counting filled rectangles, and repaint requests by
 * counting `invalidate` calls. The first test uses the document shared by the suite; the second
 * opens its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PdfDocument } from '#/pdf/pdf_document_factory.ts';
import type { PdfDocumentPdfium } from '#/pdf/pdf_document.ts';
import type { PdfTextSearchViewer } from '#/pdf/pdf_text_searcher.ts';
import { installCountingNodeWorkers } from '#/pdf/pdf_test_support.ts';
import { Rect } from '#/pdf/viewer/viewer_geometry.ts';
import { makeManual } from '../../../scripts/make_pdf_fixtures.ts';
import { PdfSearchState } from './pdf_search_state.ts';

let doc: PdfDocumentPdfium;
beforeAll(async () => {
  installCountingNodeWorkers();
  doc = await PdfDocument.openData(await makeManual(2), 'search-state');
});
afterAll(() => doc.dispose());

function viewer() {
  const seen = { repaints: 0 };
  // The stub hands the shared document straight to each task and ignores navigation; only
  // `invalidate` leaves a trace.
  const v: PdfTextSearchViewer = {
    isReady: true,
    useDocument: (task) => task(doc),
    invalidate: () => seen.repaints++,
    refreshSparsePages: () => 0,
    setCurrentPageNumber: () => undefined,
    ensureVisibleRectInsidePage: () => undefined,
  };
  return { v, seen };
}

/** The rectangles the state paints over page 1. */
function painted(s: PdfSearchState): number {
  let fills = 0;
  // `paint` gets a canvas with just the members this count relies on, hence the cast.
  const canvas = { fillStyle: '', fillRect: () => fills++ } as unknown as CanvasRenderingContext2D;
  s.paint(canvas, Rect.fromLTWH(0, 0, 595, 842), doc.pages[0]);
  return fills;
}

describe('PdfSearchState', () => {
  it('closing ends the search: the matches leave the pages, the text stays and searches again', async () => {
    const { v, seen } = viewer();
    const s = new PdfSearchState(v);
    s.toggle();
    s.setText('overload alarm');
    s.run();
    await expect.poll(() => s.matches.length).toBeGreaterThan(0);
    await expect.poll(() => painted(s)).toBeGreaterThan(0);

    // Taken right before closing, so repaints requested by the search itself cannot satisfy the
    // later comparison.
    const repaints = seen.repaints;
    s.close();
    expect([s.showSearch, s.matches.length, painted(s)]).toEqual([false, 0, 0]);
    // The viewer is asked to paint the pages without them.
    expect(seen.repaints).toBeGreaterThan(repaints);

    // Reopening shows the bar with its old text but starts no search; matches return only after
    // `run`.
    expect(s.toggle()).toBe(true);
    expect([s.text, s.matches.length, painted(s)]).toEqual(['overload alarm', 0, 0]);
    s.run();
    await expect.poll(() => painted(s)).toBeGreaterThan(0);
    s.dispose();
  });

  it('opening the bar starts the second engine the search reads with, before any word is typed', async () => {
    // A fresh document is needed because the first test already opened the bar on the shared one,
    // which may have started its twin.
    const other = await PdfDocument.openData(await makeManual(2), 'search-state-twin');
    try {
      // The later `useDocument` replaces the one spread from the stub, so the state works on this
      // document.
      const s = new PdfSearchState({ ...viewer().v, useDocument: (task) => task(other) });
      expect(other.text.hasTwin).toBe(false);
      s.toggle();
      await expect.poll(() => other.text.hasTwin).toBe(true);
      s.dispose();
    } finally {
      await other.dispose();
    }
  });
});

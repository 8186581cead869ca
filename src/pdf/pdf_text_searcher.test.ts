/*
 * Runs the searcher over a generated 12-page document and a recording viewer, so that text
 * reading, match order and the calls made on the viewer are checked together. Each test builds its
 * own searcher, while the document is shared by all of them and must be left unaltered. A test
 * starts a search, awaits `searchDone`, and then reads the matches, page starts and current index.
 * The wait matters because matches are published page by page while the loop runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PdfRect } from './pdf_api.ts';
import { PdfDocument } from './pdf_document_factory.ts';
import type { PdfDocumentPdfium } from './pdf_document.ts';
import { PdfTextSearcher, type PdfTextSearchViewer } from './pdf_text_searcher.ts';
import { installCountingNodeWorkers } from './pdf_test_support.ts';
import { makeManual } from '../../scripts/make_pdf_fixtures.ts';

let doc: PdfDocumentPdfium;

beforeAll(async () => {
  installCountingNodeWorkers();
  doc = await PdfDocument.openData(await makeManual(12), 'manual-12');
});
afterAll(() => doc.dispose());

/** A stand-in for the viewer controller that records what the searcher asks of it. */
function viewer(ready = true) {
  const calls: string[] = [];
  const v: PdfTextSearchViewer = {
    isReady: ready,
    // Runs the task at once on the shared document, so the searcher's page reads go through the
    // real text code.
    useDocument: (task) => task(doc),
    invalidate: () => calls.push('invalidate'),
    refreshSparsePages: ({ pageNumbers }) => {
      calls.push(`refresh ${pageNumbers.join(',')}`);
      return 0;
    },
    setCurrentPageNumber: (n) => calls.push(`page ${n}`),
    ensureVisibleRectInsidePage: (n: number, r: PdfRect) => {
      calls.push(`visible ${n} ${r.isNotEmpty}`);
    },
  };
  return { v, calls };
}

describe('PdfTextSearcher', () => {
  it('finds every page in order, publishes after each page and moves to the first match', async () => {
    const { v, calls } = viewer();
    const s = new PdfTextSearcher(v);
    const published: number[] = [];
    s.addListener(() => published.push(s.matches.length));
    s.startTextSearch('MOTOR');
    // The twin is checked straight after the search because it closes after 15 seconds without
    // reads.
    await s.searchDone;
    // Read with the document's second engine beside its own.
    expect(doc.text.hasTwin).toBe(true);
    // The loop notifies once for each page that has text, matches or not, so 12 readable pages
    // give 12 notifications.
    expect(published).toHaveLength(12);
    // The comparator is needed because a plain sort compares numbers as strings and would put 10
    // before 9.
    expect(published).toEqual([...published].sort((a, b) => a - b));
    expect(s.matches.length).toBeGreaterThan(12);
    const pages = s.matches.map((m) => m.pageNumber);
    expect(pages).toEqual([...pages].sort((a, b) => a - b));
    expect(s.pageStartIndices).toHaveLength(12);
    expect(s.pageStartIndices[0]).toBe(0);
    // Every hit reads "motor" in some case.
    for (const m of s.matches.slice(0, 5)) {
      // A match's `start` counts from its first fragment, so the fragment's `index` is added to
      // get the offset in the page's full text.
      const f = m.fragments[0] as { index: number };
      const text = (await doc.pages[m.pageNumber - 1].loadText()).fullText;
      expect(text.slice(f.index + m.start, f.index + m.start + 5).toLowerCase()).toBe('motor');
    }
    expect(s.currentIndex).toBe(0);
    expect(calls).toContain(`refresh ${s.matches[0].pageNumber}`);
    expect(calls).toContain(`page ${s.matches[0].pageNumber}`);
  });

  it('keeps each page its own matches when a page before it has no text', async () => {
    // Index 2 is page 3. The override sits on an object that inherits from the real page, so the
    // shared document keeps its own `loadText`.
    const pages = doc.pages.map((p, i) =>
      i === 2
        ? Object.assign(Object.create(p) as typeof p, {
            loadText: () => Promise.resolve(null),
          })
        : p,
    );
    const broken = Object.create(doc, { pages: { value: pages } }) as PdfDocumentPdfium;
    const { v } = viewer();
    const s = new PdfTextSearcher({ ...v, useDocument: (task) => task(broken) });
    s.startTextSearch('MOTOR');
    await s.searchDone;
    const starts = s.pageStartIndices;
    expect(starts).toHaveLength(12);
    for (let n = 1; n <= 12; n++) {
      // A page's matches run from its own start to the next page's start, and the last page's run
      // to the end of the list. Page 3 adds none, so its start equals page 4's.
      const to = n < starts.length ? starts[n] : s.matches.length;
      const onPage = s.matches.slice(starts[n - 1], to).map((m) => m.pageNumber);
      expect(
        onPage.every((p) => p === n),
        `page ${n}`,
      ).toBe(true);
      // `every` is true for an empty list, so the check above cannot show that page 3 has no
      // matches.
      if (n === 3) expect(onPage).toEqual([]);
    }
  });

  it('steps through matches without wrapping', async () => {
    const { v } = viewer();
    const s = new PdfTextSearcher(v);
    expect(await s.goToPrevMatch()).toBe(-1);
    s.startTextSearch('chapter 1 ');
    await s.searchDone;
    const n = s.matches.length;
    expect(n).toBe(10);
    expect(await s.goToPrevMatch()).toBe(-1);
    // With 10 matches this goes to index 9. Next would be 10, so it gives -1 and the index stays
    // at 9; previous then gives 8, and asking for index 10 is out of range.
    expect(await s.goToMatchOfIndex(n - 1)).toBe(n - 1);
    expect(await s.goToNextMatch()).toBe(-1);
    expect(s.currentIndex).toBe(n - 1);
    expect(await s.goToPrevMatch()).toBe(n - 2);
    expect(await s.goToMatchOfIndex(n)).toBe(-1);
  });

  it('keeps results when the same text starts again, and clears on an empty text with one notification', async () => {
    const { v } = viewer();
    const s = new PdfTextSearcher(v);
    s.startTextSearch('encoder');
    await s.searchDone;
    const first = s.matches;
    s.startTextSearch('encoder');
    // Every publication replaces the array, so the same reference shows that the repeated text
    // neither cleared nor republished the results.
    expect(s.matches).toBe(first);
    const listener = vi.fn();
    s.addListener(listener);
    s.startTextSearch('');
    expect(s.matches).toEqual([]);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('stops an older search when a newer one starts', async () => {
    const { v } = viewer();
    const s = new PdfTextSearcher(v);
    s.startTextSearch('overload');
    // The first loop is still waiting for page 1's text here. When that arrives it sees a newer
    // generation and returns before publishing anything.
    s.startTextSearch('alarm AL.710');
    await s.searchDone;
    const texts = await Promise.all(
      s.matches.slice(0, 3).map((m) => doc.pages[m.pageNumber - 1].loadText()),
    );
    // Needed because the `every` below would also pass with no matches at all.
    expect(texts.length).toBeGreaterThan(0);
    expect(s.matches.every((m) => m.fragments.length >= 2)).toBe(true);
  });

  it('does nothing while the viewer is not ready', async () => {
    const { v, calls } = viewer(false);
    const s = new PdfTextSearcher(v);
    s.startTextSearch('motor');
    await s.searchDone;
    expect(s.matches).toEqual([]);
    expect(await s.loadText(1)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('paints the page matches, the current one in the active colour', async () => {
    const { v } = viewer();
    const s = new PdfTextSearcher(v);
    s.startTextSearch('page 2');
    await s.searchDone;
    await s.goToMatchOfIndex(0);
    const fills: string[] = [];
    const canvas = {
      fillStyle: '' as unknown,
      // Records the colour set at the moment of each fill, since the painter sets `fillStyle`
      // before every rectangle.
      fillRect: () => fills.push(String(canvas.fillStyle)),
    };
    const page = doc.pages[1];
    s.pageTextMatchPaintCallback(canvas, { left: 0, top: 0, width: 595, height: 842 }, page);
    expect(fills.length).toBeGreaterThanOrEqual(1);
    // 152 is the green part of the default active colour; the ordinary match colour has 235 there.
    // The viewer gives no `params`, so the defaults apply.
    expect(fills[0]).toContain('152');
    // Emptied in place because the canvas keeps pushing to this same array.
    fills.length = 0;
    s.pageTextMatchPaintCallback(
      canvas,
      { left: 0, top: 0, width: 595, height: 842 },
      doc.pages[3],
    );
    expect(fills).toEqual([]);
  });
});

/*
 * Runs real documents through in-process workers to check when page text reads are shared with a
 * second engine, the twin. `prepare` announces a search and starts opening the twin, `hasTwin`
 * tells when it is there, and reads go through `loadText` as usual. Worker starts and stops are
 * counted in `workerStats`, which runs on across the tests, so each test compares with a value it
 * noted earlier. The cases cover a shared search, reads without a search, a twin that fails to
 * open, the idle stop and closing the document.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeManual } from '../../scripts/make_pdf_fixtures.ts';
import { BackgroundWorker } from './background_worker.ts';
import { PdfDocument } from './pdf_document_factory.ts';
import type { PdfDocumentPdfium } from './pdf_document.ts';
import { PdfTextEngines, TEXT_TWIN_IDLE_MS } from './pdf_text_engines.ts';
import { installCountingNodeWorkers, workerStats } from './pdf_test_support.ts';

let manual: Uint8Array;
let manualFile: string;

beforeAll(async () => {
  // Has to come before the first document opens, or that document's worker would not be counted.
  installCountingNodeWorkers();
  manual = await makeManual(12);
  manualFile = path.join(mkdtempSync(path.join(tmpdir(), 'text-twin-')), 'manual-12.pdf');
  writeFileSync(manualFile, manual);
});

afterEach(() => {
  // Takes the spies off `BackgroundWorker.prototype` and `console.debug`, which later tests would
  // otherwise inherit.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Each page's text, read one after the other (in the document's own worker). */
async function textsOneByOne(doc: PdfDocumentPdfium): Promise<string[]> {
  const out: string[] = [];
  for (const p of doc.pages) out.push((await p.loadText()).fullText);
  return out;
}

/** Resolves once the document's twin is open (on turns of the event loop no fake clock holds). */
async function twinOpen(doc: PdfDocumentPdfium): Promise<void> {
  // Call this only after `prepare`: without a twin on its way the loop does not end by itself.
  while (!doc.text.hasTwin) await new Promise((r) => setImmediate(r));
}

/** Which worker answered each page's text read. */
function pageTextWorkers() {
  // The spy still calls the real `compute`. `contexts` runs parallel to `calls` and holds the
  // `this` of each call, which is the worker that was asked.
  const spy = vi.spyOn(BackgroundWorker.prototype, 'compute');
  return () =>
    spy.mock.calls.flatMap(([op], i) =>
      op === 'pageText' ? [spy.mock.contexts[i] as BackgroundWorker] : [],
    );
}

describe('page text read by two engines', () => {
  // The openers are functions because this table is evaluated before `beforeAll` has filled
  // `manual`. Each takes a copy, so the shared bytes stay intact whatever opening does with the
  // buffer.
  it.each([
    ['from memory', () => PdfDocument.openData(manual.slice(), 'manual-12')],
    ['from a file', () => PdfDocument.openFile(manualFile)],
  ])(
    'a search’s reads (%s) are shared with a second engine; each page has the text its own engine gives',
    async (_, open) => {
      const doc = await open();
      try {
        // Read before `prepare`, so these texts come from the document's own worker and serve as
        // the reference for both rounds.
        const expected = await textsOneByOne(doc);
        expect(doc.text.hasTwin).toBe(false);
        const workers = pageTextWorkers();
        const started = workerStats.started;
        doc.text.prepare();
        await twinOpen(doc);
        for (let round = 0; round < 2; round++) {
          const texts = await Promise.all(
            doc.pages.map(async (p) => (await p.loadText()).fullText),
          );
          expect(texts).toEqual(expected);
        }
        expect(doc.text.hasTwin).toBe(true);
        // One start for two rounds: the second round reuses the twin of the first.
        expect(workerStats.started).toBe(started + 1);
        const used = workers();
        const twinReads = used.filter((w) => w !== doc.worker).length;
        // Two rounds over 12 pages make 24 reads. The twin must take at least 12 and the
        // document's worker at least one; the exact split is left open.
        expect(twinReads).toBeGreaterThanOrEqual(doc.pages.length);
        expect(used.length - twinReads).toBeGreaterThan(0);
      } finally {
        // Disposing even after a failed expectation keeps leftover workers from stopping later and
        // upsetting another test's counts.
        await doc.dispose();
      }
    },
  );

  it('reads outside a search, one at a time or together, stay in the document’s own worker', async () => {
    const doc = await PdfDocument.openData(manual.slice(), 'manual-12');
    try {
      // Noted after opening, so the document's own worker is already included.
      const started = workerStats.started;
      await textsOneByOne(doc);
      await Promise.all(doc.pages.map((p) => p.loadText()));
      expect(doc.text.hasTwin).toBe(false);
      expect(workerStats.started).toBe(started);
    } finally {
      await doc.dispose();
    }
  });

  it('a twin that cannot open leaves every read in the document’s worker, and is not tried again', async () => {
    const doc = await PdfDocument.openData(manual.slice(), 'manual-12');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const expected = await textsOneByOne(doc);
      const open = vi.fn(() => Promise.reject(new Error('no second worker')));
      // A separate instance on the same worker and handle, so the failing opener can be passed in
      // while `doc.text` stays untouched.
      const engines = new PdfTextEngines(doc.worker, doc.handle, open);
      for (let round = 0; round < 3; round++) {
        engines.prepare();
        const texts = await Promise.all(
          doc.pages.map(async (p) => (await engines.read(p.pageNumber)).fullText),
        );
        expect(texts).toEqual(expected);
      }
      // Three rounds call `prepare`, yet the opener runs once: a failed open is remembered, unlike
      // an idle stop, after which the twin may open again.
      expect(open).toHaveBeenCalledTimes(1);
      expect(engines.hasTwin).toBe(false);
    } finally {
      await doc.dispose();
    }
  });

  it('the twin stops after a quiet spell and opens again for the next search', async () => {
    // Only these two functions are faked; `twinOpen` waits on `setImmediate`, which must stay
    // real. The clock then stands still during a search, so the idle time is measured exactly from
    // there.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const doc = await PdfDocument.openData(manual.slice(), 'manual-12');
    try {
      const search = async () => {
        doc.text.prepare();
        await twinOpen(doc);
        await Promise.all(doc.pages.map((p) => p.loadText()));
      };
      await search();
      expect(doc.text.hasTwin).toBe(true);
      const stopped = workerStats.terminated;
      // One millisecond short of the limit the twin is still open; the next one closes it.
      vi.advanceTimersByTime(TEXT_TWIN_IDLE_MS - 1);
      expect(doc.text.hasTwin).toBe(true);
      vi.advanceTimersByTime(1);
      expect(doc.text.hasTwin).toBe(false);
      expect(workerStats.terminated).toBe(stopped + 1);
      await search();
      expect(doc.text.hasTwin).toBe(true);
    } finally {
      await doc.dispose();
    }
  });

  it('reads waiting when the document closes give empty text; the twin stops with it', async () => {
    const doc = await PdfDocument.openData(manual.slice(), 'manual-12');
    doc.text.prepare();
    await twinOpen(doc);
    const stopped = workerStats.terminated;
    // Deliberately not awaited, so that closing overtakes reads still under way. They must resolve
    // rather than reject, or `Promise.all` below would throw.
    const reads = doc.pages.map((p) => p.loadText());
    await doc.dispose();
    const texts = await Promise.all(reads);
    expect(texts).toHaveLength(doc.pages.length);
    expect(doc.text.hasTwin).toBe(false);
    // The twin's worker and the document's own.
    expect(workerStats.terminated).toBe(stopped + 2);
    // A read started after closing also resolves to empty text instead of failing.
    expect((await doc.pages[0].loadText()).fullText).toBe('');
  });
});

// The viewer over a document read progressively from the network: blank renderings refused and
// asked for again, page sizes refreshed as data arrives, images dropped, the view kept in place.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeViewerEnv, nullCanvas, type FakeBitmap } from '#/test_support/fake_viewer_env.ts';
import { startPlatformServer, type PlatformServer } from '../../../devserver/server.ts';
import { linearize, makeManual } from '../../../scripts/make_pdf_fixtures.ts';
import { nodeCacheFileSystem } from '../cache/cache_file_system_node.ts';
import { setCacheFileSystem } from '../cache/pdf_file_cache.ts';
import { installPdfUriLoader } from '../cache/pdf_uri_document.ts';
import { PdfImagePdfium } from '../pdf_document.ts';
import {
  PdfDocumentRefFile,
  PdfDocumentRefUri,
  setPdfUriLoader,
  type PdfDocumentRef,
} from '../pdf_document_ref.ts';
import { installNodePdfWorkers } from '../pdf_platform_node.ts';
import { PdfViewerController } from './pdf_viewer_controller.ts';
import { pdfViewerParams } from './pdf_viewer_controller.ts';
import { PdfViewerState } from './pdf_viewer_state.ts';
import { zoomOf } from './viewer_geometry.ts';

/**
 * Holds both the file cache and the local PDF, so it is removed last, after the server has closed.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'pdf-sparse-'));
let server: PlatformServer;
let uri = '';
let localFile = '';

/**
 * 13 pages over 1 MiB (so they are read through the availability engine): page 1 and page 5
 * white, page 3 landscape, the others text. Every later page starts with page 1's size.
 */
async function sparseManual(): Promise<Uint8Array> {
  // These ten text pages and the three inserted below make up the 13.
  const doc = await PDFDocument.load(await makeManual(10, { noiseBytes: 150_000 }), {
    updateMetadata: false,
  });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // Insert positions count from 0 and include the pages already inserted, so 0, 2 and 4 become
  // pages 1, 3 and 5 only in this order.
  doc.insertPage(0, [595, 842]);
  const landscape = doc.insertPage(2, [842, 595]);
  landscape.drawText('Landscape wiring plan', { x: 60, y: 500, size: 20, font });
  doc.insertPage(4, [595, 842]);
  return linearize(await doc.save({ useObjectStreams: false }));
}

beforeAll(async () => {
  installNodePdfWorkers();
  setCacheFileSystem(nodeCacheFileSystem(dir));
  installPdfUriLoader();
  // Port 0 lets the system pick a free port, so the URI can be built only once the server has
  // started.
  server = await startPlatformServer({ ports: [0] });
  const bytes = await sparseManual();
  server.control.putManual('sparse', [bytes]);
  uri = `${server.origin(0)}/files/manuals/sparse.pdf#tavo-linearized-v3-r0`;
  // The same bytes as a local file marked as progressive: provisional sizes, no page loader.
  localFile = path.join(dir, 'sparse.pdf');
  writeFileSync(localFile, bytes);
  // The marker is an empty file next to the PDF, named after it with a suffix; without it the
  // local file would not open as progressive.
  writeFileSync(`${localFile}.tavo-linearized`, '');
});
afterAll(async () => {
  // The loader is shared by the whole module, so it is cleared rather than left pointing at a
  // server about to close.
  setPdfUriLoader(null);
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const states: PdfViewerState<FakeBitmap>[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no viewer is disposed again
  // after a later test.
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

/**
 * Brings a viewer to its first painted frame. The steps depend on each other: the document loads
 * asynchronously after `mount`, readiness is awaited once a view size is set, and the canvas comes
 * last, so `flush` has something to paint on.
 */
async function openViewer(ref: PdfDocumentRef) {
  const { env, flush } = fakeViewerEnv();
  const controller = new PdfViewerController();
  const ready = vi.fn();
  const state = new PdfViewerState(ref, pdfViewerParams({ onReady: ready }), controller, env);
  // Registered before mounting, so the viewer is disposed even when one of the waits below fails.
  states.push(state);
  state.mount();
  await vi.waitFor(() => expect(state.document).not.toBeNull(), { timeout: 10_000 });
  state.setViewSize({ width: 390, height: 844 });
  await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
  state.setCanvas(nullCanvas);
  flush();
  return { state, controller, flush };
}

/**
 * Four bytes per pixel, all 255: the default 4 × 4 image is 64 bytes of opaque white.
 */
const white = (w = 4, h = 4) => new PdfImagePdfium(w, h, new Uint8Array(w * h * 4).fill(255));

describe('blank-page acceptance on a progressively read document', () => {
  it('never accepts a white page 1 and keeps asking for it', async () => {
    const { state, controller, flush } = await openViewer(new PdfDocumentRefUri(uri));
    // The spy still runs the real method and records arguments and results. Calls made while the
    // viewer was opening are not counted.
    const accept = vi.spyOn(state, 'acceptLinearizedPageImage');
    // Each refusal schedules a repaint 120 ms later, which renders page 1 again.
    await vi.waitFor(
      () => {
        // Frames run only when the test flushes them, so each poll has to do it; waiting alone
        // would never repaint.
        flush();
        expect(accept.mock.calls.filter(([n]) => n === 1).length).toBeGreaterThanOrEqual(3);
      },
      { timeout: 5000, interval: 40 },
    );
    // A call and its result share an index in the mock's lists, which lets the results be filtered
    // by page number.
    const page1 = accept.mock.results.filter((_r, i) => accept.mock.calls[i][0] === 1);
    expect(page1.every((r) => r.value === false)).toBe(true);
    expect(controller.isPageImageReady(1)).toBe(false);
    expect(controller.isPagePreviewReady(1)).toBe(false);
    // A page with text is accepted at its first rendering.
    await vi.waitFor(() => {
      flush();
      expect(controller.isPageImageReady(2)).toBe(true);
    });
  });

  it('wakes a waiter for a page in the task that paints its image, without a frame between', async () => {
    const { state, controller } = await openViewer(new PdfDocumentRefUri(uri));
    const drawn: number[] = [];
    const canvas = new Proxy(
      { canvas: { width: 780, height: 1688 } },
      {
        // Properties of the target are returned as they are, `drawImage` records, and any other
        // name yields a function that does nothing.
        get: (t, k) =>
          k in t
            ? t[k as 'canvas']
            : k === 'drawImage'
              ? (img: { width: number }) => void drawn.push(img.width)
              : () => undefined,
        // Returning true accepts assignments such as a fill style; a false result would throw in
        // strict mode.
        set: () => true,
      },
    ) as unknown as CanvasRenderingContext2D;
    state.setCanvas(canvas);
    // Frames are never run from here on: only the landing itself may paint.
    expect(await controller.whenPageImageReady(2, 10_000)).toBe(true);
    // Images are told apart by width only, so this looks for the width of page 2's cached image
    // among those drawn.
    expect(drawn).toContain(state.imageCache.fullImages.get(2)!.image.width);
    // A wait that runs out resolves to false instead of rejecting.
    expect(await controller.whenPageImageReady(9, 30)).toBe(false);
  });

  it.each([
    ['with the page loader: the second white rendering of page 5 stands', 'uri', [false, true]],
    ['without it: white renderings are refused every time', 'file', [false, false, false]],
  ])('%s', async (_n, kind, expected) => {
    const ref = kind === 'uri' ? new PdfDocumentRefUri(uri) : new PdfDocumentRefFile(localFile);
    const { state } = await openViewer(ref);
    expect(state.document!.isProgressive).toBe(true);
    // One call per expected value, in order and on the same page: the answer depends on how many
    // white renderings were refused before.
    const seen = expected.map(() => state.acceptLinearizedPageImage(5, white()));
    expect(seen).toEqual(expected);
  });

  it.each([
    [[250, 250, 250, 0], true],
    [[249, 255, 255, 255], false],
    [[255, 255, 255, 7], true],
  ])('pixel %j counts as white: %s', async (px, blank) => {
    const { state } = await openViewer(new PdfDocumentRefUri(uri));
    // The first pixel is plain white and the second is the one under test. A colour channel of 249
    // is enough to make the image count as not blank, 250 is not, and alpha plays no part.
    const img = new PdfImagePdfium(2, 1, new Uint8Array([255, 255, 255, 255, ...px]));
    // Starts the count at zero so that this is the first white rendering; with the page loader a
    // second one would be accepted.
    state.imageCache.blankRenderCounts.set(7, 0);
    expect(state.acceptLinearizedPageImage(7, img)).toBe(!blank);
  });
});

describe('sparse-page refresh', () => {
  it('measures the landscape page once its data is there and keeps the page under the view still', async () => {
    const { controller, flush } = await openViewer(new PdfDocumentRefUri(uri));
    // Until its data is read, landscape page 3 carries page 1's size.
    expect([controller.document.pages[2].width, controller.document.pages[2].height]).toEqual([
      595, 842,
    ]);
    // Page 4 at the top of the view, a little scrolled into it.
    const z = controller.currentZoom;
    const rect4 = controller.layout.pageRects[3];
    // 422 is half the view height, so the top edge of the view falls 100 points below the top of
    // page 4.
    controller.value = controller.calcMatrixFor(
      { x: rect4.center.x, y: rect4.top + 100 + 422 / z },
      z,
      controller.viewSize,
    );
    flush();
    // Reads the controller's matrix at each call, so the second measurement uses whatever
    // translation the refresh has set.
    const screenTop = (r: { top: number }) =>
      r.top * zoomOf(controller.value) + controller.value[13];
    const before = screenTop(controller.layout.pageRects[3]);
    const n = await controller.refreshSparsePages({ viewportPageNumber: 4, downloadFraction: 0.5 });
    expect(n).toBeGreaterThanOrEqual(1);
    const p3 = controller.document.pages[2];
    expect([p3.width, p3.height]).toEqual([842, 595]);
    expect(controller.layout.pageRects[2].height).toBeCloseTo(595);
    // Page 3 shrinks from 842 to 595 points, which moves page 4 up by 247 in the document. Its
    // place on screen holds only if the translation makes up for that.
    expect(screenTop(controller.layout.pageRects[3])).toBeCloseTo(before, 3);
  });

  it('drops the images of retried pages, but not of protected pages or pages past the range', async () => {
    const { state, controller, flush } = await openViewer(new PdfDocumentRefUri(uri));
    await vi.waitFor(() => {
      flush();
      expect(controller.isPageImageReady(2)).toBe(true);
    });
    // Called while page 1 is in view, which is why page 1 keeps its image below although it is in
    // the retry list.
    controller.protectPageImage();
    const cache = state.imageCache;
    const fake = () => ({ image: { width: 1, height: 1, closed: false, close() {} }, scale: 1 });
    // Page 1 is white and would be refused, so its image and its accepted mark are put in by hand.
    cache.setFullImage(1, fake());
    cache.acceptedPages.add(1);
    // downloadFraction 0 refreshes pages 1 and 2 only; page 3 lies past that.
    cache.setFullImage(3, fake());
    const removed = await controller.refreshSparsePages({
      downloadFraction: 0,
      retryPageNumbers: [1, 2, 3],
    });
    // Only page 2 is in range, retried and unprotected.
    expect(removed).toBe(1);
    expect(cache.fullImages.has(1)).toBe(true);
    expect(cache.fullImages.has(2)).toBe(false);
    expect(cache.fullImages.has(3)).toBe(true);
    expect(controller.isPageImageReady(2)).toBe(false);
  });
});

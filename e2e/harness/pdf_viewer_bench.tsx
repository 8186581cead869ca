// Benchmark page: our viewer (`?engine=ours`) or pdf.js's own viewer component
// (`?engine=pdfjs`) full screen over the bytes at /bench/manual.pdf, scrolled by the same driver.
import * as pdfjs from 'pdfjs-dist';
import pdfjsWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import 'pdfjs-dist/web/pdf_viewer.css';
import { createRoot } from 'react-dom/client';
import { PdfDocument } from '../../src/pdf/pdf_document_factory.ts';
import type { PdfDocumentPdfium } from '../../src/pdf/pdf_document.ts';
import { PdfDocumentRef } from '../../src/pdf/pdf_document_ref.ts';
import { installBrowserPdfWorkers } from '../../src/pdf/pdf_platform_browser.ts';
import { PdfViewer } from '../../src/pdf/viewer/pdf_viewer.tsx';
import { PdfViewerController } from '../../src/pdf/viewer/pdf_viewer_controller.ts';
import { pdfViewerParams } from '../../src/pdf/viewer/pdf_viewer_controller.ts';
import { zoomOf } from '../../src/pdf/viewer/viewer_geometry.ts';

/**
 * Scrolls one of two PDF viewers at a fixed speed and records frame times, how long pages take to
 * become sharp, and image memory. `ours` and `reference` each mount a viewer, wait until its pages
 * exist and return an `Engine`, so `drive` needs no knowledge of which one it measures. The query
 * string picks the engine while the module loads, and `window.viewerBench.run` appears only after
 * that engine has settled.
 */
const MANUAL = '/bench/manual.pdf';

/** What the driver needs of an engine, all in CSS pixels of the viewport. */
interface Engine {
  /** Distance from one page's top to the next. */
  pagePitch(): number;
  scrollTo(y: number): void;
  /** Pages (from 1) that intersect the viewport. */
  visiblePages(): number[];
  isSharp(page: number): boolean;
  /** Decoded page-image bytes held now. */
  cacheBytes(): number;
  /** The engine's own count of its peak since `resetPeak`, where it keeps one (it sees between frames too). */
  peakBytes?(): number;
  resetPeak?(): void;
}

/** What one scroll run measured; the benchmark reads it from the page. */
export interface RunResult {
  frames: number;
  longFrames: number;
  sharpMs: number[];
  neverSharp: number;
  peakBytes: number;
  durationMs: number;
}

/** Scrolls `pages` pages at a steady `pagesPerSecond`, one step per frame, and measures. */
function drive(engine: Engine, pages: number, pagesPerSecond: number): Promise<RunResult> {
  const pitch = engine.pagePitch();
  // Pixels per millisecond: a pitch of 1000 px at 2 pages per second gives 2 px each millisecond.
  const speed = (pitch * pagesPerSecond) / 1000;
  const distance = pitch * pages;
  // Both maps go from page number to a frame time: when the page first came into view, and when it
  // was first found sharp while in view.
  const seen = new Map<number, number>();
  const sharpAt = new Map<number, number>();
  let longFrames = 0;
  let frames = 0;
  let peak = 0;
  // Drops the peak reached while loading, so that the result covers this run alone.
  engine.resetPeak?.();
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    const frame = (now: number) => {
      frames++;
      // A gap above 50 ms is about three missed frames at 60 Hz.
      if (now - last > 50) longFrames++;
      last = now;
      // The position follows elapsed time, not the frame count, so a slow engine gets bigger steps
      // instead of a slower scroll. The clamp makes the last step land exactly on `distance`,
      // which is what ends the loop.
      const y = Math.min(distance, (now - start) * speed);
      engine.scrollTo(y);
      for (const p of engine.visiblePages()) {
        if (!seen.has(p)) seen.set(p, now);
        // Sharpness is tested only for pages in view, so a page that scrolls out blurred and
        // finishes later still counts as never sharp.
        if (!sharpAt.has(p) && engine.isSharp(p)) sharpAt.set(p, now);
      }
      peak = Math.max(peak, engine.cacheBytes());
      if (y < distance) {
        requestAnimationFrame(frame);
        return;
      }
      const sharpMs: number[] = [];
      let neverSharp = 0;
      // Page 1 is shown before the run starts.
      for (const [p, t] of seen) {
        if (p === 1) continue;
        const s = sharpAt.get(p);
        // A page seen at 1000 ms and sharp at 1032 ms adds 32; one already sharp in the frame it
        // appears adds 0.
        if (s === undefined) neverSharp++;
        else sharpMs.push(Math.max(0, s - t));
      }
      resolve({
        frames,
        longFrames,
        sharpMs,
        neverSharp,
        peakBytes: Math.max(peak, engine.peakBytes?.() ?? 0),
        durationMs: now - start,
      });
    };
    requestAnimationFrame(frame);
  });
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Fetches the whole file into memory before opening it, so no document bytes are requested while
 * scrolling.
 */
class BenchRef extends PdfDocumentRef {
  get sourceName() {
    return 'manual.pdf';
  }
  get key() {
    return 'bench:manual';
  }
  async loadDocument(): Promise<PdfDocumentPdfium> {
    const bytes = new Uint8Array(await (await fetch(MANUAL)).arrayBuffer());
    return PdfDocument.openData(bytes, 'manual.pdf');
  }
  cancelLoading() {}
}

async function ours(): Promise<Engine> {
  installBrowserPdfWorkers();
  const controller = new PdfViewerController();
  let ready: () => void;
  // The promise's executor runs at once, so `ready` is assigned before the viewer can call
  // `onReady`.
  const isReady = new Promise<void>((r) => (ready = r));
  createRoot(document.getElementById('root')!).render(
    <PdfViewer
      documentRef={new BenchRef()}
      controller={controller}
      params={pdfViewerParams({ onReady: () => ready() })}
    />,
  );
  // The matrix, layout and image cache read below are taken once, after the viewer reports ready,
  // and reused for the whole run.
  await isReady;
  const m0 = controller.value;
  const z = zoomOf(m0);
  const rects = controller.layout.pageRects;
  const cache = controller.pageImageCache!;
  return {
    // Page rectangles are in document units; the zoom turns their distance into viewport pixels.
    pagePitch: () => (rects[1].top - rects[0].top) * z,
    scrollTo: (y) => {
      const m = [...m0];
      // Element 13 is the vertical translation of a column-major 4x4 matrix. Each step starts from
      // a copy of the first matrix, so offsets don't add up: `y` = 300 always means 300 px above
      // the starting position.
      m[13] = m0[13] - y;
      controller.value = m;
    },
    visiblePages: () => {
      const v = controller.visibleRect;
      const out: number[] = [];
      rects.forEach((r, i) => {
        // Strict comparisons leave out a page that only touches the viewport's edge.
        if (r.bottom > v.top && r.top < v.bottom) out.push(i + 1);
      });
      return out;
    },
    isSharp: (p) => controller.isPageImageSharp(p),
    cacheBytes: () => cache.decodedBytes,
    peakBytes: () => cache.peakBytes,
    // Restarts the peak from what is held now, not from zero, since those images still take
    // memory.
    resetPeak: () => void (cache.peakBytes = cache.decodedBytes),
  };
}

async function reference(): Promise<Engine> {
  pdfjs.GlobalWorkerOptions.workerSrc = pdfjsWorkerUrl;
  // The viewer module takes the library from `globalThis.pdfjsLib` as it is evaluated, so this
  // must come before the dynamic import; a static import would run too early.
  Object.assign(globalThis, { pdfjsLib: pdfjs });
  const { EventBus, PDFLinkService, PDFViewer, RenderingStates } =
    await import('pdfjs-dist/web/pdf_viewer.mjs');
  const container = document.createElement('div');
  container.id = 'pdfjs';
  const viewerDiv = document.createElement('div');
  viewerDiv.className = 'pdfViewer';
  container.append(viewerDiv);
  document.body.append(container);
  const eventBus = new EventBus();
  const linkService = new PDFLinkService({ eventBus });
  const viewer = new PDFViewer({ container, viewer: viewerDiv, eventBus, linkService });
  linkService.setViewer(viewer);
  const data = new Uint8Array(await (await fetch(MANUAL)).arrayBuffer());
  const doc = await pdfjs.getDocument({ data }).promise;
  // Listening starts before `setDocument`, so the event can't fire unheard.
  const pagesReady = new Promise<void>((r) => eventBus.on('pagesinit', () => r()));
  viewer.setDocument(doc);
  linkService.setDocument(doc);
  await pagesReady;
  // The scale is set once the pages exist, and the pause lets the new layout take effect before
  // `scrollTop` is read as the origin.
  viewer.currentScaleValue = 'page-width';
  await settle(50);
  const view = (p: number) => viewer.getPageView(p - 1);
  const y0 = container.scrollTop;
  return {
    pagePitch: () => view(2).div.offsetTop - view(1).div.offsetTop,
    scrollTo: (y) => {
      container.scrollTop = y0 + y;
    },
    visiblePages: () => {
      const top = container.scrollTop;
      const bottom = top + container.clientHeight;
      const out: number[] = [];
      for (let p = 1; p <= viewer.pagesCount; p++) {
        const d = view(p).div;
        if (d.offsetTop + d.offsetHeight > top && d.offsetTop < bottom) out.push(p);
      }
      return out;
    },
    isSharp: (p) => view(p).renderingState === RenderingStates.FINISHED,
    cacheBytes: () => {
      let n = 0;
      // Four bytes per pixel: a canvas of 1000 by 1400 counts as 5,600,000 bytes. This engine
      // keeps no peak of its own, so its peak comes from the once-a-frame samples.
      for (const c of container.querySelectorAll('canvas')) n += c.width * c.height * 4;
      return n;
    },
  };
}

const engineName = new URLSearchParams(location.search).get('engine') ?? 'ours';
const engine = await (engineName === 'pdfjs' ? reference() : ours());
// Let page 1 and its neighbours render before the run.
await settle(1500);
Object.assign(window, {
  viewerBench: { run: (pages: number, pps: number) => drive(engine, pages, pps) },
});
// Set last, after `viewerBench` exists, so a driver waiting for it can call `run` at once.
document.body.dataset.ready = '1';

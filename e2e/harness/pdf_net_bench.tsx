// Network benchmark page: our block-cache loading and pdf.js range loading side by side, each
// painting page 1 and then page 200 after a jump, with the bytes the server sent by then.
import * as pdfjs from 'pdfjs-dist';
import pdfjsWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { pdfDocumentFromUri } from '../../src/pdf/cache/pdf_uri_document.ts';
import type { PdfPagePdfium } from '../../src/pdf/pdf_document.ts';
import { createBitmapOffThread } from '../../src/pdf/viewer/bitmap_maker.ts';
import {
  installBrowserPdfUriLoading,
  installBrowserPdfWorkers,
  pdfiumModule,
} from '../../src/pdf/pdf_platform_browser.ts';

installBrowserPdfWorkers();
pdfjs.GlobalWorkerOptions.workerSrc = pdfjsWorkerUrl;

const WIDTH = 780;
const JUMP = 200;

export interface NetRun {
  page1Ms: number;
  page1Bytes: number;
  page1Requests: number;
  jumpMs: number;
  jumpBytes: number;
  jumpRequests: number;
}

export interface LinkStats {
  bytes: number;
  requests: number;
}

const canvas = () => document.getElementById('page') as HTMLCanvasElement;

/** Manual bytes and replies the server has sent so far. */
export async function linkStats(controlBase: string): Promise<LinkStats> {
  const r = (await (await fetch(`${controlBase}/manualStats`)).json()) as { data: LinkStats };
  return r.data;
}

/** The page-1 and jump parts of a run from the server's counts at its three marks. */
export function netRun(
  page1Ms: number,
  jumpMs: number,
  [s0, s1, s2]: readonly [LinkStats, LinkStats, LinkStats],
): NetRun {
  return {
    page1Ms,
    page1Bytes: s1.bytes - s0.bytes,
    page1Requests: s1.requests - s0.requests,
    jumpMs,
    jumpBytes: s2.bytes - s1.bytes,
    jumpRequests: s2.requests - s1.requests,
  };
}

/** As the viewer paints: the worker makes the image where it can. */
async function paintOurs(page: PdfPagePdfium): Promise<void> {
  const height = Math.round((WIDTH * page.height) / page.width);
  const img = await page.render({ fullWidth: WIDTH, fullHeight: height, bitmap: true });
  const c = canvas();
  c.width = WIDTH;
  c.height = height;
  c.getContext('2d')!.drawImage(await createBitmapOffThread(img!), 0, 0);
  img!.dispose();
}

async function clearCache(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('cache', { recursive: true }).catch(() => undefined);
}

const ours = async (url: string, controlBase: string): Promise<NetRun> => {
  await clearCache();
  const s0 = await linkStats(controlBase);
  const t0 = performance.now();
  const doc = await pdfDocumentFromUri(`${url}#tavo-linearized-v3-r0`);
  await paintOurs(doc.pages[0]);
  const page1Ms = performance.now() - t0;
  const s1 = await linkStats(controlBase);
  const t1 = performance.now();
  await doc.refreshPageMetrics({ pageNumbers: [JUMP] });
  await paintOurs(doc.pages[JUMP - 1]);
  const jumpMs = performance.now() - t1;
  const s2 = await linkStats(controlBase);
  await doc.dispose();
  return netRun(page1Ms, jumpMs, [s0, s1, s2]);
};

async function paintPdfjs(doc: pdfjs.PDFDocumentProxy, n: number, width: number): Promise<void> {
  const page = await doc.getPage(n);
  const base = page.getViewport({ scale: 1 });
  const viewport = page.getViewport({ scale: width / base.width });
  const c = canvas();
  c.width = Math.round(viewport.width);
  c.height = Math.round(viewport.height);
  await page.render({ canvas: c, canvasContext: c.getContext('2d')!, viewport }).promise;
}

/**
 * pdf.js painting page 1, then page 200 `delayMs` after page 1, both `width` device px wide.
 * `framed`: each time ends at the next animation frame after the painting, where the screen's
 * are seen (its covers come off between frames), so both count the wait for the frame.
 */
const reference = async (
  url: string,
  controlBase: string,
  delayMs = 0,
  width = WIDTH,
  framed = false,
): Promise<NetRun> => {
  const shown = () => (framed ? new Promise((r) => requestAnimationFrame(r)) : Promise.resolve());
  const s0 = await linkStats(controlBase);
  const t0 = performance.now();
  const task = pdfjs.getDocument({
    url,
    disableAutoFetch: true,
    disableStream: true,
    rangeChunkSize: 65536,
  });
  const doc = await task.promise;
  await paintPdfjs(doc, 1, width);
  await shown();
  const page1Ms = performance.now() - t0;
  if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  const s1 = await linkStats(controlBase);
  const t1 = performance.now();
  await paintPdfjs(doc, JUMP, width);
  await shown();
  const jumpMs = performance.now() - t1;
  const s2 = await linkStats(controlBase);
  await task.destroy();
  return netRun(page1Ms, jumpMs, [s0, s1, s2]);
};

Object.assign(window, {
  pdfNetBench: { ours, reference, warmUp: () => pdfiumModule().then(() => true) },
});
void installBrowserPdfUriLoading().then(() => {
  document.body.dataset.ready = '1';
});

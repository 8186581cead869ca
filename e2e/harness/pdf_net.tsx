// Network documents through block-cache files in the origin's private file system.
import { PdfFileCache } from '../../src/pdf/cache/pdf_file_cache.ts';
import { prefetchPdfDocumentUri } from '../../src/pdf/cache/pdf_range_prefetch.ts';
import { pdfDocumentFromUri } from '../../src/pdf/cache/pdf_uri_document.ts';
import type { PdfDocumentPdfium } from '../../src/pdf/pdf_document.ts';
import {
  installBrowserPdfUriLoading,
  installBrowserPdfWorkers,
} from '../../src/pdf/pdf_platform_browser.ts';

// Opens a PDF by URI, renders its first page, and exposes this to a driver as `window.pdfNet`. One
// document is held at a time in `doc`: `open` fills it, `heading` reads from it and `close`
// disposes of it, while `prefetch`, `cache` and `clear` work without an open document.
installBrowserPdfWorkers();

let doc: PdfDocumentPdfium | null = null;

/**
 * Page numbers start at 1, and a document must be open or this throws.
 */
const heading = async (n: number) =>
  (await doc!.pages[n - 1].loadText()).fullText.split(/\r?\n/)[0];

const pdfNet = {
  async open(uri: string) {
    doc = await pdfDocumentFromUri(uri);
    const page = doc.pages[0];
    const img = await page.render({
      fullWidth: 780,
      fullHeight: Math.round((780 * page.height) / page.width),
    });
    let dark = 0;
    // Steps four bytes at a time, so one channel is tested per pixel; a null image counts 0.
    for (let i = 0; i < (img?.pixels.length ?? 0); i += 4) if (img!.pixels[i] < 128) dark++;
    return { pages: doc.pages.length, sourceName: doc.sourceName, dark, heading: await heading(1) };
  },
  heading,
  prefetch: (uri: string) => prefetchPdfDocumentUri(uri),
  async close() {
    await doc?.dispose();
    doc = null;
  },
  async cache(uri: string) {
    const c = await PdfFileCache.fromUri(uri);
    await c.close();
    return { present: c.presentBlocks().length, total: c.totalBlocks, complete: c.isComplete };
  },
  async clear() {
    const root = await navigator.storage.getDirectory();
    // Removal rejects when nothing has been cached yet; swallowing that lets a first run clear
    // too.
    await root.removeEntry('cache', { recursive: true }).catch(() => undefined);
  },
};

Object.assign(window, { pdfNet });
void installBrowserPdfUriLoading().then(() => {
  document.body.dataset.ready = '1';
});

// Test-only page: page 1 of a PDF drawn by our engine (in a real module worker, with the fallback
// fonts it fetches and keeps) and by pdf.js, as RGBA pixels at one size, with the text's boxes.
import textZhUrl from '../../src/pdf/fixtures/text_zh.pdf?url';
import textZhEmbeddedUrl from '../../src/pdf/fixtures/text_zh_embedded.pdf?url';
import * as pdfjs from 'pdfjs-dist';
import pdfjsWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { PdfDocument } from '../../src/pdf/pdf_document_factory.ts';
import { installBrowserPdfWorkers } from '../../src/pdf/pdf_platform_browser.ts';

installBrowserPdfWorkers();
pdfjs.GlobalWorkerOptions.workerSrc = pdfjsWorkerUrl;

const WIDTH = 780;

/** The file the local server serves as `servo-manual-zh`, and its copy with the glyphs embedded. */
const FILES = { zh: textZhUrl, zhEmbedded: textZhEmbeddedUrl };
type Name = keyof typeof FILES;

const bytes = async (name: Name) => new Uint8Array(await (await fetch(FILES[name])).arrayBuffer());

function rgbaOf(canvas: HTMLCanvasElement): number[] {
  return [...canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data];
}

const harness = {
  /** Our rendering: pixels, the text's character boxes in pixels, the fallback faces loaded. */
  async ours(name: Name) {
    const doc = await PdfDocument.openData(await bytes(name), `${name}.pdf`);
    try {
      const page = doc.pages[0];
      const height = Math.round((WIDTH * page.height) / page.width);
      const img = (await page.render({ fullWidth: WIDTH, fullHeight: height }))!;
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      canvas.getContext('2d')!.drawImage(await img.createImage(), 0, 0);
      img.dispose();
      const text = await page.loadText();
      const k = WIDTH / page.width;
      const boxes = text.fragments
        .map((f) => f.bounds)
        .filter((r) => r.right > r.left)
        .map((r) => [
          r.left * k,
          (page.height - r.top) * k,
          (r.right - r.left) * k,
          (r.top - r.bottom) * k,
        ]);
      const fonts = await doc.worker.compute('fallbackFontsLoaded', {});
      return { width: canvas.width, rgba: rgbaOf(canvas), boxes, fonts, text: text.fullText };
    } finally {
      await doc.dispose();
    }
  },
  /** pdf.js's rendering at the same size. */
  async pdfjs(name: Name) {
    const task = pdfjs.getDocument({ data: await bytes(name) });
    const doc = await task.promise;
    const page = await doc.getPage(1);
    const viewport = page.getViewport({ scale: WIDTH / page.getViewport({ scale: 1 }).width });
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [Math.round(viewport.width), Math.round(viewport.height)];
    await page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise;
    await task.destroy();
    return { width: canvas.width, rgba: rgbaOf(canvas) };
  },
  /** Names of the files kept in the private file system's fallback font folder. */
  async keptFonts() {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('pdf-fallback-fonts', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names;
  },
};

Object.assign(window, { pdfCjkHarness: harness });
document.body.dataset.ready = '1';

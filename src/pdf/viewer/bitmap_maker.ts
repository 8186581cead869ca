// The browser's way from a rendered bitmap to a drawable image: the one the document's worker
// made with it, or else one made in a worker of its own, the pixel buffer moved there rather
// than copied.
import type { PdfImagePdfium } from '../pdf_document.ts';

type Reply = { id: number; bitmap?: ImageBitmap; error?: string };

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<
  number,
  { resolve: (b: ImageBitmap) => void; reject: (e: Error) => void }
>();

function bitmapWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./bitmap_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<Reply>) => {
      const w = waiting.get(e.data.id);
      if (!w) return;
      waiting.delete(e.data.id);
      if (e.data.bitmap) w.resolve(e.data.bitmap);
      else w.reject(new Error(e.data.error ?? 'bitmap failed'));
    };
  }
  return worker;
}

/**
 * An ImageBitmap of the rendering: the one its document's worker made, or one made here from the
 * rendering's pixels, which are handed over (dispose it after).
 */
export function createBitmapOffThread(img: PdfImagePdfium): Promise<ImageBitmap> {
  const made = img.takeBitmap();
  if (made) return Promise.resolve(made);
  const px = img.pixels;
  const buffer =
    px.byteOffset === 0 && px.byteLength === px.buffer.byteLength
      ? (px.buffer as ArrayBuffer)
      : px.slice().buffer;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    bitmapWorker().postMessage(
      { id, buffer, width: img.width, height: img.height, rgba: img.rgba },
      [buffer],
    );
  });
}

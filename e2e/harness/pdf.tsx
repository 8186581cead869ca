// Test-only page: opens fixtures in real module workers and paints page 1 onto a canvas.
import textEnUrl from '../../src/pdf/fixtures/text_en.pdf?url';
import encryptedUrl from '../../src/pdf/fixtures/encrypted_user_password.pdf?url';
import { startedWorkerCount } from '../../src/pdf/background_worker.ts';
import { PdfDocument } from '../../src/pdf/pdf_document_factory.ts';
import { installBrowserPdfWorkers } from '../../src/pdf/pdf_platform_browser.ts';

installBrowserPdfWorkers();

const bytes = async (url: string) => new Uint8Array(await (await fetch(url)).arrayBuffer());

/** Writes a fixture into the origin's private file system, so the worker reads it as a local file. */
async function toOpfs(url: string, name: string): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('pdf_e2e', { create: true });
  const file = await dir.getFileHandle(name, { create: true });
  const w = await file.createWritable();
  await w.write(await bytes(url));
  await w.close();
  return `/pdf_e2e/${name}`;
}

const harness = {
  /** Opens the English fixture from memory and paints page 1 at 390 CSS px × the device pixel ratio. */
  async renderFirstPage() {
    const doc = await PdfDocument.openData(await bytes(textEnUrl), 'text_en.pdf');
    const page = doc.pages[0];
    const width = Math.round(390 * devicePixelRatio);
    const height = Math.round((width * page.height) / page.width);
    const img = await page.render({ fullWidth: width, fullHeight: height });
    if (!img) throw new Error('no image');
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(await img.createImage(), 0, 0);
    img.dispose();
    const text = (await page.loadText()).fullText;
    await doc.dispose();
    return {
      pages: doc.pages.length,
      width: canvas.width,
      height: canvas.height,
      text,
      workers: startedWorkerCount(),
    };
  },
  /** Reads back canvas pixels at points given in page coordinates (points, y up). */
  pixelAt(xPt: number, yPt: number) {
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    const scale = canvas.width / 612;
    const d = canvas
      .getContext('2d')!
      .getImageData(Math.round(xPt * scale), Math.round((792 - yPt) * scale), 1, 1).data;
    return [d[0], d[1], d[2], d[3]];
  },
  /** Opens a fixture stored in OPFS by path; the worker reads it through a synchronous access handle. */
  async openFromOpfs() {
    const doc = await PdfDocument.openFile(await toOpfs(textEnUrl, 'text_en.pdf'));
    const sizes = doc.pages.map((p) => [p.width, p.height]);
    await doc.dispose();
    return sizes;
  },
  async openEncrypted() {
    try {
      await PdfDocument.openData(await bytes(encryptedUrl), 'encrypted.pdf');
      return 'opened';
    } catch (e) {
      return `${(e as Error).name}: ${(e as Error).message}`;
    }
  },
};

Object.assign(window, { pdfHarness: harness });
document.body.dataset.ready = '1';

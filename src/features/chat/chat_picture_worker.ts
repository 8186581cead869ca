// Fetches a chat picture, decodes it straight to the asked width and writes that small copy as
// WebP, all off the page's thread: decoding and scaling a camera-sized picture on the page would
// stall scrolling, and a small <img> costs the page less to draw than a canvas. Asks are taken two
// at a time, newest first; one whose bubble has gone is dropped before any work.
export type PictureAsk = { id: number; src: string; width: number } | { cancel: number };
export type PictureReply = {
  id: number;
  small?: Blob;
  width?: number;
  height?: number;
  status?: number;
  cors?: boolean;
  cancelled?: boolean;
  error?: string;
};

const RUNNING_MAX = 2;
const queue: Array<{ id: number; src: string; width: number }> = [];
let running = 0;

const post = (r: PictureReply) => (self as unknown as Worker).postMessage(r);

async function work(id: number, src: string, width: number): Promise<PictureReply> {
  let res: Response;
  try {
    res = await fetch(src, { mode: 'cors', credentials: 'omit' });
  } catch (err) {
    // Refused by CORS or unreachable: the page tries a plain <img>.
    return { id, cors: true, error: String(err) };
  }
  if (!res.ok) return { id, status: res.status, error: `HTTP ${res.status}` };
  try {
    const bitmap = await createImageBitmap(await res.blob(), {
      resizeWidth: Math.max(1, width),
      resizeQuality: 'medium',
      imageOrientation: 'from-image',
    });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    bitmap.close();
    const small = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    return { id, small, width: canvas.width, height: canvas.height };
  } catch (err) {
    return { id, error: String(err) };
  }
}

function next(): void {
  while (running < RUNNING_MAX && queue.length) {
    const ask = queue.pop()!;
    running++;
    void work(ask.id, ask.src, ask.width).then((r) => {
      running--;
      post(r);
      next();
    });
  }
}

self.onmessage = (e: MessageEvent<PictureAsk>) => {
  const ask = e.data;
  if ('cancel' in ask) {
    const i = queue.findIndex((q) => q.id === ask.cancel);
    if (i >= 0) {
      queue.splice(i, 1);
      post({ id: ask.cancel, cancelled: true });
    }
    return;
  }
  queue.push(ask);
  next();
};

// Decoding a chat picture at the width it is drawn at. A network picture is fetched and decoded
// straight to `width` (its aspect kept) in a worker, which hands back a small copy: a long
// conversation holds small pictures rather than camera-sized ones, and scrolling never waits for
// a decode. A host that refuses CORS still gets a plain, full-size <img>.
import type { PictureReply } from './chat_picture_worker.ts';

export interface DecodedPicture {
  readonly element: HTMLElement;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  /** Bytes the decoded pixels hold (4 a pixel). */
  readonly decodedBytes: number;
  /** It was in the cache: drawn at once, without the fade. */
  readonly immediate: boolean;
  release(): void;
}

let liveBytes = 0;
let peakBytes = 0;

/** Decoded pixels held by chat pictures now, and the most held at once since the last reset. */
export const decodedPictureBytes = () => ({ live: liveBytes, peak: peakBytes });
export const resetDecodedPeak = () => void (peakBytes = liveBytes);

function hold(bytes: number): () => void {
  liveBytes += bytes;
  peakBytes = Math.max(peakBytes, liveBytes);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    liveBytes -= bytes;
  };
}

async function viaImg(src: string): Promise<DecodedPicture> {
  const img = new Image();
  img.decoding = 'async';
  img.alt = '';
  img.src = src;
  const immediate = img.complete && img.naturalWidth > 0;
  await img.decode();
  if (img.naturalWidth < 1 || img.naturalHeight < 1) throw new Error('empty picture');
  const bytes = img.naturalWidth * img.naturalHeight * 4;
  const free = hold(bytes);
  return {
    element: img,
    naturalWidth: img.naturalWidth,
    naturalHeight: img.naturalHeight,
    decodedBytes: bytes,
    immediate,
    release() {
      free();
      img.removeAttribute('src');
    },
  };
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (r: PictureReply) => void>();

function decodeWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./chat_picture_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<PictureReply>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data);
    };
  }
  return worker;
}

async function viaBitmap(
  src: string,
  width: number,
  signal?: AbortSignal,
): Promise<DecodedPicture> {
  const id = nextId++;
  const reply = await new Promise<PictureReply>((resolve) => {
    waiting.set(id, resolve);
    decodeWorker().postMessage({ id, src: new URL(src, document.baseURI).href, width });
    signal?.addEventListener('abort', () => decodeWorker().postMessage({ cancel: id }), {
      once: true,
    });
  });
  if (reply.cancelled) throw new Error('cancelled');
  if (reply.cors) return viaImg(src);
  if (!reply.small) throw new Error(reply.error ?? 'decode failed');
  const url = URL.createObjectURL(reply.small);
  const img = new Image();
  img.decoding = 'async';
  img.alt = '';
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const bytes = w * h * 4;
  const free = hold(bytes);
  return {
    element: img,
    naturalWidth: w,
    naturalHeight: h,
    decodedBytes: bytes,
    immediate: false,
    release() {
      free();
      img.removeAttribute('src');
      URL.revokeObjectURL(url);
    },
  };
}

/** Off only in the benchmark, which compares against decoding every picture at full size. */
export const pictureDecoding = { atDrawnWidth: true };

/** A local picture (no width) is drawn from its file as it is; `signal` drops a decode not begun. */
export function decodeAtWidth(
  src: string,
  width: number | undefined,
  signal?: AbortSignal,
): Promise<DecodedPicture> {
  return width === undefined || src.startsWith('blob:') || !pictureDecoding.atDrawnWidth
    ? viaImg(src)
    : viaBitmap(src, width, signal);
}

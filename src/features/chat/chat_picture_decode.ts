// Decoding a chat picture at the width it is drawn at. A network picture is fetched and decoded
// straight to `width` (its aspect kept), so a long conversation holds small bitmaps rather than
// camera-sized ones. A host that refuses CORS still gets a plain, full-size <img>.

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

async function viaBitmap(src: string, width: number): Promise<DecodedPicture> {
  let res: Response;
  try {
    res = await fetch(src, { mode: 'cors', credentials: 'omit' });
  } catch {
    return viaImg(src);
  }
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const blob = await res.blob();
  const bitmap = await createImageBitmap(blob, {
    resizeWidth: Math.max(1, width),
    resizeQuality: 'medium',
    imageOrientation: 'from-image',
  });
  const canvas = document.createElement('canvas');
  const w = bitmap.width;
  const h = bitmap.height;
  const ctx = canvas.getContext('bitmaprenderer');
  if (!ctx) {
    bitmap.close();
    throw new Error('bitmaprenderer unavailable');
  }
  ctx.transferFromImageBitmap(bitmap);
  const bytes = w * h * 4;
  const free = hold(bytes);
  return {
    element: canvas,
    naturalWidth: w,
    naturalHeight: h,
    decodedBytes: bytes,
    immediate: false,
    release() {
      free();
      canvas.width = canvas.height = 0;
    },
  };
}

/** Off only in the benchmark, which compares against decoding every picture at full size. */
export const pictureDecoding = { atDrawnWidth: true };

/** A local picture (no width) is drawn from its file as it is. */
export function decodeAtWidth(src: string, width: number | undefined): Promise<DecodedPicture> {
  return width === undefined || src.startsWith('blob:') || !pictureDecoding.atDrawnWidth
    ? viaImg(src)
    : viaBitmap(src, width);
}

// Photo picking and JPEG re-encoding in the browser: file inputs for the album and the camera,
// canvas encoding with the photo's orientation applied and its metadata dropped.

import { openFilePicker } from './file_picker.ts';

export type ImageSourceKind = 'camera' | 'gallery';

/** Opens the system picker; resolves with the chosen files, empty when cancelled. */
export function pickImageFiles(source: ImageSourceKind): Promise<File[]> {
  return source === 'camera'
    ? openFilePicker({ accept: 'image/*', multiple: false, capture: 'environment' })
    : openFilePicker({ accept: 'image/*', multiple: true });
}

/** Width and height of the first frame as shown (orientation applied); null when it does not decode. */
export async function decodedImageSize(
  bytes: Uint8Array,
): Promise<{ width: number; height: number } | null> {
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      imageOrientation: 'from-image',
    });
    if (bitmap.width < 1 || bitmap.height < 1) return null;
    return { width: bitmap.width, height: bitmap.height };
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

export interface JpegEncodeOptions {
  /** The result is scaled down until one side reaches its minimum; never scaled up. */
  minWidth: number;
  minHeight: number;
  /** 0–100. */
  quality: number;
  retries?: number;
}

/** The scaled size the encoder produces for a source of `width` × `height`. */
export function scaledForMinimum(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
) {
  const scale = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return {
    width: Math.max(1, Math.round(width / scale)),
    height: Math.max(1, Math.round(height / scale)),
  };
}

async function encodeOnce(bytes: Uint8Array, o: JpegEncodeOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  try {
    const { width, height } = scaledForMinimum(
      bitmap.width,
      bitmap.height,
      o.minWidth,
      o.minHeight,
    );
    let blob: Blob | null;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('2d context unavailable');
      ctx.fillStyle = '#fff'; // JPEG has no alpha: transparent PNGs get a white ground
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0, width, height);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: o.quality / 100 });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('2d context unavailable');
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0, width, height);
      blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', o.quality / 100));
    }
    if (!blob) return new Uint8Array();
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** Re-encodes an image as JPEG; empty bytes when every try failed to produce anything. */
export async function encodeJpeg(bytes: Uint8Array, o: JpegEncodeOptions): Promise<Uint8Array> {
  const tries = 1 + (o.retries ?? 0);
  let lastError: unknown;
  for (let i = 0; i < tries; i++) {
    try {
      const out = await encodeOnce(bytes, o);
      if (out.length > 0) return out;
    } catch (e) {
      lastError = e;
    }
  }
  if (lastError) throw lastError;
  return new Uint8Array();
}

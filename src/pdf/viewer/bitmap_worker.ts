// Turns rendered BGRA pixels into an ImageBitmap off the UI thread: the byte swap and the decode
// of a whole page (about 15 MB) would otherwise cost frames while scrolling.
import { bgraToRgbaInPlace } from './bitmap_pixels.ts';

interface Request {
  id: number;
  buffer: ArrayBuffer;
  width: number;
  height: number;
  /** Already in RGBA order. */
  rgba?: boolean;
}

self.onmessage = async (e: MessageEvent<Request>) => {
  const { id, buffer, width, height, rgba } = e.data;
  try {
    if (!rgba) bgraToRgbaInPlace(new Uint32Array(buffer));
    const bitmap = await createImageBitmap(
      new ImageData(new Uint8ClampedArray(buffer), width, height),
    );
    (self as unknown as Worker).postMessage({ id, bitmap }, [bitmap]);
  } catch (err) {
    (self as unknown as Worker).postMessage({ id, error: String(err) });
  }
};

// Fetches a chat picture, decodes it straight to the asked width and writes that small copy as
// WebP, all off the page's thread: decoding and scaling a camera-sized picture on the page would
// stall scrolling, and a small <img> costs the page less to draw than a canvas.
type Ask = { id: number; src: string; width: number };
type Reply = {
  id: number;
  small?: Blob;
  width?: number;
  height?: number;
  status?: number;
  cors?: boolean;
  error?: string;
};

const post = (r: Reply) => (self as unknown as Worker).postMessage(r);

self.onmessage = async (e: MessageEvent<Ask>) => {
  const { id, src, width } = e.data;
  let res: Response;
  try {
    res = await fetch(src, { mode: 'cors', credentials: 'omit' });
  } catch (err) {
    // Refused by CORS or unreachable: the page tries a plain <img>.
    return post({ id, cors: true, error: String(err) });
  }
  if (!res.ok) return post({ id, status: res.status, error: `HTTP ${res.status}` });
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
    post({ id, small, width: canvas.width, height: canvas.height });
  } catch (err) {
    post({ id, error: String(err) });
  }
};

// Fetches a chat picture and decodes it straight to the asked width, off the page's thread: the
// decode and the scaling of a camera-sized picture would otherwise stall scrolling.
type Ask = { id: number; src: string; width: number };
type Reply = { id: number; bitmap?: ImageBitmap; status?: number; cors?: boolean; error?: string };

const post = (r: Reply, transfer: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(r, transfer);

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
    post({ id, bitmap }, [bitmap]);
  } catch (err) {
    post({ id, error: String(err) });
  }
};

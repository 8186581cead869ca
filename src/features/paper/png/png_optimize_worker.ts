// Module worker: PNG bytes in, the optimised (or the same) bytes back, one file at a time in
// posting order, its deflate shared out to workers of its own where the device has the cores.
import { DeflatePool, type SegmentWorker } from './png_deflate_pool.ts';
import { optimizePngLosslessly } from './png_lossless.ts';

// The UI loop keeps a core (this worker only waits while they deflate); four at the most.
const DEFLATE_WORKERS =
  typeof Worker === 'function' ? Math.min(4, (navigator.hardwareConcurrency || 1) - 1) : 0;

const pool = new DeflatePool(
  () =>
    new Worker(new URL('./png_deflate_worker.ts', import.meta.url), {
      type: 'module',
    }) as unknown as SegmentWorker,
  DEFLATE_WORKERS,
);
const deflate = (raw: Uint8Array) => pool.deflate(raw);

let queue: Promise<void> = Promise.resolve();

self.onmessage = (e: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const { id, bytes } = e.data;
  queue = queue
    .then(async () => {
      const out = await optimizePngLosslessly(bytes, { deflate });
      (self as unknown as Worker).postMessage({ id, bytes: out }, [out.buffer]);
    })
    .catch((err: unknown) => {
      // Thrown out of the queue, as from a handler: the page's error handler fails what waits
      // instead of it waiting for ever, and the next file still runs.
      setTimeout(() => {
        throw err;
      });
    });
};

// Module worker: PNG bytes in, the optimised (or the same) bytes back.
import { optimizePngLosslessly } from './png_lossless.ts';

self.onmessage = (e: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
  const out = optimizePngLosslessly(e.data.bytes);
  (self as unknown as Worker).postMessage({ id: e.data.id, bytes: out }, [out.buffer]);
};

// Module worker: PNG bytes in, the optimised (or the same) bytes back.
import { optimizePngLosslessly } from './png_lossless.ts';

self.onmessage = (e: MessageEvent<Uint8Array>) => {
  const out = optimizePngLosslessly(e.data);
  (self as unknown as Worker).postMessage(out, [out.buffer]);
};

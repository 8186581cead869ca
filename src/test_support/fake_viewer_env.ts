// A viewer environment without a screen: frames run when the test flushes them, bitmaps are
// plain records, and the canvas context draws nothing (painting then only drives the caches).
import type { PdfViewerEnv } from '#/pdf/viewer/pdf_viewer_state.ts';

export type FakeBitmap = { width: number; height: number; closed: boolean; close(): void };

/** `now` is the viewer's clock (0 throughout unless given). */
export function fakeViewerEnv(now: () => number = () => 0) {
  const frames: Array<() => void> = [];
  const env: PdfViewerEnv<FakeBitmap> = {
    devicePixelRatio: () => 2,
    now,
    requestFrame: (cb) => void frames.push(cb),
    createBitmap: async (img) => {
      const b = {
        width: img.width,
        height: img.height,
        closed: false,
        close: () => void (b.closed = true),
      };
      return b;
    },
    reducedMotion: () => true,
  };
  const flush = () => {
    while (frames.length) frames.shift()!();
  };
  return { env, flush };
}

/** A 2D context that records nothing. */
export const nullCanvas = new Proxy(
  { canvas: { width: 780, height: 1688 } },
  { get: (t, k) => (k in t ? t[k as 'canvas'] : () => undefined), set: () => true },
) as unknown as CanvasRenderingContext2D;

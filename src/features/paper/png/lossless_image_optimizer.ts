// Copies a photo into the draft folder, then replaces the copy by a smaller file with the same
// pixels when it can. Only the plain copy can fail; the rest is best effort.
import type { DocumentsFs } from '#/core/platform/documents_fs.ts';
import { losslessImageChannel } from '#/core/platform/channels/lossless_image.ts';
import type { MethodChannel } from '#/core/platform/channels/method_channel.ts';
import { optimizePngLosslessly } from './png_lossless.ts';

export const MIN_OPTIMIZE_BYTES = 32;
export const MAX_OPTIMIZE_BYTES = 67_108_864;

/** Runs the PNG routine away from the UI loop. */
export type PngRunner = (bytes: Uint8Array) => Promise<Uint8Array>;

// One module worker, started on first use and stopped after a quiet spell; it runs one file at
// a time in posting order and shares nothing with the UI loop.
const WORKER_IDLE_MS = 15_000;
let worker: Worker | null = null;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
const waiting = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();
let nextId = 1;

function pngWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./png_optimize_worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (e: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
    waiting.get(e.data.id)?.resolve(e.data.bytes);
    waiting.delete(e.data.id);
    if (!waiting.size) idleTimer = setTimeout(stopPngWorker, WORKER_IDLE_MS);
  };
  w.onerror = (e) => {
    const err = new Error(e.message || 'png worker failed');
    for (const p of waiting.values()) p.reject(err);
    waiting.clear();
    stopPngWorker();
  };
  return (worker = w);
}

function stopPngWorker(): void {
  clearTimeout(idleTimer);
  worker?.terminate();
  worker = null;
}

export const runPngInWorker: PngRunner = (bytes) =>
  new Promise((resolve, reject) => {
    clearTimeout(idleTimer);
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    pngWorker().postMessage({ id, bytes }, [bytes.buffer]);
  });

/** In-process, with the same copies a worker boundary makes (tests, Node). */
export const runPngInline: PngRunner = async (bytes) =>
  structuredClone(await optimizePngLosslessly(structuredClone(bytes)));

type Kind = 'jpeg' | 'png' | 'other';

function kindOf(head: Uint8Array): Kind {
  if (head[0] === 0xff && head[1] === 0xd8) return 'jpeg';
  const sig = [137, 80, 78, 71, 13, 10, 26, 10];
  return sig.every((v, i) => head[i] === v) ? 'png' : 'other';
}

export class LosslessImageOptimizer {
  constructor(
    private readonly fs: DocumentsFs,
    private readonly runPng: PngRunner = runPngInWorker,
    private readonly jpegChannel: Pick<MethodChannel, 'invokeMethod'> = losslessImageChannel,
  ) {}

  /** Copies `source` to `destination`, optimised when possible; gives `destination`. */
  async copy(source: Blob, destination: string): Promise<string> {
    await this.fs.write(destination, source);
    const temp = `${destination}.optimizing`;
    try {
      await this.optimize(destination, temp);
    } catch {
      // The plain copy stays.
    }
    try {
      if (await this.fs.exists(temp)) await this.fs.remove(temp);
    } catch {
      // A leftover is overwritten by the next attempt on this photo.
    }
    return destination;
  }

  private async optimize(copy: string, temp: string): Promise<void> {
    const file = await this.fs.read(copy);
    const length = file.size;
    if (length < MIN_OPTIMIZE_BYTES || length > MAX_OPTIMIZE_BYTES) return;
    const kind = kindOf(new Uint8Array(await file.slice(0, 8).arrayBuffer()));
    if (kind === 'jpeg') {
      const ok = await this.jpegChannel.invokeMethod('optimizeJpeg', {
        source: copy,
        destination: temp,
      });
      if (ok !== true) return;
    } else if (kind === 'png') {
      const out = await this.runPng(new Uint8Array(await file.arrayBuffer()));
      if (out.length >= length) return;
      await this.fs.write(temp, out);
    } else {
      return;
    }
    if (!(await this.fs.exists(temp))) return;
    const written = await this.fs.size(temp);
    if (written > 0 && written < length) await this.fs.move(temp, copy);
  }
}

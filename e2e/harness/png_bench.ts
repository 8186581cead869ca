// Benchmark page: the optimiser's worker path against plain pako on the main thread, on the
// same PNG, with the main thread's long tasks counted while the worker runs.
import { Deflate, deflate, inflate } from 'pako';
import { runPngInWorker } from '../../src/features/paper/png/lossless_image_optimizer.ts';

let longTasks = 0;
new PerformanceObserver((list) => (longTasks += list.getEntries().length)).observe({
  type: 'longtask',
});

/** The concatenated IDAT data, read without our chunk walker. */
function idatData(b: Uint8Array): Uint8Array {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const parts: Uint8Array[] = [];
  for (let p = 8; p < b.length;) {
    const len = v.getUint32(p);
    if (String.fromCharCode(...b.subarray(p + 4, p + 8)) === 'IDAT') {
      parts.push(b.subarray(p + 8, p + 8 + len));
    }
    p += len + 12;
  }
  const out = new Uint8Array(parts.reduce((s, x) => s + x.length, 0));
  let at = 0;
  for (const x of parts) {
    out.set(x, at);
    at += x.length;
  }
  return out;
}

const same = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

const waitFrame = () => new Promise((r) => setTimeout(r, 50));

Object.assign(window, {
  pngBench: {
    bytes: new Uint8Array(0),
    async load(url: string) {
      this.bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      return this.bytes.length;
    },
    async ours() {
      await waitFrame();
      const before = longTasks;
      const t0 = performance.now();
      const out = await runPngInWorker(this.bytes.slice());
      const ms = performance.now() - t0;
      await waitFrame();
      return { ms, size: out.length, longTasks: longTasks - before };
    },
    /** One run of ours, checked: smaller, the same image data, made in segments or whole. */
    async checked() {
      const out = await runPngInWorker(this.bytes.slice());
      const raw = inflate(idatData(this.bytes));
      return {
        smaller: out.length < this.bytes.length,
        sameImage: same(inflate(idatData(out)), raw),
        wholeStream: same(idatData(out), deflate(raw, { level: 9 })),
        cores: navigator.hardwareConcurrency,
      };
    },
    async plain() {
      await waitFrame();
      const t0 = performance.now();
      const raw = inflate(idatData(this.bytes));
      const d = new Deflate({ level: 9, windowBits: 15, memLevel: 8 });
      d.push(raw, true);
      const ms = performance.now() - t0;
      return { ms, size: d.result.length, longTasks: 0 };
    },
  },
});

document.getElementById('status')!.dataset.ready = '1';

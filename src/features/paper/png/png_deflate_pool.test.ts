/*
 * Drives the pool with fake workers that run the real `answerSegment` on a later task, so cutting,
 * messaging and joining are tested without threads. `poolOf` lists the workers in the order they
 * were started, and the tests read from it what each received and whether it was stopped. A joined
 * stream is checked by inflating it, since its bytes may differ from a single pass; the fallback
 * must equal `deflate9` byte for byte.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodeChunks, idats, ihdr, chunk, pageScanlines } from '#/test_support/png_build.ts';
import {
  answerSegment,
  DeflatePool,
  MIN_SEGMENT_BYTES,
  type SegmentReply,
  type SegmentRequest,
  type SegmentWorker,
} from './png_deflate_pool.ts';
import { optimizePngLosslessly } from './png_lossless.ts';
import { deflate9 } from './zlib_level9.ts';

/** A worker on a later task, with the copies and transfers a worker boundary makes. */
class FakeWorker implements SegmentWorker {
  onmessage: ((e: MessageEvent<SegmentReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly got: SegmentRequest[] = [];
  terminated = false;

  constructor(private readonly crash: boolean) {}

  postMessage(message: SegmentRequest, transfer: Transferable[]): void {
    // The transfer detaches the sender's buffer, so pool code that still read `input` after
    // posting would find it empty here.
    const request = structuredClone(message, { transfer });
    this.got.push(request);
    setTimeout(() => {
      if (this.terminated) return;
      if (this.crash) {
        this.onerror?.(
          Object.assign(new Event('error'), { message: 'out of memory' }) as ErrorEvent,
        );
        return;
      }
      const [reply, moved] = answerSegment(request);
      this.onmessage?.({ data: structuredClone(reply, { transfer: moved }) } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * `crashes` gets the number of workers started before, so a replacement has a new number and can
 * work where the first one failed.
 */
function poolOf(size: number, crashes: (n: number) => boolean = () => false) {
  const workers: FakeWorker[] = [];
  const pool = new DeflatePool(() => {
    const w = new FakeWorker(crashes(workers.length));
    workers.push(w);
    return w;
  }, size);
  return { pool, workers };
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));
const raw = pageScanlines(1024, 1100); // 3.2 MiB: three segments of 1 MiB and more

describe('DeflatePool', () => {
  it('deflates in one segment a worker, reusing the workers from one image to the next', async () => {
    const { pool, workers } = poolOf(4);
    for (let round = 0; round < 2; round++) {
      const z = await pool.deflate(raw);
      expect(sameBytes(inflateSync(z), raw)).toBe(true);
    }
    // 3.2 MiB holds three whole minimum segments, so min(4, 3) workers start, and the second round
    // finds them in their slots.
    expect(workers).toHaveLength(3);
    expect(workers.map((w) => w.got.length)).toEqual([2, 2, 2]);
    // Each segment after the first starts from the window before it.
    expect(workers.map((w) => w.got[0].dictionaryLength)).toEqual([0, 32_768, 32_768]);
    expect(workers.map((w) => w.got[0].last)).toEqual([false, false, true]);
  });

  it('deflates data too small to share out, or with no workers to share with, in one go', async () => {
    // One byte short of two segments: 2,097,151 / 1,048,576 rounds down to 1, and sharing needs 2.
    const small = raw.subarray(0, 2 * MIN_SEGMENT_BYTES - 1);
    for (const [size, bytes] of [
      [4, small],
      [1, raw],
      [0, raw],
    ] as const) {
      const { pool, workers } = poolOf(size);
      expect(sameBytes(await pool.deflate(bytes), deflate9(bytes))).toBe(true);
      expect(workers).toHaveLength(0);
    }
  });

  it('deflates in one go when a worker fails, and starts another for the next image', async () => {
    const { pool, workers } = poolOf(3, (n) => n === 1);
    // `raw` is still whole for the fallback because the workers were sent slices of it.
    expect(sameBytes(await pool.deflate(raw), deflate9(raw))).toBe(true);
    expect(workers[1].terminated).toBe(true);
    const z = await pool.deflate(raw);
    expect(sameBytes(inflateSync(z), raw)).toBe(true);
    // Three for the first image and one more for slot 1; the other two slots kept theirs.
    expect(workers).toHaveLength(4);
  });

  it('deflates in one go when no worker can be started', async () => {
    const pool = new DeflatePool(() => {
      throw new Error('no nested workers here');
    }, 4);
    expect(sameBytes(await pool.deflate(raw), deflate9(raw))).toBe(true);
  });

  it('runs images given at once one after another, each whole', async () => {
    const { pool, workers } = poolOf(2);
    const other = raw.map((v) => 255 - v);
    // Both calls are made before either ends; the second waits on the pool's `tail`, so a worker's
    // handlers are never replaced while it is busy.
    const [a, b] = await Promise.all([pool.deflate(raw), pool.deflate(other)]);
    expect(sameBytes(inflateSync(a), raw)).toBe(true);
    expect(sameBytes(inflateSync(b), other)).toBe(true);
    // Neither image's segments met the other's in a worker.
    expect(workers.map((w) => [w.got.length, w.terminated])).toEqual([
      [2, false],
      [2, false],
    ]);
  });

  it('gives the optimiser a smaller PNG with the same image data', async () => {
    const { pool } = poolOf(4);
    const input = encodeChunks([ihdr(1024, 1100), ...idats(raw, 5, 1), chunk('IEND')]);
    const out = await optimizePngLosslessly(input, { deflate: (r) => pool.deflate(r) });
    expect(out.length).toBeLessThan(input.length);
    const v = new DataView(out.buffer);
    // Signature (8) and IHDR (25) end at 33, so the IDAT has its length at 33, its type at 37 and
    // its data at 41.
    expect(String.fromCharCode(...out.subarray(37, 41))).toBe('IDAT');
    const idat = out.subarray(41, 41 + v.getUint32(33));
    expect(sameBytes(inflateSync(idat), raw)).toBe(true);
  });
});

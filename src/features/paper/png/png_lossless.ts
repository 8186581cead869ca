// PNG re-compression without changing a pixel: the IDAT run is inflated and deflated again at
// level 9; every other chunk keeps its bytes and its place. Pure, so it runs in a worker.
import { Inflate } from 'pako';
import { concatBytes } from '#/core/concat_bytes.ts';
import { deflate9 } from './zlib_level9.ts';

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
/** Decompressed image data allowed in memory. */
export const PNG_INFLATE_BUDGET = 134_217_728;
// Inflated in blocks of 1 MiB: fewer callbacks and copies on photo-sized images.
const BLOCK = 1 << 20;

let crcTables: Uint32Array | undefined;

/** The CRC table and seven more, one per byte of an 8-byte step (table k at k × 256). */
function tables(): Uint32Array {
  if (crcTables) return crcTables;
  const t = new Uint32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++)
    for (let k = 1; k < 8; k++) {
      const prev = t[(k - 1) * 256 + n];
      t[k * 256 + n] = (prev >>> 8) ^ t[prev & 0xff];
    }
  return (crcTables = t);
}

/**
 * The PNG chunk CRC-32 over `bytes[start, end)`, eight bytes a step: a photo's chunks are
 * checked on the way in and its new IDAT on the way out.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  const t = tables();
  const b = bytes;
  let c = 0xffffffff;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    const lo = (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) ^ c;
    const hi = b[i + 4] | (b[i + 5] << 8) | (b[i + 6] << 16) | (b[i + 7] << 24);
    c =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + (hi & 0xff)] ^
      t[512 + ((hi >>> 8) & 0xff)] ^
      t[256 + ((hi >>> 16) & 0xff)] ^
      t[hi >>> 24];
  }
  for (; i < end; i++) c = t[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A byte sink that refuses to grow past its budget. */
export class _BoundedBytes {
  private readonly chunks: Uint8Array[] = [];
  private offered = 0;
  private kept = 0;

  constructor(readonly budget: number) {}

  add(block: Uint8Array): void {
    this.offered += block.length;
    if (this.offered > this.budget) throw new Error('Image exceeds memory budget');
    this.chunks.push(block);
    this.kept += block.length;
  }

  bytes(): Uint8Array {
    return concatBytes(this.chunks, this.kept);
  }
}

const u32 = (b: Uint8Array, p: number) =>
  ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;

function putU32(b: Uint8Array, p: number, v: number): void {
  b[p] = v >>> 24;
  b[p + 1] = (v >>> 16) & 0xff;
  b[p + 2] = (v >>> 8) & 0xff;
  b[p + 3] = v & 0xff;
}

interface IdatRun {
  data: Uint8Array[];
  start: number;
  end: number;
}

/** Walks the chunks; the IDAT run of an acceptable still PNG, else `undefined`. */
function walk(b: Uint8Array): IdatRun | undefined {
  const n = b.length;
  if (n < 8 || SIGNATURE.some((v, i) => b[i] !== v)) return undefined;
  const run: IdatRun = { data: [], start: -1, end: -1 };
  let closed = false;
  for (let p = 8; ;) {
    if (p + 12 > n) return undefined;
    const len = u32(b, p);
    const e = p + len + 12;
    if (e > n) return undefined;
    for (let i = p + 4; i < p + 8; i++) if (b[i] > 127) return undefined;
    const type = String.fromCharCode(b[p + 4], b[p + 5], b[p + 6], b[p + 7]);
    if (crc32(b, p + 4, e - 4) !== u32(b, e - 4)) return undefined;
    if (p === 8 && (type !== 'IHDR' || len !== 13)) return undefined;
    if (type === 'acTL') return undefined;
    if (type === 'IDAT') {
      if (closed) return undefined;
      if (run.start < 0) run.start = p;
      run.data.push(b.subarray(p + 8, e - 4));
      run.end = e;
    } else if (type === 'IEND') {
      if (len !== 0 || e !== n) return undefined;
      return run.start < 0 ? undefined : run;
    } else if (run.start >= 0) {
      closed = true;
    }
    p = e;
  }
}

function inflateBounded(parts: readonly Uint8Array[], budget: number): Uint8Array {
  const sink = new _BoundedBytes(budget);
  const inf = new Inflate({ windowBits: 15, chunkSize: BLOCK });
  let status: number | undefined;
  inf.onData = (chunk) => sink.add(chunk);
  inf.onEnd = (s) => {
    status = s;
  };
  parts.forEach((part, i) => inf.push(part, i === parts.length - 1));
  // A stream that stops before its end never reports a clean finish.
  if (status !== 0 || inf.err) throw new Error(`zlib stream corrupt (${inf.msg || status})`);
  return sink.bytes();
}

/** Makes the level-9 zlib stream of an image's data. */
export type ZlibDeflater = (raw: Uint8Array) => Uint8Array | Promise<Uint8Array>;

export interface PngOptions {
  /** Decompressed image data allowed in memory. */
  budget?: number;
  deflate?: ZlibDeflater;
}

/**
 * The bytes of an equivalent, smaller PNG, or the input itself when it cannot improve it or
 * does not accept the file. Never rejects.
 */
export async function optimizePngLosslessly(
  b: Uint8Array,
  { budget = PNG_INFLATE_BUDGET, deflate = deflate9 }: PngOptions = {},
): Promise<Uint8Array> {
  try {
    const run = walk(b);
    if (!run) return b;
    const z = await deflate(inflateBounded(run.data, budget));
    if (z.length + 12 >= run.end - run.start) return b;
    const out = new Uint8Array(b.length - (run.end - run.start) + z.length + 12);
    out.set(b.subarray(0, run.start), 0);
    let at = run.start;
    putU32(out, at, z.length);
    out.set([73, 68, 65, 84], at + 4);
    out.set(z, at + 8);
    putU32(out, at + 8 + z.length, crc32(out, at + 4, at + 8 + z.length));
    at += z.length + 12;
    out.set(b.subarray(run.end), at);
    return out;
  } catch {
    return b;
  }
}

// Level-9 zlib streams, whole or as segments deflated apart and joined: each segment starts
// from the 32 KB before it as its dictionary and ends on a byte boundary (a sync flush), so the
// joined segments are one stream any inflater reads, as small as the whole one within bytes.
import { Deflate, Z_FINISH, Z_SYNC_FLUSH } from 'pako';
import { concatBytes } from '#/core/concat_bytes.ts';

/** The farthest back a match reaches: the dictionary a segment starts from. */
export const DEFLATE_WINDOW = 32_768;
// Output blocks of 1 MiB: fewer callbacks and copies on photo-sized images.
const BLOCK = 1 << 20;
// CMF (deflate, 32 KB window) and FLG (best compression, no dictionary, check bits).
const HEADER = [0x78, 0xda];
const ADLER_BASE = 65_521;
// The most bytes whose sums fit before they are reduced, as zlib reduces them.
const ADLER_RUN = 5552;

const options = { level: 9, windowBits: 15, memLevel: 8, strategy: 0, chunkSize: BLOCK } as const;

/** The whole zlib stream of `raw` in one go. */
export function deflate9(raw: Uint8Array): Uint8Array {
  const def = new Deflate(options);
  def.push(raw, true);
  if (def.err) throw new Error(`deflate failed (${def.msg})`);
  return def.result;
}

/** Adler-32 of `bytes`, the zlib stream's trailer. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let s = 0;
  for (let i = 0; i < bytes.length;) {
    const end = Math.min(bytes.length, i + ADLER_RUN);
    for (; i < end; i++) {
      a += bytes[i];
      s += a;
    }
    a %= ADLER_BASE;
    s %= ADLER_BASE;
  }
  return (s * 65_536 + a) >>> 0;
}

/** `[start, end)` of `count` segments of `length` bytes, as even as whole bytes allow. */
export function segmentBounds(length: number, count: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let k = 0; k < count; k++) {
    out.push([Math.floor((length * k) / count), Math.floor((length * (k + 1)) / count)]);
  }
  return out;
}

/**
 * One segment's raw deflate data: `input` is the segment's dictionary (its first
 * `dictionaryLength` bytes, at most a window) then the segment. The last segment ends the stream;
 * every other one ends on a sync flush.
 */
export function deflateSegment(
  input: Uint8Array,
  dictionaryLength: number,
  last: boolean,
): Uint8Array {
  const def = new Deflate({
    ...options,
    raw: true,
    dictionary: input.subarray(0, dictionaryLength),
  });
  def.push(input.subarray(dictionaryLength), last ? Z_FINISH : Z_SYNC_FLUSH);
  if (def.err) throw new Error(`deflate failed (${def.msg})`);
  if (last) return def.result;
  return concatBytes(
    def.chunks,
    def.chunks.reduce((n, c) => n + c.length, 0),
  );
}

/** The zlib stream of the segments' data in order, for data whose Adler-32 is `adler`. */
export function zlibFromSegments(parts: readonly Uint8Array[], adler: number): Uint8Array {
  const size = parts.reduce((n, p) => n + p.length, 0);
  const out = concatBytes([Uint8Array.from(HEADER), ...parts, new Uint8Array(4)], size + 6);
  new DataView(out.buffer).setUint32(size + 2, adler);
  return out;
}

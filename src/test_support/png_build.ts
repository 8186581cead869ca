// Builds PNG files chunk by chunk for the optimiser's fixtures and benchmark.
import { deflate } from 'pako';
import { crc32 } from '#/features/paper/png/png_lossless.ts';

export interface Chunk {
  type: string;
  data: Uint8Array;
  /** Written instead of the true CRC. */
  crc?: number;
}

export function chunk(type: string, data: Uint8Array | number[] = []): Chunk {
  return { type, data: data instanceof Uint8Array ? data : Uint8Array.from(data) };
}

export function encodeChunks(chunks: readonly Chunk[], tail: number[] = []): Uint8Array {
  const size = 8 + chunks.reduce((s, c) => s + c.data.length + 12, 0) + tail.length;
  const out = new Uint8Array(size);
  out.set([137, 80, 78, 71, 13, 10, 26, 10]);
  const view = new DataView(out.buffer);
  let p = 8;
  for (const c of chunks) {
    view.setUint32(p, c.data.length);
    for (let i = 0; i < 4; i++) out[p + 4 + i] = c.type.charCodeAt(i);
    out.set(c.data, p + 8);
    const e = p + 8 + c.data.length;
    view.setUint32(e, c.crc ?? crc32(out, p + 4, e));
    p = e + 4;
  }
  out.set(tail, p);
  return out;
}

export function ihdr(width: number, height: number): Chunk {
  const d = new Uint8Array(13);
  const v = new DataView(d.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  d.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return chunk('IHDR', d);
}

/** Filtered RGB scanlines of a printed-page-like picture: paper with grey text strokes. */
export function pageScanlines(width: number, height: number, seed = 1): Uint8Array {
  const row = width * 3 + 1;
  const raw = new Uint8Array(row * height);
  let s = seed >>> 0;
  const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) >>> 24) & 7;
  for (let y = 0; y < height; y++) {
    const ink = y % 24 > 16 && y % 24 < 21;
    for (let x = 0; x < width; x++) {
      const text = ink && x % 11 < 7 && x > width / 12 && x < width - width / 12;
      const base = text ? 60 : 238;
      const o = y * row + 1 + x * 3;
      raw[o] = base + rnd();
      raw[o + 1] = base + rnd();
      raw[o + 2] = base - 8 + rnd();
    }
  }
  return raw;
}

/** The zlib stream of `raw` cut into `parts` IDAT chunks. */
export function idats(raw: Uint8Array, parts: number, level: 0 | 1 | 9 = 1): Chunk[] {
  const z = deflate(raw, { level });
  const size = Math.ceil(z.length / parts);
  return Array.from({ length: parts }, (_, i) => chunk('IDAT', z.slice(i * size, (i + 1) * size)));
}

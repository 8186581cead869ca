/*
 * Compares the re-compressor's output with its input byte by byte: `chunksOf` splits a file into
 * chunks and `imageData` inflates its IDATs as one stream, so no pixels need decoding. Files the
 * optimizer declines are checked with `toBe`, because it hands back the very array it was given.
 * The CRC is held against Node's zlib, and the memory budget is tried through the whole routine
 * and on the sink alone.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { inflate } from 'pako';
import { describe, expect, it } from 'vitest';
import { _BoundedBytes, crc32, optimizePngLosslessly } from './png_lossless.ts';
import { encodeChunks, idats, ihdr, chunk, pageScanlines } from '#/test_support/png_build.ts';

const fixtureDir = path.join(import.meta.dirname, 'png_fixtures');
const fixture = (name: string) => new Uint8Array(readFileSync(path.join(fixtureDir, name)));

interface Walked {
  type: string;
  data: Uint8Array;
}
function chunksOf(b: Uint8Array): Walked[] {
  const out: Walked[] = [];
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  for (let p = 8; p < b.length;) {
    const len = v.getUint32(p);
    out.push({
      type: String.fromCharCode(...b.subarray(p + 4, p + 8)),
      data: b.subarray(p + 8, p + 8 + len),
    });
    // Length, type and CRC add 12 bytes: the IHDR at 8 has 13 of data, so the next chunk starts at
    // 33.
    p += len + 12;
  }
  return out;
}
const imageData = (b: Uint8Array) =>
  inflate(
    Buffer.concat(
      chunksOf(b)
        .filter((c) => c.type === 'IDAT')
        .map((c) => c.data),
    ),
  );

describe('crc32', () => {
  it('matches the check value of the PNG CRC', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  // Ranges around the eight-byte step: [3, 11) is exactly one step from an unaligned start, [4089,
  // 4096) is only tail, and [1, 4096) is 511 steps and 7 bytes.
  it.each([
    [0, 4096],
    [1, 4096],
    [3, 11],
    [5, 13],
    [7, 8],
    [2, 2],
    [4089, 4096],
  ])('over bytes [%i, %i) of a buffer, as zlib computes it', (start, end) => {
    const b = new Uint8Array(4096).map((_, i) => (i * 2654435761) >>> 13);
    expect(crc32(b, start, end)).toBe(zlibCrc32(b.subarray(start, end)));
  });
});

describe('optimizePngLosslessly', () => {
  it('joins three IDATs into one smaller chunk with the same image data', async () => {
    const input = fixture('three_idats_level1.png');
    const out = await optimizePngLosslessly(input);
    expect(out.length).toBeLessThan(input.length);
    const types = chunksOf(out).map((c) => c.type);
    expect(types).toEqual(['IHDR', 'tEXt', 'IDAT', 'IEND']);
    expect(Buffer.from(imageData(out)).equals(Buffer.from(imageData(input)))).toBe(true);
    // Every chunk but the run keeps its bytes; the new chunk's CRC is valid.
    expect(await optimizePngLosslessly(out)).toBe(out);
    expect(
      Buffer.from(out.subarray(0, 33 + 22)).equals(Buffer.from(input.subarray(0, 33 + 22))),
    ).toBe(true);
  });

  // Each other file put in the folder becomes a case here, so it must be one that the optimizer
  // declines or cannot shrink.
  const unchanged = readdirSync(fixtureDir).filter((f) => f !== 'three_idats_level1.png');
  it.each(unchanged)('returns %s unchanged', async (name) => {
    const input = fixture(name);
    expect(await optimizePngLosslessly(input)).toBe(input);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0])],
    ['the signature alone', Uint8Array.from([137, 80, 78, 71, 13, 10, 26, 10])],
  ])('returns %s unchanged', async (_, input) => {
    expect(await optimizePngLosslessly(input)).toBe(input);
  });

  it('returns a PNG whose image data inflate past the budget unchanged', async () => {
    const raw = pageScanlines(64, 48);
    const input = encodeChunks([ihdr(64, 48), ...idats(raw, 2, 0), chunk('IEND')]);
    // The budget is inclusive. One byte less makes the sink throw and the input come back; the
    // exact size succeeds, which shows that the file could be shrunk.
    expect(await optimizePngLosslessly(input, { budget: raw.length - 1 })).toBe(input);
    expect((await optimizePngLosslessly(input, { budget: raw.length })).length).toBeLessThan(
      input.length,
    );
  });
});

describe('_BoundedBytes', () => {
  it('counts offered bytes and refuses past the budget', () => {
    const sink = new _BoundedBytes(4);
    sink.add(Uint8Array.from([1, 2]));
    sink.add(Uint8Array.from([3, 4]));
    // The check comes before the push, so the refused fifth byte leaves the four kept ones as they
    // were.
    expect(() => sink.add(Uint8Array.from([5]))).toThrow('Image exceeds memory budget');
    expect([...sink.bytes()]).toEqual([1, 2, 3, 4]);
  });
});

/*
 * Checks that segments deflated apart join into one zlib stream that inflates to the original
 * bytes. `joined` does in sequence what the pool shares out: it cuts the data, gives each later
 * segment the window before it as dictionary, and closes with the checksum of the whole input. The
 * checksum and the bounds are also tested alone, as the joined stream depends on both.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pageScanlines } from '#/test_support/png_build.ts';
import {
  adler32,
  deflate9,
  deflateSegment,
  DEFLATE_WINDOW,
  segmentBounds,
  zlibFromSegments,
} from './zlib_level9.ts';

const noise = (n: number) => new Uint8Array(n).map((_, i) => (i * 2654435761) >>> 23);
/** Runs of a short pattern: matches that reach back across segment starts. */
const repeats = (n: number) => new Uint8Array(n).map((_, i) => (i % 1000 < 600 ? i % 37 : i % 251));

/** The segments deflated one after another, as the workers would. */
function joined(raw: Uint8Array, count: number): Uint8Array {
  const parts = segmentBounds(raw.length, count).map(([start, end], k) => {
    // The first segment has no dictionary, and one starting less than a window in takes all the
    // bytes before it.
    const from = Math.max(0, start - DEFLATE_WINDOW);
    return deflateSegment(raw.slice(from, end), start - from, k === count - 1);
  });
  return zlibFromSegments(parts, adler32(raw));
}

describe('adler32', () => {
  it.each([
    ['nothing', new Uint8Array(0)],
    ['one byte', Uint8Array.of(255)],
    ['a run just short of a reduction', new Uint8Array(5551).fill(255)],
    ['a run of one reduction', new Uint8Array(5552).fill(255)],
    ['a run just past it', new Uint8Array(5553).fill(255)],
    ['200 KB of the largest byte', new Uint8Array(200_000).fill(255)],
    ['1 MB of noise', noise(1 << 20)],
  ])('over %s, as the whole stream carries it', (_, bytes) => {
    const whole = deflate9(bytes);
    // A zlib stream ends with the Adler-32 of its raw data, big-endian, which is how `getUint32`
    // reads by default.
    expect(adler32(bytes)).toBe(new DataView(whole.buffer).getUint32(whole.length - 4));
  });

  it('matches the published check value', () => {
    expect(adler32(new TextEncoder().encode('Wikipedia'))).toBe(0x11e60398);
  });
});

describe('segmentBounds', () => {
  it('covers every byte once, in order, as evenly as whole bytes allow', () => {
    expect(segmentBounds(10, 3)).toEqual([
      [0, 3],
      [3, 6],
      [6, 10],
    ]);
    expect(segmentBounds(7, 1)).toEqual([[0, 7]]);
  });
});

describe('segments deflated apart and joined', () => {
  // 100,000 bytes in seven make about 14,285 each, so a 32,768-byte window reaches over several
  // segments; three bytes in four leave at least one segment empty.
  it.each([
    ['noise in two', noise(300_000), 2],
    ['repeats in three', repeats(300_000), 3],
    ['repeats in segments shorter than a window', repeats(100_000), 7],
    ['one segment', repeats(50_000), 1],
    ['a segment of no bytes', repeats(3), 4],
    ['nothing at all', new Uint8Array(0), 2],
  ])('inflate back to the same bytes: %s', (_, raw, count) => {
    expect(Buffer.from(inflateSync(joined(raw, count))).equals(Buffer.from(raw))).toBe(true);
  });

  it('come to the size of the whole stream within a few bytes a segment', () => {
    const raw = pageScanlines(400, 600);
    const whole = deflate9(raw).length;
    // Segments started without the window before them would lose matches across their start and
    // grow.
    expect(joined(raw, 4).length).toBeLessThan(whole * 1.005 + 4 * 16);
  });
});

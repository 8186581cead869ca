/*
 * Drives RemoteSource against a 1000-byte in-memory file in 100-byte blocks, with a fake range
 * read in place of the network. The `source` helper records each request before serving it, which
 * tells bytes already held from bytes fetched, and `read` turns a refused read into null.
 */
import { describe, expect, it } from 'vitest';
import { RemoteSource, type SyncRangeRead } from './remote_source.ts';

/**
 * The 251-byte period is out of step with the 100-byte blocks, so a block stored at the wrong
 * index shows: block 3 starts with 300 % 251 = 49, not 0.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

function source(capBytes = Infinity, serve: SyncRangeRead = (_u, o, l) => FILE.slice(o, o + l)) {
  const calls: Array<[number, number, string | null]> = [];
  const src = new RemoteSource(
    { url: 'https://x/m.pdf', size: FILE.length, blockSize: 100, ifRange: '"v1"', capBytes },
    (u, o, l, v) => (calls.push([o, l, v]), serve(u, o, l, v)),
  );
  return { src, calls };
}

const read = (src: RemoteSource, at: number, n: number) => {
  const out = new Uint8Array(n);
  return src.read(at, out) ? [...out] : null;
};
const want = (at: number, n: number) => [...FILE.subarray(at, at + n)];

describe('a plain file read on demand', () => {
  it('serves exact ranges and blocks without a request, and a gap with one per missing run', () => {
    const { src, calls } = source();
    src.putSpan(130, FILE.slice(130, 170));
    src.putBlock(3, FILE.slice(300, 400));
    expect(read(src, 140, 20)).toEqual(want(140, 20));
    expect(read(src, 310, 50)).toEqual(want(310, 50));
    expect(calls).toEqual([]);
    // Under 150..450 blocks 1, 2 and 4 are missing: one request from the first missing block to
    // the last (block 3 between them comes again, so the reply is one piece).
    expect(read(src, 150, 300)).toEqual(want(150, 300));
    // Blocks 1 to 4 cover bytes 100 to 499, hence offset 100 and length 400.
    expect(calls).toEqual([[100, 400, '"v1"']]);
    expect(src.takeFetched().map((b) => b.index)).toEqual([1, 2, 3, 4]);
    expect(src.takeFetched()).toEqual([]);
    expect(read(src, 0, 1)).toEqual(want(0, 1));
    expect(calls.at(-1)).toEqual([0, 100, '"v1"']);
  });

  it('a short last block and reads past the end', () => {
    const { src } = source();
    expect(read(src, 950, 50)).toEqual(want(950, 50));
    // 990 + 20 passes the size of 1000, so the whole read is refused, not shortened.
    expect(read(src, 990, 20)).toBeNull();
  });

  it('stops at the cap until it is lifted', () => {
    const { src, calls } = source(250);
    expect(read(src, 0, 200)).not.toBeNull();
    // 200 bytes are already spent and 100 more would exceed 250, so the read is refused before a
    // request goes out.
    expect(read(src, 500, 100)).toBeNull();
    expect(src.capped).toBe(true);
    src.lift();
    expect(read(src, 500, 100)).toEqual(want(500, 100));
    expect(calls.length).toBe(2);
  });

  it('another version or a broken reply ends the network reads', () => {
    const { src, calls } = source(Infinity, () => null);
    expect(read(src, 0, 10)).toBeNull();
    expect(read(src, 500, 10)).toBeNull();
    // The first null reply sets `failed`, and the second read returns without asking again.
    expect([src.failed, calls.length]).toEqual([true, 1]);
  });
});

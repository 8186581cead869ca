/*
 * Checks how several byte ranges are merged, requested and taken out of one answer. The first
 * groups need no network: they feed hand-built multipart bodies to the parser and a fake fetch to
 * the batcher. The last group runs `fetchRanges` against a local platform server whose switches
 * change how it answers, and reads the server's counters to see how many requests and bytes were
 * spent. What is learned about a host is remembered between calls, so that memory and the server's
 * state are reset before each test.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../../../devserver/server.ts';
import { PdfFileChangedException } from './pdf_block_download.ts';
import {
  byterangesBoundary,
  batchedRanges,
  bytesAt,
  fetchRanges,
  mergeRanges,
  multiRangeSupport,
  parseByteranges,
  resetMultiRangeSupport,
  type ByteRange,
} from './pdf_multi_range.ts';

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * 36 ASCII characters, so a character's index is also its byte offset and expected parts can be
 * read off directly: offset 20 is "k".
 */
const file = enc('0123456789abcdefghijklmnopqrstuvwxyz');

/** A multipart/byteranges body with boundary "b" over `file`, each part [first, last, total]. */
function body(parts: Array<[number, number, number?]>, { close = true } = {}): Uint8Array {
  // The last position in Content-Range is inclusive, hence `l + 1` for the slice. The third number
  // overrides the total size, to imitate a part of a different file.
  const text = parts
    .map(
      ([f, l, t]) =>
        `\r\n--b\r\nContent-Type: application/pdf\r\nContent-Range: bytes ${f}-${l}/${t ?? file.length}\r\n\r\n` +
        new TextDecoder().decode(file.subarray(f, l + 1)),
    )
    .join('');
  return enc(`${text}${close ? '\r\n--b--\r\n' : ''}`);
}

/**
 * As inclusive ranges these are bytes 2-4, "234", and 20-24, "klmno".
 */
const asked: ByteRange[] = [
  { offset: 2, length: 3 },
  { offset: 20, length: 5 },
];

describe('several ranges in one answer', () => {
  it.each([
    [
      'apart',
      [
        [0, 10],
        [40, 10],
      ],
      [
        [0, 10],
        [40, 10],
      ],
    ],
    [
      'closer than the gap, joined',
      [
        [0, 10],
        [20, 10],
      ],
      [[0, 30]],
    ],
    [
      'overlapping and out of order',
      [
        [50, 10],
        [0, 30],
        [10, 5],
      ],
      [
        [0, 30],
        [50, 10],
      ],
    ],
    [
      'cut at the end of the file, empty ones dropped',
      [
        [90, 50],
        [95, 0],
      ],
      [[90, 10]],
    ],
  ])('merges ranges %s', (_n, input, want) => {
    // The file size is 100 and the gap 16. Ranges 0-9 and 20-29 are 10 bytes apart and join into
    // one of 30, while 30 to 50 leaves 20 and stays split. 90 + 50 runs past the end and is cut to
    // 10.
    const r = mergeRanges(
      input.map(([offset, length]) => ({ offset, length })),
      100,
      16,
    );
    expect(r.map((x) => [x.offset, x.length])).toEqual(want);
  });

  it.each([
    ['multipart/byteranges; boundary=3d6b6a416f9b5', '3d6b6a416f9b5'],
    ['multipart/byteranges; boundary="a b"', 'a b'],
    ['application/pdf', null],
    [null, null],
  ])('reads the boundary of %s', (type, want) => expect(byterangesBoundary(type)).toBe(want));

  it('takes every part asked for, a joined part too', () => {
    const parts = parseByteranges(
      body([
        [2, 4],
        [20, 24],
      ]),
      'b',
      asked,
      file.length,
    );
    expect(parts.map((p) => new TextDecoder().decode(p.data))).toEqual(['234', 'klmno']);
    // A server may answer both ranges with one part, 2-24. It is accepted because it covers what
    // was asked, and `bytesAt` then cuts the wanted bytes out of its middle.
    const joined = parseByteranges(body([[2, 24]]), 'b', asked, file.length);
    expect(new TextDecoder().decode(bytesAt(joined, 20, 5)!)).toBe('klmno');
  });

  // Each body breaks one rule against the same two ranges. The cut at 100 bytes falls inside the
  // second part's head, as the first part takes 72. The part longer than its range declares 2-4
  // but carries four bytes.
  it.each([
    [
      'a part nobody asked for',
      body([
        [2, 4],
        [10, 12],
      ]),
    ],
    [
      'a part of another file size',
      body([
        [2, 4],
        [20, 24, 99],
      ]),
    ],
    ['a missing part', body([[2, 4]])],
    [
      'a part longer than its range',
      enc('\r\n--b\r\nContent-Range: bytes 2-4/36\r\n\r\n2345\r\n--b--'),
    ],
    [
      'a part cut short',
      body([
        [2, 4],
        [20, 24],
      ]).subarray(0, 100),
    ],
    ['a part without Content-Range', enc('\r\n--b\r\nContent-Type: x\r\n\r\n234\r\n--b--')],
    ['an oversized part head', enc(`\r\n--b\r\nX: ${'y'.repeat(2000)}\r\n\r\n234\r\n--b--`)],
    [
      'more parts than asked for',
      body([
        [2, 4],
        [2, 4],
        [20, 24],
      ]),
    ],
    ['no boundary at all', file],
  ])('refuses %s', (_n, b) => {
    // A bad body has to throw rather than give back the parts that did parse, or a caller could
    // take wrong or missing bytes for the document's.
    expect(() => parseByteranges(b, 'b', asked, file.length)).toThrow();
  });
});

describe('reads asked for side by side', () => {
  it('go out as one batch per turn, each caller given the parts, a failure reaching them all', async () => {
    const batches: ByteRange[][] = [];
    let fail = false;
    const read = batchedRanges(async (ranges) => {
      batches.push(ranges);
      if (fail) throw new Error('down');
      return ranges.map((r) => ({
        offset: r.offset,
        data: file.subarray(r.offset, r.offset + r.length),
      }));
    });
    // Both calls are made before either is awaited, so they fall into the same turn and their
    // ranges are joined in call order.
    const [a, b] = await Promise.all([read([asked[0]]), read([asked[1]])]);
    expect(batches).toEqual([asked]);
    // Callers share one result and find their own bytes in it by offset, so it holds parts they
    // did not ask for.
    expect(a).toBe(b);
    expect(new TextDecoder().decode(bytesAt(b, 20, 5)!)).toBe('klmno');
    // The earlier batch has already gone out, so this read starts a second one.
    await read([asked[0]]);
    expect(batches).toHaveLength(2);
    fail = true;
    const failed = [read([asked[0]]), read([asked[1]])];
    for (const f of failed) await expect(f).rejects.toThrow('down');
  });
});

describe('fetching ranges from a server', () => {
  let server: PlatformServer;
  // Random content makes a part placed at the wrong offset fail the comparison.
  const bytes = randomBytes(400_000);
  let url = '';
  beforeAll(async () => {
    server = await startPlatformServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    resetMultiRangeSupport();
    server.control.reset();
    // The second buffer is another edition of the same length, so a change of version cannot be
    // noticed from the size.
    server.control.putManual('mr', [bytes, randomBytes(400_000)]);
    url = `${server.origin(0)}/files/manuals/mr.pdf`;
  });
  const ranges = [
    { offset: 1000, length: 500 },
    { offset: 100_000, length: 2000 },
    { offset: 300_000, length: 10 },
  ];
  const o = {
    fetch: (u: string, init: RequestInit) => fetch(u, init),
    ifRange: null,
    size: 400_000,
  };
  // Compares by offset through `bytesAt`, so it holds whether the parts came joined, separately or
  // in another order.
  const check = (parts: Awaited<ReturnType<typeof fetchRanges>>) => {
    for (const r of ranges)
      expect(Buffer.from(bytesAt(parts, r.offset, r.length)!)).toEqual(
        bytes.subarray(r.offset, r.offset + r.length),
      );
  };

  it('asks for all of them in one request where the server answers several', async () => {
    check(await fetchRanges(url, ranges, o));
    expect(server.control.manualStats.requests).toBe(1);
    expect(multiRangeSupport(url)).toBe('several');
  });

  it('asks for at most 200 ranges a request', async () => {
    // The last range starts at 249 × 1500 = 373,500, still inside the file. A gap of 1 keeps the
    // 1,490 bytes between neighbours from being bridged, so all 250 stay separate.
    const many = Array.from({ length: 250 }, (_, i) => ({ offset: i * 1500, length: 10 }));
    const parts = await fetchRanges(url, many, { ...o, gap: 1 });
    for (const r of many)
      expect(Buffer.from(bytesAt(parts, r.offset, r.length)!)).toEqual(
        bytes.subarray(r.offset, r.offset + r.length),
      );
    const asked = server.control.requests.map((r) => r.headers.range!.split(',').length);
    // Sorted because the order in which the two requests reach the server does not matter here.
    expect(asked.sort((a, b) => a - b)).toEqual([50, 200]);
  });

  it('learns from a lone range, and then asks for a lone range alone', async () => {
    await fetchRanges(url, [ranges[1]], o);
    expect(multiRangeSupport(url)).toBe('several');
    // Measured after the first fetch, so whatever that one spent on learning is left out; the
    // second must cost exactly its own 500 bytes.
    const before = server.control.manualStats.bytes;
    await fetchRanges(url, [ranges[0]], o);
    expect(server.control.manualStats.bytes - before).toBe(500);
  });

  it('cuts a whole-file answer off, marks the host and asks range by range', async () => {
    server.control.setManualSwitches('mr', { singleRangeOnly: true });
    // At 4,000,000 bytes a second the whole file would take about a tenth of a second, which
    // leaves time to cut the answer off early.
    server.control.setLinkThrottle({ bytesPerSecond: 4e6, latencyMs: 0 });
    check(await fetchRanges(url, ranges, o));
    expect(multiRangeSupport(url)).toBe('single');
    // One request for all the ranges, answered with the whole file, and then one for each of the
    // three.
    expect(server.control.manualStats.requests).toBe(4);
    // The whole file never came: a few of its first chunks at most.
    expect(server.control.manualStats.bytes).toBeLessThan(200_000);
    const before = server.control.manualStats.requests;
    // The host is now known to answer single ranges only, so the combined attempt is skipped and
    // three requests are enough.
    await fetchRanges(url, ranges, o);
    expect(server.control.manualStats.requests - before).toBe(3);
  });

  it('fails on another version of the file under If-Range', async () => {
    // A one-byte read is enough to learn the first edition's ETag before the server switches to
    // the second.
    const etag = (await fetch(url, { headers: { range: 'bytes=0-0' } })).headers.get('etag');
    server.control.setManualSwitches('mr', { edition: 1 });
    // Under If-Range a changed file is answered whole instead of in parts. That must be reported
    // as a change, not taken for a server that lacks support for several ranges.
    await expect(fetchRanges(url, ranges, { ...o, ifRange: etag })).rejects.toBeInstanceOf(
      PdfFileChangedException,
    );
  });
});

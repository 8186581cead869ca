/*
 * Runs block downloads, the block fetcher and the background prefetch against a real local HTTP
 * server, with the cache files in a temp folder. Each test puts its own handler in `reply`,
 * downloads through an HttpClientWrapper into a PdfFileCache, and then looks at which blocks were
 * marked present and which requests the server saw. The cache file system has to be set before the
 * first cache is opened, which `beforeAll` sees to. The handler, the hit count and the address are
 * shared by the tests, so the latter two are renewed before each one.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlockFetcher, blockRuns } from './block_fetcher.ts';
import { nodeCacheFileSystem } from './cache_file_system_node.ts';
import {
  downloadBlock,
  HttpClientWrapper,
  PdfTimeoutException,
  cancelPdfDocumentUriLoad,
  plainHttpClient,
} from './pdf_block_download.ts';
import { PdfFileCache, setCacheFileSystem } from './pdf_file_cache.ts';
import {
  prefetchBackoffMs,
  prefetchPdfDocumentUri,
  RangePrefetchSession,
} from './pdf_range_prefetch.ts';
import { openingBlocks, paddedHints } from './pdf_uri_document.ts';

type Reply = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const dir = mkdtempSync(path.join(tmpdir(), 'pdf-download-'));
/**
 * The server looks this up at each request, so a test can swap the handler between two downloads.
 */
let reply: Reply = (_q, res) => res.end();
let hits = 0;
let server: http.Server;
let uri = '';
let n = 0;

beforeAll(async () => {
  setCacheFileSystem(nodeCacheFileSystem(dir));
  server = http.createServer((req, res) => {
    hits++;
    reply(req, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
});
afterAll(async () => {
  // Some tests leave requests unanswered; `close` waits for open connections, so those are dropped
  // first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  hits = 0;
  // A new path per test keeps apart whatever is keyed by address, such as the registered clients.
  uri = `http://127.0.0.1:${(server.address() as AddressInfo).port}/m${n++}.pdf`;
});

/**
 * With blocks of 1 MiB this makes five: four whole ones and a last one of 5,000,000 − 4,194,304 =
 * 805,696 bytes.
 */
const SIZE = 5_000_000;
const MiB = 1_048_576;
/**
 * Since 31 is odd, 256 neighbouring positions give 256 different values (7, 38, 69 …), so bytes
 * stored a few places off do not compare equal.
 */
const byteAt = (i: number) => (i * 31 + 7) & 0xff;
/**
 * Both ends are inclusive, as in an HTTP range.
 */
const content = (from: number, to: number) =>
  Buffer.from(Array.from({ length: to - from + 1 }, (_, k) => byteAt(from + k)));

/** A range server over a generated file, with a hook to spoil one reply. */
function rangeServer(spoil?: { range?: string; shortBy?: number; etag?: string }): Reply {
  return (req, res) => {
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    const from = Number(m![1]);
    // A range may ask past the end: block 4 asks for 4194304-5242879 and gets 4194304-4999999.
    const to = Math.min(Number(m![2]), SIZE - 1);
    // The Content-Length below is that of the shortened body, so a short reply is still
    // well-formed HTTP and disagrees just with its Content-Range.
    const body = content(from, to).subarray(0, to - from + 1 - (spoil?.shortBy ?? 0));
    res.writeHead(206, {
      'content-range': spoil?.range ?? `bytes ${from}-${to}/${SIZE}`,
      'content-length': body.length,
      etag: spoil?.etag ?? '"v1"',
    });
    res.end(body);
  };
}

/** Caches a test opened, closed after it so no file handle is left to the collector. */
const opened: PdfFileCache[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the caches over, so the next test does not close them
  // again.
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function newCache(): Promise<PdfFileCache> {
  const c = await PdfFileCache.fromUri(uri);
  // `downloadBlock` works out its byte range from the block size, so it has to be set before the
  // first download.
  c.setBlockSize(MiB);
  opened.push(c);
  return c;
}

const noProgress = () => {};

describe('strict block download', () => {
  it('takes the last block up to the last byte of the file', async () => {
    reply = rangeServer();
    const cache = await newCache();
    await downloadBlock(new HttpClientWrapper(uri, plainHttpClient), uri, cache, noProgress, 0);
    const res = await downloadBlock(
      new HttpClientWrapper(uri, plainHttpClient),
      uri,
      cache,
      noProgress,
      4,
    );
    expect(res).toEqual({ isFullDownload: false, notModified: false });
    expect(cache.presentBlocks()).toEqual([0, 4]);
    // Document bytes are stored behind the cache file's header, hence `headerSize` in front of the
    // block's offset.
    const tail = await cache.read(cache.headerSize + 4 * MiB, SIZE - 4 * MiB);
    expect(Buffer.from(tail).equals(content(4 * MiB, SIZE - 1))).toBe(true);
  });

  it.each([
    [
      'a range other than the one asked for',
      { range: 'bytes 0-1048575/5000000' },
      'Unexpected Content-Range: bytes 0-1048575/5000000; expected bytes 1048576-2097151/5000000',
    ],
    ['a missing Content-Range', { range: '' }, 'Invalid Content-Range: null'],
    [
      'a body ten bytes short',
      { shortBy: 10 },
      'Incomplete PDF response: received 1048566 bytes, expected 1048576.',
    ],
  ])(
    'refuses %s and marks nothing',
    async (_n, spoil: { range?: string; shortBy?: number }, message) => {
      const cache = await newCache();
      reply = rangeServer();
      // Block 0 comes in properly first, so the cache knows the file's size and a refused block 1
      // must leave exactly [0]. The short body gets as far as being written, but 1,048,566 bytes
      // make no whole block, so nothing is marked.
      await downloadBlock(new HttpClientWrapper(uri, plainHttpClient), uri, cache, noProgress, 0);
      reply = (req, res) => {
        // `rangeServer` would send an empty header for '', which is reported differently; this
        // reply leaves the header out, so the message ends in `null`.
        if (spoil.range === '') {
          res.writeHead(206, { 'content-length': 3 });
          return res.end('abc');
        }
        rangeServer(spoil)(req, res);
      };
      const w = new HttpClientWrapper(uri, plainHttpClient);
      await expect(downloadBlock(w, uri, cache, noProgress, 1)).rejects.toThrow(message);
      expect(cache.presentBlocks()).toEqual([0]);
    },
  );

  it('reads on when the ETag is too long to keep, and keeps none', async () => {
    reply = rangeServer({ etag: `"${'e'.repeat(200)}"` });
    const cache = await newCache();
    const w = new HttpClientWrapper(uri, plainHttpClient);
    await downloadBlock(w, uri, cache, noProgress, 0);
    // With no ETag stored and no Last-Modified sent, the version check has just the file size to
    // go by, and that is unchanged.
    await downloadBlock(w, uri, cache, noProgress, 1);
    expect(cache.presentBlocks()).toEqual([0, 1]);
    expect(cache.cacheControlState.etag).toBeNull();
  });

  it('takes a whole-file answer as the complete document', async () => {
    reply = (_q, res) => {
      res.writeHead(200, { 'content-length': 2_000_000 });
      res.end(content(0, 1_999_999));
    };
    const cache = await newCache();
    const progress: number[] = [];
    const res = await downloadBlock(
      new HttpClientWrapper(uri, plainHttpClient),
      uri,
      cache,
      (d) => progress.push(d),
      0,
    );
    expect(res).toEqual({ isFullDownload: true, notModified: false });
    // The size comes from Content-Length: 2,000,000 bytes need two blocks of 1,048,576, and both
    // are marked although block 0 alone was asked for.
    expect([cache.totalBlocks, cache.isComplete, progress.at(-1)]).toEqual([2, true, 2_000_000]);
  });

  it('answers not-modified for 304 and leaves the cache alone', async () => {
    reply = rangeServer();
    const cache = await newCache();
    await downloadBlock(new HttpClientWrapper(uri, plainHttpClient), uri, cache, noProgress, 0);
    let sent: http.IncomingHttpHeaders = {};
    reply = (req, res) => {
      sent = req.headers;
      res.writeHead(304).end();
    };
    const res = await downloadBlock(
      new HttpClientWrapper(uri, plainHttpClient),
      uri,
      cache,
      noProgress,
      0,
      {
        addCacheControlHeaders: true,
      },
    );
    // The 304 returns before the point where a revalidation empties the cache, so block 0 stays.
    expect(res).toEqual({ isFullDownload: false, notModified: true });
    expect(sent['if-none-match']).toBe('"v1"');
    expect(cache.presentBlocks()).toEqual([0]);
  });

  it.each([
    [
      'an error status',
      (_q: http.IncomingMessage, res: http.ServerResponse) => res.writeHead(500).end(),
      'Failed to download PDF file: 500 Internal Server Error',
    ],
    [
      'a 200 without a length',
      (_q: http.IncomingMessage, res: http.ServerResponse) => {
        // Chunked encoding carries no Content-Length. A new cache has no known size to fall back
        // on either, so the expected length is NaN and is refused.
        res.writeHead(200, { 'transfer-encoding': 'chunked' });
        res.end('x');
      },
      'Full PDF response does not contain a valid Content-Length.',
    ],
  ])('fails on %s', async (_n, r, message) => {
    reply = r;
    const cache = await newCache();
    await expect(
      downloadBlock(new HttpClientWrapper(uri, plainHttpClient), uri, cache, noProgress, 0),
    ).rejects.toThrow(message);
  });

  it('gives up on a silent server and cancels its wrapper', async () => {
    reply = () => {};
    const w = new HttpClientWrapper(uri, plainHttpClient);
    const cache = await newCache();
    const p = downloadBlock(w, uri, cache, noProgress, 0, { headerTimeoutMs: 100 });
    await expect(p).rejects.toBeInstanceOf(PdfTimeoutException);
    expect(w.cancelled).toBe(true);
    // The timeout cancelled the wrapper, whose `client` getter now throws before a request is
    // made; `sendWithTimeout` wraps that error, which gives the message its two parts.
    await expect(downloadBlock(w, uri, cache, noProgress, 0)).rejects.toThrow(
      'Failed to download PDF file: PDF URI load cancelled',
    );
  });

  it('cancelling an address stops its requests; an address without loads is left alone', async () => {
    reply = () => {};
    const w = new HttpClientWrapper(uri, plainHttpClient);
    const p = downloadBlock(w, uri, await newCache(), noProgress, 0);
    // Gives the request time to reach the server, so the cancel meets a pending fetch.
    await new Promise((r) => setTimeout(r, 20));
    cancelPdfDocumentUriLoad(uri);
    // Closing the client aborts the fetch while the header timer has not fired, so this is a plain
    // download failure and no timeout.
    await expect(p).rejects.toThrow('Failed to download PDF file');
    expect(() => cancelPdfDocumentUriLoad(`${uri}?other`)).not.toThrow();
  });
});

describe('runs and hints', () => {
  it('widens hints for the parser, skipping empty and out-of-file hints', () => {
    const hints = [
      { offset: 3_000_000, size: 10 },
      { offset: 3_100_000, size: 2_000_000 },
      { offset: 5_000_000, size: 10 },
      { offset: 10, size: 0 },
    ];
    // Starts move down to a multiple of 512: 5859 × 512 = 2,999,808 and 6054 × 512 = 3,099,648.
    // The second hint would reach 5,100,000 and is clipped to the file: 3,099,648 + 1,900,352 =
    // 5,000,000. The third begins just past the last byte, and the fourth is empty.
    expect(paddedHints(hints, 5_000_000)).toEqual([
      { offset: 2_999_808, length: 1024 },
      { offset: 3_099_648, length: 1_900_352 },
    ]);
    // Each pair is a run's first block and its length; the optional limit below splits 1, 2, 3
    // into runs of at most two.
    expect(blockRuns([2, 4])).toEqual([
      [2, 1],
      [4, 1],
    ]);
    expect(blockRuns([1, 2, 3, 7, 8], 2)).toEqual([
      [1, 2],
      [3, 1],
      [7, 2],
    ]);
  });

  it.each([
    [
      'a linearized file: its first-page section and main cross-reference',
      '%PDF-1.7\n%\xbf\n1 0 obj\n<< /Linearized 1 /L 1000000 /H [ 900 120 ] /O 4 /E 150000 /N 40 /T 990000 >>\nendobj\n' +
        'trailer << /Size 30 /Root 2 0 R /Info 3 0 R /Prev 900000 >>',
      [0, 1, 2, 13, 14, 15],
    ],
    [
      'outline references are no offsets',
      '%PDF-1.7\n1 0 obj\n<< /Linearized 1 /E 100 >>\nendobj\n5 0 obj << /Prev 12 0 R >>',
      [0, 15],
    ],
    ['a plain file: the block with its trailer', '%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>', [15]],
  ])('%s', (_n, text, blocks) => {
    // 1,000,000 bytes in blocks of 65,536 make blocks 0 to 15. In the linearized case /E 150000
    // falls in block 2, so 0 to 2 are wanted, and /Prev 900000 falls in block 13, so 13 to 15 are
    // too. In `/Prev 12 0 R` the 12 is an object number and must not count as an offset.
    expect(openingBlocks(new TextEncoder().encode(text), 1_000_000, 65536)).toEqual(blocks);
  });

  it('fetches the missing runs of a pass in parallel, one request per run', async () => {
    const ranges: string[] = [];
    let open = 0;
    let most = 0;
    reply = (req, res) => {
      ranges.push(req.headers.range!);
      open++;
      most = Math.max(most, open);
      // Holding each reply for 30 ms makes parallel requests overlap, so `most` records how many
      // were open at once.
      setTimeout(() => {
        open--;
        rangeServer()(req, res);
      }, 30);
    };
    const cache = await newCache();
    const w = new HttpClientWrapper(uri, plainHttpClient);
    // Having block 3 already splits the missing blocks into two runs, 0 to 2 and 4; the request
    // made for it is then dropped from the record.
    await downloadBlock(w, uri, cache, noProgress, 3);
    ranges.length = 0;
    await new BlockFetcher(uri, cache, noProgress).ensure([0, 1, 2, 3, 4], w);
    // Sorted because parallel requests may arrive in either order.
    expect(ranges.sort()).toEqual(['bytes=0-3145727', 'bytes=4194304-5242879']);
    expect(most).toBe(2);
    expect(cache.isComplete).toBe(true);
  });
});

describe('background prefetch', () => {
  /** Block 0 fetched, then a prefetch session whose first `failures` requests fail by `failWith`. */
  async function prefetchSession(failures: number, failWith: Reply) {
    let left = failures;
    reply = (req, res) => {
      // Requests for block 0 are exempt, so the setup download succeeds and the failures are left
      // for the prefetch.
      if (req.headers.range !== 'bytes=0-1048575' && left > 0) {
        left--;
        return failWith(req, res);
      }
      rangeServer()(req, res);
    };
    const cache = await newCache();
    await downloadBlock(new HttpClientWrapper(uri, plainHttpClient), uri, cache, noProgress, 0);
    const waits: number[] = [];
    const session = new RangePrefetchSession(
      uri,
      new BlockFetcher(uri, cache, noProgress),
      plainHttpClient,
      async (ms) => void waits.push(ms),
    );
    // Pauses of exactly 24 ms are left out, so the tests compare just the remaining ones.
    return { cache, session, backoffs: () => waits.filter((w) => w !== 24) };
  }

  /**
   * A fill whose first request brings `blocks` blocks of 64 KiB from block 1 and then stalls, until
   * it is cut; the fill's pauses are recorded, not waited.
   */
  async function stallingFill(blocks: number) {
    const B = 65_536;
    const ranges: string[] = [];
    const state = { cutReplyClosed: false };
    reply = (req, res) => {
      ranges.push(req.headers.range ?? '');
      // The range is recorded before this check: the setup download of block 0 is number one, and
      // the fill's first request number two.
      if (req.headers.range?.startsWith(`bytes=${B}-`) && ranges.length === 2) {
        res.writeHead(206, {
          'content-range': `bytes ${B}-${17 * B - 1}/${SIZE}`,
          'content-length': 16 * B,
          etag: '"v1"',
        });
        // The head promises 16 blocks, but just `blocks` of them are written and the reply is
        // never ended, so the request stays open until the client drops it.
        res.write(content(B, (blocks + 1) * B - 1));
        res.on('close', () => (state.cutReplyClosed = true));
        return;
      }
      rangeServer()(req, res);
    };
    const cache = await PdfFileCache.fromUri(uri);
    cache.setBlockSize(B);
    opened.push(cache);
    await downloadBlock(new HttpClientWrapper(uri, plainHttpClient), uri, cache, noProgress, 0);
    const fetcher = new BlockFetcher(uri, cache, noProgress);
    const waits: number[] = [];
    const session = new RangePrefetchSession(uri, fetcher, plainHttpClient, async (ms) => {
      waits.push(ms);
    });
    const fill = session.start();
    // Returns once the fill's request has reached the server. `fill` is handed over inside an
    // object, so awaiting this function does not wait for the fill itself.
    while (ranges.length < 2) await new Promise((r) => setTimeout(r, 5));
    return { B, ranges, state, cache, fetcher, waits, session, fill };
  }

  it('holds the fill for a read the document needs, cutting its request and keeping the blocks that came', async () => {
    const { B, ranges, state, cache, fetcher, waits, session, fill } = await stallingFill(3);
    // Time for some of the sent blocks to be stored before the cut.
    await new Promise((r) => setTimeout(r, 50));

    await fetcher.ensure([40], new HttpClientWrapper(uri, plainHttpClient));
    expect(cache.isCached(40)).toBe(true);
    await fill;
    expect(state.cutReplyClosed).toBe(true);
    expect(cache.isComplete).toBe(true);
    // After the cut: the read, then the fill going on from the first block that had not come
    // (how many of the three had come by the cut depends on the machine's load).
    expect(ranges[2]).toBe(`bytes=${40 * B}-${41 * B - 1}`);
    // The fill resumes at block 2, 3 or 4, depending on whether one, two or three blocks were
    // stored.
    expect(ranges[3]).toMatch(new RegExp(`^bytes=(${2 * B}|${3 * B}|${4 * B})-`));
    // Block 1 is not asked for twice, so what came before the cut was kept.
    expect(ranges.filter((r) => r.startsWith(`bytes=${B}-`))).toHaveLength(1);
    // A cut is no failure of the server, so it must not lead to a back-off.
    expect(waits.filter((w) => w !== 24)).toEqual([]);
    session.dispose();
  });

  it('cuts the fill the moment a jump holds it, and goes on only once the jump lets go', async () => {
    const { ranges, state, cache, fetcher, session, fill } = await stallingFill(1);
    const release = fetcher.hold();
    await vi.waitFor(() => expect(state.cutReplyClosed).toBe(true));
    await new Promise((r) => setTimeout(r, 100));
    // After 100 ms there are still just the setup request and the cut one: the fill waits while
    // the hold lasts.
    expect(ranges).toHaveLength(2);
    release();
    // A second release must do no harm.
    release();
    await fill;
    expect(cache.isComplete).toBe(true);
    session.dispose();
  });

  it('fills every block, backing off while the server is down', async () => {
    const { cache, session, backoffs } = await prefetchSession(3, (req) => req.socket.destroy());
    // Finds the session by its address; the promise settles when the fill is over.
    const started = prefetchPdfDocumentUri(uri);
    // Starting again gives the same promise, so no second fill runs beside the first.
    expect(session.start()).toBe(session.start());
    await started;
    expect(cache.isComplete).toBe(true);
    expect(backoffs()).toEqual([250, 500, 750]);
    // Blocks 1–4 make 4 MiB, asked for in one 1 MiB request each.
    expect(hits).toBe(1 + 3 + 4);
    session.dispose();
    // With the session disposed, the call still resolves instead of failing or hanging.
    await expect(prefetchPdfDocumentUri(uri)).resolves.toBeUndefined();
  });

  async function prefetchAgainst(status: number, failures: number) {
    const p = await prefetchSession(failures, (_q, res) => void res.writeHead(status).end());
    // Set up before the prefetch runs, to collect its log lines and keep them out of the test
    // output.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await prefetchPdfDocumentUri(uri);
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('prefetch'));
    log.mockRestore();
    p.session.dispose();
    return { cache: p.cache, lines, backoffs: p.backoffs() };
  }

  it.each([403, 404, 410])('stops at a %i, logging it once', async (status) => {
    const { cache, lines, backoffs } = await prefetchAgainst(status, 99);
    expect(cache.presentBlocks()).toEqual([0]);
    // One request for block 0 and one refused: these statuses end the fill at the first answer,
    // although 99 failures stand ready.
    expect(hits).toBe(2);
    expect(backoffs).toEqual([]);
    expect(lines).toEqual([
      `[folixa] background prefetch stopped at block 1: Failed to download PDF file: ${status} ${http.STATUS_CODES[status]}`,
    ]);
  });

  it.each([408, 429, 500, 503])('backs off and asks again after a %i', async (status) => {
    // Two failures, then proper replies: the fill recovers after two pauses and logs nothing about
    // stopping.
    const { cache, lines, backoffs } = await prefetchAgainst(status, 2);
    expect(cache.isComplete).toBe(true);
    expect(backoffs).toEqual([250, 500]);
    expect(lines).toEqual([]);
  });

  it('waits up to two seconds between attempts', () => {
    // The pause grows by 250 ms per attempt up to the cap: 7 × 250 = 1750, 8 × 250 = 2000, and
    // attempt 20 stays at 2000.
    expect([1, 2, 3, 7, 8, 20].map(prefetchBackoffMs)).toEqual([250, 500, 750, 1750, 2000, 2000]);
  });
});

/*
 * These tests open generated 40-page manuals through the block cache against a local HTTP server
 * and judge each open by the requests the server logged. All tests share one server and one cache
 * directory. Each test's manual has its own name, and with it its own cache file, so no test sees
 * another's blocks. Most checks follow one path: open an address, clear the request log, read a
 * page, then compare the ranges and headers asked for with the state of the cache file. Server
 * switches (throttle, truncation, stall, edition) are set before the step they should affect.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../../../devserver/server.ts';
import type { PdfDocumentPdfium } from '../pdf_document.ts';
import { installNodePdfWorkers } from '../pdf_platform_node.ts';
import { largeLinearizedManual } from '../pdf_test_support.ts';
import type { CacheFileSystem } from './cache_file_system.ts';
import { nodeCacheFileSystem } from './cache_file_system_node.ts';
import { BlockFetcher } from './block_fetcher.ts';
import {
  downloadBlock,
  HttpClientWrapper,
  PdfFileChangedException,
  activeUriClientCount,
  plainHttpClient,
} from './pdf_block_download.ts';
import { bytesAt } from './pdf_multi_range.ts';
import { PdfFileCache, setCacheFileSystem } from './pdf_file_cache.ts';
import { prefetchPdfDocumentUri } from './pdf_range_prefetch.ts';
import { installPdfUriLoader, pdfDocumentFromUri, URI_BLOCK_SIZE } from './pdf_uri_document.ts';
import { PdfDocumentRefUri, setPdfUriLoader } from '../pdf_document_ref.ts';
import { PdfDocument } from '../pdf_document_factory.ts';

/**
 * One directory holds the cache files of the whole run; it is removed only after the server has
 * closed.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'pdf-uri-'));
let server: PlatformServer;
/**
 * Two editions of the same manual, built once and shared by the tests. A test that needs damaged
 * bytes makes its own array and leaves these alone, since later expectations compare against them.
 */
let v0: Uint8Array;
let v1: Uint8Array;
let n = 0;
/** A manual name of its own per test, so every test starts from an empty cache. */
let name = '';
let base = '';

/** Writes wait while held: the cache as a slow disk. */
let writesHeld: Promise<void> | null = null;
/**
 * Makes cache writes wait until the returned function is called. Writes already waiting hold the
 * old promise and go on when it resolves; writes that start after the release find null and go
 * straight through.
 */
function holdWrites(): () => void {
  let release = () => {};
  writesHeld = new Promise((r) => (release = r));
  return () => {
    writesHeld = null;
    release();
  };
}

/**
 * Wraps a file system so that only writes can be held; reads, size, truncate and close pass
 * through at once. That lets a test tell whether a page waits for the disk or only for the
 * network.
 */
function slowWrites(fs: CacheFileSystem): CacheFileSystem {
  return {
    ...fs,
    cacheDir: fs.cacheDir,
    open: async (p) => {
      const f = await fs.open(p);
      return {
        read: (position, length) => f.read(position, length),
        truncate: (length) => f.truncate(length),
        size: () => f.size(),
        close: () => f.close(),
        write: async (position, bytes) => {
          // Read at the time of each write, not when the file is opened, so a hold also affects
          // files that are already open. Awaiting null merely yields for a moment.
          await writesHeld;
          return f.write(position, bytes);
        },
      };
    },
  };
}

// The workers and the cache file system must be in place before the first open, because the opens
// take no file system of their own.
beforeAll(async () => {
  installNodePdfWorkers();
  setCacheFileSystem(slowWrites(nodeCacheFileSystem(dir)));
  server = await startPlatformServer();
  [v0, v1] = await Promise.all([largeLinearizedManual(40), largeLinearizedManual(40, 1)]);
});
afterAll(async () => {
  setPdfUriLoader(null);
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
// The reset comes first, so switches of the previous test do not reach the new manual. Both
// editions are registered, and the first is served until a test switches to edition 1.
beforeEach(() => {
  server.control.reset();
  name = `m${n++}`;
  server.control.putManual(name, [v0, v1]);
  base = `${server.origin(0)}/files/manuals/${name}.pdf`;
});

/**
 * The fragment begins with "tavo-linearized", which selects the progressive open. Its "-r0" does
 * not count as a revision, since only numbers from 1 up do, so this address is revalidated and its
 * cache survives closing.
 */
const progressive = () => `${base}#tavo-linearized-v3-r0`;

function requests() {
  return server.control.requests.filter((r) => r.path === `/files/manuals/${name}.pdf`);
}

/**
 * Bytes a single-range request asks for. Both ends of an HTTP range are inclusive and the end is
 * clipped to the file: bytes=0-65535 of a 50000-byte file gives min(65535, 49999) - 0 + 1 = 50000.
 * A missing or multi-part range counts as the whole file.
 */
function rangeBytes(range: string | undefined, size: number): number {
  const m = /^bytes=(\d+)-(\d+)$/.exec(range ?? '');
  return m ? Math.min(Number(m[2]), size - 1) - Number(m[1]) + 1 : size;
}

/**
 * The document is disposed even when the task throws, so a failing test leaves no open document to
 * send requests during the next one.
 */
async function withDoc<T>(uri: string, task: (doc: PdfDocumentPdfium) => Promise<T>): Promise<T> {
  const doc = await pdfDocumentFromUri(uri);
  try {
    return await task(doc);
  } finally {
    await doc.dispose();
  }
}

/**
 * Takes a page number counted from 1 and returns the first line of its text, which names the
 * chapter, the page and, for edition 1, the edition.
 */
async function heading(doc: PdfDocumentPdfium, page: number): Promise<string> {
  return (await doc.pages[page - 1].loadText()).fullText.split(/\r?\n/)[0];
}

/**
 * Looks at the cache file as it is on disk now, through a second handle that is closed at once.
 * The result is a snapshot: a test waiting for blocks to arrive must call this again.
 */
async function cacheOf(uri: string): Promise<PdfFileCache> {
  const c = await PdfFileCache.fromUri(uri);
  await c.close();
  return c;
}

describe('opening an address through the block cache', () => {
  it('opens a linearized file after its first block and the hinted ranges only', async () => {
    const progress: Array<[number, number | undefined]> = [];
    const report = vi.fn();
    const doc = await pdfDocumentFromUri(progressive(), (d, t) => progress.push([d, t]), report);
    try {
      expect(doc.pages.length).toBe(40);
      expect(doc.sourceName).toBe(progressive());
      expect(await heading(doc, 1)).toBe('Chapter 1 - page 1');
      const log = requests();
      expect(log[0].headers.range).toBe(`bytes=0-${URI_BLOCK_SIZE - 1}`);
      // Each request must carry exactly one range, or rangeBytes below would count it as the whole
      // file and the sum would mean nothing.
      expect(log.every((r) => /^bytes=\d+-\d+$/.test(r.headers.range ?? ''))).toBe(true);
      const fetched = log.reduce((sum, r) => sum + rangeBytes(r.headers.range, v0.length), 0);
      expect(fetched).toBeLessThan(v0.length / 8);
      // The first report goes out before any answer, when the size is not yet known; the last one
      // carries the real total.
      expect(progress[0]).toEqual([0, undefined]);
      expect(progress.at(-1)![1]).toBe(v0.length);
      const [cached, total] = report.mock.calls[0] as [number, number, number];
      expect(total).toBe(v0.length);
      expect(cached).toBeLessThan(total);
      // A later page is fetched by its hinted ranges when asked for.
      server.control.clearRequests();
      expect(await heading(doc, 30)).toBe('Chapter 3 - page 30');
      expect(requests().length).toBeGreaterThan(0);
      expect(requests().every((r) => r.headers['if-range'] !== undefined)).toBe(true);
    } finally {
      await doc.dispose();
    }
    expect(activeUriClientCount(progressive())).toBe(0);
  });

  it('fetches a far page in its exact hinted ranges in one request, to the worker before the cache', async () => {
    const BLOCK = 16 * 1024;
    const doc = await pdfDocumentFromUri(progressive(), undefined, undefined, { blockSize: BLOCK });
    let cached: number[];
    try {
      // Blocks the open itself brought in. They may be present later without the far page's ranges
      // having filled them.
      const before = new Set((await cacheOf(progressive())).presentBlocks());
      server.control.clearRequests();
      // From here no cache write finishes, so if the page waited for the disk, the heading below
      // would never arrive and the test would time out.
      const release = holdWrites();
      // The page is there while every cache write waits.
      expect(await heading(doc, 30)).toBe('Chapter 3 - page 30');
      release();
      const log = requests();
      expect(log.length).toBe(1);
      // Turns the header's inclusive ends into exclusive ones and leaves out one-byte ranges.
      const ranges = [...(log[0].headers.range ?? '').matchAll(/(\d+)-(\d+)/g)]
        .map((m) => [Number(m[1]), Number(m[2]) + 1])
        .filter(([from, to]) => to - from > 1);
      const asked = ranges.reduce((sum, [from, to]) => sum + to - from, 0);
      // Not rounded up to blocks: no more than the page's range and its read-ahead.
      const blocks = ranges.flatMap(([from, to]) =>
        Array.from(
          { length: Math.ceil(to / BLOCK) - Math.floor(from / BLOCK) },
          (_, i) => Math.floor(from / BLOCK) + i,
        ),
      );
      // The ranges must total at least half a block less than the blocks they touch. For example,
      // 20000 to 40000 touches blocks 1 and 2, or 32768 bytes; its 20000 bytes are under 32768 -
      // 8192 = 24576, while a request rounded to blocks would fail.
      expect(asked).toBeLessThan(blocks.length * BLOCK - BLOCK / 2);
      // The released writes finish in the background, so the cache is polled until it settles.
      await vi.waitFor(async () => {
        cached = (await cacheOf(progressive())).presentBlocks();
        for (const b of blocks) {
          // A block may be marked only when one range covers all of it. A range from 20000 to
          // 40000 covers neither block 1 (16384 to 32768) nor block 2 (32768 to 49152), so both
          // must stay absent unless they were there before.
          const whole = ranges.some(([from, to]) => from <= b * BLOCK && (b + 1) * BLOCK <= to);
          expect([b, cached.includes(b)]).toEqual([b, whole || before.has(b)]);
        }
      });
    } finally {
      await doc.dispose();
    }
  });

  /**
   * Page `ahead` read for nobody in particular over a slow link, and the jump to page 30 made while
   * its request is on its way; `check` runs once page 30's data is there.
   */
  async function jumpWhileReading(
    ahead: number,
    check: (doc: PdfDocumentPdfium, read: Promise<boolean>, sent: number) => Promise<void>,
  ) {
    const doc = await pdfDocumentFromUri(progressive());
    try {
      // The link is slowed only after the open, so that just the read under test stays in flight
      // long enough to be cut.
      server.control.setLinkThrottle({ bytesPerSecond: 4e6, latencyMs: 80 });
      server.control.clearRequests();
      const sent = server.control.manualStats.bytes;
      const read = doc.ensurePageResourcesReady(ahead - 1);
      // The jump must not start before the first request has reached the server, or there would be
      // nothing in flight to cut or to join.
      await vi.waitFor(() => expect(requests()).toHaveLength(1));
      // Focus takes a page number counted from 1, while the readiness call takes an index from 0;
      // 30 and 29 are the same page.
      doc.setFocusPage(30);
      expect(await doc.ensurePageResourcesReady(29)).toBe(true);
      await check(doc, read, sent);
    } finally {
      server.control.setLinkThrottle(null);
      await doc.dispose();
    }
  }

  it("a jump cuts another page's read in flight and lets other reads go once its page is drawn", () =>
    jumpWhileReading(2, async (doc, neighbour, sent) => {
      const jump = requests();
      // One request is the neighbour's, now cut, and the other is the jump's own.
      expect(jump).toHaveLength(2);
      const own = [...(jump[1].headers.range ?? '').matchAll(/(\d+)-(\d+)/g)].reduce(
        (sum, m) => sum + Number(m[2]) - Number(m[1]) + 1,
        0,
      );
      // The cut request brought nothing beside the page's own ranges (and their part heads).
      expect(server.control.manualStats.bytes - sent).toBeLessThan(own + 1024);
      // Until the page is drawn nothing else goes over the link.
      await new Promise((r) => setTimeout(r, 200));
      expect(requests()).toHaveLength(2);
      // Drawing the page is what lets the held neighbour go on: its promise then resolves through
      // a third request instead of failing because of the cut.
      expect(await doc.pages[29].render({ fullWidth: 60, fullHeight: 85 })).not.toBeNull();
      expect(await neighbour).toBe(true);
      expect(requests()).toHaveLength(3);
      expect(await heading(doc, 2)).toBe('Chapter 1 - page 2');
    }));

  it('a jump to the page whose read is already on its way keeps that read', () =>
    jumpWhileReading(30, async (_doc, read) => {
      expect(await read).toBe(true);
      expect(requests()).toHaveLength(1);
    }));

  // Drives the block fetcher directly, without a document, so that the cut falls exactly between
  // two overlapping reads.
  it("a read waiting on blocks another page's cut read had on their way fetches them itself", async () => {
    const B = 16_384;
    const cache = await PdfFileCache.fromUri(progressive());
    cache.setBlockSize(B);
    const w = new HttpClientWrapper(progressive(), plainHttpClient);
    // Block 0 comes first because its answer gives the cache the file size that later range reads
    // depend on.
    await downloadBlock(w, progressive(), cache, () => {}, 0);
    const fetcher = new BlockFetcher(progressive(), cache, () => {});
    server.control.setLinkThrottle({ bytesPerSecond: 1e6, latencyMs: 50 });
    try {
      const cut = new AbortController();
      const other = fetcher.fetchExact([{ offset: 5 * B, length: 3 * B }], w, cut.signal);
      // The other read covers blocks 5 to 7, bytes 81920 to 131071. This one wants 1000 bytes from
      // 98404, inside block 6, so it overlaps what is already on its way.
      const wanted = { offset: 6 * B + 100, length: 1000 };
      const focus = fetcher.fetchExact([wanted], w);
      // No await stands between the two reads and the cut, so the second read has started before
      // the first is aborted. Only the first may reject.
      cut.abort();
      await expect(other).rejects.toThrow();
      const got = await focus;
      // A thousand bytes fill no 16 KB block, so the answer comes as a span alone.
      expect(got.blocks).toEqual([]);
      expect(bytesAt(got.spans, wanted.offset, wanted.length)).toEqual(
        v0.subarray(wanted.offset, wanted.offset + wanted.length),
      );
    } finally {
      server.control.setLinkThrottle(null);
      // Cancelled before the close, so no download still running writes to a closed file.
      w.cancel();
      await cache.close();
    }
  });

  it('revalidates a reopened copy with one conditional request and keeps a sparse copy sparse', async () => {
    await withDoc(progressive(), async () => undefined);
    server.control.clearRequests();
    const sparse = await withDoc(progressive(), async (doc) => {
      // 304 on a partial copy: opened through the cache, not as a file with holes in it.
      expect(doc.sourceName).toBe(progressive());
      expect(await heading(doc, 40)).toBe('Chapter 4 - page 40');
      return requests();
    });
    expect(sparse[0].headers['if-none-match']).toMatch(/^"[0-9a-f]{16}"$/);
    // Prefetch reaches only the sessions of open documents, so it has to run inside withDoc;
    // waiting for it here lets the fill finish before the document is disposed.
    await withDoc(progressive(), () => prefetchPdfDocumentUri(progressive()));
    expect((await cacheOf(progressive())).isComplete).toBe(true);
    server.control.clearRequests();
    await withDoc(progressive(), async (doc) => {
      // Complete and unchanged: the cache file itself is opened.
      expect(doc.sourceName).toBe((await cacheOf(progressive())).filePath);
      expect(await heading(doc, 20)).toBe('Chapter 2 - page 20');
    });
    // The one request is the conditional question about block 0; the pages then come from the
    // local file.
    expect(requests().length).toBe(1);
    expect(requests()[0].headers['if-none-match']).toBeDefined();
  });

  it.each([
    ['must-revalidate with a lifetime is trusted while fresh', 'must-revalidate, max-age=3600', 0],
    ['must-revalidate without a lifetime is asked again', 'must-revalidate', 1],
  ])('%s', async (_n, cacheControl, expected) => {
    // Set before the first open, because the cache keeps the caching rules that came with the
    // download and the second open decides by them. Skipping the question takes both
    // must-revalidate and a lifetime that has not run out.
    server.control.setManualSwitches(name, { cacheControl });
    await withDoc(progressive(), async () => undefined);
    server.control.clearRequests();
    await withDoc(progressive(), async (doc) => expect(doc.pages.length).toBe(40));
    expect(requests().filter((r) => r.headers['if-none-match']).length).toBe(expected);
  });

  // A full answer to the request for block 0 completes the cache, so the file is opened locally
  // and no prefetch session is created. The prefetch call then finds no session and returns at
  // once.
  it('opens a file whole when the server ignores ranges, with no prefetch', async () => {
    server.control.setManualSwitches(name, { ignoreRanges: true });
    await withDoc(progressive(), async (doc) => {
      expect(doc.sourceName).toBe((await cacheOf(progressive())).filePath);
      expect(await heading(doc, 40)).toBe('Chapter 4 - page 40');
      await prefetchPdfDocumentUri(progressive());
    });
    expect(requests().length).toBe(1);
  });

  it('notices a changed file and never mixes its bytes with the old ones', async () => {
    await withDoc(progressive(), async (doc) => {
      server.control.setManualSwitches(name, { edition: 1 });
      server.control.clearRequests();
      // The server compares the If-Range tag with the new edition, and the mismatch surfaces as
      // the changed-file error rather than as new bytes placed among old ones.
      await expect(doc.pages[29].loadText()).rejects.toBeInstanceOf(PdfFileChangedException);
      expect(requests()[0].headers['if-range']).toMatch(/^"[0-9a-f]{16}"$/);
      // Nothing more is read for the old version, not even blocks already asked for.
      await expect(doc.pages[34].loadText()).rejects.toBeInstanceOf(PdfFileChangedException);
    });
    // The cache no longer counts as initialized, so the next open starts again from block 0 and
    // gets the new edition.
    expect((await cacheOf(progressive())).isInitialized).toBe(false);
    await withDoc(progressive(), async (doc) => {
      expect(await heading(doc, 30)).toBe('Chapter 3 - page 30 (edition 1)');
    });
  });

  // Only one answer is short: 65536 - 10 = 65526 bytes. No block may be marked from it, and the
  // open that follows must succeed from an empty cache.
  it('a 206 body cut short fails the download and marks nothing', async () => {
    server.control.setManualSwitches(name, { truncateBy: 10, times: 1 });
    await expect(pdfDocumentFromUri(progressive())).rejects.toThrow(
      `Incomplete PDF response: received ${URI_BLOCK_SIZE - 10} bytes, expected ${URI_BLOCK_SIZE}.`,
    );
    const cache = await cacheOf(progressive());
    expect(cache.presentBlocks()).toEqual([]);
    await withDoc(progressive(), async (doc) =>
      expect(await heading(doc, 1)).toBe('Chapter 1 - page 1'),
    );
  });

  it('falls back once to the whole file when the progressive open fails', async () => {
    // A manual changed after linearizing: bytes inserted mid-file move every later offset.
    const mid = v0.length >> 1;
    const mutated = new Uint8Array(v0.length + 24);
    mutated.set(v0.subarray(0, mid));
    mutated.set(new TextEncoder().encode('% edited after linearize\n').subarray(0, 24), mid);
    mutated.set(v0.subarray(mid), mid + 24);
    // Replaces both editions registered for this name before anything has been cached from it.
    server.control.putManual(name, [mutated]);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      await withDoc(progressive(), async (doc) => {
        // A cache file path as the source name shows that the document was opened whole; a
        // progressive one would carry the address.
        expect(doc.sourceName).toBe((await cacheOf(progressive())).filePath);
        expect(await heading(doc, 40)).toBe('Chapter 4 - page 40');
      });
      expect(log.mock.calls.some(([m]) => String(m).includes('progressive open failed'))).toBe(
        true,
      );
    } finally {
      log.mockRestore();
    }
  });

  it('a plain address reads the whole file in parallel runs and opens it as a file', async () => {
    await withDoc(base, async (doc) => {
      expect(doc.sourceName).toBe((await cacheOf(base)).filePath);
      expect(doc.pages.length).toBe(40);
    });
    const c = await cacheOf(base);
    expect(c.isComplete).toBe(true);
    // The cache file is its own header followed by the document's bytes, so past the header it
    // must equal the manual exactly, with no gap or shift between the parallel runs.
    expect(readFileSync(c.filePath).subarray(c.headerSize).equals(Buffer.from(v0))).toBe(true);
  });

  it('a revision starts from the previous revision and is deleted on close', async () => {
    await withDoc(progressive(), async () => undefined);
    server.control.clearRequests();
    const r1 = `${base}#tavo-linearized-v3-r1`;
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const file = await withDoc(r1, async (doc) => {
      expect(await heading(doc, 1)).toBe('Chapter 1 - page 1');
      // Worked out while the document is still open, because closing a revision deletes this file.
      return PdfFileCache.getCacheFilePathForUri(r1);
    });
    log.mockRestore();
    // Block 0 came with the copy, and a revision is never revalidated.
    expect(requests().some((r) => r.headers.range === `bytes=0-${URI_BLOCK_SIZE - 1}`)).toBe(false);
    // Disposing does not wait for the cache to close and be deleted, so the deletion is polled
    // for.
    await vi.waitFor(() => expect(existsSync(file)).toBe(false));
  });

  // The scheme is checked before a cache file or client is created, so these addresses are refused
  // without touching disk or network.
  it.each(['file:///etc/passwd', 'data:application/pdf;base64,JVBERi0=', 'blob:x'])(
    'refuses the address %s',
    async (address) => {
      await expect(pdfDocumentFromUri(address)).rejects.toThrow('Not an HTTP(S) address');
    },
  );

  it('serves document references; cancelling the address stops a stalled open', async () => {
    // Installs a loader shared by the whole module; afterAll takes it out again.
    installPdfUriLoader();
    const listenable = new PdfDocumentRefUri(progressive()).resolveListenable();
    const off = listenable.addListener(() => {});
    const report = await listenable.load();
    expect(listenable.document?.pages.length).toBe(40);
    expect(report?.totalBytes).toBe(v0.length);
    expect(report!.downloadedBytes).toBeLessThan(v0.length);
    off();

    server.control.setManualSwitches(name, { stallMs: 3000, times: 1 });
    // A new fragment makes this a separate address with no cached copy, so the open has to wait on
    // the stalled download.
    const other = `${base}#tavo-linearized-other`;
    const open = PdfDocument.openUri(other);
    // The client must be registered before the cancel, which would otherwise find nothing to stop.
    // After the rejection the count is back to 0, since a failed open cancels its client too.
    await vi.waitFor(() => expect(activeUriClientCount(other)).toBe(1));
    PdfDocument.cancelUriLoading(other);
    await expect(open).rejects.toThrow('Failed to download PDF file');
    expect(activeUriClientCount(other)).toBe(0);
  });
});

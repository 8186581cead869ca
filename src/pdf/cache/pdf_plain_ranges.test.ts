/*
 * Opens generated PDFs by address from a local HTTP server and judges the reading by what the
 * server logged: how many requests came, which ranges they named and in what order. The server,
 * the cache directory and a 60-page manual are shared, while each test gets a fresh file name,
 * with what was learnt of hosts forgotten. A test first calls `serve`, which publishes its bytes
 * under that name and gives the same bytes to the synchronous reader, and only then opens a
 * document. An entry in `syncReads` means PDFium needed bytes that had not been read ahead for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../../../devserver/server.ts';
import { withShiftedXref } from '../../../devserver/manuals/manuals.ts';
import { makeManual } from '../../../scripts/make_pdf_fixtures.ts';
import { installNodePdfWorkers, setNodeRangeRead } from '../pdf_platform_node.ts';
import { nodeCacheFileSystem } from './cache_file_system_node.ts';
import { PdfFileCache, setCacheFileSystem } from './pdf_file_cache.ts';
import { multiRangeSupport, resetMultiRangeSupport } from './pdf_multi_range.ts';
import { pdfDocumentFromUri } from './pdf_uri_document.ts';
import { PageTreePlanner } from '../worker/page_tree_planner.ts';

const dir = mkdtempSync(path.join(tmpdir(), 'pdf-plain-'));
let server: PlatformServer;
let plain: Uint8Array;
/**
 * Counts on across tests and is not reset, so names run p0, p1, p2. The cache directory outlives a
 * single test, and a repeated name would let one test find bytes cached by another.
 */
let n = 0;
let name = '';
let base = '';
/** The worker's synchronous reads, served from the file's bytes (Node cannot block on HTTP). */
const syncReads: Array<[number, number]> = [];

beforeAll(async () => {
  installNodePdfWorkers();
  setCacheFileSystem(nodeCacheFileSystem(dir));
  server = await startPlatformServer();
  plain = await makeManual(60, { noiseBytes: 40_000 });
});
afterAll(async () => {
  setNodeRangeRead(undefined);
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Support is remembered per host and the tests share one server, so without this the case that
  // expects 'single' would start from the 'several' learnt before it.
  resetMultiRangeSupport();
  server.control.reset();
  // Emptied in place, because the reader installed by `serve` pushes to this same array.
  syncReads.length = 0;
  name = `p${n++}`;
  base = `${server.origin(0)}/files/manuals/${name}.pdf`;
});

/**
 * Uses the `name` that `beforeEach` has just set, so it must run inside a test and before the
 * document is opened.
 */
function serve(bytes: Uint8Array): void {
  server.control.putManual(name, [bytes]);
  // The address is ignored: whatever was served last answers. `slice` stops at the end of the
  // file, so a read running past it gets fewer bytes than asked for.
  setNodeRangeRead((_url, offset, length) => {
    syncReads.push([offset, length]);
    return bytes.slice(offset, offset + length);
  });
}

/**
 * Counts from the start of the test, so tests that care about one step take the value before it
 * and subtract.
 */
const sent = () =>
  server.control.requests.filter((r) => r.path === `/files/manuals/${name}.pdf`).length;

/** The file offset of a page's leaf (0-based index). */
async function leafOffset(bytes: Uint8Array, pageIndex: number): Promise<number> {
  // The planner reads from memory, so working out an offset adds neither a request to the server's
  // log nor an entry to `syncReads`. Its ranges are [offset, length] pairs, unlike the [first,
  // last] pairs of `rangesOf`.
  const planner = new PageTreePlanner(
    async (ranges) => ranges.map(([offset, length]) => bytes.slice(offset, offset + length)),
    bytes.length,
  );
  const leaf = (await planner.prepare(pageIndex, { objects: false }))!;
  // The leaf found for the page is the key of its cross-reference entry. The cast below holds only
  // for an entry that records a file offset.
  const entry = (await planner.loadXref()).entries.get(leaf)!;
  return (entry as { offset: number }).offset;
}

const fileRequests = () =>
  server.control.requests.filter((r) => r.path === `/files/manuals/${name}.pdf`);

/** A request's ranges, each [first, last]. */
const rangesOf = (r: { headers: { range?: string } }) =>
  (r.headers.range ?? '')
    .replace(/^bytes=/, '')
    .split(',')
    .map((spec) => spec.split('-').map(Number) as [number, number]);

/** The index in the request log of the first request whose ranges hold `offset`, or -1. */
const firstAskingFor = (offset: number) =>
  fileRequests().findIndex((r) => rangesOf(r).some(([from, to]) => from <= offset && offset <= to));

/**
 * `pages` counts from 1, the document's own calls from 0, hence the `p - 1`. Gives the first text
 * line of each page, in the order asked.
 */
async function heading(uri: string, pages: number[]): Promise<string[]> {
  const doc = await pdfDocumentFromUri(uri);
  try {
    const out: string[] = [];
    for (const p of pages) {
      await doc.ensurePageResourcesReady(p - 1);
      out.push((await doc.pages[p - 1].loadText()).fullText.split(/\r?\n/)[0]);
    }
    return out;
  } finally {
    await doc.dispose();
  }
}

describe('a plain file read by ranges', () => {
  it('opens and jumps reading a small part of the file, the planner ahead of PDFium', async () => {
    serve(plain);
    const uri = `${base}#tavo-linearized-v3-r0`;
    expect(await heading(uri, [1, 45])).toEqual([
      expect.stringContaining('1'),
      expect.stringContaining('45'),
    ]);
    const c = await PdfFileCache.fromUri(uri);
    await c.close();
    // Block 0 and exact ranges: far from the whole file, and PDFium seldom had to wait.
    const stats = server.control.manualStats;
    expect(stats.bytes).toBeLessThan(plain.length / 4);
    expect(syncReads.length).toBeLessThan(10);
    // A lower bound beside the upper ones: a run that hardly touched the server would pass those
    // as well.
    expect(sent()).toBeGreaterThan(2);
  });

  // The last column is the most requests the jump may take. Where several ranges fit one request a
  // batch costs one; where they do not, each merged range costs its own, hence 60 instead of 10.
  it.each([
    ['answers several ranges in one reply', {}, 'several', 10],
    ['answers several ranges with the whole file', { singleRangeOnly: true }, 'single', 60],
  ] as const)(
    'reaches a far page in few requests from a server that %s',
    async (_n, switches, learnt, most) => {
      serve(plain);
      server.control.setManualSwitches(name, switches);
      const doc = await pdfDocumentFromUri(`${base}#tavo-linearized-v3-r0`);
      try {
        await doc.ensurePageResourcesReady(0);
        // Taken after page 1 is ready, so the cost of opening is not counted against the jump to
        // page 58 (index 57).
        const before = sent();
        await doc.ensurePageResourcesReady(57);
        const text = (await doc.pages[57].loadText()).fullText;
        expect(text.split(/\r?\n/)[0]).toContain('58');
        expect(sent() - before).toBeLessThanOrEqual(most);
        // `base` lacks the fragment of the opened address, which does not matter: support is
        // looked up by host alone.
        expect(multiRangeSupport(base)).toBe(learnt);
      } finally {
        await doc.dispose();
      }
    },
  );

  it('reads leaves beside page 1, so a far page right after it asks only for its own objects', async () => {
    serve(plain);
    const leaves = await Promise.all(Array.from({ length: 60 }, (_, i) => leafOffset(plain, i)));
    const doc = await pdfDocumentFromUri(`${base}#tavo-linearized-v3-r0`);
    try {
      await doc.ensurePageResourcesReady(0);
      // Before any page is drawn, in a request of their own.
      await vi.waitFor(() => expect(firstAskingFor(leaves[59])).toBeGreaterThanOrEqual(0));
      // The wait above is needed because page 1 being ready does not mean the other leaves were
      // asked for; until then the index is -1. Here the first and last leaf must turn up in
      // different requests.
      expect(firstAskingFor(leaves[59])).not.toBe(firstAskingFor(leaves[0]));
      const before = sent();
      await doc.ensurePageResourcesReady(57);
      expect((await doc.pages[57].loadText()).fullText.split(/\r?\n/)[0]).toContain('58');
      const later = fileRequests().slice(before);
      // Without a later request the check on leaves below would pass with nothing tested.
      expect(later.length).toBeGreaterThan(0);
      // (A range may run on into the next object, so only ranges that start at a leaf count.)
      const starts = later.flatMap((r) => rangesOf(r).map(([from]) => from));
      expect(leaves.filter((leaf) => starts.includes(leaf))).toEqual([]);
      expect(syncReads).toEqual([]);
    } finally {
      await doc.dispose();
    }
  });

  it('reads the tree for a destination asked for before any page is drawn', async () => {
    serve(plain);
    const lastLeaf = await leafOffset(plain, 59);
    const doc = await pdfDocumentFromUri(`${base}#tavo-linearized-v3-r0`);
    try {
      // This is the first call on the document, with no page made ready before it, so the last
      // leaf can only have been asked for on behalf of the destinations.
      expect(await doc.ensureDestinationsReady(0)).toBe(true);
      expect(firstAskingFor(lastLeaf)).toBeGreaterThanOrEqual(0);
      // PDFium walked the whole tree from what was read ahead, without a read of its own.
      expect(syncReads).toEqual([]);
    } finally {
      await doc.dispose();
    }
  });

  it('the page looked at cuts the reads of a page nobody waits for, which go again after it', async () => {
    serve(plain);
    const doc = await pdfDocumentFromUri(`${base}#tavo-linearized-v3-r0`);
    try {
      // The focus page counts from 1, so focus 50 below belongs to index 49.
      doc.setFocusPage(1);
      await doc.ensureDestinationsReady(0);
      // Drawn, so the page looked at lets other pages read.
      await doc.pages[0].render({ fullWidth: 60, fullHeight: 85 });
      // Set only after the first page is drawn. The 300 ms of latency keep the neighbour's request
      // under way long enough to be cut.
      server.control.setLinkThrottle({ bytesPerSecond: 1e6, latencyMs: 300 });
      const ranges = () =>
        server.control.requests
          .filter((r) => r.path === `/files/manuals/${name}.pdf`)
          .map((r) => r.headers.range);
      const before = ranges().length;
      const neighbour = doc.ensurePageResourcesReady(29);
      await vi.waitFor(() => expect(ranges().length).toBeGreaterThan(before));
      // The neighbour's first request, kept as its Range text so that the same request can be
      // recognised when it is sent again.
      const cut = ranges()[before];
      doc.setFocusPage(50);
      await doc.ensurePageResourcesReady(49);
      expect((await doc.pages[49].loadText()).fullText.split(/\r?\n/)[0]).toContain('50');
      // The promise handed out before the cut still settles; the caller does not have to ask
      // again.
      await neighbour;
      expect((await doc.pages[29].loadText()).fullText.split(/\r?\n/)[0]).toContain('30');
      // The neighbour's request was cut for page 50's and asked again once those were done.
      const after = ranges().slice(before);
      expect(after.filter((r) => r === cut)).toHaveLength(2);
      // `after[0]` is the cut request itself, so the search starts at 1. A result above 1 means at
      // least one other request went out before the repeat; a repeat straight away would give 1.
      expect(after.indexOf(cut, 1)).toBeGreaterThan(1);
    } finally {
      await doc.dispose();
    }
  });

  it('a page nobody waits for reads only once the page looked at is drawn', async () => {
    serve(plain);
    const doc = await pdfDocumentFromUri(`${base}#tavo-linearized-v3-r0`);
    try {
      await doc.ensureDestinationsReady(0);
      doc.setFocusPage(30);
      await doc.ensurePageResourcesReady(29);
      const before = sent();
      let neighbourDone = false;
      const neighbour = doc.ensurePageResourcesReady(30).then(() => (neighbourDone = true));
      // Time for the neighbour to read if it were going to; the next line then expects no request
      // and an unsettled promise.
      await new Promise((r) => setTimeout(r, 300));
      expect([sent() - before, neighbourDone]).toEqual([0, false]);
      // Drawing index 29, the page in focus, is what lets the waiting neighbour go on.
      await doc.pages[29].render({ fullWidth: 60, fullHeight: 85 });
      await neighbour;
      expect(sent()).toBeGreaterThan(before);
      expect((await doc.pages[30].loadText()).fullText.split(/\r?\n/)[0]).toContain('31');
      // Read again once drawn (nothing to draw): the next page does not wait for it.
      await doc.ensurePageResourcesReady(29);
      let nextDone = false;
      void doc.ensurePageResourcesReady(31).then(() => (nextDone = true));
      // Polled with a limit of one second, so a page that is held back fails here instead of
      // hanging the test.
      await vi.waitFor(() => expect(nextDone).toBe(true), { timeout: 1000 });
    } finally {
      await doc.dispose();
    }
  });

  it('a page asked for again once its reads are in asks neither the server nor the worker', async () => {
    serve(plain);
    const doc = await pdfDocumentFromUri(`${base}#tavo-linearized-v3-r0`);
    try {
      doc.setFocusPage(20);
      await doc.ensurePageResourcesReady(19);
      const before = sent();
      // Installed after the first call has finished, so only worker calls of the second one are
      // counted. The text is loaded after the check for the same reason.
      const spy = vi.spyOn(doc.worker, 'compute');
      expect(await doc.ensurePageResourcesReady(19)).toBe(true);
      expect([sent() - before, spy.mock.calls.length]).toEqual([0, 0]);
      expect((await doc.pages[19].loadText()).fullText.split(/\r?\n/)[0]).toContain('20');
    } finally {
      await doc.dispose();
    }
  });

  it('the page looked at is asked for once its bytes are posted, not once the worker answers', async () => {
    serve(plain);
    const doc = await pdfDocumentFromUri(`${base}#tavo-linearized-v3-r0`);
    // Does nothing until the real one is assigned, so `finally` can call it even if the test fails
    // earlier.
    let release = () => {};
    try {
      await doc.ensurePageResourcesReady(0);
      // The worker's answers to handed-over bytes are held back; the calls go as they are posted.
      const held = new Promise<void>((r) => (release = r));
      const compute = doc.worker.compute.bind(doc.worker);
      // The real call goes out at once and in order; only the answers of the two named operations
      // wait for `release`, others come back as usual.
      const spy = vi.spyOn(doc.worker, 'compute').mockImplementation(((op, args, opts) => {
        const answer = compute(op, args, opts);
        return op === 'addSpans' || op === 'takeRemoteReads' ? held.then(() => answer) : answer;
      }) as typeof doc.worker.compute);
      const handed = () => spy.mock.calls.filter(([op]) => op === 'addSpans').length;
      doc.setFocusPage(45);
      // `release` has not been called yet, so this could not resolve if it waited for the worker's
      // answer to `addSpans`.
      expect(await doc.ensurePageResourcesReady(44)).toBe(true);
      // Its text, asked after them, finds the bytes there: PDFium read nothing itself.
      expect((await doc.pages[44].loadText()).fullText.split(/\r?\n/)[0]).toContain('45');
      expect(syncReads).toEqual([]);
      // A page nobody looks at goes ordinary, so an urgent call could pass its bytes: it waits.
      doc.setFocusPage(null);
      const before = handed();
      let ready = false;
      const other = doc.ensurePageResourcesReady(30).then(() => (ready = true));
      // First the bytes must have been posted, then one turn of the event loop passes so that a
      // promise about to settle can do so. Only then does `ready` being false show that the page
      // waits for the answer.
      await vi.waitFor(() => expect(handed()).toBeGreaterThan(before));
      await new Promise((r) => setTimeout(r, 0));
      expect(ready).toBe(false);
      release();
      await other;
      expect((await doc.pages[30].loadText()).fullText.split(/\r?\n/)[0]).toContain('31');
    } finally {
      // Lets held answers through before the document is disposed of when the test failed midway;
      // after a normal run the second call has no effect.
      release();
      await doc.dispose();
    }
  });

  it('asks only for the part of a range the cache lacks', async () => {
    // Large first-page objects: they run on past the first block, which the open reads whole.
    serve(await makeManual(12, { noiseBytes: 100_000 }));
    const doc = await pdfDocumentFromUri(`${base}#tavo-linearized-v3-r0`);
    try {
      await doc.ensurePageResourcesReady(0);
      expect((await doc.pages[0].loadText()).fullText.split(/\r?\n/)[0]).toContain('1');
      const asked = fileRequests().map(rangesOf);
      // The first block's own read: one range from 0, not the one-byte probe.
      const first = asked.findIndex((r) => r.length === 1 && r[0][0] === 0 && r[0][1] > 0);
      // The last byte of a range is inclusive, so a first read of 0-999 would give a block of 1000
      // bytes.
      const block = asked[first][0][1] + 1;
      // Later ranges that start inside the first block would fetch cached bytes again. `to > from`
      // leaves out one-byte ranges such as the 0-0 probe.
      const again = asked
        .slice(first + 1)
        .flat()
        .filter(([from, to]) => to > from && from < block);
      expect(again).toEqual([]);
      expect(syncReads).toEqual([]);
    } finally {
      await doc.dispose();
    }
  });

  it('a damaged cross-reference table opens from the whole file', async () => {
    // Keeps the output quiet and records the calls, so the message about opening whole can be
    // checked at the end.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Every entry 7 bytes off: PDFium rebuilds the table by reading everything.
    const damaged = withShiftedXref(plain);
    // The synchronous reader gets the damaged bytes too, so both ways of reading see the same
    // file.
    serve(damaged);
    const uri = `${base}#tavo-linearized-v3-r0`;
    expect(await heading(uri, [1, 45])).toEqual([
      expect.stringContaining('1'),
      expect.stringContaining('45'),
    ]);
    // Adds up bytes, not calls. At most a quarter may come this way, while the cache must end up
    // complete, so the bulk has to arrive through the cache's own reads.
    const synced = syncReads.reduce((sum, [, length]) => sum + length, 0);
    expect(synced).toBeLessThanOrEqual(damaged.length / 4);
    const c = await PdfFileCache.fromUri(uri);
    await c.close();
    expect(c.isComplete).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('opening whole'));
    log.mockRestore();
  });
});

/*
 * Runs the preloader against a local HTTP server and a temporary cache directory, so probing,
 * downloading and cache checks use real requests and real files. Before each test the server's
 * state is reset and both manuals are published again, but the cache directory is not emptied, so
 * copies carry over between tests. Several tests therefore put an invented tag on the probe: a tag
 * that differs from the one stored in the copy's meta makes the copy invalid and forces a new
 * download. Later tests check received bytes, requests sent and error texts.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../../../devserver/server.ts';
import { nodeCacheFileSystem } from '#/pdf/cache/cache_file_system_node.ts';
import { setCacheFileSystem } from '#/pdf/cache/pdf_file_cache.ts';
import {
  PdfDownloadResume,
  PdfPreloader,
  SpeedMeter,
  rangesFor,
  stableKey,
  type PdfProbe,
} from './pdf_preloader.ts';

let server: PlatformServer;
let dir: string;
/**
 * 35 bytes of header plus 9000 random ones: longer than the 4096 bytes a probe asks for, with the
 * linearization mark inside them, and short enough to be downloaded sequentially.
 */
const small = Buffer.concat([
  Buffer.from('%PDF-1.7\n1 0 obj <</Linearized 1>>\n'),
  randomBytes(9000),
]);
/**
 * 4,194,321 bytes, which gives three ranges: two of 2 MiB and a last one of 17 bytes. Random
 * content makes a range written at the wrong offset show up in the comparison.
 */
const large = randomBytes(2 * 2_097_152 + 17);
/**
 * A function, because the server exists only once `beforeAll` has run.
 */
const url = (name: string) => `${server.origin(0)}/files/manuals/${name}.pdf`;

beforeAll(async () => {
  server = await startPlatformServer();
  dir = await mkdtemp(join(tmpdir(), 'preload-'));
  setCacheFileSystem(nodeCacheFileSystem(dir));
});
afterAll(async () => {
  setCacheFileSystem(null);
  await server.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  server.control.reset();
  server.control.putManual('small', [small]);
  server.control.putManual('large', [large]);
});

const bodyBytes = () => server.control.manualStats.bytes;

describe('probe', () => {
  it('learns size, ranges, tag and linearization from one ranged request', async () => {
    const p = (await PdfPreloader.probe(url('small')))!;
    // The size comes from the total after the slash in Content-Range, not from the length of the
    // partial body.
    expect(p).toMatchObject({ size: small.length, acceptsRanges: true, linearized: true });
    expect(p.etag).toMatch(/^"/);
    expect(bodyBytes()).toBeLessThanOrEqual(4096);
  });

  it('takes a whole 200 reply as no range support', async () => {
    server.control.setManualSwitches('small', { ignoreRanges: true });
    const p = (await PdfPreloader.probe(url('small')))!;
    // Here the size comes from Content-Length, and the mark is still found because the probe reads
    // the first 4096 bytes of the full body before it stops.
    expect(p).toMatchObject({ size: small.length, acceptsRanges: false, linearized: true });
  });

  it('gives none when nothing answers with a size', async () => {
    expect(await PdfPreloader.probe(url('missing'))).toBeNull();
    // A refused connection fails both the ranged GET and the HEAD that follows; the probe swallows
    // both errors and gives null instead of rejecting.
    expect(await PdfPreloader.probe('http://127.0.0.1:1/x.pdf')).toBeNull();
  });
});

describe('whole copies', () => {
  it('downloads once, then answers from the copy with one full progress report', async () => {
    const p = (await PdfPreloader.probe(url('small')))!;
    expect(await PdfPreloader.checkCache(url('small'), p)).toBeNull();
    const path = await PdfPreloader.ensureLocal(url('small'), () => false, p);
    expect((await readFile(path)).equals(small)).toBe(true);
    // The query is not part of the key, so a changed signature still leads to the same file.
    expect(await PdfPreloader.checkCache(url('small') + '?sig=2', p)).toBe(path);
    const before = bodyBytes();
    const reports: number[][] = [];
    await PdfPreloader.ensureLocal(url('small'), () => false, p, {
      onProgress: (...a) => reports.push(a),
    });
    expect(reports).toEqual([[small.length, small.length, 0]]);
    expect(bodyBytes()).toBe(before);
  });

  it('fetches large files in 2 MiB ranges and writes them in place', async () => {
    const p = (await PdfPreloader.probe(url('large')))!;
    const path = await PdfPreloader.ensureLocal(url('large'), () => false, p);
    expect((await readFile(path)).equals(large)).toBe(true);
  });

  it.each<[string, Partial<PdfProbe>]>([
    ['another tag', { etag: '"other"' }],
    ['another size', { size: small.length + 1 }],
  ])('a copy with %s is not valid', async (_n, change) => {
    const p = (await PdfPreloader.probe(url('small')))!;
    await PdfPreloader.ensureLocal(url('small'), () => false, p);
    // A different size already fails against the file's length; a different tag fails against the
    // second line of the meta.
    expect(await PdfPreloader.checkCache(url('small'), { ...p, ...change })).toBeNull();
    // Without a tag in the probe only the sizes are compared, so the same copy counts again.
    expect(await PdfPreloader.checkCache(url('small'), { ...p, etag: null })).not.toBeNull();
  });

  it('never trusts a copy whose ranges came back short', async () => {
    const p = (await PdfPreloader.probe(url('large')))!;
    server.control.setManualSwitches('large', { truncateBy: 100, times: 1 });
    // One short range is retried; the copy ends whole.
    const path = await PdfPreloader.ensureLocal(url('large'), () => false, p);
    expect((await readFile(path)).equals(large)).toBe(true);
  }, 20_000);

  it('a failed download leaves no copy that counts as valid, even without a tag', async () => {
    const p = (await PdfPreloader.probe(url('large')))!;
    const untagged = { ...p, etag: null };
    await PdfPreloader.ensureLocal(url('large'), () => false, untagged);
    expect(await PdfPreloader.checkCache(url('large'), untagged)).not.toBeNull();
    server.control.setManualSwitches('large', { truncateBy: 100, times: 50 });
    await expect(
      PdfPreloader.ensureLocal(url('large'), () => false, { ...untagged, size: p.size }, {}),
    ).resolves.toBeTruthy(); // still valid: nothing was downloaded
    // The new tag makes the copy invalid, so this call really downloads, and a range that stays
    // short through its three tries fails it.
    await expect(
      PdfPreloader.ensureLocal(url('large'), () => false, { ...p, etag: '"new"' }),
    ).rejects.toThrow('分片下载失败');
    // The file was set to its full length before any range arrived, so its size alone would still
    // match. It is the meta, deleted at the start and written only after success, that makes the
    // copy invalid.
    expect(await PdfPreloader.checkCache(url('large'), untagged)).toBeNull();
  }, 30_000);

  it('a retry after a dropped range fetches only what is missing, going on from the bytes held', async () => {
    const p = (await PdfPreloader.probe(url('large')))!;
    const second = `bytes=${2_097_152}-${2 * 2_097_152 - 1}`;
    const realFetch = globalThis.fetch;
    const rangesAsked: string[] = [];
    let drop = true;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const range = new Headers(init?.headers).get('range') ?? '';
      rangesAsked.push(range);
      // The network is gone for the second range's three tries.
      if (drop && range === second) return Promise.reject(new TypeError('fetch failed'));
      return realFetch(input, init);
    });
    try {
      const resume = new PdfDownloadResume();
      const probe = { ...p, etag: '"resume"' };
      await expect(
        PdfPreloader.ensureLocal(url('large'), () => false, probe, { resume }),
      ).rejects.toThrow('fetch failed');
      // One worker's failure does not stop the others: they finish their ranges before the first
      // error is thrown, so only index 1 is missing.
      expect(resume.written).toEqual(new Set([0, 2]));

      drop = false;
      rangesAsked.length = 0;
      const reports: number[] = [];
      const path = await PdfPreloader.ensureLocal(url('large'), () => false, probe, {
        resume,
        onProgress: (received) => reports.push(received),
      });
      expect(rangesAsked).toEqual([second]);
      // The first report comes before any new range arrives: 4,194,321 - 2,097,152 = 2,097,169
      // bytes, the first range plus the last 17.
      expect(reports[0]).toBe(large.length - 2_097_152);
      expect(reports.at(-1)).toBe(large.length);
      expect((await readFile(path)).equals(large)).toBe(true);
      expect(await PdfPreloader.checkCache(url('large'), probe)).toBe(path);
    } finally {
      spy.mockRestore();
    }
  });

  it('a resume of another edition starts over', async () => {
    const p = (await PdfPreloader.probe(url('large')))!;
    const resume = new PdfDownloadResume();
    await PdfPreloader.ensureLocal(url('large'), () => false, { ...p, etag: '"one"' }, { resume });
    const before = server.control.manualStats.requests;
    await PdfPreloader.ensureLocal(url('large'), () => false, { ...p, etag: '"two"' }, { resume });
    // The resume object still lists all three ranges of the first edition. The changed tag clears
    // that list; otherwise nothing would be left to fetch and no request would be sent.
    expect(server.control.manualStats.requests - before).toBe(rangesFor(large.length).length);
  });

  it('stops with 已取消 when cancelled', async () => {
    const p = (await PdfPreloader.probe(url('large')))!;
    await expect(
      PdfPreloader.ensureLocal(url('large'), () => true, { ...p, etag: '"x"' }),
    ).rejects.toThrow('已取消');
    // Without range support the sequential path runs, which checks for cancellation at each chunk,
    // after the request has gone out.
    const seq = { ...p, acceptsRanges: false, etag: '"y"' };
    await expect(PdfPreloader.ensureLocal(url('large'), () => true, seq)).rejects.toThrow('已取消');
  });

  it('ends ranges in flight when its signal fires, with no further requests', async () => {
    const p = (await PdfPreloader.probe(url('large')))!;
    // At this rate the file needs about four seconds, so the abort lands while ranges are still in
    // flight.
    server.control.setLinkThrottle({ bytesPerSecond: 1_000_000, latencyMs: 0 });
    const ac = new AbortController();
    const done = PdfPreloader.ensureLocal(
      url('large'),
      () => false,
      { ...p, etag: '"z"' },
      {
        signal: ac.signal,
      },
    );
    // Cut once the ranges are on their way, however slowly the download started.
    const asked = server.control.manualStats.requests;
    await vi.waitFor(() => expect(server.control.manualStats.requests).toBeGreaterThan(asked), {
      timeout: 10_000,
      interval: 5,
    });
    ac.abort();
    // An aborted range still goes through its remaining tries and their pauses (300, 600 and 900
    // ms), but the closed client refuses each one before a request is made.
    await expect(done).rejects.toThrow('已取消');
    const requests = server.control.manualStats.requests;
    // Longer than the first retry's pause (300 ms), after which a range not ended would go again.
    await new Promise((r) => setTimeout(r, 1000));
    expect(server.control.manualStats.requests).toBe(requests);
    server.control.setLinkThrottle(null);
  });

  it('fails a sequential download on an error status', async () => {
    // Built by hand, since probing a missing manual gives null.
    const p: PdfProbe = { size: 10, acceptsRanges: false, etag: null, linearized: false };
    await expect(PdfPreloader.ensureLocal(url('missing'), () => false, p)).rejects.toThrow(
      '下载失败: HTTP 404',
    );
  });
});

describe('helpers', () => {
  it('keys by host, port and path', () => {
    expect(stableKey('https://a.cn/x.pdf?s=1#f')).toBe('a.cn:443/x.pdf');
    expect(stableKey('http://a.cn/x.pdf')).toBe('a.cn:80/x.pdf');
  });

  it('cuts 2 MiB ranges', () => {
    // One byte over 2 MiB: ends are inclusive, so the second range starts and ends at the same
    // offset.
    expect(rangesFor(2_097_153)).toEqual([
      { start: 0, end: 2_097_151 },
      { start: 2_097_152, end: 2_097_152 },
    ]);
    // 17 MiB is eight full ranges and a ninth of 1 MiB.
    expect(rangesFor(17 * 1_048_576)).toHaveLength(9);
  });

  it('measures speed over the last 2.5 s', () => {
    const m = new SpeedMeter();
    m.sample(0, 0);
    expect(m.bytesPerSec).toBe(0);
    m.sample(1000, 1000);
    m.sample(5000, 9000);
    // The sample at 0 ms is dropped as too old, while the one at 1000 ms stays because two are
    // kept at least: (9000 - 1000) bytes over 4 s is 2000.
    expect(m.bytesPerSec).toBe(2000);
  });
});

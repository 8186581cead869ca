/*
 * Checks manual serving in two ways. The first group starts one platform server for the whole
 * file, puts a two-edition manual in before each test and talks to it over real HTTP, turning on
 * switches mid-test to change the edition or bring in faults. The second group needs no server: it
 * calls the shelf's pace directly with made-up clock times, so link timing is checked without
 * waiting on real timers.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { ManualShelf } from './manuals.ts';

let server: PlatformServer;
let url: string;
/**
 * Random bytes make a wrong offset or the wrong edition show up in the comparisons.
 */
const v0 = randomBytes(100_000);
const v1 = randomBytes(100_000);

beforeAll(async () => {
  server = await startPlatformServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The manual is put in anew after the reset, with v0 as edition 0 and v1 as edition 1, so a test
  // starts on v0 whatever the one before it switched.
  server.control.reset();
  server.control.putManual('t', [v0, v1]);
  url = `${server.origin(0)}/files/manuals/t.pdf`;
});

const get = (headers: Record<string, string> = {}) => fetch(url, { headers });

describe('demo manuals by range', () => {
  it('answers a range with 206, its Content-Range and validators', async () => {
    const res = await get({ range: 'bytes=1000-1999' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 1000-1999/100000');
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]{16}"$/);
    expect(res.headers.get('last-modified')).toMatch(/GMT$/);
    expect(res.headers.get('cache-control')).toBe('public, no-cache');
    // Range ends are inclusive and subarray's end is not: 1000-1999 is subarray(1000, 2000), 1,000
    // bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(v0.subarray(1000, 2000))).toBe(true);
  });

  it('answers 304 to a matching validator and 200 with new bytes once the file changed', async () => {
    const first = await get({ range: 'bytes=0-9' });
    const etag = first.headers.get('etag')!;
    const lastModified = first.headers.get('last-modified')!;
    expect((await get({ 'if-none-match': etag })).status).toBe(304);
    expect((await get({ 'if-modified-since': lastModified })).status).toBe(304);
    // Edition 1 brings other bytes, and so another ETag, since the tag is a digest of the content.
    server.control.setManualSwitches('t', { edition: 1 });
    // The old tag no longer matches, so there is no 304 and the Range header is answered from the
    // new file.
    const changed = await get({ 'if-none-match': etag, range: 'bytes=0-9' });
    expect(changed.status).toBe(206);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(Buffer.from(await changed.arrayBuffer()).equals(v1.subarray(0, 10))).toBe(true);
  });

  it('serves the range only while If-Range names the current version', async () => {
    const etag = (await get({ range: 'bytes=0-0' })).headers.get('etag')!;
    expect((await get({ range: 'bytes=5-9', 'if-range': etag })).status).toBe(206);
    server.control.setManualSwitches('t', { edition: 1 });
    // A stale If-Range must give the whole new file: a 206 here would let a client join bytes of
    // two editions.
    const res = await get({ range: 'bytes=5-9', 'if-range': etag });
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(v1)).toBe(true);
  });

  // The request asks for 1,000 bytes: without range support all 100,000 come back, and truncateBy
  // 10 leaves 990.
  it.each([
    ['ignoreRanges', { ignoreRanges: true }, 200, 100_000],
    ['truncateBy', { truncateBy: 10 }, 206, 990],
  ])('switch %s', async (_n, switches, status, length) => {
    server.control.setManualSwitches('t', switches);
    const res = await get({ range: 'bytes=0-999' });
    expect(res.status).toBe(status);
    expect((await res.arrayBuffer()).byteLength).toBe(length);
  });

  it('answers several ranges as multipart/byteranges, or whole while they are switched off', async () => {
    const res = await get({ range: 'bytes=10-19,500-509' });
    expect(res.status).toBe(206);
    const boundary = /boundary=(\S+)/.exec(res.headers.get('content-type') ?? '')![1];
    const body = Buffer.from(await res.arrayBuffer());
    // Compared byte for byte, so the line breaks before each boundary and the closing "--" count
    // too.
    const want = Buffer.concat([
      Buffer.from(`\r\n--${boundary}\r\nContent-Type: application/pdf\r\n`),
      Buffer.from('Content-Range: bytes 10-19/100000\r\n\r\n'),
      v0.subarray(10, 20),
      Buffer.from(`\r\n--${boundary}\r\nContent-Type: application/pdf\r\n`),
      Buffer.from('Content-Range: bytes 500-509/100000\r\n\r\n'),
      v0.subarray(500, 510),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(body.equals(want)).toBe(true);
    // The second range lies past the end and is dropped; the one left goes out as a plain 206, not
    // as multipart.
    expect((await get({ range: 'bytes=10-19,200000-200001' })).headers.get('content-range')).toBe(
      'bytes 10-19/100000',
    );
    server.control.setManualSwitches('t', { singleRangeOnly: true });
    const whole = await get({ range: 'bytes=10-19,500-509' });
    expect(whole.status).toBe(200);
    expect((await whole.arrayBuffer()).byteLength).toBe(100_000);
    // The switch affects requests for several ranges; a single one still gets its 206.
    expect((await get({ range: 'bytes=10-19' })).status).toBe(206);
  });

  it('cuts the connection mid-body, once', async () => {
    // 40,000 is no multiple of the 16,384-byte chunk, so the cut falls inside the third chunk.
    // With times at 1 the shelf drops the fault after one reply, and the second request gets the
    // whole file.
    server.control.setManualSwitches('t', { cutAfterBytes: 40_000, times: 1 });
    const res = await get();
    // The headers arrive intact, so fetch itself succeeds; reading the body fails because it ends
    // short of its Content-Length.
    await expect(res.arrayBuffer()).rejects.toThrow();
    expect((await (await get()).arrayBuffer()).byteLength).toBe(100_000);
  });

  // A script on another origin can read these reply headers only if they are exposed, and may send
  // If-Range only if the preflight allows it.
  it('exposes the range and validator headers to other origins', async () => {
    const res = await get({ origin: 'http://app.example', range: 'bytes=0-0' });
    const exposed = res.headers.get('access-control-expose-headers') ?? '';
    for (const h of ['Content-Range', 'ETag', 'Last-Modified', 'Cache-Control'])
      expect(exposed).toContain(h);
    const pre = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.example', 'access-control-request-headers': 'if-range' },
    });
    expect(pre.headers.get('access-control-allow-headers')).toContain('If-Range');
  });
});

describe('the shared link', () => {
  // 2 MB/s: a 16 KiB chunk takes 8.192 ms.
  const chunk = 16 * 1024;
  const ms = (chunk * 1000) / 2e6;
  // A fresh shelf per test, because the time the link is booked until lives in the shelf.
  const shelf = () => {
    const s = new ManualShelf();
    s.throttle = { bytesPerSecond: 2e6, latencyMs: 0 };
    return s;
  };

  it('keeps its rate when a reply’s timer fires late, and only then', () => {
    const s = shelf();
    const first = s.pace(chunk, 0, 1000);
    expect(first.waitMs).toBeCloseTo(ms);
    expect(first.freeAt).toBeCloseTo(1000 + ms);
    // The reply's timer woke 3 ms late: its next chunk still goes from the end of the last.
    const late = s.pace(chunk, first.freeAt, first.freeAt + 3);
    expect(late.freeAt).toBeCloseTo(1000 + 2 * ms);
    // The slot runs from 1008.192 to 1016.384 and the clock stands at 1011.192, so 5.192 ms are
    // left to wait.
    expect(late.waitMs).toBeCloseTo(ms - 3);
    // Idle for longer than a timer's lateness: the link starts again from now.
    const idle = s.pace(chunk, late.freeAt, late.freeAt + 50);
    // 50 ms is over the 10 ms of slack, so the idle time is not made up for.
    expect(idle.freeAt).toBeCloseTo(late.freeAt + 50 + ms);
  });

  it('gives no head start to a new reply or to one another reply came between', () => {
    const s = shelf();
    const a = s.pace(chunk, 0, 1000);
    // A new reply right after the link went idle waits its full chunk.
    expect(s.pace(chunk, 0, a.freeAt + 3).freeAt).toBeCloseTo(a.freeAt + 3 + ms);
    // Booked until 2008.192, then the other reply until 2016.384. The first reply's `after` no
    // longer matches the link's end, so its next chunk queues behind and ends at 2024.576, three
    // chunks after 2000.
    const b = s.pace(chunk, 0, 2000);
    s.pace(chunk, 0, 2001); // another reply books the next slot
    expect(s.pace(chunk, b.freeAt, b.freeAt + 1).freeAt).toBeCloseTo(2000 + 3 * ms);
  });
});

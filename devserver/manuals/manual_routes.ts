// Demo manuals over HTTP with real range support: byte ranges (206, several as
// multipart/byteranges), validators (ETag, Last-Modified), conditional requests (304), If-Range,
// and the shelf's test switches.
import type { ServerResponse } from 'node:http';
import type { ManualShelf, ManualVersion } from './manuals.ts';
import type { RawReply, Route, RouteContext } from '../router.ts';
import { notFound, parseRange } from '../routes/files.ts';

/**
 * The unit streamBody paces by: it books, waits for and writes the body in pieces of at most
 * 16,384 bytes.
 */
const CHUNK = 16 * 1024;
/** Ranges one request may ask for; more are answered whole, as common servers do. */
const MAX_RANGES = 1000;
/**
 * Goes into both the multipart Content-Type and the body; the two must agree or a client cannot
 * find the parts.
 */
const BOUNDARY = 'tavo-byteranges-5d1c';
const DEFAULT_CACHE_CONTROL = 'public, no-cache';

/**
 * The timer is unref'd, so a pending delay does not keep the process alive.
 */
const wait = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)).unref());

/** Weak comparison for If-None-Match (a list or "*"). */
function noneMatch(header: string, etag: string): boolean {
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((t) => strip(t) === strip(etag));
}

/**
 * If-None-Match decides alone when present, so a date cannot turn a changed ETag into a 304.
 */
function notModified(headers: RouteContext['headers'], v: ManualVersion): boolean {
  const inm = headers['if-none-match'];
  if (typeof inm === 'string') return noneMatch(inm, v.etag);
  const ims = headers['if-modified-since'];
  if (typeof ims === 'string') {
    const t = Date.parse(ims);
    // HTTP dates carry whole seconds, so the milliseconds are cut off before comparing. An
    // unparsable date gives NaN and counts as modified.
    return Number.isFinite(t) && Math.floor(v.lastModified.getTime() / 1000) * 1000 <= t;
  }
  return false;
}

/** If-Range holds when it names the current version exactly (strong ETag or the same date). */
function ifRangeHolds(header: string | undefined, v: ManualVersion): boolean {
  if (header === undefined) return true;
  const h = header.trim();
  // A weak tag fails here, since the shelf's own tags are strong and must match exactly.
  if (h.startsWith('"') || h.startsWith('W/')) return h === v.etag;
  return Date.parse(h) === Math.floor(v.lastModified.getTime() / 1000) * 1000;
}

/**
 * Listens for close as well as drain: a client that leaves while the buffer is full brings no
 * drain, and the reply would hang. Whichever comes first removes both listeners, so they do not
 * pile up over a long body.
 */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

function streamBody(
  shelf: ManualShelf,
  body: Buffer,
  cutAfter: number | undefined,
): (res: ServerResponse) => Promise<void> {
  return async (res) => {
    let sent = 0;
    // Still 0 for the first chunk, so a new reply gets no credit for a late timer; later chunks
    // hand pace the end of their last slot.
    let slotEnd = 0;
    while (sent < body.length && !res.destroyed) {
      const n = Math.min(CHUNK, body.length - sent);
      // With cutAfter 40,000, two full chunks go out (32,768 bytes), then the remaining 7,232, and
      // the connection is destroyed.
      if (cutAfter !== undefined && sent + n > cutAfter) {
        if (cutAfter > sent) res.write(body.subarray(sent, cutAfter));
        // Destroying the response drops what is still buffered, so the last bytes get a moment to
        // leave.
        await wait(20);
        res.destroy();
        return;
      }
      const { waitMs, freeAt } = shelf.pace(n, slotEnd);
      slotEnd = freeAt;
      if (waitMs > 0) await wait(waitMs);
      if (res.destroyed) return;
      const ok = res.write(body.subarray(sent, sent + n));
      sent += n;
      shelf.stats.bytes += n;
      if (!ok) await drained(res);
    }
    if (!res.destroyed) res.end();
  };
}

/**
 * The ranges of a Range header, each [first, last] within the file, those past the end left out:
 * null when none is satisfiable, undefined when there is no valid header (the whole file).
 */
export function parseRanges(
  header: string | undefined,
  size: number,
): Array<[number, number]> | null | undefined {
  const m = /^bytes=(.*)$/.exec((header ?? '').trim());
  if (!m) return undefined;
  const specs = m[1].split(',').map((x) => x.trim());
  if (specs.length > MAX_RANGES) return undefined;
  const out: Array<[number, number]> = [];
  for (const spec of specs) {
    // For a 100,000-byte file, "10-19,200000-200001" yields [[10, 19]]: the range past the end is
    // left out, while one malformed range voids the whole header.
    const r = parseRange(`bytes=${spec}`, size);
    if (r === undefined) return undefined;
    if (r) out.push(r);
  }
  return out.length ? out : null;
}

/** A multipart/byteranges body: one part a range, each with its Content-Range. */
export function byterangesBody(bytes: Buffer, ranges: Array<[number, number]>): Buffer {
  const parts: Buffer[] = [];
  for (const [first, last] of ranges) {
    const head =
      `\r\n--${BOUNDARY}\r\nContent-Type: application/pdf\r\n` +
      `Content-Range: bytes ${first}-${last}/${bytes.length}\r\n\r\n`;
    // Both ends of a range are inclusive, hence last + 1.
    parts.push(Buffer.from(head, 'latin1'), bytes.subarray(first, last + 1));
  }
  parts.push(Buffer.from(`\r\n--${BOUNDARY}--\r\n`, 'latin1'));
  return Buffer.concat(parts);
}

async function serve(ctx: RouteContext): Promise<RawReply> {
  const name = ctx.params[0];
  const shelf = ctx.world.manuals;
  if (!shelf.has(name)) return notFound();
  const v = await shelf.version(name);
  if (!v) return notFound();
  const sw = shelf.switchesOf(name);
  // Counts down `times`, so it must run once per reply. It runs before the validators are checked,
  // so a 304 or 416 uses up a count too.
  const faults = shelf.takeFaults(name);
  shelf.stats.requests++;
  const latency = (shelf.throttle?.latencyMs ?? 0) + (faults.stallMs ?? 0);
  if (latency > 0) await wait(latency);

  const size = v.bytes.length;
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/pdf',
    'Accept-Ranges': sw.ignoreRanges ? 'none' : 'bytes',
    ETag: v.etag,
    'Last-Modified': v.lastModified.toUTCString(),
    'Cache-Control': sw.cacheControl ?? DEFAULT_CACHE_CONTROL,
  };
  if (notModified(ctx.headers, v)) {
    return { raw: true, status: 304, headers, body: Buffer.alloc(0) };
  }
  // Undefined means the whole file with 200, null means 416. A failed If-Range drops the Range
  // header rather than the request.
  const asked =
    !sw.ignoreRanges && ifRangeHolds(ctx.headers['if-range'] as string | undefined, v)
      ? parseRanges(ctx.headers.range, size)
      : undefined;
  if (asked === null) {
    return {
      raw: true,
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 },
      body: Buffer.alloc(0),
    };
  }
  let status = 200;
  let body = v.bytes;
  if (asked?.length === 1) {
    const [first, last] = asked[0];
    status = 206;
    headers['Content-Range'] = `bytes ${first}-${last}/${size}`;
    body = v.bytes.subarray(first, last + 1);
    // Content-Range is already set and keeps promising the full range: 0-999 with truncateBy 10
    // sends 990 bytes.
    if (faults.truncateBy) body = body.subarray(0, Math.max(0, body.length - faults.truncateBy));
  } else if (asked && !sw.singleRangeOnly) {
    status = 206;
    headers['Content-Type'] = `multipart/byteranges; boundary=${BOUNDARY}`;
    body = byterangesBody(v.bytes, asked);
  }
  // Taken from the final body, so it stays true for truncated and multipart replies; a cut
  // connection falls short of it.
  headers['Content-Length'] = body.length;
  return {
    raw: true,
    status,
    headers,
    body,
    stream: streamBody(shelf, body, faults.cutAfterBytes),
  };
}

/** Routes outside /prod-api. */
export const manualSiteRoutes: Route[] = [
  { method: ['GET', 'HEAD'], path: /^\/files\/manuals\/([A-Za-z0-9_-]+)\.pdf$/, handle: serve },
];

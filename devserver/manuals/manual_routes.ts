// Demo manuals over HTTP with real range support: single byte ranges (206), validators (ETag,
// Last-Modified), conditional requests (304), If-Range, and the shelf's test switches.
import type { ServerResponse } from 'node:http';
import type { ManualShelf, ManualVersion } from './manuals.ts';
import type { RawReply, Route, RouteContext } from '../router.ts';
import { notFound, parseRange } from '../routes/files.ts';

const CHUNK = 16 * 1024;
const DEFAULT_CACHE_CONTROL = 'public, no-cache';

const wait = (ms: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)).unref());

/** Weak comparison for If-None-Match (a list or "*"). */
function noneMatch(header: string, etag: string): boolean {
  const strip = (t: string) => t.trim().replace(/^W\//, '');
  return header.trim() === '*' || header.split(',').some((t) => strip(t) === strip(etag));
}

function notModified(headers: RouteContext['headers'], v: ManualVersion): boolean {
  const inm = headers['if-none-match'];
  if (typeof inm === 'string') return noneMatch(inm, v.etag);
  const ims = headers['if-modified-since'];
  if (typeof ims === 'string') {
    const t = Date.parse(ims);
    return Number.isFinite(t) && Math.floor(v.lastModified.getTime() / 1000) * 1000 <= t;
  }
  return false;
}

/** If-Range holds when it names the current version exactly (strong ETag or the same date). */
function ifRangeHolds(header: string | undefined, v: ManualVersion): boolean {
  if (header === undefined) return true;
  const h = header.trim();
  if (h.startsWith('"') || h.startsWith('W/')) return h === v.etag;
  return Date.parse(h) === Math.floor(v.lastModified.getTime() / 1000) * 1000;
}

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
    while (sent < body.length && !res.destroyed) {
      const n = Math.min(CHUNK, body.length - sent);
      if (cutAfter !== undefined && sent + n > cutAfter) {
        if (cutAfter > sent) res.write(body.subarray(sent, cutAfter));
        await wait(20);
        res.destroy();
        return;
      }
      const delay = shelf.pace(n);
      if (delay > 0) await wait(delay);
      if (res.destroyed) return;
      const ok = res.write(body.subarray(sent, sent + n));
      sent += n;
      shelf.stats.bytes += n;
      if (!ok) await drained(res);
    }
    if (!res.destroyed) res.end();
  };
}

async function serve(ctx: RouteContext): Promise<RawReply> {
  const name = ctx.params[0];
  const shelf = ctx.world.manuals;
  if (!shelf.has(name)) return notFound();
  const v = await shelf.version(name);
  if (!v) return notFound();
  const sw = shelf.switchesOf(name);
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
  const range =
    sw.ignoreRanges || !ifRangeHolds(ctx.headers['if-range'] as string | undefined, v)
      ? undefined
      : parseRange(ctx.headers.range, size);
  if (range === null) {
    return {
      raw: true,
      status: 416,
      headers: { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 },
      body: Buffer.alloc(0),
    };
  }
  let status = 200;
  let body = v.bytes;
  if (range) {
    status = 206;
    headers['Content-Range'] = `bytes ${range[0]}-${range[1]}/${size}`;
    body = v.bytes.subarray(range[0], range[1] + 1);
    if (faults.truncateBy) body = body.subarray(0, Math.max(0, body.length - faults.truncateBy));
  }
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

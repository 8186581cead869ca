// Many byte ranges of one file in as few requests as the server allows: one request with all of
// them where the server answers multipart/byteranges, else up to six single-range requests at a
// time. Ranges closer than 16 KiB go as one request (within one multipart answer only those
// closer than a part's head). Whether a host answers several ranges is learnt once,
// with its first such request; a host that answers one with the whole file is cut off at once.
import { PdfException } from '../pdf_api.ts';
import { PdfFileChangedException, PdfHttpStatusException } from './pdf_block_download.ts';

/** [offset, offset + length) of the file. */
export interface ByteRange {
  offset: number;
  length: number;
}

export interface RangeBytes {
  offset: number;
  data: Uint8Array;
}

/** Ranges this close are fetched as one: the bytes between cost less than another request. */
export const MERGE_GAP = 16 * 1024;
/** Within one multipart answer only gaps smaller than about a part's head are worth joining. */
const PART_GAP = 512;
const PARALLEL = 6;
/** Ranges one request asks for, so parts one answer may hold; bytes one part's head may take. */
const MAX_RANGES_PER_REQUEST = 200;
const MAX_PART_HEAD = 1024;
/** Body bytes allowed beyond the ranges asked for (part heads, boundaries). */
const PART_OVERHEAD = MAX_PART_HEAD + 256;

type Support = 'several' | 'single';
const hostSupport = new Map<string, Support>();

/** What is known of the address's host: `undefined` until its first request with several ranges. */
export const multiRangeSupport = (url: string): Support | undefined =>
  hostSupport.get(new URL(url).host);

/** Forgets what was learnt of every host (tests). */
export function resetMultiRangeSupport(): void {
  hostSupport.clear();
}

/** Sorted, within [0, size), overlapping or nearby ranges (gap below `gap`) joined. */
export function mergeRanges(ranges: readonly ByteRange[], size: number, gap = MERGE_GAP) {
  const sorted = ranges
    .map((r) => ({ offset: Math.max(0, r.offset), end: Math.min(size, r.offset + r.length) }))
    .filter((r) => r.end > r.offset)
    .sort((a, b) => a.offset - b.offset);
  const out: ByteRange[] = [];
  let last: { offset: number; end: number } | null = null;
  for (const r of sorted) {
    if (last && r.offset - last.end < gap) last.end = Math.max(last.end, r.end);
    else {
      if (last) out.push({ offset: last.offset, length: last.end - last.offset });
      last = { ...r };
    }
  }
  if (last) out.push({ offset: last.offset, length: last.end - last.offset });
  return out;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/i;

/** The boundary of a multipart/byteranges Content-Type, or null for any other type. */
export function byterangesBoundary(contentType: string | null): string | null {
  const m = /^\s*multipart\/byteranges\s*;(?:.*;)?\s*boundary=("?)([^";]{1,70})\1\s*(?:;|$)/i.exec(
    contentType ?? '',
  );
  return m ? m[2] : null;
}

const latin1 = new TextDecoder('latin1');

function indexOf(hay: Uint8Array, needle: Uint8Array, from: number): number {
  const first = needle[0];
  for (let i = hay.indexOf(first, from); i >= 0 && i + needle.length <= hay.length;) {
    let k = 1;
    while (k < needle.length && hay[i + k] === needle[k]) k++;
    if (k === needle.length) return i;
    i = hay.indexOf(first, i + 1);
  }
  return -1;
}

/**
 * The parts of a multipart/byteranges body. Every part must carry a Content-Range of this file
 * (`size`) that starts where an asked range starts and ends where one ends (a server may join
 * neighbours), its bytes exactly that long; together they must cover every asked range.
 */
export function parseByteranges(
  body: Uint8Array,
  boundary: string,
  asked: readonly ByteRange[],
  size: number,
): RangeBytes[] {
  const delimiter = new TextEncoder().encode(`--${boundary}`);
  const starts = new Set(asked.map((r) => r.offset));
  const ends = new Set(asked.map((r) => r.offset + r.length));
  const parts: RangeBytes[] = [];
  let at = indexOf(body, delimiter, 0);
  if (at < 0) throw new PdfException('Multipart range answer without its boundary');
  for (;;) {
    at += delimiter.length;
    if (body[at] === 0x2d && body[at + 1] === 0x2d) break;
    const headEnd = indexOf(body, new Uint8Array([13, 10, 13, 10]), at);
    if (headEnd < 0 || headEnd - at > MAX_PART_HEAD)
      throw new PdfException('Multipart range answer with a missing or oversized part head');
    const head = latin1.decode(body.subarray(at, headEnd));
    const header = /^content-range:[ \t]*(.*?)[ \t]*$/im.exec(head)?.[1] ?? '';
    const m = CONTENT_RANGE.exec(header);
    if (!m) throw new PdfException(`Multipart part with Content-Range "${header}"`);
    const [first, last, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (total !== size || last < first || !starts.has(first) || !ends.has(last + 1))
      throw new PdfException(`Multipart part ${header} was not asked for`);
    const from = headEnd + 4;
    const to = from + last - first + 1;
    if (to > body.length) throw new PdfException(`Multipart part ${header} cut short`);
    parts.push({ offset: first, data: body.subarray(from, to) });
    if (parts.length > Math.min(MAX_RANGES_PER_REQUEST, asked.length))
      throw new PdfException('Multipart range answer with more parts than asked for');
    const next = indexOf(body, delimiter, to);
    // The part's bytes end right before CRLF and the next delimiter.
    if (next < 0 || next - to > 2) throw new PdfException(`Multipart part ${header} overlong`);
    at = next;
  }
  for (const r of asked)
    if (!parts.some((p) => p.offset <= r.offset && p.offset + p.data.length >= r.offset + r.length))
      throw new PdfException(`Multipart range answer lacks bytes ${r.offset}+${r.length}`);
  return parts;
}

export interface RangeRequestOptions {
  fetch(url: string, init: RequestInit): Promise<Response>;
  /** The validator the caller's copy holds, sent as If-Range. */
  ifRange: string | null;
  size: number;
  /** Ranges closer than this go as one (unless given: 16 KiB between requests, 512 bytes between parts). */
  gap?: number;
}

const rangeHeader = (ranges: readonly ByteRange[]) =>
  `bytes=${ranges.map((r) => `${r.offset}-${r.offset + r.length - 1}`).join(',')}`;

/** The body, at most `limit` bytes (a longer one fails). */
async function readBody(res: Response, limit: number): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let n = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      n += value.length;
      if (n > limit) throw new PdfException(`Range answer longer than ${limit} bytes`);
      chunks.push(value);
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  const out = new Uint8Array(n);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** A 200 to a request with If-Range: the file changed unless it still carries that validator. */
function isOtherVersion(res: Response, ifRange: string | null): boolean {
  if (ifRange === null) return false;
  const etag = res.headers.get('etag');
  const modified = res.headers.get('last-modified');
  return ifRange !== etag && ifRange !== modified;
}

async function send(url: string, ranges: readonly ByteRange[], o: RangeRequestOptions) {
  const abort = new AbortController();
  const headers: Record<string, string> = { Range: rangeHeader(ranges) };
  if (o.ifRange) headers['If-Range'] = o.ifRange;
  const res = await o.fetch(url, { headers, signal: abort.signal });
  const cut = () => {
    abort.abort();
    void res.body?.cancel().catch(() => undefined);
  };
  if (res.status === 200) {
    cut();
    if (isOtherVersion(res, o.ifRange))
      throw new PdfFileChangedException(`PDF file changed on the server: ${url}`);
  } else if (res.status !== 206) {
    cut();
    throw new PdfHttpStatusException(res.status, res.statusText);
  }
  return res;
}

/** One range, its answer checked exactly. */
async function fetchOne(url: string, r: ByteRange, o: RangeRequestOptions): Promise<RangeBytes> {
  const res = await send(url, [r], o);
  if (res.status !== 206) throw new PdfException(`Whole file answered to a range: ${url}`);
  return rangeOf(res, r);
}

/** The single-part answer to `r`: its Content-Range and length exactly `r`. */
async function rangeOf(res: Response, r: ByteRange): Promise<RangeBytes> {
  const header = res.headers.get('content-range') ?? '';
  const m = CONTENT_RANGE.exec(header);
  if (!m || Number(m[1]) !== r.offset || Number(m[2]) !== r.offset + r.length - 1) {
    void res.body?.cancel().catch(() => undefined);
    throw new PdfException(`Unexpected Content-Range: ${header}; expected ${r.offset}+${r.length}`);
  }
  const data = await readBody(res, r.length);
  if (data.length !== r.length)
    throw new PdfException(`Incomplete range: received ${data.length} of ${r.length} bytes`);
  return { offset: r.offset, data };
}

/** Several ranges in one request; null when the host answered with the whole file instead. */
async function fetchSeveral(
  url: string,
  ranges: readonly ByteRange[],
  o: RangeRequestOptions,
): Promise<RangeBytes[] | null> {
  const res = await send(url, ranges, o);
  if (res.status === 200) return null;
  const boundary = byterangesBoundary(res.headers.get('content-type'));
  if (boundary === null) {
    // One part: the server joined the ranges into one, which must then hold them all.
    const last = ranges[ranges.length - 1];
    const offset = ranges[0].offset;
    return [await rangeOf(res, { offset, length: last.offset + last.length - offset })];
  }
  const asked = ranges.reduce((sum, r) => sum + r.length, 0);
  const body = await readBody(res, asked + (ranges.length + 1) * PART_OVERHEAD);
  return parseByteranges(body, boundary, ranges, o.size);
}

/** The results of `task` over `items`, at most six running at a time. */
async function pooled<T, R>(items: readonly T[], task: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const run = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await task(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, items.length) }, run));
  return out;
}

const oneByOne = (url: string, ranges: readonly ByteRange[], o: RangeRequestOptions) =>
  pooled(ranges, (r) => fetchOne(url, r, o));

/** A one-byte range apart from `r`, so that a lone range can learn whether the host answers several. */
function probeRange(r: ByteRange, size: number): ByteRange | null {
  if (r.offset > 0) return { offset: 0, length: 1 };
  return r.length < size ? { offset: size - 1, length: 1 } : null;
}

/** Several ranges of one request where the host answers them, or each alone where it does not. */
async function severalOrEach(url: string, ranges: readonly ByteRange[], o: RangeRequestOptions) {
  if (ranges.length === 1) return [await fetchOne(url, ranges[0], o)];
  return (
    (await fetchSeveral(url, ranges, o)) ??
    (await oneByOne(url, mergeRanges(ranges, o.size, o.gap ?? MERGE_GAP), o))
  );
}

/**
 * Bytes covering every range of `ranges` (merged first, so a part may hold several), each answer
 * checked against what was asked. A host not yet known is asked for several ranges once (a
 * one-byte second range joins a lone one) and remembered as answering them or not; one request
 * asks for at most 200 ranges (where common servers draw the line), more go side by side.
 */
export async function fetchRanges(
  url: string,
  ranges: readonly ByteRange[],
  o: RangeRequestOptions,
): Promise<RangeBytes[]> {
  const each = mergeRanges(ranges, o.size, o.gap ?? MERGE_GAP);
  if (!each.length) return [];
  const host = new URL(url).host;
  const support = hostSupport.get(host);
  if (support === 'single') return oneByOne(url, each, o);
  const merged = mergeRanges(ranges, o.size, o.gap ?? PART_GAP);
  const groups: ByteRange[][] = [];
  for (let i = 0; i < merged.length; i += MAX_RANGES_PER_REQUEST)
    groups.push(merged.slice(i, i + MAX_RANGES_PER_REQUEST));
  if (support === undefined) {
    const extra = merged.length === 1 ? probeRange(merged[0], o.size) : null;
    const probe = extra ? mergeRanges([extra, merged[0]], o.size, 1) : groups[0];
    if (probe.length > 1) {
      const got = await fetchSeveral(url, probe, o);
      hostSupport.set(host, got ? 'several' : 'single');
      if (!got) return oneByOne(url, each, o);
      return [...got, ...(await pooled(groups.slice(1), (g) => severalOrEach(url, g, o))).flat()];
    }
  }
  return (await pooled(groups, (g) => severalOrEach(url, g, o))).flat();
}

/** The bytes [offset, offset + length) out of fetched parts, or null when no part holds them. */
export function bytesAt(parts: readonly RangeBytes[], offset: number, length: number) {
  for (const p of parts) {
    const from = offset - p.offset;
    if (from >= 0 && from + length <= p.data.length) return p.data.subarray(from, from + length);
  }
  return null;
}

/**
 * `fetch` with the ranges asked for within one turn of the event loop sent together: pages read
 * side by side (a jump's neighbours) cost one request, not one each. Every caller gets the parts
 * of the whole batch.
 */
export function batchedRanges(
  fetch: (ranges: ByteRange[]) => Promise<RangeBytes[]>,
): (ranges: readonly ByteRange[]) => Promise<RangeBytes[]> {
  let pending: Array<{
    ranges: readonly ByteRange[];
    settle: (parts: Promise<RangeBytes[]>) => void;
  }> = [];
  const flush = () => {
    const batch = pending;
    pending = [];
    const parts = fetch(batch.flatMap((b) => b.ranges));
    for (const b of batch) b.settle(parts);
  };
  return (ranges) =>
    new Promise<RangeBytes[]>((resolve) => {
      if (!pending.length) setTimeout(flush, 0);
      pending.push({ ranges, settle: resolve });
    });
}

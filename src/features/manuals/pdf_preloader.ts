// Whole-copy cache of network manuals: a probe that learns size, range support, tag and
// linearization; copies in "pdf_native" with a ".meta" companion; a sequential or parallel
// ranged download with progress and cancellation.
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { cacheFileSystem } from '#/pdf/cache/pdf_file_cache.ts';
import type { CacheFileSystem, RandomAccessFile } from '#/pdf/cache/cache_file_system.ts';

export interface PdfProbe {
  readonly size: number;
  readonly acceptsRanges: boolean;
  readonly etag: string | null;
  readonly linearized: boolean;
}

export class PdfPreloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfPreloadException';
  }
  override toString(): string {
    return `PdfPreloadException: ${this.message}`;
  }
}

export type PdfPreloadProgress = (received: number, total: number, bytesPerSecond: number) => void;

const CONNECT_TIMEOUT_MS = 10_000;
const PROBE_BYTES = 4096;
export const RANGE_CHUNK = 2_097_152;
const MAX_WORKERS = 8;
const RANGE_TRIES = 3;
const REPORT_EVERY_MS = 119;
const CACHE_FOLDER = 'pdf_native';

/** One request's client: aborted at once on close; the connect time-out ends with the headers. */
class PlainClient {
  private readonly controllers = new Set<AbortController>();

  /** Closes the client when `signal` fires, ending requests in flight. */
  constructor(signal?: AbortSignal) {
    signal?.addEventListener('abort', () => this.close(), { once: true });
  }

  private closed = false;

  async send(url: string, init: RequestInit = {}): Promise<Response> {
    if (this.closed) throw new PdfPreloadException('已取消');
    const ac = new AbortController();
    this.controllers.add(ac);
    const timer = setTimeout(() => ac.abort(new Error('connection timed out')), CONNECT_TIMEOUT_MS);
    try {
      return await fetch(url, { ...init, signal: ac.signal, cache: 'no-store' });
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this.closed = true;
    for (const ac of this.controllers) ac.abort();
    this.controllers.clear();
  }
}

async function* chunks(res: Response): AsyncGenerator<Uint8Array> {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
}

const positive = (text: string | null): number | null => {
  if (!text || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n > 0 && Number.isSafeInteger(n) ? n : null;
};

/** Host ":" port (explicit or the scheme's) and path; query and fragment are left out. */
export function stableKey(url: string): string {
  const u = new URL(url);
  const port = u.port || (u.protocol === 'https:' ? '443' : '80');
  return `${u.hostname}:${port}${u.pathname}`;
}

/** Samples of (ms, bytes) over roughly the last 2.5 s. */
export class SpeedMeter {
  private readonly samples: Array<[number, number]> = [];

  sample(ms: number, bytes: number): void {
    this.samples.push([ms, bytes]);
    while (this.samples.length > 2 && ms - this.samples[0][0] > 2500) this.samples.shift();
  }

  get bytesPerSec(): number {
    if (this.samples.length < 2) return 0;
    const [t0, b0] = this.samples[0];
    const [t1, b1] = this.samples[this.samples.length - 1];
    const span = (t1 - t0) / 1000;
    return span >= 0.1 && b1 > b0 ? (b1 - b0) / span : 0;
  }
}

/** Runs actions one after another in request order; a failure reaches only its own caller. */
class Mutex {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(action: () => Promise<T>): Promise<T> {
    const next = this.tail.then(action, action);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

async function readAll(fs: CacheFileSystem, path: string): Promise<Uint8Array | null> {
  if (!(await fs.exists(path))) return null;
  const f = await fs.open(path);
  try {
    return await f.read(0, await f.size());
  } finally {
    await f.close();
  }
}

async function fileSize(fs: CacheFileSystem, path: string): Promise<number | null> {
  if (!(await fs.exists(path))) return null;
  const f = await fs.open(path);
  try {
    return await f.size();
  } finally {
    await f.close();
  }
}

export interface RangeSpan {
  readonly start: number;
  readonly end: number;
}

/** 2 MiB ranges, end inclusive, covering `size` bytes. */
export function rangesFor(size: number): RangeSpan[] {
  const out: RangeSpan[] = [];
  for (let start = 0; start < size; start += RANGE_CHUNK)
    out.push({ start, end: Math.min(size - 1, start + RANGE_CHUNK - 1) });
  return out;
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function probe(url: string): Promise<PdfProbe | null> {
  const client = new PlainClient();
  let size: number | null = null;
  let acceptsRanges = false;
  let etag: string | null = null;
  let linearized = false;
  try {
    try {
      const res = await client.send(url, { headers: { Range: `bytes=0-${PROBE_BYTES - 1}` } });
      etag = res.headers.get('etag');
      if (res.status === 206 || res.status === 200) {
        if (res.status === 206) {
          acceptsRanges = true;
          const cr = res.headers.get('content-range');
          size = cr ? positive(cr.slice(cr.lastIndexOf('/') + 1)) : null;
        } else {
          size = positive(res.headers.get('content-length'));
        }
        const head = new Uint8Array(PROBE_BYTES);
        let n = 0;
        for await (const chunk of chunks(res)) {
          const take = Math.min(chunk.length, PROBE_BYTES - n);
          head.set(chunk.subarray(0, take), n);
          n += take;
          if (n >= PROBE_BYTES) break;
        }
        linearized = new TextDecoder('latin1').decode(head.subarray(0, n)).includes('/Linearized');
      } else {
        await res.arrayBuffer().catch(() => undefined);
      }
    } catch {
      linearized = false;
    }
    if (size === null) {
      try {
        const res = await client.send(url, { method: 'HEAD' });
        await res.arrayBuffer().catch(() => undefined);
        if (res.status === 200) {
          size = positive(res.headers.get('content-length'));
          acceptsRanges ||= res.headers.get('accept-ranges') === 'bytes';
          etag ??= res.headers.get('etag');
        }
      } catch {
        // No size from either request: no probe.
      }
    }
  } finally {
    client.close();
  }
  return size === null ? null : { size, acceptsRanges, etag, linearized };
}

async function paths(url: string): Promise<{ pdf: string; meta: string }> {
  const fs = cacheFileSystem();
  const dir = `${fs.cacheDir}/${CACHE_FOLDER}`;
  await fs.mkdirs(dir);
  const name = bytesToHex(sha1(utf8ToBytes(stableKey(url))));
  return { pdf: `${dir}/${name}.pdf`, meta: `${dir}/${name}.meta` };
}

async function isValid(url: string, p: PdfProbe, openLength?: number): Promise<string | null> {
  const fs = cacheFileSystem();
  const { pdf, meta } = await paths(url);
  if ((openLength ?? (await fileSize(fs, pdf))) !== p.size) return null;
  const bytes = await readAll(fs, meta);
  if (!bytes) return null;
  const lines = new TextDecoder().decode(bytes).trim().split('\n');
  if (positive(lines[0]) !== p.size) return null;
  if (p.etag !== null && (lines[1] ?? '') !== p.etag) return null;
  return pdf;
}

async function writeMeta(path: string, p: PdfProbe): Promise<void> {
  const f = await cacheFileSystem().open(path);
  try {
    await f.truncate(0);
    await f.write(0, utf8ToBytes(`${p.size}\n${p.etag ?? ''}`));
  } finally {
    await f.close();
  }
}

/**
 * The ranges one caller's parallel download of an address has written so far. Handed to a later
 * `ensureLocal` of the same probe, it makes a retry after a dropped connection fetch only the
 * ranges still missing, so the progress goes on from the bytes already held.
 */
export class PdfDownloadResume {
  /** Indexes of the 2 MiB ranges written. */
  readonly written = new Set<number>();
  private document: string | null = null;

  /** Starts or goes on with this probe's document; true when ranges of it are held already. */
  begin(probe: PdfProbe): boolean {
    const document = `${probe.size}\n${probe.etag ?? ''}`;
    if (document !== this.document) {
      this.document = document;
      this.written.clear();
    }
    return this.written.size > 0;
  }
}

interface Download {
  url: string;
  file: RandomAccessFile;
  client: PlainClient;
  probe: PdfProbe;
  isCancelled: () => boolean;
  onProgress?: PdfPreloadProgress;
  resume: PdfDownloadResume;
}

const cancelled = () => new PdfPreloadException('已取消');

async function sequential(d: Download): Promise<number> {
  const res = await d.client.send(d.url);
  if (res.status !== 200 && res.status !== 206)
    throw new PdfPreloadException(`下载失败: HTTP ${res.status}`);
  const started = performance.now();
  let received = 0;
  for await (const chunk of chunks(res)) {
    if (d.isCancelled()) throw cancelled();
    await d.file.write(received, chunk);
    received += chunk.length;
    const seconds = (performance.now() - started) / 1000;
    d.onProgress?.(received, d.probe.size, seconds > 0.05 ? received / seconds : 0);
  }
  return received;
}

async function fetchRange(
  d: Download,
  r: RangeSpan,
  passOn: (n: number) => void,
): Promise<Uint8Array> {
  const res = await d.client.send(d.url, { headers: { Range: `bytes=${r.start}-${r.end}` } });
  if (res.status !== 206) {
    void res.body?.cancel().catch(() => undefined);
    throw new PdfPreloadException(`分片下载失败: HTTP ${res.status}`);
  }
  const want = r.end - r.start + 1;
  const out = new Uint8Array(want);
  let n = 0;
  for await (const chunk of chunks(res)) {
    if (n + chunk.length > want) throw new PdfPreloadException('分片下载失败: 长度不符');
    out.set(chunk, n);
    n += chunk.length;
    passOn(chunk.length);
  }
  // A short body would leave zeros in a copy that later reads as whole.
  if (n !== want) throw new PdfPreloadException('分片下载失败: 长度不符');
  return out;
}

async function fetchRangeWithRetry(
  d: Download,
  r: RangeSpan,
  passOn: (n: number) => void,
): Promise<Uint8Array> {
  let last: unknown = null;
  for (let attempt = 1; attempt <= RANGE_TRIES; attempt++) {
    let counted = 0;
    try {
      return await fetchRange(d, r, (n) => {
        counted += n;
        passOn(n);
      });
    } catch (e) {
      last = e;
      if (counted > 0) passOn(-counted);
      await delay(300 * attempt);
    }
  }
  throw last ?? new PdfPreloadException('分片下载失败');
}

async function parallel(d: Download): Promise<number> {
  const mutex = new Mutex();
  const size = d.probe.size;
  await d.file.truncate(size);
  const ranges = rangesFor(size);
  const todo = ranges.map((_, i) => i).filter((i) => !d.resume.written.has(i));
  let received = 0;
  for (const i of d.resume.written) received += ranges[i].end - ranges[i].start + 1;
  let next = 0;
  const started = performance.now();
  const meter = new SpeedMeter();
  let lastReport = -1_073_741_824;
  const report = (force = false) => {
    const now = performance.now() - started;
    if (!force && now - lastReport <= REPORT_EVERY_MS) return;
    lastReport = now;
    meter.sample(now, received);
    d.onProgress?.(received, size, meter.bytesPerSec);
  };
  // A resumed download shows the bytes it already holds before the first new range arrives.
  if (received > 0) report(true);
  let firstError: unknown = null;
  const worker = async () => {
    try {
      for (;;) {
        if (d.isCancelled()) throw cancelled();
        const i = todo[next++];
        if (i === undefined) return;
        const r = ranges[i];
        const bytes = await fetchRangeWithRetry(d, r, (n) => {
          received += n;
          report();
        });
        report(true);
        await mutex.run(() => d.file.write(r.start, bytes));
        d.resume.written.add(i);
      }
    } catch (e) {
      firstError ??= e;
    }
  };
  await Promise.all(Array.from({ length: Math.min(todo.length, MAX_WORKERS) }, worker));
  report(true);
  if (firstError) throw firstError;
  return received;
}

async function download(
  url: string,
  probe: PdfProbe,
  isCancelled: () => boolean,
  onProgress?: PdfPreloadProgress,
  signal?: AbortSignal,
  resumeFrom?: PdfDownloadResume,
): Promise<void> {
  const { pdf, meta } = await paths(url);
  writing.set(pdf, (writing.get(pdf) ?? 0) + 1);
  try {
    const fs = cacheFileSystem();
    // The old meta goes first: a copy is trusted only once this download has written a new one.
    await fs.delete(meta).catch(() => undefined);
    const client = new PlainClient(signal);
    const file = await fs.open(pdf);
    const useParallel = probe.acceptsRanges && probe.size > RANGE_CHUNK;
    const resume = resumeFrom ?? new PdfDownloadResume();
    const resuming = resume.begin(probe) && useParallel;
    try {
      if (!resuming) {
        resume.written.clear();
        await file.truncate(0);
      }
      const d: Download = { url, file, client, probe, isCancelled, onProgress, resume };
      let received: number;
      try {
        received = useParallel ? await parallel(d) : await sequential(d);
      } catch (e) {
        throw signal?.aborted ? cancelled() : e;
      }
      if (received !== probe.size || (await file.size()) !== probe.size)
        throw new PdfPreloadException(`下载不完整: ${received} / ${probe.size}`);
    } finally {
      await file.close().catch(() => undefined);
      client.close();
    }
    await writeMeta(meta, probe);
  } finally {
    const n = (writing.get(pdf) ?? 1) - 1;
    if (n > 0) writing.set(pdf, n);
    else writing.delete(pdf);
  }
}

/** The copies a download is writing now; cache clearing leaves them. */
const writing = new Map<string, number>();

export const PdfPreloader = {
  probe,

  /** `openLength`: the copy is held open elsewhere (the keep-alive) with this length. */
  async checkCache(
    url: string,
    probe: PdfProbe,
    { openLength }: { openLength?: number } = {},
  ): Promise<string | null> {
    return isValid(url, probe, openLength);
  },

  /** `resume`: one object across a caller's attempts, so a retry fetches only what is missing. */
  async ensureLocal(
    url: string,
    isCancelled: () => boolean,
    probe: PdfProbe,
    {
      onProgress,
      signal,
      resume,
    }: { onProgress?: PdfPreloadProgress; signal?: AbortSignal; resume?: PdfDownloadResume } = {},
  ): Promise<string> {
    const valid = await isValid(url, probe);
    if (valid) {
      onProgress?.(probe.size, probe.size, 0);
      return valid;
    }
    await download(url, probe, isCancelled, onProgress, signal, resume);
    return (await paths(url)).pdf;
  },

  async destPath(url: string): Promise<string> {
    return (await paths(url)).pdf;
  },

  /**
   * Deletes the downloaded copies (and their meta) except those in `keep` (open documents) and
   * those being written; gives how many files went. A copy another thread locks stays.
   */
  async clearIdle(keep: Iterable<string> = []): Promise<number> {
    const fs = cacheFileSystem();
    const stem = (p: string) => p.replace(/\.(pdf|meta)$/, '');
    const kept = new Set([...keep, ...writing.keys()].map(stem));
    let removed = 0;
    for (const path of await fs.list(`${fs.cacheDir}/${CACHE_FOLDER}`)) {
      if (kept.has(stem(path))) continue;
      try {
        await fs.delete(path);
        removed++;
      } catch {
        // held elsewhere: it stays for next time
      }
    }
    return removed;
  },
};

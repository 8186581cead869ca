// Strict block downloads into the block cache: the server's answer is checked exactly (status,
// Content-Range, length, version) before a block is marked present, so a wrong, short or
// changed answer never passes as document bytes.
import { PdfException } from '../pdf_api.ts';
import { HttpCacheControlState } from '../http_cache_control.ts';
import type { PdfFileCache } from './pdf_file_cache.ts';

export type PdfProgressCallback = (downloaded: number, total?: number) => void;

/** Plain HTTP (no interceptors): a fetch whose requests all stop when it is closed. */
export interface PdfHttpClient {
  fetch(url: string, init: RequestInit): Promise<Response>;
  close(): void;
}

export type PdfHttpClientFactory = () => PdfHttpClient;

export const plainHttpClient: PdfHttpClientFactory = () => {
  const abort = new AbortController();
  return {
    fetch: (url, init) => {
      const signals = [abort.signal, ...(init.signal ? [init.signal] : [])];
      return fetch(url, { ...init, signal: AbortSignal.any(signals), cache: 'no-store' });
    },
    close: () => abort.abort(new Error('PDF HTTP client closed')),
  };
};

export class PdfTimeoutException extends PdfException {
  override name = 'PdfTimeoutException';
}

/** The server answered with a status other than 200, 206 and 304. */
export class PdfHttpStatusException extends PdfException {
  override name = 'PdfHttpStatusException';
  constructor(
    readonly status: number,
    statusText: string,
  ) {
    super(`Failed to download PDF file: ${status} ${statusText}`);
  }
}

/** The document behind the address is no longer the one the cache holds. */
export class PdfFileChangedException extends PdfException {
  override name = 'PdfFileChangedException';
}

const activeUriClients = new Map<string, Set<HttpClientWrapper>>();

/** Owns the HTTP client of one loading path of an address; registered until cancelled. */
export class HttpClientWrapper {
  private _client: PdfHttpClient | null = null;
  private _cancelled = false;

  constructor(
    readonly uri: string,
    readonly clientFactory: PdfHttpClientFactory,
  ) {
    let set = activeUriClients.get(uri);
    if (!set) {
      set = new Set();
      activeUriClients.set(uri, set);
    }
    set.add(this);
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  get client(): PdfHttpClient {
    if (this._cancelled) throw new Error(`PDF URI load cancelled: ${this.uri}`);
    this._client ??= this.clientFactory();
    return this._client;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this._client?.close();
    this._client = null;
    const set = activeUriClients.get(this.uri);
    set?.delete(this);
    if (set?.size === 0) activeUriClients.delete(this.uri);
  }
}

/** Cancels every client loading the address; its pending requests fail. */
export function cancelPdfDocumentUriLoad(uri: string): void {
  for (const w of [...(activeUriClients.get(uri) ?? [])]) w.cancel();
}

export const activeUriClientCount = (uri: string) => activeUriClients.get(uri)?.size ?? 0;

export interface DownloadResult {
  isFullDownload: boolean;
  notModified: boolean;
}

export interface DownloadOptions {
  /** Revalidate: send the stored validators; a 200 or 206 then replaces the cache. */
  addCacheControlHeaders?: boolean;
  blockCount?: number;
  /** Limit for the response head. */
  headerTimeoutMs?: number;
}

const HEADER_TIMEOUT_MS = 5000;
/** Bytes gathered before one cache write; at most a block, so a request cut short keeps its blocks. */
const WRITE_CHUNK = 256 * 1024;
const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

function requestUrl(uri: string): string {
  const i = uri.indexOf('#');
  return i < 0 ? uri : uri.slice(0, i);
}

/**
 * Whether a reply to a range request (no validators sent) comes from another version of the
 * file than the one the cache holds.
 */
function isOtherVersion(cache: PdfFileCache, res: Response, total: number): boolean {
  if (!cache.isInitialized) return false;
  if (total !== cache.fileSize) return true;
  const stored = cache.cacheControlState;
  const now = HttpCacheControlState.fromHeaders(res.headers);
  if (stored.etag !== null && now.etag !== null) return stored.etag !== now.etag;
  if (stored.lastModified !== null && now.lastModified !== null)
    return stored.lastModified.getTime() !== now.lastModified.getTime();
  return false;
}

async function sendWithTimeout(
  wrapper: HttpClientWrapper,
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<Response> {
  const timer = new AbortController();
  const t = setTimeout(() => timer.abort(), timeoutMs);
  try {
    return await wrapper.client.fetch(url, { headers, signal: timer.signal });
  } catch (e) {
    wrapper.cancel();
    if (timer.signal.aborted)
      throw new PdfTimeoutException(`No response from ${url} within ${timeoutMs / 1000} s`);
    throw new PdfException(
      `Failed to download PDF file: ${e instanceof Error ? e.message : String(e)}`,
    );
  } finally {
    clearTimeout(t);
  }
}

/**
 * Downloads blocks `blockId` … `blockId` + `blockCount` − 1 with one range request. Later blocks
 * are asked for with If-Range, so a changed file answers whole and is caught instead of mixed.
 */
export async function downloadBlock(
  wrapper: HttpClientWrapper,
  uri: string,
  cache: PdfFileCache,
  progress: PdfProgressCallback,
  blockId: number,
  {
    addCacheControlHeaders = false,
    blockCount = 1,
    headerTimeoutMs = HEADER_TIMEOUT_MS,
  }: DownloadOptions = {},
): Promise<DownloadResult> {
  const blockSize = cache.blockSize!;
  const start = blockId * blockSize;
  const requestedEnd = start + blockSize * blockCount - 1;
  const headers: Record<string, string> = { Range: `bytes=${start}-${requestedEnd}` };
  const stored = cache.cacheControlState;
  if (addCacheControlHeaders) Object.assign(headers, stored.getHeadersForFetch());
  else if (cache.isInitialized && stored.ifRange !== null) headers['If-Range'] = stored.ifRange;

  const res = await sendWithTimeout(wrapper, requestUrl(uri), headers, headerTimeoutMs);
  const body = res.body;
  const discard = () => void body?.cancel().catch(() => undefined);
  if (res.status === 304) {
    discard();
    return { isFullDownload: false, notModified: true };
  }
  if (res.status !== 200 && res.status !== 206) {
    discard();
    throw new PdfHttpStatusException(res.status, res.statusText);
  }
  let first: number;
  let expected: number;
  let total: number;
  if (res.status === 206) {
    const header = res.headers.get('content-range');
    const m = CONTENT_RANGE.exec(header ?? '');
    if (!m) {
      discard();
      throw new PdfException(`Invalid Content-Range: ${header ?? 'null'}`);
    }
    const [f, l, t] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const expectedLast = Math.min(t - 1, requestedEnd);
    if (f !== start || l !== expectedLast) {
      discard();
      throw new PdfException(
        `Unexpected Content-Range: ${header}; expected bytes ${start}-${expectedLast}/${t}`,
      );
    }
    first = f;
    expected = l - f + 1;
    total = t;
  } else {
    const length = Number(res.headers.get('content-length') ?? NaN);
    expected = Number.isInteger(length) ? length : cache.isInitialized ? cache.fileSize : NaN;
    if (!(expected >= 1)) {
      discard();
      throw new PdfException('Full PDF response does not contain a valid Content-Length.');
    }
    first = 0;
    total = expected;
  }
  if (addCacheControlHeaders) {
    await cache.invalidateCache();
  } else if (isOtherVersion(cache, res, total)) {
    discard();
    cache.superseded = true;
    await cache.invalidateCache();
    throw new PdfFileChangedException(`PDF file changed on the server: ${requestUrl(uri)}`);
  }
  if (!cache.isInitialized) await cache.initializeWithFileSize(total, true);
  await cache.setCacheControlState(HttpCacheControlState.fromHeaders(res.headers));

  const base = cache.cachedBytes;
  let received = 0;
  let offset = first;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  // A cancelled download writes nothing more: its document may be closing its cache file.
  const stopIfCancelled = () => {
    if (wrapper.cancelled) throw new PdfException(`PDF URI load cancelled: ${requestUrl(uri)}`);
  };
  const flush = async () => {
    if (!pendingBytes) return;
    stopIfCancelled();
    const out = new Uint8Array(pendingBytes);
    let at = 0;
    for (const c of pending) {
      out.set(c, at);
      at += c.length;
    }
    pending = [];
    pendingBytes = 0;
    await cache.write(cache.headerSize + offset, out);
    offset += out.length;
    // Whole blocks are marked as they arrive, so a request cut short keeps what it brought.
    const whole = Math.floor((offset - first) / blockSize);
    stopIfCancelled();
    if (res.status === 206 && whole > 0) await cache.setCached(blockId, blockId + whole - 1);
  };
  if (body) {
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Never past the expected end: a longer body must not overwrite the next block.
        const room = expected - received;
        const chunk = value.length > room ? value.subarray(0, room) : value;
        received += value.length;
        pending.push(chunk);
        pendingBytes += chunk.length;
        progress(base + Math.min(received, expected), total);
        if (pendingBytes >= Math.min(WRITE_CHUNK, blockSize)) await flush();
        if (received > expected) break;
      }
      await flush();
    } catch (e) {
      if (wrapper.cancelled || e instanceof PdfException) throw e;
      throw new PdfException(
        `Incomplete PDF response: received ${received} bytes, expected ${expected}.`,
      );
    } finally {
      void reader.cancel().catch(() => undefined);
    }
  }
  if (received !== expected) {
    throw new PdfException(
      `Incomplete PDF response: received ${received} bytes, expected ${expected}.`,
    );
  }
  if (res.status === 200) {
    await cache.initializeWithFileSize(total, false);
    await cache.setCached(0, cache.totalBlocks - 1);
    return { isFullDownload: true, notModified: false };
  }
  const lastBlock = Math.min(blockId + blockCount - 1, cache.totalBlocks - 1);
  await cache.setCached(blockId, lastBlock);
  return { isFullDownload: false, notModified: false };
}

// The bytes of a plain (not linearized) file read by ranges. PDFium's read callback cannot wait,
// so a block the worker lacks is fetched there and then with a synchronous range request
// (allowed in a dedicated worker). Exact ranges the caller fetched ahead sit beside whole blocks;
// blocks fetched here are kept for the caller to write back to its block cache.
import type { ByteSource } from './file_bridge.ts';

/**
 * One synchronous range request: the bytes of [offset, offset + length), or null when the server
 * gave anything else (another version of the file under If-Range, an error, a cut reply).
 */
export type SyncRangeRead = (
  url: string,
  offset: number,
  length: number,
  ifRange: string | null,
) => Uint8Array | null;

export interface RemoteSourceOptions {
  url: string;
  size: number;
  blockSize: number;
  /** The validator the cache holds (ETag or Last-Modified), sent as If-Range. */
  ifRange: string | null;
  /** Bytes the synchronous reads may fetch before `lift()`: a damaged table makes PDFium read everything. */
  capBytes: number;
}

export class RemoteSource implements ByteSource {
  private readonly blocks = new Map<number, Uint8Array>();
  /** Exact ranges by start offset, never overlapping a later start (merged on insert). */
  private spans: Array<{ start: number; bytes: Uint8Array }> = [];
  private readonly fetched: number[] = [];
  private cap: number;
  /** Bytes and requests of the synchronous reads so far. */
  syncBytes = 0;
  syncRequests = 0;
  capped = false;
  failed = false;

  constructor(
    private readonly opts: RemoteSourceOptions,
    private readonly readRange: SyncRangeRead,
  ) {
    this.cap = opts.capBytes;
  }

  get size(): number {
    return this.opts.size;
  }

  private get blockCount(): number {
    return Math.max(1, Math.ceil(this.size / this.opts.blockSize));
  }

  /** No cap any more (the document opened). */
  lift(): void {
    this.cap = Infinity;
  }

  putBlock(index: number, data: Uint8Array): void {
    if (index < 0 || index >= this.blockCount) return;
    const expected = Math.min(this.opts.blockSize, this.size - index * this.opts.blockSize);
    if (data.length !== expected)
      throw new RangeError(`Block ${index} has ${data.length} bytes, not ${expected}`);
    this.blocks.set(index, data);
  }

  putSpan(start: number, bytes: Uint8Array): void {
    if (!bytes.length || start < 0 || start + bytes.length > this.size) return;
    this.spans.push({ start, bytes });
    this.spans.sort((a, b) => a.start - b.start);
  }

  /** Blocks fetched by synchronous reads since the last call, for the block cache. */
  takeFetched(): Array<{ index: number; data: Uint8Array }> {
    const out = this.fetched.map((index) => ({ index, data: this.blocks.get(index)! }));
    this.fetched.length = 0;
    return out;
  }

  has(position: number, size: number): boolean {
    return this.copy(position, new Uint8Array(0), size);
  }

  read(position: number, target: Uint8Array): boolean {
    if (this.copy(position, target, target.length)) return true;
    if (!this.fetchFor(position, target.length)) return false;
    return this.copy(position, target, target.length);
  }

  close(): void {
    this.blocks.clear();
    this.spans = [];
  }

  /** Copies [position, position + size) into `target` (when long enough); false at a gap. */
  private copy(position: number, target: Uint8Array, size: number): boolean {
    if (size <= 0) return true;
    if (position < 0 || position + size > this.size) return false;
    const bs = this.opts.blockSize;
    let pos = position;
    const end = position + size;
    while (pos < end) {
      const b = Math.floor(pos / bs);
      const block = this.blocks.get(b);
      let from: Uint8Array | null = null;
      let at = 0;
      if (block) {
        from = block;
        at = pos - b * bs;
      } else {
        const span = this.spanAt(pos);
        if (span) {
          from = span.bytes;
          at = pos - span.start;
        }
      }
      if (!from) return false;
      const n = Math.min(from.length - at, end - pos);
      if (target.length >= size) target.set(from.subarray(at, at + n), pos - position);
      pos += n;
    }
    return true;
  }

  private spanAt(pos: number): { start: number; bytes: Uint8Array } | null {
    let lo = 0;
    let hi = this.spans.length - 1;
    let found: { start: number; bytes: Uint8Array } | null = null;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.spans[mid].start <= pos) {
        found = this.spans[mid];
        lo = mid + 1;
      } else hi = mid - 1;
    }
    if (found && pos < found.start + found.bytes.length) return found;
    // An earlier, longer span may still cover pos.
    for (let i = Math.min(lo, this.spans.length) - 1; i >= 0; i--) {
      const s = this.spans[i];
      if (pos < s.start + s.bytes.length) return s;
    }
    return null;
  }

  /** Fetches the missing blocks under the range in one request. */
  private fetchFor(position: number, size: number): boolean {
    if (this.failed || size <= 0 || position < 0 || position + size > this.size) return false;
    const bs = this.opts.blockSize;
    const first = Math.floor(position / bs);
    const last = Math.floor((position + size - 1) / bs);
    let a = first;
    while (a <= last && this.blocks.has(a)) a++;
    let z = last;
    while (z >= a && this.blocks.has(z)) z--;
    if (a > z) return true;
    const offset = a * bs;
    const length = Math.min((z + 1) * bs, this.size) - offset;
    if (this.syncBytes + length > this.cap) {
      this.capped = true;
      return false;
    }
    this.syncRequests++;
    this.syncBytes += length;
    const bytes = this.readRange(this.opts.url, offset, length, this.opts.ifRange);
    if (!bytes || bytes.length !== length) {
      // Another version or a broken reply: nothing more is read from the network.
      this.failed = true;
      return false;
    }
    for (let b = a; b <= z; b++) {
      const from = (b - a) * bs;
      this.blocks.set(b, bytes.subarray(from, Math.min(from + bs, length)));
      this.fetched.push(b);
    }
    return true;
  }
}

/** The browser's synchronous range read: an XMLHttpRequest in the worker. */
export const xhrRangeRead: SyncRangeRead = (url, offset, length, ifRange) => {
  const xhr = new XMLHttpRequest();
  xhr.open('GET', url, false);
  xhr.responseType = 'arraybuffer';
  xhr.setRequestHeader('Range', `bytes=${offset}-${offset + length - 1}`);
  if (ifRange) xhr.setRequestHeader('If-Range', ifRange);
  try {
    xhr.send();
  } catch {
    return null;
  }
  if (xhr.status !== 206 || !(xhr.response instanceof ArrayBuffer)) return null;
  return new Uint8Array(xhr.response);
};

// The bytes of a plain (not linearized) file read by ranges. PDFium's read callback cannot wait,
// so a block the worker lacks is fetched there and then with a synchronous range request
// (allowed in a dedicated worker). Exact ranges the caller fetched ahead sit beside whole blocks;
// blocks fetched here are kept for the caller to write back to its block cache.
import { BlockStore, type ByteSource } from './file_bridge.ts';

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
  private readonly store: BlockStore;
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
    this.store = new BlockStore(opts.size, opts.blockSize);
  }

  get size(): number {
    return this.opts.size;
  }

  /** No cap any more (the document opened). */
  lift(): void {
    this.cap = Infinity;
  }

  putBlock(index: number, data: Uint8Array): void {
    this.store.put(index, data);
  }

  putSpan(start: number, bytes: Uint8Array): void {
    this.store.putSpan(start, bytes);
  }

  /** Blocks fetched by synchronous reads since the last call, for the block cache. */
  takeFetched(): Array<{ index: number; data: Uint8Array }> {
    const out = this.fetched.map((index) => ({ index, data: this.store.block(index)! }));
    this.fetched.length = 0;
    return out;
  }

  has(position: number, size: number): boolean {
    return this.store.has(position, size);
  }

  read(position: number, target: Uint8Array): boolean {
    if (this.store.read(position, target)) return true;
    if (!this.fetchFor(position, target.length)) return false;
    return this.store.read(position, target);
  }

  close(): void {
    this.store.close();
  }

  /** Fetches the missing blocks under the range in one request. */
  private fetchFor(position: number, size: number): boolean {
    if (this.failed || size <= 0 || position < 0 || position + size > this.size) return false;
    const bs = this.opts.blockSize;
    const first = Math.floor(position / bs);
    const last = Math.floor((position + size - 1) / bs);
    let a = first;
    while (a <= last && this.store.hasBlock(a)) a++;
    let z = last;
    while (z >= a && this.store.hasBlock(z)) z--;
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
      this.store.put(b, bytes.subarray(from, Math.min(from + bs, length)));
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

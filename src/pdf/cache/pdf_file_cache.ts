// The block-cache file of one address: a 16-byte header, the caching headers as text, a bitmap
// of the blocks present and the document's bytes at their own offsets. Integers are 32-bit
// little-endian. Every change of the bitmap is written at once, so a cache survives a restart
// with exactly the blocks written so far.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { AsyncLock } from '../async_lock.ts';
import { PdfException } from '../pdf_api.ts';
import { HttpCacheControlState } from '../http_cache_control.ts';
import { dirname, type CacheFileSystem, type RandomAccessFile } from './cache_file_system.ts';

export const CACHE_MAGIC = 34567;
export const DEFAULT_BLOCK_SIZE = 1_048_576;
/** Offset of the bitmap: 16 header bytes and 128 for the caching text. */
export const CACHE_STATE_POSITION = 144;
const MAX_TEXT_BYTES = 128;
const CACHE_FOLDER = 'folixa.cache';

let fileSystem: CacheFileSystem | null = null;

export function setCacheFileSystem(fs: CacheFileSystem | null): void {
  fileSystem = fs;
}

export function cacheFileSystem(): CacheFileSystem {
  if (!fileSystem) throw new PdfException('No file system for the PDF block cache');
  return fileSystem;
}

/** One lock per file path, shared by every cache object of that file. */
const rafLocks = new Map<string, AsyncLock>();

const REVISION = /^(tavo-linearized.*-r)(\d+)$/;

function fragmentOf(uri: string): string | null {
  const i = uri.indexOf('#');
  return i < 0 ? null : uri.slice(i + 1);
}

export const blockCountFor = (fileSize: number, blockSize: number) =>
  Math.max(1, Math.ceil(fileSize / blockSize));

/** A read or write of a cache file after its `close()`. */
export class PdfFileCacheClosedException extends PdfException {}

export class PdfFileCache {
  private readonly lock: AsyncLock;
  private file: RandomAccessFile | null = null;
  private closed = false;
  private _cacheState = new Uint8Array(0);
  blockSize: number | null = null;
  totalBlocks = 0;
  fileSize = 0;
  cacheStatePosition = 0;
  headerSize = 0;
  cacheControlState = HttpCacheControlState.empty;
  isInitialized = false;
  /** A download met another version of the file: nothing more may be read through this object. */
  superseded = false;

  private constructor(
    readonly filePath: string,
    private readonly fs: CacheFileSystem,
  ) {
    let lock = rafLocks.get(filePath);
    if (!lock) {
      lock = new AsyncLock();
      rafLocks.set(filePath, lock);
    }
    this.lock = lock;
  }

  /** folixa.cache/h[0..2]/h[2..4]/h[4..].pdf, h the SHA-1 of the address (fragment included). */
  static async getCacheFilePathForUri(uri: string, fs = cacheFileSystem()): Promise<string> {
    const path = pathFor(fs, uri);
    await fs.mkdirs(dirname(path));
    const m = REVISION.exec(fragmentOf(uri) ?? '');
    const n = m ? Number(m[2]) : 0;
    if (n > 0 && !(await fs.exists(path))) {
      const base = uri.slice(0, uri.indexOf('#'));
      const previous = pathFor(fs, `${base}#${m![1]}${n - 1}`);
      if (await fs.exists(previous)) {
        try {
          await fs.copy(previous, path);
          console.debug(`[folixa-range] cloned sparse cache generation ${n - 1} -> ${n}`);
        } catch (e) {
          console.debug(`[folixa-range] sparse cache clone skipped: ${String(e)}`);
        }
      }
    }
    return path;
  }

  static async fromUri(uri: string, fs = cacheFileSystem()): Promise<PdfFileCache> {
    return PdfFileCache.fromFile(await PdfFileCache.getCacheFilePathForUri(uri, fs), fs);
  }

  static async fromFile(path: string, fs = cacheFileSystem()): Promise<PdfFileCache> {
    const cache = new PdfFileCache(path, fs);
    openCaches.set(path, (openCaches.get(path) ?? 0) + 1);
    await cache.reloadFile();
    return cache;
  }

  /** Reads header, text and bitmap; a foreign or damaged file leaves the cache not initialised. */
  private async reloadFile(): Promise<void> {
    try {
      const head = await this.read(0, 16);
      if (head.length < 16) return;
      const v = new DataView(head.buffer, head.byteOffset, 16);
      if (v.getInt32(0, true) !== CACHE_MAGIC) return;
      let fileSize = v.getInt32(4, true);
      const blockSize = v.getInt32(8, true);
      const textLength = v.getInt32(12, true);
      if (textLength < 0 || textLength > MAX_TEXT_BYTES || fileSize < 0 || blockSize <= 0) return;
      const totalBlocks = fileSize === 0 ? 1 : Math.ceil(fileSize / blockSize);
      let state = HttpCacheControlState.empty;
      if (textLength > 0) {
        const text = await this.read(16, textLength);
        if (text.length < textLength) return;
        state = HttpCacheControlState.parseDataStr(new TextDecoder().decode(text));
      }
      const bitmapLength = Math.ceil(totalBlocks / 8);
      const bitmap = await this.read(CACHE_STATE_POSITION, bitmapLength);
      if (bitmap.length < bitmapLength) return;
      const headerSize = CACHE_STATE_POSITION + bitmapLength;
      if (fileSize === 0) fileSize = Math.max(0, (await this.getSize()) - headerSize);
      this.blockSize = blockSize;
      this.fileSize = fileSize;
      this.totalBlocks = totalBlocks;
      this.cacheControlState = state;
      this._cacheState = new Uint8Array(bitmap);
      this.cacheStatePosition = CACHE_STATE_POSITION;
      this.headerSize = headerSize;
      this.isInitialized = true;
    } catch {
      this.isInitialized = false;
    }
  }

  /** Sets the block size when none is known yet; true when it did. */
  setBlockSize(size = DEFAULT_BLOCK_SIZE): boolean {
    if (this.blockSize !== null) return false;
    this.blockSize = size;
    return true;
  }

  async initializeWithFileSize(fileSize: number, truncateExistingContent: boolean): Promise<void> {
    if (fileSize < 0 || fileSize > 0x7fffffff)
      throw new PdfException(`PDF file too large for the block cache: ${fileSize} bytes`);
    if (truncateExistingContent) await this.invalidateCache();
    const blockSize = this.blockSize ?? DEFAULT_BLOCK_SIZE;
    this.blockSize = blockSize;
    this.totalBlocks = blockCountFor(fileSize, blockSize);
    this.fileSize = fileSize;
    this._cacheState = new Uint8Array(Math.ceil(this.totalBlocks / 8));
    this.cacheStatePosition = CACHE_STATE_POSITION;
    this.headerSize = CACHE_STATE_POSITION + this._cacheState.length;
    const head = new Uint8Array(12);
    const v = new DataView(head.buffer);
    v.setInt32(0, CACHE_MAGIC, true);
    v.setInt32(4, fileSize, true);
    v.setInt32(8, blockSize, true);
    await this.write(0, head);
    await this.setCacheControlState(this.cacheControlState);
    await this.write(this.cacheStatePosition, this._cacheState);
    this.isInitialized = true;
  }

  /** Empties the file and the object. */
  async invalidateCache(): Promise<void> {
    await this.lock.run(async () => {
      await (await this.ensureFileOpen()).truncate(0);
    });
    this.fileSize = 0;
    this.totalBlocks = 0;
    this.cacheStatePosition = 0;
    this.headerSize = 0;
    this._cacheState = new Uint8Array(0);
    this.cacheControlState = HttpCacheControlState.empty;
    this.isInitialized = false;
  }

  isCached(block: number): boolean {
    return (
      block >= 0 &&
      block < this.totalBlocks &&
      (this._cacheState[block >> 3] & (1 << (block & 7))) !== 0
    );
  }

  /** Marks blocks `first` through `last` present and writes the bitmap. */
  async setCached(first: number, last: number): Promise<void> {
    for (let b = Math.max(0, first); b <= last && b < this.totalBlocks; b++)
      this._cacheState[b >> 3] |= 1 << (b & 7);
    await this.write(this.cacheStatePosition, this._cacheState);
  }

  /** The present block numbers, ascending. */
  presentBlocks(): number[] {
    const out: number[] = [];
    for (let b = 0; b < this.totalBlocks; b++) if (this.isCached(b)) out.push(b);
    return out;
  }

  get isComplete(): boolean {
    if (!this.isInitialized) return false;
    for (let b = 0; b < this.totalBlocks; b++) if (!this.isCached(b)) return false;
    return true;
  }

  get cachedBytes(): number {
    if (!this.isInitialized) return 0;
    return Math.min(this.fileSize, (this.blockSize ?? 0) * this.presentBlocks().length);
  }

  /**
   * Keeps caching headers. Text too long for the header's field (a long ETag) is kept without
   * the ETag, so the read goes on and a later open revalidates by size and date, or downloads
   * again. Without an ETag the text always fits.
   */
  async setCacheControlState(state: HttpCacheControlState): Promise<void> {
    const fits = utf8ToBytes(state.dataStr).length <= MAX_TEXT_BYTES;
    const kept = fits ? state : state.withoutEtag();
    if (!fits)
      console.debug(`[folixa] ETag of ${state.etag?.length} characters not kept in the cache file`);
    this.cacheControlState = kept;
    const text = utf8ToBytes(kept.dataStr);
    const out = new Uint8Array(4 + text.length);
    new DataView(out.buffer).setInt32(0, text.length, true);
    out.set(text, 4);
    await this.write(12, out);
  }

  /** Writes bytes at a file offset (document bytes go at `headerSize` + their offset). */
  write(position: number, bytes: Uint8Array): Promise<void> {
    return this.lock.run(async () => (await this.ensureFileOpen()).write(position, bytes));
  }

  /** Up to `length` bytes at a file offset; fewer past the end of the file. */
  read(position: number, length: number): Promise<Uint8Array> {
    return this.lock.run(async () => (await this.ensureFileOpen()).read(position, length));
  }

  getSize(): Promise<number> {
    return this.lock.run(async () => (await this.ensureFileOpen()).size());
  }

  close(): Promise<void> {
    return this.lock.run(async () => {
      const f = this.file;
      this.file = null;
      if (!this.closed) {
        const n = (openCaches.get(this.filePath) ?? 1) - 1;
        if (n > 0) openCaches.set(this.filePath, n);
        else openCaches.delete(this.filePath);
      }
      this.closed = true;
      await f?.close();
    });
  }

  /** Deletes the file (closed first). */
  async delete(): Promise<void> {
    await this.close();
    await this.lock.run(() => this.fs.delete(this.filePath));
  }

  /** Never reopens a closed file: a late read or write would keep a handle nobody closes. */
  private async ensureFileOpen(): Promise<RandomAccessFile> {
    if (this.closed)
      throw new PdfFileCacheClosedException(`PDF cache file closed: ${this.filePath}`);
    this.file ??= await this.fs.open(this.filePath);
    return this.file;
  }
}

/** The cache files some cache object holds open, with how many hold each. */
const openCaches = new Map<string, number>();

/**
 * Deletes every block-cache file that no cache object holds open and that is not the cache of an
 * address in `keep` (the documents still shown); gives how many went. A file another thread
 * still locks stays.
 */
export async function clearIdleBlockCaches(
  keep: Iterable<string> = [],
  fs = cacheFileSystem(),
): Promise<number> {
  const kept = new Set(openCaches.keys());
  for (const uri of keep) kept.add(pathFor(fs, uri));
  let removed = 0;
  for (const path of await fs.list(`${fs.cacheDir}/${CACHE_FOLDER}`)) {
    if (kept.has(path)) continue;
    const lock = rafLocks.get(path);
    const run = <T>(f: () => Promise<T>) => (lock ? lock.run(f) : f());
    // Under the file's own lock, and only if nothing opened it meanwhile.
    const gone = await run(async () => {
      if (openCaches.has(path)) return false;
      return fs.delete(path).then(
        () => true,
        () => false, // held by another thread: it stays for next time
      );
    });
    if (gone) removed++;
  }
  return removed;
}

function pathFor(fs: CacheFileSystem, uri: string): string {
  const h = bytesToHex(sha1(utf8ToBytes(uri)));
  return `${fs.cacheDir}/${CACHE_FOLDER}/${h.slice(0, 2)}/${h.slice(2, 4)}/${h.slice(4)}.pdf`;
}

// Opening a PDF behind an HTTP(S) address through its block cache. Block 0 comes first; a
// complete answer (a server without ranges, or an unchanged complete copy) opens the cache file
// as a local file. With a fragment beginning "tavo-linearized" the document opens progressively:
// PDFium's availability engine names the ranges it needs and only those blocks are fetched.
import { PdfException } from '../pdf_api.ts';
import {
  MEMORY_OPEN_LIMIT,
  PdfDocumentFactoryImpl,
  type PdfAvailabilityHint,
} from '../pdf_document_open.ts';
import type { PdfDocumentPdfium } from '../pdf_document.ts';
import { setPdfUriLoader, type PdfDownloadReportCallback } from '../pdf_document_ref.ts';
import { CACHE_FLAG_MUST_REVALIDATE } from '../http_cache_control.ts';
import { BlockFetcher } from './block_fetcher.ts';
import {
  cancelPdfDocumentUriLoad,
  downloadBlock,
  HttpClientWrapper,
  PdfFileChangedException,
  plainHttpClient,
  type PdfHttpClientFactory,
  type PdfProgressCallback,
} from './pdf_block_download.ts';
import { PdfFileCache, CACHE_STATE_POSITION } from './pdf_file_cache.ts';
import type { ByteRange } from './pdf_multi_range.ts';
import { RangePrefetchSession } from './pdf_range_prefetch.ts';
import { openPlainByRanges } from './pdf_plain_ranges.ts';

/**
 * Block size of new cache files: small, so page 1 of a linearized manual costs little beyond its
 * own bytes. The header and bitmap must stay in the first 1024 bytes (where PDFium looks for the
 * PDF header when a complete cache file is opened as a file), which bounds the block count.
 */
export const URI_BLOCK_SIZE = 64 * 1024;
const MAX_BLOCKS = (1024 - 8 - CACHE_STATE_POSITION) * 8;

export interface UriOpenOptions {
  clientFactory?: PdfHttpClientFactory;
  blockSize?: number;
  /** Pages made available before a progressive document is handed out. */
  coverPages?: number;
  now?: () => Date;
  /** Called as an open starts (the browser compiles PDFium meanwhile). */
  onOpenStart?: () => void;
}

const fragmentOf = (uri: string) => {
  const i = uri.indexOf('#');
  return i < 0 ? '' : uri.slice(i + 1);
};
const isProgressive = (uri: string) => fragmentOf(uri).startsWith('tavo-linearized');
const isRevision = (uri: string) => /^tavo-linearized.*-r[1-9]\d*$/.test(fragmentOf(uri));

/** The smallest power-of-two multiple of `base` that keeps the bitmap within its bytes. */
function blockSizeFor(fileSize: number, base: number): number {
  let size = base;
  while (Math.ceil(fileSize / size) > MAX_BLOCKS) size *= 2;
  return size;
}

/** PDFium's parser reads 512-byte buffers from an object's start, so a hint is read a little wider. */
const HINT_ALIGN = 512;
const HINT_SLACK = 512;

/** Hinted ranges as fetched: aligned to 512 bytes, 512 bytes past their end, within the file. */
export function paddedHints(hints: readonly PdfAvailabilityHint[], fileSize: number): ByteRange[] {
  const out: ByteRange[] = [];
  for (const h of hints) {
    if (h.size < 1 || h.offset >= fileSize) continue;
    const from = Math.floor(h.offset / HINT_ALIGN) * HINT_ALIGN;
    const to = Math.min(
      fileSize,
      Math.ceil((h.offset + h.size + HINT_SLACK) / HINT_ALIGN) * HINT_ALIGN,
    );
    out.push({ offset: from, length: to - from });
  }
  return out;
}

const latin1 = new TextDecoder('latin1');

/**
 * The blocks an open of the file reads before page 1 can be shown: for a linearized file the
 * first-page section (up to the dictionary's /E) and the main cross-reference (from the
 * first-page trailer's /Prev to the end); otherwise the last block, with the trailer.
 */
export function openingBlocks(head: Uint8Array, fileSize: number, blockSize: number): number[] {
  const last = Math.max(0, Math.ceil(fileSize / blockSize) - 1);
  const blocks = new Set([last]);
  const text = latin1.decode(head);
  const dict = /\d+\s+\d+\s+obj\s*<<([^]*?)>>/.exec(text.slice(0, 1024));
  if (dict && /\/Linearized\s/.test(dict[1])) {
    const range = (from: number, to: number) => {
      for (let b = Math.floor(from / blockSize); b <= Math.floor(to / blockSize); b++)
        blocks.add(b);
    };
    const end = /\/E\s+(\d+)/.exec(dict[1]);
    if (end && Number(end[1]) > 0) range(0, Math.min(Number(end[1]), fileSize) - 1);
    // A direct number: /Prev of outline items and the like are references ("12 0 R").
    const prev = /\/Prev\s+(\d+)(?!\d)(?!\s+\d+\s+R)/.exec(text);
    if (prev && Number(prev[1]) > 0 && Number(prev[1]) < fileSize)
      range(Number(prev[1]), fileSize - 1);
  }
  return [...blocks].filter((b) => b <= last).sort((a, b) => a - b);
}

function isLinearized(head: Uint8Array): boolean {
  const dict = /\d+\s+\d+\s+obj\s*<<([^]*?)>>/.exec(latin1.decode(head.subarray(0, 1024)));
  return dict !== null && /\/Linearized\s/.test(dict[1]);
}

/** Downloads block 0 into a cache with no header yet, with a block size that fits the file. */
async function downloadFirstBlock(
  wrapper: HttpClientWrapper,
  uri: string,
  cache: PdfFileCache,
  progress: PdfProgressCallback,
  base: number,
): Promise<boolean> {
  cache.setBlockSize(base);
  let res = await downloadBlock(wrapper, uri, cache, progress, 0);
  if (res.isFullDownload) return true;
  const fitting = blockSizeFor(cache.fileSize, base);
  if (fitting !== cache.blockSize) {
    await cache.invalidateCache();
    cache.blockSize = fitting;
    res = await downloadBlock(wrapper, uri, cache, progress, 0);
  }
  return res.isFullDownload;
}

export async function pdfDocumentFromUri(
  uri: string,
  progress: PdfProgressCallback = () => {},
  report: PdfDownloadReportCallback = () => {},
  opts: UriOpenOptions = {},
): Promise<PdfDocumentPdfium> {
  if (!/^https?:\/\//i.test(uri)) throw new PdfException(`Not an HTTP(S) address: ${uri}`);
  const t0 = performance.now();
  const clientFactory = opts.clientFactory ?? plainHttpClient;
  const now = opts.now ?? (() => new Date());
  progress(0, undefined);
  opts.onOpenStart?.();
  let cache: PdfFileCache | null = null;
  let wrapper: HttpClientWrapper | null = null;
  const finish = () => {
    if (cache?.isInitialized)
      report(cache.cachedBytes, cache.fileSize, Math.round(performance.now() - t0));
  };
  const openWhole = async (c: PdfFileCache, w: HttpClientWrapper) => {
    await c.close();
    w.cancel();
    return PdfDocumentFactoryImpl.openFile(c.filePath);
  };
  try {
    cache = await PdfFileCache.fromUri(uri);
    wrapper = new HttpClientWrapper(uri, clientFactory);
    if (cache.isInitialized) {
      const state = cache.cacheControlState;
      const trusted =
        isRevision(uri) ||
        (state.cacheControl.has(CACHE_FLAG_MUST_REVALIDATE) && state.isFresh(now()));
      if (!trusted) {
        const res = await downloadBlock(wrapper, uri, cache, progress, 0, {
          addCacheControlHeaders: true,
        });
        // An unchanged copy opens as a file only when it is complete: the bytes of absent blocks
        // are not the document's.
        if (res.isFullDownload || (res.notModified && cache.isComplete)) {
          const doc = await openWhole(cache, wrapper);
          finish();
          return doc;
        }
      }
    } else if (
      await downloadFirstBlock(wrapper, uri, cache, progress, opts.blockSize ?? URI_BLOCK_SIZE)
    ) {
      const doc = await openWhole(cache, wrapper);
      finish();
      return doc;
    }
    const doc = await openThroughCache(uri, cache, wrapper, progress, clientFactory, opts);
    finish();
    return doc;
  } catch (e) {
    await cache?.close().catch(() => undefined);
    wrapper?.cancel();
    finish();
    throw e;
  }
}

async function openThroughCache(
  uri: string,
  cache: PdfFileCache,
  wrapper: HttpClientWrapper,
  progress: PdfProgressCallback,
  clientFactory: PdfHttpClientFactory,
  opts: UriOpenOptions,
): Promise<PdfDocumentPdfium> {
  const fetcher = new BlockFetcher(uri, cache, progress);
  const blockSize = cache.blockSize!;
  const wholeFile = async () => {
    await fetcher.ensure(
      Array.from({ length: cache.totalBlocks }, (_, i) => i),
      wrapper,
    );
    if (!cache.isComplete) throw new PdfException(`PDF file incomplete after download: ${uri}`);
    await cache.close();
    wrapper.cancel();
    return PdfDocumentFactoryImpl.openFile(cache.filePath);
  };
  // The worker cannot wait for a read, so a document read without the availability engine is
  // fetched whole first (runs of missing blocks in parallel) and opened as a file.
  if (!isProgressive(uri)) return wholeFile();

  let session: RangePrefetchSession | null = null;
  const read = async (buffer: Uint8Array, position: number, size: number) => {
    const first = Math.floor(position / blockSize);
    const last = Math.floor((position + Math.max(1, size) - 1) / blockSize);
    await fetcher.ensure(
      Array.from({ length: last - first + 1 }, (_, i) => first + i),
      wrapper,
    );
    const bytes = await cache.read(cache.headerSize + position, size);
    buffer.set(bytes);
    // The count actually read: a short cache file must not pass zeros off as document bytes.
    return bytes.length;
  };
  // A page's hints come exactly (a little around each, for PDFium's read-ahead), straight to the
  // worker; the blocks they fill reach the cache meanwhile.
  const availabilityLoader = (hints: PdfAvailabilityHint[], cut?: AbortSignal) =>
    fetcher.fetchExact(paddedHints(hints, cache.fileSize), wrapper, cut);
  // What every open reads comes in while the worker starts, in parallel runs, instead of pass
  // by pass as PDFium asks. A failure here is left to the read that needs the block.
  const head = await cache.read(cache.headerSize, Math.min(blockSize, cache.fileSize));
  if (cache.fileSize > MEMORY_OPEN_LIMIT && !isLinearized(head)) {
    try {
      return await openPlainByRanges(uri, cache, wrapper);
    } catch (e) {
      if (wrapper.cancelled || e instanceof PdfFileChangedException) throw e;
      console.debug(`[folixa] plain file not read by ranges, opening whole: ${uri}: ${String(e)}`);
      return wholeFile();
    }
  }
  void fetcher
    .ensure(openingBlocks(head, cache.fileSize, blockSize), wrapper)
    .catch(() => undefined);
  let doc: PdfDocumentPdfium;
  try {
    doc = await PdfDocumentFactoryImpl.openCustom({
      read,
      fileSize: cache.fileSize,
      sourceName: uri,
      blockSize,
      availabilityLoader,
      availableBlocks: cache.presentBlocks(),
      coverPages: opts.coverPages ?? 1,
      onFocusLoad: () => fetcher.hold(),
      onDispose: () => {
        session?.dispose();
        // Cancelled before the close, so no write of its downloads reaches a closed file.
        wrapper.cancel();
        void cache
          .close()
          .then(() => (isRevision(uri) ? cache.delete() : undefined))
          .catch(() => undefined);
      },
    });
  } catch (e) {
    // Some files read progressively fail (hint tables that lie about a mutated file); they are
    // opened once more from the whole file. A cancelled load or a changed file is not retried.
    if (wrapper.cancelled || e instanceof PdfFileChangedException) throw e;
    console.debug(`[folixa] progressive open failed, opening whole: ${uri}: ${String(e)}`);
    return wholeFile();
  }
  session = new RangePrefetchSession(uri, fetcher, clientFactory);
  return doc;
}

/** The engine's loader of addresses (`PdfDocumentRefUri`). */
export function installPdfUriLoader(opts: UriOpenOptions = {}): void {
  setPdfUriLoader({
    open: (uri, progress, report) => pdfDocumentFromUri(uri, progress, report, opts),
    cancel: cancelPdfDocumentUriLoad,
  });
}

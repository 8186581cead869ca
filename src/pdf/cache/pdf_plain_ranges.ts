// A plain (not linearized) file opened by ranges: the page-tree planner reads ahead in exact
// ranges (from the block cache when it holds them, else many in one request), the worker fetches by synchronous range
// reads whatever else PDFium asks for, and the blocks it fetched are written back to the cache.
import { PdfDocumentFactoryImpl } from '../pdf_document_open.ts';
import type { PdfDocumentPdfium } from '../pdf_document.ts';
import { PageTreePlanner, type ReadPriority } from '../worker/page_tree_planner.ts';
import { PdfException } from '../pdf_api.ts';
import type { HttpClientWrapper } from './pdf_block_download.ts';
import { ForegroundGate } from './foreground_gate.ts';
import {
  batchedRanges,
  bytesAt,
  fetchRanges,
  multiRangeSupport,
  type ByteRange,
} from './pdf_multi_range.ts';
import type { PdfFileCache } from './pdf_file_cache.ts';

/** The pause before a cut read goes again, so the page's next read can start first. */
const RETRY_PAUSE_MS = 24;
/**
 * Bytes of leaves read beside the first page, before it is drawn (about 200 leaves of a manual):
 * with that page's own ≈ 0.25 MB this stays far below the 1 MB the open may take.
 */
export const TREE_BESIDE_FIRST_PAGE_BYTES = 384 * 1024;
const joined = (a: Uint8Array, b: Uint8Array) => {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
};

export async function openPlainByRanges(
  uri: string,
  cache: PdfFileCache,
  wrapper: HttpClientWrapper,
  opts: { onDispose?: () => void } = {},
): Promise<PdfDocumentPdfium> {
  const url = uri.split('#')[0];
  const blockSize = cache.blockSize!;
  const ifRange = cache.cacheControlState.ifRange;
  let read: Array<{ offset: number; data: Uint8Array }> = [];
  /** Bytes at the start of [offset, offset + length) that the cache holds. */
  const cachedHead = (offset: number, length: number) => {
    const last = Math.floor((offset + length - 1) / blockSize);
    let b = Math.floor(offset / blockSize);
    while (b <= last && cache.isCached(b)) b++;
    return Math.max(0, Math.min(length, b * blockSize - offset));
  };
  const fetchOptions = (signal?: AbortSignal) => ({
    fetch: (u: string, init: RequestInit) =>
      wrapper.client.fetch(u, {
        ...init,
        signal: signal && init.signal ? AbortSignal.any([init.signal, signal]) : init.signal,
      }),
    ifRange,
    size: cache.fileSize,
  });
  // Reads for the page being looked at go first, each step of its walk in its own request (its
  // leaf must not wait for the leaves before it): while one runs, a page nobody waits for (a
  // neighbour) holds, and one starting cuts its requests, which go again afterwards.
  const gate = new ForegroundGate();
  const now = async (ranges: readonly ByteRange[]) => {
    const end = gate.begin();
    try {
      return await fetchRanges(url, ranges, fetchOptions());
    } finally {
      end();
    }
  };
  // A read that gives way to the page's: cut by one that starts, it goes again after it.
  const yielding = (ranges: readonly ByteRange[]) =>
    gate.giveWay((cut) => fetchRanges(url, ranges, fetchOptions(cut)), {
      pauseMs: RETRY_PAUSE_MS,
      stop: () => wrapper.cancelled,
    });
  const later = batchedRanges(yielding);
  // The leaves beside the first page are never cut: that page's walk may wait for leaves they hold.
  const beside = (ranges: readonly ByteRange[]) => fetchRanges(url, ranges, fetchOptions());
  // The tree read ahead starts its requests between pages (the planner holds it) and gives way to
  // a jump's reads: the jump asks itself for what it needs of it (see the planner).
  const ahead = yielding;
  const fetchers = { now, later, beside, ahead };
  const handed = new WeakSet<Uint8Array>();
  // Ranges the cache holds are read from it; the rest go in as few requests as the server allows.
  const readRanges = async (
    ranges: ReadonlyArray<[number, number]>,
    priority: ReadPriority,
  ): Promise<Uint8Array[]> => {
    const out: Array<Uint8Array | null> = ranges.map(() => null);
    const heads = new Map<number, Uint8Array>();
    const missing: ByteRange[] = [];
    for (const [i, [offset, length]] of ranges.entries()) {
      if (length <= 0) {
        out[i] = new Uint8Array(0);
        continue;
      }
      const held = cachedHead(offset, length);
      if (held > 0) {
        heads.set(i, await cache.read(cache.headerSize + offset, held));
        read.push({ offset, data: heads.get(i)! });
      }
      // A range the cache holds in part (the first page's objects after the first block) asks
      // only for the rest.
      if (held === length) out[i] = heads.get(i)!;
      else missing.push({ offset: offset + held, length: length - held });
    }
    if (missing.length) {
      const parts = await fetchers[priority](missing);
      // A batch's parts reach every caller in it; the worker needs each once.
      for (const p of parts) {
        if (handed.has(p.data)) continue;
        handed.add(p.data);
        read.push(p);
      }
      for (const [i, [offset, length]] of ranges.entries()) {
        if (out[i]) continue;
        const head = heads.get(i) ?? new Uint8Array(0);
        const rest = bytesAt(parts, offset + head.length, length - head.length);
        if (!rest) throw new PdfException(`Range ${offset}+${length} missing from the answer`);
        out[i] = head.length ? joined(head, rest) : rest;
      }
    }
    return out as Uint8Array[];
  };
  // Beside the first page only where one request carries many leaves: one request a leaf would
  // take the connections the page's own reads need.
  const planner = new PageTreePlanner(readRanges, cache.fileSize, () =>
    multiRangeSupport(url) === 'several' ? TREE_BESIDE_FIRST_PAGE_BYTES : 0,
  );
  // The rest of the tree is read ahead once asked for (after the first page is drawn, or by a
  // destination or the outline): a far page then waits little for the leaves before it.
  let tree: Promise<void> | null = null;
  const readTree = () => {
    tree ??= planner.prepareAll();
    tree.catch(() => undefined);
    return tree;
  };
  const drain = () => {
    const out = read;
    read = [];
    return out;
  };
  const cachedBlocks: Array<{ index: number; data: Uint8Array }> = [];
  for (const index of cache.presentBlocks()) {
    const position = index * blockSize;
    const size = Math.min(blockSize, cache.fileSize - position);
    const data = await cache.read(cache.headerSize + position, size);
    if (data.length === size) cachedBlocks.push({ index, data });
  }
  // Blocks are written in arrival order; a closed cache (the document went) takes no more.
  let writes = Promise.resolve();
  const writeBack = (blocks: Array<{ index: number; data: Uint8Array }>) => {
    writes = writes.then(async () => {
      for (const b of blocks) {
        await cache.write(cache.headerSize + b.index * blockSize, b.data);
        await cache.setCached(b.index, b.index);
      }
    });
    writes = writes.catch(() => undefined);
  };
  return PdfDocumentFactoryImpl.openRemote({
    url,
    fileSize: cache.fileSize,
    blockSize,
    ifRange,
    sourceName: uri,
    cachedBlocks,
    prepare: async (index, { background, onTree }) => {
      await planner.prepare(index, { background, onTree: onTree && (() => onTree(drain())) });
      return drain();
    },
    onFocus: () => gate.cut(),
    prepareAll: readTree,
    writeBack,
    onDispose: () => {
      wrapper.cancel();
      void writes.then(() => cache.close()).catch(() => undefined);
      opts.onDispose?.();
    },
  });
}

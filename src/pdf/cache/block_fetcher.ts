// Makes blocks of one open document present: the missing ones of a request are cut into runs of
// consecutive blocks, one range request per run, the runs of one pass in parallel; a block
// already on its way is waited for instead of being fetched twice. A page's hinted ranges are
// fetched exactly instead, their bytes handed back at once and the blocks they fill written
// meanwhile. Reads the document needs now come before the background fill: the fill waits while
// one runs and is told to cut its request.
import { PdfException } from '../pdf_api.ts';
import {
  downloadBlock,
  PdfFileChangedException,
  type HttpClientWrapper,
  type PdfProgressCallback,
} from './pdf_block_download.ts';
import type { PdfFileCache } from './pdf_file_cache.ts';
import { ForegroundGate } from './foreground_gate.ts';
import { bytesAt, fetchRanges, type ByteRange, type RangeBytes } from './pdf_multi_range.ts';

const MAX_PARALLEL = 6;

/** Runs of consecutive block numbers (sorted, unique input), each at most `maxRun` long. */
export function blockRuns(blocks: readonly number[], maxRun = Infinity): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  for (const b of blocks) {
    const last = runs[runs.length - 1];
    if (last && last[0] + last[1] === b && last[1] < maxRun) last[1]++;
    else runs.push([b, 1]);
  }
  return runs;
}

class Semaphore {
  private active = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((r) => this.waiting.push(r));
    this.active++;
    try {
      return await task();
    } finally {
      this.active--;
      this.waiting.shift()?.();
    }
  }
}

interface InFlight {
  promise: Promise<unknown>;
  background: boolean;
}

export class BlockFetcher {
  private readonly inFlight = new Map<number, InFlight>();
  private readonly slots = new Semaphore(MAX_PARALLEL);
  private readonly gate = new ForegroundGate();

  constructor(
    readonly uri: string,
    readonly cache: PdfFileCache,
    private readonly progress: PdfProgressCallback,
  ) {}

  /** Fails once a download met another version of the file. */
  checkVersion(): void {
    if (this.cache.superseded)
      throw new PdfFileChangedException(`PDF file changed on the server: ${this.uri}`);
  }

  /** Settles once no read the document needs now is on its way. */
  foregroundIdle(): Promise<void> {
    return this.gate.whenIdle();
  }

  /** Calls `cut` whenever a read the document needs now starts; gives the remover. */
  onForeground(cut: () => void): () => void {
    return this.gate.onBegin(cut);
  }

  /**
   * Makes `blocks` present. A background request (the fill) neither waits for nor holds up a
   * foreground one: a foreground request fetches blocks the fill has on its way itself.
   */
  async ensure(
    blocks: Iterable<number>,
    wrapper: HttpClientWrapper,
    { maxRun = Infinity, background = false }: { maxRun?: number; background?: boolean } = {},
  ): Promise<void> {
    this.checkVersion();
    const cache = this.cache;
    const wanted = [...new Set(blocks)]
      .filter((b) => b >= 0 && b < cache.totalBlocks)
      .sort((a, b) => a - b);
    const waits: Array<Promise<unknown>> = [];
    const missing: number[] = [];
    for (const b of wanted) {
      if (cache.isCached(b)) continue;
      const pending = this.inFlight.get(b);
      if (pending && (background || !pending.background)) waits.push(pending.promise);
      else missing.push(b);
    }
    const end = !background && missing.length ? this.gate.begin() : null;
    try {
      for (const [first, count] of blockRuns(missing, maxRun)) {
        const p = this.slots.run(() => {
          this.checkVersion();
          return downloadBlock(wrapper, this.uri, cache, this.progress, first, {
            blockCount: count,
          });
        });
        const entry = { promise: p, background };
        for (let b = first; b < first + count; b++) this.inFlight.set(b, entry);
        void p
          .finally(() => {
            for (let b = first; b < first + count; b++)
              if (this.inFlight.get(b) === entry) this.inFlight.delete(b);
          })
          .catch(() => undefined);
        waits.push(p);
      }
      await Promise.all(waits);
    } finally {
      end?.();
    }
    this.checkVersion();
  }

  /** Holds the fill (cutting its request) until the returned call, as a read the document needs would. */
  hold(): () => void {
    return this.gate.begin();
  }

  /**
   * The bytes of `ranges` (within the file) the cache lacks, fetched exactly in as few requests as
   * the server allows, with the blocks already present or arriving under them. Blocks a fetched
   * range fills whole are written to the cache beside the caller's use of the bytes, not before.
   * `cut` aborts the request (a read for a page nobody waits for gives way to one somebody does).
   */
  async fetchExact(
    ranges: readonly ByteRange[],
    wrapper: HttpClientWrapper,
    cut?: AbortSignal,
    retry = true,
  ): Promise<{ blocks: number[]; spans: RangeBytes[] }> {
    this.checkVersion();
    cut?.throwIfAborted();
    const cache = this.cache;
    const bs = cache.blockSize!;
    const present = new Set<number>();
    const waits: Array<Promise<unknown>> = [];
    const missing: ByteRange[] = [];
    for (const r of ranges) {
      let gapFrom = -1;
      const end = Math.min(r.offset + r.length, cache.fileSize);
      for (let b = Math.floor(r.offset / bs); b * bs < end; b++) {
        const pending = this.inFlight.get(b);
        const there = cache.isCached(b) || (pending !== undefined && !pending.background);
        if (there) {
          present.add(b);
          if (pending) waits.push(pending.promise);
        }
        const from = Math.max(r.offset, b * bs);
        if (!there && gapFrom < 0) gapFrom = from;
        if (there && gapFrom >= 0) {
          missing.push({ offset: gapFrom, length: from - gapFrom });
          gapFrom = -1;
        }
      }
      if (gapFrom >= 0) missing.push({ offset: gapFrom, length: end - gapFrom });
    }
    let spans: RangeBytes[] = [];
    if (missing.length) {
      const release = this.hold();
      try {
        const request = fetchRanges(this.uri.split('#')[0], missing, {
          fetch: (u, init) =>
            wrapper.client.fetch(u, {
              ...init,
              signal:
                cut && init.signal ? AbortSignal.any([init.signal, cut]) : (cut ?? init.signal),
            }),
          ifRange: cache.isInitialized ? cache.cacheControlState.ifRange : null,
          size: cache.fileSize,
        });
        const filled = this.trackFilled(request, missing, wrapper);
        spans = await request.catch(async (e: unknown) => {
          if (e instanceof PdfFileChangedException) {
            cache.superseded = true;
            await cache.invalidateCache().catch(() => undefined);
          }
          throw e;
        });
        void filled.catch(() => undefined);
        this.progress(cache.cachedBytes, cache.fileSize);
      } finally {
        release();
      }
    }
    // Blocks another read had on its way may not come (that read was cut): asked for once more.
    if ((await Promise.allSettled(waits)).some((w) => w.status === 'rejected')) {
      if (!retry) throw new PdfException(`Blocks of ${this.uri} did not come`);
      const again = await this.fetchExact(ranges, wrapper, cut, false);
      return { blocks: again.blocks, spans: [...spans, ...again.spans] };
    }
    this.checkVersion();
    return { blocks: [...present].sort((a, b) => a - b), spans };
  }

  /** Writes the blocks the answer fills whole, marked on their way meanwhile so none is fetched twice. */
  private trackFilled(
    request: Promise<RangeBytes[]>,
    asked: readonly ByteRange[],
    wrapper: HttpClientWrapper,
  ) {
    const cache = this.cache;
    const bs = cache.blockSize!;
    const whole: number[] = [];
    for (const r of asked) {
      const end = Math.min(r.offset + r.length, cache.fileSize);
      for (let b = Math.ceil(r.offset / bs); b * bs < end; b++)
        if (Math.min((b + 1) * bs, cache.fileSize) <= end && !cache.isCached(b)) whole.push(b);
    }
    const written = request.then(async (parts) => {
      for (const b of whole) {
        // A cancelled load writes nothing more: its document may be closing its cache file.
        if (wrapper.cancelled) return;
        const size = Math.min(bs, cache.fileSize - b * bs);
        const bytes = bytesAt(parts, b * bs, size);
        if (!bytes) throw new PdfException(`Block ${b} missing from the answer`);
        await cache.write(cache.headerSize + b * bs, bytes);
        await cache.setCached(b, b);
      }
    });
    const entry = { promise: written, background: false };
    for (const b of whole) this.inFlight.set(b, entry);
    void written
      .finally(() => {
        for (const b of whole) if (this.inFlight.get(b) === entry) this.inFlight.delete(b);
      })
      .catch(() => undefined);
    return written;
  }
}

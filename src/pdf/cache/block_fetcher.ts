// Makes blocks of one open document present: the missing ones of a request are cut into runs of
// consecutive blocks, one range request per run, the runs of one pass in parallel; a block
// already on its way is waited for instead of being fetched twice. Reads the document needs now
// come before the background fill: the fill waits while one runs and is told to cut its request.
import {
  downloadBlock,
  PdfFileChangedException,
  type HttpClientWrapper,
  type PdfProgressCallback,
} from './pdf_block_download.ts';
import type { PdfFileCache } from './pdf_file_cache.ts';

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
  private foreground = 0;
  private idle: { done: Promise<void>; settle: () => void } | null = null;
  private readonly cutListeners = new Set<() => void>();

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
    return this.idle?.done ?? Promise.resolve();
  }

  /** Calls `cut` whenever a read the document needs now starts; gives the remover. */
  onForeground(cut: () => void): () => void {
    this.cutListeners.add(cut);
    return () => this.cutListeners.delete(cut);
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
    if (!background && missing.length) this.beginForeground();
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
      if (!background && missing.length) this.endForeground();
    }
    this.checkVersion();
  }

  private beginForeground(): void {
    if (this.foreground++ === 0) {
      let settle = () => {};
      const done = new Promise<void>((r) => (settle = r));
      this.idle = { done, settle };
    }
    for (const cut of [...this.cutListeners]) cut();
  }

  private endForeground(): void {
    if (--this.foreground > 0) return;
    this.idle?.settle();
    this.idle = null;
  }
}

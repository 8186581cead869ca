// Makes blocks of one open document present: the missing ones of a request are cut into runs of
// consecutive blocks, one range request per run, the runs of one pass in parallel; a block
// already on its way is waited for instead of being fetched twice.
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

export class BlockFetcher {
  private readonly inFlight = new Map<number, Promise<unknown>>();
  private readonly slots = new Semaphore(MAX_PARALLEL);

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

  async ensure(
    blocks: Iterable<number>,
    wrapper: HttpClientWrapper,
    maxRun = Infinity,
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
      if (pending) waits.push(pending);
      else missing.push(b);
    }
    for (const [first, count] of blockRuns(missing, maxRun)) {
      const p = this.slots.run(() => {
        this.checkVersion();
        return downloadBlock(wrapper, this.uri, cache, this.progress, first, {
          blockCount: count,
        });
      });
      for (let b = first; b < first + count; b++) this.inFlight.set(b, p);
      void p
        .finally(() => {
          for (let b = first; b < first + count; b++)
            if (this.inFlight.get(b) === p) this.inFlight.delete(b);
        })
        .catch(() => undefined);
      waits.push(p);
    }
    await Promise.all(waits);
    this.checkVersion();
  }
}

// The low-priority fill of an open document's block cache: every missing block in order, one
// request at a time after a short pause, failed blocks retried with back-off until the document
// is closed or the server refuses the address for good. It holds while the document reads what
// it needs now, and cuts its request in flight when such a read starts (what came is kept).
import type { BlockFetcher } from './block_fetcher.ts';
import {
  HttpClientWrapper,
  PdfFileChangedException,
  PdfHttpStatusException,
  type PdfHttpClientFactory,
} from './pdf_block_download.ts';

const PAUSE_MS = 24;
/** Bytes one prefetch request asks for (consecutive missing blocks). */
const REQUEST_BYTES = 1_048_576;

export const prefetchBackoffMs = (failures: number) => Math.min(250 * failures, 2000);

/**
 * A refusal that asking again will not change: a client error other than a time-out (408) or
 * too many requests (429), such as the 403 or 404 of an expired signed address.
 */
export function endsPrefetch(e: unknown): e is PdfHttpStatusException {
  return (
    e instanceof PdfHttpStatusException &&
    e.status >= 400 &&
    e.status < 500 &&
    e.status !== 408 &&
    e.status !== 429
  );
}

const activeRangePrefetchSessions = new Map<string, Set<RangePrefetchSession>>();

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class RangePrefetchSession {
  private ownWrapper: HttpClientWrapper | null = null;
  private running: Promise<void> | null = null;
  private _disposed = false;

  constructor(
    readonly uri: string,
    private readonly fetcher: BlockFetcher,
    private readonly clientFactory: PdfHttpClientFactory,
    private readonly sleepFn: (ms: number) => Promise<void> = sleep,
  ) {
    let set = activeRangePrefetchSessions.get(uri);
    if (!set) {
      set = new Set();
      activeRangePrefetchSessions.set(uri, set);
    }
    set.add(this);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The fill, started on the first call. */
  start(): Promise<void> {
    this.running ??= this.run();
    return this.running;
  }

  dispose(): void {
    this._disposed = true;
    this.ownWrapper?.cancel();
    this.ownWrapper = null;
    const set = activeRangePrefetchSessions.get(this.uri);
    set?.delete(this);
    if (set?.size === 0) activeRangePrefetchSessions.delete(this.uri);
  }

  private async run(): Promise<void> {
    const cache = this.fetcher.cache;
    const perRequest = Math.max(1, Math.floor(REQUEST_BYTES / (cache.blockSize ?? REQUEST_BYTES)));
    let failures = 0;
    let i = 0;
    while (!this._disposed && i < cache.totalBlocks && !cache.superseded) {
      if (cache.isCached(i)) {
        i++;
        failures = 0;
        continue;
      }
      await this.sleepFn(PAUSE_MS);
      await this.fetcher.foregroundIdle();
      if (this._disposed) return;
      if (cache.isCached(i)) continue;
      let run = 1;
      while (run < perRequest && i + run < cache.totalBlocks && !cache.isCached(i + run)) run++;
      let cut = false;
      const wrapper = (this.ownWrapper ??= new HttpClientWrapper(this.uri, this.clientFactory));
      const stopCutting = this.fetcher.onForeground(() => {
        cut = true;
        wrapper.cancel();
      });
      try {
        const blocks = Array.from({ length: run }, (_, k) => i + k);
        await this.fetcher.ensure(blocks, wrapper, { maxRun: run, background: true });
        i += run;
        failures = 0;
      } catch (e) {
        // Another version of the file on the server: nothing more of this one can be fetched.
        if (this._disposed || e instanceof PdfFileChangedException) return;
        if (cut) {
          // Cut for a read the document needs now: not a failure; go on from what came.
          this.ownWrapper = null;
          continue;
        }
        if (endsPrefetch(e)) {
          console.debug(`[folixa] background prefetch stopped at block ${i}: ${e.message}`);
          return;
        }
        this.ownWrapper?.cancel();
        this.ownWrapper = null;
        failures++;
        await this.sleepFn(prefetchBackoffMs(failures));
      } finally {
        stopCutting();
      }
    }
  }
}

/** Starts, or joins, the fill of every open document of the address; at once when there is none. */
export async function prefetchPdfDocumentUri(uri: string): Promise<void> {
  const sessions = [...(activeRangePrefetchSessions.get(uri) ?? [])];
  await Promise.all(sessions.map((s) => s.start()));
}

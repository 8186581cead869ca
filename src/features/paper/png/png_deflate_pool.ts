// A photo's level-9 deflate is most of its optimisation: its data is cut in segments deflated
// side by side, one worker each, and joined into one stream. Where that fails, it is deflated
// in one go here, as before.
import {
  adler32,
  deflate9,
  deflateSegment,
  DEFLATE_WINDOW,
  segmentBounds,
  zlibFromSegments,
} from './zlib_level9.ts';

/** A segment to deflate: its dictionary (`dictionaryLength` bytes) then its own bytes. */
export interface SegmentRequest {
  id: number;
  input: Uint8Array;
  dictionaryLength: number;
  last: boolean;
}

export type SegmentReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** What the pool needs of a worker. */
export interface SegmentWorker {
  postMessage(message: SegmentRequest, transfer: Transferable[]): void;
  onmessage: ((e: MessageEvent<SegmentReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

/** A segment smaller than this is not worth a worker's round trip. */
export const MIN_SEGMENT_BYTES = 1 << 20;

/** The reply to a segment, in the worker that deflates it. */
export function answerSegment(request: SegmentRequest): [SegmentReply, Transferable[]] {
  try {
    const bytes = deflateSegment(request.input, request.dictionaryLength, request.last);
    return [{ id: request.id, bytes }, [bytes.buffer]];
  } catch (e) {
    return [{ id: request.id, error: e instanceof Error ? e.message : String(e) }, []];
  }
}

export class DeflatePool {
  private readonly workers: Array<SegmentWorker | undefined> = [];
  private nextId = 1;
  // One deflate at a time: each worker holds one segment.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly spawn: () => SegmentWorker,
    readonly size: number,
  ) {}

  /** The level-9 zlib stream of `raw`. */
  deflate(raw: Uint8Array): Promise<Uint8Array> {
    const done = this.tail.then(() => this.deflateNow(raw));
    this.tail = done.catch(() => undefined);
    return done;
  }

  private async deflateNow(raw: Uint8Array): Promise<Uint8Array> {
    const count = Math.min(this.size, Math.floor(raw.length / MIN_SEGMENT_BYTES));
    if (count < 2) return deflate9(raw);
    const jobs: Array<Promise<Uint8Array>> = [];
    try {
      for (const [k, [start, end]] of segmentBounds(raw.length, count).entries()) {
        const from = Math.max(0, start - DEFLATE_WINDOW);
        jobs.push(this.run(k, raw.slice(from, end), start - from, k === count - 1));
      }
    } catch {
      // No worker to be had: deflated here, once the segments sent are back.
    }
    const adler = adler32(raw);
    const settled = await Promise.allSettled(jobs);
    if (jobs.length === count && settled.every((s) => s.status === 'fulfilled')) {
      return zlibFromSegments(
        settled.map((s) => (s as PromiseFulfilledResult<Uint8Array>).value),
        adler,
      );
    }
    return deflate9(raw);
  }

  private run(
    k: number,
    input: Uint8Array,
    dictionaryLength: number,
    last: boolean,
  ): Promise<Uint8Array> {
    const worker = (this.workers[k] ??= this.spawn());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      worker.onmessage = (e) => {
        worker.onmessage = worker.onerror = null;
        if (e.data.id !== id) {
          this.drop(k);
          reject(new Error('deflate worker answered another segment'));
        } else if ('error' in e.data) {
          reject(new Error(e.data.error));
        } else {
          resolve(e.data.bytes);
        }
      };
      worker.onerror = (e) => {
        e.preventDefault();
        this.drop(k);
        reject(new Error(e.message || 'deflate worker failed'));
      };
      worker.postMessage({ id, input, dictionaryLength, last }, [input.buffer]);
    });
  }

  private drop(k: number): void {
    this.workers[k]?.terminate();
    this.workers[k] = undefined;
  }
}

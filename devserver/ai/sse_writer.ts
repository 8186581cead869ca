// Writes server-sent events at a human pace, with the test switches for broken streams.
import type { ServerResponse } from 'node:http';
import type { RawReply } from '../router.ts';
import type { AiControl } from './ai_world.ts';

/** While the stream waits on the user, a comment line this often keeps the connection alive. */
const HEARTBEAT_MS = 15_000;

export class SseWriter {
  private frames = 0;
  private readonly ctrl = new AbortController();

  constructor(
    private readonly res: ServerResponse,
    private readonly control: AiControl,
    /** The frame count at which the connection is cut; null for none. */
    private readonly cutAfter: number | null,
    /** The frame count after which nothing more is sent; null for none. */
    private readonly silentAfter: number | null = null,
  ) {
    res.on('close', () => this.ctrl.abort());
  }

  private get silent(): boolean {
    return this.silentAfter !== null && this.frames >= this.silentAfter;
  }

  /** Waits for `work`, sending a heartbeat comment now and then so the client knows we are here. */
  async keepAlive<T>(work: Promise<T>): Promise<T> {
    const beat = setInterval(() => {
      if (this.open && !this.silent) this.res.write(': heartbeat\n\n');
    }, HEARTBEAT_MS);
    try {
      return await work;
    } finally {
      clearInterval(beat);
    }
  }

  /** Aborts when the client goes away. */
  get signal(): AbortSignal {
    return this.ctrl.signal;
  }

  get open(): boolean {
    return !this.ctrl.signal.aborted && !this.res.destroyed;
  }

  /** Waits `ms` scaled by the pace setting; settles early when the client leaves. */
  pause(ms: number): Promise<void> {
    const scaled = Math.max(0, ms * this.control.pace);
    if (!this.open) return Promise.resolve();
    if (scaled === 0) return new Promise((r) => setImmediate(r));
    return new Promise((resolve) => {
      const t = setTimeout(done, scaled);
      const signal = this.ctrl.signal;
      function done() {
        clearTimeout(t);
        signal.removeEventListener('abort', done);
        resolve();
      }
      signal.addEventListener('abort', done);
    });
  }

  /** One frame from its lines ("event: x", "data: …"). */
  async frame(lines: string[]): Promise<void> {
    if (!this.open) return;
    if (this.cutAfter !== null && this.frames >= this.cutAfter) {
      this.res.destroy();
      this.ctrl.abort();
      return;
    }
    // Silent: nothing more is written, and the script waits here until the client goes away.
    if (this.silent) {
      const signal = this.ctrl.signal;
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
      return;
    }
    this.frames++;
    const sep = this.control.crlf ? '\r\n' : '\n';
    const text = lines.join(sep) + sep + sep;
    const bytes = Buffer.from(text, 'utf8');
    if (!this.control.splitBytes) {
      this.res.write(bytes);
      return;
    }
    // Small uneven pieces, each in a turn of its own, so multi-byte characters land across chunks.
    for (let i = 0; i < bytes.length && this.open;) {
      const n = 2 + ((i * 7) % 9);
      this.res.write(bytes.subarray(i, i + n));
      i += n;
      await new Promise((r) => setImmediate(r));
    }
  }

  data(value: unknown, event?: string): Promise<void> {
    const json = typeof value === 'string' ? value : JSON.stringify(value);
    return this.frame([...(event ? [`event: ${event}`] : []), `data: ${json}`]);
  }

  end(): void {
    if (!this.res.destroyed) this.res.end();
  }
}

export const SSE_HEADERS = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache',
  Connection: 'keep-alive',
  'X-Accel-Buffering': 'no',
};

/**
 * An event-stream reply that `run` writes; the response ends however `run` comes back.
 * `onCut` hears of a stream whose connection closed before its end (the client left, or a cut).
 */
export function sseWriterReply(
  control: AiControl,
  cutAfter: number | null,
  silentAfter: number | null,
  run: (out: SseWriter) => Promise<void>,
  onCut: () => void = () => {},
): RawReply {
  return {
    raw: true,
    status: 200,
    headers: SSE_HEADERS,
    body: Buffer.alloc(0),
    async stream(res) {
      res.on('close', () => {
        if (!res.writableEnded) onCut();
      });
      const out = new SseWriter(res, control, cutAfter, silentAfter);
      try {
        await run(out);
      } finally {
        out.end();
      }
    },
  };
}

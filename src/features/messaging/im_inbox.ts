// The socket's incoming frames. A frame is handled as it comes while the thread has time; once a
// burst has kept it busy for a slice, frames wait here and are worked off a slice per task, so
// the screen keeps drawing. The wait is bounded: past it the oldest chat frames go, and whoever
// owns the socket is told once the flood is worked off, to read again what those frames carried.
// ACKs and control frames carry what no read brings back (which message was stored, a recall, a
// kick), so they wait their turn; only a flood of nothing else makes the oldest of them go.
import { isJsonObject, parseJson } from '#/core/json.ts';
import type { ImClock, TimerHandle } from './im_clock.ts';

export interface InboxLimits {
  /** Frames held at most. */
  frames: number;
  /** Characters held at most (one frame larger than that is still held alone). */
  chars: number;
  /** Handling time a burst may take before frames wait for the next task. */
  sliceMs: number;
}

export const INBOX_LIMITS: InboxLimits = { frames: 2_000, chars: 32_000_000, sliceMs: 8 };

const CHAT_TYPES = new Set(['CHAT', 'CHAT_GROUP']);
// The server writes `type` first; a frame laid out otherwise is parsed to be sure.
const LEADING_TYPE = /^\s*\{\s*"type"\s*:\s*"([A-Z_]*)"/;

/**
 * Whether a frame may go first in a flood: a chat message (the gap's re-read brings it back) or
 * text that is no frame at all. Everything else is kept.
 */
export function dropsFirst(text: string): boolean {
  const lead = LEADING_TYPE.exec(text);
  if (lead) return CHAT_TYPES.has(lead[1]);
  try {
    const v = parseJson(text);
    return !isJsonObject(v) || (typeof v.type === 'string' && CHAT_TYPES.has(v.type));
  } catch {
    return true;
  }
}

interface Waiting {
  readonly text: string;
  readonly kept: boolean;
}

export class ImInbox {
  /** Waiting frames in arrival order; a dropped one leaves a hole. */
  private queue: Array<Waiting | null> = [];
  private head = 0;
  private count = 0;
  /** Before this index no frame waits that may go first. */
  private scan = 0;
  private chars = 0;
  private spent = 0;
  private lastEnd = Number.NEGATIVE_INFINITY;
  private dropped = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: ImClock,
    private readonly handle: (text: string) => void,
    /** Frames were dropped; told once, after the last waiting frame was handled. */
    private readonly onGap: (dropped: number) => void,
    private readonly limits: InboxLimits = INBOX_LIMITS,
    private readonly mayDropFirst: (text: string) => boolean = dropsFirst,
  ) {}

  /** Frames waiting. */
  get size(): number {
    return this.count;
  }

  receive(text: string): void {
    // Time to spare since the last frame means the burst is over.
    if (this.clock.now() - this.lastEnd > this.limits.sliceMs) this.spent = 0;
    if (this.size === 0 && this.spent < this.limits.sliceMs) {
      this.run(text);
      return;
    }
    this.queue.push({ text, kept: !this.mayDropFirst(text) });
    this.count++;
    this.chars += text.length;
    while (this.size > 1 && (this.size > this.limits.frames || this.chars > this.limits.chars)) {
      this.dropOne();
      this.dropped++;
    }
    if (this.timer === null) this.timer = this.clock.setTimeout(() => this.drain(), 0);
  }

  /** Forgets what waits (a logout or another user): nothing of it is handled. */
  clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.reset();
    this.dropped = 0;
  }

  private reset(): void {
    this.queue = [];
    this.head = this.scan = this.count = this.chars = 0;
  }

  /** The oldest waiting frame, let go of by the queue. */
  private take(): string {
    const w = this.queue[this.head]!;
    this.queue[this.head++] = null;
    this.count--;
    this.chars -= w.text.length;
    while (this.head < this.queue.length && this.queue[this.head] === null) this.head++;
    if (this.head > 1_024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.scan = Math.max(0, this.scan - this.head);
      this.head = 0;
    }
    return w.text;
  }

  /** Lets the oldest frame that may go first go; without one, the oldest of all. */
  private dropOne(): void {
    let i = Math.max(this.scan, this.head);
    while (i < this.queue.length && (this.queue[i] === null || this.queue[i]!.kept)) i++;
    this.scan = i;
    if (i === this.queue.length || i === this.head) {
      this.take();
      return;
    }
    this.chars -= this.queue[i]!.text.length;
    this.queue[i] = null;
    this.count--;
  }

  private run(text: string): void {
    const t0 = this.clock.now();
    try {
      this.handle(text);
    } catch (e) {
      console.log(`[WS] frame failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.lastEnd = this.clock.now();
    this.spent += this.lastEnd - t0;
  }

  private drain(): void {
    this.timer = null;
    this.spent = 0;
    while (this.size > 0 && this.spent < this.limits.sliceMs) {
      this.run(this.take());
    }
    if (this.size > 0) {
      this.timer = this.clock.setTimeout(() => this.drain(), 0);
      return;
    }
    this.reset();
    const dropped = this.dropped;
    this.dropped = 0;
    if (dropped) this.onGap(dropped);
  }
}

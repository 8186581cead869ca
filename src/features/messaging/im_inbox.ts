// The socket's incoming frames. A frame is handled as it comes while the thread has time; once a
// burst has kept it busy for a slice, frames wait here and are worked off a slice per task, so
// the screen keeps drawing. The wait is bounded: past it the oldest frames go, and whoever owns
// the socket is told once the flood is worked off, to read again what those frames carried.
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

export class ImInbox {
  private queue: string[] = [];
  private head = 0;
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
  ) {}

  /** Frames waiting. */
  get size(): number {
    return this.queue.length - this.head;
  }

  receive(text: string): void {
    // Time to spare since the last frame means the burst is over.
    if (this.clock.now() - this.lastEnd > this.limits.sliceMs) this.spent = 0;
    if (this.size === 0 && this.spent < this.limits.sliceMs) {
      this.run(text);
      return;
    }
    this.queue.push(text);
    this.chars += text.length;
    while (this.size > 1 && (this.size > this.limits.frames || this.chars > this.limits.chars)) {
      this.take();
      this.dropped++;
    }
    if (this.timer === null) this.timer = this.clock.setTimeout(() => this.drain(), 0);
  }

  /** Forgets what waits (a logout or another user): nothing of it is handled. */
  clear(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.head = 0;
    this.chars = 0;
    this.dropped = 0;
  }

  /** The oldest waiting frame, let go of by the queue. */
  private take(): string {
    const text = this.queue[this.head];
    this.queue[this.head++] = '';
    this.chars -= text.length;
    if (this.head > 1_024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
    return text;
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
    this.queue = [];
    this.head = 0;
    const dropped = this.dropped;
    this.dropped = 0;
    if (dropped) this.onGap(dropped);
  }
}

// Pacing for what a burst of messages sets off: what arrives before the next flush is applied as
// one batch, and a call to the server runs at most once per interval, with one more at its end
// when it was asked for meanwhile.
import type { ImClock, TimerHandle } from './im_clock.ts';

export class ArrivalBatch<T> {
  private items: T[] = [];
  private queued = false;

  constructor(
    /** Runs the flush later: after the frame, or after the current task. */
    private readonly schedule: (flush: () => void) => void,
    private readonly apply: (items: T[]) => void,
  ) {}

  push(item: T): void {
    this.items.push(item);
    if (this.queued) return;
    this.queued = true;
    this.schedule(() => this.flush());
  }

  /** Applies what waits now; nothing when empty. */
  flush(): void {
    this.queued = false;
    const items = this.items;
    if (!items.length) return;
    this.items = [];
    this.apply(items);
  }
}

export class Throttle {
  private timer: TimerHandle | null = null;
  private wanted = false;

  constructor(
    private readonly clock: ImClock,
    private readonly ms: number,
    private readonly fn: () => void,
  ) {}

  run(): void {
    if (this.timer !== null) {
      this.wanted = true;
      return;
    }
    this.fn();
    this.timer = this.clock.setTimeout(() => this.tick(), this.ms);
  }

  /** Stops; a call asked for meanwhile is dropped. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.wanted = false;
  }

  /** Stops; a call asked for meanwhile runs now instead of at the end of the interval. */
  flush(): void {
    const wanted = this.wanted;
    this.cancel();
    if (wanted) this.fn();
  }

  private tick(): void {
    this.timer = null;
    if (!this.wanted) return;
    this.wanted = false;
    this.run();
  }
}

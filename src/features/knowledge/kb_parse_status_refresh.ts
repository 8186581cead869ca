// A timer-driven poller: runs a refresh one interval after the previous one ended, while active
// and while its test allows; never two at once. Screens pause it in the background.

export interface PollTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: PollTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export type KbPollState = 'idle' | 'waiting' | 'refreshing' | 'disposed';

export class KbParseStatusRefresh {
  private timer: unknown = null;
  private inFlight: Promise<void> | null = null;
  private active = false;
  private disposed = false;

  constructor(
    private readonly refresh: () => Promise<void>,
    private readonly canRefresh: () => boolean,
    private readonly intervalMs = 5000,
    private readonly timers: PollTimers = realTimers,
  ) {}

  get state(): KbPollState {
    if (this.disposed) return 'disposed';
    if (this.inFlight) return 'refreshing';
    return this.timer !== null ? 'waiting' : 'idle';
  }

  /** Begins polling; the first tick comes one interval later. */
  start(): void {
    if (this.disposed) return;
    this.active = true;
    this.schedule();
  }

  /** One tick now, or the one already running; does not ask the test. */
  refreshNow(): Promise<void> {
    if (!this.active || this.disposed) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    this.cancelTimer();
    const run = (async () => {
      try {
        await this.refresh();
      } catch {
        // a failed tick is followed by the next one
      }
    })().finally(() => {
      this.inFlight = null;
      this.schedule();
    });
    this.inFlight = run;
    return run;
  }

  pause(): void {
    this.active = false;
    this.cancelTimer();
  }

  /** Polls again, with an immediate tick. */
  resume(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.active = true;
    return this.refreshNow();
  }

  dispose(): void {
    this.pause();
    this.disposed = true;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.active || this.disposed) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.canRefresh()) void this.refreshNow();
      else this.schedule();
    }, this.intervalMs);
  }
}

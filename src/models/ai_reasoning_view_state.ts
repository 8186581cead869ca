// Per-turn state of a reasoning panel that outlives the panel's rebuilds.
import { ValueNotifier } from '../services/value_notifier.ts';

export type AiReasoningStatus = 'running' | 'done' | 'waiting' | 'failed' | 'stopped';

/** A stopwatch over an injected clock (milliseconds). */
export class Stopwatch {
  private startedAt: number | null = null;
  private accumulated = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  get isRunning(): boolean {
    return this.startedAt !== null;
  }

  get elapsedMs(): number {
    return Math.floor(
      this.accumulated + (this.startedAt === null ? 0 : this.now() - this.startedAt),
    );
  }

  start(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.accumulated += this.now() - this.startedAt;
    this.startedAt = null;
  }
}

export class AiReasoningViewState {
  readonly stopwatch: Stopwatch;
  liveCardShown = false;
  readonly presentedSteps = new ValueNotifier(0);
  userTouched = false;
  scrollOffset = 0;
  readonly enteredKeys = new Set<string>();
  readonly openSourceKeys = new Set<string>();
  readonly openDetailKeys = new Set<string>();

  constructor(now?: () => number) {
    this.stopwatch = new Stopwatch(now);
  }

  /** The panel's elapsed clock: runs while the status is running or waiting. */
  syncElapsed(status: AiReasoningStatus): void {
    if (status === 'running' || status === 'waiting') this.stopwatch.start();
    else this.stopwatch.stop();
  }

  /** What the panel shows: the larger of the given time and the stopwatch, in whole seconds. */
  elapsedSeconds(givenMs: number): number {
    return Math.floor(Math.max(givenMs, this.stopwatch.elapsedMs) / 1000);
  }
}

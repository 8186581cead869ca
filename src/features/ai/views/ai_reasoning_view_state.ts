// Per-turn state of a reasoning panel that outlives the panel's rebuilds.
import { ValueNotifier } from '#/core/value_notifier.ts';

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
  /** The turn's reasoning was seen running at least once. */
  sawRunning = false;
  readonly presentedSteps = new ValueNotifier(0);
  userTouched = false;
  scrollOffset = 0;
  readonly enteredKeys = new Set<string>();
  readonly openSources = new Set<string>();
  readonly openDetails = new Set<string>();

  constructor(now?: () => number) {
    this.stopwatch = new Stopwatch(now);
  }

  /** The panel's elapsed clock: runs while the status is running or waiting. */
  syncElapsed(status: AiReasoningStatus): void {
    if (status === 'running' || status === 'waiting') this.stopwatch.start();
    else this.stopwatch.stop();
  }

  /** A panel was built or rebuilt with this status. */
  noteStatus(status: AiReasoningStatus): void {
    this.syncElapsed(status);
    if (status === 'running') this.sawRunning = true;
  }

  /** The user folded or unfolded something; the screens stop folding the panel themselves. */
  touch(): void {
    this.userTouched = true;
  }

  toggleDetail(key: string): void {
    this.touch();
    if (!this.openDetails.delete(key)) this.openDetails.add(key);
  }

  toggleSources(key: string): void {
    this.touch();
    if (!this.openSources.delete(key)) this.openSources.add(key);
  }

  saveScroll(offset: number): void {
    this.scrollOffset = offset;
  }

  /** Marks a step row as shown; true when it had not been shown before. */
  enter(key: string): boolean {
    if (this.enteredKeys.has(key)) return false;
    this.enteredKeys.add(key);
    return true;
  }

  /** The running card has presented this many steps. */
  reportPresented(steps: number): void {
    this.presentedSteps.value = steps;
  }

  /** What the panel shows: the larger of the given time and the stopwatch, in whole seconds. */
  elapsedSeconds(givenMs: number): number {
    return Math.floor(Math.max(givenMs, this.stopwatch.elapsedMs) / 1000);
  }
}

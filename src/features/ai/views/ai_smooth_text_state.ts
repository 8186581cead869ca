// Reveals streamed text at a planned, steady pace: a step every 80 ms, never slower than
// 180 characters per second, so whatever is hidden appears within the target time.
import { cutUtf16 } from '#/kit/bounded_text.ts';

const MIN_RATE = 180;
const TICK_MS = 80;

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The target reveal time of a text: 220 characters a second, within 1.2 to 5.2 s. */
export function smoothStreamRevealDuration(text: string): number {
  return Math.min(5_200, Math.max(1_200, roundHalfAway((text.length * 1_000) / 220)));
}

export interface SmoothStreamInputs {
  text: string;
  streaming: boolean;
  animateInitial: boolean;
  /** Above 0. */
  revealMs: number;
  onAdvance?: () => void;
}

export interface TimerHost {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: TimerHost = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export class SmoothStreamTextState {
  revealed = 0;
  carry = 0;
  rate = 0;
  revealing = false;
  private timer: unknown = null;
  private inputs: SmoothStreamInputs;

  constructor(
    inputs: SmoothStreamInputs,
    /** Asks the view to rebuild. */
    private readonly onChange: () => void = () => undefined,
    private readonly timers: TimerHost = globalTimers,
  ) {
    this.inputs = inputs;
    this.revealing = inputs.animateInitial && inputs.text !== '';
    this.revealed = this.revealing ? 0 : inputs.text.length;
    this.planRate();
    this.sync();
  }

  /** The prefix the builder renders; a step never shows half of a surrogate pair. */
  get visible(): string {
    return cutUtf16(this.inputs.text, this.revealed);
  }

  get ticking(): boolean {
    return this.timer !== null;
  }

  update(next: SmoothStreamInputs): void {
    const old = this.inputs;
    this.inputs = next;
    // A rebuild with the same values is no new value: the planned pace stays.
    if (
      next.text === old.text &&
      next.streaming === old.streaming &&
      next.animateInitial === old.animateInitial &&
      next.revealMs === old.revealMs
    )
      return;
    const shownOld = old.text.slice(0, this.revealed);
    const continuation = next.text.startsWith(shownOld);
    if (!continuation) {
      this.revealed = next.text.length;
      this.carry = 0;
      this.revealing = false;
    }
    this.revealed = Math.min(this.revealed, next.text.length);
    if (continuation && this.revealed < next.text.length) {
      this.revealing = this.revealing || next.streaming || next.animateInitial;
      this.planRate();
    }
    this.sync();
  }

  dispose(): void {
    this.stopTimer();
  }

  private planRate() {
    const hidden = this.inputs.text.length - this.revealed;
    this.rate = hidden > 0 ? Math.max(MIN_RATE, hidden / (this.inputs.revealMs / 1_000)) : 0;
  }

  private stopTimer() {
    if (this.timer === null) return;
    this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private sync() {
    const len = this.inputs.text.length;
    if (this.revealed >= len) {
      this.stopTimer();
      this.revealing = false;
      return;
    }
    if (!this.inputs.streaming && !this.revealing) {
      this.stopTimer();
      this.revealed = len;
      this.onChange();
      return;
    }
    if (this.timer === null) this.timer = this.timers.setInterval(() => this.advance(), TICK_MS);
  }

  private advance() {
    const len = this.inputs.text.length;
    if (this.revealed >= len) return this.sync();
    this.carry += this.rate * (TICK_MS / 1_000);
    const n = Math.floor(this.carry);
    if (n === 0) return;
    this.carry -= n;
    this.revealed = Math.min(len, this.revealed + Math.max(1, n));
    this.onChange();
    this.inputs.onAdvance?.();
    if (this.revealed >= len) this.sync();
  }
}

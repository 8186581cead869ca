// Motion of the AI task worker: the repeating controller and the frame values of each state.

export type AiWorkerState = 'idle' | 'working' | 'waiting' | 'completed' | 'failed';

/** Where the controller rests when nothing moves (idle, or motion reduced). */
export const parkedValue = 0.18;

export function workerCycleMs(state: AiWorkerState): number {
  return state === 'working' ? 1100 : 1900;
}

/**
 * A controller that repeats 0 → 1 forward. Time is passed in, so the rules are tested
 * without frames: changing the duration keeps the current value, stopping holds it.
 */
export class RepeatingController {
  private base = 0;
  private startedAt: number | null = null;
  durationMs: number;

  constructor(durationMs: number) {
    this.durationMs = durationMs;
  }

  get running(): boolean {
    return this.startedAt !== null;
  }

  valueAt(now: number): number {
    if (this.startedAt === null) return this.base;
    const v = this.base + (now - this.startedAt) / this.durationMs;
    return v - Math.floor(v);
  }

  stop(now: number): void {
    this.base = this.valueAt(now);
    this.startedAt = null;
  }

  repeatFrom(now: number): void {
    this.startedAt = now;
  }

  park(value: number): void {
    this.startedAt = null;
    this.base = value;
  }

  /** Runs the state's cycle, or parks the still frame when idle or motion is reduced. */
  sync(state: AiWorkerState, reducedMotion: boolean, now: number): void {
    if (!reducedMotion && state !== 'idle') {
      this.stop(now);
      this.durationMs = workerCycleMs(state);
      this.repeatFrom(now);
    } else {
      this.park(parkedValue);
    }
  }
}

export interface WorkerFrame {
  /** Vertical shift of the whole worker, in pixels (negative is up). */
  readonly offsetY: number;
  readonly bodyFillOpacity: number;
  readonly outlineOpacity: number;
  /** Sweep along the body outline as fractions of its length, head and tail; null when off. */
  readonly sweep: { readonly head: number; readonly tail: number } | null;
  readonly dotRadius: number;
  readonly dotOpacity: number;
  readonly lineLength: number;
  readonly badgeShadowOpacity: number;
  readonly badgeShadowBlur: number;
  readonly badgeScale: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function workerFrame(state: AiWorkerState, t: number): WorkerFrame {
  const s = Math.sin(2 * Math.PI * t);
  const a = Math.abs(s);
  const working = state === 'working';
  return {
    offsetY: working ? -0.9 * s : state === 'completed' ? -0.7 * a : 0,
    bodyFillOpacity: working ? 0.1 + 0.11 * a : 0.065,
    outlineOpacity: working ? 0.34 : 1,
    sweep: working ? { head: t, tail: t - 0.3 } : null,
    dotRadius: working ? 1.15 + 0.55 * a : 1.15,
    dotOpacity: working ? clamp(0.52 + 0.43 * a, 0.18, 0.95) : 0.42,
    lineLength: working ? 3.4 + 3.4 * a : state === 'completed' ? 6.1 : 4.7,
    badgeShadowOpacity: working ? 0.24 + 0.3 * a : 0.24,
    badgeShadowBlur: working ? 4 + 5 * a : 4,
    badgeScale: working ? 1 + 0.07 * a : 1,
  };
}

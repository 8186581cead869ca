// Timing of the live reasoning card: steps shown two at a time, one step per 1.1 s motion,
// a presented-step report once the card has caught up, and waiting phrases when nothing moves.
import type { AiReasoningStatus } from './ai_reasoning_view_state.ts';

/**
 * The key is a step's identity: windows are compared, titles cached and positions stored by it.
 * The other fields may change from one update to the next while the step stays in place.
 */
export interface RunningStep {
  key: string;
  title: string;
  detail: string;
  status: AiReasoningStatus;
  sourceCount: number;
}

export interface RunningCardProps {
  entry: RunningStep;
  waiting: boolean;
  steps: readonly RunningStep[];
  title: string;
  elapsedMs: number;
  onPresented: (steps: number) => void;
}

export interface RunningCardEnv {
  reducedMotion: boolean;
  tickersOn: boolean;
}

/**
 * The clock, timers and random source are passed in together so that a test can drive them.
 * Handles are unknown because their type differs between platforms; they are only handed back to
 * clearTimeout.
 */
export interface CardTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
}

/**
 * The timer calls are wrapped in arrows, so the global functions are looked up at each call, not
 * captured when the module loads.
 */
const realTimers: CardTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  random: Math.random,
};

export const STEP_MOTION_MS = 1_100;
export const FLOW_CYCLE_MS = 4_800;
/**
 * Height of one step row. Slots are multiples of it, so slot 1 lies 52 below the window's top.
 */
export const STEP_SLOT = 52;

export const WAITING_PHRASES = [
  '小齿轮再转两圈',
  '耐心先来报个到',
  '给认真一点时间',
  '答案不想抢跑',
  '好答案慢半拍也行',
  '先不让猜测抢答',
] as const;

// Letter case is ignored as a whole: \N and \U200B are escapes too.
const ESCAPES = /\\(?:[nrt]|u(?:000[9ad]|00a0|200b|202[89]|2060|3000|feff))/gi;
/**
 * The hexadecimal form allows leading zeros, so &#x00A0; matches as well as &#xA0;.
 */
const ENTITIES = /&(?:nbsp|ensp|emsp|#160|#x0*a0);|<br\s*\/?>/gi;
const SPACES = /[\s\u00a0\u1680\u180e\u2000-\u200b\u2028\u2029\u202f\u205f\u2060\u3000\ufeff]+/g;

/** Reasoning text with escapes, spacing entities, line-break tags and every blank removed. */
export function compactReasoningText(text: string): string {
  // Blanks go last, so those left around a removed escape or tag disappear too. Nothing is put in
  // their place: "a b" becomes "ab".
  return text.replace(ESCAPES, '').replace(ENTITIES, '').replace(SPACES, '');
}

/**
 * Compares keys and order only. A new text or status in the same steps therefore does not count as
 * a different window and starts no motion.
 */
export function sameSteps(a: readonly RunningStep[], b: readonly RunningStep[]): boolean {
  return a.length === b.length && a.every((s, i) => s.key === b[i].key);
}

/**
 * Covers every field of a step, so two equal stamps mean there is nothing new to draw. It decides
 * when the card calls update and when the waiting phrases start over.
 */
export function contentStamp(steps: readonly RunningStep[]): string {
  return steps.map((s) => [s.key, s.title, s.detail, s.status, s.sourceCount].join('|')).join('\n');
}

/** Ease-in-out cubic over the interval 0.23–1.0 of the motion. */
export function easedMotion(t: number): number {
  // The first 23% of the motion is a hold: x stays at 0 until t passes 0.23. At t = 0.4225, x is
  // 0.25 and the result 4 × 0.25³ = 0.0625.
  const x = Math.min(1, Math.max(0, (t - 0.23) / (1 - 0.23)));
  return x < 0.5 ? 4 * x * x * x : 1 - Math.pow(-2 * x + 2, 3) / 2;
}

/**
 * Holds a window of two steps that follows the end of a growing list, one step per motion. At rest
 * shown and target name the same steps; during a motion shown also contains the step on its way
 * out. A motion's end either starts the next motion or schedules the presented report. The waiting
 * phrases run on a timer of their own. Changes made by timers are announced through onChange;
 * callers of the other methods redraw by themselves.
 */
export class RunningReasoningCardState {
  /**
   * The steps to draw, leaving ones first. During a motion this can be three rows.
   */
  shown: RunningStep[] = [];
  target: RunningStep[] = [];
  /**
   * The maps from here to leavingKeys describe the running motion by step key and are empty at
   * rest, where layoutOf falls back to the index and full opacity.
   */
  readonly fromSlot = new Map<string, number>();
  readonly toSlot = new Map<string, number>();
  readonly fromOpacity = new Map<string, number>();
  readonly leavingKeys = new Set<string>();
  /**
   * Filled by latest and not overwritten, so a step's title does not flicker when the panel
   * rewords it.
   */
  readonly titleCache = new Map<string, string>();
  waitingPhrase: string | null = null;
  flowRunning = false;
  appResumed: boolean;
  sourcesOpen = false;
  /**
   * Null means no motion is running; motionRunning and motionValue both rest on this.
   */
  private motionStartedAt: number | null = null;
  private motionTimer: unknown = null;
  private presentedTimer: unknown = null;
  private waitingTimer: unknown = null;
  private mounted = true;

  constructor(
    private props: RunningCardProps,
    private env: RunningCardEnv,
    appResumed: boolean | undefined,
    private readonly onChange: () => void = () => undefined,
    private readonly timers: CardTimers = realTimers,
  ) {
    this.appResumed = appResumed ?? true;
    // The steps present at creation appear in place without a motion. The call below then starts
    // the flow, the waiting timer and the first report.
    const latest = this.latest();
    this.shown = [...latest];
    this.target = [...latest];
    this.dependenciesChanged(env);
  }

  get motionRunning(): boolean {
    return this.motionStartedAt !== null;
  }

  /** Raw progress of the step motion, 0–1; 1 at rest. */
  motionValue(): number {
    if (this.motionStartedAt === null) return 1;
    return Math.min(1, (this.timers.now() - this.motionStartedAt) / STEP_MOTION_MS);
  }

  /** Where a shown step is drawn now: its top (in slots × 52 × text scale) and opacity. */
  layoutOf(step: RunningStep, index: number, textScale = 1): { top: number; opacity: number } {
    // Both position and opacity use the same eased progress. A step coming from slot 1.85 to slot
    // 1 is at slot 1.425 when the progress is 0.5, so its top is 1.425 × 52 = 74.1 and its opacity
    // 0.5.
    const p = easedMotion(this.motionValue());
    const from = this.fromSlot.get(step.key) ?? index;
    const to = this.toSlot.get(step.key) ?? index;
    const opacity = this.leavingKeys.has(step.key)
      ? 1 - p
      : (this.fromOpacity.get(step.key) ?? 1) * (1 - p) + p;
    return { top: (from * (1 - p) + to * p) * STEP_SLOT * textScale, opacity };
  }

  titleOf(step: RunningStep): string {
    return this.titleCache.get(step.key) ?? compactReasoningText(step.title);
  }

  /** The card receives new values from its panel. */
  update(next: RunningCardProps): void {
    // The old props are needed for the comparison below, and the new ones must be in place before
    // any helper runs, since they all read this.props.
    const prev = this.props;
    this.props = next;
    // Any change of content counts as activity, so the phrase disappears and the wait begins
    // again.
    this.scheduleWaiting(
      prev.waiting !== next.waiting || contentStamp(prev.steps) !== contentStamp(next.steps),
    );
    if (this.env.reducedMotion) {
      this.settleAtLatest();
      this.schedulePresented();
      return;
    }
    const nextWindow = this.nextWindow();
    // Swaps in the new object for a step with the same key, so texts and statuses update during a
    // motion too. A step no longer in the list keeps its last known values until it leaves the
    // window.
    const fresh = (s: RunningStep) => next.steps.find((n) => n.key === s.key) ?? s;
    this.shown = this.shown.map(fresh);
    this.target = this.target.map(fresh);
    if (!this.motionRunning && !sameSteps(nextWindow, this.target)) {
      this.startStepMotion(nextWindow);
      return;
    }
    // The end of the motion computes the next window from the new props, so steps that arrive
    // meanwhile are picked up there.
    if (this.motionRunning) return;
    // A report already pending keeps its time. Rescheduling it on every update would put it off
    // for as long as text keeps streaming in.
    if (this.presentedTimer === null) this.schedulePresented();
  }

  /** Reduced motion or tickers changed (and once at start). */
  dependenciesChanged(env: RunningCardEnv): void {
    // Stored first, because the flow, the waiting timer and the report delay all read it.
    this.env = env;
    this.syncFlow();
    if (env.reducedMotion) this.settleAtLatest();
    this.schedulePresented();
  }

  setAppResumed(resumed: boolean): void {
    if (!this.mounted) return;
    this.appResumed = resumed;
    this.syncFlow();
  }

  setSourcesOpen(open: boolean): void {
    this.sourcesOpen = open;
    this.syncFlow();
  }

  /**
   * Clears all three timers and the motion. The mounted flag is a second guard, checked by the
   * timer callbacks and by setAppResumed.
   */
  dispose(): void {
    this.mounted = false;
    for (const t of [this.motionTimer, this.presentedTimer, this.waitingTimer])
      if (t !== null) this.timers.clearTimeout(t);
    this.motionTimer = this.presentedTimer = this.waitingTimer = null;
    this.motionStartedAt = null;
    this.flowRunning = false;
  }

  /**
   * Jumps to the newest steps without a motion. The motion timer has to be cancelled as well, or
   * its end would still run for a motion that was dropped.
   */
  private settleAtLatest() {
    if (this.motionTimer !== null) this.timers.clearTimeout(this.motionTimer);
    this.motionTimer = null;
    this.motionStartedAt = null;
    const latest = this.latest();
    this.shown = [...latest];
    this.target = [...latest];
    this.clearMotionData();
  }

  private clearMotionData() {
    this.fromSlot.clear();
    this.toSlot.clear();
    this.fromOpacity.clear();
    this.leavingKeys.clear();
  }

  /** The last two steps (or the entry alone), caching each step's first compacted title. */
  latest(): RunningStep[] {
    // The whole list is walked, not only the last two, so a step that arrives and is passed over
    // within one update still has its first title cached.
    const list = this.props.steps.length ? this.props.steps : [this.props.entry];
    for (const s of list) {
      // A blank title is not cached, which leaves the place free for the first real one.
      if (s.title.trim() === '' || this.titleCache.has(s.key)) continue;
      // Cuts the dots of an unfinished title, in either spelling and in any mixture, but only at
      // its end.
      const bare = s.title.replace(/(?:…|\.\.\.)+$/, '').trimEnd();
      this.titleCache.set(s.key, compactReasoningText(bare));
    }
    return list.slice(-2);
  }

  /** One step further than the target, or the latest window. */
  nextWindow(): RunningStep[] {
    // Overlaps the target by one step. With target a, b and steps a to d, the last key b is at
    // index 1, giving b, c; the next call gives c, d; after that d is last and latest returns the
    // same pair, which ends the chain.
    if (this.target.length === 0) return this.latest();
    const lastKey = this.target[this.target.length - 1].key;
    const steps = this.props.steps;
    const at = steps.findIndex((s) => s.key === lastKey);
    if (at < 0 || at === steps.length - 1) return this.latest();
    return steps.slice(at, at + 2);
  }

  private startStepMotion(w: RunningStep[]) {
    // The card is behind again, so a pending report would come too early.
    if (this.presentedTimer !== null) this.timers.clearTimeout(this.presentedTimer);
    this.presentedTimer = null;
    this.clearMotionData();
    const old = this.shown;
    const keys = new Set(w.map((s) => s.key));
    const leaving = old.filter((s) => !keys.has(s.key));
    // Leaving steps come first, so the rows stay in reading order as they slide upwards.
    this.shown = [...leaving, ...w];
    this.target = w;
    for (const s of this.shown) {
      const j = old.findIndex((o) => o.key === s.key);
      const k = w.findIndex((o) => o.key === s.key);
      // j is the slot in the old window and k the one in the new. A step with no old slot enters
      // 0.85 below its goal and fades in; one with no new slot goes to −1, just above the window,
      // and fades out.
      this.fromSlot.set(s.key, j >= 0 ? j : k + 0.85);
      this.fromOpacity.set(s.key, j >= 0 ? 1 : 0);
      this.toSlot.set(s.key, k >= 0 ? k : -1);
      if (k < 0) this.leavingKeys.add(s.key);
    }
    // The start time is set before onChange, since the redraw it causes reads the progress.
    this.motionStartedAt = this.timers.now();
    this.motionTimer = this.timers.setTimeout(() => this.onMotionEnd(), STEP_MOTION_MS);
    this.onChange();
  }

  private onMotionEnd() {
    // Cleared before anything else, because the motion may be followed at once by another that
    // sets both fields again.
    this.motionTimer = null;
    this.motionStartedAt = null;
    if (!this.mounted) return;
    this.shown = [...this.target];
    this.clearMotionData();
    const next = this.nextWindow();
    // More steps still waiting lead directly into the next motion. The report is scheduled only
    // when the window has caught up.
    if (!sameSteps(next, this.target) && !this.env.reducedMotion) this.startStepMotion(next);
    else this.schedulePresented();
    this.onChange();
  }

  /**
   * Restarts the delay on each call, so at most one report is pending.
   */
  private schedulePresented() {
    if (this.presentedTimer !== null) this.timers.clearTimeout(this.presentedTimer);
    this.presentedTimer = this.timers.setTimeout(
      () => {
        this.presentedTimer = null;
        if (!this.mounted || this.motionRunning) return;
        // Checked when the timer fires, against the props of that moment: a window that is not the
        // newest reports nothing. The number is that of all steps, not of the two visible.
        if (sameSteps(this.target, this.latest())) this.props.onPresented(this.props.steps.length);
      },
      this.env.reducedMotion ? 0 : 600,
    );
  }

  /**
   * Starts, keeps or cancels the phrase timer, depending on the current conditions. With reset the
   * wait starts from the beginning; without it a running timer is left alone, so this can be
   * called after any change of state.
   */
  private scheduleWaiting(reset: boolean) {
    if (reset) {
      if (this.waitingTimer !== null) this.timers.clearTimeout(this.waitingTimer);
      this.waitingTimer = null;
      this.waitingPhrase = null;
    }
    if (this.props.waiting && this.appResumed && !this.sourcesOpen && this.env.tickersOn) {
      if (this.waitingTimer !== null) return;
      this.waitingTimer = this.timers.setTimeout(
        () => {
          this.waitingTimer = null;
          if (!this.mounted) return;
          // The phrase on show is taken out first, so two in a row differ.
          const others = WAITING_PHRASES.filter((p) => p !== this.waitingPhrase);
          // The upper bound matters only for a random source that returns exactly 1, which would
          // index past the end.
          this.waitingPhrase =
            others[Math.min(others.length - 1, Math.floor(this.timers.random() * others.length))];
          this.onChange();
          // Plans the next phrase. As one is now on show, the delay is 8 s and no longer the first
          // 5 s.
          this.scheduleWaiting(false);
        },
        this.waitingPhrase === null ? 5_000 : 8_000,
      );
      return;
    }
    // Once a condition fails the phrase goes too, so a later return begins with the full 5 s.
    if (this.waitingTimer !== null) this.timers.clearTimeout(this.waitingTimer);
    this.waitingTimer = null;
    this.waitingPhrase = null;
  }

  /**
   * Phrases and flow share their conditions except two: reduced motion stops only the flow, and
   * the waiting prop matters only to the phrases.
   */
  private syncFlow() {
    this.scheduleWaiting(false);
    this.flowRunning =
      !this.env.reducedMotion && this.appResumed && this.env.tickersOn && !this.sourcesOpen;
  }
}

/** The loading orb's geometry for the flow value v on a square of `size` units. */
export function orbitGeometry(v: number, size = 20) {
  const r = size / 2 - 2;
  // Runs through two full waves while v goes from 0 to 1, so the dot's radius moves between 1.2
  // and 1.8 and its opacity between 0.5 and 0.8.
  const s = Math.sin(4 * Math.PI * v);
  return {
    ring: { radius: r, width: 1.4, opacity: 0.12 },
    outerArc: {
      radius: r,
      width: 1.4,
      opacity: 0.85,
      start: 4 * Math.PI * v,
      sweep: 1.1 * Math.PI,
    },
    innerArc: {
      radius: r - 3,
      width: 1,
      opacity: 0.45,
      start: -4 * Math.PI * v,
      sweep: 0.7 * Math.PI,
    },
    dot: { radius: 1.5 + 0.3 * s, opacity: 0.65 + 0.15 * s },
  };
}

/** The copper shimmer band: its left edge for the flow value v, and its gradient. */
export function copperBand(width: number, v: number) {
  // The band starts and ends outside the card. With a width of 100 it goes from −110 at v = 0 to
  // 210 at v = 1 and has left on the right by v ≈ 0.66, so the rest of the cycle is a pause.
  return {
    left: width * (3.2 * v - 1.1),
    width,
    stops: [0, 0.28, 0.52, 0.72, 1.0],
    opacities: [0, 0.055, 0.13, 0.035, 0],
  };
}

export interface DetailViewport {
  /** Height of the whole text and of the two-line box, in units. */
  contentHeight(): number;
  /**
   * The follower scrolls to the content height minus this value, so both must be in the same unit
   * as the offset.
   */
  boxHeight(): number;
  scrollOffset(): number;
  /** Scrolls to `offset` in `ms` with an ease-out cubic curve; resolves when done or stopped. */
  animateTo(offset: number, ms: number): Promise<void>;
  /** Stops a running scroll where it stands. */
  stop(): void;
}

/** The running step's detail box follows the end of its growing text. */
export class RunningStepDetailFollower {
  private timer: unknown = null;
  private scrolling = false;
  /**
   * Raised on each disable. Callbacks compare it with the value they started with, so those from
   * before the disable do nothing.
   */
  private generation = 0;

  constructor(
    private readonly viewport: DetailViewport,
    private readonly timers: Pick<CardTimers, 'setTimeout' | 'clearTimeout'> = realTimers,
  ) {}

  /** Runs on every change: new text, a life-cycle change or a dependency change. */
  follow(enabled: boolean): void {
    if (!enabled) {
      // Raised before stop, which resolves the running scroll's promise; its callback must already
      // see a new generation, or it would call follow(true) again.
      this.generation++;
      if (this.timer !== null) this.timers.clearTimeout(this.timer);
      this.timer = null;
      if (this.scrolling) this.viewport.stop();
      this.scrolling = false;
      return;
    }
    // Several changes within the 80 ms share one measurement, taken when the timer fires and thus
    // with the newest text.
    if (this.timer !== null || this.scrolling) return;
    const gen = this.generation;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (gen !== this.generation) return;
      const v = this.viewport;
      // The largest useful offset: text 100 high in a box of 40 gives 60.
      const end = v.contentHeight() - v.boxHeight();
      // Ends the cycle when the text fits or its end is already in view. The tolerance of one unit
      // absorbs rounding, which could otherwise start scroll after scroll.
      if (end <= 1 || end - v.scrollOffset() <= 1) return;
      this.scrolling = true;
      void v.animateTo(end, 240).then(() => {
        if (gen !== this.generation) return;
        this.scrolling = false;
        // Text that grew during the scroll was turned away above, so it is checked here. If there
        // is none, the next look ends the cycle.
        this.follow(true);
      });
    }, 80);
  }

  /**
   * The same as disabling: the timer is cleared, a running scroll stopped and late callbacks
   * ignored.
   */
  dispose(): void {
    this.follow(false);
  }
}

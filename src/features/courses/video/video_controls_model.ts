// The state of the video controls over an injected clock: show and hide with the 3-second
// auto-hide while playing, the lock, play/pause with restart at the end, the vertical drags for
// brightness (left half) and volume (right half) with their indicator, and the screen-awake claim
// while playing. The view only draws the snapshot and forwards gestures.
import { screenBrightness, type ScreenBrightness } from '#/core/platform/screen_brightness.ts';
import { ScreenAwake } from '#/core/platform/screen_awake.ts';
import {
  emptyVideoValue,
  playbackStateOf,
  samePlaybackState,
  type PlaybackState,
  type VideoControl,
  type VideoValue,
} from './video_controller.ts';
import { liveVideoControls } from './video_brightness.ts';

export const HIDE_AFTER_MS = 3000;
/**
 * Counted from the end of the drag, not from its last movement.
 */
export const INDICATOR_LINGER_MS = 600;

export enum _DragMode {
  brightness = 'brightness',
  volume = 'volume',
}

export const dragModeText = (m: _DragMode) => `_DragMode.${m}`;

/** The shell as the controls see it. */
export interface ControlsShell {
  readonly video: VideoControl;
  readonly isFullscreen: boolean;
  addListener(l: () => void): () => void;
}

/**
 * The handle is opaque to the model, which uses null for "no timer pending"; an implementation
 * must therefore not return null as a handle.
 */
export interface ControlsTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ControlsDeps {
  timers: ControlsTimers;
  brightness: ScreenBrightness;
  /**
   * Takes one claim and returns its release. The model holds at most one claim at a time and drops
   * the release function once it has called it.
   */
  acquireAwake: () => () => void;
}

/**
 * The timer functions are wrapped because browsers reject `setTimeout` when it is called as a
 * method of some other object.
 */
export const browserControlsDeps = (): ControlsDeps => ({
  timers: {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
  brightness: screenBrightness,
  acquireAwake: () => ScreenAwake.instance.acquire(),
});

/**
 * Replaced as a whole on each change and never altered in place, so holders may compare snapshots
 * by reference.
 */
export interface ControlsSnapshot {
  readonly hasShell: boolean;
  readonly state: PlaybackState;
  readonly fullscreen: boolean;
  readonly hidden: boolean;
  readonly locked: boolean;
  readonly dragMode: _DragMode | null;
  readonly indicatorShown: boolean;
  readonly indicatorValue: number;
  /** The indicator's kind: volume, or brightness. */
  readonly indicatorVolume: boolean;
}

/** The drag's height: the laid-out height (200 without one), kept within 120…9999. */
export function dragHeight(height: number | null): number {
  // A height of 0 counts as missing and gives 200, while a real height of 100 is raised to 120.
  // The result is never 0, so `dragValue` can divide by it.
  const h = height !== null && height > 0 ? height : 200;
  return Math.min(9999, Math.max(120, h));
}

/** An upward drag across the whole height raises the value by 1.0. */
export function dragValue(start: number, travel: number, height: number | null): number {
  // Travel grows downwards, hence the minus: from 0.5, a travel of -60 on a height of 240 gives
  // 0.75.
  return Math.min(1, Math.max(0, start - travel / dragHeight(height)));
}

export function dragModeAt(x: number, width: number): _DragMode {
  return x < width / 2 ? _DragMode.brightness : _DragMode.volume;
}

export type IndicatorIcon = 'volume-off' | 'volume-up' | 'brightness-low' | 'brightness-high';

export function indicatorIcon(volume: boolean, value: number): IndicatorIcon {
  if (volume) return value <= 0 ? 'volume-off' : 'volume-up';
  return value <= 0.3 ? 'brightness-low' : 'brightness-high';
}

/** Pressing play on a finished video starts it from 0; a video under 1 ms is never rewound. */
export function rewindsBeforePlay(v: VideoValue): boolean {
  // The first test covers an unknown duration, reported as 0: position 0 would otherwise count as
  // being at the end.
  return Math.trunc(v.durationMs) > 0 && v.positionMs >= v.durationMs;
}

/**
 * Holds one immutable snapshot, and `set` is the single way to change it and tell subscribers. The
 * owner calls `start`, then `attach` with the shell, and `dispose` at the end; after that `start`
 * may be called again. Gestures and video events change the snapshot, while timers, subscriptions
 * and the awake claim live in private fields that `dispose` gives back.
 */
export class VideoControlsModel {
  private shell: ControlsShell | null = null;
  private offVideo: (() => void) | null = null;
  private offShell: (() => void) | null = null;
  private hideTimer: unknown = null;
  private indicatorTimer: unknown = null;
  /**
   * Null until the first read or brightness drag; `dragStart` uses 0.5 in the meantime.
   */
  private brightness: number | null = null;
  private dragStartValue: number | null = null;
  /**
   * Sum of the movements since the drag began, not clamped: a finger that went past the edge must
   * come back the same distance before the value moves.
   */
  private travel = 0;
  /**
   * The playing state last acted on for the awake claim, kept apart from the snapshot so repeated
   * events take no further claim.
   */
  private playingSynced = false;
  private awakeRelease: (() => void) | null = null;
  private mounted = false;
  private listeners = new Set<() => void>();
  private snap: ControlsSnapshot = {
    hasShell: false,
    state: playbackStateOf(emptyVideoValue),
    fullscreen: false,
    hidden: false,
    locked: false,
    dragMode: null,
    indicatorShown: false,
    indicatorValue: 0,
    indicatorVolume: false,
  };

  constructor(private readonly deps: ControlsDeps) {}

  /**
   * An arrow field, like `getSnapshot`, so it can be passed around as a bare function without
   * losing `this`.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): ControlsSnapshot => this.snap;

  get lastBrightness(): number | null {
    return this.brightness;
  }

  /** Creation: one more live instance, and the brightness read. */
  start(): void {
    // Keeps the live count balanced: one `up` for each mounted period, matched by one `down` in
    // `dispose`.
    if (this.mounted) return;
    this.mounted = true;
    liveVideoControls.up();
    void this.loadBrightness();
  }

  /** The shell found around the controls; the same one again changes nothing. */
  attach(shell: ControlsShell | null): void {
    if (shell === this.shell) return;
    // Drops the old subscriptions first, so events from the previous video can no longer reach
    // this model.
    this.detach();
    this.shell = shell;
    if (!shell) return this.set({ hasShell: false });
    this.offVideo = shell.video.addListener(this.onVideo);
    this.offShell = shell.addListener(this.onShell);
    this.set({
      hasShell: true,
      state: playbackStateOf(shell.video.value),
      fullscreen: shell.isFullscreen,
    });
    // The video may already be playing, in which case no event would come to take the claim.
    this.syncWakelock(shell.video.value.playing);
    this.resetHideTimer();
  }

  dispose(): void {
    if (!this.mounted) return;
    // Cleared before anything else, so a late event or an unfinished sheet or brightness read
    // finds the model unmounted and does nothing to the view.
    this.mounted = false;
    this.detach();
    this.cancelHideTimer();
    this.cancelIndicatorTimer();
    // `detach` has cut off the video's events, so no later pause would release the claim.
    if (this.playingSynced) {
      this.playingSynced = false;
      this.awakeRelease?.();
      this.awakeRelease = null;
    }
    liveVideoControls.down();
    this.deps.brightness.resetApplication().catch(() => undefined);
  }

  toggleControls(): void {
    if (this.snap.locked) return;
    const hidden = !this.snap.hidden;
    this.set({ hidden });
    // Hiding leaves a running timer alone: at worst it sets `hidden` to true again.
    if (!hidden) this.resetHideTimer();
  }

  /**
   * Starts a full 3 s afresh, replacing any pending timer. Playing is checked when the timer
   * fires, not here; if the video is paused by then, the timer is spent and the controls stay
   * until something restarts it.
   */
  resetHideTimer(): void {
    this.cancelHideTimer();
    this.hideTimer = this.deps.timers.setTimeout(() => {
      this.hideTimer = null;
      if (this.mounted && this.shell?.video.value.playing) this.set({ hidden: true });
    }, HIDE_AFTER_MS);
  }

  cancelHideTimer(): void {
    if (this.hideTimer === null) return;
    this.deps.timers.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  toggleLock(): void {
    const locked = !this.snap.locked;
    if (locked) {
      this.set({ locked, hidden: true });
      this.cancelHideTimer();
    } else {
      // Shows the controls whether or not they were visible before the lock.
      this.set({ locked, hidden: false });
      this.resetHideTimer();
    }
  }

  playPause(): void {
    const video = this.shell?.video;
    if (!video) return;
    const v = video.value;
    if (v.playing) {
      video.pause();
      // Without this the timer could outlive a short pause and hide the controls early after play
      // resumes from elsewhere.
      this.cancelHideTimer();
      return;
    }
    // The seek comes before play, so playback begins from 0 and not from the end.
    if (rewindsBeforePlay(v)) video.seekTo(0);
    video.play();
    this.resetHideTimer();
  }

  /** Runs the speed sheet (`pick` yields the chosen speed, or nothing when dismissed). */
  async selectSpeed(pick: (current: number) => Promise<number | undefined>): Promise<void> {
    const video = this.shell?.video;
    if (!video) return;
    // Keeps the controls in place while the sheet is open, however long the choice takes.
    this.cancelHideTimer();
    const speed = await pick(video.value.speed);
    // The wait may have outlasted the controls or their video; a speed chosen for one video must
    // not land on another.
    if (!this.mounted || this.shell?.video !== video) return;
    if (speed !== undefined) video.setPlaybackSpeed(speed);
    if (video.value.playing) this.resetHideTimer();
  }

  /** `width` is null while the controls have no laid-out size. */
  dragStart(x: number, width: number | null): void {
    if (this.snap.locked || width === null || width <= 0 || !this.shell) return;
    this.travel = 0;
    // A hide left over from the previous drag would otherwise remove the indicator in the middle
    // of this one.
    this.cancelIndicatorTimer();
    const mode = dragModeAt(x, width);
    // Brightness starts from the remembered value because reading the real one is asynchronous,
    // while the volume can be read from the video at once.
    const start =
      mode === _DragMode.brightness ? (this.brightness ?? 0.5) : this.shell.video.value.volume;
    this.dragStartValue = start;
    this.set({
      dragMode: mode,
      indicatorValue: start,
      indicatorShown: true,
      indicatorVolume: mode === _DragMode.volume,
    });
  }

  dragUpdate(dy: number, height: number | null): void {
    const mode = this.snap.dragMode;
    if (mode === null || this.dragStartValue === null || !this.shell) return;
    this.travel += dy;
    // Worked out from the start value and the total travel, not from the previous result, so
    // clamping at 0 or 1 loses no movement.
    const value = dragValue(this.dragStartValue, this.travel, height);
    if (mode === _DragMode.brightness) {
      this.deps.brightness.setApplication(value).catch(() => undefined);
      // Stored without waiting for the platform, so the next drag continues from here even if the
      // call fails.
      this.brightness = value;
    } else {
      this.shell.video.setVolume(value);
    }
    this.set({ indicatorValue: value });
  }

  dragEnd(): void {
    // An end without an accepted start, such as on locked controls, must not start the indicator
    // timer.
    if (this.snap.dragMode === null && this.dragStartValue === null) return;
    this.dragStartValue = null;
    const volume = this.shell?.video.value.volume;
    this.set({ dragMode: null, indicatorVolume: volume === this.snap.indicatorValue });
    this.cancelIndicatorTimer();
    this.indicatorTimer = this.deps.timers.setTimeout(() => {
      this.indicatorTimer = null;
      if (this.mounted) this.set({ indicatorShown: false });
    }, INDICATOR_LINGER_MS);
  }

  private cancelIndicatorTimer() {
    if (this.indicatorTimer === null) return;
    this.deps.timers.clearTimeout(this.indicatorTimer);
    this.indicatorTimer = null;
  }

  private async loadBrightness() {
    try {
      const b = await this.deps.brightness.application();
      if (this.mounted) this.brightness = b;
    } catch {
      // The same 0.5 that `dragStart` falls back to, so a failed read and an unfinished one behave
      // alike.
      this.brightness = 0.5;
    }
  }

  private syncWakelock(playing: boolean) {
    // Video events repeat the same state many times; only a change from playing to not playing, or
    // back, goes further.
    if (playing === this.playingSynced) return;
    this.playingSynced = playing;
    if (playing && !this.awakeRelease) this.awakeRelease = this.deps.acquireAwake();
    else if (!playing && this.awakeRelease) {
      this.awakeRelease();
      this.awakeRelease = null;
    }
  }

  private onVideo = () => {
    if (!this.mounted || !this.shell) return;
    const state = playbackStateOf(this.shell.video.value);
    this.syncWakelock(state.playing);
    // A tick of the position alone redraws nothing here: playback would re-render the controls
    // several times a second.
    if (!samePlaybackState(state, this.snap.state)) this.set({ state });
  };

  private onShell = () => {
    if (!this.mounted || !this.shell) return;
    this.set({ fullscreen: this.shell.isFullscreen });
  };

  /**
   * Leaves the timers, the awake claim and the snapshot to the caller. Calling it with nothing
   * attached has no effect.
   */
  private detach() {
    this.offVideo?.();
    this.offShell?.();
    this.offVideo = this.offShell = null;
    this.shell = null;
  }

  private set(patch: Partial<ControlsSnapshot>) {
    this.snap = { ...this.snap, ...patch };
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // disturb this round.
    for (const l of [...this.listeners]) l();
  }
}

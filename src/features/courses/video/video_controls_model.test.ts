/*
 * Runs `VideoControlsModel` against hand-written fakes for the video, the brightness and the awake
 * claim, with Vitest's fake clock standing in for time. `setup` wires one model to its fakes,
 * starts it, attaches a shell and remembers it so `afterEach` can dispose it. The tests then drive
 * gestures or push values through the fake video and look at the snapshot, the recorded calls and
 * the awake log. The pure drag, icon, rewind and orientation helpers are checked first, from
 * tables of edge values. Disposal between tests matters because the count of live controls is
 * module state that the brightness tests read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenBrightness } from '#/core/platform/screen_brightness.ts';
import { emptyVideoValue, type VideoControl, type VideoValue } from './video_controller.ts';
import { liveVideoControls, resetLeakedVideoBrightness } from './video_brightness.ts';
import {
  _DragMode,
  dragHeight,
  dragModeAt,
  dragModeText,
  dragValue,
  indicatorIcon,
  rewindsBeforePlay,
  VideoControlsModel,
  type ControlsShell,
} from './video_controls_model.ts';
import { fullscreenOrientationFor } from './video_shell.ts';

class FakeVideo implements VideoControl {
  /**
   * Ten seconds long, so position 10_000 counts as finished and position 0 does not.
   */
  value: VideoValue = { ...emptyVideoValue, durationMs: 10_000 };
  /**
   * Play, pause, seek and speed are logged in order. Volume is not, so a volume drag has to be
   * checked through `value.volume`.
   */
  calls: string[] = [];
  private listeners = new Set<() => void>();
  play() {
    this.calls.push('play');
    this.update({ playing: true });
  }
  pause() {
    this.calls.push('pause');
    this.update({ playing: false });
  }
  seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.update({ positionMs: ms });
  }
  setVolume(v: number) {
    this.update({ volume: v });
  }
  setPlaybackSpeed(s: number) {
    this.calls.push(`speed ${s}`);
    this.update({ speed: s });
  }
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * Replaces `value` with a new object before telling the listeners, which run synchronously, so
   * the model has already reacted when this returns. Tests also call it directly to imitate a
   * change that did not come from the controls.
   */
  update(p: Partial<VideoValue>) {
    this.value = { ...this.value, ...p };
    for (const l of this.listeners) l();
  }
}

class FakeBrightness implements ScreenBrightness {
  value: number | null = null;
  failRead = false;
  resets = 0;
  application() {
    // An unset value reads as 0.5. `failRead` is looked at on each call, so a test can switch it
    // after `setup` and affect only later reads.
    return this.failRead ? Promise.reject(new Error('no')) : Promise.resolve(this.value ?? 0.5);
  }
  setApplication(v: number) {
    this.value = v;
    return Promise.resolve();
  }
  resetApplication() {
    // Null marks the value as handed back, which lets a test tell a reset from a brightness that
    // was set.
    this.value = null;
    this.resets++;
    return Promise.resolve();
  }
}

const made: VideoControlsModel[] = [];

function setup(playing = true) {
  const video = new FakeVideo();
  // Set before the model listens, so `attach` has to pick up the playing state by itself rather
  // than from an event.
  video.value = { ...video.value, playing };
  const shell: ControlsShell = { video, isFullscreen: false, addListener: () => () => {} };
  const brightness = new FakeBrightness();
  const awake: string[] = [];
  const model = new VideoControlsModel({
    timers: {
      // The global is looked up when the model calls it, after `beforeEach` has put the fake clock
      // in place, so `advanceTimersByTime` fires these timers.
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    },
    brightness,
    acquireAwake: () => {
      // One 'on' for each claim and one 'off' for each release, so the order and any repeated
      // claim show up in the array.
      awake.push('on');
      return () => awake.push('off');
    },
  });
  // Starting comes first because the model ignores video and shell events until it is mounted.
  model.start();
  model.attach(shell);
  made.push(model);
  return { model, video, brightness, awake, snap: () => model.getSnapshot() };
}

beforeEach(() => vi.useFakeTimers());
// `splice(0)` empties the list while handing out its models. They are disposed while the clock is
// still fake, so pending fake handles are cleared by the matching `clearTimeout`. A model the test
// already disposed returns at once and does not lower the live count twice.
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
  vi.useRealTimers();
});

describe('drag maths', () => {
  it.each<[number | null, number]>([
    [240, 240],
    [100, 120],
    [null, 200],
    [0, 200],
    [20_000, 9999],
  ])('a player %s high drags over %i', (h, want) => {
    expect(dragHeight(h)).toBe(want);
  });

  // Travel is positive downwards, so half of 240 down from 0.8 gives 0.8 - 120 / 240 = 0.3, and 60
  // up on a 100-high player gives 0.5 + 60 / 120 = 1. The comparison is approximate because such
  // subtractions are not exact in floating point.
  it.each<[string, number, number, number | null, number]>([
    ['top to bottom of 240 takes 1.0 to 0', 1, 240, 240, 0],
    ['beyond the edge stays at 0', 1, 400, 240, 0],
    ['a whole height upwards raises by 1.0', 0, -240, 240, 1],
    ['half a height down', 0.8, 120, 240, 0.3],
    ['a short player counts 120', 0.5, -60, 100, 1],
  ])('%s', (_n, start, travel, h, want) => {
    expect(dragValue(start, travel, h)).toBeCloseTo(want, 10);
  });

  // The middle of 390 is 195, and that exact point already belongs to volume.
  it.each<[number, _DragMode]>([
    [0, _DragMode.brightness],
    [194.9, _DragMode.brightness],
    [195, _DragMode.volume],
    [390, _DragMode.volume],
  ])('a drag starting at x %d on 390 sets %s', (x, mode) => {
    expect(dragModeAt(x, 390)).toBe(mode);
  });

  it('names its modes', () => {
    expect(dragModeText(_DragMode.volume)).toBe('_DragMode.volume');
  });

  it.each<[boolean, number, string]>([
    [true, 0, 'volume-off'],
    [true, 0.01, 'volume-up'],
    [false, 0.3, 'brightness-low'],
    [false, 0.31, 'brightness-high'],
  ])('indicator icon for volume %s at %d', (vol, v, icon) => {
    expect(indicatorIcon(vol, v)).toBe(icon);
  });

  // A 0.5 ms duration truncates to 0 and so never rewinds, even with the position at its end. An
  // unknown duration, reported as 0, takes the same way out.
  it.each<[number, number, boolean]>([
    [10_000, 10_000, true],
    [10_000, 10_400, true],
    [10_000, 9_999, false],
    [0.5, 0.5, false],
    [0, 0, false],
  ])('duration %d at %d rewinds first: %s', (d, p, want) => {
    expect(rewindsBeforePlay({ ...emptyVideoValue, durationMs: d, positionMs: p })).toBe(want);
  });

  // Slightly wider than square is not enough for landscape: 1.1 still goes portrait.
  it.each<[number, string]>([
    [1.78, 'landscape'],
    [1.1, 'portrait'],
    [1.0, 'portrait'],
    [0.56, 'portrait'],
  ])('aspect %d goes %s in fullscreen', (a, o) => {
    expect(fullscreenOrientationFor(a)).toBe(o);
  });
});

describe('controls timing', () => {
  it('hides 3 s after showing while playing; paused, never', () => {
    const { model, video, snap } = setup();
    vi.advanceTimersByTime(2999);
    expect(snap().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(snap().hidden).toBe(true);
    // Showing the controls again starts a fresh 3 s timer; the pause that follows must cancel it,
    // or the controls would be due to hide within the next 10 s.
    model.toggleControls();
    model.playPause();
    expect(video.calls).toEqual(['pause']);
    vi.advanceTimersByTime(10_000);
    expect(snap().hidden).toBe(false);
  });

  // The pause arrives from the video, not from `playPause`, so the timer is left running and has
  // to check the playing state when it fires.
  it('a timer that fires on a paused video keeps the controls', () => {
    const { video, snap } = setup();
    video.update({ playing: false });
    vi.advanceTimersByTime(3000);
    expect(snap().hidden).toBe(false);
  });

  it('locked, taps and drags do nothing; unlocking shows and restarts the timer', () => {
    const { model, video, snap } = setup();
    model.toggleLock();
    expect(snap()).toMatchObject({ locked: true, hidden: true });
    model.toggleControls();
    // x 300 of 390 would be a volume drag. The refused start leaves no drag mode, so the update
    // after it has nothing to act on and the volume stays 1.
    model.dragStart(300, 390);
    model.dragUpdate(100, 240);
    expect(snap()).toMatchObject({ hidden: true, indicatorShown: false });
    expect(video.value.volume).toBe(1);
    model.toggleLock();
    expect(snap()).toMatchObject({ locked: false, hidden: false });
    vi.advanceTimersByTime(3000);
    expect(snap().hidden).toBe(true);
  });

  it('play at the end seeks to 0 first', () => {
    const { model, video } = setup(false);
    video.update({ positionMs: 10_000 });
    model.playPause();
    expect(video.calls).toEqual(['seek 0', 'play']);
  });

  it('keeps the indicator 600 ms after a drag; a new drag cancels the pending hide', () => {
    const { model, video, snap } = setup();
    model.dragStart(300, 390);
    model.dragUpdate(240, 240);
    expect(video.value.volume).toBe(0);
    expect(snap()).toMatchObject({
      indicatorShown: true,
      indicatorValue: 0,
      indicatorVolume: true,
    });
    model.dragEnd();
    // One millisecond short of the hide. The new drag must cancel it, since the 10 ms that follow
    // would carry the old timer past 600.
    vi.advanceTimersByTime(599);
    model.dragStart(300, 390);
    vi.advanceTimersByTime(10);
    expect(snap().indicatorShown).toBe(true);
    model.dragEnd();
    vi.advanceTimersByTime(600);
    expect(snap().indicatorShown).toBe(false);
  });

  it('a drag without a laid-out size is ignored', () => {
    const { model, snap } = setup();
    model.dragStart(10, null);
    model.dragUpdate(-50, 240);
    expect(snap().indicatorShown).toBe(false);
  });

  it('brightness starts from the last known value, 0.5 when the read fails', async () => {
    const { model, brightness, snap } = setup();
    // Gives the brightness read begun in `start` its turn to finish. The drag then begins at 0.5,
    // and 120 up on a height of 240 ends at 1.
    await Promise.resolve();
    model.dragStart(10, 390);
    model.dragUpdate(-120, 240);
    expect(brightness.value).toBe(1);
    model.dragEnd();
    // Once the drag ended the kind is brightness unless the volume happens to equal the value.
    expect(snap().indicatorVolume).toBe(true);
    const failing = setup();
    failing.brightness.failRead = true;
    // `setup` has already started this model with a working read, and a second `start` while
    // mounted does nothing. Disposing first makes the read run again, this time failing.
    failing.model.dispose();
    failing.model.start();
    await Promise.resolve();
    await Promise.resolve();
    expect(failing.model.lastBrightness).toBe(0.5);
  });

  // Opening the sheet cancels the timer that `attach` started. Playback that begins from the video
  // alone starts none, so the controls are still there after 5 s.
  it('a dismissed speed sheet changes nothing; a speed chosen while paused starts no timer', async () => {
    const { model, video, snap } = setup(false);
    await model.selectSpeed(() => Promise.resolve(undefined));
    expect(video.calls).toEqual([]);
    await model.selectSpeed((current) => Promise.resolve(current === 1 ? 1.5 : 2));
    expect(video.value.speed).toBe(1.5);
    video.update({ playing: true });
    vi.advanceTimersByTime(5000);
    expect(snap().hidden).toBe(false);
  });

  it('redraws for play, pause and speed, never for the position or buffer moving alone', () => {
    const { model, video, snap } = setup();
    const draws = vi.fn();
    model.subscribe(draws);
    const before = snap();
    video.update({ positionMs: 1_250, bufferedMs: 4_000 });
    video.update({ positionMs: 1_500 });
    expect(draws).not.toHaveBeenCalled();
    // The same object, not merely an equal one: a view comparing snapshots by reference sees no
    // change.
    expect(snap()).toBe(before);
    video.update({ speed: 1.5 });
    video.pause();
    expect(draws).toHaveBeenCalledTimes(2);
    expect(snap().state).toMatchObject({ speed: 1.5, playing: false });
    expect(snap().state).not.toHaveProperty('positionMs');
  });

  it('holds the wake lock only while playing, and lets it go on disposal', () => {
    const { model, video, awake } = setup(false);
    expect(awake).toEqual([]);
    video.update({ playing: true });
    // A position tick during playback must not take a second claim.
    video.update({ positionMs: 5 });
    expect(awake).toEqual(['on']);
    video.update({ playing: false });
    video.update({ playing: true });
    model.dispose();
    expect(awake).toEqual(['on', 'off', 'on', 'off']);
  });
});

describe('brightness left behind', () => {
  it('disposal resets it; a resume resets it only with no controls alive', async () => {
    const a = setup();
    const b = setup();
    const spare = new FakeBrightness();
    spare.value = 0.9;
    // Two controls are alive here, so the reset returns before touching `spare`.
    await resetLeakedVideoBrightness(spare);
    expect(spare.value).toBe(0.9);
    a.model.dispose();
    expect(a.brightness.resets).toBe(1);
    b.model.dispose();
    // Zero only because earlier tests disposed their models too; one left over would also block
    // the reset below.
    expect(liveVideoControls.count).toBe(0);
    await resetLeakedVideoBrightness(spare);
    expect(spare.value).toBeNull();
  });

  it('never counts below zero and never fails', async () => {
    liveVideoControls.down();
    expect(liveVideoControls.count).toBe(0);
    const broken: ScreenBrightness = {
      application: () => Promise.resolve(0.5),
      setApplication: () => Promise.resolve(),
      resetApplication: () => Promise.reject(new Error('no window')),
    };
    // With the count at 0 the reset does reach the rejecting call, so this proves that the
    // rejection is swallowed.
    await expect(resetLeakedVideoBrightness(broken)).resolves.toBeUndefined();
  });
});

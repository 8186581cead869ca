// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _fmt } from './video_format.ts';
import { emptyVideoValue, type VideoValue } from './video_controller.ts';
import { HOUR_MS, reelIndex, reelLayout, TimeReels, type Reel } from './video_time_reels.ts';

/**
 * Joins the glyph each reel would show into one text, without building any DOM, so it can be
 * compared with `_fmt`.
 */
const shown = (positionMs: number) =>
  reelLayout(positionMs)
    .map((p) => (p === ':' ? ':' : String(reelIndex(positionMs, p as Reel))))
    .join('');

describe('digit reels read as the elapsed text', () => {
  // The values sit on either side of each carry. 36,061,000 ms also fills the tens of hours: the
  // reels give 1, 0, 0, 1, 0, 1, read as 10:01:01.
  it.each([0, 999, 1_000, 9_999, 59_999, 60_000, 599_000, 3_599_999, HOUR_MS, 36_061_000])(
    '%i ms',
    (ms) => expect(shown(ms)).toBe(_fmt(ms)),
  );

  it('a negative position shows zero', () => expect(shown(-500)).toBe('00:00'));
});

const value = (p: Partial<VideoValue>): VideoValue => ({ ...emptyVideoValue, ...p });

/**
 * `read` is what the hour timer calls for a fresh value; tests that never reach that timer can
 * leave the default.
 */
function mount(read = () => value({})) {
  const host = document.createElement('span');
  const reels = new TimeReels(host, read, { reel: 'reel', strip: 'strip' });
  // Queries the strips on each call, since a rebuild replaces the host's children.
  const offsets = () =>
    [...host.querySelectorAll<HTMLElement>('.strip')].map((s) => s.style.transform);
  return { host, reels, offsets };
}

afterEach(() => vi.useRealTimers());

describe('TimeReels', () => {
  it('stands each strip at its digit when paused, and labels the time', () => {
    const { host, reels, offsets } = mount();
    reels.draw(value({ positionMs: 59 * 60_000 + 58_400 }));
    expect(host.getAttribute('aria-label')).toBe('59:58');
    // 5, 9 of 10 and 6 glyphs: the strip moves up by that share of its length.
    expect(offsets()).toEqual([
      `translateY(${(-5 / 6) * 100}%)`,
      'translateY(-90%)',
      `translateY(${(-5 / 6) * 100}%)`,
      'translateY(-80%)',
    ]);
    // One hidden box per digit; the colon is a bare text node and has none.
    expect(host.querySelectorAll('[aria-hidden="true"]')).toHaveLength(4);
  });

  it('runs each strip from its place in the turn while playing', () => {
    const runs: { el: Element; opts: KeyframeAnimationOptions; anim: Partial<Animation> }[] = [];
    // A `function`, not an arrow, so `this` is the element being animated.
    const animate = vi.fn(function (this: Element, _k: Keyframe[], opts: KeyframeAnimationOptions) {
      const anim: Partial<Animation> = { cancel: vi.fn(), playbackRate: 1, currentTime: 0 };
      runs.push({ el: this, opts, anim });
      return anim as Animation;
    });
    // `Glide.run` only sets the standing transform where `animate` is missing, so a stub is needed
    // to see the runs.
    Element.prototype.animate = animate as unknown as Element['animate'];
    try {
      const { reels } = mount();
      reels.draw(value({ positionMs: 75_300, playing: true, speed: 2 }));
      // Durations stay in media time whatever the speed. The start is the position modulo one
      // turn: 75,300 % 60,000 is 15,300 and 75,300 % 10,000 is 5,300.
      expect(runs.map((r) => [r.opts.duration, r.opts.easing, r.anim.currentTime])).toEqual([
        [3_600_000, 'steps(6, end)', 75_300],
        [600_000, 'steps(10, end)', 75_300],
        [60_000, 'steps(6, end)', 15_300],
        [10_000, 'steps(10, end)', 5_300],
      ]);
      expect(runs.every((r) => r.anim.playbackRate === 2)).toBe(true);
      // A pause stops them where they are.
      reels.draw(value({ positionMs: 76_000 }));
      expect(runs.every((r) => (r.anim.cancel as ReturnType<typeof vi.fn>).mock.calls.length)).toBe(
        true,
      );
    } finally {
      // Removed even on failure, so the stub does not leak into later tests.
      delete (Element.prototype as Partial<Element>).animate;
    }
  });

  it('adds the hour digits when playback crosses the hour', () => {
    vi.useFakeTimers();
    // Two seconds short of the hour at speed 1, so `draw` sets its timer for 2,000 + 50 ms.
    let now = value({ positionMs: HOUR_MS - 2_000, playing: true, speed: 1 });
    const { host, reels } = mount(() => now);
    reels.draw(now);
    expect(host.querySelectorAll('.strip')).toHaveLength(4);
    // Changed before the clock moves, because the timer's callback reads `now` through the
    // closure. Advancing 2,100 ms then passes the 2,050 ms mark, and the redraw builds six strips.
    now = value({ positionMs: HOUR_MS + 100, playing: true, speed: 1 });
    vi.advanceTimersByTime(2_100);
    expect(host.querySelectorAll('.strip')).toHaveLength(6);
    expect(host.getAttribute('aria-label')).toBe('01:00:00');
    reels.dispose();
  });
});

/*
 * Drives the reveal state without React, on a fake clock, and reads its counters after each
 * stretch of time. The constructor plans a rate and starts an 80 ms interval; update() swaps the
 * text and either replans or shows everything; the tests check the split between these outcomes.
 * The helper's defaults describe a growing text that animates from its start, so a test overrides
 * only what it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  smoothStreamRevealDuration,
  SmoothStreamTextState,
  type SmoothStreamInputs,
} from './ai_smooth_text_state.ts';

const inputs = (text: string, o: Partial<SmoothStreamInputs> = {}): SmoothStreamInputs => ({
  text,
  streaming: true,
  animateInitial: true,
  revealMs: 1_200,
  ...o,
});

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('SmoothStreamTextState', () => {
  it('at the minimum rate reveals 14 or 15 characters per 80 ms tick', () => {
    const s = new SmoothStreamTextState(inputs('x'.repeat(100), { revealMs: 100_000 }));
    // 100 characters in 100 s would be 1 a second, so the floor of 180 applies.
    expect(s.rate).toBe(180);
    const steps: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = s.revealed;
      vi.advanceTimersByTime(80);
      steps.push(s.revealed - before);
    }
    // 180 a second is 14.4 a tick. The carry runs 0.4, 0.8, then 15.2, which releases 15 and
    // leaves 0.2.
    expect(steps).toEqual([14, 14, 15, 14, 15]);
  });

  it('1,000 hidden characters in 2,000 ms go at 500 per second, 40 per tick', () => {
    let advances = 0;
    const s = new SmoothStreamTextState(
      inputs('y'.repeat(1_000), { revealMs: 2_000, onAdvance: () => advances++ }),
    );
    expect(s.rate).toBe(500);
    vi.advanceTimersByTime(80);
    expect(s.revealed).toBe(40);
    vi.advanceTimersByTime(2_000);
    // 1,000 characters at 40 a tick take 25 ticks; the last one also stops the timer, so the spare
    // time adds no advance.
    expect([s.revealed, s.ticking, s.revealing, advances]).toEqual([1_000, false, false, 25]);
  });

  it('no step shows half of an emoji: the prefix stops before a surrogate pair it would split', () => {
    // 14 or 15 units a tick: emoji at every odd place make some tick end inside a pair.
    const s = new SmoothStreamTextState(inputs('加⚡😀'.repeat(40), { revealMs: 100_000 }));
    const ends: string[] = [];
    // Ends because the tick that reaches the full length clears the timer.
    while (s.ticking) {
      vi.advanceTimersByTime(80);
      ends.push(s.visible);
    }
    expect(ends.filter((v) => /[\ud800-\udbff]$/.test(v))).toEqual([]);
    expect(ends.at(-1)).toBe('加⚡😀'.repeat(40));
  });

  it('a replaced or shorter text is shown whole at once', () => {
    const s = new SmoothStreamTextState(inputs('abcdef', { animateInitial: false }));
    // The new text starts with the six shown characters, so it counts as a continuation and only
    // the other 194 are revealed.
    s.update(inputs('abcdefghij'.repeat(20)));
    vi.advanceTimersByTime(80);
    expect(s.revealed).toBeGreaterThan(6);
    // This does not start with the shown prefix, so there is no sensible place to resume from.
    s.update(inputs('zzz'));
    expect([s.visible, s.ticking]).toEqual(['zzz', false]);
    s.update(inputs('zz'));
    expect(s.visible).toBe('zz');
  });

  it('after the stream ends a grown text shows at once unless a reveal is running', () => {
    const idle = new SmoothStreamTextState(inputs('ab', { animateInitial: false }));
    // Neither streaming nor revealing, so sync() jumps to the end: 2 + 500 characters.
    idle.update(inputs('ab' + 'c'.repeat(500), { streaming: false, animateInitial: false }));
    expect(idle.revealed).toBe(502);
    const running = new SmoothStreamTextState(inputs('q'.repeat(500)));
    vi.advanceTimersByTime(80);
    // A reveal is under way, so the end of the stream only replans the pace for what is still
    // hidden.
    running.update(inputs('q'.repeat(600), { streaming: false }));
    expect(running.revealed).toBeLessThan(600);
    vi.advanceTimersByTime(10_000);
    expect(running.revealed).toBe(600);
  });

  it('first showing: whole text without animateInitial, from the start with it; empty text starts no timer', () => {
    expect(new SmoothStreamTextState(inputs('hello', { animateInitial: false })).visible).toBe(
      'hello',
    );
    expect(new SmoothStreamTextState(inputs('hello')).visible).toBe('');
    const empty = new SmoothStreamTextState(inputs(''));
    expect([empty.visible, empty.ticking]).toEqual(['', false]);
  });

  it('disposal stops the ticks', () => {
    const s = new SmoothStreamTextState(inputs('w'.repeat(300)));
    s.dispose();
    vi.advanceTimersByTime(1_000);
    expect(s.revealed).toBe(0);
  });

  // 300 characters give 1,363.6 ms, rounded to 1,364; 11 give 50 ms, raised to 1,200; 2,000 give
  // about 9,091 ms, cut to 5,200.
  it.each([
    ['', 1_200],
    ['x'.repeat(300), 1_364],
    ['x'.repeat(11), 1_200],
    ['x'.repeat(2_000), 5_200],
  ])('smoothStreamRevealDuration(%s…)', (text, ms) => {
    expect(smoothStreamRevealDuration(text)).toBe(ms);
  });
});

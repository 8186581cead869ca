/*
 * Checks the pure figures behind the voice card: the clamped mm:ss text, from a table of seconds,
 * and the bar heights, sampled at fifty points of one cycle.
 */
import { describe, expect, it } from 'vitest';
import { VOICE_BAR_COUNT, voiceBarHeight, voiceDuration } from './voice_feedback_bars.ts';

describe('voice feedback figures', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [4000, '59:59'],
    [-5, '00:00'],
  ])('%d s reads %s', (s, text) => expect(voiceDuration(s)).toBe(text));

  it('keeps listening bars within 5–20 and processing bars within 3–6.3', () => {
    for (let step = 0; step < 50; step++) {
      const t = step / 50;
      for (let i = 0; i < VOICE_BAR_COUNT; i++) {
        const l = voiceBarHeight(i, t, false);
        const p = voiceBarHeight(i, t, true);
        expect(l).toBeGreaterThanOrEqual(5);
        expect(l).toBeLessThanOrEqual(20);
        expect(p).toBeGreaterThanOrEqual(3);
        // The tallest processing bar is 3 + 0.55 * 6, 6 being the largest remainder of 7; the
        // margin allows for floating-point error.
        expect(p).toBeLessThanOrEqual(6.3 + 1e-9);
      }
    }
    // The processing pattern marches one bar per eighteenth of the cycle.
    expect(voiceBarHeight(1, 0, true)).toBe(voiceBarHeight(0, 1 / 18, true));
  });
});

/*
 * Checks the gradient choice and the hatch geometry as plain values, with no page or canvas
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { hatchLines } from './course_hatch.ts';
import { cardToneGradient, courseRowTone } from './course_tones.ts';

describe('tones', () => {
  it.each<[string, string, string]>([
    ['cobalt', '#1a2f7f', '#0d1538'],
    ['copper', '#8a4d20', '#6b3614'],
    ['forest', '#1f5538', '#0e2818'],
    ['ink', 'var(--app-ink)', 'var(--app-ink2)'],
    ['teal', 'var(--app-ink)', 'var(--app-ink2)'],
  ])('card tone %s', (tone, from, to) => expect(cardToneGradient(tone)).toEqual({ from, to }));

  // Ids 4 and -4 share a tone: the absolute value leaves remainder 1 for both, where -4 % 3 alone
  // would be -1 and find no entry.
  it.each<[number, string]>([
    [3, '#1a2f7f'],
    [4, '#6b3818'],
    [-4, '#6b3818'],
    [5, '#1f5538'],
    [0, '#1a2f7f'],
  ])('course %d keeps its tone', (id, from) => expect(courseRowTone(id).from).toBe(from));
});

describe('hatch', () => {
  // For 20 × 10, x runs -10, -1, 8, 17, 26; the next, 35, is past 30, which leaves five lines.
  it('draws diagonals every 9 units from −h while x is below w + h', () => {
    const lines = hatchLines(20, 10);
    expect(lines[0]).toEqual([-10, 0, 0, 10]);
    expect(lines.at(-1)).toEqual([26, 0, 36, 10]);
    expect(lines).toHaveLength(5);
  });

  it.each<[number, number]>([
    [0, 10],
    [10, -1],
    [Infinity, 10],
    [NaN, 10],
  ])('draws nothing for %d × %d', (w, h) => expect(hatchLines(w, h)).toEqual([]));
});

// The letter index along a list's right edge: which letter a finger is on.

export const SCRUBBER_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#';

/** The letter under a pointer `y` pixels down a scrubber `height` tall; above or below clamp. */
export function scrubberLetter(y: number, height: number): string {
  const n = SCRUBBER_LETTERS.length;
  const i = height > 0 ? Math.trunc(Math.min(n - 1, Math.max(0, y / (height / n)))) : 0;
  return SCRUBBER_LETTERS[i];
}

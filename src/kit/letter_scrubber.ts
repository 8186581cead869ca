// The letter index along a list's right edge: which letter a finger is on, and the eased scroll
// that takes the list to that letter.

export const SCRUBBER_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#';

/** The letter under a pointer `y` pixels down a scrubber `height` tall; above or below clamp. */
export function scrubberLetter(y: number, height: number): string {
  const n = SCRUBBER_LETTERS.length;
  const i = height > 0 ? Math.trunc(Math.min(n - 1, Math.max(0, y / (height / n)))) : 0;
  return SCRUBBER_LETTERS[i];
}

/** The ease-out curve of a jump. */
export const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** A jump's position `elapsed` ms into `ms`, from `from` to `to`. */
export function jumpPosition(from: number, to: number, elapsed: number, ms: number): number {
  if (elapsed >= ms) return to;
  return from + (to - from) * easeOut(Math.max(0, elapsed) / ms);
}

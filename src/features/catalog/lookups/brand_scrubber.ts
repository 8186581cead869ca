// The letter scrubber of the error-code brands: which letter a finger is on, and how the list
// travels to that letter's section.

export const SCRUBBER_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#';

/** The letter under a pointer `y` pixels down a scrubber `height` tall; above or below clamp. */
export function scrubberLetter(y: number, height: number): string {
  const n = SCRUBBER_LETTERS.length;
  const i = height > 0 ? Math.trunc(Math.min(n - 1, Math.max(0, y / (height / n)))) : 0;
  return SCRUBBER_LETTERS[i];
}

/** The scroll offset of each section top within its scroller, by letter; unlaid sections left out. */
export function measureSections(
  scroller: Element | null,
  sections: ReadonlyMap<string, Element | null>,
): Map<string, number> {
  const out = new Map<string, number>();
  if (!scroller) return out;
  const top = scroller.getBoundingClientRect().top;
  const scrollTop = scroller.scrollTop;
  for (const [letter, el] of sections) {
    if (!el || !el.isConnected) continue;
    out.set(letter, el.getBoundingClientRect().top - top + scrollTop);
  }
  return out;
}

export const JUMP_MS = 240;

/** The ease-out curve of a jump. */
export const easeOut = (t: number) => 1 - (1 - t) ** 3;

/** A jump's position `elapsed` ms in, from `from` to `to`. */
export function jumpPosition(from: number, to: number, elapsed: number, ms = JUMP_MS): number {
  if (elapsed >= ms) return to;
  return from + (to - from) * easeOut(Math.max(0, elapsed) / ms);
}

/** A target offset kept inside what the list can scroll. */
export function clampScroll(offset: number, scrollHeight: number, clientHeight: number): number {
  return Math.min(Math.max(0, offset), Math.max(0, scrollHeight - clientHeight));
}

// The letter-grouped list of the error-code brands: how much of it is built per frame, which
// letter a finger is on along the scrubber, and how the list travels to that letter's section.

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

/** Brands built for the first frame: a screenful. */
export const FIRST_BRANDS = 30;
/** Brands added in each following frame until every section is built. */
export const BRANDS_PER_FRAME = 80;

// A section's height: its top padding and letter line, then 52 px rows with a 1 px line between.
const SECTION_HEAD_PX = 53;
const ROW_PX = 52;

/**
 * The height a section is taken to have while it is off screen and skips its layout; the browser
 * keeps its real height once it has been drawn.
 */
export const sectionHeightEstimate = (brands: number) =>
  SECTION_HEAD_PX + brands * ROW_PX + Math.max(0, brands - 1);

/** How many groups, from the first, hold at least `brands` brands between them (all if fewer). */
export function groupsCovering(
  groups: ReadonlyArray<{ list: readonly unknown[] }>,
  brands: number,
) {
  let held = 0;
  for (let i = 0; i < groups.length; i++) {
    held += groups[i].list.length;
    if (held >= brands) return i + 1;
  }
  return groups.length;
}

/** The brands in the first `count` groups. */
export function brandsIn(groups: ReadonlyArray<{ list: readonly unknown[] }>, count: number) {
  return groups.slice(0, count).reduce((n, g) => n + g.list.length, 0);
}

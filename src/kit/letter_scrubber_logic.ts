// The letter scrubber along a list's edge: which letter a pointer is over, and where a letter's
// group is estimated to start before it is built.

export const SCRUBBER_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#';

/** The letter under a pointer `y` units down a box `height` tall; beyond either end, the end. */
export function letterAt(y: number, height: number, letters = SCRUBBER_LETTERS): string {
  const n = letters.length;
  if (height <= 0) return letters[0];
  const i = Math.trunc(Math.max(0, Math.min(n - 1, y / (height / n))));
  return letters[i];
}

/** A list's own estimate of where a group starts: its header and row heights. */
export interface GroupExtent {
  header: number;
  row: number;
}

/** The estimated offset of the letter's group, from the groups before it; none without a group. */
export function groupOffset(
  groups: readonly { letter: string; count: number }[],
  letter: string,
  extent: GroupExtent,
): number | null {
  let offset = 0;
  for (const g of groups) {
    if (g.letter === letter) return offset;
    offset += extent.header + extent.row * g.count;
  }
  return null;
}

// Where a fenced code block opens and closes, the one rule every reader of markdown lines here
// follows (the renderer's own, CommonMark's): a fence opens with three or more backticks or
// tildes after at most three spaces, a backtick fence's info string holding no backtick; it
// closes only on a line of the same mark, at least as long, with nothing after it but spaces.

const OPENING = /^ {0,3}(`{3,}|~{3,})/;
// A line may end in "\r\n": the renderer reads that as one line end.
const CLOSING = /^ {0,3}(`{3,}|~{3,})[ \t]*\r?$/;

/** The mark run of the fence the line opens ("```", "~~~~"), or null when it opens none. */
export function fenceOpening(line: string): string | null {
  const m = OPENING.exec(line);
  if (!m) return null;
  const mark = m[1];
  if (mark[0] === '`' && line.includes('`', m[0].length)) return null;
  return mark;
}

/** Whether the line closes the fence opened with `opening`. */
export function closesFence(line: string, opening: string): boolean {
  const m = CLOSING.exec(line);
  return m !== null && m[1][0] === opening[0] && m[1].length >= opening.length;
}

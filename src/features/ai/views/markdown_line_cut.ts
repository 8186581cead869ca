// A single line can hold a whole hostile answer: a line past the bound is cut into pieces that
// each render as a paragraph of their own, so no task parses, typesets or lays out all of it. A
// cut falls only after a sentence's end outside code, math, links and emphasis, so every piece
// reads as its part of the line did.

const SENTENCE_END = new Set(['。', '！', '？', '；', '!', '?', ';']);

/** Where a scan of the line stands: open code run, math, link text and address, emphasis runs. */
type Scan = { code: number; math: boolean; bracket: number; paren: number; stars: number };

function step(line: string, i: number, s: Scan): number {
  const c = line[i];
  if (c === '\\') return i + 2;
  if (c === '`') {
    let j = i;
    while (line[j] === '`') j++;
    const run = j - i;
    if (s.code === 0) s.code = run;
    else if (s.code === run) s.code = 0;
    return j;
  }
  if (s.code > 0) return i + 1;
  if (c === '$') s.math = !s.math;
  else if (s.math) return i + 1;
  else if (c === '[') s.bracket++;
  else if (c === ']') {
    if (s.bracket > 0) s.bracket--;
    if (line[i + 1] === '(') {
      s.paren++;
      return i + 2;
    }
  } else if (c === ')' && s.paren > 0) s.paren--;
  else if (c === '*' || c === '_') {
    // A run of marks opens or closes emphasis as one.
    let j = i;
    while (line[j] === c) j++;
    s.stars++;
    return j;
  }
  return i + 1;
}

const outside = (s: Scan) =>
  s.code === 0 && !s.math && s.bracket === 0 && s.paren === 0 && s.stars % 2 === 0;

/**
 * The line in pieces of about `bound` cost each (`charCost` per character), cut right after a
 * sentence's end; a line with no such place stays whole. The pieces joined make the line.
 */
export function cutLongLine(
  line: string,
  bound: number,
  charCost: (c: string) => number,
): string[] {
  const pieces: string[] = [];
  const s: Scan = { code: 0, math: false, bracket: 0, paren: 0, stars: 0 };
  let start = 0;
  let cost = 0;
  for (let i = 0; i < line.length;) {
    const next = step(line, i, s);
    for (let j = i; j < next; j++) cost += charCost(line[j]);
    if (cost >= bound && next === i + 1 && SENTENCE_END.has(line[i]) && outside(s)) {
      if (next < line.length) {
        pieces.push(line.slice(start, next));
        start = next;
        cost = 0;
      }
    }
    i = next;
  }
  pieces.push(line.slice(start));
  return pieces;
}

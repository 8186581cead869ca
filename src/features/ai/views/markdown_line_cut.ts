// A single line can hold a whole hostile answer: a line past the bound is cut into pieces that
// each render as a paragraph of their own, so no task parses, typesets or lays out all of it. A
// cut falls after a sentence's end outside code, math, links and emphasis, so every piece reads
// as its part of the line did. A line that offers no such place by twice the bound (no sentence
// ends, or a "[", "*" or "$" that never closes) is cut there anyway: at a word after a space
// outside all of those where there is one, else at a letter outside them, else where the scan
// stands (inside a run of marks only when the run alone is past it); never inside an escape or a
// surrogate pair. A piece that starts with a letter cannot start a list, a heading or a fence.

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

const fresh = (): Scan => ({ code: 0, math: false, bracket: 0, paren: 0, stars: 0 });

const outside = (s: Scan) =>
  s.code === 0 && !s.math && s.bracket === 0 && s.paren === 0 && s.stars % 2 === 0;

const LETTER = /\p{L}/u;
const SPACE = /\s/;
const isLowSurrogate = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/**
 * The line in pieces of about `bound` cost each (`charCost` per character), cut right after a
 * sentence's end; where there is none by `2 × bound`, at the best place since `bound` (see
 * above). No piece costs more than `2 × bound`; the pieces joined make the line.
 */
export function cutLongLine(
  line: string,
  bound: number,
  charCost: (c: string) => number,
): string[] {
  const pieces: string[] = [];
  const hard = 2 * bound;
  let s: Scan = fresh();
  let start = 0;
  let cost = 0;
  // Where a piece may end once it is past `bound`: before a word after a space, or a letter,
  // with the scan outside everything.
  let word = -1;
  let letter = -1;
  const cutAt = (at: number) => {
    pieces.push(line.slice(start, at));
    start = at;
    cost = 0;
    word = letter = -1;
    // Each piece is parsed on its own.
    s = fresh();
  };
  for (let i = 0; i < line.length;) {
    if (cost >= bound && i > start && outside(s) && LETTER.test(line[i])) {
      letter = i;
      if (SPACE.test(line[i - 1])) word = i;
    }
    const next = Math.min(step(line, i, s), line.length);
    let stepCost = 0;
    for (let j = i; j < next; j++) stepCost += charCost(line[j]);
    if (cost + stepCost > hard) {
      const at = word > start ? word : letter > start ? letter : i;
      if (at > start) {
        // From the cut on, the scan reads again what this piece had read past it.
        cutAt(isLowSurrogate(line.charCodeAt(at)) ? at + 1 : at);
        i = start;
        continue;
      }
      // One run of marks alone past the bound: cut inside it.
      let end = i;
      for (let c = 0; end < next && (end === i || c + charCost(line[end]) <= bound); end++)
        c += charCost(line[end]);
      cutAt(end);
      i = start;
      continue;
    }
    cost += stepCost;
    if (cost >= bound && next === i + 1 && SENTENCE_END.has(line[i]) && outside(s)) {
      if (next < line.length) cutAt(next);
    }
    i = next;
  }
  pieces.push(line.slice(start));
  return pieces;
}

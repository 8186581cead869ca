// Every block of an answer or a body renders on its own, so a reference link "[text][m]" or a
// footnote "[^1]" whose definition stands in another block would not resolve. Each block gets
// the definitions it names from the other blocks: those that come earlier before it, those that
// come later after it, so that the first definition of a label wins as it does in the whole
// text. A definition nobody names renders nothing, wherever it stands. What is carried is
// bounded: no block gets more than `CARRY_MAX` characters, nor all blocks together more than the
// text's own length.
import { closesFence, fenceOpening } from './markdown_fence.ts';

/** Characters of definitions one block may be given. */
export const CARRY_MAX = 4_000;

// "[label]: destination" or "[^label]: text" at a line's start; a label holds no brackets.
const DEFINITION = /^ {0,3}\[([^[\]\n]{1,999})\]:[ \t]*\S/;
const BRACKETED = /\[([^[\]\n]{1,999})\]/g;
const MATH_FENCE = /^\s*\$\$\s*$/;

/** Labels match case-insensitively, their white space run together. */
const labelKey = (label: string) => label.trim().replace(/\s+/g, ' ').toLowerCase();

interface Definition {
  text: string;
  block: number;
  /** Its place in the whole text. */
  order: number;
}

/**
 * The definitions of one block, outside code and math: a definition starts a paragraph (or
 * follows another), a footnote's runs on over the lines after it up to a blank line.
 */
function definitionsOf(block: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  let fence: string | null = null;
  let math = false;
  // Whether the line before is a paragraph's, which a definition cannot interrupt.
  let inParagraph = false;
  let open: { key: string; lines: string[]; footnote: boolean } | null = null;
  const finish = () => {
    if (open) out.push([open.key, open.lines.join('\n')]);
    open = null;
  };
  for (const line of block.split('\n')) {
    if (fence !== null) {
      if (closesFence(line, fence)) fence = null;
      continue;
    }
    if (math) {
      if (MATH_FENCE.test(line)) math = false;
      continue;
    }
    if (line.trim() === '') {
      finish();
      inParagraph = false;
      continue;
    }
    const m = DEFINITION.exec(line);
    if (m && (!inParagraph || open)) {
      finish();
      const key = labelKey(m[1]);
      open = { key, lines: [line], footnote: key.startsWith('^') };
      continue;
    }
    if (open?.footnote) {
      open.lines.push(line);
      continue;
    }
    finish();
    fence = fenceOpening(line);
    math = fence === null && MATH_FENCE.test(line);
    inParagraph = fence === null && !math;
  }
  finish();
  return out;
}

/** The blocks, each with the definitions it names that stand in another block. */
export function carryDefinitions(blocks: readonly string[]): string[] {
  const first = new Map<string, Definition>();
  let order = 0;
  let budget = 0;
  blocks.forEach((block, i) => {
    budget += block.length;
    for (const [key, text] of definitionsOf(block))
      if (!first.has(key)) first.set(key, { text, block: i, order: order++ });
  });
  if (first.size === 0) return [...blocks];
  return blocks.map((block, i) => {
    const named = new Set<Definition>();
    for (const m of block.matchAll(BRACKETED)) {
      const d = first.get(labelKey(m[1]));
      if (d && d.block !== i) named.add(d);
    }
    if (named.size === 0) return block;
    const carried: Definition[] = [];
    let size = 0;
    for (const d of [...named].sort((a, b) => a.order - b.order)) {
      if (size + d.text.length > CARRY_MAX || d.text.length > budget) continue;
      carried.push(d);
      size += d.text.length;
      budget -= d.text.length;
    }
    const before = carried.filter((d) => d.block < i).map((d) => d.text);
    const after = carried.filter((d) => d.block > i).map((d) => d.text);
    return [...before, block, ...after].join('\n\n');
  });
}

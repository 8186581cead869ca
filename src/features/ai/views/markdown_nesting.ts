// Markdown nests as deep as its text says, and the parser and the renderer work once per level:
// a few kilobytes of "> > > …" or "- - - …" from the server overflow the stack, and deep emphasis
// makes the parse itself crawl. The text is capped before parsing, in one pass; the parsed tree
// is then flattened below a fixed depth, for whatever got past the text pass.
import { closesFence, fenceOpening } from './markdown_fence.ts';

/** Nesting kept of quotes and lists, and of open emphasis of each kind. */
export const MARKDOWN_MAX_DEPTH = 32;
/** Depth of the parsed tree below which everything is flattened: a list level is two nodes,
 * and emphasis nests inside the containers. */
export const MARKDOWN_MAX_TREE_DEPTH = 4 * MARKDOWN_MAX_DEPTH;

const TAB = 4;
const isBlank = (ch: string) => ch === ' ' || ch === '\t';
const isDigit = (ch: string) => ch >= '0' && ch <= '9';

interface Prefix {
  /** Where the line's content starts, after its quote and list markers and their white space. */
  end: number;
  /** The line with its markers beyond the cap dropped and its white space cut to the budget. */
  line: string;
}

/** Length of a list or quote marker at `i`, 0 when there is none. */
function markerAt(line: string, i: number, eol: number): number {
  const ch = line[i];
  if (ch === '>') return 1;
  let j = i;
  if (ch === '-' || ch === '+' || ch === '*') j = i + 1;
  else {
    while (j < eol && j - i < 9 && isDigit(line[j])) j++;
    if (j === i || (line[j] !== '.' && line[j] !== ')')) return 0;
    j++;
  }
  return j === eol || isBlank(line[j]) ? j - i : 0;
}

/**
 * Reads the markers a line opens or continues. Each marker is a level, and so is every two
 * columns of white space among them (nested list items are continued by indentation). Past
 * `max` markers the rest of the prefix is dropped; white space past `2 × max` columns is
 * dropped too, unless the line is code (`clampWhitespace` false), but a kept marker keeps one
 * space after it.
 */
function capPrefix(line: string, max: number, clampWhitespace: boolean): Prefix {
  const eol = line.endsWith('\r') ? line.length - 1 : line.length;
  let i = 0;
  let col = 0;
  let markers = 0;
  let ws = 0;
  while (i < eol) {
    const ch = line[i];
    if (isBlank(ch)) {
      const w = ch === '\t' ? TAB - (col % TAB) : 1;
      ws += w;
      col += w;
      i++;
      continue;
    }
    const m = markerAt(line, i, eol);
    if (m === 0) break;
    markers++;
    col += m;
    i += m;
  }
  if (markers <= max && (ws <= 2 * max || !clampWhitespace)) return { end: i, line };
  // Rebuilt with spaces for white space, so that every column stays where it was.
  let out = '';
  let kept = 0;
  let budget = clampWhitespace ? 2 * max : Infinity;
  let afterMarker = false;
  col = 0;
  for (let k = 0; k < i;) {
    const ch = line[k];
    if (isBlank(ch)) {
      const w = ch === '\t' ? TAB - (col % TAB) : 1;
      let n = Math.min(w, budget);
      budget -= n;
      if (n === 0 && afterMarker) n = 1;
      out += ' '.repeat(n);
      afterMarker = false;
      col += w;
      k++;
      continue;
    }
    if (kept === max) break;
    const m = markerAt(line, k, eol);
    out += line.slice(k, k + m);
    kept++;
    afterMarker = true;
    col += m;
    k += m;
  }
  // A kept marker needs its space, or it reads as text.
  if (out !== '' && !isBlank(out[out.length - 1])) out += ' ';
  return { end: i, line: out + line.slice(i) };
}

const MATH_FENCE = /^\s*\$\$\s*$/;
const PUNCTUATION = /[\p{P}\p{S}]/u;
const WHITESPACE = /\s/;
const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/;
const DELIMITERS = '*_~';

type Side = 'space' | 'punct' | 'other';
function sideOf(ch: string | undefined): Side {
  if (ch === undefined || WHITESPACE.test(ch)) return 'space';
  return PUNCTUATION.test(ch) ? 'punct' : 'other';
}

/** For each backtick run, where the next run of the same length ends; -1 for none. */
function codeSpanEnds(text: string): Map<number, number> {
  const runs: Array<[number, number]> = [];
  for (let i = text.indexOf('`'); i >= 0; i = text.indexOf('`', i)) {
    let j = i;
    while (text[j] === '`') j++;
    runs.push([i, j - i]);
    i = j;
  }
  const ends = new Map<number, number>();
  const nextEnd = new Map<number, number>();
  for (let k = runs.length - 1; k >= 0; k--) {
    const [at, len] = runs[k];
    ends.set(at, nextEnd.get(len) ?? -1);
    nextEnd.set(len, at + len);
  }
  return ends;
}

/**
 * Escapes the emphasis and strike delimiters of one stretch of inline text that would open a
 * level past `max` of their kind. Runs open and close by the flanking rules of the markdown
 * engine (a run that can do both closes when something of its kind is open); code spans are
 * skipped. What gets past this (the engine pairs code spans within a block, this within the
 * stretch) is caught by the tree pass.
 */
function capEmphasis(text: string, max: number): string {
  const spans = codeSpanEnds(text);
  const open = new Map<string, number>();
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length;) {
    const ch = text[i];
    if (ch === '\\' && i + 1 < text.length && ASCII_PUNCTUATION.test(text[i + 1])) {
      i += 2;
      continue;
    }
    if (ch === '`') {
      let j = i;
      while (text[j] === '`') j++;
      const end = spans.get(i) ?? -1;
      i = end > 0 ? end : j;
      continue;
    }
    if (!DELIMITERS.includes(ch)) {
      i++;
      continue;
    }
    let j = i;
    while (text[j] === ch) j++;
    const run = j - i;
    const before = sideOf(text[i - 1]);
    const after = sideOf(text[j]);
    const left = after !== 'space' && (after !== 'punct' || before !== 'other');
    const right = before !== 'space' && (before !== 'punct' || after !== 'other');
    const canOpen = ch === '_' ? left && (!right || before === 'punct') : left;
    const canClose = ch === '_' ? right && (!left || after === 'punct') : right;
    const depth = open.get(ch) ?? 0;
    // Three or more tildes never strike.
    if (ch === '~' && run > 2) {
      // literal
    } else if (canClose && (depth > 0 || !canOpen)) {
      open.set(ch, Math.max(0, depth - run));
    } else if (canOpen) {
      const kept = Math.min(run, max - depth);
      if (kept < run) {
        out += text.slice(last, i + kept) + `\\${ch}`.repeat(run - kept);
        last = j;
      }
      open.set(ch, depth + kept);
    }
    i = j;
  }
  return last === 0 ? text : out + text.slice(last);
}

/**
 * The text with quote and list nesting cut to `max` levels (deeper markers are dropped, so
 * their content joins the deepest level kept) and emphasis past `max` open levels of a kind
 * made literal. Text within the caps is returned unchanged. Linear in the text's length.
 */
export function capMarkdownNesting(text: string, max = MARKDOWN_MAX_DEPTH): string {
  const lines = text.split('\n');
  // Consecutive lines of inline text (no blank line, fence or math block between them), each
  // with where its content starts after its markers.
  let stretch: Array<[number, number]> = [];
  const flush = () => {
    const parts = stretch.map(([n, at]) => lines[n].slice(at));
    const joined = parts.join('\n');
    const capped = capEmphasis(joined, max);
    if (capped !== joined) {
      capped.split('\n').forEach((part, k) => {
        const [n, at] = stretch[k];
        lines[n] = lines[n].slice(0, at) + part;
      });
    }
    stretch = [];
  };
  let fence: string | null = null;
  let math = false;
  for (let n = 0; n < lines.length; n++) {
    const prefix = capPrefix(lines[n], max, fence === null && !math);
    const content = lines[n].slice(prefix.end);
    lines[n] = prefix.line;
    if (fence !== null) {
      if (closesFence(content, fence)) fence = null;
    } else if (math) {
      if (MATH_FENCE.test(content)) math = false;
    } else if (prefix.line.trim() === '') {
      flush();
    } else {
      const open = fenceOpening(content);
      if (open !== null) {
        flush();
        fence = open;
      } else if (MATH_FENCE.test(content)) {
        flush();
        math = true;
      } else stretch.push([n, prefix.line.length - content.length]);
    }
  }
  flush();
  return lines.join('\n');
}

/** A node of the parsed markdown tree, as far as flattening needs it. */
export interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
  [key: string]: unknown;
}

const BLOCKS = new Set([
  'blockquote',
  'code',
  'footnoteDefinition',
  'heading',
  'list',
  'listItem',
  'math',
  'paragraph',
  'table',
  'tableCell',
  'tableRow',
]);

/** The text of a subtree, without recursion; blocks are set apart by a space. */
function textOf(node: MdNode): string {
  const out: string[] = [];
  const stack: MdNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (BLOCKS.has(n.type) && out.length > 0 && out[out.length - 1] !== ' ') out.push(' ');
    if (typeof n.value === 'string') out.push(n.value);
    const kids = n.children;
    if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]);
  }
  return out.join('').trim();
}

/** The one child that holds `text` in a node of this type, in the shape the renderer expects. */
function flatChild(type: string, text: string): MdNode {
  const value: MdNode = { type: 'text', value: text };
  const paragraph: MdNode = { type: 'paragraph', children: [value] };
  switch (type) {
    case 'list':
      return { type: 'listItem', spread: false, children: [paragraph] };
    case 'table':
      return { type: 'tableRow', children: [{ type: 'tableCell', children: [value] }] };
    case 'tableRow':
      return { type: 'tableCell', children: [value] };
    case 'blockquote':
    case 'listItem':
    case 'footnoteDefinition':
      return paragraph;
    default:
      return value;
  }
}

/** Every node at depth `max` keeps its type and gets its subtree's text as its one child. */
export function flattenDeepNodes(root: MdNode, max = MARKDOWN_MAX_TREE_DEPTH): void {
  const stack: Array<[MdNode, number]> = [[root, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    const kids = node.children;
    if (!kids) continue;
    if (depth < max) {
      for (const k of kids) stack.push([k, depth + 1]);
    } else if (kids.some((k) => k.children)) {
      node.children = [flatChild(node.type, textOf(node))];
    }
  }
}

/** The tree pass as a plugin of the markdown engine. */
export function remarkFlattenDeep() {
  return (tree: MdNode) => flattenDeepNodes(tree);
}

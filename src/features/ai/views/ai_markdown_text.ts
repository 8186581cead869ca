// Text passes over an AI answer before it is rendered as markdown: closing what a cut-off stream
// leaves open, lifting every math form into the two forms the renderer reads, a plain reading of
// a formula, and cutting an answer into blocks that can be rendered once each.
import { ForwardFinder } from '#/core/forward_finder.ts';
import { carryDefinitions } from './markdown_definitions.ts';
import { closesFence, fenceOpening } from './markdown_fence.ts';
import { cutLongLine } from './markdown_line_cut.ts';
import { blockCost, charCost } from './markdown_slices.ts';

// Each pass reads the text once, left to right. The patterns they follow (kept beside each) rescan
// the rest of the text from every opener that finds no closer, and a hostile answer of openers
// took seconds.

const SPACE = /\s/;
const LINE_END = /[\n\r\u2028\u2029]/g;
const SINGLE_BACKTICK = /(?<!`)`(?!`)/g;
const FENCE_HEAD = /```/y;

function count(text: string, re: RegExp): number {
  return text.match(re)?.length ?? 0;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && SPACE.test(text[i])) i++;
  return i;
}

/** The first line end at or after `from`; -1 when there is none. */
function lineEndFrom(text: string, from: number): number {
  LINE_END.lastIndex = from;
  return LINE_END.exec(text)?.index ?? -1;
}

/**
 * How often `^\s*` followed by `head` (a sticky pattern that starts with a character other than
 * white space) matches with the "gm" flags: white space at a line start may run over lines.
 */
export function countAtLineStarts(text: string, head: RegExp): number {
  let n = 0;
  for (let p = 0; ;) {
    const q = skipSpace(text, p);
    head.lastIndex = q;
    const m = head.exec(text);
    // Every line start from p to q runs into the same q, so none of them matches either.
    let from = q;
    if (m) {
      n++;
      from = q + m[0].length;
      if (from > 0 && from <= text.length && LINE_END.test(text[from - 1])) {
        p = from;
        continue;
      }
    }
    const end = lineEndFrom(text, from);
    if (end < 0) return n;
    p = end + 1;
  }
}

/** Whether the text ends inside a link's address: /!?\[[^\]\n]*\]\([^)\n]*$/. */
function endsInLinkAddress(text: string): boolean {
  const lineStart = text.lastIndexOf('\n') + 1;
  const lastParen = text.lastIndexOf(')');
  let open = false;
  for (let i = lineStart; i < text.length; i++) {
    const c = text[i];
    if (c === '[') open = true;
    else if (c === ']') {
      if (open && text[i + 1] === '(' && i + 1 > lastParen) return true;
      open = false;
    }
  }
  return false;
}

/** A label left open on the last line becomes its text: /(!?)\[([^\]\n]*)$/ → "$2". */
function openLabelAsText(text: string): string {
  const from = Math.max(text.lastIndexOf('\n'), text.lastIndexOf(']')) + 1;
  const i = text.indexOf('[', from);
  if (i < 0) return text;
  const start = i > 0 && text[i - 1] === '!' ? i - 1 : i;
  return text.slice(0, start) + text.slice(i + 1);
}

/** Closes the markdown constructs that an answer cut off mid-stream leaves open. */
export function stripStreamingArtifacts(text: string): string {
  if (text === '') return text;
  let t = text;
  if (endsInLinkAddress(t)) t += ')';
  t = openLabelAsText(t);
  // Fence lines: /^\s*```/gm.
  if (countAtLineStarts(t, FENCE_HEAD) % 2 === 1) t += '\n```';
  if (count(t.replace(/```/g, ''), SINGLE_BACKTICK) % 2 === 1) t += '`';
  if (count(t, /\*\*/g) % 2 === 1) t += '**';
  if (count(t, /__/g) % 2 === 1) t += '__';
  return t;
}

// The math forms, leftmost first, as the alternatives of one pattern in this order:
//   ```[\s\S]*?(?:```|$)          ~~~[\s\S]*?(?:~~~|$)          `[^`\n]*`
//   (?<!\\)\$\$[\s\S]*?(?<!\\)\$\$  \\\[[\s\S]*?\\\]              \\\([^\n]*?\\\)
//   (?<![!\\])\[\s*\\(?:frac|dfrac|tfrac|text|mathrm|begin|sqrt)\b[^\]\n]*\](?!\()
//   \\begin\{(equation\*?|align\*?|gather\*?)\}[\s\S]*?\\end\{\1\}
const BRACKET_COMMANDS = ['frac', 'dfrac', 'tfrac', 'text', 'mathrm', 'begin', 'sqrt'];
const ENVIRONMENTS = ['equation', 'align', 'gather'];
const WORD = /\w/;
const FORM_START = /[`~$\\[]/g;

class MathFormScanner {
  private readonly finders = new Map<string, ForwardFinder>();

  constructor(private readonly text: string) {}

  private next(needle: string, from: number): number {
    let f = this.finders.get(needle);
    if (!f) {
      const t = this.text;
      f =
        needle === '$$'
          ? new ForwardFinder(t, needle, (i) => t[i - 1] !== '\\')
          : new ForwardFinder(t, needle);
      this.finders.set(needle, f);
    }
    return f.find(from);
  }

  /** The closer's index on the same line, or -1. */
  private onLine(needle: string, from: number): number {
    const at = this.next(needle, from);
    const nl = this.next('\n', from);
    return at >= 0 && (nl < 0 || at < nl) ? at : -1;
  }

  /** Where the math form starting at `i` ends (exclusive); -1 when none starts there. */
  endAt(i: number): number {
    const t = this.text;
    switch (t[i]) {
      case '`': {
        if (t.startsWith('```', i)) return this.fenceEnd('```', i);
        const close = this.onLine('`', i + 1);
        return close < 0 ? -1 : close + 1;
      }
      case '~':
        return t.startsWith('~~~', i) ? this.fenceEnd('~~~', i) : -1;
      case '$': {
        if (t[i + 1] !== '$' || t[i - 1] === '\\') return -1;
        const close = this.next('$$', i + 2);
        return close < 0 ? -1 : close + 2;
      }
      case '\\':
        return this.commandEnd(i);
      case '[':
        return this.bracketEnd(i);
      default:
        return -1;
    }
  }

  private fenceEnd(fence: string, i: number): number {
    const close = this.next(fence, i + 3);
    return close < 0 ? this.text.length : close + 3;
  }

  private commandEnd(i: number): number {
    const t = this.text;
    if (t[i + 1] === '[') {
      const close = this.next('\\]', i + 2);
      return close < 0 ? -1 : close + 2;
    }
    if (t[i + 1] === '(') {
      const close = this.onLine('\\)', i + 2);
      return close < 0 ? -1 : close + 2;
    }
    if (!t.startsWith('\\begin{', i)) return -1;
    const at = i + 7;
    const name = ENVIRONMENTS.find((e) => t.startsWith(e, at));
    if (!name) return -1;
    const k = at + name.length;
    let env: string;
    if (t[k] === '*' && t[k + 1] === '}') env = `${name}*`;
    else if (t[k] === '}') env = name;
    else return -1;
    const closer = `\\end{${env}}`;
    const close = this.next(closer, at + env.length + 1);
    return close < 0 ? -1 : close + closer.length;
  }

  private bracketEnd(i: number): number {
    const t = this.text;
    if (t[i - 1] === '!' || t[i - 1] === '\\') return -1;
    const k = skipSpace(t, i + 1);
    if (t[k] !== '\\') return -1;
    const word = BRACKET_COMMANDS.find((w) => t.startsWith(w, k + 1));
    if (!word) return -1;
    const after = k + 1 + word.length;
    if (after < t.length && WORD.test(t[after])) return -1;
    const close = this.onLine(']', after);
    return close < 0 || t[close + 1] === '(' ? -1 : close + 1;
  }
}

const ENV_COMMAND = /\\(begin|end)\{(equation\*?|align\*?|gather\*?)\}/g;

function rewriteEnvironments(formula: string): string {
  return formula.replace(ENV_COMMAND, (_m, cmd: string, env: string) => {
    if (env.startsWith('equation')) return '';
    return `\\${cmd}{${env.startsWith('align') ? 'aligned' : 'gathered'}}`;
  });
}

function rewriteForm(m: string): string {
  if (m.startsWith('`') || m.startsWith('~~~')) return m;
  if (m.startsWith('\\(')) return `$${m.slice(2, -2).trim()}$`;
  let formula: string;
  if (m.startsWith('$$') || m.startsWith('\\[')) formula = m.slice(2, -2);
  else if (m.startsWith('[')) formula = m.slice(1, -1);
  else formula = m;
  return `\n\n$$\n${rewriteEnvironments(formula).trim()}\n$$\n\n`;
}

/** Every display form as a "$$" block on lines of its own, "\(…\)" as "$…$"; code untouched. */
export function normalizeMarkdownMath(text: string): string {
  const forms = new MathFormScanner(text);
  let out = '';
  let last = 0;
  FORM_START.lastIndex = 0;
  for (let m = FORM_START.exec(text); m; m = FORM_START.exec(text)) {
    const end = forms.endAt(m.index);
    if (end < 0) continue;
    out += text.slice(last, m.index) + rewriteForm(text.slice(m.index, end));
    last = end;
    FORM_START.lastIndex = end;
  }
  return out + text.slice(last);
}

function replaceUntilStable(text: string, re: RegExp, by: (...g: string[]) => string): string {
  let t = text;
  for (;;) {
    const next = t.replace(re, (...args: unknown[]) => by(...(args.slice(0, -2) as string[])));
    if (next === t) return t;
    t = next;
  }
}

/** A plain reading of a TeX formula, for the formula's accessibility label. */
export function readableMathFallback(tex: string): string {
  let t = tex.trim();
  t = replaceUntilStable(t, /\\(?:text|mathrm|mathbf|operatorname)\{([^{}]*)\}/g, (_m, a) => a);
  t = replaceUntilStable(
    t,
    /\\frac\{([^{}]*)\}\{([^{}]*)\}/g,
    (_m, n, d) => `${n.trim()} / ${d.trim()}`,
  );
  t = t.replace(/\\left|\\right/g, '');
  const symbols: ReadonlyArray<[RegExp, string]> = [
    [/\\times/g, '×'],
    [/\\cdot/g, '·'],
    [/\\neq/g, '≠'],
    [/\\geq/g, '≥'],
    [/\\leq/g, '≤'],
    [/\\pm/g, '±'],
  ];
  for (const [re, s] of symbols) t = t.replace(re, s);
  t = t.replace(/[{}]/g, '');
  t = t.replace(/\\([A-Za-z]+)/g, '$1');
  return t.replace(/\s+/g, ' ').trim();
}

const MATH_FENCE = /^\s*\$\$\s*$/;
const CONTINUES = /^(\s|[-*+] |\d+[.)] |\|)/;
const TOP_ITEM = /^([-*+] |\d+[.)] )/;
/** A paragraph, quote or list beyond this cost is cut at its next line that may start a block. */
export const OVERSIZE_BLOCK_COST = 8_000;

/**
 * Cuts markdown into blocks at blank lines outside code fences and math blocks, keeping a list,
 * an indented continuation or a table with what precedes it. Joined with "\n\n" the blocks render
 * as the whole text does, so every finished block can be rendered once while the tail grows.
 * Only a block past `OVERSIZE_BLOCK_COST` is cut without a blank line, before a top-level list
 * item or a line that continues nothing: a huge list or paragraph then renders as several, and
 * no single block costs a long task. A line past the bound is cut inside itself after a sentence's
 * end, or by length where it offers none (`cutLongLine`); its pieces render as paragraphs of
 * their own, where a whole line would have frozen the screen. Tables, fences and math blocks stay whole. A block that names a
 * reference link or a footnote defined in another block carries that definition
 * (`carryDefinitions`), so each resolves as in the whole text.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let cost = 0;
  let fence: string | null = null;
  let inMath = false;
  let pendingBlank = false;
  const cut = () => {
    blocks.push(current.join('\n'));
    current = [];
    cost = 0;
  };
  for (const line of lines) {
    if (fence === null && !inMath && line.trim() === '') {
      pendingBlank = true;
      continue;
    }
    if (current.length > 0 && fence === null && !inMath) {
      const oversize = cost >= OVERSIZE_BLOCK_COST && !current[0].startsWith('|');
      const continues = CONTINUES.test(line) && !(oversize && TOP_ITEM.test(line));
      if (pendingBlank ? !continues : oversize && !continues) cut();
      else if (pendingBlank) current.push('');
    }
    pendingBlank = false;
    const lineCost = blockCost(line);
    if (fence === null && !inMath && lineCost > OVERSIZE_BLOCK_COST && !line.startsWith('|')) {
      const pieces = cutLongLine(line, OVERSIZE_BLOCK_COST, charCost);
      for (const piece of pieces.slice(0, -1)) {
        current.push(piece);
        cut();
      }
      current.push(pieces[pieces.length - 1]);
      cost = blockCost(pieces[pieces.length - 1]) + 1;
    } else {
      current.push(line);
      cost += lineCost + 1;
    }
    if (inMath) {
      if (MATH_FENCE.test(line)) inMath = false;
      continue;
    }
    if (fence !== null) {
      if (closesFence(line, fence)) fence = null;
    } else {
      fence = fenceOpening(line);
      if (fence === null && MATH_FENCE.test(line)) inMath = true;
    }
  }
  if (current.length > 0) blocks.push(current.join('\n'));
  return carryDefinitions(blocks);
}

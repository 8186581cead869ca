// Text passes over an AI answer before it is rendered as markdown: closing what a cut-off stream
// leaves open, lifting every math form into the two forms the renderer reads, a plain reading of
// a formula, and cutting an answer into blocks that can be rendered once each.

const LINK_ADDRESS_OPEN = /!?\[[^\]\n]*\]\([^)\n]*$/;
const LABEL_OPEN = /(!?)\[([^\]\n]*)$/;
const FENCE_LINE = /^\s*```/gm;
const SINGLE_BACKTICK = /(?<!`)`(?!`)/g;

function count(text: string, re: RegExp): number {
  return text.match(re)?.length ?? 0;
}

/** Closes the markdown constructs that an answer cut off mid-stream leaves open. */
export function stripStreamingArtifacts(text: string): string {
  if (text === '') return text;
  let t = text;
  if (LINK_ADDRESS_OPEN.test(t)) t += ')';
  t = t.replace(LABEL_OPEN, '$2');
  if (count(t, FENCE_LINE) % 2 === 1) t += '\n```';
  if (count(t.replace(/```/g, ''), SINGLE_BACKTICK) % 2 === 1) t += '`';
  if (count(t, /\*\*/g) % 2 === 1) t += '**';
  if (count(t, /__/g) % 2 === 1) t += '__';
  return t;
}

const MATH_FORMS = new RegExp(
  [
    '```[\\s\\S]*?(?:```|$)',
    '~~~[\\s\\S]*?(?:~~~|$)',
    '`[^`\\n]*`',
    '(?<!\\\\)\\$\\$[\\s\\S]*?(?<!\\\\)\\$\\$',
    '\\\\\\[[\\s\\S]*?\\\\\\]',
    '\\\\\\([^\\n]*?\\\\\\)',
    '(?<![!\\\\])\\[\\s*\\\\(?:frac|dfrac|tfrac|text|mathrm|begin|sqrt)\\b[^\\]\\n]*\\](?!\\()',
    '\\\\begin\\{(equation\\*?|align\\*?|gather\\*?)\\}[\\s\\S]*?\\\\end\\{\\1\\}',
  ].join('|'),
  'g',
);
const ENV_COMMAND = /\\(begin|end)\{(equation\*?|align\*?|gather\*?)\}/g;

function rewriteEnvironments(formula: string): string {
  return formula.replace(ENV_COMMAND, (_m, cmd: string, env: string) => {
    if (env.startsWith('equation')) return '';
    return `\\${cmd}{${env.startsWith('align') ? 'aligned' : 'gathered'}}`;
  });
}

/** Every display form as a "$$" block on lines of its own, "\(…\)" as "$…$"; code untouched. */
export function normalizeMarkdownMath(text: string): string {
  return text.replace(MATH_FORMS, (m) => {
    if (m.startsWith('`') || m.startsWith('~~~')) return m;
    if (m.startsWith('\\(')) return `$${m.slice(2, -2).trim()}$`;
    let formula: string;
    if (m.startsWith('$$') || m.startsWith('\\[')) formula = m.slice(2, -2);
    else if (m.startsWith('[')) formula = m.slice(1, -1);
    else formula = m;
    return `\n\n$$\n${rewriteEnvironments(formula).trim()}\n$$\n\n`;
  });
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

const FENCE_OPEN = /^ {0,3}(`{3,}|~{3,})/;
const MATH_FENCE = /^\s*\$\$\s*$/;
const CONTINUES = /^(\s|[-*+] |\d+[.)] |\|)/;

/**
 * Cuts markdown into blocks at blank lines outside code fences and math blocks, keeping a list,
 * an indented continuation or a table with what precedes it. Joined with "\n\n" the blocks render
 * as the whole text does, so every finished block can be rendered once while the tail grows.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  let inMath = false;
  let pendingBlank = false;
  for (const line of lines) {
    if (fence === null && !inMath && line.trim() === '') {
      pendingBlank = true;
      continue;
    }
    if (pendingBlank && current.length > 0) {
      if (!CONTINUES.test(line)) {
        blocks.push(current.join('\n'));
        current = [];
      } else current.push('');
    }
    pendingBlank = false;
    current.push(line);
    if (inMath) {
      if (MATH_FENCE.test(line)) inMath = false;
      continue;
    }
    const open = FENCE_OPEN.exec(line);
    if (fence !== null) {
      if (open && open[1][0] === fence[0] && open[1].length >= fence.length) fence = null;
    } else if (open) fence = open[1];
    else if (MATH_FENCE.test(line)) inMath = true;
  }
  if (current.length > 0) blocks.push(current.join('\n'));
  return blocks;
}

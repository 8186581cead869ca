/*
 * Pins down the passes that prepare an AI answer for markdown: closing what a cut-off stream left
 * open, lifting math into dollar forms, reading a formula plainly and cutting an answer into
 * blocks. Small tables fix exact outputs, and loops over long or growing texts check the rules of
 * block cutting. The two passes written as scanners are also compared with regular-expression
 * versions of themselves, over texts that a seeded generator builds from syntax tokens. Those
 * reference versions suit short texts only, so the huge inputs at the end are compared with
 * literal results instead.
 */
import { describe, expect, it } from 'vitest';
import { blockCost } from './markdown_slices.ts';
import {
  OVERSIZE_BLOCK_COST,
  normalizeMarkdownMath,
  readableMathFallback,
  splitMarkdownBlocks,
  stripStreamingArtifacts,
} from './ai_markdown_text.ts';

describe('stripStreamingArtifacts', () => {
  // Closers are added by parity, after the address and label repairs. In the row with a lone
  // backtick inside a fence, the two fence lines are even, but removing the fence marks leaves one
  // single backtick, so one more is appended and the last line ends in four.
  it.each([
    ['', ''],
    ['见 [手册](cite://manual/1/1_2', '见 [手册](cite://manual/1/1_2)'],
    ['图 ![铭牌照', '图 铭牌照'],
    ['链接 [第 3 页', '链接 第 3 页'],
    ['代码\n```js\nlet a = 1', '代码\n```js\nlet a = 1\n```'],
    ['```\na\n```\n完成', '```\na\n```\n完成'],
    ['用 `kill', '用 `kill`'],
    ['```\n`\n```', '```\n`\n````'],
    ['**注意', '**注意**'],
    ['**a** 和 __b', '**a** 和 __b__'],
    ['完整的 [链接](x) 文本', '完整的 [链接](x) 文本'],
  ])('%j → %j', (input, out) => {
    expect(stripStreamingArtifacts(input)).toBe(out);
  });
});

describe('normalizeMarkdownMath', () => {
  // Rows that come back unchanged matter as much as the rewritten ones: a bracket formula followed
  // by "(" is a link, one after "!" is an image, and code keeps its math marks even when its fence
  // is still open. An equation environment loses its wrapper, while align and gather become
  // aligned and gathered inside the "$$" block.
  it.each([
    ['电压 \\( U = IR \\) 成立', '电压 $U = IR$ 成立'],
    ['前 \\[ a+b \\] 后', '前 \n\n$$\na+b\n$$\n\n 后'],
    ['$$ x^2 $$', '\n\n$$\nx^2\n$$\n\n'],
    ['[ \\frac{1}{2} ]', '\n\n$$\n\\frac{1}{2}\n$$\n\n'],
    ['[\\frac{1}{2}](http://x)', '[\\frac{1}{2}](http://x)'],
    ['![\\frac{1}{2}]', '![\\frac{1}{2}]'],
    [
      '\\begin{align} a &= b \\end{align}',
      '\n\n$$\n\\begin{aligned} a &= b \\end{aligned}\n$$\n\n',
    ],
    ['\\begin{equation*} E=mc^2 \\end{equation*}', '\n\n$$\nE=mc^2\n$$\n\n'],
    ['\\begin{gather} a \\end{gather}', '\n\n$$\n\\begin{gathered} a \\end{gathered}\n$$\n\n'],
    ['`\\(a\\)` 与 ```\n$$b$$\n```', '`\\(a\\)` 与 ```\n$$b$$\n```'],
    ['~~~\n\\[x\\]\n~~~', '~~~\n\\[x\\]\n~~~'],
    ['```\n\\[x\\]\n未闭合 $$y$$', '```\n\\[x\\]\n未闭合 $$y$$'],
    ['价格 \\$5 与 \\$6', '价格 \\$5 与 \\$6'],
  ])('%j', (input, out) => {
    expect(normalizeMarkdownMath(input)).toBe(out);
  });
});

describe('readableMathFallback', () => {
  // Fractions are replaced from the inside out, because the pattern accepts no braces within its
  // arguments: the nested row first becomes \frac{1 / 2}{c}, then 1 / 2 / c. The grouping is lost
  // on the way. Commands without a symbol of their own keep their name, as alpha does.
  it.each([
    ['\\frac{a}{b}', 'a / b'],
    ['\\frac{\\frac{1}{2}}{c}', '1 / 2 / c'],
    ['a \\times b \\pm c', 'a × b ± c'],
    ['\\left( x \\right) \\cdot y \\neq z', '( x ) · y ≠ z'],
    ['\\text{速度} \\geq \\mathrm{v}_{0} \\leq 1', '速度 ≥ v_0 ≤ 1'],
    ['\\alpha  +   \\beta', 'alpha + beta'],
  ])('%j → %j', (tex, out) => {
    expect(readableMathFallback(tex)).toBe(out);
  });
});

describe('splitMarkdownBlocks', () => {
  // A blank line ends a block unless the next line continues it. In the "- a" row the indented
  // line does, so the blank line is put back between them, while the unindented last line starts a
  // new block. Inside a fence or "$$" block blank lines do not count, and an open fence runs to
  // the end of the text.
  it.each([
    ['段一\n\n段二', ['段一', '段二']],
    ['```\na\n\nb\n```\n\n后', ['```\na\n\nb\n```', '后']],
    ['$$\na\n\nb\n$$\n\n后', ['$$\na\n\nb\n$$', '后']],
    ['1. a\n\n2. b\n\n结语', ['1. a\n\n2. b', '结语']],
    ['- a\n\n  续\n\n尾', ['- a\n\n  续', '尾']],
    ['| a |\n|---|\n| 1 |\n\n后', ['| a |\n|---|\n| 1 |', '后']],
    ['```\n未闭合\n\n仍在代码', ['```\n未闭合\n\n仍在代码']],
    // Only a bare run of the opening's mark, as long or longer, closes a fence.
    ['```\n```python\nx\n```\n\nafter', ['```\n```python\nx\n```', 'after']],
    ['````\n```\n\nx\n````\n\n后', ['````\n```\n\nx\n````', '后']],
    ['~~~\n```\n\nx\n~~~\n\n后', ['~~~\n```\n\nx\n~~~', '后']],
    ['``` a`b\n\n后', ['``` a`b', '后']],
  ])('%j', (text, blocks) => {
    expect(splitMarkdownBlocks(text)).toEqual(blocks);
  });

  it('cuts a huge list or paragraph into blocks, each within the bound, and a table never', () => {
    const item = (i: number) => `${i}. 检查第 ${i} 路输出缆线的绝缘与接地，记录测量值。`;
    const list = Array.from({ length: 2_000 }, (_, i) => item(i + 1)).join('\n');
    const blocks = splitMarkdownBlocks(list);
    expect(blocks.length).toBeGreaterThan(5);
    // Joined with a single line break, since these cuts fall between adjacent lines; a lost,
    // doubled or reordered item would show here.
    expect(blocks.join('\n')).toBe(list);
    // Each part starts at an item, so an ordered list keeps its numbers.
    expect(blocks.every((b) => /^\d+\. /.test(b))).toBe(true);
    // The cost is compared before a line is added, so a block may pass the bound by its last line;
    // the 200 leaves room for that one item.
    expect(Math.max(...blocks.map(blockCost))).toBeLessThan(OVERSIZE_BLOCK_COST + 200);
    // The indented sub-item counts as a continuation and not as a top-level item, so an oversize
    // list is cut just before a parent and no child is parted from it.
    const nested = Array.from({ length: 2_000 }, (_, i) => `- 项 ${i}\n  - 子项 ${i}`).join('\n');
    expect(splitMarkdownBlocks(nested).every((b) => b.startsWith('- 项'))).toBe(true);
    const table = ['| a | b |', '|---|---|', ...Array.from({ length: 2_000 }, () => '| 1 | 2 |')];
    expect(splitMarkdownBlocks(table.join('\n'))).toHaveLength(1);
    const code = ['```', ...Array.from({ length: 2_000 }, () => 'P0-17 = 20.0 ; 加速时间'), '```'];
    expect(splitMarkdownBlocks(code.join('\n'))).toHaveLength(1);
  });

  // Feeds every prefix of the text, as a stream would. The last block of each step is left out of
  // the comparison, since the next character may still change it; all earlier ones must stay
  // equal, or a view would render them again.
  it('keeps every finished block identical while the tail grows', () => {
    const full =
      '# 标题\n\n第一段 $a$。\n\n```\ncode\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n末段';
    let before: string[] = [];
    for (let n = 1; n <= full.length; n++) {
      const blocks = splitMarkdownBlocks(full.slice(0, n));
      for (let i = 0; i < before.length - 1; i++) expect(blocks[i]).toBe(before[i]);
      before = blocks;
    }
  });
});

// The passes as patterns, for comparison; quadratic on some texts.
const MATH_PATTERN = new RegExp(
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

/**
 * Reference for normalizeMarkdownMath. Alternation takes the leftmost form, so math marks inside
 * code are swallowed by the code match and returned as they are. The environment names are
 * rewritten in every display form, also within "$$" or brackets, but not in the inline form.
 */
function mathByPattern(text: string): string {
  return text.replace(MATH_PATTERN, (m) => {
    if (m.startsWith('`') || m.startsWith('~~~')) return m;
    if (m.startsWith('\\(')) return `$${m.slice(2, -2).trim()}$`;
    let f = m;
    if (m.startsWith('$$') || m.startsWith('\\[')) f = m.slice(2, -2);
    else if (m.startsWith('[')) f = m.slice(1, -1);
    f = f.replace(
      /\\(begin|end)\{(equation\*?|align\*?|gather\*?)\}/g,
      (_m, c: string, e: string) =>
        e.startsWith('equation') ? '' : `\\${c}{${e.startsWith('align') ? 'aligned' : 'gathered'}}`,
    );
    return `\n\n$$\n${f.trim()}\n$$\n\n`;
  });
}

/**
 * Reference for stripStreamingArtifacts, with the repairs in the same order. Each count sees what
 * earlier steps appended, and fence marks are removed before single backticks are counted, so a
 * closing fence added here does not upset that parity.
 */
function artifactsByPattern(text: string): string {
  if (text === '') return text;
  let t = text;
  if (/!?\[[^\]\n]*\]\([^)\n]*$/.test(t)) t += ')';
  t = t.replace(/(!?)\[([^\]\n]*)$/, '$2');
  if ((t.match(/^\s*```/gm)?.length ?? 0) % 2 === 1) t += '\n```';
  if ((t.replace(/```/g, '').match(/(?<!`)`(?!`)/g)?.length ?? 0) % 2 === 1) t += '`';
  if ((t.match(/\*\*/g)?.length ?? 0) % 2 === 1) t += '**';
  if ((t.match(/__/g)?.length ?? 0) % 2 === 1) t += '__';
  return t;
}

function randomTexts(tokens: readonly string[], n: number, seed: number): string[] {
  // A xorshift step on the captured seed, so a given seed yields the same texts on every run and a
  // failure can be repeated. The seed must not be 0, which would stay 0 and pick the first entry
  // each time. The unsigned shift keeps the index from going negative.
  const pick = <T>(xs: readonly T[]): T => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return xs[(seed >>> 0) % xs.length];
  };
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    let t = '';
    for (let k = pick([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12]); k > 0; k--) t += pick(tokens);
    out.push(t);
  }
  return out;
}

describe('the passes read texts as their patterns do', () => {
  it('normalizeMarkdownMath on 20,000 random texts of openers, closers and text', () => {
    // Includes near misses on purpose: an escaped "$$", \textbf beside \text for the word
    // boundary, and \end{gather*}, which must not close \begin{gather}.
    const tokens = [
      '```',
      '`',
      '~~~',
      '~',
      '$$',
      '$',
      '\\$$',
      '\\[',
      '\\]',
      '\\(',
      '\\)',
      '[',
      ']',
      '](',
      '!',
      '\\frac{1}{2}',
      '\\text',
      '\\textbf',
      '\\begin{align}',
      '\\end{align}',
      '\\begin{equation*}',
      '\\end{equation*}',
      '\\begin{gather}',
      '\\end{gather*}',
      ' ',
      '\n',
      'x',
      '电压',
    ];
    for (const text of randomTexts(tokens, 20_000, 5)) {
      expect(normalizeMarkdownMath(text), JSON.stringify(text)).toBe(mathByPattern(text));
    }
  });

  it('stripStreamingArtifacts on 20,000 random texts of brackets, fences and marks', () => {
    // The carriage return starts a new line for the fence count but does not end a label or an
    // address, which stop at "\n", so the two notions of a line are tested apart.
    const tokens = [
      '[',
      ']',
      '(',
      ')',
      '](',
      '![',
      '```',
      '`',
      '**',
      '__',
      ' ',
      '\n',
      '\r',
      '\t',
      'x',
    ];
    for (const text of randomTexts(tokens, 20_000, 9)) {
      expect(stripStreamingArtifacts(text), JSON.stringify(text)).toBe(artifactsByPattern(text));
    }
  });
});

describe('the passes read hostile answers in one pass', () => {
  // Each of these is quadratic for a pattern and runs past the suite's time-out.
  it.each([
    ['display openers that never close', '\\['.repeat(100_000)],
    ['inline openers on one long line', '\\( a '.repeat(80_000)],
    ['bracket formulas that never close', '[\\frac '.repeat(60_000)],
    ['environments that never end', '\\begin{align} a '.repeat(40_000)],
  ])('normalizeMarkdownMath: %s', (_name, text) => {
    // No opener here finds its closer, so the text must come back unchanged.
    expect(normalizeMarkdownMath(text)).toBe(text);
  });

  it.each<[string, string, string]>([
    ['labels that all close at the end', '['.repeat(200_000) + ']x', '['.repeat(200_000) + ']x'],
    ['links whose addresses all close', '[a]('.repeat(50_000) + ')', '[a]('.repeat(50_000) + ')'],
    ['a long run of blank lines', '\n'.repeat(200_000) + 'x', '\n'.repeat(200_000) + 'x'],
    [
      'blank lines of spaces, then a fence',
      ' \n'.repeat(100_000) + '```',
      ' \n'.repeat(100_000) + '```\n```',
    ],
  ])('stripStreamingArtifacts: %s', (_name, text, want) => {
    // In the last row the white space before the fence runs over all the blank lines and still
    // counts as one fence line; the count is odd, so a closing fence is added.
    expect(stripStreamingArtifacts(text)).toBe(want);
  });
});

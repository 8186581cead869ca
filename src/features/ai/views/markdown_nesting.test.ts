/*
 * Checks both limits on markdown depth, the one on the text and the one on the parsed tree. The
 * text cases compare the complete output string, so they fix what is dropped or escaped as well as
 * what stays unchanged. The tree cases build deep chains, flatten them in place with a small
 * limit, then walk down to the cut to see what replaced the rest. The helpers avoid recursion,
 * since 100,000 levels would overflow the stack in the test itself.
 */
import { describe, expect, it } from 'vitest';
import {
  capMarkdownNesting,
  flattenDeepNodes,
  MARKDOWN_MAX_DEPTH,
  type MdNode,
} from './markdown_nesting.ts';

/**
 * The expectations rely on this being even and no more than 40: a "> - " pair holds two markers,
 * so 16 pairs fill the 32 levels, and 40 - cap leaves 8 openers to escape.
 */
const cap = MARKDOWN_MAX_DEPTH;
const quotes = (n: number, text = 'x') => '> '.repeat(n) + text;
const escaped = (ch: string, n: number) => `\\${ch}`.repeat(n);

describe('capMarkdownNesting', () => {
  // Dropped markers leave their content on the deepest kept level, while surplus emphasis stays
  // visible behind backslashes. In the tab row a space and a tab together fill 4 columns, so 20
  // pairs make 80 and are cut to 2 × 32 = 64 spaces. In the star row the closing run is untouched,
  // because closing only lowers the depth.
  it.each<[string, string, string]>([
    ['2,500 nested quotes', quotes(2_500), quotes(cap)],
    ['a 5,000-deep list', '- '.repeat(5_000) + 'x', '- '.repeat(cap) + 'x'],
    [
      'a record of 2,500 nested quotes between ordinary lines',
      `## 第 1 轮\n\n${quotes(2_500, '现场确认')}\n\n结论：更换电缆`,
      `## 第 1 轮\n\n${quotes(cap, '现场确认')}\n\n结论：更换电缆`,
    ],
    ['quotes and lists mixed', '> - '.repeat(1_000) + 'x', '> - '.repeat(cap / 2) + 'x'],
    ['ordered markers', '1. '.repeat(100) + 'x', '1. '.repeat(cap) + 'x'],
    ['markers without content', '- '.repeat(40), '- '.repeat(cap)],
    ['a marker whose space is cut', '>'.repeat(40) + 'x', '>'.repeat(cap) + ' x'],
    ['indentation past the budget', ' '.repeat(200) + '- x', ' '.repeat(2 * cap) + '- x'],
    ['tabs count to the next stop', ' \t'.repeat(20) + 'x', ' '.repeat(2 * cap) + 'x'],
    ['a carriage return stays', quotes(50) + '\r\nok', quotes(cap) + '\r\nok'],
    [
      '10,000 stars around a word',
      '*'.repeat(10_000) + 'x' + '*'.repeat(10_000),
      '*'.repeat(cap) + escaped('*', 10_000 - cap) + 'x' + '*'.repeat(10_000),
    ],
    [
      'emphasis opened word by word',
      '*a '.repeat(40) + 'b' + ' a*'.repeat(40),
      '*a '.repeat(cap) + `${escaped('*', 1)}a `.repeat(40 - cap) + 'b' + ' a*'.repeat(40),
    ],
    [
      'closers hidden in code spans do not count',
      '*a `b*` '.repeat(40),
      '*a `b*` '.repeat(cap) + `${escaped('*', 1)}a \`b*\` `.repeat(40 - cap),
    ],
    [
      'strike and underscore each have their own cap',
      '~a '.repeat(cap + 1) + '_b '.repeat(cap + 1),
      '~a '.repeat(cap) + '\\~a ' + '_b '.repeat(cap) + '\\_b ',
    ],
    [
      'open emphasis runs across the lines of a paragraph',
      Array.from({ length: cap + 2 }, () => '*a').join('\n'),
      [...Array.from({ length: cap }, () => '*a'), '\\*a', '\\*a'].join('\n'),
    ],
  ])('%s', (_name, text, capped) => {
    expect(capMarkdownNesting(text)).toBe(capped);
  });

  it('leaves markdown within the caps as it is', () => {
    // With 60 items the cap of 32 is reached only if depth leaks between them: each closes its
    // bold, and the pointer's star sits in a code span.
    const bold = Array.from({ length: 60 }, (_, i) => `- **P0-${i}**：加速时间 \`*ptr${i}\``);
    // Read as prose, each line would open two levels and the 17th would be escaped; the fence
    // prevents that.
    const code = Array.from({ length: 60 }, (_, i) => `  *dst${i}++ = *src${i}++;`);
    const text = [
      '## 1. 故障分析',
      '这是**重点**内容，*斜体*与 __粗体__，~~旧值~~ 保持原样，5 * 3 = 15，a_b_c。',
      '',
      '- 第一层\n  - 第二层\n    - 第三层 **加粗**\n1. 一\n2. 二\n   1) 子项',
      '',
      '> 引用\n> > 二层引用\n> > - 引用里的列表',
      '',
      ...bold,
      '',
      '| 参数 | 含义 |\n| --- | --- |\n' + bold.map((b) => `| ${b.slice(2)} | 值 |`).join('\n'),
      '',
      '```c',
      ...code,
      ' '.repeat(80) + '// 深缩进的代码行',
      '```',
      '',
      '$$\n' + Array.from({ length: 40 }, (_, i) => `x _${i} + *y`).join('\n') + '\n$$',
      '',
      '* * *\n- - -\n***',
      '        缩进代码块',
      '未闭合的 ` 反引号后 **粗体** 照常',
    ].join('\n');
    expect(capMarkdownNesting(text)).toBe(text);
  });

  it('takes time in proportion to the text', () => {
    // Each of these is quadratic for a pass that rescans: the suite's time-out would catch it.
    const big = [
      quotes(400_000),
      '- '.repeat(400_000),
      '*a '.repeat(300_000),
      '`'.repeat(1) + '*a `'.repeat(200_000),
      ' '.repeat(800_000) + 'x',
    ];
    // An escape adds one backslash, so the 300,000 open stars grow from 900,000 to 1,199,968
    // characters, well under double.
    for (const text of big)
      expect(capMarkdownNesting(text).length).toBeLessThanOrEqual(text.length * 2);
  });
});

/** A chain of `depth` nodes of `type` around one text, built without recursion. */
function chain(type: string, depth: number): MdNode {
  let node: MdNode = { type: 'text', value: '底' };
  // The nested node goes last, which lets the test below follow at(-1) down the chain.
  for (let i = 0; i < depth; i++) node = { type, children: [{ type: 'text', value: '层' }, node] };
  return { type: 'root', children: [{ type: 'paragraph', children: [node] }] };
}

function depthOf(root: MdNode): number {
  let max = 0;
  const stack: Array<[MdNode, number]> = [[root, 0]];
  while (stack.length > 0) {
    const [n, d] = stack.pop()!;
    max = Math.max(max, d);
    for (const k of n.children ?? []) stack.push([k, d + 1]);
  }
  return max;
}

describe('flattenDeepNodes', () => {
  it.each([
    ['emphasis', 'emphasis', 'text'],
    ['quotes', 'blockquote', 'paragraph'],
    ['lists', 'list', 'listItem'],
    ['tables', 'table', 'tableRow'],
  ])('cuts 100,000 nested %s to the depth, keeping their text', (_name, type, filler) => {
    const root = chain(type, 100_000);
    flattenDeepNodes(root, 10);
    // The replacement can add three levels: a table gets row, cell and text, a list gets item,
    // paragraph and text.
    expect(depthOf(root)).toBeLessThanOrEqual(10 + 3);
    let deepest = root;
    for (let d = 0; d < 10; d++) deepest = deepest.children!.at(-1)!;
    expect(deepest.type).toBe(type);
    expect(deepest.children).toHaveLength(1);
    expect(deepest.children![0].type).toBe(filler);
    // Finding 底 shows that text was gathered from the very bottom of the chain.
    const text = JSON.stringify(deepest.children![0]);
    expect(text).toContain('层');
    expect(text).toContain('底');
  });

  it('leaves a shallow tree alone', () => {
    const root = chain('emphasis', 5);
    // Flattening changes the tree in place, so the reference has to be a string taken beforehand.
    // The deepest text is at depth 7, short of the cut at 10.
    const before = JSON.stringify(root);
    flattenDeepNodes(root, 10);
    expect(JSON.stringify(root)).toBe(before);
  });
});

import { describe, expect, it } from 'vitest';
import {
  normalizeMarkdownMath,
  readableMathFallback,
  splitMarkdownBlocks,
  stripStreamingArtifacts,
} from './ai_markdown_text.ts';

describe('stripStreamingArtifacts', () => {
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
  it.each([
    ['段一\n\n段二', ['段一', '段二']],
    ['```\na\n\nb\n```\n\n后', ['```\na\n\nb\n```', '后']],
    ['$$\na\n\nb\n$$\n\n后', ['$$\na\n\nb\n$$', '后']],
    ['1. a\n\n2. b\n\n结语', ['1. a\n\n2. b', '结语']],
    ['- a\n\n  续\n\n尾', ['- a\n\n  续', '尾']],
    ['| a |\n|---|\n| 1 |\n\n后', ['| a |\n|---|\n| 1 |', '后']],
    ['```\n未闭合\n\n仍在代码', ['```\n未闭合\n\n仍在代码']],
  ])('%j', (text, blocks) => {
    expect(splitMarkdownBlocks(text)).toEqual(blocks);
  });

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

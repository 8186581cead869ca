// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MARKDOWN_MAX_DEPTH } from '#/features/ai/views/markdown_nesting.ts';
import { ExpandableContent } from './expandable_content.tsx';
import { bodyBlocks } from './question_content.ts';
import { QuestionMarkdown } from './question_markdown.tsx';

// The engine throws on a block that holds the mark, as it would on a block it cannot draw.
vi.mock('react-markdown', async (real) => {
  const mod = await real<typeof import('react-markdown')>();
  const Markdown = (props: Parameters<typeof mod.default>[0]) => {
    if (String(props.children).includes('〔坏块〕')) throw new Error('cannot draw');
    return createElement(mod.default, props);
  };
  return { ...mod, default: Markdown };
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = (markdown: string) =>
  render(<QuestionMarkdown blocks={bodyBlocks(markdown)} images={[]} />).container;

describe('a body from others', () => {
  it.each([
    ['2,500 nested quotes', '> '.repeat(2_500) + '末端', 'blockquote'],
    ['a 5,000-deep list', '- '.repeat(5_000) + '末端', 'li'],
    ['3,000 nested stars', '*'.repeat(3_000) + '末端' + '*'.repeat(3_000), 'em, strong'],
  ])('with %s renders, nested no deeper than the cap', (_n, markdown, selector) => {
    const c = show(`开头一段\n\n${markdown}\n\n结尾一段`);
    expect(c.textContent).toContain('开头一段');
    expect(c.textContent).toContain('末端');
    expect(c.textContent).toContain('结尾一段');
    const depth = c.querySelectorAll(selector).length;
    expect(depth).toBeGreaterThan(0);
    expect(depth).toBeLessThanOrEqual(MARKDOWN_MAX_DEPTH);
  });

  it.each([
    ['10,000 nested stars', '*'.repeat(10_000) + '末端' + '*'.repeat(10_000)],
    ['a "[" that never closes', '[' + '参数 '.repeat(70_000) + '末端'],
  ])('with a long line of %s renders it in paragraphs', (_n, line) => {
    const c = show(line);
    expect(c.textContent).toContain('末端');
    expect(c.querySelectorAll('p').length).toBeGreaterThan(1);
    expect(c.querySelectorAll('em, strong').length).toBeLessThanOrEqual(MARKDOWN_MAX_DEPTH);
  });

  it('resolves a reference link and a footnote defined in a later block', () => {
    const c = show('见[手册][m][^1]。\n\n第二段。\n\n[m]: https://x.cn/m\n\n[^1]: 以铭牌为准。');
    const links = [...c.querySelectorAll('a')];
    expect(links.find((a) => a.textContent === '手册')?.getAttribute('href')).toBe(
      'https://x.cn/m',
    );
    expect(c.querySelector('[data-footnotes]')?.textContent).toContain('以铭牌为准。');
    expect(c.textContent).not.toContain('[手册]');
  });

  it('a block that cannot be drawn shows its text; the blocks around it render', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = show('**第一段**\n\n〔坏块〕 *原文*\n\n[第三段](https://x.cn)');
    expect(c.querySelector('strong')?.textContent).toBe('第一段');
    expect(c.textContent).toContain('〔坏块〕 *原文*');
    expect(c.querySelector('a')?.getAttribute('href')).toBe('https://x.cn');
  });

  it('still renders as one text: a list with a blank line, a fenced block with blank lines', () => {
    const c = show('- 一\n\n- 二\n\n```\n甲\n\n乙\n```');
    expect(c.querySelectorAll('ul')).toHaveLength(1);
    expect(c.querySelector('pre')?.textContent).toBe('甲\n\n乙\n');
  });
});

// Sizes just past what a collapsed body renders (4,000 characters); large bodies are the bench's.
describe('a collapsed body longer than its clip renders', () => {
  it.each([
    ['in one paragraph', '长'.repeat(100_000), 1],
    [
      'in many',
      Array.from({ length: 2_000 }, (_, i) => `第 ${i} 段，长长长长长长。`).join('\n\n'),
      2_000,
    ],
  ])('%s its start, and the whole on "展开全文"', (_n, body, paragraphs) => {
    const { container } = render(<ExpandableContent content={body} collapseHeight={300} />);
    expect(container.textContent!.length).toBeLessThan(10_000);
    fireEvent.click(screen.getByRole('button', { name: '展开全文' }));
    screen.getByRole('button', { name: '收起' });
    // Every character but the blank lines between paragraphs, and the button's two.
    expect(container.textContent!.length).toBe(body.length - (paragraphs - 1) * 2 + 2);
  });
});

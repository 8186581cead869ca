// @vitest-environment jsdom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiMarkdown, aiUrlTransform } from './ai_markdown.tsx';
import { OVERSIZE_BLOCK_COST } from './ai_markdown_text.ts';
import { blockCost, SLICE_COST } from './markdown_slices.ts';
import { HostManager } from '#/core/net/host_manager.ts';
import { platformLinks } from '#/core/platform/market.ts';
import { MARKDOWN_MAX_DEPTH } from './markdown_nesting.ts';
import { ANSWER_MATH_MAX_CHARS, FORMULA_MAX_CHARS } from './math_typesetter.ts';

// Renders whole answers through `AiMarkdown` and checks the resulting page: links and images,
// formulas, half-received text, input built to be costly, and long answers that appear in steps.
// Text is split into blocks, and blocks are shown in slices, so an assertion placed directly after
// `render` sees just the first slice while `waitFor` covers the later tasks. Formulas are typeset
// on their own schedule and need a wait as well. Limits are imported from the code under test,
// which lets most inputs grow or shrink with them.
afterEach(cleanup);

describe('answer markdown', () => {
  it('draws links as chips that report address and text; a blank address does nothing', () => {
    const tap = vi.fn();
    const { container } = render(
      <AiMarkdown
        text={'见 [第 3 页](cite://manual/1/1_3/3/T) 与 [官网](https://x.cn) 及 [空]()'}
        onLink={tap}
      />,
    );
    const chips = [...container.querySelectorAll('button[data-cite]')];
    expect(chips.map((c) => c.getAttribute('data-cite'))).toEqual([
      'cite://manual/1/1_3/3/T',
      'https://x.cn',
      '',
    ]);
    // All three chips are clicked, yet only two calls are expected: the one with the empty address
    // must not reach `onLink`.
    chips.forEach((c) => fireEvent.click(c));
    expect(tap.mock.calls).toEqual([
      ['cite://manual/1/1_3/3/T', '第 3 页'],
      ['https://x.cn', '官网'],
    ]);
  });

  it('resolves a reference link and a footnote defined in later blocks, cite links too', () => {
    const tap = vi.fn();
    const { container } = render(
      <AiMarkdown
        text={
          '参数见[手册][m]，另见[官网][w][^1]。\n\n第二段。\n\n' +
          '[m]: cite://manual/1/1_3/3/T\n[w]: https://x.cn\n\n[^1]: 以铭牌为准。'
        }
        onLink={tap}
      />,
    );
    const chips = [...container.querySelectorAll('button[data-cite]')];
    // The last two addresses belong to the footnote: the mark in the text points to the note, and
    // the note's own link points back to the mark.
    expect(chips.map((c) => c.getAttribute('data-cite'))).toEqual([
      'cite://manual/1/1_3/3/T',
      'https://x.cn',
      '#user-content-fn-1',
      '#user-content-fnref-1',
    ]);
    fireEvent.click(chips[0]);
    expect(tap).toHaveBeenCalledWith('cite://manual/1/1_3/3/T', '手册');
    expect(container.querySelector('[data-footnotes]')?.textContent).toContain('以铭牌为准。');
    // A block parsed without the definitions further down would leave the brackets standing as
    // plain text.
    expect(container.textContent).not.toContain('[手册]');
  });

  // An address with a script scheme becomes an empty string, which a chip then ignores when
  // tapped. The app's own `cite:` scheme and a bare relative address must come through unchanged.
  it.each([
    ['javascript:alert(1)', ''],
    ['cite://cloud?path=/a', 'cite://cloud?path=/a'],
    ['12', '12'],
    ['https://x.cn/a', 'https://x.cn/a'],
  ])('keeps only safe addresses: %s', (url, out) => expect(aiUrlTransform(url)).toBe(out));

  it('renders math, keeps "~~" literal, hides a blank code block and shows raw HTML as nothing', async () => {
    const { container } = render(
      <AiMarkdown
        text={'电压 \\(U=IR\\) 与 ~~旧值~~\n\n```\n   \n```\n\n<b>粗</b>\n\n\\[ \\frac{1}{2} \\]'}
      />,
    );
    // Two formulas are expected, one between `\(` and `\)` inside the sentence and one between
    // `\[` and `\]` as a block of its own.
    await waitFor(() => expect(container.querySelectorAll('.katex').length).toBe(2));
    expect(container.textContent).toContain('~~旧值~~');
    expect(container.querySelector('pre')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    // The label is a spoken form of the formula, not its source: `\frac{1}{2}` becomes "1 / 2".
    expect(container.querySelector('[role="math"]')?.getAttribute('aria-label')).toBe(
      '公式：1 / 2',
    );
  });

  it('shows the fallbacks for formulas that do not parse', async () => {
    // Both formulas break off inside a `\frac`. The inline one gets a short note that fits in the
    // sentence, the block one a message offering the source on a click.
    const { container } = render(
      <AiMarkdown text={'行内 $\\frac{1}{$ 结束\n\n$$\n\\frac{a\n$$'} />,
    );
    // Each formula settles on its own: wait for both.
    await waitFor(() => {
      expect(container.textContent).toContain('〔公式未完整解析〕');
      expect(container.textContent).toContain('公式尚未完整或格式不正确，点击查看原文');
    });
  });

  // The caption falls back in steps: with empty alt text the title is used, and without a title a
  // general label.
  it('an image without alt text takes its title as caption', () => {
    const { container } = render(<AiMarkdown text={'![](/statics/p.png "铭牌")'} />);
    expect(container.querySelector('button')?.getAttribute('aria-label')).toBe('点击放大：铭牌');
    cleanup();
    const bare = render(<AiMarkdown text={'![](/statics/p.png)'} />);
    expect(bare.container.querySelector('button')?.getAttribute('aria-label')).toBe(
      '点击放大引用图片',
    );
  });

  it('loads images only from the platform and its own origin; others are links to open outside', () => {
    // The spy stands in for leaving the app and records the addresses it would have opened.
    const open = vi.spyOn(platformLinks, 'openExternal').mockReturnValue(true);
    const platform = `${HostManager.instance.mainBase}/statics/a.png`;
    const { container } = render(
      <AiMarkdown
        text={`![铭牌](${platform}) ![](/statics/b.png) ![像素](https://t.example/p.gif) ![](//t.example/q.gif)`}
      />,
    );
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      platform,
      '/statics/b.png',
    ]);
    const links = [...container.querySelectorAll('button[data-cite]')];
    // The second address starts with two slashes, so it looks like a local path but names another
    // host; it must become a link like the first. Alt text goes into the link's label, and a
    // general text takes its place when there is none.
    expect(links.map((l) => [l.getAttribute('data-cite'), l.textContent])).toEqual([
      ['https://t.example/p.gif', '图片：像素'],
      ['//t.example/q.gif', '外部图片'],
    ]);
    links.forEach((l) => fireEvent.click(l));
    expect(open.mock.calls).toEqual([['https://t.example/p.gif'], ['//t.example/q.gif']]);
    open.mockRestore();
  });

  it('closes what a cut-off stream leaves open only while streaming', () => {
    // Two things are left open here, the bold marker and the link's address. While streaming both
    // are closed for display; in a finished answer the stars stay as typed, as the last
    // expectation shows.
    const text = '**注意 [手册](cite://manual/1/1_2';
    const live = render(<AiMarkdown text={text} streaming />);
    expect(live.container.querySelector('strong')).not.toBeNull();
    expect(live.container.querySelector('button[data-cite]')).not.toBeNull();
    live.unmount();
    const done = render(<AiMarkdown text={text} />);
    expect(done.container.querySelector('strong')).toBeNull();
  });
});

describe('answer markdown from a hostile server', () => {
  it.each([
    ['2,500 nested quotes (5 KiB)', '> '.repeat(2_500) + '末端', 'blockquote'],
    ['a 5,000-deep list (10 KiB)', '- '.repeat(5_000) + '末端', 'li'],
    // On one line that is not cut: the emphasis spans it.
    ['3,000 nested stars', '*'.repeat(3_000) + '末端' + '*'.repeat(3_000), 'em, strong'],
  ])('renders %s, nested no deeper than the cap', (_name, text, selector) => {
    const { container } = render(<AiMarkdown text={text} />);
    expect(container.textContent).toContain('末端');
    // One chain: as many elements as levels.
    const depth = container.querySelectorAll(selector).length;
    // Without this lower bound the test would also pass if the nesting were dropped completely.
    expect(depth).toBeGreaterThan(0);
    expect(depth).toBeLessThanOrEqual(MARKDOWN_MAX_DEPTH);
  });

  it('shows a formula over the size cap as its source, inline and as a block', async () => {
    // Each term has three characters plus a joining "+", so half as many terms as the cap has
    // characters gives nearly twice the cap: for a cap of 100, 50 terms make 199 characters.
    const huge = Array.from({ length: FORMULA_MAX_CHARS / 2 }, (_, i) => `a_${i % 10}`).join('+');
    const { container } = render(
      <AiMarkdown text={`前 $${huge}$ 中 $U=IR$\n\n$$\n${huge}\n$$\n\n后`} />,
    );
    // The closing character belongs to the last block, so once it shows, the blocks before it are
    // expected to be there too.
    await waitFor(() => expect(container.textContent).toMatch(/后$/));
    // Only the short formula between the two large ones is typeset.
    await waitFor(() => expect(container.querySelectorAll('.katex').length).toBe(1));
    const sources = [...container.querySelectorAll('[data-math="source"]')];
    // The tag tells the two cases apart: inline source sits in `code`, block source in `pre`, both
    // without the dollar signs.
    expect(sources.map((e) => [e.tagName, e.textContent])).toEqual([
      ['CODE', huge],
      ['PRE', huge],
    ]);
  });

  it("shows the formulas past an answer's allowance as their source", async () => {
    // Distinct formulas of 1,000 characters each on one line, which is cut into a few blocks.
    const tex = (i: number) => `x_{${String(i).padStart(3, '0')}}` + '+y'.repeat(496);
    // The answer gets five formulas more than this. The allowance is used up in reading order, so
    // exactly the last five must show as source.
    const admitted = ANSWER_MATH_MAX_CHARS / 1_000;
    const text = Array.from({ length: admitted + 5 }, (_, i) => `第 ${i} 式 $${tex(i)}$`).join(
      '，',
    );
    const { container } = render(<AiMarkdown text={text} />);
    const source = () => [...container.querySelectorAll('[data-math="source"]')];
    // Typesetting goes on in slices: a busy machine needs more than the default wait.
    await waitFor(
      () =>
        expect(source().map((e) => e.textContent)).toEqual(
          Array.from({ length: 5 }, (_, i) => tex(admitted + i)),
        ),
      { timeout: 15_000 },
    );
    // Admitted formulas may still be waiting their turn, so pending and finished ones are counted
    // together.
    expect(container.querySelectorAll('[data-math="pending"], .katex')).toHaveLength(admitted);
  });

  it('a block that fails to render shows its text; the blocks around it render', () => {
    // Rendering errors are expected here. The spies keep them out of the test output, and the one
    // on `warn` is also read at the end.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = render(
      <AiMarkdown
        text={'**第一段**\n\n![铭牌](p.png)\n\n第三段'}
        imageUri={() => {
          // Thrown while the image block renders, so the failure comes from inside one block, with
          // a good one on either side.
          throw new Error('bad address');
        }}
      />,
    );
    expect(container.querySelector('strong')?.textContent).toBe('第一段');
    // The failed block falls back to its markdown source, so nothing of the answer is lost.
    expect(container.textContent).toContain('![铭牌](p.png)');
    expect(container.textContent).toContain('第三段');
    expect(console.warn).toHaveBeenCalledWith('[markdown] block failed: Error: bad address');
    vi.restoreAllMocks();
  });
});

describe('a long answer', () => {
  const paragraphs = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) =>
      `第 ${from + i} 段：变频器加速过流，延长加速时间。`.repeat(5),
    );
  // Each plain paragraph becomes one `p`, so this count tells how many have been shown so far.
  const shown = (c: HTMLElement) => c.querySelectorAll('p').length;

  it('shows its first slice at once and the rest in later tasks', async () => {
    // 200 paragraphs of about 100 characters: a few slices.
    const { container } = render(<AiMarkdown text={paragraphs(200).join('\n\n')} />);
    const first = shown(container);
    // Read before any later task can run: the first slice has to fill a good part of the screen
    // but must not hold the whole answer.
    expect(first).toBeGreaterThan(20);
    expect(first).toBeLessThan(200);
    await waitFor(() => expect(shown(container)).toBe(200), { timeout: 15_000 });
    expect(container.querySelector('p')?.textContent).toContain('第 0 段');
  }, 20_000);

  it('slices formulas finer than text', async () => {
    // 80 short paragraphs with a formula each: about 8,000 of cost, though only 2,000 characters.
    const math = Array.from({ length: 80 }, (_, i) => `第 ${i} 组 $I_{${i}} = U / R$ 成立。`);
    const { container } = render(<AiMarkdown text={math.join('\n\n')} />);
    // The cost works out at about 100 per paragraph against some 25 characters, so the formulas,
    // not the length, are what push this answer past one slice.
    expect(shown(container)).toBeLessThan(80);
    await waitFor(() => expect(container.querySelectorAll('.katex').length).toBe(80), {
      timeout: 15_000,
    });
  }, 20_000);

  it('renders a block dearer than a slice, and the ones after it', async () => {
    // One character repeated, with no space or punctuation to cut at, so the block alone costs
    // more than a slice allows. It must still get its turn, or the blocks behind it would never
    // show.
    const dear = (c: string) => c.repeat(SLICE_COST + 500);
    const { container } = render(<AiMarkdown text={[dear('甲'), dear('乙'), '尾'].join('\n\n')} />);
    // Exactly three also shows that neither large block was cut.
    await waitFor(() => expect(shown(container)).toBe(3));
  });

  // The first row has over three times the stars of the earlier nesting test, whose line stays
  // whole. The second gives 210,000 characters after a bracket that is never matched.
  it.each([
    ['10,000 nested stars', '*'.repeat(10_000) + '末端' + '*'.repeat(10_000)],
    ['a "[" that never closes', '[' + '参数 '.repeat(70_000) + '末端'],
  ])(
    'cuts a long line of %s into paragraphs and shows it all',
    async (_n, line) => {
      const { container } = render(<AiMarkdown text={line} />);
      await waitFor(() => expect(container.textContent).toContain('末端'), { timeout: 15_000 });
      // More than one paragraph shows that the line was cut, and the cap on nesting has to hold
      // across all the pieces together.
      expect(shown(container)).toBeGreaterThan(1);
      expect(container.querySelectorAll('em, strong').length).toBeLessThanOrEqual(
        MARKDOWN_MAX_DEPTH,
      );
    },
    20_000,
  );

  it('cuts a line of formulas past a block into paragraphs and typesets them all', async () => {
    // A few blocks' worth; how fast 200 KB of it renders is measured by `npm run bench large_replies`.
    const group = (i: number) => `第 ${i} 组：$I_{${i}} = U / R$ 成立。`;
    const line = Array.from({ length: 240 }, (_, i) => group(i)).join('');
    // Guards the test itself: if the costs or limits change so that this line no longer fills
    // three blocks, it fails here instead of at the paragraph count below.
    expect(blockCost(line)).toBeGreaterThan(3 * OVERSIZE_BLOCK_COST);
    const { container } = render(<AiMarkdown text={line} />);
    // The line is cut, yet only its first piece appears with the first render; the others follow
    // in later tasks.
    expect(shown(container)).toBe(1);
    await waitFor(() => expect(container.querySelectorAll('.katex')).toHaveLength(240), {
      timeout: 15_000,
    });
    expect(shown(container)).toBeGreaterThan(3);
    expect(container.querySelector('p')?.textContent).toMatch(/^第 0 组：/);
  });

  it('while streaming never takes a shown block away, and keeps up with small steps', async () => {
    const start = paragraphs(50);
    const text = (blocks: string[]) => blocks.join('\n\n');
    const view = render(<AiMarkdown text={text(start)} streaming />);
    expect(shown(view.container)).toBe(50);
    // The tail grows far past the slice, in one line with nowhere to cut: what was shown stays.
    const grown = [...start.slice(0, 49), start[49] + '更多内容，'.repeat(2_000)];
    view.rerender(<AiMarkdown text={text(grown)} streaming />);
    // Checked without waiting, because even a brief drop below 50 would make text the reader has
    // already seen disappear.
    expect(shown(view.container)).toBe(50);
    // A block past the budget follows in the next task; the budget then has room for more.
    view.rerender(<AiMarkdown text={text([...grown, '新的一段。'])} streaming />);
    await waitFor(() => expect(shown(view.container)).toBe(51));
    view.rerender(<AiMarkdown text={text([...grown, '新的一段。', '再一段。'])} streaming />);
    // No wait here either: a small addition has to appear in the same render that brings it.
    expect(shown(view.container)).toBe(52);
  });
});

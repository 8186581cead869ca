/*
 * Checks how an article is cut into numbered sections, and the small rules for showing them in
 * batches and in a table of contents. Most cases feed a short Markdown text to parseSections and
 * compare headings, numbers or bodies. Index 0 is the text before the first heading, even when
 * that is empty, so the first headed section sits at index 1.
 */
import { describe, expect, it } from 'vitest';
import { nextRenderedCount, parseSections, tocIndent, tocPreview } from './case_sections.ts';

const headings = (md: string) =>
  parseSections(md)
    .filter((s) => s.heading !== null)
    .map((s) => [s.number, s.heading]);

describe('parseSections', () => {
  it('numbers headings by level, leaving out the missing counters', () => {
    // At "### E" the counters stand at 2, 0, 1; the zero for the skipped level 2 is left out,
    // giving "2.1" and not "2.0.1".
    const md = '# A\n## B\n## C\n# D\n### E';
    expect(headings(md)).toEqual([
      ['1', 'A'],
      ['1.1', 'B'],
      ['1.2', 'C'],
      ['2', 'D'],
      ['2.1', 'E'],
    ]);
    expect(tocPreview(parseSections(md))).toBe('A · B · C');
  });

  it('starts with an empty untitled section and keys sections by their index', () => {
    const s = parseSections('# A\ntext\n## B');
    expect(s.map((x) => [x.heading, x.level, x.body, x.key])).toEqual([
      [null, 0, '', 'md-section-0'],
      ['A', 1, 'text\n', 'md-section-1'],
      ['B', 2, '', 'md-section-2'],
    ]);
  });

  it('numbers a first heading of level 2 as 1', () => {
    expect(headings('## Deep\n## Next')).toEqual([
      ['1', 'Deep'],
      ['2', 'Next'],
    ]);
  });

  it.each([
    ['a heading inside a fence', '```\n# not a heading\n```'],
    [
      'a heading after a line of the fence that does not close it',
      '```\n```js\n# not a heading\n```',
    ],
    ['a heading inside a tilde fence', '~~~\n# not a heading\n~~~'],
    ['no blank after #', '#word'],
    ['seven #', '####### seven'],
    ['indented #', '  # indented'],
    ['a bare #', '# '],
  ])('keeps %s as body text', (_, md) => {
    // One section means no line was taken as a heading. The body gains a final line break because
    // each line is written back with one.
    const s = parseSections(md);
    expect(s).toHaveLength(1);
    expect(s[0].body).toBe(md + '\n');
  });

  it('gives a section the definitions it names from the others', () => {
    // Section A uses a link and a footnote that B defines, so both definitions are appended to A's
    // body. B already holds them and stays as cut; its second trailing break comes from the empty
    // string that split leaves after the last line break.
    const s = parseSections('# A\n见[手册][m][^1]。\n# B\n[m]: https://x.cn\n\n[^1]: 注。\n');
    expect(s[1].body).toBe('见[手册][m][^1]。\n\n\n[m]: https://x.cn\n\n[^1]: 注。');
    expect(s[2].body).toBe('[m]: https://x.cn\n\n[^1]: 注。\n\n');
  });

  it('takes every line after an unclosed fence as body', () => {
    const s = parseSections('# A\n```js\n# B\n## C');
    expect(headings('# A\n```js\n# B\n## C')).toEqual([['1', 'A']]);
    expect(s[1].body).toBe('```js\n# B\n## C\n');
  });

  it('trims the title and keeps a closing run of #', () => {
    expect(headings('#   Title ##  ')).toEqual([['1', 'Title ##']]);
  });

  it('keeps an article without headings in one section', () => {
    expect(parseSections('one\ntwo')).toEqual([
      { heading: null, level: 0, number: '', body: 'one\ntwo\n', key: 'md-section-0' },
    ]);
  });
});

describe('progressive batches and contents rows', () => {
  it('grows 8, 14, 20 … up to the total', () => {
    const seen = [8];
    // Each step adds 6, and the last is capped: 38 + 6 would be 44, so 40 is returned.
    while (seen[seen.length - 1] < 40) seen.push(nextRenderedCount(seen[seen.length - 1], 40));
    expect(seen).toEqual([8, 14, 20, 26, 32, 38, 40]);
  });

  // The indent is 20 plus 16 for each level below the first, so level 6 gives 20 + 16 × 5 = 100.
  it.each([
    [1, 20],
    [2, 36],
    [6, 100],
  ])('indents level %i by %i', (level, px) => expect(tocIndent(level)).toBe(px));
});

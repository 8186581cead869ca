/*
 * Checks how a mark is placed around a selection and where the caret ends up, using the real mark
 * table so that a changed prefix or suffix shows up here too. The odd selections are covered as
 * well: unset, reversed and past the end of the text.
 */
import { describe, expect, it } from 'vitest';
import { MD_MARKS, imageMarkdown, insertMd } from './md_insert.ts';

const mark = (key: string) => MD_MARKS.find((m) => m.key === key)!;

describe('insertMd', () => {
  // The columns are name, text, selection start and end, mark key, wanted text and wanted caret.
  // For the first row the caret is 2 + 2 + 4 = 8, just before the closing stars.
  it.each<[string, string, number, number, string, string, number]>([
    ['bold on a selected word', 'a word b', 2, 6, 'bold', 'a **word** b', 8],
    ['bold with nothing selected', 'ab', 1, 1, 'bold', 'a****b', 3],
    ['a list with no selection', 'ab', -1, -1, 'list', 'ab\n- ', 5],
    ['a link on a selected word', 'see docs', 4, 8, 'link', 'see [docs](url)', 9],
    ['a heading at the start', '', 0, 0, 'heading', '\n### ', 5],
    ['a quote with only the end unset', 'x', 0, -1, 'quote', '\n> x', 4],
    ['a selection made backwards', 'abc', 3, 1, 'code', 'a`bc`', 4],
    ['a selection past the end', 'ab', 1, 9, 'italic', 'a*b*', 3],
  ])('%s', (_n, text, s, e, key, want, caret) => {
    const m = mark(key);
    expect(insertMd(text, s, e, m.prefix, m.suffix)).toEqual({ text: want, caret });
  });

  it('has the seven marks in toolbar order and inserts a picture on its own line', () => {
    expect(MD_MARKS.map((m) => m.tooltip)).toEqual([
      '加粗',
      '斜体',
      '代码',
      '列表',
      '引用',
      '标题',
      '链接',
    ]);
    expect(imageMarkdown('https://h/a.png')).toBe('\n![图片](https://h/a.png)\n');
  });
});

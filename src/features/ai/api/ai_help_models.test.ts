/*
 * Feeds hand-written reply bodies to the readers of history pages, help configuration and adjacent
 * pages, and compares the plain values they return. No request is made, so the readers' own
 * handling of missing, odd and wrongly typed fields is what decides each result. The cases share
 * no state except console.debug, which one of them replaces and then restores.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  adjacentPagesOf,
  defaultAiHelpConfig,
  helpConfigOf,
  historyPageOf,
} from './ai_help_models.ts';

describe('history rows', () => {
  it('skips elements that are not objects and reads both dislike keys', () => {
    const { rows } = historyPageOf({
      rows: [
        { id: 3.9, question: 'q', answer: 'a', isLike: true, isUnLike: true },
        7,
        { id: '12', isUnLike: 1 },
        { id: 'x', isUnlike: true },
      ],
    });
    // 3.9 is truncated to 3, '12' is parsed, and 'x' falls back to 0 without costing the row its
    // place. The bare 7 yields no row.
    expect(rows.map((r) => [r.id, r.liked, r.disliked])).toEqual([
      [3, true, false],
      [12, false, true],
      [0, false, true],
    ]);
  });

  it('keeps the http(s) addresses of "file", trimmed, in order', () => {
    const [row] = historyPageOf({
      rows: [{ file: ' https://a/1.jpg , /rel/2.jpg,http://b/3.jpg ,HTTP://c/4.jpg' }],
    }).rows;
    expect(row.imageUrls).toEqual(['https://a/1.jpg', 'http://b/3.jpg']);
  });

  it.each([
    [
      JSON.stringify({ results: [{ a: 1 }, { b: 2 }, { c: 3 }] }),
      [['search content', '找到 3 篇资料作为参考', 3]],
    ],
    [
      JSON.stringify([{ type: 'search', message: 'm', list: [{ x: 1 }, 2] }, 5, { msg: 'think' }]),
      [
        ['search', 'm', 1],
        ['think', 'think', 0],
      ],
    ],
    ['{not json', []],
    [JSON.stringify({ results: [] }), []],
  ])('steps of searchResult %j', (searchResult, steps) => {
    const [row] = historyPageOf({ rows: [{ id: 1, searchResult }] }).rows;
    // The title counts the results before non-objects are filtered out; here all three are
    // objects, so title and hits both say 3. An empty results list gives no step rather than one
    // with a zero count.
    expect(row.steps.map((s) => [s.type, s.title, s.hits.length])).toEqual(steps);
  });

  it('leaves out only a wrongly typed row, and logs it; the page still counts every row sent', () => {
    // The spy keeps the output quiet and records the calls that are compared below.
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { rows, sent } = historyPageOf({
      rows: [
        { id: 1, question: 'q1', answer: 'a1' },
        { id: 2, question: 5, answer: 'a2' },
        { id: 3, question: 'q3', answer: { text: 'a3' } },
        { id: 4, question: 'q4', answer: 'a4' },
      ],
    });
    // Rows 2 and 3 each throw inside their own try, so the loop goes on and row 4 is still read.
    expect(rows.map((r) => r.id)).toEqual([1, 4]);
    expect(sent).toBe(4);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      '[aiChat/my] row skipped (id=2): question has the wrong type',
      '[aiChat/my] row skipped (id=3): answer has the wrong type',
    ]);
    log.mockRestore();
  });

  it('a body without rows is empty', () => {
    expect(historyPageOf({ data: [] })).toEqual({ rows: [], sent: 0 });
    expect(historyPageOf([{ id: 1 }])).toEqual({ rows: [], sent: 0 });
  });
});

describe('help configuration', () => {
  it('reads the fields and drops empty questions, writing others as text', () => {
    const c = helpConfigOf({
      data: {
        title: 'T',
        questions: ['', 5, 'q'],
        showDeepSearch: 1,
        brandId: 4.7,
        categoryId: 12,
      },
    });
    // The spread supplies remark and errorCodeTip, which the input lacks. 5 becomes '5', 1 turns
    // the flag on, and 4.7 is truncated to 4.
    expect(c).toEqual({
      ...defaultAiHelpConfig,
      title: 'T',
      questions: ['5', 'q'],
      showDeepSearch: true,
      brandId: 4,
      categoryId: 12,
    });
  });

  it.each([[{ showDeepSearch: '1' }], [{ showDeepSearch: 'true' }]])('%j is off', (data) => {
    expect(helpConfigOf({ data }).showDeepSearch).toBe(false);
  });

  it('gives the defaults without a data object and throws on a wrongly typed title', () => {
    // toBe compares identity: the shared frozen object itself comes back, not a copy.
    expect(helpConfigOf({ data: [] })).toBe(defaultAiHelpConfig);
    expect(() => helpConfigOf({ data: { title: 3 } })).toThrow();
    // brandId is read strictly, so the text '3' throws, whereas a history id of '12' is parsed.
    expect(() => helpConfigOf({ data: { brandId: '3' } })).toThrow();
  });
});

describe('adjacent pages', () => {
  it('reads "data" as the list when it is one, else its "list"', () => {
    const list = [
      { page_number: ' 7 ', esId: 9, title: 'B', pageImgUrl: 'u' },
      { pageNumber: 'x' },
      3,
    ];
    // ' 7 ' is trimmed and parsed, while esId and title stand in for the absent id and bookName.
    // 'x' gives page 0 but its entry stays; only the bare 3 is dropped.
    const expected = [
      { pageNumber: 7, id: '9', bookName: 'B', imageUrl: 'u' },
      { pageNumber: 0, id: '', bookName: '', imageUrl: '' },
    ];
    expect(adjacentPagesOf({ data: list })).toEqual(expected);
    expect(adjacentPagesOf({ data: { list } })).toEqual(expected);
    expect(adjacentPagesOf({ data: { list: 'no' } })).toEqual([]);
  });
});

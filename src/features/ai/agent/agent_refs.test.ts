/*
 * Checks how references are read out of raw tool results, whose key names, nesting and value types
 * vary from tool to tool. The parser tests pass JSON text in and compare the references that come
 * out, with their fallbacks and duplicate rules. The address tests work on a turn instead:
 * harvesting fills its two maps, and looking up a book by file address then reads them. Malformed
 * or unknown input is expected to give an empty result, not an error.
 */
import { describe, expect, it } from 'vitest';
import { AgentStep, AgentTurn } from './agent_models.ts';
import {
  bookIdForFileUrl,
  extractDocRefs,
  harvestDocUrls,
  idTail,
  normPreviewPath,
  parseSearchDocs,
  parseToolRefs,
} from './agent_refs.ts';

const J = (v: unknown) => JSON.stringify(v);

describe('parseToolRefs', () => {
  it('reads error codes, de-duplicating by id', () => {
    // errcode_101 and 101 come down to the same id, so the second row is dropped and the first
    // one's title stays. The third has no id and is kept all the same.
    const content = J({
      data: [
        {
          id: 'errcode_101',
          error_code: 'E.OC1',
          title: '加速过流',
          brand: '维川',
          product: '变频器',
          series: 'VF-600',
          brand_id: 12,
          category_id: 3,
          reason: 'r',
        },
        { id: '101', error_code: 'E.OC1', title: 'again' },
        { error_code: 'E.OU', title: '' },
      ],
    });
    const refs = parseToolRefs('mcp__es_errcode_search', content);
    // Code and title are joined with a dot between them; with an empty title the code stands
    // alone, without the separator.
    expect(refs.map((r) => [r.type, r.title, r.subtitle])).toEqual([
      ['errcode', 'E.OC1 · 加速过流', '维川 变频器 VF-600'],
      ['errcode', 'E.OU', ''],
    ]);
    // Numeric ids come out as text, since extra holds only strings. The keyword takes brand,
    // series and code but leaves the product out, unlike the breadcrumb.
    expect(refs[0].extra).toEqual({
      id: '101',
      brandId: '12',
      categoryId: '3',
      breadcrumb: '维川 变频器 VF-600',
      keyword: '维川 VF-600 E.OC1',
      reason: 'r',
    });
  });

  it('gives one param reference per brand and category, none without ids', () => {
    // The first two rows spell their keys differently but share brand 1 and category 2, so they
    // make one reference, with the number and id of the first. The third has no ids and gives
    // none.
    const rows = [
      { brand: 'A', brand_id: 1, category_id: 2, number: 'P0-01', id: 'p_9' },
      { brand: 'A', brandId: 1, categoryId: 2, number: 'P0-02' },
      { brand: 'B', number: 'x' },
    ];
    expect(
      parseToolRefs('query_param_query', J({ rows })).map((r) => [
        r.type,
        r.title,
        r.subtitle,
        r.extra.id,
      ]),
    ).toEqual([['param', 'A', 'P0-01', '9']]);
    // A bare array is read as well as a wrapped one, a brand id alone is enough, and a row without
    // a brand name gets the general title.
    expect(parseToolRefs('query_paramzl_query', J([{ brand_id: 5 }]))[0]).toMatchObject({
      type: 'paramzl',
      title: '参数指令',
    });
  });

  // Each row pairs one tool with one item and the reference it gives. In the video row the empty
  // file_name is passed over and the title is used in its place.
  it.each([
    [
      'es_video_search',
      { id: 'v_31', book_id: '7', file_name: '', title: 'T' },
      ['video', 'T', 'T', { id: '31', bookId: '7' }],
    ],
    [
      'es_netdisk_search',
      { title: 'f', path: '/a', abstract_path: '/x/a', file_or_dir_flag: 1 },
      ['netdisk', 'f', '/a', { path: '/a', abstractPath: '/x/a', isFile: '1' }],
    ],
    [
      'es_knowledge_search',
      { knowledge_book_id: 4, knowledge_book_name: 'K', knowledge_book_brief: 'b' },
      ['knowledge', 'K', 'b', { bookId: '4', title: 'K' }],
    ],
    ['query_questions', { id: 8, title: 'Q', label: 'L' }, ['question', 'Q', 'L', { id: '8' }]],
  ])('%s', (tool, item, [type, title, subtitle, extra]) => {
    // toEqual ignores the class, so plain objects can stand for the references here.
    expect(parseToolRefs(tool, J([item]))).toEqual([{ type, title, subtitle, extra }]);
  });

  it.each([
    ['an unknown tool', 'other_tool', J([{ id: 1 }])],
    ['content that is no JSON', 'es_video_search', 'oops'],
    ['a blank content', 'es_video_search', '  '],
    ['an object without a list', 'es_video_search', J({ result: 'x' })],
  ])('%s gives nothing', (_n, tool, content) => {
    expect(parseToolRefs(tool, content)).toEqual([]);
  });

  // Digits alone, or digits after a prefix and underscore, are the id. In a_b1 the part after the
  // underscore is not a number, so nothing is returned.
  it.each([
    ['123', '123'],
    ['errcode_45', '45'],
    ['a_b1', ''],
    ['  ', ''],
    [77, '77'],
  ])('idTail(%j) = %j', (v, tail) => {
    expect(idTail(v)).toBe(tail);
  });
});

describe('parseSearchDocs', () => {
  it('one reference per book, its first item, with name and page fallbacks', () => {
    // The first two items are one book once the blanks are trimmed, so page 9 is never used. Page
    // '0' is no page and gives way to pageNumber 2; the third book takes 7 from its page list, the
    // fourth skips 'x' for 3, and the fifth falls back to 1. The item without an id is left out.
    const docs = parseSearchDocs(
      J({
        hits: [
          { mysql_table_id: ' 880101 ', file_name: 'VF', page_number: '0', pageNumber: 2 },
          { mysql_table_id: '880101', page_number: 9 },
          { bookId: 5, pages: [{ page_number: '7' }] },
          { book_id: 6, hit_pages: ['x'], hitPages: [3] },
          { book_id: 7 },
          { title: 'no id' },
        ],
      }),
    );
    expect(docs.map((d) => [d.bookId, d.title, d.page])).toEqual([
      ['880101', 'VF', 2],
      ['5', '手册', 7],
      ['6', '手册', 3],
      ['7', '手册', 1],
    ]);
  });

  it('does not read `rows`', () => {
    // Unlike parseToolRefs, which accepts a list under this key in the parameter test above.
    expect(parseSearchDocs(J({ rows: [{ book_id: 1 }] }))).toEqual([]);
  });
});

describe('extractDocRefs', () => {
  it('takes the manual pages of tool calls, once per book and page', () => {
    const turn = new AgentTurn('q');
    const tool = (input: Record<string, unknown>) => AgentStep.toolUse('t', 'read', input, 't');
    // The second call repeats book 1 at page 3 under other key names and is merged into the first.
    // Page 0 is refused, book_id alone is not taken as a manual here, and a thinking step has no
    // input to read.
    turn.steps.push(
      tool({ mysql_table_id: '1', page_number: 3, keyword: 'K' }),
      tool({ mysqlTableId: '1', start_page: '3' }),
      tool({ mysql_table_id: '2', pageNumber: ' 4 ' }),
      tool({ mysql_table_id: '3', page_number: 0 }),
      tool({ book_id: '9', page_number: 1 }),
      AgentStep.thinking('x'),
    );
    // The keyword serves as the title where there is one, and ' 4 ' is read as the number 4.
    expect(extractDocRefs(turn).map((d) => [d.bookId, d.title, d.page])).toEqual([
      ['1', 'K', 3],
      ['2', '手册', 4],
    ]);
  });
});

describe('document addresses', () => {
  // Host, port, query and hash are dropped and escapes are decoded. A lone % is no valid escape,
  // so that path is kept as it stands instead of raising an error.
  it.each([
    ['https://h:9/previewFile/a/%E6%89%8B%E5%86%8C.pdf?x=1#p', '/previewFile/a/手册.pdf'],
    ['http://host/files/b.pdf?sig=2', '/files/b.pdf'],
    ['http://host/files/50%.pdf', '/files/50%.pdf'],
  ])('normPreviewPath(%s)', (url, path) => {
    expect(normPreviewPath(url)).toBe(path);
  });

  it('records paths and ids; the first record stays', () => {
    const turn = new AgentTurn('q');
    const lines: string[] = [];
    // The first two rows share a path and a segment id but differ in book and host, which puts the
    // first-record rule to the test in both maps. The fourth has an id that names no book, and the
    // last has no address.
    harvestDocUrls(
      turn,
      J({
        result: [
          { mysql_table_id: '1', es_id: '1_3', file_url: 'http://h/previewFile/m/a.pdf?t=1' },
          { mysql_table_id: '2', es_id: '1_3', file_url: 'http://other/previewFile/m/a.pdf' },
          { book_id: '3', url: 'http://h/docs/c.pdf' },
          { id: 'x', url: 'http://h/docs/d.pdf' },
          { mysql_table_id: '4' },
        ],
      }),
      (l) => lines.push(l),
    );
    // Both hosts come down to one path, which stays with book 1. The row with id x adds nothing.
    expect(Object.fromEntries(turn.urlBookIds)).toEqual({
      '/previewFile/m/a.pdf': '1',
      '/docs/c.pdf': '3',
    });
    // The shared segment id keeps the first address, while book 2 still gets its own. Book 3 is
    // absent because its row gives only book_id, which feeds the path map alone.
    expect(Object.fromEntries(turn.idUrls)).toEqual({
      '1': 'http://h/previewFile/m/a.pdf?t=1',
      '1_3': 'http://h/previewFile/m/a.pdf?t=1',
      '2': 'http://other/previewFile/m/a.pdf',
    });
    // Another host, scheme and hash still find the book, as only the path is compared.
    expect(bookIdForFileUrl(turn, 'https://cdn/previewFile/m/a.pdf#top')).toBe('1');
    expect(bookIdForFileUrl(turn, 'http://h/docs/d.pdf')).toBe('');
    // An address that cannot be tied to a book is logged with the ids it came with. It is the last
    // line, so the row without an address logs nothing after it.
    expect(lines.at(-1)).toBe('[agentHarvest] hash-only url=http://h/docs/d.pdf id=x es_id=');
  });
});

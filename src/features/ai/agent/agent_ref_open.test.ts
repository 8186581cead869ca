import { describe, expect, it } from 'vitest';
import { AgentDocRef, AgentRef, AgentTurn } from './agent_models.ts';
import { harvestDocUrls } from './agent_refs.ts';
import {
  agentRefRoute,
  citationAction,
  citationSourceRef,
  openAgentDoc,
} from './agent_ref_open.ts';

const quiet = () => undefined;
const ref = (type: string, extra: Record<string, string>) => new AgentRef(type, 't', '', extra);

describe('agentRefRoute', () => {
  // Each row gives a type, its extra values and the full route. The id ' 42 ' loses its blanks, a
  // video without an id has no lessonId at all, and missing list filters stay as empty parameters.
  // Spaces become %20 and & becomes %26, so a title cannot break up the query.
  it.each([
    ['errcode', { id: ' 42 ' }, '/lookup/errcode/detail?errcodeId=42'],
    [
      'errcode',
      { brandId: '3', categoryId: '9', breadcrumb: '维川 变频器&x' },
      '/lookup/errcode?brandId=3&categoryId=9&breadcrumb=%E7%BB%B4%E5%B7%9D%20%E5%8F%98%E9%A2%91%E5%99%A8%26x',
    ],
    ['video', { bookId: '7', id: '11' }, '/book/video?bookId=7&lessonId=11'],
    ['video', { bookId: '7' }, '/book/video?bookId=7'],
    ['netdisk', { path: '/软件/a b' }, '/cloud?flag=3&path=%2F%E8%BD%AF%E4%BB%B6%2Fa%20b'],
    ['knowledge', { bookId: '5', title: 'K&B' }, '/kb/detail?bookId=5&title=K%26B'],
    ['question', { id: '8' }, '/community/question?id=8'],
    ['param', { id: '2' }, '/lookup/param/detail?mode=param&paramId=2'],
    [
      'param',
      { brandId: '1', categoryId: '2' },
      '/lookup/param?brandId=1&categoryId=2&breadcrumb=',
    ],
    ['paramzl', { id: '2' }, '/lookup/param/detail?mode=paramzl&paramId=2'],
    ['paramzl', {}, '/lookup/paramzl?brandId=&categoryId=&breadcrumb='],
    ['other', { id: '1' }, null],
  ])('%s %j', (type, extra, route) => {
    expect(agentRefRoute(ref(type, extra))).toBe(route);
  });
});

describe('citationAction', () => {
  // A new turn for each call, with one file recorded for book 880101 and its segment 880101_2.
  const turn = () => {
    const t = new AgentTurn('q');
    harvestDocUrls(
      t,
      JSON.stringify({
        result: [
          { mysql_table_id: '880101', es_id: '880101_2', file_url: 'http://h/previewFile/m/a.pdf' },
        ],
      }),
      quiet,
    );
    return t;
  };

  it('a cite link with page 0 takes the page from 第 12 页 and the recorded address', () => {
    // The outer blanks are trimmed, page 0 counts as no page, and the link text then supplies 12.
    // The file address comes from the harvested turn, as the link carries none.
    const a = citationAction(turn(), ' cite://manual/880101/880101_2/0/手册 ', '见第 12 页', quiet);
    expect(a).toEqual({
      kind: 'sheet',
      sheet: {
        bookId: '880101',
        page: 12,
        esId: '880101_2',
        title: '手册',
        fileUrl: 'http://h/previewFile/m/a.pdf',
      },
    });
  });

  // A link is missing when it names a manual or file that cannot be found, and none when it is no
  // citation at all. The address on the other host is missing because its path was never recorded;
  // docs/readme has no scheme and does not start with a number.
  it.each([
    ['cite://cloud?path=x', 'cloud'],
    ['cite://manual/', 'missing'],
    ['http://h/previewFile/m/a.pdf#page=4', 'sheet'],
    ['http://other/x.pdf', 'missing'],
    ['docs/readme', 'none'],
    ['', 'none'],
  ])('%s → %s', (target, kind) => {
    expect(citationAction(turn(), target, '', quiet).kind).toBe(kind);
  });

  it('a file address reads its page after #, ? or &, else page 1', () => {
    // The page parameter may follow others: ?x=1&page=4 gives 4. The book is still found because
    // the query plays no part in matching the path.
    const a = citationAction(turn(), 'http://h/previewFile/m/a.pdf?x=1&page=4', '', quiet);
    expect(a.kind === 'sheet' && [a.sheet.bookId, a.sheet.page]).toEqual(['880101', 4]);
    const b = citationAction(turn(), 'http://h/previewFile/m/a.pdf', '', quiet);
    expect(b.kind === 'sheet' && b.sheet.page).toBe(1);
  });

  it('a number opens the manual referenced at that page, else the first, else nothing found', () => {
    // With no references on the turn even a valid number has no manual to open.
    const t = new AgentTurn('q');
    expect(citationAction(t, '7', '', quiet).kind).toBe('missing');
    t.docRefs = [new AgentDocRef('1', 'A', 3), new AgentDocRef('2', 'B', 7)];
    const at = (target: string) => {
      const a = citationAction(t, target, '', quiet);
      return a.kind === 'sheet' ? [a.sheet.bookId, a.sheet.page] : a.kind;
    };
    // 7 matches the second manual's page. 12.5 is cut to 12, which no reference has, so the first
    // manual opens at page 12. The minus sign keeps -1 from being read as a number.
    expect([at('7'), at('12.5'), at('-1')]).toEqual([['2', 7], ['1', 12], 'none']);
  });

  // A segment id is sent in place of the book id and turns the local or web flag off; without one
  // the book id is sent and the flag is on. The fallback is the plain book id in both rows.
  it.each([
    ['880101_2', '880101_2', false],
    ['', '880101', true],
  ])('segment id %j is sent as %s (local/web %s)', (esId, id, local) => {
    const r = citationSourceRef({ bookId: '880101', page: 3, esId, title: 'T', fileUrl: '' });
    expect([r.bookId, r.fallbackBookId, r.localOrWebSearch, r.page, r.type]).toEqual([
      id,
      '880101',
      local,
      3,
      2,
    ]);
  });
});

describe('openAgentDoc', () => {
  const doc = new AgentDocRef('12', 'VF & 手册', 5);
  // Returns what was done, in order, with both lookups answered by the given values; the view
  // counts as mounted throughout.
  const run = async (book: unknown, url: string) => {
    const seen: string[] = [];
    await openAgentDoc(doc, {
      resolveKnowledge: async () => book as never,
      openKnowledge: (_b, p) => seen.push(`kb@${p}`),
      previewUrl: async () => url,
      push: (l) => seen.push(l),
      errorToast: (t) => seen.push(`toast:${t}`),
      isMounted: () => true,
    });
    return seen;
  };
  it('a knowledge-base file opens there; else the web view at the page; else an error toast', async () => {
    // The address 'x' would do as well, so this shows that the knowledge base wins when both are
    // found.
    expect(await run({ kid: 3 }, 'x')).toEqual(['kb@5']);
    expect(await run(null, ' http://h/a.pdf ')).toEqual([
      '/webview?url=http%3A%2F%2Fh%2Fa.pdf&title=VF%20%26%20%E6%89%8B%E5%86%8C&share=pdf&toPage=5&bookId=12',
    ]);
    // An address of blanks only counts as none.
    expect(await run(null, ' ')).toEqual(['toast:暂时无法打开该手册']);
  });
});

/*
 * Checks the pure text functions behind AI answers: splitting off and counting references, turning
 * page mentions into links, reading citation links and preparing text for display. The inputs are
 * literal strings and small reference lists, with no shared state, so the cases can run in any
 * order. Many expectations pin the fallbacks taken when a title, page or book id is missing.
 */
import { describe, expect, it } from 'vitest';
import { DebugReference } from '../api/debug_task.ts';
import {
  citedBookIdsInAnswers,
  faultMarkdownReferenceCount,
  linkPlainManualCitationsForDisplay as link,
  manualCitationReference,
  parseHistoryFileCitation,
  prepareFaultMarkdownForDisplay,
  resolveFaultMarkdownImageUriOn,
  splitFaultMarkdownReferenceSection as split,
} from './fault_markdown_text.ts';

/**
 * Excerpt and url are derived from the book id, so an expectation such as "摘录7" shows which
 * reference was used.
 */
const ref = (bookId: string, page: number, title: string, type = 'manual') =>
  DebugReference.fromJson({
    bookId,
    page,
    title,
    type,
    excerpt: `摘录${bookId}`,
    url: `u${bookId}`,
  });

describe('reference section', () => {
  it('splits at a heading line of its own and counts its items', () => {
    const s = split('诊断结论。\n\n### 参考依据：\n- a\n- b\n1. c\n');
    expect(s).toEqual({ body: '诊断结论。', references: '- a\n- b\n1. c' });
    expect(faultMarkdownReferenceCount(s.references)).toBe(3);
  });

  it('leaves an answer whole when the heading is inside a line', () => {
    const t = '详见 ### 参考依据 之后的内容';
    expect(split(t)).toEqual({ body: t, references: '' });
  });

  // List items count first, then cite links, and other non-blank text counts as 1. The lone "-" is
  // an item because the white space required after the marker may be a line break; "2.x" has none
  // and is not.
  it.each([
    ['[A](cite://1/2/3/x) 与 [B](<cite://m/1/-/2/y>)', 2],
    ['见随附手册。', 1],
    ['  ', 0],
    ['2) 二\n3、 三', 2],
    ['-\n\n- a\n  * b', 3],
    ['1.\r\n2.x', 1],
  ])('count of %j is %d', (section, n) => expect(faultMarkdownReferenceCount(section)).toBe(n));

  it('counts the items of a section of 200,000 blank lines in one pass', () => {
    // White space at a line start runs over lines; a pattern rescanned it from every line.
    expect(faultMarkdownReferenceCount('\n'.repeat(200_000) + '- a')).toBe(1);
    // No item follows the blanks here, so the result 1 comes from the fallback for plain text.
    expect(faultMarkdownReferenceCount(' \n'.repeat(100_000) + '见手册')).toBe(1);
  });
});

describe('linkPlainManualCitationsForDisplay', () => {
  it('links a mention to the one manual of that page', () => {
    // The blanks around the number go, ".PDF" is dropped whatever its case, and book id and title
    // are percent-encoded.
    expect(link('见原文第 12 页。', [ref('B 7', 12, '变频器手册.PDF')])).toBe(
      '见[原文第12页](cite://m/B%207/-/12/%E5%8F%98%E9%A2%91%E5%99%A8%E6%89%8B%E5%86%8C)。',
    );
  });

  it('counts one book listed twice as one', () => {
    // Candidates are keyed by book id and the later entry overwrites the earlier, hence the second
    // title in the link.
    const out = link('原文第12页', [ref('7', 12, '甲'), ref('7', 12, '乙说明书')]);
    expect(out).toContain('cite://m/7/-/12/');
    expect(out).toContain(encodeURIComponent('乙说明书'));
  });

  it('chooses among books only by a title named just before the mention', () => {
    const refs = [ref('1', 12, 'ACS580手册.pdf'), ref('2', 12, 'G120说明书')];
    expect(link('按 ACS580手册 原文第12页', refs)).toContain('cite://m/1/');
    expect(link('原文第12页', refs)).toBe('原文第12页');
    // Two named titles are as ambiguous as none, so the text stays as it was.
    expect(link('ACS580手册 与 G120说明书 原文第12页', refs)).toBe(
      'ACS580手册 与 G120说明书 原文第12页',
    );
    // Only the 160 characters before the mention are searched, and the filler uses up all of them.
    expect(link('ACS580手册' + '。'.repeat(160) + '原文第12页', refs)).not.toContain('cite://');
  });

  it.each([
    ['already a link label', '[原文第12页](cite://m/7/-/12/x)'],
    ['no page match', '原文第3页'],
    ['no mention', '第12页'],
  ])('leaves %s alone', (_n, text) => {
    // The reference is for page 12, so the first row would be linked if the existing cite link
    // around it were not recognised.
    expect(link(text, [ref('7', 12, '手册甲乙丙')])).toBe(text);
  });

  it('ignores references that are not manuals or have no page', () => {
    // The first reference fails on its type, the second on page 0, which leaves no candidates.
    expect(link('原文第12页', [ref('7', 12, 'x', 'web'), ref('8', 0, 'y')])).toBe('原文第12页');
  });

  it('names a titleless manual 专业手册', () => {
    expect(link('原文第1页', [ref('9', 1, '.pdf')])).toContain(encodeURIComponent('专业手册'));
  });
});

describe('citation targets', () => {
  it('collects the book ids cited in answers', () => {
    const ids = citedBookIdsInAnswers([
      '[a](cite://m/12/-/3/x) [b](CITE://m/12/-/4/y)',
      '(cite://x/55_abc/2/t)',
      '无引用',
    ]);
    expect([...ids]).toEqual(['12', '55']);
  });

  it('builds the manual reference of a chip, the page from its label when the link has none', () => {
    // The link's page 0 counts as none, so 7 is read from the label. The related entry is found by
    // book id alone; its own page 1 plays no part.
    const r = manualCitationReference('cite://x/7_e/0/', '第 7 页', [ref('7', 1, '相关手册')]);
    expect(r).toMatchObject({
      id: '7|7',
      title: '相关手册',
      section: '第 7 页',
      excerpt: '摘录7',
      url: 'u7',
      bookId: '7',
      page: 7,
      source: 'App 专业资料库',
    });
    expect(manualCitationReference('cite://x/7_e', '见手册', [])).toMatchObject({
      section: '相关章节',
      title: '手册原文',
      page: 0,
    });
  });

  it('finds no book in a link without one, whatever the session relates', () => {
    expect(manualCitationReference('cite://x/', '第2页', [ref('7', 2, 'm')])).toBeNull();
  });

  // Everything after the page is joined again with "/" and decoded, so a title may contain
  // slashes. The label supplies the page only when the link has no page part: "p" gives 0. A file
  // id that is 0 or not all digits gives null.
  it.each([
    ['cite://h/15/x/3/%E6%89%8B%E5%86%8C/%E7%AB%A0', '', { fileId: 15, page: 3, title: '手册/章' }],
    ['cite://h/15/x', '第 4 页', { fileId: 15, page: 4, title: '' }],
    ['cite://h/15/x/p/t', '', { fileId: 15, page: 0, title: 't' }],
    ['cite://h/0/x/3/t', '', null],
    ['cite://h/abc', '', null],
  ])('history file %s', (l, label, want) => {
    expect(parseHistoryFileCitation(l, label)).toEqual(want);
  });
});

describe('display preparation', () => {
  it('loads manual operation images from the service', () => {
    // The doubled trailing slash checks that all of them are removed before the path is appended.
    const base = 'https://h/ai-debug/api//';
    expect(resolveFaultMarkdownImageUriOn('/manual-operation-assets/a.png', base)).toBe(
      'https://h/ai-debug/api/manual-operation-assets/a.png',
    );
    expect(resolveFaultMarkdownImageUriOn('/uploads/a.png', base)).toBe('/uploads/a.png');
    expect(resolveFaultMarkdownImageUriOn('https://x/a.png', base)).toBe('https://x/a.png');
  });

  it('formats device operations before the math pass', () => {
    expect(prepareFaultMarkdownForDisplay('本步：按【SET】，电压 \\(U\\)')).toBe(
      '### 本步操作\n\n按`SET`，电压 $U$',
    );
  });
});

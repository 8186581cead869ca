/*
 * Checks how citation links found in AI answers are parsed and turned into in-app locations. Links
 * to manual pages yield ids, a page and a title; cloud links yield a route to a folder or file;
 * knowledge-base ids are resolved by a lookup first. Navigation and the lookup are replaced by
 * mocks, so the cases can also assert that nothing was opened or requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserBook } from '#/features/knowledge/api/knowledge_admin_api.ts';
import {
  cloudCitationRoute,
  isCloudCitationLink,
  knowledgeCitationLocation,
  openCloudCitation,
  parseCiteLink,
  parseCloudCitation,
  resolveKnowledgeCitation,
} from './ai_citation_links.ts';

/**
 * An id of 32 hex digits, which has no leading book number to extract.
 */
const HEX = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe('parseCiteLink', () => {
  // The number of parts and their shape pick the form. With three parts, 9/3/T is book, page and
  // title, whereas 1/2/3 is book, esId and page, and an underscore in the first part makes it an
  // esId. Four or more parts are read as book, esId, page and title, the title keeping its
  // slashes. An unreadable page becomes 0, and one broken escape leaves the whole title undecoded.
  it.each([
    [
      'form A: book, page, title',
      'cite://m/880101/12/安装说明',
      { bookId: '880101', page: 12, title: '安装说明', esId: '' },
    ],
    [
      'form A with an empty title',
      'cite://m/880101/12/',
      { bookId: '880101', page: 12, title: '', esId: '' },
    ],
    ['form B: three numbers', 'cite://m/1/2/3', { bookId: '1', esId: '2', page: 3, title: '' }],
    [
      'form B: title with slashes',
      'cite://m/77/77_3/3/a/b/c',
      { bookId: '77', esId: '77_3', page: 3, title: 'a/b/c' },
    ],
    [
      'form B: unreadable page',
      'cite://m/77/x/p/t',
      { bookId: '77', esId: 'x', page: 0, title: 't' },
    ],
    [
      'form C: one id part',
      'cite://m/880101_abc',
      { bookId: '880101', esId: '880101_abc', page: 0, title: '' },
    ],
    [
      'form C: no number before "_"',
      'cite://m/x9_abc/4',
      { bookId: '', esId: 'x9_abc', page: 4, title: '' },
    ],
    [
      'form C: 32 hex digits',
      `cite://m/${HEX}/5/标题`,
      { bookId: '', esId: HEX, page: 5, title: '标题' },
    ],
    [
      'form C: "_" with three parts',
      'cite://m/12_x/5/T',
      { bookId: '12', esId: '12_x', page: 5, title: 'T' },
    ],
    [
      'four parts are form B even with "_"',
      'cite://m/12_x/5/T/U',
      { bookId: '12_x', esId: '5', page: 0, title: 'U' },
    ],
    [
      'percent-encoded UTF-8',
      'cite://m/9/3/%E6%89%8B%E5%86%8C',
      { bookId: '9', page: 3, title: '手册', esId: '' },
    ],
    [
      'a broken escape stays',
      'cite://m/9/3/50%25%ZZ',
      { bookId: '9', page: 3, title: '50%25%ZZ', esId: '' },
    ],
    [
      'padded link and parts',
      '  cite://m/ 9 / 3 / T  ',
      { bookId: '9', page: 3, title: 'T', esId: '' },
    ],
    ['"cite://" alone', 'cite://', { bookId: '', page: 0, title: '', esId: '' }],
    ['nothing after the first "/"', 'cite://manual/', { bookId: '', page: 0, title: '', esId: '' }],
  ])('%s', (_name, link, expected) => {
    expect(parseCiteLink(link)).toEqual(expected);
  });
});

describe('cloud citations', () => {
  // A full web address as path, a missing path, a different host and plain text are all refused
  // with null, not with an exception.
  it.each([
    ['a web address path', 'cite://cloud?path=https%3A%2F%2Fx%2Fa.pdf'],
    ['capital scheme and host without path', 'CITE://CLOUD?name=a'],
    ['another host', 'cite://manual?path=/a'],
    ['not an address', 'cloud'],
  ])('%s is no cloud citation', (_name, link) => {
    expect(parseCloudCitation(link)).toBeNull();
  });

  // Backslashes become slashes, then the result is split: a\b gives folder a/ and file a/b.
  // Without a flag, or with 3, the route uses flag 5 and puts the disk's root in front unless it
  // is already there; flag 2 adds no root. A path ending in a slash is a folder and gets no file
  // parameter. An empty preview value turns the preview on.
  it.each([
    [
      'no flag: the cloud-search disk',
      'cite://cloud?path=%E8%B5%84%E6%96%99%5Ca.pdf',
      '/cloud?brandOrCategoryFlag=5&path=%2Ftmp_netdisk%2F%E5%85%A8%E5%93%81%E7%89%8C%E7%BD%91%E7%9B%98%2F%E8%B5%84%E6%96%99%2F&file=%2Ftmp_netdisk%2F%E5%85%A8%E5%93%81%E7%89%8C%E7%BD%91%E7%9B%98%2F%E8%B5%84%E6%96%99%2Fa.pdf&preview=0',
    ],
    [
      'flag 3 counts as 5, root kept once',
      'cite://cloud?path=/tmp_netdisk/全品牌网盘/a&flag=3',
      '/cloud?brandOrCategoryFlag=5&path=%2Ftmp_netdisk%2F%E5%85%A8%E5%93%81%E7%89%8C%E7%BD%91%E7%9B%98%2F&file=%2Ftmp_netdisk%2F%E5%85%A8%E5%93%81%E7%89%8C%E7%BD%91%E7%9B%98%2Fa&preview=0',
    ],
    [
      'flag 2 only normalises',
      'cite://cloud?path=a%5Cb&flag=2&targetId=12&preview=',
      '/cloud?brandOrCategoryFlag=2&targetId=12&path=a%2F&file=a%2Fb&preview=1',
    ],
    [
      'targetId 0 is left out; FALSE is no preview',
      'cite://cloud?path=/a&flag=2&targetId=0&preview=FALSE',
      '/cloud?brandOrCategoryFlag=2&path=%2F&file=%2Fa&preview=0',
    ],
    [
      'a cited folder opens itself, with no file to locate',
      'cite://cloud?path=/a/b/&flag=2',
      '/cloud?brandOrCategoryFlag=2&path=%2Fa%2Fb%2F&preview=0',
    ],
  ])('%s', (_name, link, route) => {
    const c = parseCloudCitation(link);
    // Fails with a clear message before the non-null assertion in the next line could hide a null.
    expect(c).not.toBeNull();
    expect(cloudCitationRoute(c!)).toBe(route);
  });

  it('tells the two link kinds apart and opens only cloud links', () => {
    expect(isCloudCitationLink(' CITE://Cloud?path=a')).toBe(true);
    expect(isCloudCitationLink('cite://m/1/2/t')).toBe(false);
    // Stands in for the app's navigator, so the exact location can be checked without a mounted
    // screen.
    const push = vi.fn(() => Promise.resolve());
    expect(openCloudCitation('cite://cloud?path=/a&flag=2', { push })).toBe(true);
    expect(push).toHaveBeenCalledWith('/cloud?brandOrCategoryFlag=2&path=%2F&file=%2Fa&preview=0');
    // A false result tells the caller that the link is of another kind and still has to be
    // handled; the count below confirms that nothing was pushed.
    expect(openCloudCitation('cite://m/1/2/t', { push })).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('knowledge-base citations', () => {
  // Zero, non-numeric, empty and negative ids all resolve to null before the lookup is reached.
  it.each(['0_3', 'x_3', '', '-4'])('%j makes no request', async (id) => {
    const getBookInfo = vi.fn();
    expect(await resolveKnowledgeCitation({ getBookInfo }, id)).toBeNull();
    expect(getBookInfo).not.toHaveBeenCalled();
  });

  it('asks for the number before "_" and keeps only files of a knowledge base', async () => {
    // The first number is the file's id and the second its knowledge base, as the location test
    // below shows; 0 means it belongs to none.
    const inKb = new UserBook(55, 7);
    const loose = new UserBook(56, 0);
    // Knows two files and answers null for any other id, which covers 57.
    const getBookInfo = vi.fn(async (id: number) => (id === 55 ? inKb : id === 56 ? loose : null));
    expect(await resolveKnowledgeCitation({ getBookInfo }, '55_p3')).toBe(inKb);
    expect(await resolveKnowledgeCitation({ getBookInfo }, '56')).toBeNull();
    expect(await resolveKnowledgeCitation({ getBookInfo }, '57')).toBeNull();
    // The lookup receives numbers, so 55_p3 is asked for as 55. A file outside any knowledge base
    // is rejected after the request, not before it.
    expect(getBookInfo.mock.calls).toEqual([[55], [56], [57]]);
  });

  it('opens the knowledge base with the file and page', () => {
    // bookId is the knowledge base (7) and openBookId the cited file (55); swapping them would
    // open the wrong item. The title, author and privacy parameters are present even though the
    // file was built from two ids alone.
    expect(knowledgeCitationLocation(new UserBook(55, 7), 3)).toBe(
      '/kb/detail?bookId=7&openBookId=55&openPage=3&title=%E7%9F%A5%E8%AF%86%E5%BA%93&author=%E7%92%9F%E8%A1%A1%E7%BD%91&privacy=%E5%85%AC%E5%BC%80',
    );
  });
});

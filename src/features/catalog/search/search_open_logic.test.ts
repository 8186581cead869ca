/*
 * Checks the two pure decisions behind opening a search hit: what the first step is, and what
 * follows once the server has answered with a preview. Hits are built from partial JSON, run
 * through openStep or stepAfterPreview, and compared with the whole expected step, so an extra or
 * missing field fails a case. No server or store takes part. The expected locations spell out the
 * query encoding, which makes these tables the place where a change of parameter name, order or
 * escaping shows up.
 */
import { describe, expect, it } from 'vitest';
import { BookPreview } from '#/core/book_links.ts';
import { BookPageHit, SearchBookHit } from '../api/search_api.ts';
import { openStep, stepAfterPreview } from './search_open_logic.ts';

/**
 * The cast lets a case give just the fields it is about. The fields left out take whatever
 * fromJson puts in their place, and the cases lean on that: a hit without an id has to reach
 * openStep with an empty one.
 */
const hit = (j: Record<string, unknown>) => SearchBookHit.fromJson(j as never);
const page12 = new BookPageHit(12, '…<em>V90</em>…', ['V90', 'Overload alarm']);

// The cases follow the order of the branches in openStep. A video without a book id is not an
// error: it matches neither the cloud nor the web branch and ends at the search preview through
// its index id, with no words and page 0.
describe('openStep', () => {
  it.each<[string, Record<string, unknown>, BookPageHit | null, unknown]>([
    [
      'a video with a book id plays',
      { bookType: 'video', bookId: 31, id: 'v' },
      null,
      { kind: 'push', location: '/book/video?bookId=31' },
    ],
    [
      'a video without one goes through the search preview',
      { bookType: 'video', id: 'v-77' },
      null,
      { kind: 'searchPreview', esId: 'v-77', words: [], toPage: 0 },
    ],
    [
      'a cloud file opens its folder, form-encoded',
      { bookType: 'cloud', abstractPath: '/软件/西门子/G120 Starter V5.6.zip' },
      null,
      {
        kind: 'push',
        location: `/cloud?flag=3&path=${encodeURIComponent('/软件/西门子/').replace(/%20/g, '+')}`,
      },
    ],
    [
      'a folder path with a space keeps it as "+"',
      { bookType: 'cloud', abstractPath: '/My Files/a.zip' },
      null,
      { kind: 'push', location: '/cloud?flag=3&path=%2FMy+Files%2F' },
    ],
    [
      'a web link from its head asks for page 1',
      { bookType: 'web', bookId: 9011, id: 'w' },
      null,
      { kind: 'bookPreview', bookId: 9011, toPage: 1 },
    ],
    [
      'a web link from a page hit asks for that page',
      { bookType: 'web', bookId: 9011 },
      page12,
      { kind: 'bookPreview', bookId: 9011, toPage: 12 },
    ],
    [
      'a web link without a book id is gone',
      { bookType: 'web', id: 'w' },
      null,
      { kind: 'error', text: '记录已失效' },
    ],
    [
      'a document at a page hit asks with its words',
      { id: 'hb-9301', bookId: 9301 },
      page12,
      { kind: 'searchPreview', esId: 'hb-9301', words: ['V90', 'Overload alarm'], toPage: 12 },
    ],
    [
      'a document without an index id asks the common preview at page 0',
      { bookId: 9301 },
      null,
      { kind: 'bookPreview', bookId: 9301, toPage: 0 },
    ],
    ['no ids at all is gone', { bookName: 'x' }, null, { kind: 'error', text: '记录已失效' }],
  ])('%s', (_, j, at, want) => expect(openStep(hit(j), at)).toEqual(want));
});

describe('stepAfterPreview', () => {
  // The name carries highlight tags so that the title in the location shows whether they were
  // removed.
  const doc = hit({ id: 'hb-9301', bookId: 9301, bookName: 'SINAMICS <em>V90</em> 调试案例 002' });
  const url = 'http://h/files/manuals/servo-manual.pdf?toPage=12';

  it('a page hit opens the web view with the clean title and the words in hl', () => {
    const p = new BookPreview(url, 200, '', 'pdf', 'zh', 9301, 9301);
    // The whole location is compared, so the order of the parameters counts too. The title loses
    // its tags, the language comes from the preview, and the two words of the page hit are joined
    // with "|" before encoding, giving "V90|Overload alarm".
    expect(stepAfterPreview(doc, page12, p)).toEqual({
      kind: 'push',
      location:
        `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent('SINAMICS V90 调试案例 002')}` +
        `&bookId=9301&dlBookId=9301&langHint=zh&hl=${encodeURIComponent('V90|Overload alarm')}`,
    });
  });

  // The last two arguments of BookPreview are the ids under test. With 5 and 6 the location says
  // bookId=5, with null and 6 it says bookId=6, and with two nulls the hit's own 9301 is used. The
  // download id stays 9301 in all three.
  it.each<[string, BookPreview, string]>([
    [
      'the preview book before its target',
      new BookPreview(url, 200, '', null, null, 5, 6),
      'bookId=5',
    ],
    ['the target when no book', new BookPreview(url, 200, '', null, null, null, 6), 'bookId=6'],
    ['the hit when neither', new BookPreview(url, 200, '', null, null, null, null), 'bookId=9301'],
  ])('%s', (_, p, want) => {
    const step = stepAfterPreview(doc, null, p);
    // The leading "&" keeps bookId from matching inside dlBookId. If the step is not a push, the
    // left side is false and the assertion fails as well.
    expect(step.kind === 'push' && step.location).toContain(`&${want}&dlBookId=9301&langHint=&hl=`);
    // Without a page hit the word list is empty, so hl is still present but has no value, and it
    // is the last parameter.
    expect(step.kind === 'push' && step.location.endsWith('&hl=')).toBe(true);
  });

  it.each<[string, BookPreview, string]>([
    ['no address', new BookPreview('', 200, ''), '无法打开此资料'],
    ['a refusal, its code cleaned away', new BookPreview('', 500, '500: 资料已下架'), '资料已下架'],
    ['a refusal without a message', new BookPreview('', 0, ''), '无法打开此资料'],
  ])('%s is an error toast', (_, p, text) => {
    // The code is looked at before the address: the refusal with code 500 shows its own message
    // without the "500: " prefix, while code 200 with an empty address gets the general text.
    expect(stepAfterPreview(doc, null, p)).toEqual({ kind: 'error', text });
  });

  it.each([
    [
      'a disk path after the marker',
      'https://pan/s/x/**//软件/三菱/GX.zip',
      '%2F%E8%BD%AF%E4%BB%B6%2F%E4%B8%89%E8%8F%B1%2F',
    ],
    ['a web address only', 'https://pan/s/x', '%2F'],
    ['a bare file name', 'GX.zip', '%2F'],
  ])('a cloud hit without a path: %s', (_, address, folder) => {
    // With no abstractPath the folder has to come from the preview's address. "/软件/三菱/GX.zip"
    // after the marker gives "/软件/三菱/"; a plain web address or a bare "GX.zip" names no folder and
    // ends at the root, "%2F".
    const cloud = hit({ id: 'd-2', bookType: 'cloud' });
    expect(stepAfterPreview(cloud, null, new BookPreview(address, 200, ''))).toEqual({
      kind: 'push',
      location: `/cloud?flag=3&path=${folder}`,
    });
  });
});

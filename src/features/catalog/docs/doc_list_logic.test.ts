/*
 * Checks the rules of the document list: its count, the title and tag taken from the breadcrumb,
 * the card labels, the new mark, the actions and the place a preview opens. Locations are compared
 * by parsing their query back, so the tests don't depend on parameter order or on how the text is
 * escaped.
 */
import { describe, expect, it } from 'vitest';
import { BookPreview } from '#/core/book_links.ts';
import { BookItem } from '../api/brand_api.ts';
import {
  crumbsOf,
  docActions,
  docCountText,
  docLabels,
  docListTitle,
  docPreviewLocation,
  docTag,
  isHot,
} from './doc_list_logic.ts';

/**
 * A PDF of 2048 bytes with id 7; each test overrides just the fields it is about.
 */
const item = (over: Partial<BookItem> = {}) =>
  Object.assign(new BookItem(7, '手册', 'pdf', 2048, '2026-01-02 10:00'), over);

describe('the count above the list', () => {
  it.each<[string, number, number, string]>([
    ['the server total, not the pages loaded', 49, 20, '49 份文档'],
    ['none at all, printed once', 0, 0, '0 份文档'],
    ['a reply without a total counts what came', 0, 7, '7 份文档'],
    ['a total below what came is not believed', 3, 20, '20 份文档'],
  ])('%s', (_, total, loaded, want) => expect(docCountText(total, loaded)).toBe(want));
});

describe('the trail', () => {
  // Empty parts are dropped before counting, so the doubled separator in the last row does not
  // shift G120 from third place.
  it.each<[string, string, string]>([
    ['', '资料列表', ''],
    ['西门子·变频器', '变频器', ''],
    ['西门子··变频器·G120·全部', '全部', 'G120'],
  ])('%j: title %s, tag %j', (b, title, tag) => {
    const c = crumbsOf(b);
    expect(docListTitle(c)).toBe(title);
    expect(docTag(c)).toBe(tag);
  });

  it('labels a card with the tag, else its type, then size and date', () => {
    expect(docLabels(item(), '')).toEqual(['PDF', '2.0KB', '2026-01-02']);
    // "2026-1-2" has 8 characters and a date needs at least 10 to be shown; with no size either,
    // the tag stands alone.
    expect(docLabels(item({ fileSize: null, uploadDate: '2026-1-2' }), 'G120')).toEqual(['G120']);
  });
});

describe('the new mark', () => {
  // "2025-06-1" fails on its length of 9. "abcd-06-01" is long enough, but its year is not four
  // digits and counts as 0.
  it.each<[string | null, boolean]>([
    ['2025-06-01', true],
    ['2026-01-01', true],
    ['2025-05-31', false],
    ['2025-06-1', false],
    ['abcd-06-01', false],
    [null, false],
  ])('%j → %s', (d, want) => expect(isHot(d)).toBe(want));
});

describe('actions and openings', () => {
  it('a video plays, downloads and shares, but joins no knowledge base', () => {
    expect(docActions('video')).toEqual(['play', 'download', 'share']);
    expect(docActions('pdf')).toEqual(['view', 'kb', 'download', 'share']);
  });

  // The folder is the parent of the file's disk path. Where parsing leaves no path, or just a web
  // address, the root "/" is used.
  it.each<[string, string]>([
    ['https://pan.example.com/s/a/**//soft/a/b/c.pdf', '/soft/a/b/'],
    ['https://pan.example.com/s/a', '/'],
    ['pan/**/', '/'],
  ])('a cloud document at %s opens the software disk at %s', (url, folder) => {
    const loc = docPreviewLocation(item({ bookType: 'cloud' }), new BookPreview(url, 200, ''));
    const q = new URLSearchParams(loc.split('?')[1]);
    expect([loc.split('?')[0], q.get('flag'), q.get('path')]).toEqual(['/cloud', '3', folder]);
  });

  it('any other document opens the web view with its ids and language', () => {
    // The preview's own id, 9, takes precedence for bookId, while dlBookId stays with the list
    // item, 7.
    const p = new BookPreview('https://x/a.pdf', 200, '', null, 'zh', null, 9);
    const q = new URLSearchParams(docPreviewLocation(item(), p).split('?')[1]);
    expect(Object.fromEntries(q)).toEqual({
      url: 'https://x/a.pdf',
      title: '手册',
      bookId: '9',
      dlBookId: '7',
      langHint: 'zh',
    });
  });
});

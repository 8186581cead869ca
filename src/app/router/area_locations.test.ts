// Locations the areas build for one another, read back through the route table: every value
// arrives whole, and server text cannot add a parameter.
import { describe, expect, it } from 'vitest';
import { BookPreview, previewLocation } from '#/core/book_links.ts';
import { errcodeListLocation } from '#/features/catalog/lookups/lookup_routes.ts';
import { breadcrumbParts } from '#/features/catalog/lookups/lookup_text.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { paperTaskLocation } from '#/nav/route_paths.ts';
import { findRoute } from './route_table.ts';

/**
 * Reads a location back through the table's own `/webview` entry, so the checks see the screen and
 * arguments a real opening would get rather than the raw query text.
 */
const resolve = (location: string) => findRoute('/webview')!.resolve(RouteArgs.of(location));

describe('the preview location of a book', () => {
  // The address has a space, Chinese characters and a query of its own. Put into a location
  // unencoded, its `&b=1` would become a parameter of the route.
  const pdf = 'https://h.cn/m/说明 书.pdf?sig=a&b=1';
  // The two ids differ from each other and from the item id 9 used below, so a resolved `bookId`
  // tells its source: 21 is the book, 34 the target, 9 the item.
  const preview = (over: Partial<BookPreview> = {}) =>
    Object.assign(new BookPreview(pdf, 200, '', null, 'en', 21, 34), over);

  it('opens nothing without a usable address', () => {
    // Each case breaks one thing: here the code is a good 200 and the address is missing, next the
    // address is good and the code is 0.
    expect(previewLocation(new BookPreview('', 200, ''), { title: 't', itemId: 1 })).toBeNull();
    expect(previewLocation(preview({ code: 0 }), { title: 't', itemId: 1 })).toBeNull();
  });

  it('names its parameters in order, each value one encoded component', () => {
    // Comparing the whole string pins the order as well as the encoding: a space is `%20`, not
    // `+`, and the `&` inside the title is `%26`.
    expect(previewLocation(preview(), { title: 'G120 & 参数', itemId: 9 })).toBe(
      `/webview?url=${encodeURIComponent(pdf)}&title=G120%20%26%20%E5%8F%82%E6%95%B0&bookId=34&dlBookId=9&langHint=en`,
    );
  });

  it('encodes the language mark, so server text cannot add a parameter', () => {
    const loc = previewLocation(preview({ languageFlag: 'zh&dlBookId=666' }), {
      title: 't',
      itemId: 9,
    })!;
    // Checked in the text and again after parsing: with `&` and `=` escaped, the flag comes back
    // as one value and `dlBookId` stays the item's 9 instead of 666.
    expect(loc).toContain('&langHint=zh%26dlBookId%3D666');
    expect(resolve(loc).args).toMatchObject({ dlBookId: 9, langHint: 'zh&dlBookId=666' });
  });

  it.each<[string, Partial<BookPreview>, boolean, number]>([
    ['target before book', {}, false, 34],
    ['book when no target', { targetId: null }, false, 21],
    ['the item itself when neither', { targetId: null, bookId: null }, false, 9],
    ['a search result: book before target', {}, true, 21],
    ['a search result without book: target', { bookId: null }, true, 34],
  ])('book id: %s', (_name, over, search, bookId) => {
    // The presence of `highlight` marks a search result, not its content. An empty list is enough
    // to turn the default preview's `bookId` from 34 into 21, so the key is left out entirely for
    // the other rows.
    const loc = previewLocation(preview(over), {
      title: 't',
      itemId: 9,
      ...(search ? { highlight: [] } : {}),
    })!;
    expect(resolve(loc).args).toMatchObject({ bookId, dlBookId: 9 });
  });

  it('a direct PDF opens the viewer with its highlight words; another page the web view', () => {
    const viewer = resolve(
      previewLocation(preview(), { title: '手册', itemId: 9, highlight: ['F30001', '过 流'] })!,
    );
    // `bookId` is 21 here, not 34, because passing highlight words puts the book before the
    // target.
    expect(viewer).toEqual({
      screen: 'PdfViewerScreen',
      args: expect.objectContaining({
        url: pdf,
        title: '手册',
        bookId: 21,
        dlBookId: 9,
        langHint: 'en',
        highlightWords: ['F30001', '过 流'],
      }),
    });
    // This address ends in `.pdf` only inside its query. Its path is `/onlinePreview`, so it has
    // to open as a web page.
    const page = 'https://h.cn/onlinePreview?url=x.pdf';
    const web = resolve(
      previewLocation(preview({ url: page, languageFlag: null }), { title: 't', itemId: 9 })!,
    );
    expect(web).toMatchObject({ screen: 'WebviewScreen', args: { url: page, title: 't' } });
  });

  it('keeps the digits of an id beyond 2^53', () => {
    // Ids this long must stay strings: a number is exact only up to 2^53, about 16 digits, and
    // these have 20, so one conversion would change the last digits. The `&` closing the expected
    // text shows that nothing was cut off or added.
    const loc = previewLocation(preview({ targetId: '12345678901234567891' }), {
      title: 't',
      itemId: '12345678901234567890',
    })!;
    expect(loc).toContain('&bookId=12345678901234567891&dlBookId=12345678901234567890&');
  });
});

describe('the error-code list location', () => {
  it('travels whole through the list route, and a name holding "·" shows as two pieces there', () => {
    const location = errcodeListLocation(1, 111, ['西门子', 'S7·1200', 'CPU & 1214C?']);
    const q = location.slice(location.indexOf('?') + 1);
    // Splitting before any decoding proves the encoding: a raw `&` from `CPU & 1214C?` would show
    // up as a fourth name.
    expect(q.split('&').map((p) => p.split('=')[0])).toEqual([
      'brandId',
      'categoryId',
      'breadcrumb',
    ]);
    const { args } = findRoute('/lookup/errcode')!.resolve(new RouteArgs(q));
    expect(args).toEqual({
      brandId: 1,
      categoryId: 111,
      breadcrumb: '西门子 · S7·1200 · CPU & 1214C?',
    });
    // The names are joined with ` · ` but split at the bare dot, so the pieces keep their spaces
    // and the dot inside `S7·1200` cuts like a separator. Three names give four pieces.
    expect(breadcrumbParts(String(args.breadcrumb))).toEqual([
      '西门子 ',
      ' S7',
      '1200 ',
      ' CPU & 1214C?',
    ]);
  });
});

describe('the paper task location', () => {
  // Looks the route up by the location's own path, so a builder whose path is not in the table
  // fails here too.
  const open = (location: string) =>
    findRoute(location.split('?')[0])!.resolve(RouteArgs.of(location));

  it('carries the file whole; an unset label and sharing stay out', () => {
    const file = { bookId: 7108, bookName: '包装 & 手册?', labelId: 0, labelName: '', isOpen: '' };
    const bare = paperTaskLocation(file);
    expect(bare).toBe(
      '/kb/paper-task?bookId=7108&bookName=%E5%8C%85%E8%A3%85%20%26%20%E6%89%8B%E5%86%8C%3F',
    );
    // The fields left out of the location come back with the same unset values the file had, so
    // omitting them loses nothing.
    expect(open(bare)).toEqual({
      screen: 'PaperTaskScreen',
      args: { bookId: 7108, bookName: '包装 & 手册?', labelId: 0, labelName: '', isOpen: '' },
    });
    const full = paperTaskLocation({ ...file, labelId: 3, labelName: '接线', isOpen: 'Y' });
    expect(open(full).args).toMatchObject({ labelId: 3, labelName: '接线', isOpen: 'Y' });
  });
});

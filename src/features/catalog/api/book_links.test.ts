/*
 * Fixes how server bodies are read into preview, download and share records, and how a preview
 * becomes a location inside the app. The readers separate three cases: absent or null values take
 * defaults, a code of 0 gives an empty address but keeps the message, and a value of the wrong
 * type throws. The location cases compare exact text where order and encoding matter, and
 * elsewhere resolve it through the route table to check the arguments a screen receives.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '#/core/json_read.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { findRoute } from '#/app/router/route_table.ts';
import {
  BookDownload,
  BookPreview,
  BookShareData,
  _parseDownload,
  _parsePreview,
  _parseShare,
  previewLocation,
} from './book_links.ts';

describe('preview reader', () => {
  // A list as body counts as an empty answer with code 200, not as an error. The fractional id
  // 12.7 is expected as 12.
  it.each<[string, unknown, BookPreview]>([
    ['a body that is no object', [], new BookPreview('', 200, '')],
    ['code 200 without data', { code: 200, msg: '操作成功' }, new BookPreview('', 200, '操作成功')],
    ['a missing code counts as 200', { data: { url: 'u' } }, new BookPreview('u', 200, '')],
    [
      'every field of data',
      {
        code: 200,
        data: {
          url: 'https://h/a.pdf',
          previewType: 'pdf',
          languageFlag: 'en',
          bookId: 12.7,
          targetId: 34,
          targetType: 2,
        },
      },
      new BookPreview('https://h/a.pdf', 200, '', 'pdf', 'en', 12, 34, 2),
    ],
    [
      'code 0 ignores the address',
      { code: 0, msg: 'x', data: { url: 'https://h/a.pdf' } },
      new BookPreview('', 0, 'x'),
    ],
    [
      'null fields take their defaults',
      { code: 200, msg: null, data: { url: null, bookId: null } },
      new BookPreview('', 200, ''),
    ],
  ])('%s', (_name, body, want) => expect(_parsePreview(body)).toEqual(want));

  // Unlike null, a wrong type is not replaced by a default: the target id "12" is refused although
  // it looks numeric.
  it.each<[string, unknown, string]>([
    ['a code as text', { code: '200', data: {} }, 'code'],
    ['data that is no object', { code: 200, data: 'https://h/a.pdf' }, 'data'],
    ['an id as text', { data: { url: 'u', targetId: '12' } }, 'targetId'],
    ['a url as a number', { data: { url: 5 } }, 'url'],
    ['a msg as a number', { code: 200, msg: 1 }, 'msg'],
  ])('%s fails, naming the field', (_name, body, field) => {
    expect(() => _parsePreview(body)).toThrow(JsonTypeError);
    // A string given to toThrow matches part of the message, so this checks that the field is
    // named; the error class needs its own call.
    expect(() => _parsePreview(body)).toThrow(field);
  });
});

describe('download and share readers', () => {
  // Code 0 empties the address though the body has one, and the extension falls back to pdf in
  // each row that gives none.
  it.each<[string, unknown, BookDownload]>([
    ['no object', 'x', new BookDownload('', 'pdf', 200, '')],
    [
      'no extension',
      { code: 200, msg: 'm', data: { url: 'u' } },
      new BookDownload('u', 'pdf', 200, 'm'),
    ],
    [
      'an extension',
      { data: { url: 'u', extension: 'zip' } },
      new BookDownload('u', 'zip', 200, ''),
    ],
    [
      'code 0',
      { code: 0, msg: '无权限', data: { url: 'u' } },
      new BookDownload('', 'pdf', 0, '无权限'),
    ],
  ])('download: %s', (_name, body, want) => expect(_parseDownload(body)).toEqual(want));

  // The boolean is keepMsg. It matters for successful answers; the refusal keeps its text even
  // with false.
  it.each<[string, unknown, boolean, BookShareData]>([
    [
      'a book share drops the message on success',
      { msg: 'ok', data: { url: 'u', name: 'n', type: 't' } },
      false,
      new BookShareData('u', 'n', 't', 200, ''),
    ],
    [
      'a knowledge share keeps it',
      { msg: 'ok', data: { url: 'u' } },
      true,
      new BookShareData('u', '', '', 200, 'ok'),
    ],
    [
      'a refusal keeps it either way',
      { code: 0, msg: '不存在', data: { url: 'u' } },
      false,
      new BookShareData('', '', '', 0, '不存在'),
    ],
    ['no object', null, true, new BookShareData('', '', '', 200, '')],
  ])('share: %s', (_name, body, keepMsg, want) => expect(_parseShare(body, keepMsg)).toEqual(want));

  it('a wrong-typed share or download field fails', () => {
    expect(() => _parseShare({ data: { name: 3 } }, false)).toThrow('name: expected text');
    expect(() => _parseDownload({ data: { extension: 1 } })).toThrow('extension: expected text');
  });
});

const resolve = (location: string) => findRoute('/webview')!.resolve(RouteArgs.of(location));

describe('the preview location', () => {
  // The space, the non-ASCII letters and the inner & make this address a test of encoding: left
  // raw, its "b=1" would read as a parameter of the outer location.
  const pdf = 'https://h.cn/m/说明 书.pdf?sig=a&b=1';
  // Book id 21 and target id 34 differ so that a case can tell which was chosen. Object.assign
  // copies null overrides too, which is how a case clears an id.
  const preview = (over: Partial<BookPreview> = {}) =>
    Object.assign(new BookPreview(pdf, 200, '', null, 'en', 21, 34), over);

  it('opens nothing without a usable address', () => {
    expect(previewLocation(new BookPreview('', 200, ''), { title: 't', itemId: 1 })).toBeNull();
    // The address is still filled in here, so code 0 alone is enough for null.
    expect(previewLocation(preview({ code: 0 }), { title: 't', itemId: 1 })).toBeNull();
  });

  it('names its parameters in order, each value one encoded component', () => {
    expect(previewLocation(preview(), { title: 'G120 & 参数', itemId: 9 })).toBe(
      `/webview?url=${encodeURIComponent(pdf)}&title=G120%20%26%20%E5%8F%82%E6%95%B0&bookId=34&dlBookId=9&langHint=en`,
    );
  });

  it('encodes the language mark, so server text cannot add a parameter', () => {
    const loc = previewLocation(preview({ languageFlag: 'zh&dlBookId=666' }), {
      title: 't',
      itemId: 9,
    })!;
    expect(loc).toContain('&langHint=zh%26dlBookId%3D666');
    // Left unencoded, the mark would add a second dlBookId; here it comes back whole as langHint
    // and the id stays 9.
    expect(resolve(loc).args).toMatchObject({ dlBookId: 9, langHint: 'zh&dlBookId=666' });
  });

  // Passing highlight, even as an empty list, marks a search result and puts book 21 before target
  // 34. The item's own 9 serves when both ids are null.
  it.each<[string, Partial<BookPreview>, boolean, number]>([
    ['target before book', {}, false, 34],
    ['book when no target', { targetId: null }, false, 21],
    ['the item itself when neither', { targetId: null, bookId: null }, false, 9],
    ['a search result: book before target', {}, true, 21],
    ['a search result without book: target', { bookId: null }, true, 34],
  ])('book id: %s', (_name, over, search, bookId) => {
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
    // Only the query of this address ends in .pdf, and it is expected to open as a page.
    const page = 'https://h.cn/onlinePreview?url=x.pdf';
    const web = resolve(
      previewLocation(preview({ url: page, languageFlag: null }), { title: 't', itemId: 9 })!,
    );
    expect(web).toMatchObject({ screen: 'WebviewScreen', args: { url: page, title: 't' } });
  });

  it('keeps the digits of an id beyond 2^53', () => {
    // The two ids differ only in their last digit; as doubles both would round to the same value,
    // so they have to stay text all the way into the location.
    const loc = previewLocation(preview({ targetId: '12345678901234567891' }), {
      title: 't',
      itemId: '12345678901234567890',
    })!;
    expect(loc).toContain('&bookId=12345678901234567891&dlBookId=12345678901234567890&');
  });
});

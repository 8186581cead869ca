/*
 * Pins how the three reply readers turn a decoded body into a record. They share one order: a body
 * that is no object gives an empty record with code 200, a code other than 200 gives a record
 * without an address, and only then is `data` read. Wrong-typed fields throw instead of taking a
 * default.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json_read.ts';
import {
  BookDownload,
  BookPreview,
  BookShareData,
  _parseDownload,
  _parsePreview,
  _parseShare,
} from './book_links.ts';

describe('preview reader', () => {
  // Fields left out of the expected record default to null, and toEqual tells null from undefined,
  // so the reader has to convert absent values. The book id 12.7 comes out as 12, and code 0
  // discards an address that is present.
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

  // The code and message are read before `data`, so the numeric message fails even though that
  // body has no `data` at all.
  it.each<[string, unknown, string]>([
    ['a code as text', { code: '200', data: {} }, 'code'],
    ['data that is no object', { code: 200, data: 'https://h/a.pdf' }, 'data'],
    ['an id as text', { data: { url: 'u', targetId: '12' } }, 'targetId'],
    ['a url as a number', { data: { url: 5 } }, 'url'],
    ['a msg as a number', { code: 200, msg: 1 }, 'msg'],
  ])('%s fails, naming the field', (_name, body, field) => {
    // One assertion checks the error's class, the other that its message contains the field's
    // name; each needs its own call.
    expect(() => _parsePreview(body)).toThrow(JsonTypeError);
    expect(() => _parsePreview(body)).toThrow(field);
  });
});

describe('download and share readers', () => {
  // The "pdf" extension is filled in on every path that lacks one, including the refusal and the
  // body that is no object. Only an extension inside `data` of a 200 reply replaces it.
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

  // The flag matters only for code 200. With code 0 the reader returns before looking at it, so
  // the refusal text survives even when the flag is false.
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

  // Neither body has a code, so both count as 200 and get as far as `data`. The absent address
  // reads as empty text, and the number in the next field is what throws.
  it('a wrong-typed share or download field fails', () => {
    expect(() => _parseShare({ data: { name: 3 } }, false)).toThrow('name: expected text');
    expect(() => _parseDownload({ data: { extension: 1 } })).toThrow('extension: expected text');
  });
});

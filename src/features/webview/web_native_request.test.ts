/*
 * Feeds channel texts to WebNativeRequest.parse and checks the whole way from finding the request
 * to the reply map. The parser cases settle which object counts as the request and what it
 * inherits from the objects around it. The getter and address cases then read parameters through
 * that result, and the last group checks the shape of the map sent back.
 */
import { describe, expect, it } from 'vitest';
import { NativeFormatError, WebNativeRequest, nativeMessages } from './web_native_request.ts';

/**
 * A string goes in as it stands, so a case can supply broken JSON; other values are encoded first.
 */
const parse = (v: unknown) => WebNativeRequest.parse(typeof v === 'string' ? v : JSON.stringify(v));
const req = (v: unknown) => {
  const r = parse(v);
  if (!r) throw new Error('no request');
  return r;
};
/**
 * The file name and query drop out when a relative address is resolved, leaving "/convert/" as its
 * folder.
 */
const PAGE = 'https://tools.example.cn/convert/index.html?x=1';

describe('WebNativeRequest.parse', () => {
  it.each([
    ['a forwarded object', { action: 'previewPdf', url: 'a.pdf' }, 'previewPdf'],
    ['capitals and an underscore', { data: { action: 'PREVIEW_PDF', url: 'a.pdf' } }, 'previewPdf'],
    ['a list takes its last element', [{ action: 'x' }, { action: 'savepdf' }], 'downloadPdf'],
    ['the action in `name`', { name: 'Take-Photos' }, 'paperCamera'],
    ['a JSON text inside a text', JSON.stringify({ cmd: 'joinPdfKnowledge' }), 'joinPdfKnowledge'],
    [
      'six descents',
      { data: { detail: { payload: { data: [{ data: { type: 'opencamera' } }] } } } },
      'paperCamera',
    ],
  ])('%s', (_, v, action) => {
    // The deepest row uses all eight steps of the parser: decoding the text, four objects, the
    // list, and two more objects, the last holding the action.
    expect(parse(v)?.action).toBe(action);
  });

  it.each([
    ['an empty list', []],
    ['not JSON', '{oops'],
    // An empty `action` is present: `name` is not tried (the page's script would try it).
    ['an empty action beside a name', { action: '', name: 'openpdf' }],
    ['a reply of the app', { __tavoNativeResult: true, action: 'previewPdf' }],
    ['an unknown word whose data names none', { action: 'share', data: { url: 'a.pdf' } }],
    [
      'too deep',
      {
        data: {
          data: { data: { data: { data: { data: { data: { data: { action: 'openpdf' } } } } } } },
        },
      },
    ],
  ])('%s is no request', (_, v) => {
    // An unknown word such as "share" does not end the search: its `data` is looked into as well,
    // and only when nothing there names an action is the result null.
    expect(parse(v)).toBeNull();
  });

  it('keeps the outermost token and id, and lets the parameter object override the request', () => {
    // The outer object names no action, so the parser goes down into `data` but remembers the
    // token and id. An id of 0 counts as present, because only undefined and null are treated as
    // missing.
    const r = req({
      __tavoSourceToken: 'tavo-1-1',
      requestId: 0,
      data: { action: 'downloadPdf', title: 'outer', data: { title: 'inner', url: 'b.pdf' } },
    });
    expect(r.sourceToken).toBe('tavo-1-1');
    expect(r.callbackRequestId).toBe(0);
    expect(r.requestId).toBe('0');
    expect(r.title).toBe('inner');
    expect(r.params.url).toBe('b.pdf');
  });

  it('takes a parameter text as the address, and a JSON parameter text as an object', () => {
    // This text is not JSON, so it is used as the address itself; the next one decodes to an
    // object, whose keys are merged in.
    expect(req({ action: 'openpdf', data: 'https://x.cn/a.pdf' }).params.url).toBe(
      'https://x.cn/a.pdf',
    );
    expect(req({ action: 'openpdf', params: '{"url":"c.pdf"}' }).params.url).toBe('c.pdf');
  });
});

describe('getters', () => {
  // Numbers out of range are clamped, while 12.5 is no whole number and so falls back to the
  // default of 30 instead of being rounded.
  it.each([
    [{ maxPages: 0 }, 1],
    [{ maxPages: 500 }, 100],
    [{ maxPages: 12.5 }, 30],
    [{ limit: '7' }, 7],
    [{}, 30],
  ])('maxPages of %j is %i', (p, n) => {
    expect(req({ action: 'papercamera', data: p }).maxPages).toBe(n);
  });

  it.each([
    [{ page: 0 }, 1],
    [{ pageNum: '12' }, 12],
    [{ toPage: 200000 }, 100000],
    [{ page: 'x' }, 1],
  ])('initialPage of %j is %i', (p, n) => {
    expect(req({ action: 'openpdf', data: p }).initialPage).toBe(n);
  });

  it('reads the flags and a title from the action name', () => {
    // `name` holds the action here and is also the last key tried for a title, so the title
    // becomes "openPdf".
    const r = req({ name: 'openPdf', data: { readOnly: 'true', returnMode: 'URL' } });
    expect([r.readOnly, r.returnUrls, r.title]).toEqual([true, true, 'openPdf']);
    expect(req({ action: 'opencamera' }).returnUrls).toBe(false);
  });
});

describe('addresses and authorisation', () => {
  const uri = (p: object) => req({ action: 'openpdf', data: p }).pdfUri(PAGE);
  const headers = (p: object) => req({ action: 'openpdf', data: p }).pdfHeaders(PAGE);
  // `f` runs twice, once for the error's class and once for its text, so it must be repeatable.
  const fails = (f: () => unknown, text: string) => {
    expect(f).toThrow(NativeFormatError);
    expect(f).toThrow(text);
  };

  it('resolves a relative address against the page and keeps blanks encoded', () => {
    expect(uri({ url: ' files/a b.pdf ' })).toBe(
      'https://tools.example.cn/convert/files/a%20b.pdf',
    );
    expect(uri({ fileUrl: '/m.pdf' })).toBe('https://tools.example.cn/m.pdf');
  });

  // The ftp and javascript addresses parse as URLs and fail on their scheme; the empty ones fail
  // before any parsing.
  it.each([[{}], [{ url: 'ftp://x.cn/a.pdf' }], [{ url: 'javascript:alert(1)' }], [{ src: '' }]])(
    '%j is no PDF address',
    (p) => fails(() => uri(p), nativeMessages.badPdfUrl),
  );

  it('sends a bearer value only to the page origin', () => {
    expect(headers({ url: '/a.pdf', authorization: 'Bearer t0k' })).toEqual({
      Authorization: 'Bearer t0k',
      Channel: 'tavohub',
    });
    // URL drops the default port, so ":443" on https is the same origin, while 8443 or plain http
    // is another.
    expect(
      headers({ url: 'https://tools.example.cn:443/a.pdf', authorization: 'Bearer t' }),
    ).toEqual({ Authorization: 'Bearer t', Channel: 'tavohub' });
    // No authorization gives empty headers, not an error; an unusable value throws.
    expect(headers({ url: '/a.pdf' })).toEqual({});
    for (const p of [
      { url: 'https://evil.example.com/a.pdf', authorization: 'Bearer t' },
      { url: 'https://tools.example.cn:8443/a.pdf', authorization: 'Bearer t' },
      { url: 'http://tools.example.cn/a.pdf', authorization: 'Bearer t' },
      { url: '/a.pdf', authorization: 'Basic dTpw' },
      { url: '/a.pdf', authorization: 'Bearer a b' },
      { url: '/a.pdf', authorization: 42 },
    ])
      fails(() => headers(p), nativeMessages.badAuth);
  });

  it('takes a knowledge address only in its shape, without query, with authorisation', () => {
    const k = (p: object) => req({ action: 'joinPdfKnowledge', data: p }).knowledgeUri(PAGE);
    const auth = { authorization: 'Bearer t' };
    expect(k({ url: '/api/trial/documents/doc_1-A/knowledge', ...auth })).toBe(
      'https://tools.example.cn/api/trial/documents/doc_1-A/knowledge',
    );
    // Each address breaks one rule: a query, a fragment, an id of 65 characters where 64 are
    // allowed, and a dot in the id.
    for (const url of [
      '/api/trial/documents/d1/knowledge?x=1',
      '/api/trial/documents/d1/knowledge#top',
      `/api/trial/documents/${'a'.repeat(65)}/knowledge`,
      '/api/trial/documents/d.1/knowledge',
    ])
      fails(() => k({ url, ...auth }), nativeMessages.badKnowledge);
    fails(() => k({ url: '/api/trial/documents/d1/knowledge' }), nativeMessages.badKnowledge);
    // The checks run in order, so a bad address is reported as such before the knowledge shape is
    // looked at.
    fails(() => k({ url: 'ftp://x/y' }), nativeMessages.badPdfUrl);
    fails(
      () => k({ url: '/api/trial/documents/d1/knowledge', authorization: 'token' }),
      nativeMessages.badAuth,
    );
  });
});

describe('result', () => {
  it('builds the reply map in its key order', () => {
    // The id stays the number 0 and `requestAction` keeps the page's spelling, while `action` is
    // built from the normalised word.
    const r = req({ cmd: 'Save_PDF', requestId: 0 });
    const map = r.result(false, { code: 'DOWNLOAD_FAILED', error: '失败', data: { url: 'u' } });
    expect(Object.keys(map)).toEqual([
      '__tavoNativeResult',
      'action',
      'type',
      'requestAction',
      'requestId',
      'success',
      'cancelled',
      'data',
      'message',
      'code',
    ]);
    expect(map).toMatchObject({
      action: 'downloadPdfResult',
      requestAction: 'Save_PDF',
      requestId: 0,
    });
  });

  it('repeats images at the top; without images or error there are no such keys', () => {
    const r = req({ data: { type: 'scanPaper' } });
    expect(r.result(true, { data: { images: [1] } }).images).toEqual([1]);
    expect(Object.keys(r.result(true))).not.toContain('images');
    expect(Object.keys(r.result(true))).not.toContain('message');
  });
});

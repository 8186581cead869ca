/*
 * Covers the translation client at two levels: the reply reader on plain objects, then whole
 * requests against a local server. The reader decides between accepted and rejected, and the
 * client passes that result on unchanged. Only transport and HTTP status errors surface as a
 * failed promise.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../../../../devserver/server.ts';
import { readTranslationReply, TranslationApi } from './translation_api.ts';

describe('readTranslationReply', () => {
  // The code is truncated, so 200.7 passes as 200, while the text "200" is not a number and reads
  // as 0. An array as data is refused although the code stays 200.
  it.each([
    [
      'code 200 with an object',
      { code: 200, data: { a: '甲', b: null } },
      {
        accepted: true,
        data: new Map([
          ['a', '甲'],
          ['b', ''],
        ]),
      },
    ],
    ['a real 200', { code: 200.7, data: {} }, { accepted: true, data: new Map() }],
    ['another code', { code: 500, data: {} }, { accepted: false, code: 500 }],
    ['code as text', { code: '200', data: {} }, { accepted: false, code: 0 }],
    ['no code', { data: {} }, { accepted: false, code: 0 }],
    ['data not an object', { code: 200, data: ['a'] }, { accepted: false, code: 200 }],
    ['no body', '', { accepted: false, code: 0 }],
  ])('%s', (_, body, want) => {
    expect(readTranslationReply(body)).toEqual(want);
  });

  it('leaves out values far beyond any request', () => {
    // One character over the limit of 8,000 drops that entry alone; the rest of the reply is still
    // accepted.
    const reply = readTranslationReply({ code: 200, data: { a: 'x'.repeat(8_001), b: '乙' } });
    expect(reply).toEqual({ accepted: true, data: new Map([['b', '乙']]) });
  });
});

describe('TranslationApi over the local platform server', () => {
  let server: PlatformServer;
  beforeAll(async () => {
    server = await startPlatformServer();
  });
  afterAll(() => server.close());
  // The tests share one server, so settings such as rejectFrom must not carry over.
  beforeEach(() => server.control.reset());

  it('sends the lines joined with newlines, without token or key, and reads the map', async () => {
    const api = new TranslationApi(server.origin(1));
    const lines = [
      'Set parameter P1-01 before enabling the servo.',
      'Chapter 2 - page 14',
      'Hello',
    ];
    const reply = await api.translate(lines);
    expect(reply).toEqual({
      accepted: true,
      data: new Map([
        [lines[0], '设置参数 P1-01 启用伺服之前。'],
        [lines[1], '第 2 章 - 第 14 页'],
        [lines[2], 'Hello'],
      ]),
    });
    const [req] = server.control.requests.filter((r) => r.path === '/preview_v2/trans');
    expect(JSON.parse(req.body)).toEqual({ text: lines.join('\n') });
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers.key).toBeUndefined();
  });

  it('gives a rejected reply for the switch, and fails on a status outside 2xx', async () => {
    // The first request succeeds and the second is refused with code 500 in the body, which is a
    // normal result and not an exception.
    server.control.translation({ rejectFrom: 2 });
    const api = new TranslationApi(server.origin(0));
    expect((await api.translate(['motor'])).accepted).toBe(true);
    expect(await api.translate(['motor'])).toEqual({ accepted: false, code: 500 });
    await expect(
      new TranslationApi(`${server.origin(0)}/nowhere`).translate(['x']),
    ).rejects.toThrow();
  });
});

/*
 * Checks the download sheet's pure rules without a sheet or a server: file names, size and
 * percentage texts, and the wording of failures. The name cases concentrate on hostile or awkward
 * input, such as hidden characters, very long names and cuts inside a surrogate pair. The failure
 * cases build `ApiError` objects by hand to fix which text wins.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiRequest } from '#/core/net/api_client.ts';
import { DownloadCheckError } from '#/core/platform/download_service.ts';
import {
  buildSavePath,
  byteLine,
  downloadFailureText,
  formatBytes,
  mayOpenByItself,
  percentText,
} from './download_sheet_logic.ts';

/**
 * One character but two UTF-16 units, which is what the 80-unit limit counts.
 */
const emoji = '📘';

describe('buildSavePath', () => {
  // Tags go first, then forbidden characters become "_", and a name left empty becomes "document".
  // The limit covers the base name only; the extension is added after the cut.
  it.each([
    ['<b>说明书</b>: V2/3', 'pdf', '/d/说明书_ V2_3.pdf'],
    ['<i></i>   ', 'pdf', '/d/document.pdf'],
    ['a'.repeat(100), 'PDF', `/d/${'a'.repeat(80)}.PDF`],
    ['a'.repeat(80), 'pdf', `/d/${'a'.repeat(80)}.pdf`],
    ['a\tb|c?*"', 'apk', '/d/a_b_c___.apk'],
    ['<>x', 'txt', '/d/__x.txt'],
    ['说明书\u202efdp.exe', 'pdf', '/d/说明书fdp.exe.pdf'],
    ['\u2066\u0007说明书\u2069', 'pdf', '/d/说明书.pdf'],
    // 50 emoji are 100 UTF-16 units: cut to 80, that is 40 whole emoji.
    [emoji.repeat(50), 'pdf', `/d/${emoji.repeat(40)}.pdf`],
    // Where unit 80 would fall inside a pair, the pair goes whole.
    [`a${emoji.repeat(50)}`, 'pdf', `/d/a${emoji.repeat(39)}.pdf`],
    // A name of unclosed "<" is read in one pass (a rescan per "<" ran for minutes).
    ['<'.repeat(200_000) + '说明书', 'pdf', `/d/${'_'.repeat(80)}.pdf`],
    ['<b'.repeat(100_000) + '>说明书', 'pdf', '/d/说明书.pdf'],
  ])('%j', (name, ext, path) => {
    expect(buildSavePath('/d', ext, name)).toBe(path);
  });

  it('never leaves half a surrogate pair in the name', () => {
    // Zero to three leading letters shift the pairs, so the cut falls both between and inside
    // them. With one letter, 39 emoji end at unit 79 and the 40th no longer fits.
    for (let lead = 0; lead < 4; lead++) {
      const path = buildSavePath('/d', 'pdf', 'x'.repeat(lead) + emoji.repeat(60));
      expect(path.length - '/d/.pdf'.length).toBeLessThanOrEqual(80);
      // Matches a leading half that has no trailing half after it.
      expect(path).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    }
  });
});

describe('mayOpenByItself', () => {
  it.each([
    ['/d/update.apk', false],
    ['/d/Setup.EXE', false],
    ['/d/manual.pdf', true],
    ['/d/apk-notes.txt', true],
  ])('%s: %s', (path, ok) => {
    expect(mayOpenByItself(path)).toBe(ok);
  });
});

describe('byte and percentage texts', () => {
  // Units change at exact powers of 1024. One byte below a gigabyte is still in megabytes and
  // rounds to "1024.0MB"; gigabytes take two decimals.
  it.each([
    [0, '0B'],
    [-5, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.0KB'],
    [1536, '1.5KB'],
    [1_048_576, '1.0MB'],
    [5_400_000, '5.1MB'],
    [1_073_741_823, '1024.0MB'],
    [1_073_741_824, '1.00GB'],
    [3_328_599_654, '3.10GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  it.each([
    [0, 0, '0B / —'],
    [20_480, 0, '20.0KB / —'],
    [512, 2048, '512B / 2.0KB'],
  ])('%d of %d reads %s', (received, total, text) => {
    expect(byteLine(received, total)).toBe(text);
  });

  // Rounds to the nearest whole percent: 0.505 gives 50.5 and so 51.
  it.each([
    [0, '0%'],
    [0.004, '0%'],
    [0.505, '51%'],
    [1, '100%'],
  ])('%d reads %s', (p, text) => {
    expect(percentText(p)).toBe(text);
  });
});

const request = { url: 'https://x/f.pdf' } as ApiRequest;
/**
 * An answer the server refused, with `data` as its body in whichever form the case needs.
 */
const refused = (status: number, data: unknown) =>
  new ApiError('badResponse', `Request failed with status code ${status}`, request, {
    status,
    headers: {},
    data,
    request,
  });
/**
 * Encodes the envelope as raw bytes, so the wording must decode the body before it can find a
 * message.
 */
const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).buffer;

describe('downloadFailureText', () => {
  // `msg` is preferred, then `message`, then `error`. A blank `msg` still counts as the choice, so
  // `message` is not consulted and the general text appears. Only `DownloadCheckError` shows its
  // own message; other exceptions get the generic wording.
  it.each([
    [
      'a JSON envelope in bytes',
      refused(403, bytes({ code: 403, msg: '该资料仅限会员下载' })),
      '该资料仅限会员下载',
    ],
    ['a decoded envelope', refused(403, { msg: '无权下载' }), '无权下载'],
    ['message when msg is missing', refused(401, bytes({ message: '请先登录' })), '请先登录'],
    ['error as the last choice', refused(404, bytes({ error: 'gone' })), 'gone'],
    [
      'a blank msg',
      refused(403, bytes({ msg: '  ', message: '不用这个' })),
      '服务器返回异常，请稍后重试',
    ],
    [
      'an HTML page',
      refused(500, new TextEncoder().encode('<html>oops</html>').buffer),
      '服务器返回异常，请稍后重试',
    ],
    ['no body', refused(502, undefined), '服务器返回异常，请稍后重试'],
    ['a timeout', new ApiError('receiveTimeout', 'timeout', request), '网络超时，请重试'],
    [
      'a check of the engine',
      new DownloadCheckError('文件未下载完整，请重试'),
      '文件未下载完整，请重试',
    ],
    ['a file-system error, its text unsaid', new Error('Exception: 磁盘已满'), '下载失败，请重试'],
    ['a lost connection, its text unsaid', new TypeError('fetch failed'), '下载失败，请重试'],
  ])('words %s', (_what, e, text) => {
    expect(downloadFailureText(e)).toBe(text);
  });
});

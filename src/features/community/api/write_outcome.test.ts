/*
 * Pins how the end of a write is sorted into ok, refused or unknown, and what CheckedWrite does
 * with each. Two tables feed thrown errors and read replies to the plain functions; the last block
 * drives send with stubbed writes and looks. The doubted body lives in the instance, so each of
 * those tests makes its own CheckedWrite, and those about a second send reuse it for both calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, type ApiRequest, type ApiResponse } from '#/core/net/api_wire.ts';
import { CheckedWrite, failureOutcome, replyOutcome, type WriteOutcome } from './write_outcome.ts';

const req = { url: '/x', method: 'POST', headers: {}, extra: {} } as unknown as ApiRequest;
const res = (status: number, data: unknown) => ({ status, data, request: req }) as ApiResponse;

describe('failureOutcome', () => {
  // The server's own words come first, then the fallback for a 4xx status. The 403 has an empty
  // body, so '操作失败' is used; 502 lies outside 400–499 and carries no msg, so the write may have
  // gone through and stays unknown.
  it.each<[string, unknown, WriteOutcome]>([
    [
      'a failing envelope',
      new ApiError('badResponse', '余额不足', req, res(200, { code: 500, msg: '余额不足' }), '500'),
      { kind: 'refused', msg: '余额不足' },
    ],
    [
      'an HTTP refusal without words',
      new ApiError('badResponse', 'HTTP 403', req, res(403, '')),
      { kind: 'refused', msg: '操作失败' },
    ],
    [
      'a gateway error page',
      new ApiError('badResponse', 'HTTP 502', req, res(502, '<html>')),
      { kind: 'unknown', msg: '网络异常，提交结果未知' },
    ],
    [
      'a cut connection',
      new ApiError('connectionError', 'reset', req),
      { kind: 'unknown', msg: '网络异常，提交结果未知' },
    ],
    [
      'an unreadable reply',
      new ApiError('unknown', 'reply unreadable', req),
      { kind: 'unknown', msg: '网络异常，提交结果未知' },
    ],
    ['anything else', new Error('x'), { kind: 'unknown', msg: '网络异常，提交结果未知' }],
  ])('%s', (_n, e, want) => {
    expect(failureOutcome(e, '操作失败')).toEqual(want);
  });
});

describe('replyOutcome', () => {
  // A reply without a success code is open rather than refused, because a refusal would invite a
  // second send of something perhaps stored.
  it.each<[string, unknown, WriteOutcome]>([
    ['the success code', { code: 200, msg: '新增成功' }, { kind: 'ok', msg: '新增成功' }],
    ['the success code as text', { code: '200', msg: '' }, { kind: 'ok', msg: '' }],
    // Its words read as success, but nothing confirms it.
    [
      'code 0 with 操作成功',
      { code: 0, msg: '操作成功' },
      { kind: 'unknown', msg: '提交结果未知' },
    ],
    ['no code', { msg: '处理中' }, { kind: 'unknown', msg: '提交结果未知' }],
    ['no object', 'ok', { kind: 'unknown', msg: '提交结果未知' }],
  ])('%s', (_n, data, want) => {
    expect(replyOutcome(data)).toEqual(want);
  });
});

describe('CheckedWrite', () => {
  const unknown: WriteOutcome = { kind: 'unknown', msg: '提交结果未知' };
  const lost: WriteOutcome = { kind: 'unknown', msg: '网络异常，提交结果未知' };
  // The msg is empty because a look that finds the body has no server reply to quote.
  const ok: WriteOutcome = { kind: 'ok', msg: '' };

  it.each<[string, () => Promise<boolean>, WriteOutcome]>([
    ['found: done', async () => true, ok],
    [
      'not there: not stored',
      async () => false,
      { kind: 'refused', msg: '未提交成功，请重新提交' },
    ],
    ['the look fails: still open', () => Promise.reject(new Error('offline')), lost],
  ])('an open outcome is said, looked for at once and ends as %s', async (_n, look, want) => {
    const said = vi.fn();
    const w = new CheckedWrite<string>(said);
    const landed = vi.fn(look);
    // The write answers unknown, so send keeps 'a' as its doubt, calls onDoubt, then awaits the
    // look; the result is the look's finding, not the write's.
    expect(await w.send('a', async () => unknown, landed)).toEqual(want);
    expect(said).toHaveBeenCalledTimes(1);
    expect(landed).toHaveBeenCalledWith('a');
  });

  it('while the look cannot tell, the next send looks first and never sends twice', async () => {
    const w = new CheckedWrite<string>();
    const write = vi.fn<(b: string) => Promise<WriteOutcome>>().mockResolvedValue(unknown);
    // The rejected look leaves 'a' in doubt, which the second send has to settle before it may
    // write.
    await w.send('a', write, () => Promise.reject(new Error('offline')));
    // Edited since: what is looked for is what went out.
    const landed = vi.fn(async () => true);
    expect(await w.send('a2', write, landed)).toEqual(ok);
    expect(landed).toHaveBeenCalledWith('a');
    // The one call is the first send's; 'a2' was not written, since finding 'a' ended the second
    // send.
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('sends again once the first is known not to be there', async () => {
    const w = new CheckedWrite<string>();
    const write = vi.fn<(b: string) => Promise<WriteOutcome>>().mockResolvedValueOnce(unknown);
    write.mockResolvedValue(ok);
    // A look that answers false clears the doubt, so the same body may go out again.
    await w.send('a', write, async () => false);
    const landed = vi.fn(async () => true);
    expect(await w.send('a', write, landed)).toEqual(ok);
    expect(write).toHaveBeenCalledTimes(2);
    expect(landed).not.toHaveBeenCalled();
  });

  it('a refusal stored nothing, so the next send goes out without looking', async () => {
    const said = vi.fn();
    const w = new CheckedWrite<string>(said);
    const landed = vi.fn(async () => true);
    // A refusal returns before any doubt is set, so neither the look nor onDoubt runs.
    await w.send('a', async () => ({ kind: 'refused', msg: '已截止' }), landed);
    expect(await w.send('a', async () => ok, landed)).toEqual(ok);
    expect(landed).not.toHaveBeenCalled();
    expect(said).not.toHaveBeenCalled();
  });
});

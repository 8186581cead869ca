import { describe, expect, it, vi } from 'vitest';
import { ApiError, type ApiRequest, type ApiResponse } from '#/core/net/api_wire.ts';
import { CheckedWrite, failureOutcome, type WriteOutcome } from './write_outcome.ts';

const req = { url: '/x', method: 'POST', headers: {}, extra: {} } as unknown as ApiRequest;
const res = (status: number, data: unknown) => ({ status, data, request: req }) as ApiResponse;

describe('failureOutcome', () => {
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

describe('CheckedWrite', () => {
  const unknown: WriteOutcome = { kind: 'unknown', msg: '网络异常，提交结果未知' };
  const ok: WriteOutcome = { kind: 'ok', msg: '' };

  it('after an unknown outcome, finds the first send and does not send again', async () => {
    const w = new CheckedWrite<string>();
    const write = vi.fn<(b: string) => Promise<WriteOutcome>>().mockResolvedValue(unknown);
    const landed = vi.fn<(b: string) => Promise<boolean>>().mockResolvedValue(true);
    expect(await w.send('a', write, landed)).toEqual(unknown);
    expect(landed).not.toHaveBeenCalled();
    // Edited since: what is looked for is what went out.
    expect(await w.send('a2', write, landed)).toEqual(ok);
    expect(landed).toHaveBeenCalledWith('a');
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('sends again when the first is not there, and not while it cannot tell', async () => {
    const w = new CheckedWrite<string>();
    const write = vi.fn<(b: string) => Promise<WriteOutcome>>().mockResolvedValueOnce(unknown);
    write.mockResolvedValue(ok);
    await w.send('a', write, async () => false);
    expect(await w.send('a', write, () => Promise.reject(new Error('offline')))).toEqual(unknown);
    expect(write).toHaveBeenCalledTimes(1);
    expect(await w.send('a', write, async () => false)).toEqual(ok);
    expect(write).toHaveBeenCalledTimes(2);
    // Settled: the next one goes straight out.
    const landed = vi.fn(async () => true);
    await w.send('b', write, landed);
    expect(landed).not.toHaveBeenCalled();
  });

  it('a refusal stored nothing, so the next send goes out without looking', async () => {
    const w = new CheckedWrite<string>();
    const landed = vi.fn(async () => true);
    await w.send('a', async () => ({ kind: 'refused', msg: '已截止' }), landed);
    expect(await w.send('a', async () => ok, landed)).toEqual(ok);
    expect(landed).not.toHaveBeenCalled();
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { call } from '../test_helpers.ts';

describe('the profile area', () => {
  let server: PlatformServer;
  let token: string;
  beforeAll(async () => {
    server = await startPlatformServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.control.reset('default');
    token = server.control.issueToken('lihua');
  });
  const api = (method: string, path: string) =>
    call(server.origin(0), method, `/prod-api${path}`, { token });
  const coins = async () =>
    (await api('GET', '/ht/app/user/info?userId=101')).body.data as Record<string, number>;

  it('credits one check-in a day with its income row, and again the next day', async () => {
    expect(await coins()).toEqual({ userId: 101, money: 40, canMoney: 32.5 });
    expect((await api('POST', '/ht/app/sign')).body.code).toBe(200);
    expect((await api('POST', '/ht/app/sign')).body).toMatchObject({
      code: 500,
      msg: '今日已签到',
    });
    expect((await api('POST', '/ht/app/sign/signed')).body.data).toEqual({ isSign: 1 });
    expect((await coins()).money).toBe(45);
    const rows = (await api('GET', '/ht/app/moneyLog/list')).body.rows as Array<
      Record<string, unknown>
    >;
    expect(rows[0]).toMatchObject({ title: '每日签到', type: 1, money: 5 });

    server.control.advanceTime(86_400_000);
    token = server.control.issueToken('lihua');
    expect((await api('POST', '/ht/app/sign/signed')).body.data).toEqual({ isSign: 0 });
    expect((await api('POST', '/ht/app/sign')).body.code).toBe(200);
    expect((await coins()).money).toBe(50);
  });

  it('switches: refused, no code, and applied before the connection is cut', async () => {
    server.control.profile({ refuse: ['/ht/app/sign'] });
    expect((await api('POST', '/ht/app/sign')).body.code).toBe(500);
    server.control.profile({ refuse: null, noCode: ['/ht/app/sign'] });
    const noCode = (await api('POST', '/ht/app/sign')).body;
    expect(noCode).not.toHaveProperty('code');
    expect((await coins()).money).toBe(40);

    server.control.profile({ noCode: null, applyThenDrop: ['/ht/app/sign'] });
    await expect(api('POST', '/ht/app/sign')).rejects.toThrow();
    expect((await coins()).money).toBe(45);
    expect(server.control.profile({ reset: true })).toMatchObject({ applyThenDrop: [] });
  });

  it('deleting a ledger row leaves the balance; an unknown row is refused', async () => {
    const rows = (await api('GET', '/ht/app/moneyLog/list')).body.rows as Array<{ id: number }>;
    expect((await api('DELETE', `/ht/app/moneyLog/${rows[0].id}`)).body.code).toBe(200);
    expect((await api('DELETE', `/ht/app/moneyLog/${rows[0].id}`)).body.code).toBe(500);
    expect(await coins()).toMatchObject({ money: 40, canMoney: 32.5 });
  });
});

/*
 * Checks the HTTP calls for groups and coins, made as an administrator unless a test passes
 * another user's token. `api` sends each request and the tests read the `code` in the answer's
 * body, while `world.server.control` sets failure switches and issues tokens for the plain member.
 */
import { describe, expect, it } from 'vitest';
import { call } from '../test_helpers.ts';
import { serverForTests } from '../test_server.ts';

describe("the administrator's groups and coin calls", () => {
  const world = serverForTests({ user: 'admin' });
  // The default token is read at each call, not when the suite is set up. To pass another token on
  // a GET, give `undefined` for the body.
  const api = (method: string, path: string, json?: unknown, as = world.token) =>
    call(world.server.origin(0), method, `/prod-api${path}`, { token: as, json });

  it('a work group pages its members and shows who is muted where', async () => {
    const page = async (n: number) =>
      (
        (await api('GET', `/im/group/506/members/page?pageNum=${n}&pageSize=20`)).body
          .rows as unknown[]
      ).length;
    // 46 members at 20 a page leave 6 on the third.
    expect([await page(1), await page(2), await page(3)]).toEqual([20, 20, 6]);
    for (const g of [506, 507, 508])
      expect((await api('GET', `/im/group/${g}/member/30001`)).body.data).toMatchObject({
        muted: true,
      });
  });

  it('switches refuse the group calls they name, for every group or the listed ones', async () => {
    // A list refuses just those groups, `true` refuses every group. So the member change fails for
    // 507 and passes for 508, while reading 506 fails although no list names it.
    world.server.control.im({ groupFail: { member: [507], info: true } });
    const unmute = (groupId: number) =>
      api('PUT', '/im/group/member', { groupId, userId: 30001, muted: 0 });
    expect((await unmute(507)).body).toMatchObject({ code: 500, msg: '群服务暂不可用' });
    expect((await unmute(508)).body.code).toBe(200);
    expect((await api('GET', '/im/group/506')).body.code).toBe(500);
    world.server.control.im({ createWithoutId: true });
    expect((await api('POST', '/im/group', { memberIds: [30101] })).body).toMatchObject({
      code: 200,
      data: {},
    });
    expect(() => world.server.control.im({ groupFail: { nope: true } })).toThrow();
  });

  // Both calls aim at lihua's own membership, user 101, and differ only in the field: `muteNotify`
  // is accepted, `muted` is forbidden even on oneself.
  it('a member sets the own do-not-disturb, but no one else’s standing', async () => {
    const lihua = world.server.control.issueToken('lihua');
    expect(
      (await api('PUT', '/im/group/member', { groupId: 501, userId: 101, muteNotify: 1 }, lihua))
        .body.code,
    ).toBe(200);
    expect(
      (await api('PUT', '/im/group/member', { groupId: 501, userId: 101, muted: 0 }, lihua)).body
        .code,
    ).toBe(403);
  });

  it('rewards and withdrawals move the balance with a ledger row; only for an administrator', async () => {
    const money = async () =>
      ((await api('GET', '/ht/app/user/info?userId=100')).body.data as { money: number }).money;
    expect((await api('POST', '/ht/app/user/rewardBi', { userId: 100, bi: 15 })).body.code).toBe(
      200,
    );
    // The balance starts at 1280: 1280 + 15 = 1295, and taking 95 leaves 1200.
    expect(await money()).toBe(1295);
    expect((await api('POST', '/ht/app/user/deductBi', { userId: 100, bi: 95 })).body.code).toBe(
      200,
    );
    expect(await money()).toBe(1200);
    const log = (await api('GET', '/ht/app/moneyLog/list?pageNum=1&pageSize=30&userId=100')).body;
    // The ledger lists the newest row first, so the deduction comes before the reward.
    expect((log.rows as Array<{ title: string }>).slice(0, 2).map((r) => r.title)).toEqual([
      '管理员扣除',
      '管理员奖励',
    ]);
    // Zero, negative, fractional and string amounts are refused.
    for (const bi of [0, -3, 1.5, '15'])
      expect((await api('POST', '/ht/app/user/rewardBi', { userId: 100, bi })).body.code).toBe(500);
    expect((await api('POST', '/ht/app/user/deductBi', { userId: 100, bi: 99999 })).body.msg).toBe(
      '璟衡币余额不足',
    );
    const lihua = world.server.control.issueToken('lihua');
    expect(
      (await api('POST', '/ht/app/user/rewardBi', { userId: 100, bi: 1 }, lihua)).body.code,
    ).toBe(403);
    // The ledger turns a plain member away with 500, unlike the 403 of the reward call.
    expect((await api('GET', '/ht/app/moneyLog/list?userId=100', undefined, lihua)).body.code).toBe(
      500,
    );
  });
});

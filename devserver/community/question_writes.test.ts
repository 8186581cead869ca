/*
 * Exercises asking and editing questions with a coin bounty, then the lists of questions and
 * quotes, against a test server. The bounty cases check the reply and then read back the coins or
 * the user's own questions, so a refusal that still took coins or stored a row would fail.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server.ts';

const world = serverForTests({ ports: [0] });
const api = world.keyed;

/**
 * Functions rather than constants, since a token is issued in the server's current world and a
 * reset puts a new world in its place.
 */
const demo = () => ({ token: world.server.control.issueToken('demo') });
const lihua = () => ({ token: world.server.control.issueToken('lihua') });
const coins = async (who: { token: string }, userId: number) =>
  (await api('GET', `/ht/app/user/info?userId=${userId}`, who)).body.data as { money: number };
const mine = async (who: { token: string }) =>
  (await api('GET', '/ht/app/question/mylist', who)).body.rows as Array<Record<string, unknown>>;
/**
 * The fields of body are spread last and so replace the default title and content.
 */
const ask = (body: Record<string, unknown>, who = demo()) =>
  api('POST', '/ht/app/question', { ...who, json: { title: '问', content: '%E5%86%85', ...body } });

describe('asking with a bounty', () => {
  it('pays the bounty from the asker’s coins and stores the body as sent', async () => {
    const before = (await coins(demo(), 100)).money;
    expect((await ask({ money: 30, label: 'PLC,,' })).body.code).toBe(200);
    expect((await coins(demo(), 100)).money).toBe(before - 30);
    const [row] = await mine(demo());
    expect(row).toMatchObject({ title: '问', content: '%E5%86%85', label: 'PLC,,', bi: 30 });
  });

  // lihua holds 40 coins, so 41 is one too many. The blank title is refused before any coins are
  // taken, which is why its valid bounty of 1 leaves the 40 untouched.
  it.each<[string, Record<string, unknown>, string]>([
    ['beyond the coins held', { money: 41 }, '璟衡币余额不足'],
    ['not a whole number', { money: 2.5 }, '参数格式错误：money'],
    ['as text', { money: '5' }, '参数格式错误：money'],
    ['without a title', { title: '  ', money: 1 }, '缺少必填项：title'],
  ])('refuses a question %s and stores nothing', async (_n, body, msg) => {
    const count = (await mine(lihua())).length;
    const r = await ask(body, lihua());
    expect([r.body.code, r.body.msg]).toEqual([500, msg]);
    expect(await mine(lihua())).toHaveLength(count);
    expect((await coins(lihua(), 101)).money).toBe(40);
  });

  it('an edit pays only a raise, keeps the bounty without one, and is the asker’s only', async () => {
    // The steps share one balance: 40 less 10 leaves 30; raising 10 to 45 needs 35 and is refused;
    // raising 10 to 25 costs 15 and leaves 15.
    await ask({ money: 10 }, lihua());
    const [row] = await mine(lihua());
    const put = (body: Record<string, unknown>, who = lihua()) =>
      api('PUT', '/ht/app/question', {
        ...who,
        json: { id: row.id, title: '改', content: 'x', ...body },
      });
    expect((await put({ money: 45 })).body.msg).toBe('璟衡币余额不足');
    expect((await put({ money: 25 })).body.code).toBe(200);
    expect((await coins(lihua(), 101)).money).toBe(15);
    // No money field means no new bounty, so the 25 stays and nothing is paid.
    expect((await put({})).body.code).toBe(200);
    expect((await mine(lihua()))[0]).toMatchObject({ title: '改', bi: 25 });
    expect((await put({}, demo())).body.msg).toBe('没有权限修改');
  });

  it('the save switch refuses asks and edits with its message', async () => {
    // refuseSave holds the message itself; null, not an empty text, turns it off.
    world.server.control.community({ refuseSave: '发布过于频繁' });
    expect((await ask({})).body.msg).toBe('发布过于频繁');
    world.server.control.community({ refuseSave: null });
    expect((await ask({})).body.code).toBe(200);
  });
});

describe('the manager’s lists', () => {
  it('a failing delete switch keeps the question', async () => {
    world.server.control.community({ failDelete: true });
    expect((await api('DELETE', '/ht/app/question/3001', demo())).body.code).toBe(500);
    expect((await mine(demo())).some((r) => r.id === 3001)).toBe(true);
  });

  it('received quotes come one row per need with their count; the sub list has them all', async () => {
    const rows = (await api('GET', '/ht/app/marketPrice/recivePriceList', demo())).body
      .rows as Array<Record<string, unknown>>;
    // The two quotes on 7001 fold into one row with count 2; the sub list below returns both.
    expect(rows.map((r) => [r.marketId, r.count])).toEqual([
      [7003, 1],
      [7001, 2],
    ]);
    const sub = await api('GET', '/ht/app/marketPrice/recivePriceSubList?marketId=7001', demo());
    expect((sub.body.rows as Array<{ name: string }>).map((r) => r.name)).toEqual(['周毅', '李华']);
    const given = await api('GET', '/ht/app/marketPrice/putPriceList', demo());
    expect((given.body.rows as Array<{ marketId: number }>).map((r) => r.marketId)).toEqual([
      7004, 7002,
    ]);
  });
});

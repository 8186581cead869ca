/*
 * Drives the answer routes of community questions through a test server and checks the codes in
 * the reply bodies. Requests carry a token issued for a named user, so a case can act as the
 * author, another user or the administrator. After a write the cases read the tree, the coins or
 * the question again, which shows what was stored as well as what was answered. Switches on the
 * server's control object bring about refusals and cut replies.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server.ts';

const world = serverForTests({ ports: [0, 0] });
const api = world.keyed;

const tokenOf = (username: string) => world.server.control.issueToken(username);
const TREE = '/ht/app/questionComment/listCommentVoOfQuestion';

type Node = Record<string, unknown> & { id: number };
/**
 * Asserts code 200 before handing the tree back, so a failed read stops the case here. The user
 * matters because isLike is worked out for the token's owner.
 */
async function tree(qid: number, sort: number, user = 'demo'): Promise<Node[]> {
  const r = await api('GET', `${TREE}/${qid}/${sort}`, { token: tokenOf(user) });
  expect(r.body.code).toBe(200);
  return r.body.tree as Node[];
}
/**
 * Looks only at the nodes it is given, not inside their threads; an absent id gives undefined
 * despite the assertion.
 */
const find = (nodes: Node[], id: number) => nodes.find((n) => n.id === id)!;

describe('the answer tree', () => {
  it('comes in the written order or newest first, under either child key', async () => {
    expect((await tree(3001, 0)).map((n) => n.id)).toEqual([50001, 50002, 50003]);
    expect((await tree(3001, 1)).map((n) => n.id)).toEqual([50003, 50002, 50001]);
    expect(find(await tree(3001, 0), 50001).children).toHaveLength(1);
    // The child key comes from the question's seed entry; 3026 uses replyList, so children must be
    // absent.
    const html = await tree(3026, 0);
    expect(html[0].replyList).toHaveLength(1);
    expect(html[0].children).toBeUndefined();
  });

  it('a reply to a reply joins the answer’s thread with the reply as its parent', async () => {
    const token = tokenOf('lihua');
    // 50011 is itself a reply in the thread of 50001. The server copies the parent's answerId,
    // 50001, so the new row lands in that thread while its pid stays 50011.
    const body = { itemId: 3001, type: 1, content: '回复回复', pid: 50011, isTop: 0 };
    expect((await api('POST', '/ht/app/questionComment', { token, json: body })).body.code).toBe(
      200,
    );
    const thread = find(await tree(3001, 0), 50001).children as Node[];
    expect(thread.map((n) => [n.content, n.pid])).toEqual([
      ['名称一致，还是报 F08501', 50001],
      ['回复回复', 50011],
    ]);
  });

  it('refuses empty answers, unknown questions and a refused-post switch', async () => {
    const token = tokenOf('demo');
    const post = (json: unknown) => api('POST', '/ht/app/questionComment', { token, json });
    expect((await post({ itemId: 3001, pid: 0, content: '  ' })).body.code).toBe(500);
    expect((await post({ itemId: 999, pid: 0, content: '答' })).body.code).toBe(500);
    // Turned on last, because the switch refuses a post before its body is read and would hide the
    // two checks above.
    world.server.control.community({ refuseComment: true });
    expect((await post({ itemId: 3001, pid: 0, content: '答' })).body.code).toBe(500);
    expect(await tree(3001, 0)).toHaveLength(3);
  });
});

describe('useful marks count once per user', () => {
  // The numbers are the expected likeNum and isLike, from a seeded count of 2: like gives 3 and
  // mark 1, cancelLike gives 2 and mark 2, a second cancelLike changes nothing. The last row
  // expects isLike 0, so a mark left over from an earlier row would fail it.
  it.each<[string, string[], number, number]>([
    ['a like', ['like'], 3, 1],
    ['two likes', ['like', 'like'], 3, 1],
    ['a like withdrawn', ['like', 'cancelLike'], 2, 2],
    ['a withdrawal withdrawn again', ['like', 'cancelLike', 'cancelLike'], 2, 2],
    ['a withdrawal without a like', ['cancelLike'], 2, 0],
  ])('%s', async (_n, steps, likeNum, isLike) => {
    const token = tokenOf('demo');
    for (const s of steps)
      expect(
        (await api('POST', `/ht/app/questionCommentLike/${s}/50001`, { token })).body.code,
      ).toBe(200);
    const a = find(await tree(3001, 0), 50001);
    expect([a.likeNum, a.isLike]).toEqual([likeNum, isLike]);
    // Marks are keyed by user and comment, so lihua sees 0 whatever demo did.
    expect(find(await tree(3001, 0, 'lihua'), 50001).isLike).toBe(0);
  });
});

describe('deletes and rewards are checked on the server', () => {
  it.each<[string, string, number, number]>([
    ['someone else’s answer', 'demo', 50001, 500],
    ['an administrator, someone else’s answer', 'admin', 50001, 500],
    ['one’s own answer', 'demo', 50003, 200],
  ])('deleting %s', async (_n, user, id, code) => {
    const r = await api('DELETE', `/ht/app/questionComment/${id}`, { token: tokenOf(user) });
    expect(r.body.code).toBe(code);
    expect((await tree(3001, 0)).some((n) => n.id === id)).toBe(code !== 200);
  });

  const reward = (user: string, json: unknown) =>
    api('POST', '/ht/app/questionComment/rewardQuestionBi', { token: tokenOf(user), json });

  // Only a whole number of at least 1, sent as a JSON number, passes; the refused rows must leave
  // rewardBi at 0.
  it.each<[string, string, unknown, number]>([
    ['a plain user', 'demo', { id: 50001, rewardBi: 5 }, 500],
    ['zero coins', 'admin', { id: 50001, rewardBi: 0 }, 500],
    ['a negative amount', 'admin', { id: 50001, rewardBi: -3 }, 500],
    ['a fraction', 'admin', { id: 50001, rewardBi: 1.5 }, 500],
    ['an amount as text', 'admin', { id: 50001, rewardBi: '5' }, 500],
    ['an unknown answer', 'admin', { id: 1, rewardBi: 5 }, 500],
    ['the administrator', 'admin', { id: 50001, rewardBi: 5 }, 200],
  ])('a reward by %s', async (_n, user, json, code) => {
    expect((await reward(user, json)).body.code).toBe(code);
    expect(find(await tree(3001, 0), 50001).rewardBi).toBe(code === 200 ? 5 : 0);
  });

  it('credits the author’s coins once, also when the reply is cut', async () => {
    const coins = async () =>
      (await api('GET', '/system/user/getInfo', { token: tokenOf('lihua') })).body.user as {
        coinAmount: number;
      };
    const before = (await coins()).coinAmount;
    world.server.control.community({ dropReward: 'midReply' });
    // The server credits the coins before it drops the reply, so a request that fails here has
    // still paid; the catch lets the case go on to check that.
    await reward('admin', { id: 50001, rewardBi: 7 }).catch(() => undefined);
    expect((await coins()).coinAmount).toBe(before + 7);
    // The profile area's ledger shows it as income.
    const log = await api('GET', '/ht/app/moneyLog/list?pageNum=1&pageSize=30', {
      token: tokenOf('lihua'),
    });
    expect((log.body.rows as Array<Record<string, unknown>>)[0]).toMatchObject({
      title: '社区回答奖励',
      type: 1,
      money: 7,
    });
    const ctl = world.server.control.community({});
    expect(ctl.rewards).toEqual([{ commentId: 50001, userId: 101, amount: 7 }]);
  });

  it('the question is deleted by an administrator, not by another user', async () => {
    expect(
      (await api('DELETE', '/ht/app/question/3001', { token: tokenOf('lihua') })).body.code,
    ).toBe(500);
    expect(
      (await api('DELETE', '/ht/app/question/3001', { token: tokenOf('admin') })).body.code,
    ).toBe(200);
    expect((await api('GET', '/ht/app/question/3001', { token: tokenOf('demo') })).body.code).toBe(
      500,
    );
  });
});

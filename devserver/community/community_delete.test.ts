/*
 * Sends delete, role and detail requests to a test server and checks the code in each reply body,
 * then reads the post again to see whether it is really gone. The cases need seeded posts and
 * switches restored between them: one case deletes 7002, and a later one expects to read it.
 */
import { describe, expect, it } from 'vitest';
import { serverForTests } from '../test_server.ts';

const world = serverForTests({ ports: [0, 0] });
const api = world.keyed;

const tokenOf = (username: string) => world.server.control.issueToken(username);

describe('market posts are deleted only by their poster or an administrator', () => {
  // 7002 and 5001 are 李华's, 7001 张工's.
  it.each<[string, string, string, number]>([
    ['a plain user, someone else’s need', 'demo', '/ht/app/market/7002', 500],
    ['a plain user, someone else’s sale', 'demo', '/ht/app/marketSale/5001', 500],
    ['the poster', 'demo', '/ht/app/market/7001', 200],
    ['the administrator, a need', 'admin', '/ht/app/market/7002', 200],
    ['the administrator, a sale', 'admin', '/ht/app/marketSale/5001', 200],
  ])('%s', async (_name, user, path, code) => {
    const token = tokenOf(user);
    const r = await api('DELETE', path, { token });
    expect(r.body.code).toBe(code);
    // The reply code alone would not prove the effect: after a delete that answered 200 the detail
    // must answer 500, and after a refused one, such as demo on 7002, it must still answer 200.
    const after = await api('GET', path, { token });
    expect(after.body.code).toBe(code === 200 ? 500 : 200);
  });

  it('a visitor’s forged delete is refused as expired', async () => {
    expect((await api('DELETE', '/ht/app/market/7002')).body.code).toBe(401);
    expect((await api('GET', '/ht/app/market/7002')).body.code).toBe(200);
  });

  it('answers isAdmin per account', async () => {
    for (const [user, admin] of [
      ['demo', false],
      ['lihua', false],
      ['admin', true],
    ] as const)
      expect((await api('GET', '/ht/app/user/isAdmin', { token: tokenOf(user) })).body.data).toBe(
        admin,
      );
  });
});

describe('detail switches', () => {
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ failDetail: true }, { code: 500 }],
    [{ detailShape: 'list' }, { code: 200, data: [{ id: 1, name: '列表里的帖子' }] }],
    [{ detailShape: 'text' }, { code: 200, data: '帖子' }],
    [{ detailShape: 'null' }, { code: 200, data: null }],
  ])('%j answers %j', async (input, want) => {
    world.server.control.community(input);
    for (const path of ['/ht/app/market/7001', '/ht/app/marketSale/5001'])
      expect((await api('GET', path)).body).toMatchObject(want);
  });

  it('a failed delete keeps the post', async () => {
    // The administrator may delete 7002, so the 500 below comes from the switch and not from a
    // missing right.
    world.server.control.community({ failDelete: true });
    const token = tokenOf('admin');
    expect((await api('DELETE', '/ht/app/market/7002', { token })).body.code).toBe(500);
    expect((await api('GET', '/ht/app/market/7002')).body.code).toBe(200);
    // Null turns the switch off; the same token and id then succeed, which shows the failed
    // attempt removed nothing.
    world.server.control.community({ failDelete: null });
    expect((await api('DELETE', '/ht/app/market/7002', { token })).body.code).toBe(200);
  });
});

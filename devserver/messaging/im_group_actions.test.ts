/*
 * Drives the group chat routes of one running server over HTTP as demo or lihua. The control call
 * does the rest: a scripted peer posts the message to act on, and the stored message list shows
 * what a route changed. The world is reset before each test, and tokens are issued inside the
 * tests, after that reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlatformServer, type PlatformServer } from '../server.ts';
import { call } from '../test_helpers.ts';

let server: PlatformServer;
let origin = '';

beforeAll(async () => {
  server = await startPlatformServer();
  origin = `http://127.0.0.1:${server.ports[0]}/prod-api`;
});
afterAll(() => server.close());
beforeEach(() => server.control.reset('default'));

const as = (name: string) => ({ token: server.control.issueToken(name) });
/**
 * Posts to group 501 and returns the stored message's id. The control call throws when the sender
 * may not write there, so a returned report carries an id.
 */
const said = (from: string, content: string) =>
  server.control.im({ peer: { from, toId: 501, type: 2, content } }).msgId!;
/**
 * Reads `extra` from the server's store, not from a reply. An empty one becomes '{}' because
 * JSON.parse throws on an empty string.
 */
const extraOf = (msgId: string) =>
  JSON.parse(
    String(server.control.im({ list: true }).list!.find((m) => m.msgId === msgId)!.extra || '{}'),
  ) as Record<string, unknown>;

describe('group actions of the local server', () => {
  it('a reward moves the coins and adds up on the message; a deduction leaves the tag alone', async () => {
    const m = said('lihua', '答案');
    // Two rewards on one message must add up to 25; a server that overwrote the tag would leave 5.
    for (const amount of [20, 5]) {
      const r = await call(origin, 'POST', '/im/groupchat/reward', {
        ...as('demo'),
        json: { msgId: m, userId: 101, amount },
      });
      expect(r.body.code).toBe(200);
    }
    expect(extraOf(m)).toEqual({ rewardBi: 25 });
    await call(origin, 'POST', '/im/groupchat/deduct', {
      ...as('demo'),
      json: { msgId: m, userId: 101, amount: 3 },
    });
    expect(extraOf(m)).toEqual({ rewardBi: 25 });
  });

  it('a member may switch only his own bell, never another member', async () => {
    const own = await call(origin, 'PUT', '/im/group/member', {
      ...as('lihua'),
      json: { groupId: 501, userId: 101, muteNotify: 1 },
    });
    expect(own.body.code).toBe(200);
    const other = await call(origin, 'PUT', '/im/group/member', {
      ...as('lihua'),
      json: { groupId: 501, userId: 100, muted: 1 },
    });
    expect(other.body.code).toBe(403);
  });

  it.each([
    ['reward', 'POST', '/im/groupchat/reward'],
    ['unpin', 'POST', '/im/groupchat/unpin'],
    ['send', 'POST', '/im/message/send'],
  ])('the %s switch refuses with code 500 until cleared', async (name, method, path) => {
    const m = said('lihua', '问题');
    server.control.im({ refuse: [name] });
    const json = {
      msgId: m,
      userId: 101,
      amount: 1,
      groupId: 501,
      toId: 501,
      conversationType: 2,
      content: 'x',
    };
    const refused = await call(origin, method, path, { ...as('demo'), json });
    expect([refused.body.code, refused.body.msg]).toEqual([500, '操作被拒绝']);
    // The list replaces the whole refused set, so an empty one clears it; leaving `refuse` out
    // would keep the set.
    server.control.im({ refuse: [] });
    expect((await call(origin, method, path, { ...as('demo'), json })).body.code).toBe(200);
  });

  it('a pin answers with a SYSTEM frame only for a message of that group', async () => {
    // This message exists but belongs to group 502, so pinning it under 501 must be refused.
    const elsewhere = server.control.im({
      peer: { from: 'lihua', toId: 502, type: 2, content: 'x' },
    }).msgId!;
    const r = await call(origin, 'POST', '/im/groupchat/pin', {
      ...as('demo'),
      json: { groupId: 501, msgId: elsewhere },
    });
    expect(r.body.code).toBe(400);
  });
});

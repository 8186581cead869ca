// The server calls behind the messaging screens, against the local platform server: a refused
// pin and a refused list now reach their callers, and the crowded demo account lists as seeded.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedWorld, worldClient } from '#/test_support/platform_world.ts';
import { ImApi, ImApiV2, ImDiagnosticController } from '../api/im_api.ts';
import { buildGroups, loadPinyin } from './friend_letters.ts';
import { buildEntries, emptyStateOf, filterConversations } from './chat_list_logic.ts';

/**
 * One server, one preference store and one host list serve all the tests below; the setup before
 * each test puts the host choice back.
 */
const world = sharedWorld();

/**
 * Signs in by storing a token the server issued, then builds both clients over the same
 * connection. The returned `diag` is the very object `ImApi` was given, so a test can read what a
 * refused list left in it.
 */
async function apisAs(user: string) {
  await world.prefs.setString('auth_token', world.server.control.issueToken(user));
  const client = worldClient(world, { expiry: false });
  const diag = new ImDiagnosticController();
  return { im: new ImApi(client, diag), v2: new ImApiV2(client), diag };
}

/**
 * Sets the server's messaging switches by a plain `fetch`, apart from the client under test, so
 * `activeBase` plays no part in it.
 */
const imSwitch = (body: Record<string, unknown>) =>
  fetch(`${world.server.origin(0)}/__control/im`, { method: 'POST', body: JSON.stringify(body) });

beforeEach(() => {
  // With host selection stubbed it picks nothing, so `activeBase` has to be set by hand below.
  vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  world.hosts.activeBase = world.base(1);
});

describe('a refused pin', () => {
  it('fails the call, where it used to look done', async () => {
    const { im } = await apisAs('demo');
    const kefu = (await im.fetchConversations()).find((c) => c.isKefu)!;
    // The same call on the same conversation runs refused and then accepted. The last read asks
    // the server for the pin, since a call that merely resolves proves nothing.
    await imSwitch({ refuseTop: true });
    await expect(im.setTop(kefu.conversationId, true)).rejects.toThrow('置顶被拒绝');
    await imSwitch({ refuseTop: false });
    await im.setTop(kefu.conversationId, true);
    expect((await im.fetchConversations()).find((c) => c.isKefu)?.isTop).toBe(true);
  });
});

describe('a refused list read', () => {
  it('keeps the code and message for the empty state', async () => {
    const { im, diag } = await apisAs('demo');
    await imSwitch({ failList: true });
    await expect(im.fetchConversations()).rejects.toThrow();
    // The call itself only has to throw; the server's code and words are checked in `diag`, from
    // which the empty state is built.
    expect(diag.value).toMatchObject({ code: 500, msg: '会话服务暂不可用' });
    expect(emptyStateOf(diag.value)).toEqual({
      failed: true,
      title: '消息加载失败',
      hint: '会话服务暂不可用 (code 500)',
      path: '/im/conversation/list',
    });
  });

  it('a cut connection reads as a failure too', async () => {
    const { im, diag } = await apisAs('demo');
    // Each port drops the request, so trying another host cannot rescue the read. The prefix
    // limits the fault to messaging paths.
    for (const port of world.server.ports)
      world.server.control.setFault(port, { drop: true, pathPrefix: '/im/' });
    await expect(im.fetchConversations()).rejects.toThrow();
    // No answer arrived, hence no code, yet the title must still be the failure's and not that of
    // an empty list.
    expect(diag.value.code).toBeUndefined();
    expect(emptyStateOf(diag.value).title).toBe('消息加载失败');
  });
});

describe('the crowded demo account', () => {
  it('lists customer service first, five pins folded behind an entry, and unread past 99', async () => {
    const { im } = await apisAs('zhouyi');
    const rows = filterConversations(await im.fetchConversations(), '');
    expect(rows[0].isKefu).toBe(true);
    // These five pins are the ones the fold entry further down must count.
    expect(rows.filter((c) => c.isTop)).toHaveLength(5);
    expect(rows.some((c) => c.unreadCount === 120)).toBe(true);
    expect(rows.filter((c) => c.atMeMsgId !== '')).toHaveLength(2);
    expect(rows.some((c) => c.targetIsOfficial)).toBe(true);
    const folded = buildEntries(rows, '', true).entries;
    expect(folded.filter((e) => e.kind === 'fold')).toEqual([
      { kind: 'fold', count: 5, expanded: false },
    ]);
  });

  it('has 3,000 friends over many letters with "#" last, and three applications waiting', async () => {
    const { v2 } = await apisAs('zhouyi');
    const friends = await v2.getFriendList();
    expect(friends).toHaveLength(3000);
    // The pinyin data has to be loaded before grouping, because `buildGroups` takes it as a ready
    // argument.
    const letters = buildGroups(friends, await loadPinyin()).map((g) => g.letter);
    expect(letters.at(-1)).toBe('#');
    expect(letters.length).toBeGreaterThan(15);
    expect(await v2.getFriendApplyCount()).toBe(3);
  });

  // Guards the small account's seed: one friend, 101, and no application waiting, whatever the
  // crowded account holds.
  it('leaves the two demo accounts as they were', async () => {
    const { v2 } = await apisAs('demo');
    expect((await v2.getFriendList()).map((f) => f.friendId)).toEqual([101]);
    expect(await v2.getFriendApplyCount()).toBe(0);
  });
});

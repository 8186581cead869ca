/*
 * Exercises both messaging clients in two ways: against a local server with seeded users and
 * groups, and against canned replies for body shapes that are easier to write by hand. The server
 * tests share one world, so they log in first and clear recorded requests or faults where an
 * earlier test or step could disturb the result. Much of the checking concerns failures: which
 * calls reject, which give a fallback value, and whether the next read asks again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '#/core/providers.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import {
  cannedReplies,
  loginDemo,
  sharedWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import {
  conversationsProvider,
  extractList,
  ImApi,
  ImApiV2,
  ImDiagnosticController,
  readConversations,
} from './im_api.ts';
import { failEveryHost, readFailures } from '#/test_support/read_failures.ts';
import { ImGroupInfo } from './im_records.ts';

const world = sharedWorld();

/**
 * Both clients use the same connection, but the diagnostic belongs to ImApi alone; a new one on
 * each call keeps records of other tests out.
 */
function apis() {
  const client = worldClient(world, { expiry: false });
  const diag = new ImDiagnosticController();
  return { im: new ImApi(client, diag), v2: new ImApiV2(client), diag };
}

describe('conversationsProvider', () => {
  it('lists the user conversations with the customer-service one', async () => {
    // Host selection is stubbed to finish at once, so it does no work of its own during the test.
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    await loginDemo(world);
    const list = await world.store.get(conversationsProvider);
    expect(list.find((c) => c.isKefu)).toMatchObject({
      targetId: 9001,
      type: 1,
      targetName: '平台客服 & 定制',
    });
    // The seeded groups and the demo histories' groups.
    expect(
      list
        .filter((c) => c.type === 2)
        .map((c) => c.targetId)
        .sort(),
    ).toEqual([501, 502, 503, 504, 505]);
  });

  // One run per kind of failure: the read must reject while the fault is set and succeed once it
  // is cleared.
  it.each(readFailures('会话列表加载失败'))(
    '%s: the read fails, never an empty list, and the next read asks again',
    async (_what, fault) => {
      vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      vi.spyOn(console, 'log').mockImplementation(() => {});
      await loginDemo(world);
      failEveryHost(world, '/im/conversation/', fault);
      // A store of its own: the list read by the test before is kept in the shared one.
      const store = createAppStore();
      // The new store gets the world's host manager, so it talks to the same server while holding
      // no conversation list yet.
      store.set(hostManagerProvider, world.hosts);
      await expect(readConversations(store)).rejects.toThrow();
      world.server.control.clearFaults();
      // This second read passes because readConversations refreshes the atom after a failure;
      // otherwise the store would hand back the kept rejection.
      expect((await readConversations(store)).some((c) => c.isKefu)).toBe(true);
    },
  );
});

// Each row pairs a body with the expected list and the code left in the diagnostic. A missing code
// and code 0 are both recorded as 200, while 500 is recorded as it came even though its rows are
// returned.
describe('list unwrapping', () => {
  it.each<[string, Record<string, unknown>, unknown[], number]>([
    ['rows despite code 500', { code: 500, msg: 'x', rows: [{ a: 1 }] }, [{ a: 1 }], 500],
    ['rows before a data list', { rows: [{ a: 1 }], data: [{ b: 2 }] }, [{ a: 1 }], 200],
    ['a data list', { code: 0, data: [{ b: 2 }] }, [{ b: 2 }], 200],
    ['messages inside data', { data: { messages: [{ c: 3 }] } }, [{ c: 3 }], 200],
    ['data as text', { data: 'none' }, [], 200],
    ['an empty body', {}, [], 200],
    ['odd elements as empty objects', { list: [1, { d: 4 }] }, [{}, { d: 4 }], 200],
  ])('%s', (_w, body, want, code) => {
    const diag = new ImDiagnosticController();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(extractList(body as never, '/p', diag)).toEqual(want);
    expect(diag.value).toMatchObject({ code, path: '/p' });
  });

  // The text "200" is refused by type, although the same value as a number would mean success.
  it('fails on a code that is no number', () => {
    expect(() => extractList({ code: '200' }, '/p', new ImDiagnosticController())).toThrow();
  });
});

describe('against the local server', () => {
  it('reads history without lastMsgId when none is given, and sends and recalls', async () => {
    await loginDemo(world);
    const { im } = apis();
    // The file details go out in extra and must come back as fields of the message, and myUserId
    // equal to the sender gives isSelf.
    const sent = await im.sendMessage({
      content: '参数表已发',
      conversationType: 1,
      toId: 101,
      msgType: 4,
      extra: { fileName: '参数表.xlsx', fileSize: 2048 },
      myUserId: 100,
    });
    expect(sent).toMatchObject({ isSelf: true, fileName: '参数表.xlsx', fileSize: 2048 });
    // Emptying the record leaves the history read as the request found below.
    world.server.control.clearRequests();
    const list = await im.getMessages({
      lastMsgId: '',
      myUserId: 100,
      pageSize: 20,
      toId: 101,
      conversationType: 1,
    });
    expect(list.at(-1)?.msgId).toBe(sent.msgId);
    const q = world.server.control.requests.find((r) => r.path.endsWith('/im/message/list'))!.query;
    // The empty lastMsgId must be absent from the query, not sent as an empty value; numbers
    // arrive as text.
    expect(q).toEqual({ conversationType: '1', toId: '101', pageSize: '20' });
    await im.recallMessage(sent.msgId);
    await expect(im.recallMessage('999999999')).rejects.toThrow();
  });

  it('never sends a message twice on its own when the connection breaks', async () => {
    await loginDemo(world);
    const { im } = apis();
    // Each port drops one send, so a retry on the same host or on another would show up as a
    // second recorded request.
    for (const port of world.server.ports)
      world.server.control.setFault(port, { drop: true, pathPrefix: '/im/message/send', times: 1 });
    world.server.control.clearRequests();
    await expect(
      im.sendMessage({ content: '一次', conversationType: 1, toId: 101, msgType: 1 }),
    ).rejects.toThrow();
    const sends = world.server.control.requests.filter((r) => r.path.endsWith('/im/message/send'));
    expect(sends).toHaveLength(1);
  });

  it('reads the group role of a member, and an outsider by HTTP 403 as no member', async () => {
    await loginDemo(world);
    const { im } = apis();
    expect(await im.getMyGroupRole(501)).toMatchObject({ role: 2, isMember: true });
    // A 403 is an answer, so it gives isMember false; other failures make the tolerant read assume
    // membership.
    expect(await im.getMyGroupRole(601)).toMatchObject({ role: 0, isMember: false });
    expect((await im.getGroupInfo(501)).name).toBe('伺服调试交流群');
    expect((await im.getGroupInfo(424242)).name).toBe('');
  });

  it('opens the official group as a group conversation', async () => {
    await loginDemo(world);
    const { im } = apis();
    expect(await im.openOfficialGroup('tech')).toMatchObject({
      targetId: 601,
      type: 2,
      targetName: '璟衡技术交流群',
      targetIsOfficial: true,
      targetOfficialKind: 'tech',
    });
    // An unknown kind gives null instead of a rejection.
    expect(await im.openOfficialGroup('nope')).toBeNull();
  });

  it('raises a friend request refusal without its error number', async () => {
    await loginDemo(world);
    const { v2 } = apis();
    // The anchors in the pattern make the test fail if a number is left in front of the message.
    await expect(v2.applyFriend('你好', 101)).rejects.toThrow(/^已经是好友了$/);
    await expect(v2.applyFriend('你好', 100)).rejects.toThrow(/^不能添加自己为好友$/);
  });
});

describe('reply shapes', () => {
  // The canned reply is set before each call, and im() and v2() build a new client every time.
  const canned = cannedReplies(() => new MemoryPrefs());
  const im = () => new ImApi(canned.client(), new ImDiagnosticController());
  const v2 = () => new ImApiV2(canned.client());

  // A number in text is read, an object without a number counts as 0, and count serves when data
  // is missing.
  it.each<[unknown, number]>([
    [{ data: '3' }, 3],
    [{ data: {} }, 0],
    [{ count: 5 }, 5],
  ])('friend requests in %j count %i', async (body, want) => {
    canned.reply(body);
    expect(await v2().getFriendApplyCount()).toBe(want);
  });

  // When both ids are present groupId wins, so the second row gives 7 and not 8.
  it.each<[unknown, number]>([
    [{ data: { id: '12' } }, 12],
    [{ data: { groupId: 7, id: 8 } }, 7],
    [{ data: {} }, 0],
  ])('a created group in %j has the id %i', async (body, want) => {
    canned.reply(body);
    expect(await v2().createGroup([101])).toBe(want);
  });

  it.each<[string, unknown]>([
    ['a refused envelope', { code: 500, msg: '群服务暂不可用' }],
    ['a reply that is no envelope at all', { code: 'x' }],
  ])(
    'a failed group read after %s reaches the screen, the tolerant read gives an empty group',
    async (_, body) => {
      canned.reply(body);
      // fetchGroupInfo does not look at the code itself, so these rejections come from the client
      // below it.
      await expect(im().fetchGroupInfo(5)).rejects.toThrow();
      await expect(im().fetchMyGroupRole(5)).rejects.toThrow();
      // toBe compares identity, which proves that the fallback object was returned and not a group
      // parsed from an empty reply.
      expect(await im().getGroupInfo(5)).toBe(ImGroupInfo.empty);
      // Membership is assumed after a failure, in contrast to the null data case below, where the
      // server did answer.
      expect(await im().getMyGroupRole(5)).toMatchObject({ role: 0, isMember: true });
    },
  );

  // These replies succeed, so the strict reads must return values: data {} is a nameless group
  // with no members, and null data is a non-member.
  it('a real empty group and a reply without a role still read as values', async () => {
    canned.reply({ code: 200, data: {} });
    expect(await im().fetchGroupInfo(5)).toMatchObject({ name: '', memberCount: 0 });
    canned.reply({ code: 200, data: null });
    expect((await im().fetchMyGroupRole(5)).isMember).toBe(false);
  });

  it('reads a role of null data as no member', async () => {
    canned.reply({ data: null });
    expect((await im().getMyGroupRole(1)).isMember).toBe(false);
  });

  it('names an official group by its kind when the reply names none', async () => {
    canned.reply({ data: { group: { id: 9 } } });
    expect(await im().openOfficialGroup('tech')).toMatchObject({
      targetId: 9,
      type: 2,
      targetName: '技术群',
      targetAvatar: '',
      targetIsOfficial: true,
      targetOfficialKind: 'tech',
    });
    // This reply has a name but no id under any accepted key, so no conversation row can be built.
    canned.reply({ data: { name: '群' } });
    expect(await im().openOfficialGroup('trade')).toBeNull();
  });

  // The address may sit in data.url, in url or in data itself. An empty address passes through as
  // empty text; only a reply without one is an error.
  it.each<[unknown, string | Error]>([
    [{ data: { url: '' } }, ''],
    [{ url: 'https://cdn.example.com/a.png' }, 'https://cdn.example.com/a.png'],
    [{ data: 'https://cdn.example.com/b.png' }, 'https://cdn.example.com/b.png'],
    [{ msg: 'ok' }, new Error('upload returned no url')],
  ])('an upload reply %j gives %j', async (body, want) => {
    canned.reply(body);
    const call = im().uploadFile(new File(['x'], 'a.png', { type: 'image/png' }));
    // An Error in the table marks a row whose call must reject with that message.
    if (want instanceof Error) await expect(call).rejects.toThrow(want.message);
    else expect(await call).toBe(want);
  });
});

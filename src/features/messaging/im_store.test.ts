/*
 * Drives the conversation store through its public methods, with in-memory preferences and a fake
 * API, and reads the outcome from its value or from what was written to the preferences. Messages,
 * server lists, read marks and recalls all change the same rows, so many tests are about which
 * source wins when they disagree. The fake API calls through variables that a test can reassign at
 * any time. Tests of overlapping requests keep the promise resolvers and answer them by hand,
 * since the order of answers is what they check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import type { ImApi } from './api/im_api.ts';
import { ImConversation } from './api/im_conversation.ts';
import { ImMessage } from './api/im_message.ts';
import { ImStore, sortConversations, unreadOf } from './im_store.ts';
import { privateUnreadOf } from './im_store_state.ts';

/**
 * Rows and messages are built through fromJson, so a test names just the fields it needs and the
 * parser fills in the others.
 */
const row = (o: Record<string, unknown>) => ImConversation.fromJson(o as never);
const msg = (o: Record<string, unknown>, me = 100) => ImMessage.fromJson(o as never, me);

let prefs: MemoryPrefs;
let server: () => Promise<ImConversation[]>;
let readMark: () => Promise<void>;
let store: ImStore;

beforeEach(() => {
  prefs = new MemoryPrefs();
  server = async () => [];
  readMark = async () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  store = new ImStore({
    prefs: () => prefs,
    // The arrow functions look up server and readMark at the time of the call, so a test can swap
    // an answer after the store is built.
    api: () =>
      ({ fetchConversations: () => server(), clearUnread: () => readMark() }) as unknown as ImApi,
    // The mention test depends on this name: its text holds @ followed by exactly these
    // characters.
    myName: () => '张工',
  });
});

/**
 * A key is the target id and the type joined by an underscore, so private user 15 is 15_1 and
 * group 15 is 15_2.
 */
const keys = () => store.value.conversations.map((c) => c.key);
const rowOf = (key: string) => store.value.conversations.find((c) => c.key === key);

describe('sorting', () => {
  it('keeps customer service in place, pins first, then the later message', () => {
    const list = sortConversations([
      row({ targetId: 1, isKefu: true }),
      row({ targetId: 2, lastMsgTime: '2026-01-02 10:00:00' }),
      row({ targetId: 3, isTop: true, lastMsgTime: '2025-01-01 00:00:00' }),
      row({ targetId: 4, lastMsgTime: '' }),
      row({ targetId: 5, lastMsgTime: '2026-01-03 09:00:00' }),
    ]);
    // Row 1 keeps index 0 as customer service. Pinned row 3 comes next although its time is the
    // oldest, then 5 before 2 by date, and the row with no time goes last.
    expect(list.map((c) => c.targetId)).toEqual([1, 3, 5, 2, 4]);
  });

  it('puts a customer-service row past the end at the end', () => {
    const list = sortConversations([row({ targetId: 2 }), row({ targetId: 1, isKefu: true })]);
    expect(list.map((c) => c.targetId)).toEqual([2, 1]);
  });
});

describe('applying messages', () => {
  // The row belongs to the other side: the sender of a received private message, the receiver of
  // an own one, and the group itself for a group message.
  it.each([
    ['a private message from user 15', { fromUserId: 15, toId: 100 }, '15_1'],
    ["the user's own private message to 15", { fromUserId: 100, toId: 15 }, '15_1'],
    ['a group message to group 15', { fromUserId: 7, toId: 15, conversationType: 2 }, '15_2'],
  ])('puts %s on %s', (_w, m, key) => {
    store.onNewMessages([msg({ msgId: '1', ...m })]);
    expect(keys()).toEqual([key]);
  });

  // The columns are the kind, extra fields and the expected preview. A file name that is present
  // but empty is shown as it is; the placeholder is for a missing name. An unknown kind such as 42
  // falls back to the content.
  it.each([
    [2, {}, '[图片]'],
    [3, {}, '[视频]'],
    [4, {}, '[文件]'],
    [4, { extra: { fileName: '手册.pdf' } }, '手册.pdf'],
    [4, { extra: { fileName: '' } }, ''],
    [7, {}, '[转发求助]'],
    [8, {}, '[转发PDF]'],
    [9, {}, '[知识库分享]'],
    [10, {}, '[语音]'],
    [1, {}, '正文'],
    [6, {}, '正文'],
    [42, {}, '正文'],
  ])('previews kind %i %j as %j', (msgType, more, want) => {
    store.onNewMessages([msg({ msgId: 'p', fromUserId: 15, msgType, content: '正文', ...more })]);
    expect(rowOf('15_1')?.lastMsgContent).toBe(want);
  });

  it('counts unread outside the open chat, never for system messages or own ones', () => {
    store.onNewMessages([msg({ msgId: '1', fromUserId: 15, fromUserName: '李华' })]);
    expect(rowOf('15_1')).toMatchObject({ unreadCount: 1, targetName: '李华' });
    store.onNewMessages([msg({ msgId: '2', fromUserId: 15, msgType: 90 })]);
    store.onNewMessages([msg({ msgId: '3', fromUserId: 100, toId: 15 })]);
    expect(rowOf('15_1')?.unreadCount).toBe(1);
    // Opening the chat does not clear the count by itself: it stays at 1, and the next message
    // changes the preview without adding to it.
    store.setCurrentChat('15_1');
    store.onNewMessages([msg({ msgId: '4', fromUserId: 15, content: '新的' })]);
    expect(rowOf('15_1')).toMatchObject({ unreadCount: 1, lastMsgContent: '新的' });
    expect(store.value.totalUnread).toBe(1);
  });

  // The messages give no sendTime, so their ids have to rank them. Messages 1 and 2 lose the
  // preview to 3 but still count as unread, which makes three.
  it('keeps the newest message on the row when older ones arrive after it', () => {
    for (const [id, content] of [
      ['3', '三'],
      ['1', '一'],
      ['2', '二'],
    ])
      store.onNewMessages([msg({ msgId: id, fromUserId: 15, toId: 100, content })]);
    expect(rowOf('15_1')).toMatchObject({ lastMsgId: '3', lastMsgContent: '三', unreadCount: 3 });
  });

  it('counts a message delivered twice once', () => {
    const m = msg({ msgId: '900', fromUserId: 15 });
    store.onNewMessages([m]);
    store.onNewMessages([m]);
    // A fresh object with the same id is a duplicate too, so the check goes by msgId and not by
    // object identity.
    store.onNewMessages([msg({ msgId: '900', fromUserId: 15 })]);
    expect(rowOf('15_1')?.unreadCount).toBe(1);
  });

  it('marks a mention of the user in a group text, not in a reply, own text or new row', () => {
    const at = { toId: 501, conversationType: 2, content: '请 @张工 看一下' };
    // This message creates the row, and a new row is not marked even though the text names the
    // user. The later messages find the row in place, so they test the other conditions.
    store.onNewMessages([msg({ msgId: '1', fromUserId: 7, ...at })]);
    expect(rowOf('501_2')?.atMeMsgId).toBe('');
    store.onNewMessages([msg({ msgId: '2', fromUserId: 7, msgType: 6, ...at })]);
    store.onNewMessages([msg({ msgId: '3', fromUserId: 100, ...at })]);
    expect(rowOf('501_2')?.atMeMsgId).toBe('');
    store.onNewMessages([msg({ msgId: '4', fromUserId: 7, ...at })]);
    expect(rowOf('501_2')?.atMeMsgId).toBe('4');
    // Reading the chat ends the mention together with the count.
    store.clearUnread(501, 2);
    expect(rowOf('501_2')).toMatchObject({ atMeMsgId: '', unreadCount: 0 });
  });

  it('applies a mute set before the row exists to a received row, not to a sent one', () => {
    // No row exists yet for either id, so the store has to remember the setting until a message
    // creates one.
    store.setConversationMute(15, 1, true);
    store.setConversationMute(16, 1, true);
    store.onNewMessages([msg({ msgId: '1', fromUserId: 15 })]);
    // Sending creates the row for 16 with the given name, but the remembered mute is not applied
    // to it.
    store.onSendMessage(msg({ fromUserId: 100, toId: 16 }), 'av', '王五');
    expect(rowOf('15_1')?.isMute).toBe(true);
    expect(rowOf('16_1')).toMatchObject({ isMute: false, targetName: '王五', unreadCount: 0 });
  });
});

describe('a burst of messages', () => {
  it('is one update of the list and one write of its cache, with every count', async () => {
    const states: number[] = [];
    const writes: string[] = [];
    // The wrapper inherits everything from prefs through its prototype and overrides only
    // setString, which notes the key and then does the real write.
    const counted = Object.assign(Object.create(prefs) as MemoryPrefs, {
      setString: (k: string, v: string) => (writes.push(k), prefs.setString(k, v)),
    });
    const burst = new ImStore({
      prefs: () => counted,
      api: () => ({}) as ImApi,
      // Records one entry per published state, so the length of the array is the number of
      // updates.
      publish: (st) => states.push(st.conversations.length),
    });
    const from = [15, 16, 17];
    burst.onNewMessages(
      Array.from({ length: 250 }, (_, i) =>
        msg({ msgId: String(i), fromUserId: from[i % 3], toId: 100, content: `第 ${i} 条` }),
      ),
    );
    // Leaves room for a cache write deferred to a later task, so that it is counted below.
    await new Promise((r) => setTimeout(r, 0));
    // A single publish that already holds all three rows; one update per message would give 250
    // entries.
    expect(states).toEqual([3]);
    expect(writes.filter((k) => k === 'imConversations')).toHaveLength(1);
    const rows = burst.value.conversations;
    // Indexes 0 to 249 modulo 3 give remainder 0 for 84 messages and 83 for each of the others.
    // Index 249 also has remainder 0, so the last text lands on row 15.
    expect(rows.map((c) => [c.targetId, c.unreadCount])).toEqual(
      expect.arrayContaining([
        [15, 84],
        [16, 83],
        [17, 83],
      ]),
    );
    expect(rows.find((c) => c.targetId === 15)!.lastMsgContent).toBe('第 249 条');
    expect(burst.value.totalUnread).toBe(250);
  });

  it('applies again nothing it already applied', () => {
    store.onNewMessages([msg({ msgId: '1', fromUserId: 15, toId: 100 })]);
    const before = store.value;
    store.onNewMessages([msg({ msgId: '1', fromUserId: 15, toId: 100 })]);
    // Compares identity, not content: a batch of nothing but duplicates must leave the very same
    // state object in place.
    expect(store.value).toBe(before);
  });

  it('keeps a bounded preview of a message of megabytes', () => {
    store.onNewMessages([
      msg({ msgId: '1', fromUserId: 15, toId: 100, content: '长'.repeat(5_000_000) }),
    ]);
    // Five million characters are cut to the first 200, which bounds what the row holds.
    expect(rowOf('15_1')!.lastMsgContent).toBe('长'.repeat(200));
  });
});

describe('synchronising', () => {
  // The fixed sendTime is what the server rows of the next test are older or newer than.
  const local = (over: Record<string, unknown> = {}) =>
    msg({ msgId: 'L', fromUserId: 15, content: '本地', sendTime: '2026-05-01 10:00:00', ...over });

  it('keeps the newer local preview and the larger count; a newer server row wins', async () => {
    store.onNewMessages([local()]);
    store.onNewMessages([local({ msgId: 'L2' })]);
    server = async () => [
      row({
        targetId: 15,
        unreadCount: 1,
        lastMsgContent: '旧',
        lastMsgTime: '2026-05-01 09:00:00',
      }),
    ];
    await store.syncConversations();
    // The server's 09:00 is older than the local 10:00, so the local preview stays and the count
    // is the larger of 2 and 1.
    expect(rowOf('15_1')).toMatchObject({ unreadCount: 2, lastMsgContent: '本地' });
    server = async () => [
      row({
        targetId: 15,
        unreadCount: 0,
        lastMsgContent: '新',
        lastMsgTime: '2026-05-02 00:00:00',
      }),
    ];
    // Now the server row is a day newer, so it replaces the preview and its count of 0 wins over
    // the local 2.
    await store.syncConversations();
    expect(rowOf('15_1')).toMatchObject({ unreadCount: 0, lastMsgContent: '新' });
    expect(store.value.synced).toBe(true);
  });

  it('keeps a private row only known here, drops a group one, and takes the server name', async () => {
    store.onNewMessages([msg({ msgId: '1', fromUserId: 15, fromUserName: '本地名' })]);
    store.onNewMessages([msg({ msgId: '2', fromUserId: 7, toId: 501, conversationType: 2 })]);
    store.onNewMessages([msg({ msgId: '3', fromUserId: 16, fromUserName: '本地名' })]);
    server = async () => [row({ targetId: 16, targetName: '' })];
    await store.syncConversations();
    // The server names neither 15 nor 501: the private row survives and the group row goes. For 16
    // the server's name is taken even though it is empty.
    expect(keys().sort()).toEqual(['15_1', '16_1']);
    expect(rowOf('16_1')?.targetName).toBe('');
  });

  it('holds a local pin until the server agrees, then follows the server', async () => {
    server = async () => [row({ targetId: 15, isTop: false })];
    await store.syncConversations();
    store.setConversationTop(15, 1, true);
    // The server still answers with isTop false, as it would if the list was read before the pin
    // reached it, and the local pin outlasts that.
    await store.syncConversations();
    expect(rowOf('15_1')?.isTop).toBe(true);
    // This answer agrees with the local pin and so ends the hold. Without that step the next false
    // would still be overridden.
    server = async () => [row({ targetId: 15, isTop: true })];
    await store.syncConversations();
    server = async () => [row({ targetId: 15, isTop: false })];
    await store.syncConversations();
    expect(rowOf('15_1')?.isTop).toBe(false);
  });

  it('keeps the rows and stays unsynced when the list cannot be read', async () => {
    server = async () => [row({ targetId: 501, type: 2 }), row({ targetId: 15 })];
    await store.syncConversations();
    store.onNewMessages([msg({ msgId: '1', fromUserId: 15 })]);
    // The first sync had succeeded, so the reset has to clear the synced flag as well as the rows
    // for the final checks to hold.
    await store.resetForUserSwitch();
    store.onNewMessages([msg({ msgId: '2', fromUserId: 7, toId: 501, conversationType: 2 })]);
    server = async () => {
      throw new Error('timeout');
    };
    // The error stays inside the store: this await resolves, and the row made from the message
    // since the reset is untouched.
    await store.syncConversations();
    expect(keys()).toEqual(['501_2']);
    expect(store.value.synced).toBe(false);
  });

  it('applies only the newest of overlapping syncs', async () => {
    const answers: Array<(v: ImConversation[]) => void> = [];
    // Each call parks its resolver, so both syncs are under way at once and can be answered in
    // reverse order.
    server = () => new Promise((r) => answers.push(r));
    const first = store.syncConversations();
    const second = store.syncConversations();
    answers[1]([row({ targetId: 15, targetName: '新' })]);
    await second;
    // The older call answers last, with another name and an extra group row; neither may show up.
    answers[0]([row({ targetId: 15, targetName: '旧' }), row({ targetId: 501, type: 2 })]);
    await first;
    expect(store.value.conversations.map((c) => c.targetName)).toEqual(['新']);
  });
});

describe('a list read crossing a read mark', () => {
  const at = (time: string) => `2026-05-01 ${time}`;
  const read = (id: string, time: string, unreadCount: number) =>
    row({ targetId: 15, lastMsgId: id, lastMsgTime: at(time), unreadCount });
  /** Answers to list reads, in the order they were asked, each given when the test says. */
  let answers: Array<(list: ImConversation[]) => void>;
  // Settles the read mark under way. It is assigned when the store calls the API, so it can be
  // used only after markRead has run.
  let settle: () => void;

  // Runs after the outer hook, on a fresh store. The first sync is answered at once to seed a row
  // with one unread; list reads after it wait in answers.
  beforeEach(async () => {
    server = async () => [read('1', '10:00:00', 1)];
    await store.syncConversations();
    answers = [];
    server = () => new Promise((r) => answers.push(r));
    readMark = () => new Promise<void>((r) => (settle = r));
  });

  /** The chat is left: its mark goes out, the row is read here, a list read was on its way. */
  const leave = () => {
    // The list read is asked for before the mark, so its answer may still count what the mark
    // clears. Both promises are returned unawaited, for the test to settle in its own order.
    const reading = store.syncConversations();
    const marking = store.markRead(15, 1);
    store.clearUnread(15, 1);
    return { reading, marking };
  };

  // The mark resolves in both cases; a failed one shows in the next list read, which still reports
  // 1.
  it.each([
    ['took: the row stays read', 0],
    ['failed: the count the server still holds comes back', 1],
  ])('keeps the row read until the mark settles, then reads again; the mark %s', async (_, n) => {
    const { reading, marking } = leave();
    answers[0]([read('1', '10:00:00', 1)]);
    await reading;
    expect(rowOf('15_1')?.unreadCount).toBe(0);
    expect(store.value.totalUnread).toBe(0);
    // While the mark is open no second read starts, since its answer would be just as doubtful.
    expect(answers).toHaveLength(1);
    settle();
    await marking;
    // Settling the mark is what asks for the list again.
    expect(answers).toHaveLength(2);
    answers[1]([read('1', '10:00:00', n)]);
    await vi.waitFor(() => expect(store.value.totalUnread).toBe(n));
    expect(rowOf('15_1')?.unreadCount).toBe(n);
  });

  it('keeps the row read when the answer comes after the mark settled, and reads again', async () => {
    const { reading, marking } = leave();
    settle();
    await marking;
    // The first read is still unanswered, so the repeat waits for it.
    expect(answers).toHaveLength(1);
    answers[0]([read('1', '10:00:00', 1)]);
    await reading;
    // The mark has settled by now, but this answer was asked for before it, so its count of 1 is
    // not believed.
    expect(rowOf('15_1')?.unreadCount).toBe(0);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // A read asked after the mark settled is the server's word, and asked once.
    answers[1]([read('1', '10:00:00', 1)]);
    await vi.waitFor(() => expect(rowOf('15_1')?.unreadCount).toBe(1));
    expect(answers).toHaveLength(2);
  });

  it('counts a message the row had not shown, and one arriving here after the mark', async () => {
    const { reading } = leave();
    // The row was cleared to 0, so this arrival makes the local count 1. The mark stays unsettled
    // for the whole test.
    store.onNewMessages([msg({ msgId: '2', fromUserId: 15, sendTime: at('10:01:00') })]);
    answers[0]([read('2', '10:01:00', 2)]);
    await reading;
    // The server's 2 may predate the mark; the one message that came since is counted here.
    expect(rowOf('15_1')?.unreadCount).toBe(1);
    // A crossing read whose row shows a message this device never received keeps its count.
    const again = store.syncConversations();
    // Id 3 never arrived as a message here, so there is no local count to prefer and the server's
    // 2 is taken.
    answers[1]([read('3', '10:02:00', 2)]);
    await again;
    expect(rowOf('15_1')).toMatchObject({ unreadCount: 2, lastMsgId: '3' });
  });
});

describe('unread totals', () => {
  it('counts private unmuted rows and customer service for the badge, all unmuted for the total', () => {
    const list = [
      row({ targetId: 1, unreadCount: 3, isMute: true }),
      row({ targetId: 2, unreadCount: 2, isMute: true, isKefu: true }),
      row({ targetId: 3, unreadCount: 1 }),
      row({ targetId: 4, type: 2, unreadCount: 4 }),
    ];
    // Row 2 gives 2 although it is muted, because customer service is exempt from the mute here,
    // and row 3 gives 1. Muted row 1 and the group are left out.
    expect(privateUnreadOf(list)).toBe(3);
    // Here the mute holds for customer service as well, so what counts is 1 from row 3 and 4 from
    // the group.
    expect(unreadOf(list)).toBe(5);
  });
});

describe('the device cache', () => {
  it('keeps the last 50 messages and reads a damaged cache as empty', async () => {
    const list = Array.from({ length: 60 }, (_, i) => msg({ msgId: String(i), toId: 15 }));
    await store.saveCachedMessages(15, 1, list);
    const back = await store.loadCachedMessages(15, 1);
    // Sixty messages go in and the first ten are dropped, leaving ids 10 to 59 in their order.
    expect(back.map((m) => m.msgId)).toEqual(list.slice(10).map((m) => m.msgId));
    // The preference key puts the type before the target, the reverse of a row key. One bad
    // element empties the whole message list, unlike the conversation list below, which just skips
    // it.
    await prefs.setString('im_msg_1_15', JSON.stringify([{ msgId: '1' }, 3]));
    expect(await store.loadCachedMessages(15, 1)).toEqual([]);
    await prefs.setString('im_msg_1_15', 'not json');
    expect(await store.loadCachedMessages(15, 1)).toEqual([]);
  });

  it('loads the cached list only into an empty store, skipping bad elements', async () => {
    await prefs.setString(
      'imConversations',
      JSON.stringify([{ targetId: 15 }, 'x', { targetId: 16 }]),
    );
    await store.loadFromCache();
    expect(keys().sort()).toEqual(['15_1', '16_1']);
    // Rows from the cache do not count as synchronised; that takes an answer from the server.
    expect(store.value.synced).toBe(false);
    await prefs.setString('imConversations', JSON.stringify([{ targetId: 99 }]));
    // The store has rows by now, so a second load must not replace or extend them.
    await store.loadFromCache();
    expect(keys()).not.toContain('99_1');
  });

  it('forgets the user on reset but keeps the stored total', async () => {
    store.onNewMessages([msg({ msgId: '1', fromUserId: 15 })]);
    await store.saveCachedMessages(15, 1, [msg({ msgId: '1' })]);
    await prefs.setString('im_outbox_100', '{}');
    // Lets a pending list write land before the reset, so that its absence afterwards shows it was
    // removed.
    await new Promise((r) => setTimeout(r, 0));
    await store.resetForUserSwitch();
    const left = await prefs.keys();
    expect(left.filter((k) => k.startsWith('im_msg_') || k.startsWith('im_outbox_'))).toEqual([]);
    expect(left).not.toContain('imConversations');
    expect(left).toContain('imTotalUnread');
    expect(store.value.conversations).toEqual([]);
    // The same id after a reset is a new user's message.
    store.onNewMessages([msg({ msgId: '1', fromUserId: 15 })]);
    // A count of 1 shows that the reset also forgot which ids were already applied; otherwise this
    // message would be dropped as a duplicate.
    expect(rowOf('15_1')?.unreadCount).toBe(1);
  });
});

describe('a recall', () => {
  const peer = { fromUserId: 15, fromUserName: '李华', toId: 100, sendTime: '2026-03-07 10:00:00' };

  // The notice can name who recalled only if the message is in the cached chat. Without a cached
  // copy the wording is neutral.
  it.each([
    ["the peer's message, seen in the cached chat", { ...peer }, true, '李华 撤回了一条消息'],
    [
      "the user's own message, seen in the cached chat",
      { fromUserId: 100, toId: 15 },
      true,
      '你撤回了一条消息',
    ],
    ['a message the device never cached', { ...peer }, false, '一条消息已撤回'],
  ])('of %s replaces the row and the cache keeps no text', async (_w, m, cached, notice) => {
    const recalled = msg({ msgId: '9', content: '发错的密码 123456', ...m });
    store.onNewMessages([recalled]);
    if (cached) await store.saveCachedMessages(15, 1, [msg({ msgId: '8', ...peer }), recalled]);
    await store.applyRecall('9');
    // The row's type becomes 1 along with the text, so the notice is shown as plain text whatever
    // kind was recalled.
    expect([rowOf('15_1')?.lastMsgContent, rowOf('15_1')?.lastMsgType]).toEqual([notice, 1]);
    const kept = await store.loadCachedMessages(15, 1);
    // The recalled message keeps its place in the cache with status 1, and its neighbour is left
    // as it was.
    expect(kept.map((x) => [x.msgId, x.status])).toEqual(
      cached
        ? [
            ['8', 2],
            ['9', 1],
          ]
        : [],
    );
    // Searches the raw stored string, so the text would be found in whichever field it had been
    // left. The fallback covers the case where no chat was cached.
    expect((await prefs.getString('im_msg_1_15')) ?? '').not.toContain('123456');
  });

  it("keeps its notice when the server row still shows the text; a row of the server's own words stays", async () => {
    store.onNewMessages([msg({ msgId: '9', content: '发错了', ...peer })]);
    await store.applyRecall('9');
    const serverRow = (content: string, lastMsgType = 1) =>
      row({
        targetId: 15,
        type: 1,
        lastMsgId: '9',
        lastMsgTime: peer.sendTime,
        lastMsgContent: content,
        lastMsgType,
      });
    // The three answers come in turn to the same store, with the id and time of the recalled
    // message. The first two still show the original, as text or as a picture label, so the local
    // notice stays; the third is already a recall notice and replaces it.
    for (const [given, type, shown] of [
      ['发错了', 1, '一条消息已撤回'],
      ['[图片]', 2, '一条消息已撤回'],
      ['李华 撤回了一条消息', 1, '李华 撤回了一条消息'],
    ] as const) {
      server = async () => [serverRow(given, type)];
      await store.syncConversations();
      expect(rowOf('15_1')?.lastMsgContent).toBe(shown);
    }
  });

  it('leaves rows whose last message is another alone', async () => {
    store.onNewMessages([msg({ msgId: '9', content: '还在', ...peer })]);
    // Message 8 is not the last one of the row, so the preview of 9 must survive its recall.
    await store.applyRecall('8');
    expect(rowOf('15_1')?.lastMsgContent).toBe('还在');
  });
});

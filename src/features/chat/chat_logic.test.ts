/*
 * Exercises the chat list's rules as plain functions over small hand-built messages: ordering,
 * merging pages, placing live and confirmed rows, time labels, matching frames to a chat, and the
 * texts and paths derived from them. Two orders run through the cases: merged pages sort by time
 * and then id, while live rows with server ids go by id even against their times. Pending rows
 * carry ids starting with "local-", which no numeric comparison can place, so many cases mix them
 * with stored ones. Zone offsets and the current time are passed in, so results don't depend on
 * the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { platformTimeText } from '#/core/server_time.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import {
  aboutAnotherChat,
  belongsToChat,
  chronCompare,
  closedInputText,
  filterShown,
  formatTimeChip,
  confirms,
  mergeFirstPage,
  placeConfirmed,
  mergeOlderPage,
  msgIdNum,
  oldestServerMsgId,
  placeIncoming,
  rangeAfterPrepend,
  readSystemFrame,
  rowsAddedAbove,
  sendTimeMs,
  shouldShowTime,
  userDetailPath,
} from './chat_logic.ts';

/**
 * The spread comes last, so a case overrides only what it names. Rows that leave sendTime out tie
 * on time, and then the id decides.
 */
const msg = (o: Record<string, unknown>) =>
  ImMessage.fromJson({ msgId: '1', sendTime: '2026-03-07 10:00:00', ...o } as never);

describe('chronCompare', () => {
  // Both time forms must be parsed, not compared as text: "T" sorts after a space, so 09:00 in
  // device form would land after 18:00 in server form. Ids need more than a double as well, since
  // 9007199254740993 rounds to 9007199254740992 and the two would tie.
  it.each([
    [
      'same time: ids as numbers, 9 before 10',
      ['2026-03-07 10:00:00', '9'],
      ['2026-03-07 10:00:00', '10'],
      -1,
    ],
    [
      'ids beyond 2^53 keep their order',
      ['2026-03-07 10:00:00', '9007199254740993'],
      ['2026-03-07 10:00:00', '9007199254740992'],
      1,
    ],
    [
      'a device time of 09:00 sorts before a server time of 18:00 that day',
      ['2026-03-07T09:00:00.123', 'local-1'],
      ['2026-03-07 18:00:00', '500'],
      -1,
    ],
    [
      'and after one of 08:59',
      ['2026-03-07T09:00:00.123', 'local-1'],
      ['2026-03-07 08:59:59', '500'],
      1,
    ],
    [
      'a pending id sorts after a stored one of the same time',
      ['2026-03-07 10:00:00', 'local-5'],
      ['2026-03-07 10:00:00', '7'],
      1,
    ],
    [
      'an unparsable time falls back to the texts',
      ['garbage', '1'],
      ['2026-03-07 10:00:00', '2'],
      1,
    ],
  ] as const)('%s', (_n, [ta, ia], [tb, ib], sign) => {
    const r = chronCompare(msg({ sendTime: ta, msgId: ia }), msg({ sendTime: tb, msgId: ib }));
    expect(Math.sign(r)).toBe(sign);
  });

  it('an id that does not parse lies beyond every server id', () => {
    expect(msgIdNum('local-1') > msgIdNum('999999999999999999')).toBe(true);
    // The pending row is skipped, and 9 beats 12 although "12" is the smaller text.
    expect(
      oldestServerMsgId([msg({ msgId: 'local-1' }), msg({ msgId: '12' }), msg({ msgId: '9' })]),
    ).toBe('9');
    expect(oldestServerMsgId([msg({ msgId: 'local-1' })])).toBeUndefined();
    // Beyond 2^53, one digit more, and leading zeros: compared as numbers, given back plain.
    const ids = ['9007199254740993', '9007199254740992', '10000000000000000', '0012', '7'];
    // Each shorter slice drops the smallest id so far, exposing the next: 7, then 0012 given back
    // as 12, then the lower of two ids that differ by one.
    expect(oldestServerMsgId(ids.map((id) => msg({ msgId: id })))).toBe('7');
    expect(oldestServerMsgId(ids.slice(0, 4).map((id) => msg({ msgId: id })))).toBe('12');
    expect(oldestServerMsgId(ids.slice(0, 3).map((id) => msg({ msgId: id })))).toBe(
      '9007199254740992',
    );
    // An id of zeros only is still a number and comes back as "0", not as an empty text.
    expect(oldestServerMsgId([msg({ msgId: '000' }), msg({ msgId: '5' })])).toBe('0');
  });
});

describe('merging pages', () => {
  const page = [
    msg({ msgId: '10', content: 'a', sendTime: '2026-03-07 10:00:00' }),
    msg({
      msgId: '11',
      content: '我发的',
      isSelf: true,
      sendTime: '2026-03-07 10:01:00',
      extra: { clientMsgId: '1' },
    }),
  ];
  it('a first page replaces the cache; a pending message stays unless its echo is in the page', () => {
    // The cached row 3 goes because the page lacks it. local-1 goes because row 11 carries
    // clientMsgId 1. local-2 has no echo, so it stays, and its 09:00 time puts it ahead of the
    // page.
    const shown = [
      msg({ msgId: '3', content: 'cached' }),
      msg({ msgId: 'local-1', content: '我发的', isSelf: true, status: 0 }),
      msg({
        msgId: 'local-2',
        content: '还没回来',
        isSelf: true,
        status: 0,
        sendTime: '2026-03-07T09:00:00.000',
      }),
    ];
    expect(mergeFirstPage(shown, page).map((m) => m.msgId)).toEqual(['local-2', '10', '11']);
  });
  it('an older page adds only what is not shown', () => {
    const older = [msg({ msgId: '8', sendTime: '2026-03-07 09:00:00' }), page[0]];
    expect(mergeOlderPage(page, older).map((m) => m.msgId)).toEqual(['8', '10', '11']);
  });

  // Simply putting the page in front would break most of these rows: the page may be unsorted, tie
  // with or overlap what is shown, or meet shown rows that are themselves out of order.
  it.each([
    ['wholly older, out of order within', ['09:02', '09:00', '09:01'], ['10:00', '10:01']],
    ['ties with the first shown', ['10:00', '09:00'], ['10:00', '10:01']],
    ['overlapping the shown rows', ['10:30', '09:00'], ['10:00', '11:00']],
    ['shown rows out of order', ['09:00'], ['11:00', '10:00', '10:30']],
    ['nothing shown yet', ['09:01', '09:00'], []],
  ])('an older page %s lands where a sort of everything puts it', (_, olderAt, shownAt) => {
    // Ids count down and the older page is built first, so its rows get the higher ids. In the tie
    // case the older 10:00 row is 100 and the shown one 98, so the shown row must come first.
    let id = 100;
    const at = (hm: string) => msg({ msgId: String(id--), sendTime: `2026-03-07 ${hm}:00` });
    const older = olderAt.map(at);
    const shown = shownAt.map(at);
    const sorted = [...older, ...shown].sort(chronCompare);
    expect(mergeOlderPage(shown, older)).toEqual(sorted);
  });
});

describe('placing live messages', () => {
  const at = (id: string, time = '2026-03-07 10:00:00', o: Record<string, unknown> = {}) =>
    msg({ msgId: id, sendTime: time, ...o });
  // Feeds the rows in one at a time from an empty list, as live frames arrive, so each placement
  // works on the result of the one before.
  const arrive = (list: ImMessage[]) =>
    list.reduce<ImMessage[]>((shown, m) => placeIncoming(shown, m), []).map((m) => m.msgId);
  // In the pending case the list is 1, local-a, 3 when 2 arrives. It goes in front of 3 but not
  // past local-a, whose id can't be compared with it.
  it.each([
    ['ids 3, 1, 2 of one second', [at('3'), at('1'), at('2')], ['1', '2', '3']],
    [
      'ids 3, 1, 2 a second apart',
      [
        at('3', '2026-03-07 10:00:03'),
        at('1', '2026-03-07 10:00:01'),
        at('2', '2026-03-07 10:00:02'),
      ],
      ['1', '2', '3'],
    ],
    [
      'an earlier id with a later time: the id decides',
      [at('5', '2026-03-07 10:05:00'), at('4', '2026-03-07 10:06:00')],
      ['4', '5'],
    ],
    [
      'ids beyond 2^53',
      [at('9007199254740995'), at('9007199254740993'), at('9007199254740994')],
      ['9007199254740993', '9007199254740994', '9007199254740995'],
    ],
    [
      'a pending message keeps its place: what comes after it stays after it',
      [
        at('1'),
        at('local-a', '2026-03-07T10:00:00.000', { isSelf: true, status: 0 }),
        at('3'),
        at('2'),
      ],
      ['1', 'local-a', '2', '3'],
    ],
    ['in order already', [at('1'), at('2'), at('3')], ['1', '2', '3']],
  ])('%s', (_w, list, want) => expect(arrive(list)).toEqual(want));
});

describe('a pending message confirmed by the server', () => {
  const own = (id: string, o: Record<string, unknown> = {}) =>
    msg({ msgId: id, sendTime: '2026-03-07T10:00:00.000', isSelf: true, status: 0, ...o });
  const ids = (l: ImMessage[]) => l.map((m) => m.msgId);
  // The confirmed row lands right after the next lower stored id, wherever it stood. In the first
  // case local-b becomes 11 and moves up past the still pending local-a; in the last, 13 moves
  // down past 12 but stays ahead of local-b.
  it.each([
    // Confirmed out of sending order after a drop: the stored order wins.
    [['10', 'local-a', 'local-b'], 2, '11', ['10', '11', 'local-a']],
    [['10', '11', 'local-a'], 2, '12', ['10', '11', '12']],
    [['10', 'local-a', '12'], 1, '11', ['10', '11', '12']],
    [['10', 'local-a', '12', 'local-b'], 1, '13', ['10', '12', '13', 'local-b']],
  ])('%j with row %i stored as %s reads %j', (shown, i, id, want) => {
    // Both kinds of row stand for the same instant, so time can't explain the resulting order.
    const list = shown.map((x) => (x.startsWith('local-') ? own(x) : msg({ msgId: x })));
    expect(ids(placeConfirmed(list, i, list[i].copyWith({ msgId: id })))).toEqual(want);
  });

  // A client id on the stored copy settles the match, even for a legacy row. Text counts only when
  // the copy has no id and the row is known to be from before ids; otherwise the same words sent
  // from another device would swallow a pending message.
  it.each([
    ['its own copy, by the id it carries', { clientMsgId: '100-1-7' }, false, true],
    ["another device's copy of the same text", { clientMsgId: '100-9-1' }, false, false],
    ['a copy that carries no id: another device, whatever its text', {}, false, false],
    ['its own copy, for a row kept from before ids', { clientMsgId: '100-1-7' }, true, true],
    ["another device's copy, for a row kept from before ids", { clientMsgId: '9-1' }, true, false],
    ['a copy without an id, for a row kept from before ids, by its text', {}, true, true],
  ])('a pending row is confirmed by %s: %s', (_w, extra, legacy, want) => {
    const stored = msg({ msgId: '30', content: '收到', isSelf: true, extra });
    const row = own('local-100-1-7', { content: '收到' });
    const untagged = (r: ImMessage) => legacy && r.msgId === row.msgId;
    expect(confirms(stored, row, untagged)).toBe(want);
    // The page merge must reach the same verdict as confirms. A row that isn't confirmed follows
    // the stored copy, because at equal times a pending id sorts last.
    const merged = mergeFirstPage([row], [stored], untagged);
    expect(ids(merged)).toEqual(want ? ['30'] : ['30', 'local-100-1-7']);
  });
});

// A phone set to China time, as the platform writes its times.
const CHINA = 480;

describe('time labels', () => {
  const at = (t: string) => msg({ sendTime: t });
  // The gap is inclusive at five minutes: 299 s gives no label, 300 s does. A change of day gives
  // one even after two minutes, and a time that can't be read gives none.
  it.each([
    ['no previous message', undefined, '2026-03-07 10:00:00', true],
    ['4 min 59 s apart', '2026-03-07 10:00:00', '2026-03-07 10:04:59', false],
    ['5 minutes apart', '2026-03-07 10:00:00', '2026-03-07 10:05:00', true],
    ['23:59 and 00:01 of the next day', '2026-03-07 23:59:00', '2026-03-08 00:01:00', true],
    [
      'a device time two minutes after a server one',
      '2026-03-07 10:00:00',
      '2026-03-07T10:02:00.500',
      false,
    ],
    ['an unparsable time', '2026-03-07 10:00:00', 'soon', false],
  ])('%s', (_n, prev, cur, want) => {
    expect(shouldShowTime(prev ? at(prev) : undefined, at(cur), CHINA)).toBe(want);
  });

  it('starts a new day at the device’s midnight', () => {
    // 07:59 and 08:01 in UTC+8 are either side of midnight on a phone set to UTC.
    const [a, b] = [at('2026-03-08 07:59:00'), at('2026-03-08 08:01:00')];
    // The messages are only two minutes apart, so nothing but the date in the given offset can
    // bring up a label.
    expect(shouldShowTime(a, b, CHINA)).toBe(false);
    expect(shouldShowTime(a, b, 0)).toBe(true);
  });

  // A fixed "now" for the table below; the assertion is needed because an unreadable time has no
  // milliseconds.
  const today = sendTimeMs('2026-03-07 15:00:00')!;
  it.each([
    ['today', '2026-03-07 09:05:00', '09:05'],
    ['today, device form', '2026-03-07T09:05:00.123', '09:05'],
    ['yesterday', '2026-03-06 23:10:00', '昨天 23:10'],
    ['earlier', '2026-01-02 08:00:00', '2026-01-02 08:00'],
    ['empty', '', ''],
    ['unparsable: no label', '2026-13-45 99:00:00', ''],
  ])('%s', (_n, t, want) => {
    expect(formatTimeChip(t, today, CHINA)).toBe(want);
  });

  it.each([
    // One message, as the server sends it on reload and as this device wrote it live.
    ['reloaded', '2026-03-07 19:25:00'],
    ['live', platformTimeText(Date.UTC(2026, 2, 7, 11, 25))],
  ])('shows a %s message in the device’s zone', (_n, t) => {
    // Months count from 0 in Date.UTC, so 2 is March. 11:25 UTC is 19:25 at +480 minutes and 06:25
    // at -300, and "now" falls on the same date as the message in all three zones.
    const now = Date.UTC(2026, 2, 7, 12, 0);
    expect(formatTimeChip(t, now, 0)).toBe('11:25');
    expect(formatTimeChip(t, now, CHINA)).toBe('19:25');
    expect(formatTimeChip(t, now, -300)).toBe('06:25');
    expect(formatTimeChip(t, Date.UTC(2026, 2, 8, 12, 0), 0)).toBe('昨天 11:25');
  });
});

describe('frame matching', () => {
  const group = { type: 2, toId: 25 };
  const priv = { type: 1, toId: 7 };
  // The last argument of belongsToChat is the user's own id, 100. A private frame must match on
  // both ends: from the peer to 100, or the user's own to the peer. A group frame needs only the
  // group type and id, and the type check keeps group 7 out of the chat with user 7.
  it.each([
    [
      'private: from the peer',
      priv,
      { conversationType: 1, fromUserId: 7, toId: 100, isSelf: false },
      true,
    ],
    [
      'private: from the peer to another user',
      priv,
      { conversationType: 1, fromUserId: 7, toId: 555, isSelf: false },
      false,
    ],
    [
      'private: from the peer, addressed to no one',
      priv,
      { conversationType: 1, fromUserId: 7 },
      false,
    ],
    [
      'private: from someone else',
      priv,
      { conversationType: 1, fromUserId: 8, toId: 100, isSelf: false },
      false,
    ],
    [
      'private: own message to the peer from another device',
      priv,
      { conversationType: 1, fromUserId: 100, toId: 7, isSelf: true },
      true,
    ],
    ['group: this group', group, { conversationType: 2, toId: 25 }, true],
    ['group: another group', group, { conversationType: 2, toId: 26 }, false],
    [
      'group frame in a private chat with the same id',
      priv,
      { conversationType: 2, toId: 7 },
      false,
    ],
  ])('%s', (_n, chat, o, want) => {
    expect(belongsToChat(msg(o), chat, '100')).toBe(want);
  });

  it('system frames: fields of other types are not applied; the named group decides', () => {
    // One field of the wrong type discards the whole frame, not just that field.
    expect(readSystemFrame({ action: 5 } as never)).toBeUndefined();
    expect(readSystemFrame({ action: 'KICK', groupId: 'x' })).toBeUndefined();
    const kick = readSystemFrame({ action: 'KICK', userId: 100, groupId: 26 })!;
    expect(kick.userId).toBe('100');
    expect(aboutAnotherChat(kick, group)).toBe(true);
    // The group may be named by toId as well as by groupId, as text or as a number. A frame that
    // names no group counts as being about this chat.
    expect(
      aboutAnotherChat(readSystemFrame({ action: 'KICK', userId: 100, toId: '25' })!, group),
    ).toBe(false);
    expect(aboutAnotherChat(readSystemFrame({ action: 'GROUP_CLEAR' })!, group)).toBe(false);
    expect(readSystemFrame({ success: false, msg: '您已被禁言' })!.success).toBe(false);
  });
});

describe('the rest of the list', () => {
  it('search ignores case and covers every kind', () => {
    const list = [
      msg({ content: 'xxABCxx' }),
      msg({ content: 'https://a.cn/abc.png', msgType: 2 }),
      msg({ content: 'no' }),
    ];
    expect(filterShown(list, 'abc')).toHaveLength(2);
    // toBe asks for the very same array: an empty search must not make a copy.
    expect(filterShown(list, '')).toBe(list);
  });

  // The mute map has three outcomes: true writes muted=1, false writes muted=0, and no entry
  // leaves the parameter out, so "unmuted" stays distinct from "not known here".
  it.each([
    [
      'a peer in a group, muted from the menu',
      { type: 2, toId: 25 },
      [[7, true]],
      '/chat/user-detail?userId=7&groupId=25&memberRole=1&muted=1',
    ],
    [
      'unmuted',
      { type: 2, toId: 25 },
      [[7, false]],
      '/chat/user-detail?userId=7&groupId=25&memberRole=1&muted=0',
    ],
    [
      'not touched this visit',
      { type: 2, toId: 25 },
      [],
      '/chat/user-detail?userId=7&groupId=25&memberRole=1',
    ],
    ['a private chat', { type: 1, toId: 7 }, [], '/chat/user-detail?userId=7'],
    ['no chat around it', undefined, [[7, true]], '/chat/user-detail?userId=7&muted=1'],
  ] as const)('user page: %s', (_n, chat, muted, want) => {
    // Every case has memberRole 1, so its absence from the private path comes from the chat, not
    // from the message.
    const m = msg({ fromUserId: 7, memberRole: 1 });
    expect(userDetailPath(m, chat, new Map(muted as unknown as [number, boolean][]))).toBe(want);
  });

  // Order matters when several reasons hold: removal wins over a personal mute and over the
  // group-wide one. Role 1 is exempt from the group-wide mute but not from its own, and undefined
  // means the input stays open.
  it.each([
    [
      { kicked: true, muted: true, group: true, muteAll: true, myRole: 0 },
      '您已被移出该群聊，无法发送消息',
    ],
    [{ kicked: false, muted: true, group: true, muteAll: false, myRole: 1 }, '您已被禁言'],
    [
      { kicked: false, muted: false, group: true, muteAll: true, myRole: 0 },
      '全员禁言中，仅群主/管理员可发言',
    ],
    [{ kicked: false, muted: false, group: true, muteAll: true, myRole: 1 }, undefined],
  ])('closed input %#', (s, want) => {
    expect(closedInputText(s)).toBe(want);
  });
});

describe('older rows on top', () => {
  const rows = (...ids: string[]) => ids.map((id) => msg({ msgId: id }));

  // The count is the new index of the row that used to be first. If that row is gone the answer is
  // 0, so a replaced history isn't taken for rows added on top.
  it.each([
    ['a page above the first row', rows('1', '2', '3', '4'), '3', 2],
    ['the same first row', rows('3', '4'), '3', 0],
    ['the first row gone (a new history)', rows('7', '8'), '3', 0],
    ['nothing drawn before', rows('1', '2'), undefined, 0],
  ])('%s', (_, list, before, added) => expect(rowsAddedAbove(list, before)).toBe(added));

  it('draws the rows that were on screen at their new indexes, within the list', () => {
    const range = { startIndex: 0, endIndex: 12, overscan: 10, count: 5_031 };
    // Both ends move by the 30 added rows, 0 to 30 and 12 to 42. With only 35 rows the end stops
    // at 34, the last valid index. When nothing was added the same range object comes back.
    expect(rangeAfterPrepend(range, 30)).toEqual({ ...range, startIndex: 30, endIndex: 42 });
    expect(rangeAfterPrepend(range, 0)).toBe(range);
    expect(rangeAfterPrepend({ ...range, count: 35 }, 30)).toMatchObject({
      startIndex: 30,
      endIndex: 34,
    });
  });
});

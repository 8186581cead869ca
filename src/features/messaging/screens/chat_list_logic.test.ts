/*
 * Exercises the list rules as plain functions, mostly through tables of inputs and expected
 * results, without rendering anything. Conversations are built from partial records by the real
 * parser, so the values it gives to absent fields take part in the results. The time cases pass in
 * both the current instant and the zone offset, which keeps them independent of the clock and zone
 * of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { ImConversation } from '../api/im_conversation.ts';
import {
  badgeText,
  buildEntries,
  chatLocationOf,
  emptyStateOf,
  filterConversations,
  formatTime,
  previewOf,
  restingOffset,
  showsMuted,
  tapZone,
  type RowEntry,
} from './chat_list_logic.ts';

/**
 * `type: 1` stands before the spread, so a case is private unless it names another type. Cases
 * name only the fields they depend on; the group without a message, for one, needs an absent id
 * and time to read as empty strings.
 */
const conv = (o: Record<string, unknown>) => ImConversation.fromJson({ type: 1, ...o } as never);

/**
 * Flattens entries to strings so that one comparison covers the order of rows, the fold's place,
 * its count and its state.
 */
const labels = (entries: RowEntry[]) =>
  entries.map((e) =>
    e.kind === 'fold'
      ? `fold:${e.count}:${e.expanded ? 'open' : 'shut'}`
      : e.conversation.targetName,
  );

describe('which rows show', () => {
  const all = [
    conv({ targetId: 1, targetName: 'ABC Ltd' }),
    conv({ targetId: 2, targetName: '王工', lastMsgContent: 'see xabcx' }),
    conv({
      targetId: 3,
      targetName: '群',
      type: 2,
      lastMsgContent: 'abc',
      lastMsgId: '1000009',
      lastMsgTime: '2026-12-29 08:00:00',
    }),
    conv({ targetId: 4, targetName: '李工', lastMsgContent: '参数' }),
    // A group nobody has written in yet.
    conv({ targetId: 5, targetName: '新群', type: 2 }),
  ];

  // "abc" finds the first row by its lower-cased name, the second inside "xabcx" and the group by
  // its message. "新群" is the exact name of a group, yet gives nothing, because unlisted groups are
  // dropped before the search is applied.
  it.each<[string, string[]]>([
    ['', ['ABC Ltd', '王工', '群', '李工']],
    ['abc', ['ABC Ltd', '王工', '群']],
    ['ABC', ['ABC Ltd', '王工', '群']],
    ['参数', ['李工']],
    ['新群', []],
    ['nothing', []],
  ])('search %j keeps %j: private rows and the groups with a message', (search, names) =>
    expect(filterConversations(all, search).map((c) => c.targetName)).toEqual(names),
  );

  // Either field alone is enough to list a group. The empty search returns the listed rows as they
  // are, so the length shows the listing rule by itself.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a group with a last message id', { lastMsgId: '1000001' }, true],
    ['a group with only a last time', { lastMsgTime: '2026-12-29 08:00:00' }, true],
    ['a group without any message', {}, false],
  ])('%s: listed %s', (_, fields, shown) =>
    expect(filterConversations([conv({ type: 2, targetId: 9, ...fields })], '')).toHaveLength(
      shown ? 1 : 0,
    ),
  );
});

describe('pinned first, with a fold from three pins', () => {
  // Ids of the unpinned rows start at 100 to stay clear of the pinned ones, which count up from 1.
  const rows = (pins: number, others = 2) => [
    ...Array.from({ length: pins }, (_, i) =>
      conv({ targetId: i + 1, targetName: `p${i + 1}`, isTop: 1 }),
    ),
    ...Array.from({ length: others }, (_, i) =>
      conv({ targetId: 100 + i, targetName: `o${i + 1}` }),
    ),
  ];

  // Folding three pins keeps two rows, but the fold entry still says 3 because the count is taken
  // before the cut. In the search case "p" drops the "o" rows, and a search that is not empty
  // rules out the fold, so `expanded` is false even though every pin is listed.
  it.each<[string, number, string, boolean, string[], boolean]>([
    ['two pins: no fold', 2, '', false, ['p1', 'p2', 'o1', 'o2'], false],
    ['three pins expanded', 3, '', false, ['p1', 'p2', 'p3', 'fold:3:open', 'o1', 'o2'], true],
    ['three pins folded', 3, '', true, ['p1', 'p2', 'fold:3:shut', 'o1', 'o2'], false],
    ['a search lists every pin, folded or not', 3, 'p', true, ['p1', 'p2', 'p3'], false],
  ])('%s', (_, pins, search, folded, want, expanded) => {
    // Both calls get the same search: the first narrows the rows by it, the second only asks
    // whether it is empty.
    const shown = filterConversations(rows(pins), search);
    const built = buildEntries(shown, search, folded);
    expect(labels(built.entries)).toEqual(want);
    expect(built.expanded).toBe(expanded);
  });

  // The rows are split in two, not sorted: "b" stays before "a" because it came first.
  it('keeps the store order within each part', () => {
    const shown = [
      conv({ targetId: 1, targetName: 'b' }),
      conv({ targetId: 2, targetName: 'x', isTop: 1 }),
      conv({ targetId: 3, targetName: 'a' }),
      conv({ targetId: 4, targetName: 'y', isTop: 1 }),
    ];
    expect(labels(buildEntries(shown, '', false).entries)).toEqual(['x', 'y', 'b', 'a']);
  });
});

describe('formatTime', () => {
  // Instants written as the platform writes them, in UTC+8.
  const at = (t: string) => new Date(Date.parse(`${t}+08:00`));
  // This is 12:00 in UTC, which matters wherever a case passes an offset other than 480.
  const may1 = at('2024-05-01T20:00:00');
  // The offset of 480 minutes is UTC+8. A message from 08:30 seen at 00:01 the next day already
  // shows its date, since calendar days are compared and not elapsed hours. "08:3" lacks a second
  // minute digit, so the text comes back with only its T replaced; month 13 has the right shape
  // but gives no valid instant, so it also stands as given.
  it.each<[string, Date, string]>([
    ['2024-05-01T08:30:00', may1, '08:30'],
    ['2024-05-01 08:30:00', may1, '08:30'],
    ['2024-05-01T08:30:00', at('2024-05-02T00:01:00'), '05-01'],
    ['2023-05-01 08:30:00', may1, '05-01'],
    ['2024-05-01', may1, '2024-05-01'],
    ['2024-05-01T08:3', may1, '2024-05-01 08:3'],
    ['2024-13-01 08:30:00', may1, '2024-13-01 08:30:00'],
    ['', may1, ''],
  ])('%j on %s shows %j', (t, now, want) => expect(formatTime(t, now, 480)).toBe(want));

  it('shows the time in the device’s zone', () => {
    // At offset 0 this is 12:00 on May 1, the same day as the message, whose 19:25 in UTC+8
    // becomes 11:25.
    const now = at('2024-05-01T20:00:00');
    expect(formatTime('2024-05-01 19:25:00', now, 0)).toBe('11:25');
    // Early morning in China is still the day before on a phone set to UTC.
    expect(formatTime('2024-05-02 07:00:00', at('2024-05-02T09:00:00'), 0)).toBe('05-01');
    // The same two instants fall on one day at UTC+8, so the time is shown here; at offset 0 the
    // message is at 23:00 on May 1 and the current time 01:00 on May 2.
    expect(formatTime('2024-05-02 07:00:00', at('2024-05-02T09:00:00'), 480)).toBe('07:00');
  });
});

describe('row texts and markers', () => {
  // A type with a placeholder hides its text, as "abc" under type 2 shows. Types 1 and 42 have
  // none, so the text itself is shown, or a dash when it is empty.
  it.each<[number, string, string]>([
    [2, 'abc', '[图片]'],
    [4, 'x.pdf', '[文件]'],
    [10, '', '[语音]'],
    [1, '', '—'],
    [1, '你好', '你好'],
    [42, '新类型', '新类型'],
  ])('type %s with %j previews %j', (type, text, want) =>
    expect(previewOf(conv({ lastMsgType: type, lastMsgContent: text }))).toBe(want),
  );

  // 99 is the last exact count. Zero gives null, not "0", which lets a view leave the badge out.
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('unread %s badges %j', (n, want) => expect(badgeText(n)).toBe(want));

  // Customer service is decided before the mute flag, so it wins over it. The group switch counts
  // only for type 2: with it off, the private row still is not muted.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['customer service, muted', { isKefu: 1, isMute: 1 }, true, false],
    ['muted', { isMute: 1 }, true, true],
    ['group with group notices off', { type: 2 }, false, true],
    ['group with group notices on', { type: 2 }, true, false],
    ['private with group notices off', {}, false, false],
  ])('%s: muted %s/%s', (_, o, groupNotify, want) =>
    expect(showsMuted(conv(o), groupNotify)).toBe(want),
  );
});

describe('the chat route of a row', () => {
  // An empty name or avatar keeps its key in the query, while `jumpTo` disappears when there is no
  // mention. The space is written as %20, not as a plus sign.
  it.each<[Record<string, unknown>, string]>([
    [
      { targetId: 7, targetName: 'A&B 工', targetAvatar: 'http://x/a.png?s=1' },
      '/chat?type=1&toId=7&name=A%26B%20%E5%B7%A5&avatar=http%3A%2F%2Fx%2Fa.png%3Fs%3D1',
    ],
    [{ targetId: 7, atMeMsgId: '1000123' }, '/chat?type=1&toId=7&name=&avatar=&jumpTo=1000123'],
  ])('%j opens %s', (o, want) => expect(chatLocationOf(conv(o))).toBe(want));
});

describe('swipe', () => {
  // Half of the open offset is -56, so a slow release at -60 opens and one at -50 closes. The
  // speed limit is strict: at exactly -200 the position decides, and -20 is nearer to closed. A
  // rightward speed such as 300 has no rule of its own and also leaves it to the position.
  it.each<[string, number, number, number]>([
    ['a fast leftward flick opens even near closed', -8, -350, -112],
    ['a slow drag past half opens', -60, -50, -112],
    ['a slow drag to -50 closes', -50, 0, 0],
    ['a drag back from open to -40 closes', -40, 300, 0],
    ['a flick of exactly -200 is not fast', -20, -200, 0],
  ])('%s', (_, offset, v, want) => expect(restingOffset(offset, v)).toBe(want));

  // An open row 360 wide: the actions begin at 248.
  it.each<[number, number, string]>([
    [0, 200, 'open'],
    [-49, 330, 'open'],
    [-112, 200, 'close'],
    [-112, 248, 'close'],
    [-112, 280, 'top'],
    [-112, 303.9, 'top'],
    [-112, 304, 'delete'],
    [-112, 330, 'delete'],
  ])('offset %s, tap at %s: %s', (offset, x, want) => expect(tapZone(offset, x, 360)).toBe(want));
});

describe('the empty state', () => {
  // An undefined code stands for a call with no reply, which is why it is a required argument here
  // and not a defaulted one.
  const diag = (code: number | undefined, msg = '', path = '/im/conversation/list') => ({
    code,
    msg,
    path,
    body: '',
  });
  // Only the message's "exception:" prefix separates a lost connection from nothing recorded, as
  // both lack a code. For 401 the server's own words are replaced by a fixed hint; other refusals
  // keep them and append the code, with "未知错误" filling in for an empty message.
  it.each<[string, ReturnType<typeof diag>, string, string]>([
    ['nothing recorded', diag(undefined, '', ''), '暂无消息', '在主页打开技术群或交易群开始聊天'],
    ['an empty answer', diag(200), '暂无消息', '在主页打开技术群或交易群开始聊天'],
    ['code 0', diag(0), '暂无消息', '在主页打开技术群或交易群开始聊天'],
    ['an expired login', diag(401, '登录过期'), '消息加载失败', '请先登录，再查看消息'],
    ['a refusal', diag(500, '会话服务暂不可用'), '消息加载失败', '会话服务暂不可用 (code 500)'],
    ['a refusal without message', diag(503), '消息加载失败', '未知错误 (code 503)'],
    [
      'a lost connection',
      diag(undefined, 'exception: Network Error'),
      '消息加载失败',
      '网络异常，请检查网络后重试',
    ],
  ])('%s', (_, d, title, hint) => {
    // The path has to come through unchanged in failed and plain cases alike, including when it is
    // empty.
    expect(emptyStateOf(d)).toMatchObject({ title, hint, path: d.path });
  });
});

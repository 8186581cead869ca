/*
 * Pins the alert rules with plain values: each test passes a message or push payload, a
 * conversation list and a context, and compares the returned notice, id or count. The shared
 * context lets a notice through by default, so a quiet case needs to change just the one condition
 * it is about. The shared rows feed both the badge sums and the lookups of mute state and group
 * name.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import {
  badgeUnread,
  buildMsgBody,
  chatNoticeForMessage,
  chatNoticeForPush,
  chatNotificationId,
  taskNotificationId,
  type NoticeContext,
} from './im_notify_rules.ts';
import { payloadFromJson } from './im_push_payload.ts';
import {
  chatPayload,
  conversationRow as row,
  peerMessage as message,
} from '#/test_support/im_fixtures.ts';

/**
 * Private chat 101 is muted, 9001 is muted but customer service, 102 is a plain private chat, and
 * 501 is an unmuted group. The tests below rely on these roles.
 */
const rows = [
  row({ targetId: 101, type: 1, isMute: true, unreadCount: 3 }),
  row({ targetId: 9001, type: 1, isMute: true, isKefu: true, unreadCount: 2 }),
  row({ targetId: 102, type: 1, unreadCount: 1 }),
  row({ targetId: 501, type: 2, targetName: '伺服调试交流群', unreadCount: 4 }),
];

const ctx = (patch: Partial<NoticeContext> = {}): NoticeContext => ({
  inBackground: true,
  pushEnabled: true,
  groupNotify: true,
  conversations: [],
  currentChat: null,
  ...patch,
});

describe('the badge count', () => {
  // With groups counted the sum is 2 + 1 + 4 = 7; without them 2 + 1 = 3. The 3 unread of muted
  // chat 101 stay out both times, while the muted customer service row counts.
  it.each([
    [true, 7],
    [false, 3],
  ])('with group notifications %s counts %i', (groupNotify, want) => {
    expect(badgeUnread(rows, groupNotify)).toBe(want);
  });
});

describe('notification ids', () => {
  // The third case gives 214748364 * 10 + 8 = 2147483648, one past the modulus, so it wraps to 1.
  // The fourth gives -50 + 1 = -49, and adding 2147483647 brings it back to a positive 2147483598.
  it.each([
    [101, 1, 1011],
    [501, 2, 5012],
    [214748364, 8, 1],
    [-5, 1, 2147483598],
  ])('chat %i type %i gives %i', (target, type, id) => {
    expect(chatNotificationId(target, type)).toBe(id);
  });

  it('a task notice takes the time modulo 2^31 - 1', () => {
    expect(taskNotificationId(2147483647 + 42)).toBe(42);
  });
});

describe('notification bodies', () => {
  const sixty = '变'.repeat(60);
  // Types with a fixed label ignore the content, even when it is empty. Sixty characters fit as
  // they are; one more brings the cut and the dots. In the emoji case 59 + 2 = 61 units exceed the
  // limit, and a cut at 60 would fall inside the pair, so 59 remain.
  it.each([
    [2, 'x', '[图片]'],
    [3, '', '[视频]'],
    [4, 'a.pdf', '[文件]'],
    [10, '', '[语音]'],
    [90, '撤回', '[系统]'],
    [1, '', '[消息]'],
    [1, sixty, sixty],
    [1, `${sixty}末`, `${sixty}...`],
    [7, '分享卡片', '分享卡片'],
    // UTF-16 code units: an emoji counts two, and the cut never splits one.
    [1, `${'a'.repeat(59)}😀`, `${'a'.repeat(59)}...`],
  ])('type %i %j gives %j', (type, content, body) => {
    expect(buildMsgBody(type, content)).toBe(body);
  });
});

describe('a socket message notifies', () => {
  it('titles a private message with the sender and opens that chat', () => {
    expect(chatNoticeForMessage(message({}), 1, ctx())).toEqual({
      title: '李华',
      body: '在吗',
      payload: chatPayload(),
    });
  });

  it.each<[string, JsonObject, number, string]>([
    ['a known group', { toId: 501 }, 2, '[伺服调试交流群] 李华'],
    ['a group the store does not know', { toId: 777 }, 2, '[群聊] 李华'],
    ['a sender without a name', { fromUserId: 102, fromUserName: '' }, 1, '新消息'],
  ])('titles %s', (_name, m, type, title) => {
    // These rows mute private chat 101, the default sender, which is why the nameless case comes
    // from 102.
    const notice = chatNoticeForMessage(message(m), type, ctx({ conversations: rows }));
    expect(notice?.title).toBe(title);
    // A group notice must open the group, not a private chat with the sender.
    if (type === 2) expect(notice?.payload.targetId).toBe(m.toId);
  });

  // The last case depends on the muted row for 101; the others pass no rows or are stopped by an
  // earlier condition.
  it.each<[string, JsonObject, number, Partial<NoticeContext>]>([
    ['in the foreground', {}, 1, { inBackground: false }],
    ['with push off', {}, 1, { pushEnabled: false }],
    ['from user 0', { fromUserId: 0 }, 1, {}],
    ['a system message', { msgType: 90 }, 1, {}],
    ['a group while groups are quiet', { toId: 501 }, 2, { groupNotify: false }],
    ['with that chat open', {}, 1, { currentChat: '101_1' }],
    ['from a muted chat', {}, 1, { conversations: rows }],
  ])('stays quiet %s', (_name, m, type, patch) => {
    expect(chatNoticeForMessage(message(m), type, ctx(patch))).toBeNull();
  });

  it('a chat open with another user does not hush this one', () => {
    // The open chat is compared by id and type together, so group 101 being open does not silence
    // private chat 101.
    expect(chatNoticeForMessage(message({}), 1, ctx({ currentChat: '101_2' }))).not.toBeNull();
  });
});

describe('a pass-through push notifies', () => {
  const payload = payloadFromJson({ conversationType: 1, targetId: 102, fromUserName: '王工' });
  // The title falls back from the push title to the sender's name, and the body from `content` to
  // `body` to a fixed sentence. The first case carries both texts to show that `content` wins.
  it.each<[JsonObject, string, string]>([
    [{ title: '新的私信', content: '参数发你了', body: 'b' }, '新的私信', '参数发你了'],
    [{ body: '看一下' }, '王工', '看一下'],
    [{}, '王工', '你有一条新消息'],
  ])('%j gives %j / %j', (m, title, body) => {
    expect(chatNoticeForPush(m, payload, ctx({ conversations: rows }))).toMatchObject({
      title,
      body,
    });
  });

  it('falls back to "新消息" without a sender', () => {
    const anon = payloadFromJson({ conversationType: 1, targetId: 102 });
    expect(chatNoticeForPush({}, anon, ctx())?.title).toBe('新消息');
  });

  // The system message is recognised by the payload's msgType, and the mute by a row matching both
  // its target and its type.
  it.each<[string, JsonObject, Partial<NoticeContext>]>([
    ['push off', { conversationType: 1, targetId: 102 }, { pushEnabled: false }],
    ['a system message', { conversationType: 1, targetId: 102, msgType: 90 }, {}],
    ['a quiet group', { conversationType: 2, targetId: 501 }, { groupNotify: false }],
    ['a muted chat', { conversationType: 1, targetId: 101 }, { conversations: rows }],
  ])('stays quiet for %s', (_name, p, patch) => {
    expect(chatNoticeForPush({}, payloadFromJson(p), ctx(patch))).toBeNull();
  });

  it('stays quiet without a payload', () => {
    expect(chatNoticeForPush({ title: 't' }, undefined, ctx())).toBeNull();
  });
});

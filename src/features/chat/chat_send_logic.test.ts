/*
 * Runs the pure send helpers against tables of cases, where a row gives a name, the input and the
 * exact result wanted. Rows for the send test and the text's `extra` state only the fields that
 * matter and are spread over a default, so changing a default changes what many rows prove. The
 * wanted strings are the words a user sees, so rewording one in the helpers must be matched here.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/core/net/api_wire.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import {
  extractBackendMsg,
  filterMembers,
  insertAtCaret,
  sendRefusal,
  textExtra,
} from './chat_send_logic.ts';

/**
 * A standing that may send. As a plain member of a group it is also the one that mute-all stops,
 * so a row needs only `muteAll: true` to be refused.
 */
const free = { kicked: false, muted: false, group: true, myRole: 0, muteAll: false };

// The order of the checks matters: a user both removed and muted reads the removal text, and an
// owner who is muted is refused although role 2 passes mute-all. An unknown `muteAll` lets the
// send through.
describe('the send test', () => {
  it.each([
    ['a plain member', {}, undefined],
    ['removed from the group', { kicked: true, muted: true }, '您已被移出该群聊，无法发送消息'],
    ['muted', { muted: true, myRole: 2 }, '您已被禁言'],
    ['a member under mute-all', { muteAll: true }, '全员禁言中，仅群主/管理员可发言'],
    ['an administrator under mute-all', { muteAll: true, myRole: 1 }, undefined],
    ['the owner under mute-all', { muteAll: true, myRole: 2 }, undefined],
    ['customer service under mute-all', { muteAll: true, myRole: 3 }, undefined],
    ['a private chat whatever the group says', { group: false, muteAll: true }, undefined],
    ['while the group info loads', { muteAll: undefined }, undefined],
  ])('%s', (_n, o, want) => expect(sendRefusal({ ...free, ...o })).toBe(want));
});

const msg = (o: Record<string, unknown>) =>
  ImMessage.fromJson({ msgId: '9', fromUserName: '李工', sendTime: '', ...o });

// `toEqual` passes over undefined keys but not over a zero, so the file row fails if the quote
// carries `fileSize: 0`. Picked ids go out as given: 8 is kept though the text names one person.
describe('what a text carries', () => {
  it.each([
    ['plain text', { text: '你好' }, undefined],
    ['two mentions in text order', { text: '@王工 和 @李工 看下' }, { atNames: ['王工', '李工'] }],
    ['an address carries its host part', { text: 'mail a@b.com' }, { atNames: ['b.com'] }],
    ['"@" before a blank carries nothing', { text: '@ 你好' }, undefined],
    [
      'picked ids in a group',
      { text: '@李工 ', mentionIds: [7, 8] },
      { atNames: ['李工'], atUserIds: [7, 8] },
    ],
    [
      'no ids in a private chat',
      { text: '@李工', mentionIds: [7], group: false },
      { atNames: ['李工'] },
    ],
    [
      'a reply to an image',
      { text: '好', replyTo: msg({ msgType: 2, content: 'http://i/a.jpg' }) },
      {
        replyTo: {
          msgId: '9',
          fromUserName: '李工',
          content: '[图片]',
          msgType: 2,
          imageUrl: 'http://i/a.jpg',
        },
      },
    ],
    [
      'a reply to a file of size 0',
      {
        text: '好',
        replyTo: msg({ msgType: 4, content: 'http://f/a.pdf', extra: { fileName: 'a.pdf' } }),
      },
      {
        replyTo: {
          msgId: '9',
          fromUserName: '李工',
          content: 'a.pdf',
          msgType: 4,
          fileUrl: 'http://f/a.pdf',
          fileName: 'a.pdf',
        },
      },
    ],
    [
      'a reply to a text',
      { text: '好', replyTo: msg({ content: '原话' }) },
      { replyTo: { msgId: '9', fromUserName: '李工', content: '原话' } },
    ],
  ])('%s', (_n, o, want) =>
    expect(
      textExtra({ replyTo: undefined, group: true, mentionIds: [], ...o } as Parameters<
        typeof textExtra
      >[0]),
    ).toEqual(want),
  );
});

/**
 * The error's own message holds no "msg=", so without a `msg` in the body the search of the text
 * finds nothing and the fallback sentence is used.
 */
const httpError = (data: unknown) =>
  new ApiError('badResponse', 'Request failed with status code 403', { url: '/x' } as never, {
    status: 403,
    headers: {},
    data,
    request: { url: '/x' } as never,
  });

// Whether the failure is a string or an Error decides the last step: a string is shown as it
// stands, an Error's message is not. In "msg= " the pattern matches the blank, trimming empties
// it, and the fallback follows.
describe('the words of a failure', () => {
  it.each([
    [
      'an HTTP reply with msg',
      httpError({ code: 403, msg: '无法向该会话发送消息' }),
      '无法向该会话发送消息',
    ],
    [
      'an HTTP reply without msg, its status unsaid',
      httpError({ code: 403 }),
      '发送失败，请稍后重试',
    ],
    ['a refused send', new Error('send failed: code=500 msg=您已被禁言'), '您已被禁言'],
    ['cut at the first comma', new Error('send failed: code=500 msg=太快了, 请稍后'), '太快了'],
    ['cut at a bracket', 'x (msg=不行) y', '不行'],
    [
      'an empty msg gives a plain sentence, never the text',
      new Error('send failed: code=500 msg= '),
      '发送失败，请稍后重试',
    ],
    ['a socket refusal as it stands', '您不是该群成员', '您不是该群成员'],
    ['anything else, its text unsaid', new Error('Network Error'), '发送失败，请稍后重试'],
  ])('%s', (_n, e, want) => expect(extractBackendMsg(e)).toBe(want));
});

// Carets count UTF-16 units, not visible characters: the thumb is two units long, so a caret at 1
// moves to 3.
describe('inserting at the caret', () => {
  it.each([
    ['between two letters', 'ab', 1, '👍', 'a👍b', 3],
    ['at the start', 'ab', 0, '@李工 ', '@李工 ab', 4],
    ['no selection goes to the end', 'ab', undefined, '😀', 'ab😀', 4],
    ['a caret past the end goes to the end', 'ab', 9, 'x', 'abx', 3],
    ['into an empty field', '', 0, '❤️', '❤️', 2],
  ])('%s', (_n, text, caret, piece, want, wantCaret) =>
    expect(insertAtCaret(text, caret, piece)).toEqual({ text: want, caret: wantCaret }),
  );
});

// Blanks in the query count: "n L" is found in "ann lee" once both are lowercased, while "nl" is
// not.
describe('member search', () => {
  const list = [{ nickname: 'Ann Lee' }, { nickname: 'anna' }, { nickname: '张工' }];
  it.each([
    ['', ['Ann Lee', 'anna', '张工']],
    ['AN', ['Ann Lee', 'anna']],
    ['nl', []],
    ['n L', ['Ann Lee']],
    ['张', ['张工']],
  ])('%j', (q, want) => expect(filterMembers(list, q).map((m) => m.nickname)).toEqual(want));
});

/*
 * Checks how friends are lettered, grouped and searched, when the pinyin converter gets loaded,
 * and which words an error shows. The lettering and grouping cases share one real converter,
 * loaded once before the tests, so they rest on its actual readings. The loading cases go through
 * contactsOf with a stubbed api and a loader that can be counted or made to fail, and letter the
 * friends with the converter that comes back.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ImFriend } from '../api/im_records.ts';
import {
  buildGroups,
  filterFriends,
  letterOf,
  loadPinyin,
  needsPinyin,
  noPinyin,
  type ToPinyin,
} from './friend_letters.ts';
import { contactsOf } from './contacts_read.ts';
import { shownError } from './shown_error.ts';
import { ShownRefusal } from '#/core/net/read_failure.ts';

let toPinyin: ToPinyin;
beforeAll(async () => {
  toPinyin = await loadPinyin();
});

/**
 * Fields left out become empty strings, which letterSource skips on its way from pinyin to remark
 * to nickname.
 */
const friend = (id: number, o: { pinyin?: string; remark?: string; nickname?: string }) =>
  new ImFriend(id, o.nickname ?? '', '', o.remark ?? '', o.pinyin ?? '');

describe('letterOf', () => {
  // The rows cover each source in its order of precedence, then first characters that end under
  // "#". The one beyond the table is a surrogate pair, taken whole because the source is split by
  // code point.
  it.each<[string, Parameters<typeof friend>[1], string]>([
    ['pinyin first', { pinyin: 'zhangsan', remark: 'Amy', nickname: 'Bob' }, 'Z'],
    ['a capital pinyin', { pinyin: 'Bai' }, 'B'],
    ['a remark in Chinese', { remark: '老王', nickname: 'alice' }, 'L'],
    ['a Latin nickname', { nickname: 'alice' }, 'A'],
    ['a Chinese nickname', { nickname: '王强' }, 'W'],
    ['a remark before the nickname', { remark: 'Boss', nickname: 'Wang' }, 'B'],
    ['a digit', { nickname: '3号机' }, '#'],
    ['an emoji', { nickname: '😀工程师' }, '#'],
    ['punctuation', { nickname: '・点' }, '#'],
    ['a character beyond the table', { nickname: '𠮷' }, '#'],
    ['all three empty', {}, '#'],
  ])('%s', (_, o, want) => expect(letterOf(friend(1, o), toPinyin)).toBe(want));
});

describe('buildGroups', () => {
  it('sorts the groups with "#" last and keeps the server order inside each', () => {
    const friends = [
      friend(1, { pinyin: 'zhao' }),
      friend(2, { nickname: '9' }),
      friend(3, { pinyin: 'xu' }),
      friend(4, { pinyin: 'miao', nickname: 'Zed' }),
      friend(5, { pinyin: 'Bai' }),
      friend(6, { pinyin: 'ma', nickname: 'Adam' }),
    ];
    const groups = buildGroups(friends, toPinyin);
    expect(groups.map((g) => g.letter)).toEqual(['B', 'M', 'X', 'Z', '#']);
    // Friend 4 (miao) stays ahead of friend 6 (ma): only the groups are sorted, not the friends in
    // them.
    expect(groups[1].friends.map((f) => f.friendId)).toEqual([4, 6]);
  });

  it('gives no groups for no friends', () => expect(buildGroups([], toPinyin)).toEqual([]));
});

describe('the converter', () => {
  // The zero matches the Han script test, so it goes to the converter instead of falling under "#"
  // like the digit 3.
  it('letters an ideographic zero, a Chinese character too', () =>
    expect(letterOf(friend(1, { nickname: '〇号' }), toPinyin)).toBe('L'));

  const api = (friends: ImFriend[]) => ({
    getFriendList: async () => friends,
    getFriendApplyCount: async () => 2,
  });

  it('is not loaded for a list whose letters need no Chinese character', async () => {
    // The spy wraps the real loader, so calls are counted and a load would still work.
    const load = vi.fn(loadPinyin);
    const friends = [
      friend(1, { pinyin: 'zhangsan', nickname: '张三' }),
      friend(2, { remark: 'Boss', nickname: '王强' }),
      friend(3, { nickname: '3号机' }),
      friend(4, { nickname: '😀工程师' }),
      friend(5, {}),
    ];
    // Friends 1 and 2 have Chinese nicknames, but the pinyin and the remark come first, so no
    // Chinese character is ever the letter's source.
    expect(needsPinyin(friends)).toBe(false);
    const contacts = await contactsOf(api(friends), load);
    expect(load).not.toHaveBeenCalled();
    expect(contacts.count).toBe(2);
    // Five friends make three groups, because the digit, the emoji and the nameless friend share
    // "#".
    expect(buildGroups(contacts.friends, contacts.toPinyin).map((g) => g.letter)).toEqual([
      'B',
      'Z',
      '#',
    ]);
  });

  it('is loaded for a name without pinyin, which then gets its letter', async () => {
    const load = vi.fn(loadPinyin);
    const friends = [friend(1, { pinyin: 'zhao' }), friend(2, { remark: '王工', nickname: 'x' })];
    const contacts = await contactsOf(api(friends), load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(buildGroups(contacts.friends, contacts.toPinyin).map((g) => g.letter)).toEqual([
      'W',
      'Z',
    ]);
    // Without the converter such a name could not be lettered.
    expect(letterOf(friends[1], noPinyin)).toBe('#');
  });

  it('failing to load fails the read', async () => {
    const friends = [friend(1, { nickname: '王强' })];
    // The loader's own error comes through, so the read does not fall back to noPinyin and list
    // the friend under "#".
    await expect(
      contactsOf(api(friends), () => Promise.reject(new Error('chunk'))),
    ).rejects.toThrow('chunk');
  });
});

describe('filterFriends', () => {
  const friends = [
    friend(1, { remark: 'Lily', nickname: '莉莉' }),
    friend(2, { nickname: 'Olivia' }),
    friend(3, { remark: 'Boss', nickname: 'Wang' }),
  ];
  // "LI" finds Olivia by the middle of her name, and "wang" finds friend 3 by the nickname behind
  // the remark.
  it.each<[string, number[]]>([
    ['', [1, 2, 3]],
    ['LI', [1, 2]],
    ['wang', [3]],
    ['boss', [3]],
    ['nobody', []],
  ])('%j finds %j', (q, ids) =>
    expect(filterFriends(friends, q).map((f) => f.friendId)).toEqual(ids),
  );
});

describe('shownError', () => {
  // Only a ShownRefusal keeps its words, less a leading code with either an ASCII or a full-width
  // colon; any other value listed here reads as the general retry text.
  it.each<[unknown, string]>([
    [new ShownRefusal('已经是好友了'), '已经是好友了'],
    [new ShownRefusal('500:用户不存在'), '用户不存在'],
    [new ShownRefusal('500：服务繁忙'), '服务繁忙'],
    [new Error('Exception:  已经是好友了'), '请稍后重试'],
    [new TypeError('fetch failed'), '请稍后重试'],
    ['plain', '请稍后重试'],
  ])('%s reads %j', (e, want) => expect(shownError(e)).toBe(want));
});

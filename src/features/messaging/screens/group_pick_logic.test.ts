/*
 * Checks the pure helpers behind the group list and the friend pickers: reading a server record
 * with its fallback fields, filtering friends, and toggling a choice. Friends are built through
 * ImFriend.fromJson, so the filter sees the display name that class derives.
 */
import { describe, expect, it } from 'vitest';
import { ImFriend } from '../api/im_records.ts';
import { filterFriends, groupRowOf, toggled } from './group_pick_logic.ts';

const friend = (friendId: number, nickname: string, remark = '') =>
  ImFriend.fromJson({ friendId, nickname, remark });

describe('group rows', () => {
  it.each<[Record<string, unknown>, ReturnType<typeof groupRowOf>]>([
    [
      { groupName: '运维', groupAvatar: 'a.png', id: 5 },
      { groupId: 5, name: '运维', avatar: 'a.png' },
    ],
    [
      { name: '甲', groupName: '乙', groupId: '6', id: 7 },
      { groupId: 6, name: '甲', avatar: '' },
    ],
    [
      { name: null, groupName: '乙' },
      { groupId: 0, name: '乙', avatar: '' },
    ],
  ])('%j', (g, want) => {
    expect(groupRowOf(g as never)).toEqual(want);
  });
});

describe('friend filter', () => {
  const list = [
    friend(1, '张三', 'AB 供应商'),
    friend(2, 'Abel'),
    friend(3, 'xAByz', '老王'),
    friend(4, '李四', '同事'),
  ];
  it('matches the remark, else the nickname, ignoring case', () => {
    expect(filterFriends(list, 'ab').map((f) => f.friendId)).toEqual([1, 2, 3]);
  });
  // Only "AB 供应商" has a space after "ab". An empty keyword must return the very same array, hence
  // toBe.
  it('takes the keyword as typed: a space is part of it', () => {
    expect(filterFriends(list, 'ab ').map((f) => f.friendId)).toEqual([1]);
    expect(filterFriends(list, '')).toBe(list);
  });
});

describe('choice', () => {
  it('keeps the order of first choice, and unchoosing removes only that one', () => {
    let c: ReadonlySet<number> = new Set();
    // After 3, 1, 2 the fourth step removes 1 and the fifth adds it again at the end, giving 3, 2,
    // 1.
    for (const id of [3, 1, 2, 1, 1]) c = toggled(c, id);
    expect([...c]).toEqual([3, 2, 1]);
  });
});

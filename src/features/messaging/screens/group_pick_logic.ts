// The group list's rows and the friend pickers' filter and choice, apart from their views.
import type { JsonObject } from '#/core/json.ts';
import { imInt, imStr } from '../api/im_json.ts';
import type { ImFriend } from '../api/im_records.ts';

export interface GroupRow {
  groupId: number;
  name: string;
  avatar: string;
}

/** A group record as the server sends it: `name` else `groupName`, `groupId` else `id` (0). */
export function groupRowOf(g: JsonObject): GroupRow {
  const pick = (a: string, b: string) =>
    g[a] === undefined || g[a] === null ? imStr(g, b) : imStr(g, a);
  return {
    groupId: imInt(g.groupId ?? g.id) ?? 0,
    name: pick('name', 'groupName'),
    avatar: pick('avatar', 'groupAvatar'),
  };
}

/** Friends whose display name, or else nickname, holds the keyword as typed, case aside. */
export function filterFriends(friends: readonly ImFriend[], keyword: string): readonly ImFriend[] {
  if (keyword === '') return friends;
  const k = keyword.toLowerCase();
  return friends.filter(
    (f) => f.displayName.toLowerCase().includes(k) || f.nickname.toLowerCase().includes(k),
  );
}

/** Adds or removes one id; the set keeps the order ids were first chosen in. */
export function toggled(chosen: ReadonlySet<number>, id: number): ReadonlySet<number> {
  const next = new Set(chosen);
  if (!next.delete(id)) next.add(id);
  return next;
}

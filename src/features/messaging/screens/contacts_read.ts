// The contacts screen's first read, small enough to start as the screen is pushed. The converter
// for the letters loads only when a friend's name needs it: the server sends each friend's pinyin.
import type { ApiResponse } from '#/core/net/api_wire.ts';
import type { AppStore } from '#/core/providers.ts';
import { imApiV2Provider, type ImApiV2 } from '../api/im_api.ts';
import type { ImFriend } from '../api/im_records.ts';
import { loadPinyin, needsPinyin, noPinyin, type ToPinyin } from './friend_letters.ts';

export interface Contacts {
  friends: ImFriend[];
  count: number;
  toPinyin: ToPinyin;
}

/** The replies of the two requests when the route sent them with the tap. */
export interface SentContacts {
  friends: Promise<ApiResponse>;
  count: Promise<ApiResponse>;
}

/** The friends and the count of pending applications, both or neither. */
export async function contactsOf(
  api: Pick<ImApiV2, 'getFriendList' | 'getFriendApplyCount'>,
  load: () => Promise<ToPinyin> = loadPinyin,
  sent?: SentContacts,
): Promise<Contacts> {
  const [friends, count] = await Promise.all([
    api.getFriendList(sent?.friends),
    api.getFriendApplyCount(sent?.count),
  ]);
  const toPinyin = needsPinyin(friends) ? await load() : noPinyin;
  return { friends, count, toPinyin };
}

export function readContacts(store: AppStore, sent?: SentContacts): Promise<Contacts> {
  return contactsOf(store.get(imApiV2Provider), loadPinyin, sent);
}

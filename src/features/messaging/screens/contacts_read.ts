// The contacts screen's first read, small enough to start as the screen is pushed: the converter
// for the letters loads beside the friends, not after them.
import type { AppStore } from '#/core/providers.ts';
import { imApiV2Provider } from '../api/im_api.ts';
import type { ImFriend } from '../api/im_records.ts';
import { loadPinyin, type ToPinyin } from './friend_letters.ts';

export interface Contacts {
  friends: ImFriend[];
  count: number;
  toPinyin: ToPinyin;
}

/** The friends and the count of pending applications, both or neither. */
export async function readContacts(store: AppStore): Promise<Contacts> {
  const api = store.get(imApiV2Provider);
  const [friends, count, toPinyin] = await Promise.all([
    api.getFriendList(),
    api.getFriendApplyCount(),
    loadPinyin(),
  ]);
  return { friends, count, toPinyin };
}

// The group list's first read, small enough to start as the screen is pushed.
import type { AppStore } from '#/core/providers.ts';
import { imApiV2Provider } from '../api/im_api.ts';
import { groupRowOf, type GroupRow } from './group_pick_logic.ts';

export async function readMyGroups(store: AppStore): Promise<GroupRow[]> {
  return (await store.get(imApiV2Provider).getMyGroupList()).map(groupRowOf);
}

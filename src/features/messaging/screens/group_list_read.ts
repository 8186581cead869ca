// The group list's first read, small enough to start as the screen is pushed; `sent` is the
// list's reply when its request already went out.
import type { ApiResponse } from '#/core/net/api_wire.ts';
import type { AppStore } from '#/core/providers.ts';
import { imApiV2Provider } from '../api/im_api.ts';
import { groupRowOf, type GroupRow } from './group_pick_logic.ts';

export async function readMyGroups(
  store: AppStore,
  sent?: Promise<ApiResponse>,
): Promise<GroupRow[]> {
  return (await store.get(imApiV2Provider).getMyGroupList(sent)).map(groupRowOf);
}

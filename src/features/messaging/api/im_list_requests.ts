// The first requests of the contacts, the new friends and the group list, apart from the area's
// API: their routes send them with the tap that opens the screen, before the area's code loads.
import type { ApiClient } from '#/core/net/api_client.ts';
import type { ApiResponse } from '#/core/net/api_wire.ts';

export const requestFriendList = (client: ApiClient): Promise<ApiResponse> =>
  client.get('/im/friend/list');

export const requestFriendApplyCount = (client: ApiClient): Promise<ApiResponse> =>
  client.get('/im/friend/apply/count');

export const requestFriendApplyList = (client: ApiClient): Promise<ApiResponse> =>
  client.get('/im/friend/apply/list');

export const requestMyGroupList = (client: ApiClient): Promise<ApiResponse> =>
  client.get('/im/group/myList');

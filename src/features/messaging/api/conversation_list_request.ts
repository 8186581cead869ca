// The conversation list's request, apart from the area's API: the route sends it with the tap
// that opens the list, before the area's code has loaded.
import type { ApiClient } from '#/core/net/api_client.ts';
import type { ApiResponse } from '#/core/net/api_wire.ts';

export const CONVERSATION_LIST_PATH = '/im/conversation/list';

export const requestConversationList = (client: ApiClient): Promise<ApiResponse> =>
  client.get(CONVERSATION_LIST_PATH);

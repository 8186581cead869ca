// The question feed's page request, apart from the area's API: home sends the first page with the
// tab's tap, before the area's code has loaded.
import type { ApiClient } from '#/core/net/api_client.ts';
import type { ApiResponse } from '#/core/net/api_wire.ts';

export const COMMUNITY_PAGE_SIZE = 15;

/** One page of the question feed, `search` its keyword. */
export function requestQuestionPage(
  client: ApiClient,
  pageNum: number,
  search: string,
): Promise<ApiResponse> {
  return client.get('/ht/app/question/list', {
    params: { searchValue: search, type: '2', pageNum, pageSize: COMMUNITY_PAGE_SIZE },
  });
}

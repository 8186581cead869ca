// A list's first request leaves with the tap that opens it: before the code that reads its reply
// has loaded, so a slow chunk never stands between the tap and the request.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '#/core/net/api_client.ts';
import { createAppStore } from '#/core/providers.ts';
import { CommunityApi } from '#/features/community/api/community_api.ts';
import {
  startFirstQuestions,
  takeFirstQuestions,
} from '#/features/community/community_first_read.ts';
import { readContacts } from '#/features/messaging/screens/contacts_read.ts';
// Loaded here, ahead: the routes' own imports of them then find them loaded instead of loading
// them after this file's tests have ended.
import '#/features/messaging/screens/chat_list_read.ts';
import '#/features/messaging/screens/group_list_read.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { holdApiClient } from '#/nav/tap_request.ts';
import { findRoute } from './route_table.ts';

afterEach(() => vi.restoreAllMocks());

/** Holds every request the shared client is asked for; none of them answers. */
function holdRequests() {
  return vi
    .spyOn(ApiClient.prototype, 'get')
    .mockImplementation(() => new Promise<never>(() => {}));
}

describe('requests sent with the tap', () => {
  it('a tap before the client code is held still sends, once it has loaded', async () => {
    const get = holdRequests();
    void findRoute('/chat/list')!.preload!(RouteArgs.of(''));
    await vi.waitFor(() => expect(get).toHaveBeenCalledWith('/im/conversation/list'));
  });

  it.each([
    ['/chat/list', ['/im/conversation/list']],
    ['/chat/contacts', ['/im/friend/list', '/im/friend/apply/count']],
    ['/chat/new-friend', ['/im/friend/apply/list']],
    ['/chat/group-list', ['/im/group/myList']],
  ])('%s asks the server as its location is pushed, in the same task', async (path, want) => {
    await holdApiClient();
    const get = holdRequests();
    void findRoute(path)!.preload!(RouteArgs.of(''));
    expect(get.mock.calls.map((c) => c[0])).toEqual(want);
  });

  it('the contacts decode the replies they are handed, and a failed one fails the read', async () => {
    const get = holdRequests();
    const store = createAppStore();
    const reply = (data: unknown) => Promise.resolve({ data: { code: 200, data } } as never);
    const contacts = await readContacts(store, {
      friends: reply([{ friendId: 7, nickname: 'Anna', pinyin: 'anna' }]),
      count: reply(2),
    });
    expect(contacts.friends.map((f) => [f.friendId, f.nickname])).toEqual([[7, 'Anna']]);
    expect(contacts.count).toBe(2);
    const failed = readContacts(store, {
      friends: Promise.reject(new Error('offline')),
      count: reply(2),
    });
    await expect(failed).rejects.toThrow('offline');
    // What was handed is the reply: no second request.
    expect(get).not.toHaveBeenCalled();
  });

  it('the question feed sends its first page as the tab opens and decodes the reply it is handed', async () => {
    await holdApiClient();
    const get = holdRequests();
    startFirstQuestions(createAppStore());
    expect(get).toHaveBeenCalledTimes(1);
    expect(get.mock.calls[0]).toEqual([
      '/ht/app/question/list',
      { params: { searchValue: '', type: '2', pageNum: 1, pageSize: 15 } },
    ]);
    const sent = takeFirstQuestions();
    expect(sent).toBe(get.mock.results[0].value);
    expect(takeFirstQuestions()).toBeNull();

    const reply = Promise.resolve({
      data: { code: 200, total: 1, rows: [{ id: 9, title: '变频器报警' }] },
    });
    const api = new CommunityApi(new ApiClient({} as never));
    const page = await api.getQuestionListPaged(1, '', reply as never);
    expect(page.total).toBe(1);
    expect(page.rows.map((q) => q.title)).toEqual(['变频器报警']);
    // The handed reply is the page: no second request.
    expect(get).toHaveBeenCalledTimes(1);
  });
});

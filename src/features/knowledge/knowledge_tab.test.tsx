// @vitest-environment jsdom
// The knowledge tab over the real client: a refused first page shows why, and a failed further
// page keeps what is shown and tries again, instead of reading as the end of the list.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import type { AppStore } from '#/core/providers.ts';
import { KnowledgeScreen } from './knowledge_tab.tsx';

const world = sharedWorld();
let store: AppStore;
const recommend = { pathPrefix: '/ht/app/knowledge/recommendV2' };
/**
 * The page numbers asked for so far, in order and as query strings. Refused requests are listed
 * too, which is what makes a retry visible.
 */
const pages = () =>
  world.server.control.requests
    .filter((r) => r.method === 'GET' && r.path.endsWith('/knowledge/recommendV2'))
    .map((r) => r.query.pageNum);

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = worldStore(world);
});
afterEach(cleanup);

describe('the knowledge tab', () => {
  it('a refused first page shows the reason, not 暂无知识库', async () => {
    world.server.control.setFault(world.server.ports[1], {
      ...recommend,
      bodyCode: 500,
      bodyMsg: '推荐服务维护中',
    });
    await renderPage(<KnowledgeScreen />, store);
    expect((await screen.findByRole('alert')).textContent).toBe('推荐服务维护中');
    // The empty text must be absent as well, since a refusal also leaves the list with no rows.
    expect(screen.queryByText('暂无知识库')).toBeNull();
  });

  it('a failed further page keeps the rows and asks for the same page again', async () => {
    await renderPage(<KnowledgeScreen />, store);
    const tab = screen.getByTestId('knowledge-tab');
    // 20 is the page size the screen gives its list. Waiting for the full first page before
    // setting the fault keeps the fault from hitting page 1.
    await waitFor(() => expect(tab.querySelectorAll('[data-kb-id]')).toHaveLength(20));
    // `times: 1` makes a single request fail, so the second scroll can succeed.
    world.server.control.setFault(world.server.ports[1], { ...recommend, bodyCode: 500, times: 1 });
    // jsdom does no layout, so scroll sizes read as 0 and a bare scroll event is enough to count
    // as near the end.
    fireEvent.scroll(tab);
    await waitFor(() => expect(pages()).toEqual(['1', '2']));
    // This footer means the list is idle again and still expects more, so the next scroll is free
    // to start a request.
    await waitFor(() => expect(screen.getByTestId('kb-footer').textContent).toBe('上滑加载更多'));
    expect(tab.querySelectorAll('[data-kb-id]')).toHaveLength(20);
    fireEvent.scroll(tab);
    await waitFor(() => expect(screen.getByTestId('kb-footer').textContent).toBe('没有更多了'));
    // Page 2 appears twice and page 3 not at all: the failure did not advance the page counter.
    expect(pages()).toEqual(['1', '2', '2']);
    expect(tab.querySelectorAll('[data-kb-id]').length).toBeGreaterThan(20);
  });
});

// @vitest-environment jsdom
// A base's files over the real client: a page that fails or is refused never reads as a base
// without files. A first page says why; a further page keeps the rows and is asked for again.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import { failEveryHost, readFailures } from '#/test_support/read_failures.ts';
import type { AppStore } from '#/core/providers.ts';
import { KbDetailScreen } from './kb_detail_screen.tsx';

const world = sharedWorld();
let store: AppStore;
const FILES = '/ht/app/book/userBook';
const pages = () =>
  world.server.control.requests
    .filter((r) => r.method === 'GET' && r.path.endsWith(FILES))
    .map((r) => r.query.pageNum);
const rows = () => document.querySelectorAll('[data-testid="kb-files"] [data-book-id]');

const detail = (
  <KbDetailScreen
    bookId={701}
    citedBookId={0}
    citedPage={0}
    title="知识库"
    author="璟衡网"
    privacy="公开"
  />
);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The rows fit their badges to the width; jsdom has no layout to watch.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  store = worldStore(world);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('a knowledge base detail', () => {
  it.each(readFailures('文件加载失败，请稍后重试'))(
    'a first page %s shows why, not the empty base',
    async (_name, fault, text) => {
      await loginDemo(world);
      failEveryHost(world, FILES, fault);
      await renderPage(detail, store, '/kb/detail?bookId=701');
      expect((await screen.findByRole('alert', {}, { timeout: 8000 })).textContent).toBe(text);
      expect(screen.queryByText('这个知识库还没有内容')).toBeNull();
      expect(screen.queryByText('暂无文件')).toBeNull();
    },
  );

  it('a failed further page keeps the rows and asks for the same page again', async () => {
    // A visitor: no status polling reloads the first page meanwhile.
    const { container } = await renderPage(detail, store, '/kb/detail?bookId=701');
    await waitFor(() => expect(rows()).toHaveLength(10));
    const list = container.querySelector('[data-screen="kb-detail"] > div:last-of-type')!;
    world.server.control.setFault(world.server.ports[1], {
      bodyCode: 500,
      times: 1,
      pathPrefix: FILES,
    });
    fireEvent.scroll(list);
    await waitFor(() => expect(pages()).toEqual(['1', '2']));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(rows()).toHaveLength(10);
    expect(screen.queryByText('— 没有更多了 —')).toBeNull();
    fireEvent.scroll(list);
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(pages()).toEqual(['1', '2', '2']);
  });
});

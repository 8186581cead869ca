// @vitest-environment jsdom
// The user's own bases over the real client: a read that fails or is refused says so, and never
// shows the "none yet" text of an empty list; a reply of thousands of rows, ids repeated and
// names a megabyte long, puts a screenful in the page.
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { pullDown, renderPage, demoStoreEachTest } from '#/test_support/screen_page.tsx';
import type { Fault } from '../../../devserver/types.ts';
import { KnowledgeAdminApi, knowledgeAdminApiProvider } from './api/knowledge_admin_api.ts';
import { MyKb } from './api/knowledge_models.ts';
import { MyKbScreen } from './my_kb_screen.tsx';

const world = sharedWorld();
const store = demoStoreEachTest(world);
const EMPTY = '还没有创建过知识库';
const onMine = (f: Fault): Fault => ({ ...f, pathPrefix: '/ht/app/knowledge/my' });

describe('my knowledge bases', () => {
  it.each<[string, Fault, string]>([
    [
      'refused for an expired login',
      { bodyCode: 401, bodyMsg: '登录状态已过期' },
      '登录状态已过期',
    ],
    ['refused by the server', { bodyCode: 500, bodyMsg: '服务维护中' }, '服务维护中'],
    ['cut off on the way', { drop: true }, '网络异常，请检查网络后重试'],
  ])('a read %s shows why, not the empty state', async (_name, fault, text) => {
    // Every host, so that a fail-over finds the same fault.
    for (const port of world.server.ports) world.server.control.setFault(port, onMine(fault));
    await renderPage(<MyKbScreen />, store(), '/my-kb');
    expect((await screen.findByRole('alert', {}, { timeout: 8000 })).textContent).toBe(text);
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('a pull to refresh that is refused replaces the rows with the reason', async () => {
    const { container } = await renderPage(<MyKbScreen />, store(), '/my-kb');
    await waitFor(() =>
      expect(container.querySelectorAll('[data-kb-id]').length).toBeGreaterThan(0),
    );
    world.server.control.setFault(
      world.server.ports[1],
      onMine({ bodyCode: 500, bodyMsg: '服务维护中' }),
    );
    pullDown(container.querySelector('[data-screen="my-kb"] > :last-child')!);
    expect((await screen.findByRole('alert')).textContent).toBe('服务维护中');
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  it('a list that came back empty is the only one that says none yet', async () => {
    const api = store().get(knowledgeAdminApiProvider);
    for (const id of [701, 702]) expect((await api.deleteKnowledge(id)).ok).toBe(true);
    await renderPage(<MyKbScreen />, store(), '/my-kb');
    expect(await screen.findByText(EMPTY)).toBeTruthy();
  });
});

describe('a huge reply', () => {
  afterEach(() => vi.restoreAllMocks());

  it('of 20,000 bases, ids repeated and a name of 1 MB: a screenful of rows, each key once', async () => {
    const rows = Array.from({ length: 20_000 }, (_, i) =>
      MyKb.fromJson({
        // The server sends some ids twice and some rows without one.
        bookId: i % 7 === 0 ? 0 : 1 + (i % 9_000),
        bookName: i === 0 ? '长'.repeat(1_000_000) : `现场资料 ${i}`,
      }),
    );
    vi.spyOn(KnowledgeAdminApi.prototype, 'getMyKbs').mockResolvedValue(rows);
    const errors = vi.spyOn(console, 'error');
    const { container } = await renderPage(<MyKbScreen />, store(), '/my-kb');
    await waitFor(() =>
      expect(container.querySelectorAll('[data-kb-id]').length).toBeGreaterThan(0),
    );
    expect(container.querySelectorAll('[data-kb-id]').length).toBeLessThan(60);
    expect(screen.getByText('END · 20000')).toBeTruthy();
    const first = container.querySelector('[data-kb-id]')!.textContent!;
    expect(first.length).toBeLessThan(1_000);
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
  });
});

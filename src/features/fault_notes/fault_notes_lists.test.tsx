// @vitest-environment jsdom
// The task lists over the real client: a read that fails or is refused never reads as "no
// tasks". The history shows its error view; the home keeps what it showed, and says the read
// failed when it had nothing yet.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { aiDebugSwitch } from '#/test_support/ai_debug_world.ts';
import { pullDown, renderPage, worldStore } from '#/test_support/screen_page.tsx';
import type { AppStore } from '#/core/providers.ts';
import { FaultNotesHistoryScreen } from './fault_notes_history_screen.tsx';
import { FaultNotesScreen } from './fault_notes_screen.tsx';

const world = sharedWorld();
let store: AppStore;

beforeEach(async () => {
  store = worldStore(world);
  await loginDemo(world);
});
afterEach(cleanup);

const notesPath = '/ai-debug/api/notes';
const failures: Array<[string, () => Promise<unknown> | void]> = [
  ['refused with HTTP 401', () => aiDebugSwitch(world, { fail: { status: 401, times: 9 } })],
  [
    'refused by an expired-login envelope',
    () =>
      world.server.control.setFault(world.server.ports[1], {
        bodyCode: 401,
        bodyMsg: '登录状态已过期',
        pathPrefix: notesPath,
      }),
  ],
  [
    'cut off on the way',
    () => {
      for (const port of world.server.ports)
        world.server.control.setFault(port, { drop: true, pathPrefix: notesPath });
    },
  ],
];

describe('task history', () => {
  it.each(failures)('a read %s shows the error view, not 没有找到相关任务', async (_n, fail) => {
    await fail();
    await renderPage(<FaultNotesHistoryScreen />, store, '/fault-notes/history');
    expect(await screen.findByText('暂时连不上 AI 调试服务', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('没有找到相关任务')).toBeNull();
  });
});

describe('task assistant home', () => {
  it.each(failures)('a first read %s says it failed, not 还没有任务', async (_n, fail) => {
    await fail();
    await renderPage(<FaultNotesScreen />, store, '/fault-notes');
    expect(
      await screen.findByText('近期任务加载失败，下拉重试', {}, { timeout: 8000 }),
    ).toBeTruthy();
    expect(screen.queryByText('还没有任务，从下面新建一个开始')).toBeNull();
  });

  it('a refresh that fails keeps the cards it showed', async () => {
    await aiDebugSwitch(world, { demoProjects: 100 });
    const { container } = await renderPage(<FaultNotesScreen />, store, '/fault-notes');
    await waitFor(() => expect(screen.getByText('近期任务')).toBeTruthy());
    const cards = () => container.querySelectorAll('[data-latest], button[class*="recentCard"]');
    await waitFor(() => expect(cards().length).toBe(4));
    await aiDebugSwitch(world, { fail: { status: 503, times: 9 } });
    pullDown(container.querySelector('[class*="listPad"]')!);
    await waitFor(() =>
      expect(world.server.control.requests.filter((r) => r.path === notesPath).length).toBe(2),
    );
    expect(cards().length).toBe(4);
    expect(screen.queryByText('还没有任务，从下面新建一个开始')).toBeNull();
  });
});

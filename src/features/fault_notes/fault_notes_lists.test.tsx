// @vitest-environment jsdom
// The task lists over the real client: a read that fails or is refused never reads as "no
// tasks", "no cases" or "nothing to follow up". The history, the experience search and the
// reports show their error views; the home keeps what it showed, and says the read failed when
// it had nothing yet.
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { aiDebugSwitch } from '#/test_support/ai_debug_world.ts';
import { pullDown, renderPage, demoStoreEachTest } from '#/test_support/screen_page.tsx';
import { appStore } from '#/core/providers.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { FaultKnowledgeScreen } from './fault_knowledge_screen.tsx';
import { FaultNoteDetailScreen } from './fault_note_detail_screen.tsx';
import { FaultNotesHistoryScreen } from './fault_notes_history_screen.tsx';
import { FaultReportsScreen } from './fault_reports_screen.tsx';
import { FaultNotesScreen } from './fault_notes_screen.tsx';

const world = sharedWorld();
const store = demoStoreEachTest(world);

const notesPath = '/ai-debug/api/notes';
/** The ways a read of the service's `path` fails: an HTTP refusal, a gateway's envelope, a cut. */
const failuresOn = (path: string): Array<[string, () => Promise<unknown> | void]> => [
  ['refused with HTTP 401', () => aiDebugSwitch(world, { fail: { status: 401, times: 9 } })],
  [
    'refused by an expired-login envelope',
    () =>
      world.server.control.setFault(world.server.ports[1], {
        bodyCode: 401,
        bodyMsg: '登录状态已过期',
        pathPrefix: path,
      }),
  ],
  [
    'cut off on the way',
    () => {
      for (const port of world.server.ports)
        world.server.control.setFault(port, { drop: true, pathPrefix: path });
    },
  ],
];
const failures = failuresOn(notesPath);

describe('task history', () => {
  it.each(failures)('a read %s shows the error view, not 没有找到相关任务', async (_n, fail) => {
    await fail();
    await renderPage(<FaultNotesHistoryScreen />, store(), '/fault-notes/history');
    expect(await screen.findByText('暂时连不上 AI 调试服务', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText('没有找到相关任务')).toBeNull();
  });
});

describe('task assistant home', () => {
  it.each(failures)('a first read %s says it failed, not 还没有任务', async (_n, fail) => {
    await fail();
    await renderPage(<FaultNotesScreen />, store(), '/fault-notes');
    expect(
      await screen.findByText('近期任务加载失败，下拉重试', {}, { timeout: 8000 }),
    ).toBeTruthy();
    expect(screen.queryByText('还没有任务，从下面新建一个开始')).toBeNull();
  });

  it('a refresh that fails keeps the cards it showed', async () => {
    await aiDebugSwitch(world, { demoProjects: 100 });
    const { container } = await renderPage(<FaultNotesScreen />, store(), '/fault-notes');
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

/** Screens with an error view of their own: the read behind each, and what each must not say. */
const errorViews: Array<[string, string, () => Promise<unknown>, string, string]> = [
  [
    'debug reports',
    '/ai-debug/api/reports',
    () => renderPage(<FaultReportsScreen />, store(), '/fault-notes/reports'),
    '报表生成失败，点击重试',
    '暂无待跟进项',
  ],
  [
    'debug experience search',
    '/ai-debug/api/knowledge/search',
    () => renderPage(<FaultKnowledgeScreen />, store(), '/fault-notes/knowledge'),
    '检索失败，点击重试',
    '暂无匹配案例，试试其他型号或现象关键词。',
  ],
  [
    'a project record',
    notesPath,
    () => {
      // The detail reads the service through the app's own store.
      appStore.set(hostManagerProvider, world.hosts);
      return renderPage(<FaultNoteDetailScreen id="n-1" />, appStore, '/fault-notes/detail?id=n-1');
    },
    '调试报告暂时无法加载',
    '还没有上传现场图片或设备文档',
  ],
];

describe.each(errorViews)('%s', (_screen, path, open, failed, empty) => {
  it.each(failuresOn(path))(`a read %s shows ${failed}, not ${empty}`, async (_n, fail) => {
    await fail();
    await open();
    expect(await screen.findByText(failed, {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
  });
});

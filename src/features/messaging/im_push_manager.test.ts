import { describe, expect, it } from 'vitest';
import type { LocalNotification } from '#/core/platform/local_notifications.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { ImPushManager } from './im_push_manager.ts';

async function manager(opts: { push?: boolean; init?: boolean; fail?: boolean } = {}) {
  const prefs = new MemoryPrefs();
  if (opts.push !== undefined) await prefs.setBool('pref_push_enabled', opts.push);
  const shown: LocalNotification[] = [];
  const m = new ImPushManager(
    () => prefs,
    async (n) => {
      if (opts.fail) throw new Error('no notification service');
      shown.push(n);
    },
    () => 2147483647 + 42,
  );
  if (opts.init) m.markInitialised();
  return { m, shown };
}

describe('debug task notices', () => {
  it('shows one notice on the task channel once push is set up and switched on', async () => {
    const { m, shown } = await manager({ push: true, init: true });
    await m.showDebugTaskResult('变频器过流已生成结果', 'AI 调试任务已完成');
    expect(shown).toEqual([
      {
        id: 42,
        channel: 'ai_debug_tasks',
        title: 'AI 调试任务已完成',
        body: '变频器过流已生成结果',
      },
    ]);
  });

  it.each([
    ['push not set up', { push: true, init: false }],
    ['the switch off', { push: false, init: true }],
    ['the switch never set', { init: true }],
  ])('shows nothing with %s', async (_what, opts) => {
    const { m, shown } = await manager(opts);
    await m.showDebugTaskResult('b', 't');
    expect(shown).toEqual([]);
  });

  it('swallows a failing notification service', async () => {
    const { m } = await manager({ push: true, init: true, fail: true });
    await expect(m.showDebugTaskResult('b', 't')).resolves.toBeUndefined();
  });
});

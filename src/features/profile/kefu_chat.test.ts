/*
 * Runs openKefuChat against a shared test server whose conversation list is made to fail, once
 * with an error answer and once with a dropped connection. Both tests read the outcome from the
 * app-wide snack bar, so each one clears its faults and hides the bar before it ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '#/core/providers.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { appScaffoldMessenger } from '#/kit/snack_bar.tsx';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { failEveryHost } from '#/test_support/read_failures.ts';
import { openKefuChat } from './kefu_chat.ts';

const world = sharedWorld();

describe('the customer-service chat', () => {
  it('a list that cannot be read is a failure with a retry, not "no customer service"', async () => {
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await loginDemo(world);
    failEveryHost(world, '/im/conversation/', { bodyCode: 500, bodyMsg: '服务繁忙' });
    const store = createAppStore();
    store.set(hostManagerProvider, world.hosts);
    const push = vi.fn();

    await openKefuChat(store, push, () => true);
    const bar = appScaffoldMessenger.getSnapshot()!;
    expect([bar.text, bar.error, bar.action?.label]).toEqual([
      '会话列表加载失败：服务繁忙',
      true,
      '重试',
    ]);
    expect(push).not.toHaveBeenCalled();

    world.server.control.clearFaults();
    // The retry does not hand back its promise, so the push has to be waited for.
    bar.action!.onTap();
    await vi.waitFor(() => expect(push).toHaveBeenCalledOnce());
    expect(push.mock.calls[0][0]).toMatch(/^\/chat\?type=1&toId=9001&/);
    appScaffoldMessenger.hideCurrent();
  });

  it('a list lost on the way says so in plain words, never the failure text', async () => {
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await loginDemo(world);
    failEveryHost(world, '/im/conversation/', { drop: true });
    const store = createAppStore();
    store.set(hostManagerProvider, world.hosts);
    await openKefuChat(store, vi.fn(), () => true);
    const bar = appScaffoldMessenger.getSnapshot()!;
    // Cleaned up before the assertion, so that a mismatch leaves no fault or bar behind.
    world.server.control.clearFaults();
    appScaffoldMessenger.hideCurrent();
    // Only Chinese characters and the full-width comma may follow the prefix, so a raw error text
    // with Latin letters, digits or spaces fails the match.
    expect(bar.text).toMatch(/^会话列表加载失败：[\u4e00-\u9fff，]+$/);
  });
});

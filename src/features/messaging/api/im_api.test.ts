import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '#/core/providers.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { conversationsProvider } from './im_api.ts';

const world = sharedWorld();

describe('conversationsProvider', () => {
  it('lists the user conversations with the customer-service one', async () => {
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    await loginDemo(world);
    const list = await world.store.get(conversationsProvider);
    expect(list.find((c) => c.isKefu)).toMatchObject({
      targetId: 9001,
      type: 1,
      targetName: '平台客服 & 定制',
    });
  });

  it('gives an empty list when the server refuses', async () => {
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await loginDemo(world);
    for (const port of world.server.ports)
      world.server.control.setFault(port, {
        bodyCode: 500,
        bodyMsg: '服务繁忙',
        pathPrefix: '/im/',
      });
    // A store of its own: the list read by the test before is kept in the shared one.
    const store = createAppStore();
    store.set(hostManagerProvider, world.hosts);
    expect(await store.get(conversationsProvider)).toEqual([]);
  });
});

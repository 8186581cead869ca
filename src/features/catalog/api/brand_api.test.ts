import { describe, expect, it } from 'vitest';
import { createSharedClient } from '#/core/net/api_providers.ts';
import { createExpiryTrigger } from '#/core/auth/login_expiry.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { BrandApi } from './brand_api.ts';

const world = sharedWorld();
const api = () =>
  new BrandApi(
    createSharedClient({
      hosts: world.hosts,
      expiry: createExpiryTrigger(world.store, () => world.prefs),
      prefs: () => world.prefs,
    }),
  );

describe('knowledge-base share link', () => {
  it('reads the link from the path without "/app", the message riding along', async () => {
    const data = await api().getKnowledgeShareData(701);
    expect(data).toMatchObject({
      name: '产线电气调试笔记',
      type: 'knowledge',
      code: 200,
      msg: '操作成功',
    });
    expect(data.url).toMatch(/\/share\/kb\/701$/);
    const req = world.server.control.requests.find((r) => r.path.endsWith('/knowledge/toShare'))!;
    expect([req.path, req.query]).toEqual(['/prod-api/ht/knowledge/toShare', { id: '701' }]);
  });

  it('lets a refusal reach the caller', async () => {
    await expect(api().getKnowledgeShareData(802)).rejects.toThrow('知识库不存在');
  });
});

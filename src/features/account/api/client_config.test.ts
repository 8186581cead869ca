/*
 * Exercises the configuration read in two ways: through a shared client against the local platform
 * server, and with canned replies. The first part checks the parsed address together with the
 * version that was sent; the second checks that an unusable reply ends as an empty configuration
 * and not as a thrown error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createSharedClient } from '#/core/net/api_providers.ts';
import { createExpiryTrigger } from '#/core/auth/login_expiry.ts';
import { cannedReplies, sharedWorld } from '#/test_support/platform_world.ts';
import { ClientConfigApi } from './client_config.ts';

const world = sharedWorld();

describe('ClientConfigApi against the local platform server', () => {
  it('reads the agreement addresses with the client version', async () => {
    const api = new ClientConfigApi(
      createSharedClient({
        hosts: world.hosts,
        expiry: createExpiryTrigger(world.store, () => world.prefs),
        prefs: () => world.prefs,
      }),
    );
    // Leaves out OPTIONS requests, such as CORS preflights, so the search below looks at the real
    // calls.
    const sent = () => world.server.control.requests.filter((r) => r.method !== 'OPTIONS');
    const config = await api.getConfig();
    expect(config.privacy).toMatch(/\/pages\/agreement\/privacy\.html$/);
    expect(sent().find((r) => r.path.endsWith('/index/config'))!.query.version).toBe('26108');
  });
});

describe('ClientConfigApi reply rules', () => {
  const canned = cannedReplies(() => world.prefs);
  let api: ClientConfigApi;
  beforeEach(() => {
    api = new ClientConfigApi(canned.client());
  });

  // The two objects have no `data`; the last body is not an object at all.
  it.each([[{ code: 200 }], [{ code: 500, msg: 'x' }], ['plain text']])(
    'gives the empty configuration for %j',
    async (body) => {
      canned.reply(body);
      const c = await api.getConfig();
      expect([c.privacy, c.protocol]).toEqual(['', '']);
    },
  );
});

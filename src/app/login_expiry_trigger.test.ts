// A refused token on the wire runs the whole logout once, messaging included.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiFailure, loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import type { ApiClient } from '#/core/net/api_client.ts';
import { createSharedClient } from '#/core/net/api_providers.ts';
import { createExpiryTrigger } from '#/core/auth/login_expiry.ts';
import { authProvider } from '#/core/auth/auth_state.ts';
import { ImPushManager } from '#/features/messaging/im_push_manager.ts';
import { installMessagingLogout } from '#/features/messaging/messaging_logout.ts';

// Runs once, when the file loads, so the logouts in both tests include messaging's part, which the
// `unregister` spies below watch.
installMessagingLogout();
const world = sharedWorld();
let client: ApiClient;

beforeEach(async () => {
  // Requests go to the second port, the same one `port(1)` names when a test sets a fault.
  world.hosts.activeBase = world.base(1);
  client = createSharedClient({
    hosts: world.hosts,
    expiry: createExpiryTrigger(world.store, () => world.prefs),
    prefs: () => world.prefs,
    // A wait that the client makes through `sleep` ends at once.
    sleep: async () => undefined,
  });
});
afterEach(() => vi.restoreAllMocks());

const port = (i: number) => world.server.ports[i];

describe('login expiry trigger', () => {
  it('starts no expiry for a 401 on a request without the token', async () => {
    const unregister = vi.spyOn(ImPushManager.instance, 'unregister');
    // One request goes out before the login, the other after it but with the `isToken` header at
    // 'false'; neither 401 may count as an expired login.
    world.server.control.setFault(port(1), { bodyCode: 401, times: 2 });
    expect((await apiFailure(client.get('/system/user/getInfo'))).value).toBe('401');
    await loginDemo(world);
    await apiFailure(client.get('/system/user/getInfo', { headers: { isToken: 'false' } }));
    // An expiry would run beside the failed request, so its absence can only be checked after
    // giving it time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(unregister).not.toHaveBeenCalled();
    expect(await world.prefs.getBool('token_expired')).toBeUndefined();
  });

  it('runs one logout for many concurrent 401 replies, body code or HTTP status', async () => {
    await loginDemo(world);
    const unregister = vi.spyOn(ImPushManager.instance, 'unregister');
    world.server.control.revokeTokens();
    // Two of the six requests meet this fault and fail by HTTP status; the other four reach the
    // revoked token and get 401 as the body code, so 2 + 4 = 6.
    world.server.control.setFault(port(1), { status: 401, times: 2 });
    const errors = await Promise.all(
      Array.from({ length: 6 }, () => apiFailure(client.get('/system/user/getInfo'))),
    );
    expect(errors.filter((e) => e.response?.status === 401)).toHaveLength(2);
    expect(errors.filter((e) => e.value === '401')).toHaveLength(4);
    // The failed requests do not wait for the logout, so its effects are polled for.
    await vi.waitFor(async () => expect(await world.prefs.getString('auth_token')).toBeUndefined());
    await vi.waitFor(() => expect(unregister).toHaveBeenCalledTimes(1));
    expect(await world.prefs.getBool('token_expired')).toBe(true);
    expect((await world.store.get(authProvider)).isLoggedIn).toBe(false);
  });
});

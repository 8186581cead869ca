/*
 * Checks that the pending-request count costs no request while logged out and exactly one after a
 * login, by counting matching paths in the local server's request log.
 */
import { describe, expect, it } from 'vitest';
import { AuthController } from '#/core/auth/auth_state.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { friendApplyCountProvider } from './friend_apply_count.ts';

const world = sharedWorld();
const countReads = () =>
  world.server.control.requests.filter((r) => r.path.endsWith('/im/friend/apply/count')).length;

describe('friendApplyCountProvider', () => {
  it('is 0 without a request while nobody is logged in, and read from the platform after a login', async () => {
    expect(await world.store.get(friendApplyCountProvider)).toBe(0);
    expect(countReads()).toBe(0);
    const token = await loginDemo(world);
    // No refresh is called: the provider reads the login state, so the new token alone has to make
    // it compute again.
    await new AuthController(world.store, () => world.prefs).setToken(token);
    const count = await world.store.get(friendApplyCountProvider);
    expect(countReads()).toBe(1);
    expect(Number.isInteger(count)).toBe(true);
  });
});

/*
 * Checks what a login or logout leaves behind in the preferences and in the store, using one
 * shared world. `setToken` is followed through its visible effects: the stored token, the expiry
 * mark, the epoch, the rebuilt client and the host search. The remaining suites cover the parsing
 * of a user reply and the one-time work that `onceLoggedIn` ties to the first login.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfo } from './user_info.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { apiClientProvider } from '../net/api_providers.ts';
import { AuthController, authEpochProvider, authProvider, onceLoggedIn } from './auth_state.ts';

const world = sharedWorld();

describe('AuthController', () => {
  it('treats an empty token as a logout', async () => {
    const search = vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    await world.prefs.setString('auth_token', 'old');
    await world.prefs.setBool('token_expired', true);
    const epoch = world.store.get(authEpochProvider);
    await new AuthController(world.store, () => world.prefs).setToken('');
    // Undefined rather than an empty string: the key is removed, not overwritten with the empty
    // token.
    expect(await world.prefs.getString('auth_token')).toBeUndefined();
    // The expiry mark outlives a logout; the next test shows that a real login is what clears it.
    expect(await world.prefs.getBool('token_expired')).toBe(true);
    expect(world.store.get(authEpochProvider)).toBe(epoch + 1);
    const state = await world.store.get(authProvider);
    expect(state.token).toBe('');
    expect(state.isLoggedIn).toBe(false);
    expect(search).not.toHaveBeenCalled();
  });

  it('stores a login, clears the expiry mark, rebuilds the client and searches hosts', async () => {
    const search = vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    await world.prefs.setBool('token_expired', true);
    const before = world.store.get(apiClientProvider);
    await new AuthController(world.store, () => world.prefs).setToken('tok-1');
    expect(await world.prefs.getString('auth_token')).toBe('tok-1');
    expect(await world.prefs.getBool('token_expired')).toBeUndefined();
    // `toBe` compares identity, so this demands a new client object, not merely an equal one.
    expect(world.store.get(apiClientProvider)).not.toBe(before);
    expect(search).toHaveBeenCalledWith(true);
    expect((await world.store.get(authProvider)).isLoggedIn).toBe(true);
  });

  it('fails when the store fails, publishing nothing', async () => {
    const epoch = world.store.get(authEpochProvider);
    // The spread copies the working preferences and replaces only the write, so the failure comes
    // from storing the token.
    const broken = { ...world.prefs, setString: () => Promise.reject(new Error('disk full')) };
    await expect(
      new AuthController(world.store, () => broken as never).setToken('t'),
    ).rejects.toThrow('disk full');
    // An unchanged epoch shows that the write comes before the announcement: readers are never
    // told of a login that was not saved.
    expect(world.store.get(authEpochProvider)).toBe(epoch);
  });
});

describe('UserInfo', () => {
  // Absent fields get defaults, 0 for the id and an empty name, and the display name then ends at
  // its fixed last resort.
  it('reads a reply without user, with amounts from the top level', () => {
    const u = UserInfo.fromJson({ coinAmount: 12.5, cashAmount: 3, roles: [] });
    expect(u.userId).toBe(0);
    expect(u.userName).toBe('');
    expect(u.coinAmount).toBe(12.5);
    expect(u.cashAmount).toBe(3);
    expect(u.displayName).toBe('璟衡人');
  });

  // A fractional id is cut, 7.9 to 7. The long id is 2^53 + 1, which a JavaScript number would
  // round to 9007199254740992, so it stays a string. The display name falls back to the user name
  // or the phone number when no nickname is given.
  it.each([
    [{ user: { userId: 7.9, phonenumber: '13800138000' } }, 7, '13800138000'],
    [{ user: { userId: '9007199254740993', userName: 'zhang' } }, '9007199254740993', 'zhang'],
  ])('reads ids and falls back for the display name: %j', (reply, id, name) => {
    const u = UserInfo.fromJson(reply);
    expect(u.userId).toBe(id);
    expect(u.displayName).toBe(name);
  });

  // Unlike a missing field, one of the wrong type gets no default. `roles` as an object fails
  // here, while the empty list above is accepted.
  it.each([{ user: 'x' }, { user: { nickName: 5 } }, { user: { userId: 'seven' } }, { roles: {} }])(
    'fails the parse for a field of the wrong type: %j',
    (reply) => expect(() => UserInfo.fromJson(reply)).toThrow(),
  );
});

describe('onceLoggedIn', () => {
  it('starts its work at the first login only, and never after it is called off', async () => {
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    const auth = new AuthController(world.store, () => world.prefs);
    await auth.logout();
    const started = vi.fn();
    const offBefore = vi.fn();
    onceLoggedIn(world.store, started);
    const off = onceLoggedIn(world.store, offBefore);
    // Waits until the logged-out state has been read, so the check that follows is not passed
    // merely because nothing has settled yet.
    await vi.waitFor(() => expect(world.store.get(authProvider)).resolves.toBeTruthy());
    expect(started).not.toHaveBeenCalled();
    // Called off before the first login, so `offBefore` must stay unused through both logins
    // below.
    off();
    await auth.setToken('t-1');
    await auth.logout();
    // The logout in between makes this a genuine second login, which would run `started` again if
    // it were still listening.
    await auth.setToken('t-2');
    await vi.waitFor(() => expect(started).toHaveBeenCalledTimes(1));
    // `waitFor` returns as soon as the count is 1; the short pause gives a late second call time
    // to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(started).toHaveBeenCalledTimes(1);
    expect(offBefore).not.toHaveBeenCalled();
  });
});

/*
 * Covers the account calls in two ways, then the current user. The first suite sends them through
 * a client wired to the local platform server held by `world`, so a test can inspect both the
 * outcome and the requests that arrived. The second swaps in a client with canned bodies to pin
 * how a reply turns into a token or an `AuthException`. The last suite reads the user through the
 * same shared store, where login state decides whether a request is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net/api_client.ts';
import { setNetCaptureOn, tavoNetCapture } from '../net/net_capture.ts';
import {
  cannedReplies,
  loginDemo,
  sharedWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import { AuthController } from './auth_state.ts';
import { AuthApi, AuthException, userInfoProvider } from './auth_api.ts';

const world = sharedWorld();
let api: AuthApi;

// Hooks of an outer scope run before those of a nested `describe`, so the canned suite below can
// replace this instance with its own.
beforeEach(() => {
  api = new AuthApi(worldClient(world));
});

/**
 * Preflight requests are left out because the tests pick requests by position, as in `const
 * [login, info] = sent()`.
 */
const sent = () => world.server.control.requests.filter((r) => r.method !== 'OPTIONS');

/**
 * Both handlers go to one `then`: the throw for an unexpected success is not caught by the second
 * handler, so it fails the test instead of being returned as the error.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('AuthApi against the local platform server', () => {
  it('logs in by password and reads the user; only getInfo carries the token', async () => {
    await loginDemo(world); // a stored token must not leak onto the account calls
    const { token } = await api.loginByPassword('demo', 'Demo@2026');
    expect(token).toBeTruthy();
    // Logging in only returns the token; it has to be stored before `getInfo` can be expected to
    // carry it.
    await world.prefs.setString('auth_token', token);
    const user = await api.getInfo();
    expect(user.displayName).toBe('张工');
    expect(user.userId).toBeGreaterThan(0);
    const [login, info] = sent();
    expect(login.headers.authorization).toBeUndefined();
    expect(info.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('passes the server’s refusal on as the client’s bad-response error', async () => {
    const err = await rejection(api.loginByPassword('demo', 'wrong-password'));
    // An `ApiError`, not an `AuthException`: the client rejects this reply itself, so
    // `authEnvelope` never gets to read it.
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).value).toBe('500');
    expect((err as ApiError).message).toBe('用户不存在/密码错误');
  });

  it('sends an SMS code as one RSA text and logs in with it', async () => {
    await api.sendSmsCode('13800138000', 1);
    const [sms] = sent();
    expect(sms.headers['content-type']).toMatch(/^text\/plain/);
    // 86 base64 characters plus `==` encode exactly 64 bytes, so the whole JSON fits in a single
    // encrypted block.
    expect(sms.body).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    const code = world.server.control.lastSmsCode('13800138000')!;
    const { token } = await api.loginByCode('13800138000', code);
    expect(token).toBeTruthy();
  });

  it('registers and resets a password by SMS code; neither logs in', async () => {
    // The capture log is a module-level array, so it is emptied first; otherwise lines from
    // earlier calls could satisfy or break the checks below.
    tavoNetCapture.length = 0;
    setNetCaptureOn(true);
    await api.sendSmsCode('13700137000', 2);
    await api.register(
      '13700137000',
      'Start@2026',
      'Start@2026',
      world.server.control.lastSmsCode('13700137000')!,
    );
    world.server.control.advanceTime(61_000);
    await api.sendSmsCode('13700137000', 3);
    await api.forgetPwd(
      '13700137000',
      world.server.control.lastSmsCode('13700137000')!,
      'Again@2026',
    );
    setNetCaptureOn(false);
    // The capture log holds neither the SMS codes nor the new password; the wire carries both.
    const codes = sent()
      .flatMap((r) => [
        r.query.code,
        r.body && r.body.startsWith('{') ? JSON.parse(r.body).code : '',
      ])
      .filter((c): c is string => !!c);
    // One code comes from the JSON body of the registration and one from the query of the reset.
    // The two SMS requests add nothing, as their encrypted bodies do not start with `{`.
    expect(codes).toHaveLength(2);
    const captured = tavoNetCapture.join('\n');
    for (const c of codes) expect(captured).not.toContain(c);
    expect(captured).not.toContain('Again@2026');
    expect(captured).not.toContain('Start@2026');
    // These two matches prove that both calls were captured, in query form and in JSON form.
    // Without them the `not.toContain` checks would also pass on an empty log.
    expect(captured).toContain('code=‹redacted›');
    expect(captured).toContain('"code":"‹redacted›"');
    const reset = sent().find((r) => r.path.endsWith('/forgetPwd'))!;
    expect(Object.keys(reset.query)).toEqual(['mobile', 'code', 'newPassword']);
    expect(reset.body).toBe('');
    expect(sent().every((r) => !r.headers.authorization)).toBe(true);
    // Logging in with the new password shows that the reset took effect on the server, not just
    // that its reply was accepted.
    expect((await api.loginByPassword('13700137000', 'Again@2026')).token).toBeTruthy();
  });
});

describe('AuthApi reply rules', () => {
  const canned = cannedReplies(() => world.prefs);
  beforeEach(() => {
    api = new AuthApi(canned.client());
  });

  // A string in the second column is the expected token, an exception the expected rejection. A
  // body without `code` counts as a failure even when it holds a token, and a numeric token is
  // refused rather than converted.
  it.each([
    [{ code: 200, data: { token: 't-1' } }, 't-1'],
    [{ code: 200, data: { access_token: 'a-1', token: 't-1' } }, 'a-1'],
    [{ code: 200, data: {} }, new AuthException('登录成功但未返回 token')],
    [{ code: 200 }, new AuthException('登录成功但未返回 token')],
    [{ data: { token: 't' } }, new AuthException('登录失败')],
    [{ msg: '账号已停用', data: { token: 't' } }, new AuthException('账号已停用')],
    [{ code: 200, data: { token: 5 } }, new AuthException('登录失败')],
  ])('login reply %j', async (body, want) => {
    canned.reply(body);
    const got = api.loginByCode('13800138000', '246810');
    if (typeof want === 'string') expect((await got).token).toBe(want);
    else await expect(got).rejects.toEqual(want);
  });

  it('fails a registration without a code with its default text or message', async () => {
    canned.reply({});
    await expect(api.register('1', 'a', 'a', 'c')).rejects.toEqual(new AuthException('注册失败'));
    canned.reply({ msg: '验证码错误' });
    await expect(api.register('1', 'a', 'a', 'c')).rejects.toEqual(new AuthException('验证码错误'));
  });
});

describe('userInfoProvider', () => {
  it('gives none without a request while logged out, and the user after a login', async () => {
    await new AuthController(world.store, () => world.prefs).logout();
    expect(await world.store.get(userInfoProvider)).toBeNull();
    // An empty request log shows that the null was decided locally, not taken from a server's
    // refusal.
    expect(world.server.control.requests).toHaveLength(0);
    const token = await loginDemo(world);
    // `setToken` starts a host search after a login; the stub keeps that search from running here.
    vi.spyOn(world.hosts, 'selectFastest').mockResolvedValue();
    await new AuthController(world.store, () => world.prefs).setToken(token);
    // The same atom gave null above, so getting a user now also shows that the login made the
    // store drop its cached value.
    const user = await world.store.get(userInfoProvider);
    expect(user?.nickName).toBe('张工');
  });
});

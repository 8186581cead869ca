/*
 * Drives the development server's account endpoints over HTTP: password and code login, token
 * lifetime, SMS codes, registration and password reset. Refusals are told apart by the code and
 * message in the body, so the cases compare those and not the HTTP status alone. The cases share
 * one server, and its control moves the clock, revokes tokens or swaps the world where waiting
 * would be too slow. Several rely on starting with the demo account present and no code
 * outstanding, even after an earlier case has reset the world to a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { rsaEncryptText } from '../crypto.ts';
import { publicKeyPem, userInfo } from '../test_helpers.ts';
import { serverForTests } from '../test_server.ts';

/**
 * Two ports give the server two origins; the first login test reads its token back at the second.
 */
const world = serverForTests({ ports: [0, 0] });
const api = world.keyed;

/**
 * The body is the encrypted JSON as bare text. By the cases below, type 1 asks for a login code, 2
 * for registration and 3 for a password reset.
 */
const sms = (mobile: string, type: number) =>
  api('POST', '/auth/sms', {
    text: rsaEncryptText(publicKeyPem, JSON.stringify({ mobile, type })),
  });
const login = (username: string, password: string) =>
  api('POST', '/auth/loginByPassword', { json: { username, password } });

describe('password login and the token', () => {
  // The user name and the phone number lead to the same account, user 100.
  it.each(['demo', '13800138000'])(
    'logs in as %s and the token reads the user on every port',
    async (username) => {
      const r = await login(username, 'Demo@2026');
      // The 720 is in minutes: the expiry test below finds a token good after 719 and dead after
      // 721.
      expect(r.body).toMatchObject({ code: 200, msg: '登录成功', data: { expires_in: 720 } });
      const token = (r.body.data as { access_token: string }).access_token;
      expect(token).toMatch(/^\S{16,}$/);
      const info = await userInfo(world.server.origin(1), token, { key: true });
      expect(info.body).toMatchObject({
        code: 200,
        user: {
          userId: 100,
          userName: 'demo',
          nickName: '张工',
          phonenumber: '13800138000',
          deptName: '电气调试部',
          coinAmount: 1280,
        },
        roles: ['common'],
        permissions: [],
      });
      // toMatchObject ignores extra fields, so the password's absence needs a check of its own.
      expect(info.body.user).not.toHaveProperty('password');
    },
  );

  // One reply for all three, so it does not tell whether the account exists. The wrong password
  // differs from the right one only in the case of its first letter.
  it.each([
    ['wrong password', 'demo', 'demo@2026'],
    ['unknown user', 'nobody', 'Demo@2026'],
    ['empty fields', '', ''],
  ])('%s → 用户不存在/密码错误', async (_n, u, p) => {
    expect((await login(u, p)).body).toEqual({ code: 500, msg: '用户不存在/密码错误' });
  });

  it('a body that is not a JSON object is a parameter error', async () => {
    const r = await api('POST', '/auth/loginByPassword', { text: 'username=demo' });
    expect(r.body).toEqual({ code: 500, msg: '请求参数错误' });
  });

  // A client must read the code in the body, since the HTTP status stays 200 even when the token
  // is refused.
  it.each([
    ['missing', undefined, undefined],
    ['unknown', 'not-a-token', undefined],
    ['without Bearer', undefined, { Authorization: 'x' }],
  ])('%s token → HTTP 200 with body code 401', async (_n, token, headers) => {
    const r = await api('GET', '/system/user/getInfo', { token, headers });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 401, msg: '登录状态已过期' });
  });

  // The second token is issued after the revocation, which therefore hits only tokens already out.
  // Its successful use at 719 minutes does not extend it: at 721 it is refused.
  it('revoked and expired tokens stop working', async () => {
    const a = world.server.control.issueToken('demo');
    world.server.control.revokeTokens();
    expect((await api('GET', '/system/user/getInfo', { token: a })).body.code).toBe(401);
    const b = world.server.control.issueToken('lihua');
    world.server.control.advanceTime(719 * 60_000);
    expect((await api('GET', '/system/user/getInfo', { token: b })).body.code).toBe(200);
    world.server.control.advanceTime(2 * 60_000);
    expect((await api('GET', '/system/user/getInfo', { token: b })).body.code).toBe(401);
  });
});

describe('SMS codes', () => {
  // The limit counts per mobile whatever the purpose, so type 3 is refused straight after type 1.
  // The refusal at 59 s does not restart the wait, and at exactly 60 s a code is sent again.
  it('sends the development code, once a minute per mobile', async () => {
    expect((await sms('13800138000', 1)).body).toEqual({ code: 200, msg: '验证码已发送' });
    expect(world.server.control.lastSmsCode('13800138000')).toBe('246810');
    expect((await sms('13800138000', 3)).body).toEqual({
      code: 500,
      msg: '验证码发送过于频繁，请稍后再试',
    });
    world.server.control.advanceTime(59_000);
    expect((await sms('13800138000', 1)).body.code).toBe(500);
    world.server.control.advanceTime(1_000);
    expect((await sms('13800138000', 1)).body.code).toBe(200);
  });

  it.each([
    ['registration for a registered phone', '13800138000', 2, '该手机号已注册'],
    ['login for an unknown phone', '13700000001', 1, '该手机号未注册'],
    ['reset for an unknown phone', '13700000001', 3, '该手机号未注册'],
    ['a mobile of 10 digits', '1380013800', 1, '手机号格式错误'],
    ['a mobile not starting with 1', '23800138000', 1, '手机号格式错误'],
    ['an unknown purpose', '13800138000', 9, '请求参数错误'],
  ])('%s → %s', async (_n, mobile, type, msg) => {
    expect((await sms(mobile, type)).body).toEqual({ code: 500, msg });
    // A refused request must leave no code behind that could be used later.
    expect(world.server.control.lastSmsCode(mobile)).toBeUndefined();
  });

  // Well-formed JSON for a registered phone is refused too when it arrives unencrypted.
  it.each([
    ['plain JSON', JSON.stringify({ mobile: '13800138000', type: 1 })],
    ['garbage Base64', 'AAAA'],
    ['empty', ''],
  ])('a body of %s is refused', async (_n, text) => {
    expect((await api('POST', '/auth/sms', { text })).body).toEqual({
      code: 500,
      msg: '请求参数错误',
    });
  });

  // A wrong guess does not use the code up, but a successful login does.
  it('logs in with the code once; wrong, reused and expired codes fail', async () => {
    const byCode = (code: string) =>
      api('POST', '/auth/loginByCode', { json: { username: '13800138000', code } });
    await sms('13800138000', 1);
    expect((await byCode('135790')).body).toEqual({ code: 500, msg: '验证码错误' });
    const ok = await byCode('246810');
    expect(ok.body).toMatchObject({
      code: 200,
      msg: '登录成功',
      data: { access_token: expect.any(String) },
    });
    expect((await byCode('246810')).body).toEqual({ code: 500, msg: '验证码错误' });

    // Gets past the one-minute limit so that a new code is really sent; otherwise the last check
    // would fail on the used code and prove nothing about expiry. Five full minutes are already
    // too late.
    world.server.control.advanceTime(60_000);
    await sms('13800138000', 1);
    world.server.control.advanceTime(5 * 60_000);
    expect((await byCode('246810')).body).toEqual({ code: 500, msg: '验证码错误' });
  });

  // The digits are the ones a login code would have, so only the purpose they were sent for can
  // cause the refusal.
  it('a code is bound to its purpose', async () => {
    await sms('13800138000', 3);
    const r = await api('POST', '/auth/loginByCode', {
      json: { username: '13800138000', code: '246810' },
    });
    expect(r.body).toEqual({ code: 500, msg: '验证码错误' });
  });

  // No code was sent, yet the reply names the unknown phone: the account is looked up before the
  // code is compared.
  it('login by code for an unknown phone', async () => {
    const r = await api('POST', '/auth/loginByCode', {
      json: { username: '13700000001', code: '246810' },
    });
    expect(r.body).toEqual({ code: 500, msg: '该手机号未注册' });
  });
});

describe('registration and password reset', () => {
  // A form that is valid once a type 2 code has been sent; each case overrides just the fields it
  // is about.
  const register = (over: Record<string, unknown> = {}) =>
    api('POST', '/auth/register', {
      json: {
        username: '13700000001',
        password: 'Abc@1234',
        confirmPassword: 'Abc@1234',
        code: '246810',
        userType: '01',
        uuid: '',
        ...over,
      },
    });

  it('registers in a fresh world, then the new account logs in', async () => {
    world.server.control.reset('fresh');
    // The fresh world has no demo account, so its login fails.
    expect((await login('demo', 'Demo@2026')).body.code).toBe(500);
    expect((await sms('13700000001', 2)).body.code).toBe(200);
    expect((await register()).body).toEqual({ code: 200, msg: '注册成功' });
    const r = await login('13700000001', 'Abc@1234');
    expect(r.body.code).toBe(200);
    const token = (r.body.data as { access_token: string }).access_token;
    const info = await api('GET', '/system/user/getInfo', { token });
    expect(info.body.user).toMatchObject({
      userName: '13700000001',
      phonenumber: '13700000001',
      nickName: '用户0001',
    });
    // Still within a minute of the first send, yet the reply is about the registered phone: that
    // check comes before the rate limit.
    expect((await sms('13700000001', 2)).body).toEqual({ code: 500, msg: '该手机号已注册' });
  });

  // The short password is set in both fields so that the mismatch check does not answer first. No
  // code was ever sent to demo2, so its reply shows the format is checked before the code.
  it.each([
    ['mismatched passwords', { confirmPassword: 'Abc@12345' }, '两次输入的密码不一致'],
    ['a wrong code', { code: '000000' }, '验证码错误'],
    [
      'a short password',
      { password: 'a1', confirmPassword: 'a1' },
      '密码长度必须在6到20个字符之间',
    ],
    ['a bad mobile', { username: 'demo2' }, '手机号格式错误'],
  ])('refuses %s', async (_n, over, msg) => {
    await sms('13700000001', 2);
    expect((await register(over)).body).toEqual({ code: 500, msg });
  });

  it('refuses an existing user even with a code', async () => {
    world.server.control.reset('fresh');
    // The code has to be requested before the account exists, because a registered phone is
    // refused one.
    await sms('13700000001', 2);
    await register();
    world.server.control.advanceTime(60_000);
    expect((await register()).body).toEqual({ code: 500, msg: '该手机号已注册' });
  });

  it('resets a forgotten password with a reset code (query only, no body)', async () => {
    const reset = (code: string, pw = 'New@2026') =>
      api(
        'PUT',
        `/system/user/profile/forgetPwd?mobile=13800138000&code=${code}&newPassword=${encodeURIComponent(pw)}`,
      );
    // The right digits fail here because no code has been sent yet.
    expect((await reset('246810')).body).toEqual({ code: 500, msg: '验证码错误' });
    await sms('13800138000', 3);
    expect((await reset('111111')).body).toEqual({ code: 500, msg: '验证码错误' });
    expect((await reset('246810')).body).toEqual({ code: 200, msg: '修改成功' });
    // The reset replaces the password: the old one stops working at once.
    expect((await login('demo', 'Demo@2026')).body.code).toBe(500);
    expect((await login('demo', 'New@2026')).body.code).toBe(200);
  });

  it('reset for an unknown phone', async () => {
    const r = await api(
      'PUT',
      '/system/user/profile/forgetPwd?mobile=13700000009&code=246810&newPassword=New%402026',
    );
    expect(r.body).toEqual({ code: 500, msg: '该手机号未注册' });
  });
});

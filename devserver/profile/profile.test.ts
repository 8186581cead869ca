/*
 * Drives the profile routes over HTTP as 李华 and checks coins, check-ins, ledger rows, account
 * security, the saved record and avatar uploads. `world.server.control` works beside the requests:
 * it moves the clock, issues tokens, reads SMS codes and sets the switches that make a route fail.
 * Most checks send a write and then read the state back through another route, so a reply alone
 * does not pass for a change. The tests count on starting from the seeded figures, such as a
 * balance of 40.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rsaEncryptText } from '../crypto.ts';
import { call, publicKeyPem } from '../test_helpers.ts';
import { serverForTests } from '../test_server.ts';

describe('the profile area', () => {
  const world = serverForTests({ user: 'lihua' });
  // Reads `world.token` at the time of the call, so assigning a new token changes who the later
  // calls act for.
  const api = (method: string, path: string) =>
    call(world.server.origin(0), method, `/prod-api${path}`, { token: world.token });
  const coins = async () =>
    (await api('GET', '/ht/app/user/info?userId=101')).body.data as Record<string, number>;

  it('credits one check-in a day with its income row, and again the next day', async () => {
    // The seeded figures of user 101; a check-in adds 5 to `money` and leaves `canMoney` alone.
    expect(await coins()).toEqual({ userId: 101, money: 40, canMoney: 32.5 });
    expect((await api('POST', '/ht/app/sign')).body.code).toBe(200);
    // The second check-in finds the day in `signedDays` and fails before adding coins, which is
    // why the balance below is 45 and not 50.
    expect((await api('POST', '/ht/app/sign')).body).toMatchObject({
      code: 500,
      msg: '今日已签到',
    });
    expect((await api('POST', '/ht/app/sign/signed')).body.data).toEqual({ isSign: 1 });
    expect((await coins()).money).toBe(45);
    const rows = (await api('GET', '/ht/app/moneyLog/list')).body.rows as Array<
      Record<string, unknown>
    >;
    // New ledger rows go on top, so the check-in stands before the seeded rows.
    expect(rows[0]).toMatchObject({ title: '每日签到', type: 1, money: 5 });

    // Exactly 24 hours moves the UTC+8 day on by one at whatever time the test runs. The new token
    // keeps the test independent of how long the old one lasts.
    world.server.control.advanceTime(86_400_000);
    world.token = world.server.control.issueToken('lihua');
    expect((await api('POST', '/ht/app/sign/signed')).body.data).toEqual({ isSign: 0 });
    expect((await api('POST', '/ht/app/sign')).body.code).toBe(200);
    expect((await coins()).money).toBe(50);
  });

  it('switches: refused, no code, and applied before the connection is cut', async () => {
    world.server.control.profile({ refuse: ['/ht/app/sign'] });
    expect((await api('POST', '/ht/app/sign')).body.code).toBe(500);
    // `refuse` has to be emptied with null, since a key left out keeps its list and `refuse` is
    // tested before `noCode`.
    world.server.control.profile({ refuse: null, noCode: ['/ht/app/sign'] });
    const noCode = (await api('POST', '/ht/app/sign')).body;
    expect(noCode).not.toHaveProperty('code');
    // Both switches return before the handler runs, so neither attempt has credited anything.
    expect((await coins()).money).toBe(40);

    // Here the handler runs first and the reply is cut afterwards: the client sees an error, yet
    // the balance goes from 40 to 45.
    world.server.control.profile({ noCode: null, applyThenDrop: ['/ht/app/sign'] });
    await expect(api('POST', '/ht/app/sign')).rejects.toThrow();
    expect((await coins()).money).toBe(45);
    expect(world.server.control.profile({ reset: true })).toMatchObject({ applyThenDrop: [] });
  });

  it('deleting a ledger row leaves the balance; an unknown row is refused', async () => {
    // The top row is an income of 12.5; if deleting it touched the balance, `money` would no
    // longer be 40.
    const rows = (await api('GET', '/ht/app/moneyLog/list')).body.rows as Array<{ id: number }>;
    expect((await api('DELETE', `/ht/app/moneyLog/${rows[0].id}`)).body.code).toBe(200);
    expect((await api('DELETE', `/ht/app/moneyLog/${rows[0].id}`)).body.code).toBe(500);
    expect(await coins()).toMatchObject({ money: 40, canMoney: 32.5 });
  });

  describe('account security', () => {
    const mobile = '13700137000';
    // `type` says what the code is for; the password change accepts only one sent with type 4.
    const sms = (type: number) =>
      call(world.server.origin(0), 'POST', '/prod-api/auth/sms', {
        key: true,
        text: rsaEncryptText(publicKeyPem, JSON.stringify({ mobile, type })),
      });
    const login = (password: string) =>
      call(world.server.origin(0), 'POST', '/prod-api/auth/loginByPassword', {
        key: true,
        json: { username: mobile, password },
      });
    const changePwd = (code: string, pwd: string) =>
      api(
        'PUT',
        `/system/user/profile/updatePwdByCode?code=${encodeURIComponent(code)}&newPassword=${encodeURIComponent(pwd)}`,
      );
    // The account's user name is its mobile number, so the same value serves for the token and the
    // login. From here `api` acts for this account instead of 李华.
    beforeEach(() => {
      world.server.control.profile({ seedAccount: { mobile, password: 'Old@2026' } });
      world.token = world.server.control.issueToken(mobile);
    });

    it('changes the password only with a code sent for the change', async () => {
      expect((await sms(3)).body.code).toBe(200);
      // The new password is long enough, so the refusal comes from the code check.
      expect((await changePwd('123456', 'New@2026')).body).toMatchObject({ code: 500 });
      world.server.control.advanceTime(120_000);
      expect((await sms(4)).body.code).toBe(200);
      // Read after the second send, so this is the code of type 4.
      const code = world.server.control.lastSmsCode(mobile)!;
      expect((await changePwd(code, 'New@2026')).body.code).toBe(200);
      // A code is used once.
      expect((await changePwd(code, 'Other@2026')).body.code).toBe(500);
      expect((await login('Old@2026')).body.code).toBe(500);
      expect((await login('New@2026')).body.code).toBe(200);
    });

    it('deletes the account: its tokens stop working and it cannot log in', async () => {
      // Issued before the deletion, to show at the end that another user's token outlives it.
      const other = world.server.control.issueToken('lihua');
      expect((await api('POST', '/system/user/unsubscribe')).body.code).toBe(200);
      expect((await api('GET', '/system/user/profile')).body.code).toBe(401);
      expect((await login('Old@2026')).body.code).toBe(500);
      const lihua = await call(world.server.origin(0), 'GET', '/prod-api/system/user/profile', {
        token: other,
      });
      expect(lihua.body.code).toBe(200);
    });

    it('a refused deletion keeps the account', async () => {
      world.server.control.profile({ refuse: ['/system/user/unsubscribe'] });
      expect((await api('POST', '/system/user/unsubscribe')).body.code).toBe(500);
      // The switch answers before `deleteUser` is reached, so the old password still logs in.
      expect((await login('Old@2026')).body.code).toBe(200);
    });
  });

  it('keeps the saved e-mail and refuses a malformed one', async () => {
    const save = (email: string) =>
      call(world.server.origin(0), 'PUT', '/prod-api/system/user/profile', {
        token: world.token,
        json: { nickName: '李华', email, sex: '1', remark: '' },
      });
    expect((await save('li@example.com')).body.code).toBe(200);
    // The address lacks a dot and an ending of two or more letters. The check comes before
    // anything is written, so the first address is still there below.
    expect((await save('li@example')).body.code).toBe(500);
    const rec = (await api('GET', '/system/user/profile')).body.data as Record<string, unknown>;
    expect(rec).toMatchObject({ email: 'li@example.com', sex: '1' });
    expect(rec).not.toHaveProperty('password');
  });

  // Each case pairs a value of the `avatarReply` switch with the place where the reply then
  // carries the address.
  it.each([
    ['top', (b: Record<string, unknown>) => b.imgUrl],
    ['data', (b: Record<string, unknown>) => (b.data as Record<string, unknown>).imgUrl],
    ['none', () => undefined],
  ] as const)('answers an avatar upload with its address %s', async (form, addressOf) => {
    world.server.control.profile({ avatarReply: form });
    const body = new FormData();
    // The part must be named "avatarfile", the name the route asks `upload` for.
    body.append('avatarfile', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'a.jpg');
    const r = await call(world.server.origin(0), 'POST', '/prod-api/system/user/profile/avatar', {
      token: world.token,
      form: body,
    });
    expect(r.body.code).toBe(200);
    const url = addressOf(r.body);
    const rec = (await api('GET', '/system/user/profile')).body.data as Record<string, unknown>;
    // With "none" the upload succeeds but the user's avatar is not set, so it stays empty.
    if (form === 'none') expect(rec.avatar).toBe('');
    else {
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/statics\/\w+\/a\.jpg$/);
      expect(rec.avatar).toBe(url);
    }
  });
});

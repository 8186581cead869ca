/*
 * Checks how ProfileApi turns server replies into values, at three depths. The model tests feed
 * JSON straight to the classes, the reply-shape tests put one canned body behind a real
 * ProfileApi, and the last group runs against the local platform server, where state such as the
 * balance carries from call to call. The recurring question is which odd replies fall back to 0,
 * false or null and which must fail loudly.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '#/core/json.ts';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import {
  cannedReplies,
  loginDemo,
  sharedWorld,
  worldClient,
} from '#/test_support/platform_world.ts';
import { MoneyLogItem, ProfileApi, UserCoins } from './profile_api.ts';

/**
 * Goes through the project's parser because UserCoins asks for a number's text as written; a plain
 * object literal would already have turned 12.0 into 12.
 */
const obj = (text: string) => parseJson(text) as JsonObject;

describe('models', () => {
  // Columns: reply, money, canMoney, yuan, text. A numeric text is trimmed and parsed, and
  // anything unreadable counts as 0. The text column keeps "12.0" for a JSON number, but comes
  // from the parsed figure when the server sent a string.
  it.each<[string, number, number, number, string]>([
    ['{"money": "88", "canMoney": "55.5"}', 88, 55.5, 5.55, '55.5'],
    ['{"money": 12, "canMoney": "n/a"}', 12, 0, 0, '0'],
    ['{"money": 12.0, "canMoney": 12.0}', 12, 12, 1.2, '12.0'],
    ['{"money": " 7 ", "canMoney": 49}', 7, 49, 4.9, '49'],
    ['{"money": true, "canMoney": [1]}', 0, 0, 0, '0'],
    ['{}', 0, 0, 0, '0'],
  ])('UserCoins %s', (json, money, canMoney, cash, text) => {
    const c = UserCoins.fromJson(obj(json));
    expect([c.money, c.canMoney, c.canMoneyText]).toEqual([money, canMoney, text]);
    expect(c.cashYuan).toBeCloseTo(cash, 9);
  });

  // The sign comes from the type alone: type 1 with -3 reads "+3", and type 9 counts as an
  // expense. Whole amounts have no decimals, others get two, so 12.5 becomes "12.50".
  it.each<[number, number, string]>([
    [1, 5.0, '+5'],
    [2, -3.5, '-3.50'],
    [0, 0, '-0'],
    [1, -3, '+3'],
    [2, 0.25, '-0.25'],
    [1, -0, '+0'],
    [9, 12.5, '-12.50'],
  ])('signedAmount of type %s, money %s reads %s', (type, money, want) => {
    expect(new MoneyLogItem(1, '', type, money, '').signedAmount).toBe(want);
  });

  it('a ledger row without its money reads as 0, never NaN', () => {
    const row = MoneyLogItem.fromJson(obj('{"id": 3, "type": 3}'));
    expect([row.money, row.signedAmount, row.title]).toEqual([0, '-0', '']);
  });
});

describe('reply shapes', () => {
  const canned = cannedReplies(() => new MemoryPrefs());
  const api = () => new ProfileApi(canned.client());

  it.each<[unknown, boolean]>([
    [{ code: 200, msg: 'ok' }, true],
    [{ code: 200.0 }, true],
    // Only a confirmed code moves coins or removes a record.
    [{ code: 0 }, false],
    [{ msg: '处理中' }, false],
    [{ code: null }, false],
  ])('a reply %j to a write that needs confirmation: %s', async (reply, ok) => {
    // The canned reply stays in place until replaced, so this one body answers all four writes.
    canned.reply(reply);
    expect(await api().sign()).toBe(ok);
    expect(await api().deleteMoneyLog(5)).toBe(ok);
    expect(await api().deleteBrowseRecord(5)).toBe(ok);
    expect(await api().unsubscribe()).toBe(ok);
  });

  // A readable `isSign` decides; otherwise `data` itself is tried as the flag. `{ other: 1 }` has
  // neither, since an object is no flag, and gives false.
  it.each<[unknown, boolean]>([
    [{ code: 200, data: { isSign: 'true' } }, true],
    [{ code: 200, data: { isSign: 0 } }, false],
    [{ code: 200, data: { isSign: 1.0 } }, true],
    [{ code: 200, data: true }, true],
    [{ code: 200, data: '1' }, true],
    [{ code: 200, data: { other: 1 } }, false],
    [{ code: 200 }, false],
    [{ code: 500, msg: 'x' }, false],
  ])('isSignedToday of %j is %s', async (reply, want) => {
    canned.reply(reply);
    expect(await api().isSignedToday()).toBe(want);
  });

  it.each<[unknown, number]>([
    [{ data: '12' }, 12],
    [{ data: 'abc' }, 0],
    [{ data: 7.9 }, 7],
    [{ data: null }, 0],
    [{ code: 500 }, 0],
  ])('getJoinDays of %j is %s', async (reply, want) => {
    canned.reply(reply);
    expect(await api().getJoinDays()).toBe(want);
  });

  it('reads the coin figures only for a user id above 0, and only from a data object', async () => {
    // Echoes the query's userId back as canMoney, so reading 42 below proves that the id was sent.
    canned.replyBy((url) => ({
      code: 200,
      data: { money: 5, canMoney: url.searchParams.get('userId') },
    }));
    expect(await api().getUserCoins(0)).toBeNull();
    expect((await api().getUserCoins(42))?.canMoney).toBe(42);
    canned.reply({ code: 200, data: [1] });
    expect(await api().getUserCoins(42)).toBeNull();
    canned.reply({ code: 500 });
    expect(await api().getUserCoins(42)).toBeNull();
  });

  // The ledger reads strictly where UserCoins is lenient: money "5" as text rejects the whole
  // list, though row 1 is valid. Null rows still mean an empty ledger.
  it('a ledger with a row of the wrong type fails as a whole rather than reading as empty', async () => {
    canned.reply({
      code: 200,
      rows: [
        { id: 1, money: 5 },
        { id: 2, money: '5' },
      ],
    });
    await expect(api().getMoneyLog()).rejects.toThrow('money: expected number');
    canned.reply({ code: 200, rows: null });
    expect(await api().getMoneyLog()).toEqual([]);
    canned.reply({ code: 200, rows: [{ id: 1, title: '签到', type: 1, money: 5 }] });
    expect((await api().getMoneyLog()).map((r) => r.signedAmount)).toEqual(['+5']);
  });

  it('a browse row whose name is a number fails the list', async () => {
    canned.reply({ code: 200, rows: [{ id: 1, name: 12 }] });
    await expect(api().getBrowseHistory(1, 15)).rejects.toThrow();
    canned.reply({ code: 200, rows: [{ id: 1, itemId: 9, name: 'a', type: 2, createTime: 't' }] });
    expect((await api().getBrowseHistory(1, 15))[0]).toMatchObject({ itemId: 9, createTime: 't' });
  });

  it('the avatar upload: the address, or the server’s reason', async () => {
    const file = new Blob(['x'], { type: 'image/png' });
    // Without a code the upload counts as refused, so `msg` becomes the error; the empty body next
    // leaves just the fixed text.
    canned.reply({ msg: 'x' });
    await expect(api().uploadAvatar(file, 'a.png')).rejects.toThrow('x');
    canned.reply({});
    await expect(api().uploadAvatar(file, 'a.png')).rejects.toThrow('上传头像失败');
    // An empty top-level `imgUrl` is passed over for the one inside `data`.
    canned.reply({ code: 200, imgUrl: '', data: { imgUrl: '/a.png' } });
    expect(await api().uploadAvatar(file, 'a.png')).toBe('/a.png');
  });

  it('profile saves keep the server’s text; the password change says its own', async () => {
    canned.reply({ code: 200, msg: '修改成功' });
    expect(await api().updateProfileWithMsg('', '张', '', '0')).toEqual({
      msg: '修改成功',
      ok: true,
    });
    canned.reply({ code: 500, msg: '昵称已被占用' });
    expect(await api().updateProfileWithMsg('', '张', '', '0')).toEqual({
      msg: '昵称已被占用',
      ok: false,
    });
    // Still the 500 reply about the nickname: the password change catches the client's error and
    // gives its fixed text instead of the server's.
    expect(await api().updatePasswordByCode('1', 'x')).toEqual({
      msg: '修改失败，请稍后再试',
      ok: false,
    });
  });
});

describe('against the platform server', () => {
  const world = sharedWorld();
  const api = () => new ProfileApi(worldClient(world, { expiry: false }));
  const signPosts = () =>
    world.server.control.requests.filter(
      (r) => r.method === 'POST' && r.path.endsWith('/ht/app/sign'),
    );

  // The order matters: the balance is read before the first check-in, the second is refused, and
  // the balance after both is up by 5, not 10.
  it('credits one check-in a day with its income row, and deletes a row without moving coins', async () => {
    await loginDemo(world);
    const before = await api().getUserCoins(100);
    expect(await api().isSignedToday()).toBe(false);
    expect(await api().sign()).toBe(true);
    expect(await api().sign()).toBe(false);
    expect(await api().isSignedToday()).toBe(true);
    expect((await api().getUserCoins(100))!.money).toBe(before!.money + 5);
    const log = await api().getMoneyLog();
    // 30 is the page size getMoneyLog asks for, so the new row is looked for at the top and not by
    // a grown count.
    expect(log).toHaveLength(30);
    expect(log[0]).toMatchObject({ title: '每日签到', type: 1, money: 5 });
    expect(await api().deleteMoneyLog(log[0].id)).toBe(true);
    // The ledger is read again, since a true result alone wouldn't show that the row is gone.
    expect((await api().getMoneyLog())[0].id).not.toBe(log[0].id);
    expect((await api().getUserCoins(100))!.money).toBe(before!.money + 5);
    expect(await api().getJoinDays()).toBeGreaterThan(0);
  });

  it('a check-in whose connection is cut is never sent again by the retry layer', async () => {
    await loginDemo(world);
    // The fault is set on each port, so a resend through another one would be cut as well.
    for (const port of world.server.ports)
      world.server.control.setFault(port, { drop: true, pathPrefix: '/ht/app/sign' });
    expect(await api().sign()).toBe(false);
    // sign() gives false with or without a resend, so the server's request list is what shows a
    // single POST. The count needs that list to start without the two check-ins of the test
    // before.
    expect(signPosts()).toHaveLength(1);
  });
});

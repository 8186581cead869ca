/*
 * Checks the me tab's pure figure and text functions from tables of input and expected result,
 * with no page or store. User records are built through UserInfo.fromJson, so the identity cases
 * cover the parsed record together with the function that reads it. The tables lean on the edges:
 * NaN and infinite figures, negative amounts, missing users and values just short of a limit. One
 * test replaces the device's time zone offset, as the first login's day depends on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfo } from '#/core/auth/user_info.ts';
import { UserCoins } from './api/profile_api.ts';
import {
  accountNumber,
  downloadCountText,
  formatCoins,
  identitySubtitle,
  kbCountText,
  nextScrollT,
  scrollT,
  thresholdTip,
  walletFigures,
  yuanText,
} from './profile_logic.ts';

/**
 * Values are unknown rather than the record's own types, so a case can pass a user id as a string,
 * as a server might. Fields in over replace the defaults.
 */
const user = (over: Partial<Record<keyof UserInfo, unknown>> = {}) =>
  UserInfo.fromJson({ user: { userId: 42, nickName: '张工', ...over } });

describe('coin and yuan texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12.9, '12'],
    [1234567, '1,234,567'],
    [1234567.8, '1,234,567'],
    [-123, '-123'],
    [-1234, '-1,234'],
    [-0.5, '0'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('formatCoins(%s) is %s', (v, want) => {
    // The sign is put on after grouping, so -123 gets no comma. -0.5 truncates to negative zero,
    // which is not below 0 and so reads "0".
    expect(formatCoins(v)).toBe(want);
  });

  it.each([
    [5.5, '5.50'],
    [0, '0.00'],
    [0.1, '0.10'],
    [NaN, '0.00'],
  ])('yuanText(%s) is %s', (v, want) => {
    expect(yuanText(v)).toBe(want);
  });
});

describe('the identity card', () => {
  it.each([
    [user({ userId: 42 }), 'N° 0042'],
    [user({ userId: 7 }), 'N° 0007'],
    [user({ userId: 12345 }), 'N° 12345'],
    [user({ userId: 0 }), 'N° ——'],
    [user({ userId: -3 }), 'N° ——'],
    [user({ userId: '12345678901234567890' }), 'N° 12345678901234567890'],
    [null, 'N° ——'],
  ])('account number %#', (u, want) => {
    // The id becomes a number only for the check that it is at least 1; the text comes from the id
    // itself, so the 20-digit case keeps digits a double would lose.
    expect(accountNumber(u)).toBe(want);
  });

  it.each([
    [null, '点右上齿轮登录'],
    [user({ createTime: '2023-05-07 10:11:12' }), '首登录 · 2023-05-07'],
    [user({ createTime: '2023' }), '首登录 · 2023'],
    [user({ createTime: '2023年' }), '首登录 · 2023'],
    [user({ createTime: 'abc', deptName: '研发部' }), '研发部'],
    [user({ createTime: '', deptName: '' }), '首登录'],
  ])('second line %#', (u, want) => {
    // The cases follow the function's order: a text of ten characters or more gives a day, four
    // leading digits give a year, then comes the department, then the bare label. "abc" fails both
    // date checks and falls through to the department.
    expect(identitySubtitle(u)).toBe(want);
  });

  it('the first login’s day is the day on the phone’s clock', () => {
    // 03:00 in China on 1 January is still 31 December on a phone set to UTC.
    const u = user({ createTime: '2026-01-01 03:00:00' });
    // getTimezoneOffset counts minutes from local time to UTC, so 0 is a phone on UTC and -480 one
    // eight hours ahead.
    const zone = vi.spyOn(Date.prototype, 'getTimezoneOffset');
    zone.mockReturnValue(0);
    expect(identitySubtitle(u)).toBe('首登录 · 2025-12-31');
    zone.mockReturnValue(-480);
    expect(identitySubtitle(u)).toBe('首登录 · 2026-01-01');
    zone.mockRestore();
  });
});

describe('the wallet', () => {
  it('takes the coin figures, else the user record, else 0', () => {
    const u = user({ coinAmount: 88, cashAmount: 3.5 });
    expect(walletFigures(u, new UserCoins(1234567.8, 55))).toMatchObject({
      balance: 1234567.8,
      cashYuan: 5.5,
      withdrawable: 55,
    });
    // Without coin figures the withdrawable amount is 0, not the record's 88 coins: the balance
    // alone does not say how many can be withdrawn.
    expect(walletFigures(u, null)).toMatchObject({ balance: 88, cashYuan: 3.5, withdrawable: 0 });
    expect(walletFigures(null, null)).toMatchObject({ balance: 0, cashYuan: 0, withdrawable: 0 });
  });

  it.each([
    // coins, remaining, progress, cash, line
    [49, 1, 0.98, '4.90', '再赚 1 璟衡币即可提现'],
    [0, 50, 0, '0.00', '再赚 50 璟衡币即可提现'],
    // Short of the threshold by a fraction: one more coin to earn, never "reached".
    [49.5, 1, 0.99, '4.95', '再赚 1 璟衡币即可提现'],
    [49.99, 1, 0.9998, '5.00', '再赚 1 璟衡币即可提现'],
    [32.5, 18, 0.65, '3.25', '再赚 18 璟衡币即可提现'],
    [50, 0, 1, '5.00', '已达提现门槛'],
    [-5, 50, 0, '-0.50', '再赚 50 璟衡币即可提现'],
    [NaN, 50, 0, '0.00', '再赚 50 璟衡币即可提现'],
  ])('threshold at %s coins', (c, remaining, progress, cash, line) => {
    // At 49.99 the missing 0.01 rounds up to one coin, while 4.999 yuan rounds to "5.00"; the line
    // follows the coins, not the cash text. At -5 the remainder and the progress are clamped, but
    // the cash keeps its sign.
    const tip = thresholdTip(c);
    expect(tip.remaining).toBe(remaining);
    expect(tip.progress).toBeCloseTo(progress, 6);
    expect(tip.cashText).toBe(cash);
    expect(tip.line).toBe(line);
  });
});

describe('the sticky header', () => {
  it.each([
    [0, 0],
    [50, 0],
    [90, 0.5],
    [130, 1],
    [400, 1],
    [-20, 0],
    [NaN, 0],
  ])('offset %s shows it at %s', (y, t) => {
    // 90 is 40 past the start of an 80-pixel ramp, hence 0.5.
    expect(scrollT(y)).toBe(t);
  });

  it('drops changes of 0.001 or less and writes larger ones', () => {
    // 90.04 gives 0.5005, only 0.0005 from the held 0.5; 90.2 gives 0.5025, which is far enough to
    // write.
    expect(nextScrollT(0.5, 90.04)).toBeNull();
    expect(nextScrollT(0.5, 90.2)).toBeCloseTo(0.5025, 6);
    expect(nextScrollT(1, 500)).toBeNull();
    expect(nextScrollT(0, 10)).toBeNull();
    expect(nextScrollT(1, 0)).toBe(0);
  });
});

describe('menu counts', () => {
  it.each([
    [[3, 4], '7 份'],
    [[5, undefined], '5 份'],
    [[undefined, undefined], ''],
    [[0, 0], '0 份'],
  ])('downloads %j', (lengths, want) => {
    // undefined is a list that has not loaded and 0 a loaded, empty one, so only the latter shows
    // a count.
    expect(downloadCountText(lengths)).toBe(want);
  });

  it('knowledge bases', () => {
    expect(kbCountText(2)).toBe('我建的 2');
    expect(kbCountText(undefined)).toBe('');
  });
});

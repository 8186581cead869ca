/*
 * Feeds canned reply bodies to UserAdminApi and checks what it makes of well-formed, partial and
 * mistyped ones. The canned server is shared by the cases, so each sets its reply before it makes
 * the call. The ledger case also captures the request's query.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { cannedReplies } from '#/test_support/platform_world.ts';
import { UserAdminApi } from './user_admin_api.ts';

describe('UserAdminApi reply shapes', () => {
  const canned = cannedReplies(() => new MemoryPrefs());
  const api = () => new UserAdminApi(canned.client());

  // Both halves of the check have to hold: code 200 and a real boolean. The truthy values 'true'
  // and 1 are refused, and so is a true under code 0 or under no code.
  it.each<[unknown, boolean]>([
    [{ code: 200, data: true }, true],
    [{ code: 200, data: 'true' }, false],
    [{ code: 200, data: 1 }, false],
    [{ data: true }, false],
    [{ code: 0, data: true }, false],
  ])('an administrator check answered %j is %s', async (body, want) => {
    canned.reply(body);
    expect(await api().isAdmin()).toBe(want);
  });

  // The nested coinInfo wins over the outer figures, so the first row gives 12.5 and not 99.
  // Without coinInfo the outer object is read. A figure sent as text, such as '8', counts as 0,
  // because only finite numbers are accepted.
  it.each<[unknown, { money: number; canMoney: number }]>([
    [
      { code: 200, data: { coinInfo: { money: 12.5, canMoney: 3 }, money: 99 } },
      { money: 12.5, canMoney: 3 },
    ],
    [
      { code: 200, data: { money: 7 } },
      { money: 7, canMoney: 0 },
    ],
    [
      { code: 200, data: null },
      { money: 0, canMoney: 0 },
    ],
    [
      { code: 200, data: { money: '8' } },
      { money: 0, canMoney: 0 },
    ],
  ])('coin figures of %j', async (body, want) => {
    canned.reply(body);
    expect(await api().coinFigures(100)).toEqual(want);
  });

  // A missing total has to stay null, since 0 would claim an empty ledger. The row that is no
  // object is filtered out. The query values are compared as text because URLSearchParams holds
  // strings.
  it('a log page without a total says so, and asks for the user shown', async () => {
    let asked: URLSearchParams | undefined;
    canned.replyBy((url) => {
      asked = url.searchParams;
      return { code: 200, rows: [{ title: 'a' }, 'not a row'] };
    });
    expect(await api().moneyLog(100, 2)).toEqual({ rows: [{ title: 'a' }], total: null });
    expect(Object.fromEntries(asked!)).toEqual({ pageNum: '2', pageSize: '30', userId: '100' });
  });
});

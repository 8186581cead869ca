/*
 * Pins the user page's pure rules with tables of input and expected result, then checks how they
 * combine into the texts of an unmute run. Nothing is rendered and no server is asked: rows are
 * plain objects, and the one error type needed is built by hand. Many rows sit on an edge, such as
 * the shortest phone that is masked or a log page that is exactly full. The error cases pass
 * through `backendMsg` and then `failureLine`, the order in which the page uses them.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '#/core/net/api_client.ts';
import {
  backendMsg,
  coinText,
  isIncomeLog,
  displayNameOf,
  failureLine,
  logHasMore,
  maskPhone,
  parseCoinAmount,
  scanCandidates,
  sexText,
  unmuteOutcome,
} from './user_detail_logic.ts';

describe('coin amounts', () => {
  // '1e3' and '1.5' are numbers to `Number` but fail the digits-only pattern. The twenty nines
  // pass the pattern and are dropped afterwards, being too large to hold as an exact integer.
  it.each<[string, number | null]>([
    [' 15 ', 15],
    ['15', 15],
    ['+7', 7],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['1.5', null],
    ['1e3', null],
    ['1 5', null],
    ['99999999999999999999', null],
  ])('%j reads as %s', (text, want) => {
    expect(parseCoinAmount(text)).toBe(want);
  });

  // Only a non-integer gets two decimals, so 3 stays '3' while 12.5 becomes '12.50'.
  it.each<[number, string]>([
    [12.5, '12.50'],
    [3, '3'],
    [0, '0'],
    [0.255, '0.26'],
  ])('%d is shown as %s', (n, want) => {
    expect(coinText(n)).toBe(want);
  });
});

describe('coin log rows', () => {
  // The wallet's ledger rule: the administrator's reward (type 1) is income.
  it.each([
    [{ type: 1 }, true],
    [{ type: '1' }, true],
    [{ type: 2 }, false],
    [{ type: 0 }, false],
    [{}, false],
  ])('%j', (row, want) => expect(isIncomeLog(row)).toBe(want));
});

describe('coin log paging', () => {
  // The columns are rows received, rows held, the total and the answer, with a page size of 30. A
  // known total decides alone: 30 of 30 held ends the log although the page was full, and 7 more
  // rows making 37 of 37 end it too.
  it.each<[string, number, number, number | null, boolean]>([
    ['a full page without a total', 30, 30, null, true],
    ['a short page without a total', 29, 29, null, false],
    ['a total above the rows held', 30, 30, 37, true],
    ['a total reached', 7, 37, 37, false],
    ['a full page when the total says there is no more', 30, 30, 30, false],
  ])('%s', (_, received, held, total, want) => {
    expect(logHasMore(received, held, total, 30)).toBe(want);
  });
});

describe('texts of the page', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ nickName: '张工', userName: 'demo' }, '张工'],
    [{ nickName: null, userName: 'demo' }, 'demo'],
    [{ userName: 'demo' }, 'demo'],
    // An empty nickName does not fall through to userName.
    [{ nickName: '', userName: 'demo' }, '用户7'],
    [{}, '用户7'],
  ])('%j is named %s', (d, want) => {
    expect(displayNameOf(d as never, 7)).toBe(want);
  });

  // Seven characters is the shortest text that is masked; six come back unchanged.
  it.each<[string, string]>([
    ['13800138000', '138****8000'],
    ['123456', '123456'],
    ['1234567', '123****4567'],
    ['', ''],
  ])('phone %s masks to %s', (p, want) => {
    expect(maskPhone(p)).toBe(want);
  });

  it.each<[unknown, string]>([
    ['0', '男'],
    [0, '男'],
    ['1', '女'],
    ['2', '未设置'],
    [undefined, '未设置'],
  ])('sex %j is %s', (sex, want) => {
    // The undefined case passes an object without the key, as when the server leaves the field
    // out.
    expect(sexText(sex === undefined ? {} : ({ sex } as never))).toBe(want);
  });
});

describe('muted-group scan candidates', () => {
  it('puts the page group first, keeps the server order, skips bad ids and names the rest', () => {
    // 507 is placed first by the page, so its own row adds only a name. The 0 and the missing id
    // fall below 1 and are skipped, the numeric name 12 becomes '12', and 509 gets an empty name.
    const { ids, names } = scanCandidates(507, [
      { groupId: 506, groupName: '运维' },
      { id: '507', name: '选型' },
      { groupId: 0, groupName: '零' },
      { groupName: '无编号' },
      { groupId: 508, groupName: 12 },
      { groupId: 509 },
    ]);
    expect(ids).toEqual([507, 506, 508, 509]);
    // Names follow the server's rows, so 506 comes before 507 here although the ids start with
    // 507.
    expect([...names]).toEqual([
      [506, '运维'],
      [507, '选型'],
      [508, '12'],
      [509, ''],
    ]);
    expect(scanCandidates(null, []).ids).toEqual([]);
  });
});

describe('unmute outcome', () => {
  // The number counts successes only; failures arrive as finished lines. One failure is enough to
  // turn the snack bar into a dialog, and the title depends on whether anything succeeded.
  it.each<[string, number, string[], unknown]>([
    ['one group', 1, [], { snack: '已解除群禁言' }],
    ['two groups', 2, [], { snack: '已解除 2 个群的禁言' }],
    [
      'two of three',
      2,
      ['「选型」：群服务暂不可用'],
      {
        dialog: {
          title: '部分解除成功',
          message: '已解除 2 个群。\n以下未成功：\n「选型」：群服务暂不可用',
        },
      },
    ],
    [
      'none of two',
      0,
      ['「a」：解除失败', '「b」：没有权限'],
      {
        dialog: {
          title: '解除禁言失败',
          message: '以下未成功：\n「a」：解除失败\n「b」：没有权限',
        },
      },
    ],
  ])('%s', (_, ok, failures, want) => {
    expect(unmuteOutcome(ok, failures)).toEqual(want);
  });

  it('names the server reason, or "解除失败" without one', () => {
    // The refusal sits in the body of an answer with status 200, so the reason has to be read from
    // `data`.
    const refused = (data: unknown) =>
      new ApiError(
        'badResponse',
        'x',
        {} as never,
        { status: 200, data, headers: {} } as never,
        '500',
      );
    expect(failureLine('选型', backendMsg(refused({ code: 500, msg: '没有权限' })))).toBe(
      '「选型」：没有权限',
    );
    expect(failureLine('选型', backendMsg(refused({ code: 500, message: '忙' })))).toBe(
      '「选型」：忙',
    );
    // An empty `msg` counts as no reason, and so does a plain `Error`, which carries no body at
    // all.
    expect(failureLine('选型', backendMsg(refused({ code: 500, msg: '' })))).toBe(
      '「选型」：解除失败',
    );
    expect(failureLine('选型', backendMsg(new Error('timeout')))).toBe('「选型」：解除失败');
  });
});

/*
 * Runs the manager's logic without rendering a screen: tab choice, question age, row texts, quote
 * cards and the load guard. Most checks are tables that feed one input to one function and compare
 * the exact text. Posts and sales are built through fromJson and quote rows through parseJson, so
 * how the fields are read is tested along with the wording. The time zone hook sits at file level
 * and therefore runs before each test here, whichever group it belongs to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platformTimeText } from '#/core/server_time.ts';
import { parseJson, type JsonObject } from '#/core/json.ts';
import { MarketPost, MarketSale } from '../api/community_api.ts';
import { shortTime } from '../market_detail_logic.ts';
import { LatestOnly } from './latest_only.ts';
import { choosePrimary, listOf, tabsOf } from './manage_tabs.ts';
import {
  contentLine,
  marketSpecLine,
  quoteCardOf,
  salePriceText,
  saleSpecLines,
} from './manage_texts.ts';
import { manageTimeFrom } from './manage_time.ts';

describe('tabs', () => {
  // Out-of-range tabs are clamped, not refused. Tab 9 takes the quote side, where 9 - 4 = 5 is cut
  // to sub tab 1; tab -2 takes the post side and is raised to sub tab 0.
  it.each<[number, string]>([
    [0, 'question'],
    [1, 'sale'],
    [2, 'need'],
    [3, 'outsource'],
    [4, 'myPrice'],
    [5, 'recivePrice'],
    [9, 'recivePrice'],
    [-2, 'question'],
  ])('tab %i opens %s', (tab, list) => expect(listOf(tabsOf(tab))).toBe(list));

  it('a primary tab starts at its first list, also when it was chosen already', () => {
    expect(listOf(choosePrimary(1))).toBe('myPrice');
    expect(listOf(choosePrimary(0))).toBe('question');
  });
});

describe('the manager’s question age', () => {
  // A fixed clock, handed to manageTimeFrom as its second argument, so the ages don't depend on
  // when the tests run.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime();
  // Written as the platform writes times: in its zone, naming none.
  const ago = (ms: number) => platformTimeText(now - ms).slice(0, 19);
  const MIN = 60_000;
  const DAY = 1440 * MIN;
  // Each unit is cut down, never rounded up: 90 seconds is 1.5 minutes and reads 1, and 400 / 30 =
  // 13.3 reads 13 months. A time 5 minutes ahead gives -5 minutes, which falls under the "less
  // than 1" branch. Text that doesn't parse comes back unchanged.
  it.each<[string, string, string]>([
    ['90 seconds', ago(90_000), '1分钟前'],
    ['59 minutes', ago(59 * MIN), '59分钟前'],
    ['23 hours', ago(23 * 60 * MIN), '23小时前'],
    ['29 days', ago(29 * DAY), '29天前'],
    ['30 days', ago(30 * DAY), '1个月前'],
    ['400 days, with no year step', ago(400 * DAY), '13个月前'],
    ['the future', ago(-5 * MIN), '刚刚'],
    ['unreadable', '昨天', '昨天'],
    ['empty', '', ''],
  ])('%s', (_n, text, want) => expect(manageTimeFrom(text, now)).toBe(want));
});

// The rows below are read on a phone set to China time, the platform's own zone.
beforeEach(() => {
  // getTimezoneOffset counts minutes behind UTC, so a zone eight hours ahead is -480, not 480.
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
});

describe('short time', () => {
  // Seconds fall to the cut at 16 characters. A bare date has only 10, so it passes whole and
  // gains no invented time of day.
  it.each<[string, string]>([
    ['2024-05-06T07:08:09', '2024-05-06 07:08'],
    ['2024-05-06 07:08:09', '2024-05-06 07:08'],
    ['2024-05-06', '2024-05-06'],
    ['', ''],
  ])('%j → %j', (t, want) => expect(shortTime(t)).toBe(want));
});

describe('row texts', () => {
  // The form is "¥" plus the shortest decimal: 1200 is whole and gets ".0" added, 99.5 stays as it
  // is. Zero and below fail the price > 0 test.
  it.each<[number, string]>([
    [0, '面议'],
    [-3, '面议'],
    [1200, '¥1200.0'],
    [99.5, '¥99.5'],
  ])('a sale price of %d reads %s', (p, want) => expect(salePriceText(p)).toBe(want));

  it('a sale’s spec lines', () => {
    // The price of 0 checks that the spec line goes through salePriceText. Only the price piece
    // may carry the accent mark; toEqual would fail if another piece had it.
    const s = MarketSale.fromJson({
      name: '伺服电机',
      brand: '西门子',
      model: '1FK7',
      price: 0,
      createDate: '2024-05-06T07:08:09',
    });
    expect(saleSpecLines(s)).toEqual([
      [{ text: '品种：伺服电机' }, { text: '品牌：西门子' }],
      [{ text: '型号：1FK7' }, { text: '单价：面议', accent: true }],
      [{ text: '时间：2024-05-06 07:08' }],
    ]);
  });

  // In the first row brandName "AB" must win over brand "x". A need keeps its brand label even
  // with no value, while a project without money drops the price half altogether.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a need with brandName',
      { type: 'cg', name: 'PLC', brandName: 'AB', brand: 'x' },
      ['品种：PLC', '品牌：AB'],
    ],
    [
      'a need falls back to brand',
      { fromType: 'need', name: 'PLC', brand: '西门子' },
      ['品种：PLC', '品牌：西门子'],
    ],
    ['a need with neither', { type: 'cg', name: 'PLC' }, ['品种：PLC', '品牌：']],
    ['a project without type or price', { type: 'out' }, ['类型：—']],
    [
      'a project with both',
      { type: 'out', typeName: '调试', money: '5000' },
      ['类型：调试', '价格：5000'],
    ],
  ])('%s', (_n, row, want) =>
    expect(marketSpecLine(MarketPost.fromJson(row as JsonObject))).toEqual(want),
  );

  // The blank test runs before the tags are stripped. "<p></p>" is not blank, so it ends as empty
  // text, while three spaces give null.
  it.each<[string, string | null]>([
    ['<p></p>', ''],
    ['   ', null],
    ['<b>含税</b> 现货 ', '含税 现货'],
  ])('content %j previews as %j', (c, want) => expect(contentLine(c)).toBe(want));
});

describe('quote cards', () => {
  // Rows start as JSON text because a price keeps the form it was written in. An object literal
  // would turn 1250.0 into 1250 before quoteCardOf saw it.
  const card = (json: string) => quoteCardOf(parseJson(json) as JsonObject);

  // The empty title falls back to the name, the missing avatar reads as empty text, and marketId
  // 7001.9 is cut to 7001.
  it('reads a well-formed row', () => {
    expect(
      card(
        '{"title":"","name":"李华","address":"无锡","brandName":"西门子","content":"<p>三天</p>","price":1250.0,"createTime":"2026-05-06T07:08:09","mobile":"139","marketId":7001.9,"count":2}',
      ),
    ).toEqual({
      title: '李华',
      avatar: '',
      address: '无锡',
      brandName: '西门子',
      content: '三天',
      price: '¥1250.0',
      time: '2026-05-06 07:08',
      mobile: '139',
      marketId: 7001,
      count: 2,
    });
  });

  // Nothing is converted between types: the numeric mobile is not turned into text, and the "7001"
  // in quotes is not parsed as a number.
  it('reads values of the wrong type as empty text and 0', () => {
    const c = card(
      '{"title":12,"name":["x"],"avatar":false,"address":{},"mobile":13800138000,"marketId":"7001","count":"3","createTime":1}',
    );
    expect(c).toMatchObject({
      title: '',
      avatar: '',
      address: '',
      mobile: '',
      marketId: 0,
      count: 0,
      time: '',
    });
  });

  // Only a missing or null price means no price. A price of 0 is a value and shows as ¥0, so a
  // plain truthiness test would break this.
  it.each<[string, string | null]>([
    ['{}', null],
    ['{"price":null}', null],
    ['{"price":0}', '¥0'],
    ['{"price":8600}', '¥8600'],
    ['{"price":"面议"}', '¥面议'],
  ])('the price of %s', (json, want) => expect(card(json).price).toBe(want));
});

describe('only the latest load applies', () => {
  // The first load begins earlier but replies at 30 ms, after the second's reply at 5 ms. The
  // second begin has already outdated the first load's check.
  it('an older reply that comes last is dropped', async () => {
    const latest = new LatestOnly();
    const applied: string[] = [];
    const load = (name: string, ms: number) => {
      const current = latest.begin();
      return new Promise<void>((r) =>
        setTimeout(() => {
          if (current()) applied.push(name);
          // Resolves for a dropped reply too; otherwise the awaits below would never finish.
          r();
        }, ms),
      );
    };
    await Promise.all([load('first', 30), load('second', 5)]);
    expect(applied).toEqual(['second']);
    const gone = load('after leaving', 1);
    // Cancels before the 1 ms timer can fire, as leaving the screen does in useManageList, so the
    // late reply finds its check false.
    latest.cancel();
    await gone;
    expect(applied).toEqual(['second']);
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import { DictItem, MarketPost, MarketSale } from './api/community_api.ts';
import { priceFigures } from './community_text.ts';
import {
  descriptionOf,
  marketKindTexts,
  marketSpecRows,
  saleSpecRows,
  salePhoneMask,
  shortTime,
} from './market_detail_logic.ts';

const post = (o: JsonObject) => MarketPost.fromJson(o);
const sale = (o: JsonObject) => MarketSale.fromJson(o);

describe('kind of a market post', () => {
  // The columns after the JSON are isProcurement, isOutsource, chip, place and contact. The two
  // flags are not exclusive: type "cg" with fromType "outsource" sets both, and the labels then
  // follow isOutsource. With neither set, the labels are those of a need.
  it.each<[string, JsonObject, boolean, boolean, string, string, string]>([
    ['type cg', { type: 'cg' }, true, false, '采购需求', '收货地', '联系采购方'],
    ['type out', { type: 'out' }, false, true, '项目外包', '地点', '联系发布人'],
    ['fromType need', { fromType: 'need' }, true, false, '采购需求', '收货地', '联系采购方'],
    [
      'fromType outsource, type empty',
      { type: '', fromType: 'outsource' },
      false,
      true,
      '项目外包',
      '地点',
      '联系发布人',
    ],
    ['neither', { type: '', fromType: '' }, false, false, '采购需求', '收货地', '联系采购方'],
    [
      'type wins: cg over outsource',
      { type: 'cg', fromType: 'outsource' },
      true,
      true,
      '项目外包',
      '地点',
      '联系发布人',
    ],
  ])('%s', (_n, json, procurement, outsource, chip, place, contact) => {
    const p = post(json);
    expect([p.isProcurement, p.isOutsource]).toEqual([procurement, outsource]);
    expect(marketKindTexts(p)).toMatchObject({ chip, place, contact });
  });

  it('titles the page by the outsourcing test', () => {
    expect(marketKindTexts(post({ type: 'out' })).title).toBe('项目外包详情');
    expect(marketKindTexts(post({})).title).toBe('采购需求详情');
  });
});

describe('shortTime', () => {
  // The offset is minutes ahead of UTC, the opposite sign to getTimezoneOffset. Times naming no
  // zone are China time, so 02:05 on 1 March is 18:05 on 28 February at offset 0. A bare date is
  // not shifted, and text that is no full time only has its "T" replaced.
  it.each<[string, number, string]>([
    ['', 0, ''],
    ['2026-03-01T08:05:59.123+08:00', 480, '2026-03-01 08:05'],
    ['2026-03-01 08:05:59', 480, '2026-03-01 08:05'],
    // The platform's China time, on a phone in UTC.
    ['2026-03-01 08:05:59', 0, '2026-03-01 00:05'],
    ['2026-03-01T02:05:00', 0, '2026-02-28 18:05'],
    ['2026-03-01', 0, '2026-03-01'],
    ['2026-03-01T8', 0, '2026-03-01 8'],
    ['昨天', 0, '昨天'],
  ])('%j at UTC%+d minutes → %j', (text, offset, want) =>
    expect(shortTime(text, offset)).toBe(want),
  );
});

describe('sale texts', () => {
  // Unlike the manager's salePriceText, this form has no "¥", leaves whole prices bare and gives
  // others two decimals: 12.5 reads 12.50. NaN reads like a price of 0.
  it.each<[number, string]>([
    [0, '面议'],
    [-5, '面议'],
    [Number.NaN, '面议'],
    [100, '100'],
    [1288, '1288'],
    [99.9, '99.90'],
    [12.5, '12.50'],
    [0.01, '0.01'],
  ])('price %d reads %s', (price, want) => expect(priceFigures(price)).toBe(want));

  // In these cases only eleven digits starting with 1 are masked. A country prefix, a landline,
  // ten or twelve digits, or another first digit leave the number in full.
  it.each([
    ['', '匿名'],
    ['13812345678', '138****5678'],
    ['+8613812345678', '+8613812345678'],
    ['0571-88886666', '0571-88886666'],
    ['1381234567', '1381234567'],
    ['23812345678', '23812345678'],
    ['138123456789', '138123456789'],
  ])('phone %j shows %j', (phone, want) => expect(salePhoneMask(phone)).toBe(want));

  // productType and condition stand in when gclass1 is missing. A code other than "new" or "old"
  // is shown as it is.
  it.each<[JsonObject, string]>([
    [{ gclass1: 'new' }, '全新'],
    [{ gclass1: 'old' }, '二手'],
    [{ gclass1: 'plc' }, 'plc'],
    [{}, ''],
    [{ productType: 'old' }, '二手'],
    [{ condition: 'new' }, '全新'],
  ])('condition %j labels %j', (json, want) => expect(sale(json).conditionLabel).toBe(want));
});

describe('detail rows', () => {
  // Read on a phone set to China time, the platform's own zone.
  beforeEach(() => {
    // saleSpecRows calls shortTime without an offset, so its time depends on the device's zone.
    // Fixing the zone keeps the expected 03:04 the same on any test machine.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-480);
  });

  // Fills all seven rows. The time requirement is given as timeline, and the cases below also
  // check that times serves when timeline is empty.
  const full = {
    brand: '西门子',
    model: 'S7',
    gclass1: 'plc',
    gclass2: 'CPU',
    budget: '3万',
    timeline: '月底',
    address: '无锡',
  };
  const labels = (rows: { label: string }[]) => rows.map((r) => r.label);

  // Rows with an empty value are dropped and the rest keep their order. typeName and money alone
  // give no rows: the category label stays empty without a gclass1, and money is not among the
  // seven.
  it.each<[string, JsonObject, string[]]>([
    [
      'a need with every value',
      { type: 'cg', ...full },
      ['品牌', '型号', '类目', '细分', '预算', '时间要求', '收货地'],
    ],
    [
      'a project with every value',
      { fromType: 'outsource', ...full },
      ['品牌', '型号', '类目', '细分', '预算', '时间要求', '地点'],
    ],
    ['a post of neither kind labels the address as a need', { address: '无锡' }, ['收货地']],
    ['a post with none of the seven', { typeName: 'x', money: '9' }, []],
    ['times when timeline is empty', { timeline: '', times: '两周' }, ['时间要求']],
  ])('%s', (_n, json, want) => expect(labels(marketSpecRows(post(json)))).toEqual(want));

  // The category falls back in three steps: the dictionary's label for the code, then the post's
  // typeName, then the code itself. The middle step keeps a readable label while the dictionary is
  // still empty.
  it.each<[string, JsonObject, DictItem[], [string, string][]]>([
    [
      'the dictionary’s label and the picked brand',
      { type: 'cg', gclass1: 'inverter', brandName: '西门子' },
      [new DictItem('inverter', '变频器')],
      [
        ['品牌', '西门子'],
        ['类目', '变频器'],
      ],
    ],
    [
      'the post’s own label before the dictionary has loaded',
      { type: 'cg', gclass1: 'inverter', typeName: '变频器' },
      [],
      [['类目', '变频器']],
    ],
    [
      'the code when nothing names it',
      { type: 'cg', gclass1: 'inverter' },
      [],
      [['类目', 'inverter']],
    ],
  ])('a category and brand: %s', (_n, json, dict, want) => {
    expect(marketSpecRows(post(json), dict).map((r) => [r.label, r.value])).toEqual(want);
  });

  // The numeric budget comes out as the text "5000", with no currency sign or separators.
  it('keeps the values as written', () => {
    expect(marketSpecRows(post({ type: 'out', budget: 5000, address: '合肥' }))).toEqual([
      { label: '预算', value: '5000' },
      { label: '地点', value: '合肥' },
    ]);
  });

  // A view count of 0 becomes an empty value, so its row is dropped like any other empty one; 12
  // gets its unit added.
  it.each<[string, JsonObject, [string, string][]]>([
    [
      'a sale with every value',
      {
        brand: '三菱',
        model: 'FR',
        address: '上海',
        createTime: '2026-01-02T03:04:05',
        viewNum: 12,
      },
      [
        ['品牌', '三菱'],
        ['型号', 'FR'],
        ['发货地', '上海'],
        ['发布时间', '2026-01-02 03:04'],
        ['浏览', '12 次'],
      ],
    ],
    ['no values and no views: no rows', { viewNum: 0 }, []],
    [
      'brandName and amount stand in',
      { brandName: 'B', amount: 'M' },
      [
        ['品牌', 'B'],
        ['型号', 'M'],
      ],
    ],
  ])('%s', (_n, json, want) =>
    expect(saleSpecRows(sale(json)).map((r) => [r.label, r.value])).toEqual(want),
  );
});

describe('descriptionOf', () => {
  // Blankness is judged before the tags are stripped, so content made only of tags gives empty
  // text, not null.
  it.each<[string, string | null]>([
    ['   ', null],
    ['', null],
    ['<p>拆机<b>件</b></p>', '拆机件'],
    ['<br/><p></p>', ''],
    ['  正文 ', '正文'],
  ])('%j → %j', (content, want) => expect(descriptionOf(content)).toBe(want));
});

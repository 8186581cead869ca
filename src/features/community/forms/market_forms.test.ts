/*
 * Checks the three market form definitions as plain data, without rendering anything. Complete
 * sample entries are varied one field at a time and go through `check`, which returns the first
 * complaint or null, and through `body`, whose JSON text is compared exactly. The later groups
 * take the way back: a post in the server's shape is parsed, filled into a blank form, completed
 * by a dictionary that may come before or after it, and turned into a body again. What the user
 * has already picked must survive a late dictionary.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from '#/core/json_write.ts';
import { DictItem, MarketPost, MarketSale } from '../api/community_api.ts';
import {
  needForm,
  outsourceChoices,
  outsourceForm,
  priceText,
  saleForm,
  type NeedEntries,
  type OutsourceEntries,
  type SaleEntries,
} from './market_forms.ts';

/**
 * Each pair is value first, caption second, the order in which `DictItem` is built here.
 */
const dict = (...pairs: [string, string][]) => pairs.map(([v, l]) => new DictItem(v, l));
const OUT_DICT = dict(['dev', '程序开发'], ['debug', '设备调试']);
const CG_DICT = dict(['plc', 'PLC'], ['servo', '伺服']);

/**
 * A need that passes its check, so a test names only what it changes; `over` is spread last and
 * wins. The spaces around the title are deliberate: the bodies below expect 'S7-1200' without
 * them.
 */
const need = (over: Partial<NeedEntries> = {}): NeedEntries => ({
  ...needForm.blank(),
  title: ' S7-1200 ',
  brandName: '西门子',
  address: '苏州',
  content: '三台',
  mobile: '13800138000',
  ...over,
});
const project = (over: Partial<OutsourceEntries> = {}): OutsourceEntries => ({
  ...outsourceForm.blank(),
  title: '产线改造',
  type: 'dev',
  content: '驻场两月',
  address: '常州',
  mobile: '13600136000',
  ...over,
});
/**
 * Complete for a sale with a stated price. The price is text, as typed, and becomes a number only
 * in the body; condition and freight stay at the blank form's 'new' and 0.
 */
const sale = (over: Partial<SaleEntries> = {}): SaleEntries => ({
  ...saleForm.blank(),
  name: '伺服电机',
  brandName: '安川',
  model: 'SGM7J',
  price: '1200',
  categoryValue: 'servo',
  content: '九成新',
  address: '无锡',
  mobile: '13900139000',
  images: ['http://x/a.png'],
  ...over,
});

/**
 * Raw objects go through `fromJson` so that the tests start from the server's field names. The
 * casts let a test give only the fields it is about.
 */
const post = (o: Record<string, unknown>) => MarketPost.fromJson(o as never);
const saleOf = (o: Record<string, unknown>) => MarketSale.fromJson(o as never);

describe('checks stop at the first missing entry, in order', () => {
  // Each row holds the overrides as JSON, which also serves as the test's title. The second row
  // blanks both title and brand and expects the title's message, which fixes the order; a title
  // made only of spaces counts as missing.
  it.each<[string, string | null]>([
    ['{}', null],
    ['{"title":"  ","brandName":""}', '请填写产品名称'],
    ['{"brandName":""}', '请选择品牌'],
    ['{"address":""}', '请填写到货地址'],
    ['{"content":"   "}', '请填写采购具体要求'],
    ['{"mobile":""}', '请填写联系电话'],
    ['{"qq":"","images":[],"categoryValue":null}', null],
  ])('need %s → %s', (over, want) => {
    expect(needForm.check(need(JSON.parse(over) as Partial<NeedEntries>))).toBe(want);
  });

  it.each<[string, string | null]>([
    ['{"title":"","type":null}', '请填写项目名称'],
    ['{"type":null}', '请选择外包类型'],
    ['{"content":""}', '请填写项目描述'],
    ['{"address":""}', '请填写项目地址'],
    ['{"mobile":" "}', '请填写联系电话'],
    ['{"money":"","times":""}', null],
  ])('project %s → %s', (over, want) => {
    expect(outsourceForm.check(project(JSON.parse(over) as Partial<OutsourceEntries>))).toBe(want);
  });

  // Freight 2 lifts the demand for a price but not the demand that a given price be a number: an
  // empty text passes with it, '50元' does not. Full-width digits are accepted as a number.
  it.each<[string, string | null]>([
    ['{"name":"","brandName":""}', '请填写产品名称'],
    ['{"brandName":""}', '请选择品牌'],
    ['{"model":""}', '请填写型号'],
    ['{"price":"","freight":1}', '请填写价格'],
    ['{"price":"","freight":2}', null],
    ['{"price":"abc"}', '价格须为不小于0的数字'],
    ['{"price":"-100"}', '价格须为不小于0的数字'],
    ['{"price":"50元","freight":2}', '价格须为不小于0的数字'],
    ['{"price":"１２００"}', null],
    ['{"categoryValue":null}', '请选择产品分类'],
    ['{"content":""}', '请填写产品描述'],
    ['{"address":""}', '请填写仓库地址'],
    ['{"mobile":""}', '请填写联系电话'],
    ['{"images":[]}', '请上传产品图片'],
  ])('sale %s → %s', (over, want) => {
    expect(saleForm.check(sale(JSON.parse(over) as Partial<SaleEntries>))).toBe(want);
  });
});

describe('bodies keep their key order and JSON types', () => {
  // Compared as text, since an object comparison would miss a changed key order. Optional entries
  // left empty must be absent as keys: no brandId, imgs, qq, type or id appears here.
  it.each<[string, string]>([
    [
      'a need published with nothing optional',
      '{"title":"S7-1200","brandName":"西门子","address":"苏州","content":"三台","mobile":"13800138000","methods":0,"isEmergent":"N","fromType":"need"}',
    ],
  ])('%s', (_, want) => {
    expect(stringifyJson(needForm.body(need(), null))).toBe(want);
  });

  it('a need with everything, edited', () => {
    const e = need({
      brandId: 0,
      brandName: '无品牌',
      methods: '1',
      urgent: true,
      images: ['a', 'b', 'c'],
      qq: ' 123 ',
      categoryValue: 'plc',
    });
    // Several entries change type on the way out: methods '1' becomes the number 1, urgent becomes
    // "Y", the three images become one text joined by commas, and ' 123 ' loses its spaces.
    expect(stringifyJson(needForm.body(e, 7001))).toBe(
      '{"title":"S7-1200","brandName":"无品牌","brandId":0,"address":"苏州","content":"三台","mobile":"13800138000","methods":1,"isEmergent":"Y","fromType":"need","imgs":"a,b,c","qq":"123","type":"plc","id":7001}',
    );
  });

  it('a project: price and duration as texts only when filled, the video when set', () => {
    // A price of two spaces is empty after trimming, so its key is left out altogether.
    expect(stringifyJson(outsourceForm.body(project({ money: '  ', video: null }), null))).toBe(
      '{"title":"产线改造","type":"dev","content":"驻场两月","address":"常州","mobile":"13600136000","fromType":"outsource"}',
    );
    // The price of a project stays text: ' 30000 ' goes out as "30000" in quotes, unlike the price
    // of a sale.
    const full = project({ money: ' 30000 ', times: '60天', images: ['a'], video: 'v', qq: '9' });
    expect(stringifyJson(outsourceForm.body(full, 8001))).toBe(
      '{"title":"产线改造","type":"dev","content":"驻场两月","address":"常州","mobile":"13600136000","fromType":"outsource","money":"30000","times":"60天","imgs":"a","videos":"v","qq":"9","id":8001}',
    );
  });

  // A sale's price must keep its decimal point: '1200' is written as 1200.0, where plain
  // `JSON.stringify` would write 1200. An empty price with freight 2 goes out as 0.0, and
  // priceType 2 is what tells it from a price of zero.
  it.each<[string, Partial<SaleEntries>, string]>([
    ['a whole price', { price: '1200' }, '"price":1200.0,"priceType":0'],
    ['a fractional price', { price: '99.5', freight: 1 }, '"price":99.5,"priceType":1'],
    ['a full-width price', { price: '１２００' }, '"price":1200.0,"priceType":0'],
    ['no price when agreed later', { price: '', freight: 2 }, '"price":0.0,"priceType":2'],
  ])('a sale with %s', (_, over, part) => {
    expect(stringifyJson(saleForm.body(sale(over), null))).toContain(part);
  });

  it('a sale published, then edited with a video and a restored condition', () => {
    expect(stringifyJson(saleForm.body(sale(), null))).toBe(
      '{"name":"伺服电机","brand":"安川","amount":"SGM7J","productType":"new","price":1200.0,"priceType":0,"type":"servo","content":"九成新","address":"无锡","mobile":"13900139000","imgs":"http://x/a.png"}',
    );
    // The entries leave under other names: model as amount, condition as productType, freight as
    // priceType and categoryValue as type.
    const e = sale({ brandId: 12, condition: 'refurb', video: 'v', qq: '7', freight: 2 });
    expect(stringifyJson(saleForm.body(e, 5001))).toBe(
      '{"name":"伺服电机","brand":"安川","brandId":12,"amount":"SGM7J","productType":"refurb","price":1200.0,"priceType":2,"type":"servo","content":"九成新","address":"无锡","mobile":"13900139000","imgs":"http://x/a.png","videos":"v","qq":"7","id":5001}',
    );
  });
});

describe('type choices of a project', () => {
  // Without a dictionary the captions serve as their own values. For a repeated value, a-一, b-二,
  // a-三 gives a-三 and then b-二, as setting the same key twice in a `Map` would.
  it.each<[string, DictItem[], [string, string][]]>([
    [
      'fixed while the dictionary is empty',
      [],
      [
        ['现场调试', '现场调试'],
        ['软件开发', '软件开发'],
      ],
    ],
    [
      'the dictionary in its order',
      OUT_DICT,
      [
        ['dev', '程序开发'],
        ['debug', '设备调试'],
      ],
    ],
    [
      'a repeated value keeps its place and takes the later caption',
      dict(['a', '一'], ['b', '二'], ['a', '三']),
      [
        ['a', '三'],
        ['b', '二'],
      ],
    ],
  ])('%s', (_, d, want) => {
    expect([...outsourceChoices(d)]).toEqual(want);
  });
});

describe('an edit fills the form and sends back what was stored', () => {
  it('a need: quote method, brand, category, and the fields the form does not show', () => {
    const p = post({
      id: 7001,
      name: '旧标题',
      brand: '欧姆龙',
      methods: 1,
      typeName: '伺服',
      imgs: 'a,b',
      isEmergent: 'Y',
      brandId: 31,
      qq: 555,
      mobile: '137',
    });
    // The dictionary is already there, so the label 伺服 is turned into 'servo' during the fill. The
    // QQ number arrives as the number 555 and becomes text, since the entry is a text field.
    const e = needForm.fill(needForm.blank(), p, CG_DICT);
    expect(e).toMatchObject({
      title: '旧标题',
      brandName: '欧姆龙',
      methods: '1',
      categoryLabel: '伺服',
      categoryValue: 'servo',
      images: ['a', 'b'],
      urgent: true,
      brandId: 31,
      qq: '555',
    });
    // The body is built from the filled entries untouched, so saving without a change must not
    // lose the stored brand id or urgency.
    const body = needForm.body(e, 7001);
    expect(body).toMatchObject({ brandId: 31, isEmergent: 'Y', qq: '555', type: 'servo' });
  });

  it('a need without methods or the extra fields keeps the defaults and sends no brand id', () => {
    const e = needForm.fill(needForm.blank(), post({ id: 1, brandName: '西门子' }), []);
    expect(e).toMatchObject({ methods: '0', urgent: false, brandId: null, qq: '' });
    // With no id in the post the entry is null and the key must be missing, not sent as null.
    expect(needForm.body(e, 1)).not.toHaveProperty('brandId');
  });

  it('a need whose dictionary arrives after the post still finds its category value', () => {
    const e = needForm.fill(needForm.blank(), post({ id: 1, typeName: 'PLC' }), []);
    expect(e.categoryValue).toBeNull();
    expect(needForm.withDict(e, CG_DICT).categoryValue).toBe('plc');
    // The user has picked 伺服 before the dictionary comes again, and the post's own PLC must not
    // overwrite that pick.
    const picked = { ...e, categoryValue: 'servo', categoryLabel: '伺服' };
    expect(needForm.withDict(picked, CG_DICT).categoryValue).toBe('servo');
  });

  // The two lists are the dictionary at the time of the fill and the one that comes later. When
  // neither contains the label 程序开发, the label itself is sent as the type.
  it.each<[string, DictItem[], DictItem[], string]>([
    ['dictionary first', OUT_DICT, [], 'dev'],
    ['post first', [], OUT_DICT, 'dev'],
    ['a label the dictionary lacks', [], dict(['x', '其他']), '程序开发'],
    ['no dictionary at all', [], [], '程序开发'],
  ])('a project sends its type as the dictionary value: %s', (_, atFill, later, want) => {
    const e = outsourceForm.fill(
      outsourceForm.blank(),
      post({ id: 2, typeName: '程序开发' }),
      atFill,
    );
    // The label stands in until a value is found, so the form's check for a type does not stop an
    // edit while the dictionary is still out.
    expect(e.type).not.toBeNull();
    expect(outsourceForm.body(outsourceForm.withDict(e, later), 2).type).toBe(want);
  });

  // The empty money text counts as no price, so the budget of 5000 fills the entry and is sent
  // back as money.
  it('a project: budget stands in for an empty price; QQ and video come back', () => {
    const p = post({
      id: 2,
      money: '',
      budget: '5000',
      typeName: '设备调试',
      qq: '8',
      videos: 'v',
    });
    const e = outsourceForm.fill(outsourceForm.blank(), p, OUT_DICT);
    expect(outsourceForm.body(e, 2)).toMatchObject({
      money: '5000',
      type: 'debug',
      qq: '8',
      videos: 'v',
    });
    // A type the user taps afterwards is not replaced when the dictionary comes again.
    expect(outsourceForm.withDict({ ...e, type: 'dev' }, OUT_DICT).type).toBe('dev');
  });

  it('a sale: price with its point, freight and brand id from the post, category to pick again', () => {
    const s = saleOf({
      id: 5001,
      name: '变频器',
      brand: '三菱',
      model: 'FR-E740',
      price: 1200,
      gclass1: 'refurb',
      priceType: 1,
      brandId: 9,
      qq: '66',
      video: 'v',
      photos: ['a'],
      phone: '135',
    });
    const e = saleForm.fill(saleForm.blank(), s, []);
    expect(e).toMatchObject({ price: '1200.0', condition: 'refurb', freight: 1, brandId: 9 });
    // The fill leaves the category unset, so the check stops there until the user picks one. The
    // entries checked before it, such as price and model, were restored, or their messages would
    // have come first.
    expect(saleForm.check(e)).toBe('请选择产品分类');
    const body = saleForm.body({ ...e, categoryValue: 'inverter' }, 5001);
    expect(body).toMatchObject({ productType: 'refurb', priceType: 1, brandId: 9, qq: '66' });
    // A stored price of 0 comes back as an empty field, not as '0.0', and the fields the post
    // lacks keep the blank form's defaults.
    expect(saleForm.fill(saleForm.blank(), saleOf({ id: 1, price: 0 }), [])).toMatchObject({
      price: '',
      condition: 'new',
      freight: 0,
    });
  });

  // A whole number gains '.0' and 99.5 already has its point. 1e21 is printed by JavaScript with
  // an exponent and stays as it is, since '1e+21.0' would not be a valid number.
  it.each<[number, string]>([
    [1200, '1200.0'],
    [99.5, '99.5'],
    [1e21, '1e+21'],
  ])('the price %d reads %s', (n, want) => {
    expect(priceText(n)).toBe(want);
  });
});

/*
 * Checks the two steps a quote goes through before it is sent: finding the first entry to complain
 * about, then turning the entries into the request body. Both start from one complete set of
 * entries with single fields replaced.
 */
import { describe, expect, it } from 'vitest';
import { blankQuote, firstMissing, quoteBody } from './price_quote.ts';

/**
 * Complete except for QQ, which is optional. A row that overrides one field can therefore fail on
 * that field alone.
 */
const full = {
  ...blankQuote(),
  price: '1200',
  phone: '13800138000',
  address: '苏州',
  remark: '含税',
};

describe('quote checks', () => {
  it.each<[string, Partial<typeof full>, string | null]>([
    ['everything empty', blankQuote(), '请填写报价'],
    ['a negative price', { price: '-100' }, '报价须为不小于0的数字'],
    ['a price in words', { price: 'abc' }, '报价须为不小于0的数字'],
    ['a price with its unit', { price: '50元' }, '报价须为不小于0的数字'],
    ['a full-width price', { price: '１２００' }, null],
    ['no phone', { phone: ' ' }, '请填写联系电话'],
    ['no address', { address: '' }, '请填写发货地址'],
    ['a remark of blanks', { remark: '   ' }, '请填写备注'],
    ['no QQ', { qq: '' }, null],
  ])('%s', (_n, over, want) => expect(firstMissing({ ...full, ...over })).toBe(want));
});

describe('quote body', () => {
  it.each<[string, number]>([
    ['1200', 1200],
    [' 12.5 ', 12.5],
    ['１２００', 1200],
  ])('price %j is sent as %j', (price, want) =>
    expect(quoteBody(1, { ...full, price }).price).toBe(want),
  );

  // The body is compared as JSON text because toEqual would ignore the order of the keys.
  it('keeps the server’s key order and trims every text', () => {
    const body = quoteBody(7001, { ...full, qq: ' 12345 ', address: ' 苏州 ' });
    expect(JSON.stringify(body)).toBe(
      '{"marketId":7001,"priceType":0,"price":1200,"mobile":"13800138000","qq":"12345","address":"苏州","content":"含税"}',
    );
    expect(quoteBody(1, { ...full, priceType: 1 }).priceType).toBe(1);
  });
});

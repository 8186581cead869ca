// A price quote for a procurement need: what the sheet checks before sending, and the body it
// sends.
import type { CommunityId, QuoteBody } from './api/community_api.ts';
import { typedAmount } from './amount_entry.ts';

export interface QuoteEntries {
  price: string;
  phone: string;
  qq: string;
  address: string;
  remark: string;
  /** 0 freight not included, 1 included. */
  priceType: number;
}

export const PRICE_TYPES = [
  [0, '不含运费'],
  [1, '含运费'],
] as const;

export const REMARK_MAX = 200;

export const blankQuote = (): QuoteEntries => ({
  price: '',
  phone: '',
  qq: '',
  address: '',
  remark: '',
  priceType: 0,
});

/** The toast of the first entry left empty or unreadable, in the sheet's order; null when complete. */
export function firstMissing(e: QuoteEntries): string | null {
  if (!e.price.trim()) return '请填写报价';
  if (typedAmount(e.price) === null) return '报价须为不小于0的数字';
  if (!e.phone.trim()) return '请填写联系电话';
  if (!e.address.trim()) return '请填写发货地址';
  if (!e.remark.trim()) return '请填写备注';
  return null;
}

/** The request body, keys in the server's order. */
export function quoteBody(marketId: CommunityId, e: QuoteEntries): QuoteBody {
  return {
    marketId,
    priceType: e.priceType === 1 ? 1 : 0,
    // The checks have let only an amount through.
    price: typedAmount(e.price) ?? 0,
    mobile: e.phone.trim(),
    qq: e.qq.trim(),
    address: e.address.trim(),
    content: e.remark.trim(),
  };
}

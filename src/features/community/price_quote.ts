// A price quote for a procurement need: what the sheet checks before sending, and the body it
// sends.
import type { CommunityId, QuoteBody } from './api/community_api.ts';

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

/** The toast of the first required entry left empty, in the sheet's order; null when complete. */
export function firstMissing(e: QuoteEntries): string | null {
  if (!e.price.trim()) return '请填写报价';
  if (!e.phone.trim()) return '请填写联系电话';
  if (!e.address.trim()) return '请填写发货地址';
  if (!e.remark.trim()) return '请填写备注';
  return null;
}

/** The price as an integer, else a real, else the trimmed text as typed. */
export function quotePrice(text: string): number | string {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t) && Number.isSafeInteger(Number(t))) return Number(t);
  if (/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t) && Number.isFinite(Number(t)))
    return Number(t);
  return t;
}

/** The request body, keys in the server's order. */
export function quoteBody(marketId: CommunityId, e: QuoteEntries): QuoteBody {
  return {
    marketId,
    priceType: e.priceType === 1 ? 1 : 0,
    price: quotePrice(e.price),
    mobile: e.phone.trim(),
    qq: e.qq.trim(),
    address: e.address.trim(),
    content: e.remark.trim(),
  };
}

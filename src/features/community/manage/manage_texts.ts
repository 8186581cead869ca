// What the manager's rows and quote cards read from their posts and quote rows. Quote rows are
// the server's objects as they came: a value of the wrong type reads as empty text or 0, and
// the card still shows.
import type { JsonObject } from '#/core/json.ts';
import { toStr, type MarketPost, type MarketSale } from '../api/community_api.ts';
import { stripTags } from '../community_text.ts';
import { shortTime } from '../market_detail_logic.ts';

/** A text value; anything else reads as empty. */
export function rowText(row: JsonObject, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v : '';
}

/** A number cut to a whole one; anything else reads as 0. */
export function rowInt(row: JsonObject, key: string): number {
  const v = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
}

/** A sale's price as the shortest decimal, whole ones with ".0": ¥1200.0, ¥99.5; else 面议. */
export function salePriceText(price: number): string {
  if (!(price > 0)) return '面议';
  const s = String(price);
  return `¥${Number.isInteger(price) && !/e/.test(s) ? `${s}.0` : s}`;
}

/** A description without its HTML tags; null when there is none to show. */
export function contentLine(content: string): string | null {
  return content.trim() ? stripTags(content) : null;
}

export interface QuoteCardData {
  title: string;
  avatar: string;
  address: string;
  brandName: string;
  content: string | null;
  /** The price as it came, after "¥"; null when the row has none. */
  price: string | null;
  time: string;
  mobile: string;
  marketId: number;
  count: number;
}

export function quoteCardOf(row: JsonObject): QuoteCardData {
  const content = rowText(row, 'content');
  const price = row.price;
  return {
    title: rowText(row, 'title') || rowText(row, 'name'),
    avatar: rowText(row, 'avatar'),
    address: rowText(row, 'address'),
    brandName: rowText(row, 'brandName'),
    content: content ? stripTags(content) : null,
    // A number keeps the form it was written in (1250.5, 8600), a text is shown unchanged.
    price: price === undefined || price === null ? null : `¥${toStr(row, 'price')}`,
    time: shortTime(rowText(row, 'createTime')),
    mobile: rowText(row, 'mobile'),
    marketId: rowInt(row, 'marketId'),
    count: rowInt(row, 'count'),
  };
}

export const countChipText = (count: number) => `收到报价：${count}人 >`;

/** The lines of spec text under a sale, the accent one marked. */
export function saleSpecLines(s: MarketSale): Array<Array<{ text: string; accent?: true }>> {
  return [
    [{ text: `品种：${s.name}` }, { text: `品牌：${s.brand}` }],
    [{ text: `型号：${s.model}` }, { text: `单价：${salePriceText(s.price)}`, accent: true }],
    [{ text: `时间：${shortTime(s.createDate)}` }],
  ];
}

/** The two halves of a need's or a project's spec line. */
export function marketSpecLine(p: MarketPost): string[] {
  if (p.isProcurement) return [`品种：${p.title}`, `品牌：${p.brandName || p.brand}`];
  return [`类型：${p.typeName || '—'}`, ...(p.money ? [`价格：${p.money}`] : [])];
}

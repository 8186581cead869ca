// What the market detail pages derive from a post: kind labels, the detail rows, the short
// time, the seller's phone and the price.
import type { DictItem, MarketPost, MarketSale } from './api/community_api.ts';
import { maskPhone, stripTags } from './community_text.ts';
import { deviceTimeText } from '#/core/given_time.ts';

export interface SpecRow {
  label: string;
  value: string;
}

/** A server time to the minute on the device's clock; other text with "T" as a blank, cut to 16. */
export function shortTime(text: string, deviceOffsetMin?: number): string {
  return deviceTimeText(text, deviceOffsetMin).replace('T', ' ').slice(0, 16);
}

/** The labels of a need or a project; only the outsourcing test decides, so any other post is a need. */
export function marketKindTexts(p: Pick<MarketPost, 'isOutsource'>) {
  return p.isOutsource
    ? { chip: '项目外包', title: '项目外包详情', place: '地点', contact: '联系发布人' }
    : { chip: '采购需求', title: '采购需求详情', place: '收货地', contact: '联系采购方' };
}

const rows = (pairs: [string, string][]): SpecRow[] =>
  pairs.filter(([, value]) => value !== '').map(([label, value]) => ({ label, value }));

/** The dictionary a post's category comes from. */
export const categoryDictOf = (p: Pick<MarketPost, 'isOutsource'>) =>
  p.isOutsource ? 'market_out_type' : 'market_cg_model_type';

/** A category as people read it: the dictionary's label, else the post's own, else the code. */
function categoryLabel(p: MarketPost, dict: readonly DictItem[]): string {
  if (p.gclass1 === '') return '';
  return dict.find((d) => d.dictValue === p.gclass1)?.dictLabel || p.typeName || p.gclass1;
}

export function marketSpecRows(p: MarketPost, dict: readonly DictItem[] = []): SpecRow[] {
  return rows([
    // A post written here names its catalog brand in `brandName`.
    ['品牌', p.brandName || p.brand],
    ['型号', p.model],
    ['类目', categoryLabel(p, dict)],
    ['细分', p.gclass2],
    ['预算', p.budget],
    ['时间要求', p.times],
    [marketKindTexts(p).place, p.address],
  ]);
}

export function saleSpecRows(s: MarketSale): SpecRow[] {
  return rows([
    ['品牌', s.brand],
    ['型号', s.model],
    ['发货地', s.address],
    ['发布时间', shortTime(s.createDate)],
    ['浏览', s.viewNum > 0 ? `${s.viewNum} 次` : ''],
  ]);
}

/** The seller's phone as the sale page shows it; "匿名" for none. */
export function salePhoneMask(phone: string): string {
  return phone === '' ? '匿名' : maskPhone(phone);
}

/** The description block's text; null (no block) when the content is only blanks. */
export function descriptionOf(content: string): string | null {
  return content.trim() === '' ? null : stripTags(content);
}

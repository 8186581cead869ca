// The manager's two rows of tabs and which of the six lists each pair shows.

export const PRIMARY_LABELS = ['发布管理', '报价管理'] as const;

export const SUB_LABELS: readonly (readonly string[])[] = [
  ['问题求助', '产品销售', '采购需求', '项目外包'],
  ['我的报价', '收到的报价'],
];

export type ManageList = 'question' | 'sale' | 'need' | 'outsource' | 'myPrice' | 'recivePrice';

export interface ManageTabs {
  primary: 0 | 1;
  sub: number;
}

const clamp = (n: number, hi: number) => Math.max(0, Math.min(hi, n));

/** The tabs a route's `tab` opens on: 0 to 3 the post lists, 4 and up the quote lists. */
export function tabsOf(tab: number): ManageTabs {
  return tab >= 4 ? { primary: 1, sub: clamp(tab - 4, 1) } : { primary: 0, sub: clamp(tab, 3) };
}

/** Choosing a primary tab starts at its first sub tab, also when it was already chosen. */
export const choosePrimary = (primary: 0 | 1): ManageTabs => ({ primary, sub: 0 });

export function listOf({ primary, sub }: ManageTabs): ManageList {
  if (primary === 1) return sub !== 0 ? 'recivePrice' : 'myPrice';
  return sub === 0 ? 'question' : sub === 1 ? 'sale' : sub === 2 ? 'need' : 'outsource';
}

export const EMPTY_TEXT: Record<ManageList, string> = {
  question: '暂无问题',
  sale: '暂无产品',
  need: '暂无采购需求',
  outsource: '暂无项目外包',
  myPrice: '暂无报价',
  recivePrice: '暂无收到的报价',
};

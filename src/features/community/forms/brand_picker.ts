// The brand picker's list: "无品牌" first under every letter, then that letter's brands.
import { BrandSwiper, type BrandLetterGroup } from '#/features/catalog/api/brand_api.ts';

export const NO_BRAND = new BrandSwiper(0, '无品牌', '', '', '');

/** The rows under the letter at `index`; only "无品牌" when the index lies beyond the groups. */
export function brandRows(groups: readonly BrandLetterGroup[], index: number): BrandSwiper[] {
  return [NO_BRAND, ...(groups[index]?.list ?? [])];
}

export const sameBrand = (a: BrandSwiper | null, b: BrandSwiper) =>
  a !== null && String(a.id) === String(b.id);

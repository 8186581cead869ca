// The home menu editor's rules: entries made from brands and knowledge bases, the reorder, and
// when the working copy follows the server's menu.
import { IndexMenu } from '#/features/catalog/api/index_api.ts';
import type { BrandSwiper } from '#/features/catalog/api/brand_api.ts';
import type { MyKb } from '#/features/knowledge/api/knowledge_admin_api.ts';
import { withQuery } from '#/core/url_encode.ts';

export function translateBrand(b: BrandSwiper): IndexMenu {
  const url = withQuery('/pages/data/index', {
    brandId: b.id,
    categoryName: '',
    brandName: b.name,
    brandLogo: b.logo,
  });
  return new IndexMenu(0, b.name, `${b.name}品牌资源平台整合分类`, url, b.logo, 'brand');
}

export function translateKnowledge(k: MyKb): IndexMenu {
  const bg = k.userAvatar.trim() || k.cover.trim() || '/static/images/avatar.jpeg';
  return new IndexMenu(
    0,
    k.bookName,
    k.bookBrief,
    withQuery('/pages/knowledge/detail', { id: k.bookId }),
    bg,
    'knowledge',
  );
}

/** A base with the fresh record's pictures where they are not empty. */
export function refreshedKb(k: MyKb, fresh: MyKb | null): MyKb {
  if (!fresh) return k;
  return k.copyWith({
    cover: fresh.cover.trim() || k.cover,
    userAvatar: fresh.userAvatar.trim() || k.userAvatar,
  });
}

/** Already on the home page: an entry with exactly that name, whatever its type. */
export function existsOnHome(menu: readonly IndexMenu[], name: string): boolean {
  return menu.some((m) => m.name === name);
}

export function menuSignature(menu: readonly IndexMenu[]): string {
  return menu.map((m) => m.id).join(',');
}

/** The entry at `from` moved to `to` (held within the shortened list). */
export function reorderMenu<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [moved] = copy.splice(from, 1);
  copy.splice(Math.min(Math.max(to, 0), copy.length), 0, moved);
  return copy;
}

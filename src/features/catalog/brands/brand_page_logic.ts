// The brand page's category view: top tab, series and model picked from the tree with every index
// clamped, the sidebar's flat rows, and where each resource leads.
import { withFormQuery, withQuery } from '#/core/url_encode.ts';
import { CloudUrl } from '#/features/cloud/api/cloud_disk_api.ts';
import type { BookCategoryNode } from '../api/brand_api.ts';
import type { CatalogId } from '#/core/catalog_json.ts';

export interface BrandPageIndices {
  top: number;
  series: number;
  /** -1: no model chosen. */
  model: number;
  /** -1: none expanded. */
  expanded: number;
}

export const START_INDICES: BrandPageIndices = { top: 0, series: 0, model: -1, expanded: -1 };

const clamp = (i: number, n: number) => Math.max(0, Math.min(i, n - 1));
const hasSubLevels = (n: BookCategoryNode) => n.children.some((c) => c.children.length > 0);

export interface SidebarRow {
  kind: 'series' | 'sub';
  index: number;
  name: string;
  selected: boolean;
  hasSub: boolean;
  expanded: boolean;
}

export interface CategoryView {
  top: BookCategoryNode;
  /** Empty: no sidebar. */
  sidebar: SidebarRow[];
  showSidebar: boolean;
  /** None while a series with models has none chosen. */
  leaf: BookCategoryNode | null;
  leafTitle: string;
}

export function categoryView(
  tree: readonly BookCategoryNode[],
  at: BrandPageIndices,
): CategoryView | null {
  if (tree.length === 0) return null;
  const top = tree[clamp(at.top, tree.length)];
  const series = top.children;
  const seriesIndex = clamp(at.series, series.length);
  const item = series.length > 0 ? series[seriesIndex] : top;
  const sub = hasSubLevels(item);
  const leaf = sub
    ? at.model >= 0 && at.model < item.children.length
      ? item.children[at.model]
      : null
    : item;
  const leafTitle = sub && leaf ? `${item.name}·${leaf.name}` : item.name;
  const sidebar: SidebarRow[] = [];
  series.forEach((s, i) => {
    const rowSub = hasSubLevels(s);
    const expanded = i === at.expanded;
    sidebar.push({
      kind: 'series',
      index: i,
      name: s.name,
      selected: i === seriesIndex,
      hasSub: rowSub,
      expanded,
    });
    if (rowSub && expanded)
      s.children.forEach((c, l) =>
        sidebar.push({
          kind: 'sub',
          index: l,
          name: c.name,
          selected: l === at.model,
          hasSub: false,
          expanded: false,
        }),
      );
  });
  return { top, sidebar, showSidebar: series.length > 0, leaf, leafTitle };
}

export function tapTopTab(i: number): BrandPageIndices {
  return { top: i, series: 0, model: -1, expanded: -1 };
}

export function tapSeries(at: BrandPageIndices, i: number, hasSub: boolean): BrandPageIndices {
  return {
    ...at,
    series: i,
    model: -1,
    expanded: hasSub ? (at.expanded === i ? -1 : i) : -1,
  };
}

export function tapSub(at: BrandPageIndices, l: number): BrandPageIndices {
  return { ...at, model: l };
}

/** The small tag of a resource tile: what kind of thing it opens, in the platform's words. */
export function resourceTag(type: string): string | null {
  switch (type) {
    case 'param':
      return '参数';
    case 'paramzl':
      return '指令';
    case 'errcode':
      return '故障码';
    case 'cloud':
      return '云盘';
    case 'video':
      return '视频';
    case 'web':
      return '网页';
    default:
      return null;
  }
}

/** The tag of the product-model lookup's tile. */
export const MODEL_TAG = '型号';

export function resourceLabel(node: BookCategoryNode): string {
  return node.type === 'ai' ? 'AI 找答案' : node.name;
}

/** A cloud address's folder on the disk; a web address or nothing opens the root. */
export function cloudPath(address: string): string {
  return CloudUrl.parse(address).startPath;
}

export function cloudLocation(flag: 1 | 2, targetId: CatalogId, address: string): string {
  return withFormQuery('/cloud', { flag, targetId: String(targetId), path: cloudPath(address) });
}

export interface ResourceContext {
  brandId: CatalogId;
  brandName: string;
  topName: string;
  leaf: BookCategoryNode;
  leafTitle: string;
}

const crumb = (...parts: string[]) => parts.join('·');

/** Where a resource leads without asking anything first; "cloud" needs its address. */
export function resourceLocation(ctx: ResourceContext, r: BookCategoryNode): string | null {
  const breadcrumb = crumb(ctx.brandName, ctx.topName, ctx.leafTitle, r.name);
  const brandId = String(ctx.brandId);
  switch (r.type) {
    case 'cloud':
      return null;
    case 'ai':
      return withQuery('/ai/answer', {
        brand: ctx.brandName,
        series: ctx.leafTitle,
        brandId,
        categoryId: String(r.id),
      });
    case 'paramzl':
    case 'param':
    case 'errcode':
      return withQuery(`/lookup/${r.type}`, { brandId, categoryId: String(r.id), breadcrumb });
    default:
      return withQuery('/docs', { categoryId: String(r.id), isAll: 0, breadcrumb });
  }
}

export function allDocsLocation(ctx: ResourceContext): string {
  return withQuery('/docs', {
    categoryId: String(ctx.leaf.id),
    isAll: 1,
    breadcrumb: crumb(ctx.brandName, ctx.topName, ctx.leafTitle, '全部'),
  });
}

export function modelLookupLocation(ctx: ResourceContext): string {
  return withQuery('/lookup/model', {
    brandId: String(ctx.brandId),
    series: ctx.leaf.name,
    breadcrumb: crumb(ctx.brandName, ctx.topName, ctx.leafTitle),
  });
}

/** The logo box's drawn mark: the mark, else the name's first character, else "?". */
export function markFallback(mark: string, zh: string): string {
  return mark || Array.from(zh)[0] || '?';
}

// The catalog's demo data from data/catalog/: brands, categories and their trees, documents over
// the demo manuals, error codes with their records, parameter groups, models and cases. Read once;
// the routes only read it, so every world serves the same catalog.
import { readFileSync } from 'node:fs';
import { LONG_CASE_ID, longCaseMarkdown } from './long_case.ts';
import path from 'node:path';
import { dataDir, readData } from '../config.ts';
import { requestOrigin, type RouteContext } from '../router.ts';

export interface CatalogBrand {
  brandId: number;
  brandName: string;
  brandCode: string;
  brandLetter: string;
  /** A tile name under /static/logo/, or a path as the server stores it (some of them broken). */
  logo: string;
  /** "g" domestic, "j" imported. */
  type: 'g' | 'j';
  categoryIds: number[];
}

export interface CategoryNode {
  id: number;
  name: string;
  type?: string;
  children?: CategoryNode[];
  /** A cloud category's disk address. */
  cloudCode?: string;
  /** An error-code category's series in the error-code catalogue, whose codes it lists. */
  errcodeCategoryId?: number;
}

export interface CatalogBook {
  bookId: number;
  bookName: string;
  fileName?: string;
  bookType: string;
  fileSize?: number | string;
  uploadDate?: string;
  createTime?: string;
  categoryId: number;
  brandId: number;
  series: string;
  /** The demo manual it reads as (/files/manuals/<name>.pdf). */
  manual?: string;
  languageFlag?: string;
  /** A web page of this server rather than a PDF. */
  page?: boolean;
  video?: boolean;
}

export interface ErrcodeRecord {
  title?: string;
  reason: string;
  method: string;
  pageIndex?: number;
  bookId: number;
}

export interface CatalogErrcode {
  errcodeId: number;
  categoryId: number;
  errorCode: string;
  title: string;
  records: ErrcodeRecord[];
}

export interface ErrcodeBrand {
  brandId: number;
  products: Array<{ id: number; name: string }>;
  series: Array<{ errcodeCategoryId: number; pid: number; name: string }>;
  codes: CatalogErrcode[];
}

export interface CatalogParam {
  paramId: number;
  number: string;
  remark: string;
  detailRemark: string;
  pageIndex?: number;
  pdf?: string;
  aboutNumber?: string;
  bookId: number;
}

export interface ParamList {
  kind: 'param' | 'paramzl';
  brandId: number;
  categoryId: number;
  groups: Array<{ cagetory?: string; list: CatalogParam[] }>;
}

export interface ModelSeries {
  brandId: number;
  series: string;
  models: Array<Record<string, unknown>>;
  aboutBookIds: number[];
}

export interface CatalogCase {
  mdId: number;
  title: string;
  remark: string;
  logo?: string;
  cover?: string;
  readNum: number | string;
  commentNum: number;
  createTime: string;
  brand: string;
  product: string;
  model: string;
}

export interface SearchSeed {
  videos: Array<Record<string, unknown>>;
  disk: Array<Record<string, unknown>>;
  member: Record<string, Array<Record<string, unknown>>>;
  /** Documents the index sends a second time, at this place of the hit list (a later page). */
  repeats: Array<{ bookId: number; at: number }>;
}

interface BrandSeed {
  brands: CatalogBrand[];
  cloud: Record<string, { msg?: string; data?: unknown }>;
}

/** Many documents of one series, for paging. */
interface BulkBooks {
  categoryId: number;
  brandId: number;
  series: string;
  firstId: number;
  count: number;
  name: string;
  /** The file names are this, the number and ".pdf". */
  filePrefix: string;
  manual: string;
}

interface BookSeed {
  books: CatalogBook[];
  bulk: BulkBooks[];
}

const brandSeed = readData<BrandSeed>('catalog/brands.json');
const categorySeed = readData<{
  library: Array<{ id: number; name: string }>;
  trees: Record<string, CategoryNode[]>;
}>('catalog/categories.json');
const bookSeed = readData<BookSeed>('catalog/books.json');
const caseSeed = readData<{ home: number[]; cases: CatalogCase[] }>('catalog/cases.json');

export const catalogBrands: readonly CatalogBrand[] = brandSeed.brands;
export const brandClouds = brandSeed.cloud;
export const libraryCategories = categorySeed.library;
export const categoryTrees = categorySeed.trees;
export const errcodeBrands = readData<{ brands: ErrcodeBrand[] }>('catalog/errcodes.json').brands;
export const paramLists = readData<{ lists: ParamList[] }>('catalog/params.json').lists;
export const paramAbout = readData<{ about: Record<string, unknown> }>('catalog/params.json').about;
export const modelSeries = readData<{ series: ModelSeries[] }>('catalog/models.json').series;
export const searchSeed = readData<SearchSeed>('catalog/search.json');
export const catalogCases: readonly CatalogCase[] = caseSeed.cases;
export const homeCaseIds: readonly number[] = caseSeed.home;

/** Enough documents in one category for several pages. */
function bulkBooks(b: BulkBooks): CatalogBook[] {
  const width = String(b.count).length;
  return Array.from({ length: b.count }, (_, i) => {
    const n = String(i + 1).padStart(Math.max(2, width), '0');
    return {
      bookId: b.firstId + i,
      bookName: `${b.name} ${n}`,
      fileName: `${b.filePrefix}${n}.pdf`,
      bookType: 'pdf',
      fileSize: 200_000 + i * 37_000,
      uploadDate: `2026-04-${String((i % 28) + 1).padStart(2, '0')}`,
      categoryId: b.categoryId,
      brandId: b.brandId,
      series: b.series,
      manual: b.manual,
    };
  });
}

export const catalogBooks: readonly CatalogBook[] = [
  ...bookSeed.books,
  ...bookSeed.bulk.flatMap(bulkBooks),
];

export function findBrand(id: number): CatalogBrand | undefined {
  return catalogBrands.find((b) => b.brandId === id);
}

export function findBook(id: number): CatalogBook | undefined {
  return catalogBooks.find((b) => b.bookId === id);
}

export function findErrcode(id: number): { brand: ErrcodeBrand; code: CatalogErrcode } | undefined {
  for (const brand of errcodeBrands) {
    const code = brand.codes.find((c) => c.errcodeId === id);
    if (code) return { brand, code };
  }
  return undefined;
}

export function findParam(
  id: number,
  kind?: ParamList['kind'],
): { list: ParamList; param: CatalogParam } | undefined {
  for (const list of paramLists) {
    if (kind && list.kind !== kind) continue;
    for (const g of list.groups) {
      const param = g.list.find((p) => p.paramId === id);
      if (param) return { list, param };
    }
  }
  return undefined;
}

/** The category and every category below it. */
export function categoryAndBelow(id: number): Set<number> {
  const out = new Set<number>([id]);
  const walk = (nodes: CategoryNode[], inside: boolean) => {
    for (const n of nodes) {
      const hit = inside || n.id === id;
      if (hit) out.add(n.id);
      walk(n.children ?? [], hit);
    }
  };
  for (const tree of Object.values(categoryTrees)) walk(tree, false);
  return out;
}

export function findCategory(id: number): CategoryNode | undefined {
  const walk = (nodes: CategoryNode[]): CategoryNode | undefined => {
    for (const n of nodes) {
      if (n.id === id) return n;
      const below = walk(n.children ?? []);
      if (below) return below;
    }
    return undefined;
  };
  for (const tree of Object.values(categoryTrees)) {
    const n = walk(tree);
    if (n) return n;
  }
  return undefined;
}

/** A logo as the server stores it: a tile of this server, a stored path (broken or relative), or none. */
export function brandLogoUrl(ctx: RouteContext, brand: { logo: string }): string {
  if (brand.logo === '' || !/^[a-z0-9-]+$/.test(brand.logo))
    return brand.logo.startsWith('/') ? requestOrigin(ctx) + brand.logo : brand.logo;
  return `${requestOrigin(ctx)}/static/logo/${brand.logo}.svg`;
}

/** A brand as the catalog serves it. */
export function brandJson(ctx: RouteContext, brand: CatalogBrand): Record<string, unknown> {
  return {
    brandId: brand.brandId,
    brandName: brand.brandName,
    brandCode: brand.brandCode,
    brandLetter: brand.brandLetter,
    brandLogo: brandLogoUrl(ctx, brand),
  };
}

/** The demo manual a document reads as. */
export function manualUrl(ctx: RouteContext, manual: string | undefined): string {
  return `${requestOrigin(ctx)}/files/manuals/${manual ?? 'servo-manual'}.pdf`;
}

/** Where a document previews: its demo manual, or a page of this server. */
export function bookPreviewUrl(ctx: RouteContext, book: CatalogBook): string {
  if (book.page || book.video) return `${requestOrigin(ctx)}/catalog/pages/${book.bookId}.html`;
  return manualUrl(ctx, book.manual);
}

const caseContent = new Map<number, string>();

/** A case's article (data/catalog/cases/<mdId>.md; the long one is written here). */
export function caseMarkdown(mdId: number): string {
  let text = caseContent.get(mdId);
  if (text === undefined && mdId === LONG_CASE_ID) {
    text = longCaseMarkdown();
    caseContent.set(mdId, text);
  }
  if (text === undefined) {
    try {
      text = readFileSync(path.join(dataDir, 'catalog', 'cases', `${mdId}.md`), 'utf8');
    } catch {
      text = '';
    }
    caseContent.set(mdId, text);
  }
  return text;
}

export function caseJson(ctx: RouteContext, c: CatalogCase, withContent: boolean) {
  const picture = (v: string | undefined) =>
    v !== undefined && v.startsWith('/static/') ? requestOrigin(ctx) + v : v;
  return {
    ...c,
    ...(c.logo !== undefined ? { logo: picture(c.logo) } : {}),
    ...(c.cover !== undefined ? { cover: picture(c.cover) } : {}),
    ...(withContent ? { content: caseMarkdown(c.mdId) } : {}),
  };
}

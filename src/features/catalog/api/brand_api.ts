// The catalog server area: brands by letter (their lists in brand_list_api.ts), brand search,
// document categories and a brand's category tree, document lists, cloud addresses, and the
// preview, download and share addresses of stored items that many screens outside the catalog
// ask for too.
import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { firstText, textOr } from '#/core/lenient_json.ts';
import type { AppStore } from '#/core/providers.ts';
import { urlPath } from '#/core/url_encode.ts';
import {
  fileSizeLabel,
  isPositiveId,
  keyOf,
  lenientCount,
  lenientIdOrNone,
  objectList,
  strictId,
  stripTags,
  textOrNone,
  type CatalogId,
} from '#/core/catalog_json.ts';
import { BookLinksApi } from '#/core/book_links_api.ts';
import { keptFamily } from '#/core/kept_family.ts';
import {
  BrandFilter,
  BrandSwiper,
  brandPageProvider,
  catalogObject,
  errcodeBrandPageProvider,
  readBrandList,
  readErrcodeBrandList,
  type BrandPage,
} from './brand_list_api.ts';

export {
  BrandFilter,
  BrandLetterGroup,
  BrandPage,
  BrandSwiper,
  brandPageProvider,
  errcodeBrandPageProvider,
} from './brand_list_api.ts';

/** A document category of the whole library. */
export class BookCategory {
  constructor(
    readonly id: CatalogId,
    readonly name: string,
  ) {}

  static fromJson(j: JsonObject): BookCategory {
    return new BookCategory(strictId(j, 'id'), textOr(j, 'name'));
  }
}

/** A node of a brand's category tree. */
export class BookCategoryNode {
  constructor(
    readonly id: CatalogId,
    readonly name: string,
    /** "ai", "param", "paramzl", "errcode", "cloud"; anything else opens a document list. */
    readonly type: string,
    readonly children: readonly BookCategoryNode[],
  ) {}

  static fromJson(j: JsonObject): BookCategoryNode {
    return new BookCategoryNode(
      strictId(j, 'id'),
      textOr(j, 'name'),
      textOr(j, 'type', 'file'),
      objectList(j.children, 'children', BookCategoryNode.fromJson),
    );
  }
}

export interface BookPage {
  rows: BookItem[];
  total: number;
}

/** One document of a category or model list. */
export class BookItem {
  constructor(
    readonly id: CatalogId,
    /** Without highlight markup. */
    readonly name: string,
    readonly bookType: string,
    /** Bytes. */
    readonly fileSize: number | null,
    readonly uploadDate: string | null,
  ) {}

  static fromJson(j: JsonObject): BookItem {
    const id = ['bookId', 'mysqlTableId', 'id']
      .map((k) => lenientIdOrNone(j[k]))
      .find((v) => v !== undefined);
    return new BookItem(
      id ?? 0,
      stripTags(firstText(j, ['bookName', 'fileName', 'title'])),
      textOr(j, 'bookType', 'file'),
      lenientCount(j.fileSize) ?? null,
      textOrNone(j, 'uploadDate') ?? textOrNone(j, 'createTime') ?? null,
    );
  }

  get fileSizeLabel(): string | null {
    return fileSizeLabel(this.fileSize);
  }
}

export const BOOK_PAGE_SIZE = 20;

/** The server carries a cloud address in `msg` at times; only an address is taken from there. */
function cloudAddressInMsg(msg: unknown): string {
  if (typeof msg !== 'string' || msg === '' || msg === '操作成功' || msg === 'success') return '';
  return /^https?:\/\//.test(msg) || msg.includes('/**/') ? msg : '';
}

export class BrandApi extends BookLinksApi {
  private getObject(path: string, params?: Record<string, string | number>) {
    return catalogObject(this.client, path, params);
  }

  /** Every brand, letter-grouped. */
  getBrandList(
    categoryId: CatalogId,
    opts: { brandType?: string | null; keyword?: string | null } = {},
  ): Promise<BrandPage> {
    return readBrandList(this.client, categoryId, opts);
  }

  /** The brands that have error codes, letter-grouped. */
  getErrcodeBrandList(
    brandType: string | null,
    categoryId: CatalogId,
    keyword: string | null,
  ): Promise<BrandPage> {
    return readErrcodeBrandList(this.client, brandType, categoryId, keyword);
  }

  async getCategories(): Promise<BookCategory[]> {
    const body = await this.getObject('/ht/app/bookCategory/list');
    return objectList(body.data, 'data', BookCategory.fromJson);
  }

  /** The brand's cloud address; empty when there is none and on any failure. */
  async getBrandCloudUrl(brandId: CatalogId): Promise<string> {
    try {
      const res = await this.client.get(urlPath`/ht/app/brand/clourUrl/${brandId}`);
      const body = res.data;
      if (!isJsonObject(body)) return '';
      const fromMsg = cloudAddressInMsg(body.msg);
      if (fromMsg) return fromMsg;
      const data = body.data;
      if (typeof data === 'string' && data !== '') return data;
      if (isJsonObject(data) && typeof data.url === 'string') return data.url;
      return '';
    } catch {
      return '';
    }
  }

  /** The category's cloud address; empty when there is none and on any failure. */
  async getBookCategoryCloudCode(categoryId: CatalogId): Promise<string> {
    try {
      const res = await this.client.get(urlPath`/ht/app/bookCategory/${categoryId}`);
      const body = res.data;
      const data = isJsonObject(body) ? body.data : undefined;
      return isJsonObject(data) && typeof data.code === 'string' ? data.code : '';
    } catch {
      return '';
    }
  }

  async getBrandCategoryTree(brandId: CatalogId): Promise<BookCategoryNode[]> {
    const body = await this.getObject('/ht/app/bookCategory/tree', { brandId: String(brandId) });
    return objectList(body.data, 'data', BookCategoryNode.fromJson);
  }

  /** One page of 20 and the category's total (0 when not given); `isAll` 1 takes the categories below too. */
  async getBookList(categoryId: CatalogId, isAll: number, pageNum: number): Promise<BookPage> {
    const body = await this.getObject('/ht/app/book/list', {
      categoryId: String(categoryId),
      isAll,
      pageNum,
      pageSize: BOOK_PAGE_SIZE,
    });
    return {
      rows: objectList(body.rows, 'rows', BookItem.fromJson),
      total: lenientCount(body.total) ?? 0,
    };
  }

  /** Brands matching the keyword; empty for a blank keyword (nothing sent) and on any failure. */
  async searchBrand(keyword: string): Promise<BrandSwiper[]> {
    try {
      return await this.searchBrandOrThrow(keyword);
    } catch {
      return [];
    }
  }

  /** `searchBrand` that raises its failure, for the kept results that must not read as none. */
  async searchBrandOrThrow(keyword: string): Promise<BrandSwiper[]> {
    const kw = keyword.trim();
    if (!kw) return [];
    const body = await this.getObject('/ht/app/brand/search', { keywords: kw });
    const list = body.rows ?? (Array.isArray(body.data) ? body.data : []);
    return objectList(list, 'rows', BrandSwiper.fromJson);
  }
}

export const brandApiProvider = atom((get) => new BrandApi(get(apiClientProvider)));

/** The library's categories; released once no screen watches them, so each new watcher loads. */
export const categoriesProvider = atomWithRefresh((get) => get(brandApiProvider).getCategories());
categoriesProvider.onMount = (refresh) => refresh;

/** A brand's category tree; no request for an id below 1. */
export const brandCategoryTreeProvider = keptFamily(
  (brandId: CatalogId) => keyOf(brandId),
  async (get, brandId) =>
    isPositiveId(brandId) ? get(brandApiProvider).getBrandCategoryTree(brandId) : [],
);

export const brandSearchProvider = keptFamily(
  (keyword: string) => keyOf(keyword),
  (get, keyword) => get(brandApiProvider).searchBrandOrThrow(keyword),
);

/** What a screen made stale; the one place that refreshes the brand providers. */
export function invalidateBrand(
  store: AppStore,
  what: {
    page?: BrandFilter;
    errcodePage?: BrandFilter;
    tree?: CatalogId;
    search?: string;
  },
): void {
  if (what.page) brandPageProvider.invalidate(store, what.page);
  if (what.errcodePage) errcodeBrandPageProvider.invalidate(store, what.errcodePage);
  if (what.tree !== undefined) brandCategoryTreeProvider.invalidate(store, what.tree);
  if (what.search !== undefined) brandSearchProvider.invalidate(store, what.search);
}

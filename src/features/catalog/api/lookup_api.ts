// The catalog lookups of a brand's products: error codes (product and series tree, the codes of a
// series, every record of a code), parameters and instructions, models with their list prices,
// the manuals of a model series and whether a series has models. Replies are read strictly.
import { atom, type Getter } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { textOr } from '#/core/lenient_json.ts';
import type { AppStore } from '#/core/providers.ts';
import { urlPath } from '#/core/url_encode.ts';
import { BookItem } from './brand_api.ts';
import {
  bodyObject,
  isPositiveId,
  keyOf,
  objectList,
  objectOrEmpty,
  strictId,
  strictInt,
  textOrNone,
  type CatalogId,
} from '#/core/catalog_json.ts';
import { keptFamily } from '#/core/kept_family.ts';

/** A product of a brand's error-code catalogue. */
export class ErrcodeProduct {
  constructor(
    readonly id: CatalogId,
    readonly name: string,
  ) {}

  static fromJson(j: JsonObject): ErrcodeProduct {
    return new ErrcodeProduct(strictId(j, 'id'), textOr(j, 'name'));
  }
}

/** A series within a product: the unit by which error codes are listed. */
export class ErrcodeSeries {
  constructor(
    /** Sent as `categoryId` when the series' codes are listed. */
    readonly errcodeCategoryId: CatalogId,
    /** The product's `id`. */
    readonly pid: CatalogId,
    readonly name: string,
  ) {}

  static fromJson(j: JsonObject): ErrcodeSeries {
    return new ErrcodeSeries(
      strictId(j, 'errcodeCategoryId'),
      strictId(j, 'pid'),
      textOr(j, 'name'),
    );
  }
}

export class ErrcodeCategoryTree {
  constructor(
    readonly oneList: readonly ErrcodeProduct[],
    readonly twoList: readonly ErrcodeSeries[],
  ) {}

  static readonly empty = new ErrcodeCategoryTree([], []);

  static fromJson(j: JsonObject): ErrcodeCategoryTree {
    return new ErrcodeCategoryTree(
      objectList(j.oneList, 'oneList', ErrcodeProduct.fromJson),
      objectList(j.twoList, 'twoList', ErrcodeSeries.fromJson),
    );
  }

  /** The series of one product, in reply order. */
  seriesFor(productId: CatalogId): ErrcodeSeries[] {
    return this.twoList.filter((s) => String(s.pid) === String(productId));
  }
}

/** One row of an error-code list. */
export class ErrcodeItem {
  constructor(
    readonly errcodeId: CatalogId,
    readonly errorCode: string,
    /** As sent, not cleaned. */
    readonly title: string,
  ) {}

  static fromJson(j: JsonObject): ErrcodeItem {
    return new ErrcodeItem(strictId(j, 'errcodeId'), textOr(j, 'errorCode'), textOr(j, 'title'));
  }
}

const isDropped = (c: number) =>
  (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) ||
  (c >= 0x7f && c <= 0x9f) ||
  (c >= 0x200b && c <= 0x200f) ||
  c === 0xfeff ||
  (c >= 0xe000 && c <= 0xf8ff) ||
  (c >= 0xfff0 && c <= 0xffff);

/** One record of an error code: a cause, its handling and the manual page that describes it. */
export class ErrcodeDetail {
  constructor(
    readonly errcodeId: CatalogId,
    readonly errorCode: string,
    readonly title: string,
    readonly reason: string,
    readonly method: string,
    /** The page of the attached manual. */
    readonly pageIndex: number,
    readonly brand: string,
    readonly product: string,
    readonly series: string,
  ) {}

  static fromJson(j: JsonObject): ErrcodeDetail {
    const clean = (k: string) => ErrcodeDetail._sanitize(textOr(j, k));
    return new ErrcodeDetail(
      strictId(j, 'errcodeId'),
      textOr(j, 'errorCode'),
      clean('title'),
      clean('reason'),
      clean('method'),
      strictInt(j, 'pageIndex', 1),
      textOr(j, 'brand'),
      textOr(j, 'product'),
      textOr(j, 'series'),
    );
  }

  /**
   * Only the visible text: control, zero-width, byte-order, private-use and specials code points
   * dropped (lone surrogates and supplementary characters kept), runs of three or more line
   * feeds made two, blanks trimmed at both ends.
   */
  static _sanitize(text: string): string {
    if (text === '') return text;
    let out = '';
    // A string iterates by code point; a lone surrogate comes as one of its own.
    for (const ch of text) if (!isDropped(ch.codePointAt(0)!)) out += ch;
    return out.replace(/\n{3,}/g, '\n\n').trim();
  }
}

export class ParamItem {
  constructor(
    readonly paramId: CatalogId,
    /** As printed in the manual. */
    readonly number: string,
    /** The short description. */
    readonly remark: string,
  ) {}

  static fromJson(j: JsonObject): ParamItem {
    return new ParamItem(strictId(j, 'paramId'), textOr(j, 'number'), textOr(j, 'remark'));
  }
}

/** One section of a parameter or instruction list. */
export class ParamGroup {
  constructor(
    /** The section title (the server's spelling). */
    readonly cagetory: string,
    readonly list: readonly ParamItem[],
  ) {}

  static fromJson(j: JsonObject): ParamGroup {
    return new ParamGroup(
      textOr(j, 'cagetory', '其他'),
      objectList(j.list, 'list', ParamItem.fromJson),
    );
  }
}

/** One parameter or one instruction. */
export class ParamDetail {
  constructor(
    readonly paramId: CatalogId,
    readonly number: string,
    readonly remark: string,
    readonly pageIndex: number,
    readonly detailRemark: string,
    readonly pdf: string | null,
    /** The numbers of related parameters. */
    readonly aboutNumber: string | null,
    readonly brand: string,
    readonly product: string,
    readonly series: string,
  ) {}

  static fromJson(j: JsonObject): ParamDetail {
    return new ParamDetail(
      strictId(j, 'paramId'),
      textOr(j, 'number'),
      textOr(j, 'remark'),
      strictInt(j, 'pageIndex', 1),
      textOr(j, 'detailRemark'),
      textOrNone(j, 'pdf') ?? null,
      textOrNone(j, 'aboutNumber') ?? null,
      textOr(j, 'brand'),
      textOr(j, 'product'),
      textOr(j, 'series'),
    );
  }
}

const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A price as a number or a decimal text; anything else 0. */
export function lenientPrice(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return 0;
  const t = v.trim();
  return DECIMAL_NUMBER.test(t) ? Number(t) : 0;
}

/** One product model of a series. */
export class ModelItem {
  constructor(
    /** The model designation. */
    readonly product: string,
    readonly price: number,
    /** The model's description (the server's spelling). */
    readonly discrib: string,
  ) {}

  static fromJson(j: JsonObject): ModelItem {
    return new ModelItem(textOr(j, 'product'), lenientPrice(j.price), textOr(j, 'discrib'));
  }
}

export class LookupQuery {
  constructor(
    readonly brandId: CatalogId,
    readonly categoryId: CatalogId,
    readonly keyword = '',
  ) {}

  get key(): string {
    return keyOf(this.brandId, this.categoryId, this.keyword);
  }
}

export class ModelListQuery {
  constructor(
    readonly brandId: CatalogId,
    /** The series name. */
    readonly series: string,
    readonly keyword = '',
  ) {}

  get key(): string {
    return keyOf(this.brandId, this.series, this.keyword);
  }
}

export interface ModelExistKey {
  brandId: CatalogId;
  seriesName: string;
}

/** The query of a list: ids, the keyword only when not empty, then the one page asked for. */
function listQuery(
  first: Record<string, CatalogId>,
  keyword: string,
  pageSize: number,
): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(first)) out[k] = String(v);
  if (keyword !== '') out.keyword = keyword;
  return { ...out, pageNum: 1, pageSize };
}

export class LookupApi {
  constructor(private readonly client: ApiClient) {}

  private async body(path: string, params?: Record<string, string | number>) {
    const res = await this.client.get(path, params ? { params } : undefined);
    return bodyObject(res.data, path);
  }

  private async rows<T>(
    path: string,
    params: Record<string, string | number> | undefined,
    read: (j: JsonObject) => T,
  ): Promise<T[]> {
    return objectList((await this.body(path, params)).rows, 'rows', read);
  }

  /** A failure is raised; a reply without `data` is the empty tree. */
  async getErrcodeCategoryTree(brandId: CatalogId): Promise<ErrcodeCategoryTree> {
    const body = await this.body(urlPath`/ht/app/errcode/category/${brandId}`);
    return ErrcodeCategoryTree.fromJson(objectOrEmpty(body, 'data'));
  }

  getErrcodeList(brandId: CatalogId, categoryId: CatalogId, keyword: string) {
    return this.rows(
      '/ht/app/errcode/list',
      listQuery({ brandId, categoryId }, keyword, 200),
      ErrcodeItem.fromJson,
    );
  }

  getErrcodeBatch(errcodeId: CatalogId): Promise<ErrcodeDetail[]> {
    return this.rows(
      urlPath`/ht/app/errcode/errcodes/${errcodeId}`,
      undefined,
      ErrcodeDetail.fromJson,
    );
  }

  getParamList(brandId: CatalogId, categoryId: CatalogId, keyword: string) {
    return this._getParamGrouped('/ht/app/param/list', brandId, categoryId, keyword);
  }

  getParamzlList(brandId: CatalogId, categoryId: CatalogId, keyword: string) {
    return this._getParamGrouped('/ht/app/paramzl/list', brandId, categoryId, keyword);
  }

  private _getParamGrouped(
    path: string,
    brandId: CatalogId,
    categoryId: CatalogId,
    keyword: string,
  ): Promise<ParamGroup[]> {
    return this.rows(path, listQuery({ brandId, categoryId }, keyword, 100), ParamGroup.fromJson);
  }

  async getParamDetail(paramId: CatalogId): Promise<ParamDetail> {
    const body = await this.body(urlPath`/ht/app/param/${paramId}`);
    return ParamDetail.fromJson(objectOrEmpty(body, 'data'));
  }

  async getParamzlDetail(paramId: CatalogId): Promise<ParamDetail> {
    const body = await this.body(urlPath`/ht/app/paramzl/${paramId}`);
    return ParamDetail.fromJson(objectOrEmpty(body, 'data'));
  }

  /** The id of the related parameter `number` of the one shown; null when the server has none. */
  async getAboutParamId(aboutId: CatalogId, number: string): Promise<CatalogId | null> {
    const body = await this.body('/ht/app/param/aboutNumber', {
      number,
      aboutId: String(aboutId),
    });
    const data = body.data;
    if (typeof data === 'number') return Math.trunc(data);
    if (isJsonObject(data) && typeof data.paramId === 'number') return Math.trunc(data.paramId);
    return null;
  }

  getModelList(brandId: CatalogId, keyword: string, series: string): Promise<ModelItem[]> {
    return this.rows(
      '/ht/app/bookModel/list',
      listQuery({ brandId, gclass2: series }, keyword, 100),
      ModelItem.fromJson,
    );
  }

  /** The manuals of a model series; a failure is raised, never taken for no manuals. */
  getBookModelAboutList(brandId: CatalogId, keyword: string, series: string): Promise<BookItem[]> {
    return this.rows(
      '/ht/app/bookModel/aboutList',
      listQuery({ brandId, gclass2: series }, keyword, 50),
      BookItem.fromJson,
    );
  }

  /** Whether a series has models: only a JSON true says so. A failure is raised. */
  async hasModels(brandId: CatalogId, seriesName: string): Promise<boolean> {
    if (!isPositiveId(brandId) || seriesName === '') return false;
    const body = await this.body(urlPath`/ht/app/bookModel/exist/${brandId}/${seriesName}`);
    return body.data === true;
  }
}

export const lookupApiProvider = atom((get) => new LookupApi(get(apiClientProvider)));

const api = (get: Getter) => get(lookupApiProvider);
const listed = (q: LookupQuery) => isPositiveId(q.brandId) && isPositiveId(q.categoryId);
const modelListed = (q: ModelListQuery) => isPositiveId(q.brandId) && q.series !== '';

export const errcodeCategoryProvider = keptFamily(
  (brandId: CatalogId) => keyOf(brandId),
  (get, brandId) => api(get).getErrcodeCategoryTree(brandId),
);

/** The codes of a series; no request without a brand and a series. */
export const errcodeListProvider = keptFamily(
  (q: LookupQuery) => q.key,
  async (get, q) => (listed(q) ? api(get).getErrcodeList(q.brandId, q.categoryId, q.keyword) : []),
);

export const errcodeBatchProvider = keptFamily(
  (errcodeId: CatalogId) => keyOf(errcodeId),
  (get, errcodeId) => api(get).getErrcodeBatch(errcodeId),
);

export const paramListProvider = keptFamily(
  (q: LookupQuery) => q.key,
  async (get, q) => (listed(q) ? api(get).getParamList(q.brandId, q.categoryId, q.keyword) : []),
);

export const paramzlListProvider = keptFamily(
  (q: LookupQuery) => q.key,
  async (get, q) => (listed(q) ? api(get).getParamzlList(q.brandId, q.categoryId, q.keyword) : []),
);

export const paramDetailProvider = keptFamily(
  (paramId: CatalogId) => keyOf(paramId),
  (get, paramId) => api(get).getParamDetail(paramId),
);

export const paramzlDetailProvider = keptFamily(
  (paramId: CatalogId) => keyOf(paramId),
  (get, paramId) => api(get).getParamzlDetail(paramId),
);

export const modelListProvider = keptFamily(
  (q: ModelListQuery) => q.key,
  async (get, q) => (modelListed(q) ? api(get).getModelList(q.brandId, q.keyword, q.series) : []),
);

export const modelAboutListProvider = keptFamily(
  (q: ModelListQuery) => q.key,
  async (get, q) =>
    modelListed(q) ? api(get).getBookModelAboutList(q.brandId, q.keyword, q.series) : [],
);

export const modelExistProvider = keptFamily(
  (k: ModelExistKey) => keyOf(k.brandId, k.seriesName),
  (get, k) => api(get).hasModels(k.brandId, k.seriesName),
);

/** What a screen's "重试" made stale; the one place that refreshes the lookup providers. */
export function invalidateLookup(
  store: AppStore,
  what: {
    errcodeCategory?: CatalogId;
    errcodeList?: LookupQuery;
    errcodeBatch?: CatalogId;
    paramList?: LookupQuery;
    paramzlList?: LookupQuery;
    paramDetail?: CatalogId;
    paramzlDetail?: CatalogId;
    modelList?: ModelListQuery;
    modelAbout?: ModelListQuery;
    modelExist?: ModelExistKey;
  },
): void {
  if (what.errcodeCategory !== undefined)
    errcodeCategoryProvider.invalidate(store, what.errcodeCategory);
  if (what.errcodeList) errcodeListProvider.invalidate(store, what.errcodeList);
  if (what.errcodeBatch !== undefined) errcodeBatchProvider.invalidate(store, what.errcodeBatch);
  if (what.paramList) paramListProvider.invalidate(store, what.paramList);
  if (what.paramzlList) paramzlListProvider.invalidate(store, what.paramzlList);
  if (what.paramDetail !== undefined) paramDetailProvider.invalidate(store, what.paramDetail);
  if (what.paramzlDetail !== undefined) paramzlDetailProvider.invalidate(store, what.paramzlDetail);
  if (what.modelList) modelListProvider.invalidate(store, what.modelList);
  if (what.modelAbout) modelAboutListProvider.invalidate(store, what.modelAbout);
  if (what.modelExist) modelExistProvider.invalidate(store, what.modelExist);
}

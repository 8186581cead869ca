// Cases: published articles tied to a brand, product and model. A filtered list, the filter tree
// and one case with its markdown article; the home feed reads its cases with `CaseItem` too.
import { atom } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { firstText, textOr } from '#/core/lenient_json.ts';
import type { AppStore } from '#/core/providers.ts';
import { urlPath } from '#/core/url_encode.ts';
import {
  bodyObject,
  isPositiveId,
  keyOf,
  lenientCount,
  lenientId,
  objectList,
  type CatalogId,
} from '#/core/catalog_json.ts';
import { keptFamily, keptRead } from '#/core/kept_family.ts';

/** One case. */
export class CaseItem {
  constructor(
    readonly id: CatalogId,
    readonly title: string,
    /** The short text under the title in the list. */
    readonly remark: string,
    /** A picture address. */
    readonly cover: string,
    readonly readNum: number,
    readonly commentNum: number,
    /** As the server writes it, the date first. */
    readonly createTime: string,
    readonly brand: string,
    readonly product: string,
    readonly model: string,
    /** The article in markdown. */
    readonly content: string,
  ) {}

  static fromJson(j: JsonObject): CaseItem {
    const mdId = lenientId(j.mdId);
    return new CaseItem(
      isPositiveId(mdId) ? mdId : lenientId(j.id),
      textOr(j, 'title'),
      textOr(j, 'remark'),
      firstText(j, ['logo', 'cover']),
      lenientCount(j.readNum) ?? 0,
      lenientCount(j.commentNum) ?? 0,
      textOr(j, 'createTime'),
      textOr(j, 'brand'),
      textOr(j, 'product'),
      textOr(j, 'model'),
      textOr(j, 'content'),
    );
  }

  /** The date part of `createTime`. */
  get dateLabel(): string {
    return this.createTime.slice(0, 10);
  }

  get coverTag(): string {
    return this.brand || this.product || this.model || 'CASE';
  }
}

/** The list query; the empty text means "any". */
export class CaseFilter {
  constructor(
    readonly brand = '',
    readonly product = '',
    readonly model = '',
    readonly keyword = '',
  ) {}

  copyWith(c: { brand?: string; product?: string; model?: string; keyword?: string }): CaseFilter {
    return new CaseFilter(
      c.brand ?? this.brand,
      c.product ?? this.product,
      c.model ?? this.model,
      c.keyword ?? this.keyword,
    );
  }

  get key(): string {
    return keyOf(this.brand, this.product, this.model, this.keyword);
  }

  /** The non-empty fields in order, then always the first page of 30. */
  toParams(): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    for (const k of ['brand', 'product', 'model', 'keyword'] as const)
      if (this[k]) out[k] = this[k];
    return { ...out, pageNum: 1, pageSize: CASE_PAGE_SIZE };
  }
}

export const CASE_PAGE_SIZE = 30;

/** A node of the filter tree: brands, their products, the products' models. */
export class CaseFilterNode {
  constructor(
    readonly name: string,
    readonly list: readonly CaseFilterNode[],
  ) {}

  static fromJson(j: JsonObject): CaseFilterNode {
    return new CaseFilterNode(
      textOr(j, 'name'),
      objectList(j.list, 'list', CaseFilterNode.fromJson),
    );
  }
}

export interface CaseListResult {
  rows: readonly CaseItem[];
}

export class CaseApi {
  constructor(private readonly client: ApiClient) {}

  async getList(filter: CaseFilter): Promise<CaseListResult> {
    const res = await this.client.get('/ht/app/md/list', { params: filter.toParams() });
    const body = bodyObject(res.data, 'case list');
    return { rows: objectList(body.rows, 'rows', CaseItem.fromJson) };
  }

  /** The filter tree: `data`, else `rows`. A failure is raised, never taken for an empty tree. */
  async getFilter(): Promise<CaseFilterNode[]> {
    const res = await this.client.get('/ht/app/md/filter');
    const body = res.data;
    if (!isJsonObject(body)) return [];
    const key = body.data !== undefined && body.data !== null ? 'data' : 'rows';
    return objectList(body[key], key, CaseFilterNode.fromJson);
  }

  /**
   * One case, or null when the server has none. A failure is raised, so a case that could not
   * be read never reads as one that does not exist.
   */
  async getDetail(id: CatalogId): Promise<CaseItem | null> {
    const res = await this.client.get(urlPath`/ht/app/md/${id}`);
    const body = res.data;
    if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
    return CaseItem.fromJson(body.data);
  }
}

export const caseApiProvider = atom((get) => new CaseApi(get(apiClientProvider)));

export const caseListProvider = keptFamily(
  (f: CaseFilter) => f.key,
  (get, f) => get(caseApiProvider).getList(f),
);

export const caseFilterProvider = keptRead((get) => get(caseApiProvider).getFilter());

/** One case; null for an id below 1, without a request. */
export const caseDetailProvider = keptFamily(
  (id: CatalogId) => keyOf(id),
  async (get, id) => (isPositiveId(id) ? get(caseApiProvider).getDetail(id) : null),
);

/** What a screen made stale; the one place that refreshes the case providers. */
export function invalidateCase(
  store: AppStore,
  what: { list?: CaseFilter; filter?: boolean; detail?: CatalogId },
): void {
  if (what.list) caseListProvider.invalidate(store, what.list);
  if (what.filter) store.set(caseFilterProvider);
  if (what.detail !== undefined) caseDetailProvider.invalidate(store, what.detail);
}

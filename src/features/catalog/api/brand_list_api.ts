// The letter-grouped brand lists and their kept pages, apart from the rest of the catalog's
// calls: home counts the brands, and its first route loads only this.
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import type { JsonObject } from '#/core/json.ts';
import { firstText, textOr } from '#/core/lenient_json.ts';
import { bodyObject, keyOf, objectList, strictId, type CatalogId } from '#/core/catalog_json.ts';
import { keptFamily } from '#/core/kept_family.ts';

/** One brand (also the brand record of the home feed). */
export class BrandSwiper {
  constructor(
    readonly id: CatalogId,
    readonly name: string,
    /** An image address, shown as it is. */
    readonly logo: string,
    /** The brand's Latin name or code. */
    readonly code: string,
    /** The brand's index letter. */
    readonly letter: string,
  ) {}

  /** Brand-prefixed keys first; a present empty text wins over the plain key. */
  static fromJson(j: JsonObject): BrandSwiper {
    const idKey = j.brandId !== undefined && j.brandId !== null ? 'brandId' : 'id';
    return new BrandSwiper(
      strictId(j, idKey),
      firstText(j, ['brandName', 'name']),
      firstText(j, ['brandLogo', 'logo']),
      firstText(j, ['brandCode', 'code']),
      firstText(j, ['brandLetter', 'letter']),
    );
  }
}

/** One initial and its brands. */
export class BrandLetterGroup {
  constructor(
    readonly letter: string,
    readonly list: readonly BrandSwiper[],
  ) {}

  static fromJson(j: JsonObject): BrandLetterGroup {
    return new BrandLetterGroup(
      textOr(j, 'letter', '#'),
      objectList(j.list, 'list', BrandSwiper.fromJson),
    );
  }
}

/** A letter-grouped brand list, grouped and ordered by the server. */
export class BrandPage {
  constructor(readonly rows: readonly BrandLetterGroup[]) {}

  get flatCount(): number {
    return this.rows.reduce((n, g) => n + g.list.length, 0);
  }
}

/** The key of a letter-grouped list. */
export class BrandFilter {
  constructor(
    /** 0: every category. */
    readonly categoryId: CatalogId = 0,
    /** "g" domestic, "j" imported, none: all. */
    readonly brandType: string | null = null,
    readonly keyword: string | null = null,
  ) {}

  get key(): string {
    return keyOf(this.categoryId, this.brandType, this.keyword);
  }
}

function brandQuery(
  categoryId: CatalogId,
  o: { brandType?: string | null; keyword?: string | null },
): Record<string, string> {
  return {
    categoryId: String(categoryId),
    ...(o.brandType !== undefined && o.brandType !== null ? { brandType: o.brandType } : {}),
    ...(o.keyword ? { keyword: o.keyword } : {}),
  };
}

/** A catalog reply's body object; a reply that is none fails. */
export async function catalogObject(
  client: ApiClient,
  path: string,
  params?: Record<string, string | number>,
): Promise<JsonObject> {
  const res = await client.get(path, params ? { params } : undefined);
  return bodyObject(res.data, path);
}

async function letterGroups(
  client: ApiClient,
  path: string,
  params: Record<string, string | number>,
): Promise<BrandPage> {
  const body = await catalogObject(client, path, params);
  return new BrandPage(objectList(body.rows, 'rows', BrandLetterGroup.fromJson));
}

/** Every brand, letter-grouped. */
export function readBrandList(
  client: ApiClient,
  categoryId: CatalogId,
  opts: { brandType?: string | null; keyword?: string | null } = {},
): Promise<BrandPage> {
  return letterGroups(client, '/ht/app/brand/list', brandQuery(categoryId, opts));
}

/** The brands that have error codes, letter-grouped. */
export function readErrcodeBrandList(
  client: ApiClient,
  brandType: string | null,
  categoryId: CatalogId,
  keyword: string | null,
): Promise<BrandPage> {
  return letterGroups(
    client,
    '/ht/app/brand/errcodeList',
    brandQuery(categoryId, { brandType, keyword }),
  );
}

export const brandPageProvider = keptFamily(
  (f: BrandFilter) => f.key,
  (get, f) =>
    readBrandList(get(apiClientProvider), f.categoryId, {
      brandType: f.brandType,
      keyword: f.keyword,
    }),
);

export const errcodeBrandPageProvider = keptFamily(
  (f: BrandFilter) => f.key,
  (get, f) => readErrcodeBrandList(get(apiClientProvider), f.brandType, f.categoryId, f.keyword),
);

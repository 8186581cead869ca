// The locations the lookup screens push, each with its query in the order the screens send it.
import { withQuery } from '#/core/url_encode.ts';
import type { CatalogId } from '#/core/catalog_json.ts';
import { joinBreadcrumb } from './lookup_text.ts';

export type ParamMode = 'param' | 'paramzl';

export function errcodeCategoriesLocation(b: {
  id: CatalogId;
  name: string;
  logo: string;
}): string {
  return withQuery('/lookup/errcode/categories', {
    brandId: b.id,
    brandName: b.name,
    brandLogo: b.logo,
  });
}

/** The codes of a series, under the brand, product and series names. */
export function errcodeListLocation(
  brandId: CatalogId,
  categoryId: CatalogId,
  names: readonly string[],
): string {
  return withQuery('/lookup/errcode', { brandId, categoryId, breadcrumb: joinBreadcrumb(names) });
}

export const errcodeDetailLocation = (errcodeId: CatalogId) =>
  withQuery('/lookup/errcode/detail', { errcodeId });

export const errcodeSearchLocation = (keyword: string) => withQuery('/search/errcode', { keyword });

export const paramDetailLocation = (mode: ParamMode, paramId: CatalogId) =>
  withQuery('/lookup/param/detail', { mode, paramId });

export const modelAboutLocation = (brandId: CatalogId, series: string, breadcrumb: string) =>
  withQuery('/lookup/model/about', { brandId, series, breadcrumb });

// The catalog area: search, brands and categories, document lists, cloud addresses, previews and
// share links, error codes, parameters, models and cases. Every route here answers under the
// catalog switches (catalog_switches.ts). The preview, download and knowledge share routes of
// other areas ask `catalogPreviewCommon` and `catalogDownload` for catalog items.
import { fail, ok } from '../envelope.ts';
import { requestOrigin, str, type Route, type RouteContext } from '../router.ts';
import { knowledgeWorldOf } from '../knowledge/knowledge.ts';
import { recordView, VIEWED } from '../social/browse_records.ts';
import { html } from '../home/index_home.ts';
import type { Envelope } from '../types.ts';
import {
  bookPreviewUrl,
  brandClouds,
  brandJson,
  caseJson,
  catalogBooks,
  catalogBrands,
  catalogCases,
  categoryAndBelow,
  categoryTrees,
  errcodeBrands,
  findBook,
  findBrand,
  findCategory,
  findErrcode,
  findParam,
  libraryCategories,
  manualUrl,
  modelSeries,
  paramAbout,
  paramLists,
  type CatalogBook,
  type CatalogBrand,
  type CategoryNode,
} from './catalog_data.ts';
import {
  diskHits,
  documentHits,
  errcodeHits,
  memberHits,
  searchEntry,
  videoHits,
} from './catalog_search.ts';
import { switched } from './catalog_switches.ts';
import { bookPreviewData } from './catalog_addresses.ts';

type Row = Record<string, unknown>;

const q = (ctx: RouteContext, name: string) => ctx.query.get(name) ?? '';
/**
 * A parameter that is missing, empty or not a number reads as 0, so throughout these routes 0
 * means "not given".
 */
const num = (ctx: RouteContext, name: string) => Number(q(ctx, name)) || 0;

/** One page of rows by `pageNum`/`pageNo` and `pageSize`, with the total. */
function paged(ctx: RouteContext, rows: Row[], defaultSize: number): Envelope {
  // `pageNum` wins over `pageNo`, and a negative page becomes the first one.
  const page = Math.max(1, num(ctx, 'pageNum') || num(ctx, 'pageNo') || 1);
  const size = Math.max(1, num(ctx, 'pageSize') || defaultSize);
  // With page 2 and size 20 this slices rows 20 to 39. A page past the end gives empty rows, while
  // `total` still counts the whole list, so callers must filter before they page.
  return ok('查询成功', { rows: rows.slice((page - 1) * size, page * size), total: rows.length });
}

// Brands

/** The server groups by letter, A to Z, "#" last; that group comes without a `letter`. */
function letterGroups(ctx: RouteContext, brands: readonly CatalogBrand[]): Row[] {
  const categoryId = num(ctx, 'categoryId');
  const type = ctx.query.get('brandType');
  const kw = q(ctx, 'keyword').toLowerCase();
  // A filter that was not sent lets every brand through; those that were sent must all hold. The
  // keyword may sit anywhere in the name or the code, in either case.
  const picked = brands.filter(
    (b) =>
      (categoryId === 0 || b.categoryIds.includes(categoryId)) &&
      (type === null || type === '' || b.type === type) &&
      (!kw || b.brandName.toLowerCase().includes(kw) || b.brandCode.toLowerCase().includes(kw)),
  );
  // The set leaves each letter once, so the comparator never has to order "#" against itself.
  const letters = [...new Set(picked.map((b) => b.brandLetter))].sort((a, b) =>
    a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b),
  );
  // Groups are built from the letters found, so none is empty, and within a group the brands keep
  // their catalog order.
  return letters.map((letter) => ({
    ...(letter === '#' ? {} : { letter }),
    list: picked.filter((b) => b.brandLetter === letter).map((b) => brandJson(ctx, b)),
  }));
}

/**
 * The older form applies to any PDF without a `fileName`. Its real id is in `mysqlTableId`, and
 * the first word of the title is wrapped: "VF-600 手册" becomes "<b>VF-600</b> 手册".
 */
function bookJson(b: CatalogBook): Row {
  // One document comes the way older entries are stored: an id that is no number, the title tagged.
  if (!b.fileName && b.bookType === 'pdf')
    return {
      bookId: 'x',
      mysqlTableId: b.bookId,
      title: b.bookName.replace(/^(\S+)/, '<b>$1</b>'),
      bookType: b.bookType,
    };
  return {
    bookId: b.bookId,
    bookName: b.bookName,
    ...(b.fileName !== undefined ? { fileName: b.fileName } : {}),
    bookType: b.bookType,
    ...(b.fileSize !== undefined ? { fileSize: b.fileSize } : {}),
    ...(b.uploadDate !== undefined ? { uploadDate: b.uploadDate } : {}),
    ...(b.createTime !== undefined ? { createTime: b.createTime } : {}),
  };
}

/**
 * Copies only the fields meant for the client, level by level; `cloudCode` and `errcodeCategoryId`
 * stay behind. A node without children gets no `children` key.
 */
function treeJson(nodes: CategoryNode[]): Row[] {
  return nodes.map((n) => ({
    id: n.id,
    name: n.name,
    ...(n.type !== undefined ? { type: n.type } : {}),
    ...(n.children ? { children: treeJson(n.children) } : {}),
  }));
}

// Lookups

function errcodeBrand(ctx: RouteContext) {
  return errcodeBrands.find((b) => b.brandId === num(ctx, 'brandId'));
}

/**
 * Kind, brand and category must all match one list; if none does, the result is empty rather than
 * a failure.
 */
function paramList(ctx: RouteContext, kind: 'param' | 'paramzl'): Row[] {
  const list = paramLists.find(
    (l) =>
      l.kind === kind &&
      l.brandId === num(ctx, 'brandId') &&
      l.categoryId === num(ctx, 'categoryId'),
  );
  const kw = q(ctx, 'keyword').toLowerCase();
  // The keyword is tested against number and remark together. Groups left without a match are
  // dropped afterwards, so the total that `paged` reports counts groups, not parameters.
  return (list?.groups ?? [])
    .map((g) => ({
      ...(g.cagetory !== undefined ? { cagetory: g.cagetory } : {}),
      list: g.list
        .filter((p) => !kw || `${p.number} ${p.remark}`.toLowerCase().includes(kw))
        .map((p) => ({ paramId: p.paramId, number: p.number, remark: p.remark })),
    }))
    .filter((g) => g.list.length > 0);
}

function paramDetail(ctx: RouteContext, kind: 'param' | 'paramzl'): Envelope {
  // Passing `kind` keeps the two routes apart: an instruction's id is not found through the
  // parameter route, nor the other way round.
  const found = findParam(Number(ctx.params[0]), kind);
  if (!found) return fail('参数不存在');
  const { list, param } = found;
  const viewed = kind === 'param' ? VIEWED.param : VIEWED.instruction;
  // Recorded only after the lookup succeeded, so an unknown id leaves no entry in the browsing
  // records.
  recordView(ctx, viewed, param.paramId, `${param.number} ${param.remark}`.trim());
  // The series comes from the document the parameter belongs to; without that document it is sent
  // as an empty string.
  const book = findBook(param.bookId);
  return ok('查询成功', {
    data: {
      paramId: param.paramId,
      number: param.number,
      remark: param.remark,
      ...(param.pageIndex !== undefined ? { pageIndex: param.pageIndex } : {}),
      detailRemark: param.detailRemark,
      ...(param.pdf !== undefined ? { pdf: requestOrigin(ctx) + param.pdf } : {}),
      ...(param.aboutNumber !== undefined ? { aboutNumber: param.aboutNumber } : {}),
      brand: findBrand(list.brandId)?.brandName ?? '',
      product: findCategory(list.categoryId)?.name ?? '',
      series: book?.series ?? '',
    },
  });
}

/**
 * The series name must match `gclass2` exactly, including case. Callers turn a missing series into
 * an empty list.
 */
function seriesOf(ctx: RouteContext) {
  return modelSeries.find(
    (s) => s.brandId === num(ctx, 'brandId') && s.series === q(ctx, 'gclass2'),
  );
}

// Cases

function filterTree(): Row[] {
  // Drops empty names and repeats while keeping the order of first appearance.
  const names = (list: string[]) => [...new Set(list.filter((x) => x !== ''))];
  // Three levels: brand, product, model. Each level is narrowed by the one above, so a model is
  // listed only under the products it has cases for. A case with an empty product still brings up
  // its brand but adds nothing below it.
  return names(catalogCases.map((c) => c.brand)).map((brand) => {
    const ofBrand = catalogCases.filter((c) => c.brand === brand);
    return {
      name: brand,
      list: names(ofBrand.map((c) => c.product)).map((product) => ({
        name: product,
        list: names(ofBrand.filter((c) => c.product === product).map((c) => c.model)).map(
          (model) => ({ name: model }),
        ),
      })),
    };
  });
}

const get = (path: string | RegExp, handle: Route['handle'], auth = false): Route => ({
  method: 'GET',
  path,
  ...(auth ? { auth } : {}),
  handle,
});

/**
 * The whole array goes through `switched` at its end, so a route added here is covered without
 * more code. The id patterns accept digits only and are anchored, which keeps them from catching
 * fixed paths such as `/param/list` whatever the order.
 */
export const catalogRoutes: Route[] = [
  // Search
  get('/ht/app/search', (ctx) => paged(ctx, documentHits(q(ctx, 'keyword').trim()), 20)),
  get('/ht/app/search/video', (ctx) => paged(ctx, videoHits(q(ctx, 'keyword').trim()), 20)),
  get('/ht/app/search/netdisk', (ctx) => paged(ctx, diskHits(q(ctx, 'keyword').trim()), 20)),
  get(
    '/ht/app/search/searchMember',
    (ctx) =>
      paged(
        ctx,
        memberHits(ctx.user!.userId, num(ctx, 'searchBookType') || 1, q(ctx, 'keyword').trim()),
        20,
      ),
    true,
  ),
  get('/ht/app/search/errcode', (ctx) => paged(ctx, errcodeHits(q(ctx, 'keyword').trim()), 50)),
  get('/ht/app/search/previewUrl', (ctx) => {
    const entry = searchEntry(q(ctx, 'esId'));
    if (!entry) return fail('资料不存在');
    const { book, seed } = entry;
    // The address opens at the page of the hit, as the platform's preview does.
    const page = num(ctx, 'toPage');
    // Page 12 turns an address into "…pdf?toPage=12"; without a positive page it stays as it is.
    const atPage = (url: string) => (page > 0 ? `${url}?toPage=${page}` : url);
    // A hit may exist only in the search data, with no catalog document behind it. An empty manual
    // name is turned into undefined because `manualUrl` falls back to its default only for a
    // missing value, not for an empty string.
    if (!book)
      return ok('操作成功', {
        data: {
          url: atPage(manualUrl(ctx, str(seed?.manual) || undefined)),
          previewType: 'pdf',
          targetId: 9004,
        },
      });
    // The spread has to come before `url`, or the plain address would replace the one with the
    // page.
    const data = bookPreviewData(ctx, book);
    return ok('操作成功', { data: { ...data, url: atPage(String(data.url)) } });
  }),

  // Brands and categories
  get('/ht/app/brand/list', (ctx) => ok('查询成功', { rows: letterGroups(ctx, catalogBrands) })),
  get('/ht/app/brand/errcodeList', (ctx) => {
    // A brand counts as soon as it has an entry among the error code brands, even if its code list
    // is empty. The usual brand filters still apply afterwards.
    const withCodes = catalogBrands.filter((b) =>
      errcodeBrands.some((e) => e.brandId === b.brandId),
    );
    return ok('查询成功', { rows: letterGroups(ctx, withCodes) });
  }),
  get(/^\/ht\/app\/brand\/clourUrl\/(\d+)$/, (ctx) => {
    const c = brandClouds[ctx.params[0]];
    // The `in` test separates a stored null from a missing field: null is passed on as null, while
    // an entry without `data`, or an unknown brand, answers with an empty string.
    return {
      code: 200,
      msg: c?.msg ?? '操作成功',
      ...(c && 'data' in c ? { data: c.data } : { data: '' }),
    };
  }),
  get('/ht/app/bookCategory/list', () => ok('查询成功', { data: libraryCategories })),
  get('/ht/app/bookCategory/tree', (ctx) =>
    ok('查询成功', { data: treeJson(categoryTrees[String(num(ctx, 'brandId'))] ?? []) }),
  ),
  get(/^\/ht\/app\/bookCategory\/(\d+)$/, (ctx) => {
    const node = findCategory(Number(ctx.params[0]));
    if (!node) return fail('分类不存在');
    return ok('查询成功', { data: { id: node.id, name: node.name, code: node.cloudCode ?? '' } });
  }),
  get('/ht/app/book/list', (ctx) => {
    // With `isAll=1` the documents of all categories below are included; otherwise only those
    // filed directly under the category asked for.
    const ids =
      num(ctx, 'isAll') === 1
        ? categoryAndBelow(num(ctx, 'categoryId'))
        : new Set([num(ctx, 'categoryId')]);
    return paged(ctx, catalogBooks.filter((b) => ids.has(b.categoryId)).map(bookJson), 20);
  }),
  get(/^\/ht\/app\/book\/share\/(\d+)$/, (ctx) => {
    const id = Number(ctx.params[0]);
    const book = findBook(id);
    // Catalog documents take precedence: the knowledge files are looked up only when no document
    // has this id.
    const file = book ? undefined : knowledgeWorldOf(ctx.world).file(id);
    if (!book && !file) return fail('资料不存在');
    // A knowledge file has no manual of its own here, so it opens the demo servo manual.
    const pdf = book ? bookPreviewUrl(ctx, book) : manualUrl(ctx, 'servo-manual');
    // Either the document's own address, when `nativePdf` is 1, or the share page that
    // `catalogSiteRoutes` serves. The check above guarantees that `file` is set whenever `book` is
    // not.
    return ok('操作成功', {
      data: {
        url: q(ctx, 'nativePdf') === '1' ? pdf : `${requestOrigin(ctx)}/share/book/${id}`,
        name: book?.bookName ?? file!.bookName,
        type: 'book',
      },
    });
  }),

  // Error codes
  get(/^\/ht\/app\/errcode\/category\/(\d+)$/, (ctx) => {
    // Each entry of `twoList` points through its `pid` to the id of its product in `oneList`.
    const b = errcodeBrands.find((x) => x.brandId === Number(ctx.params[0]));
    // A brand without error codes gets a reply without data.
    return b
      ? ok('查询成功', { data: { oneList: b.products, twoList: b.series } })
      : ok('查询成功');
  }),
  get('/ht/app/errcode/list', (ctx) => {
    const kw = q(ctx, 'keyword').toLowerCase();
    // A brand page asks with its own category; that category names the series of its codes.
    const asked = num(ctx, 'categoryId');
    // If category 51 names series 7, the codes of series 7 are listed; if it names none or is
    // unknown, 51 itself is taken as the series id.
    const series = findCategory(asked)?.errcodeCategoryId ?? asked;
    // Only the asked brand's codes are considered, and an unknown brand gives an empty page.
    const codes = (errcodeBrand(ctx)?.codes ?? []).filter(
      (c) =>
        c.categoryId === series && (!kw || `${c.errorCode} ${c.title}`.toLowerCase().includes(kw)),
    );
    return paged(
      ctx,
      codes.map((c) => ({ errcodeId: c.errcodeId, errorCode: c.errorCode, title: c.title })),
      200,
    );
  }),
  get(/^\/ht\/app\/errcode\/errcodes\/(\d+)$/, (ctx) => {
    const found = findErrcode(Number(ctx.params[0]));
    // An unknown code is an empty list here, whereas `paramDetail` answers a missing parameter
    // with a failure.
    if (!found) return ok('查询成功', { rows: [], total: 0 });
    const { brand, code } = found;
    // The product is reached in two steps: the code's category finds the series, and the series'
    // `pid` finds the product. If either is missing, its name is sent empty.
    const series = brand.series.find((s) => s.errcodeCategoryId === code.categoryId);
    recordView(ctx, VIEWED.errcode, code.errcodeId, `${code.errorCode} ${code.title}`.trim());
    // One row for each record, so a code with three records gives three rows with the same
    // `errcodeId`. A record's own title replaces that of the code.
    const rows = code.records.map((r) => ({
      errcodeId: code.errcodeId,
      errorCode: code.errorCode,
      title: r.title ?? code.title,
      reason: r.reason,
      method: r.method,
      ...(r.pageIndex !== undefined ? { pageIndex: r.pageIndex } : {}),
      brand: findBrand(brand.brandId)?.brandName ?? '',
      product: brand.products.find((p) => p.id === series?.pid)?.name ?? '',
      series: series?.name ?? '',
    }));
    return ok('查询成功', { rows, total: rows.length });
  }),

  // Parameters and instructions
  get('/ht/app/param/list', (ctx) => paged(ctx, paramList(ctx, 'param'), 100)),
  get('/ht/app/paramzl/list', (ctx) => paged(ctx, paramList(ctx, 'paramzl'), 100)),
  get('/ht/app/param/aboutNumber', (ctx) => {
    // Prepared answers are keyed by id and number, as in "12:P0-17", and come before the search
    // below. Even a prepared null counts as an answer.
    const about = paramAbout[`${q(ctx, 'aboutId')}:${q(ctx, 'number')}`];
    if (about !== undefined) return ok('查询成功', { data: about });
    // Otherwise the number is looked up in the same list that holds the asking parameter, across
    // all its groups, so an equal number of another brand is not picked. No match answers null.
    const list = findParam(num(ctx, 'aboutId'))?.list;
    const hit = list?.groups.flatMap((g) => g.list).find((p) => p.number === q(ctx, 'number'));
    return ok('查询成功', { data: hit?.paramId ?? null });
  }),
  get(/^\/ht\/app\/param\/(\d+)$/, (ctx) => paramDetail(ctx, 'param')),
  get(/^\/ht\/app\/paramzl\/(\d+)$/, (ctx) => paramDetail(ctx, 'paramzl')),

  // Models
  get('/ht/app/bookModel/list', (ctx) => {
    const kw = q(ctx, 'keyword').toLowerCase();
    const models = (seriesOf(ctx)?.models ?? []).filter(
      (m) => !kw || str(m.product).toLowerCase().includes(kw),
    );
    return paged(ctx, models, 100);
  }),
  get('/ht/app/bookModel/aboutList', (ctx) => {
    const kw = q(ctx, 'keyword').toLowerCase();
    // The linked documents keep the order of the series' id list, and ids without a catalog
    // document are skipped.
    const books = (seriesOf(ctx)?.aboutBookIds ?? [])
      .map((id) => findBook(id))
      .filter((b): b is CatalogBook => !!b && (!kw || b.bookName.toLowerCase().includes(kw)));
    return paged(ctx, books.map(bookJson), 50);
  }),
  get(/^\/ht\/app\/bookModel\/exist\/(\d+)\/([^/]+)$/, (ctx) => {
    const name = decodeURIComponent(ctx.params[1]);
    const s = modelSeries.find((x) => x.brandId === Number(ctx.params[0]) && x.series === name);
    // A series that is known but has no models also answers false.
    return ok('查询成功', { data: !!s && s.models.length > 0 });
  }),

  // Cases
  get('/ht/app/md/list', (ctx) => {
    const kw = q(ctx, 'keyword').toLowerCase();
    // Brand, product and model are compared exactly, the keyword anywhere in title or remark, and
    // all filters sent must hold together.
    const rows = catalogCases.filter(
      (c) =>
        (!q(ctx, 'brand') || c.brand === q(ctx, 'brand')) &&
        (!q(ctx, 'product') || c.product === q(ctx, 'product')) &&
        (!q(ctx, 'model') || c.model === q(ctx, 'model')) &&
        (!kw || `${c.title} ${c.remark}`.toLowerCase().includes(kw)),
    );
    // The list leaves the article out, so the case files are not read for it; only the detail
    // route below loads the text.
    return paged(
      ctx,
      rows.map((c) => caseJson(ctx, c, false)),
      30,
    );
  }),
  get('/ht/app/md/filter', () => ok('查询成功', { data: filterTree() })),
  get(/^\/ht\/app\/md\/(\d+)$/, (ctx) => {
    const c = catalogCases.find((x) => x.mdId === Number(ctx.params[0]));
    // A case that is gone is a reply without a record, not a failure.
    return ok('查询成功', { data: c ? caseJson(ctx, c, true) : null });
  }),
].map(switched);

/**
 * These pages do not pass through `switched`. Their paths must stay in step with the addresses
 * built by `bookPreviewUrl` and by the share route above.
 */
export const catalogSiteRoutes: Route[] = [
  get(/^\/catalog\/pages\/(\d+)\.html$/, (ctx) => {
    const book = findBook(Number(ctx.params[0]));
    return book ? html(book.bookName, `${book.series} 的在线资料页面。`) : html('资料不存在', '');
  }),
  get(/^\/share\/book\/(\d+)$/, (ctx) => {
    // Knowledge files can be shared too, but only catalog documents are looked up here, so such an
    // id shows the general title instead of a failure.
    const book = findBook(Number(ctx.params[0]));
    return html(book?.bookName ?? '分享的资料', '在璟衡技术平台打开此资料。');
  }),
];

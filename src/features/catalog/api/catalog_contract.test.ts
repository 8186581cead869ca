// The catalog's calls against the local platform server: what each sends, how each reads a failing
// or malformed reply, and how the kept families share, keep and drop their results.
import type { Atom } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import { authEpochProvider } from '#/core/auth/auth_state.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import type { AppStore } from '#/core/providers.ts';
import type { Fault, RecordedRequest } from '../../../../devserver/server.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import {
  BrandFilter,
  brandApiProvider,
  brandCategoryTreeProvider,
  brandPageProvider,
  brandSearchProvider,
  categoriesProvider,
  errcodeBrandPageProvider,
  invalidateBrand,
  type BrandApi,
} from './brand_api.ts';
import {
  CaseFilter,
  caseApiProvider,
  caseDetailProvider,
  caseFilterProvider,
  caseListProvider,
  invalidateCase,
  type CaseApi,
} from './case_api.ts';
import {
  LookupQuery,
  ModelListQuery,
  errcodeBatchProvider,
  errcodeCategoryProvider,
  errcodeListProvider,
  invalidateLookup,
  lookupApiProvider,
  modelAboutListProvider,
  modelExistProvider,
  modelListProvider,
  paramDetailProvider,
  paramListProvider,
  paramzlDetailProvider,
  paramzlListProvider,
  type LookupApi,
} from './lookup_api.ts';
import {
  SearchEsQuery,
  invalidateSearch,
  searchApiProvider,
  searchEsResultsProvider,
  type SearchApi,
} from './search_api.ts';

/**
 * One server and one store serve the whole file. Tests compare absolute request counts and the
 * complete list of calls, so the server's record and its faults must be back at their starting
 * state when a test begins; a request left over from an earlier test would break the counts.
 */
const world = sharedWorld();

// The epoch is raised from whatever value the last test left, because a fixed number could equal
// the current one and then change nothing. One test below raises it a second time to play a login
// change.
beforeEach(() => {
  // A new client per test, so no result kept by an earlier test is served.
  world.store.set(authEpochProvider, (n) => n + 1);
});

/**
 * Bundles the API objects so that a table row can be a plain function of them. The rows are built
 * while the tests are being collected, before any client exists for the running test, so they can
 * only describe a call and must leave the lookup to the test body.
 */
interface Apis {
  search: SearchApi;
  brand: BrandApi;
  lookup: LookupApi;
  cases: CaseApi;
}

/**
 * Reads the store at each call instead of holding the objects in a constant. A constant would be
 * taken at load time, before beforeEach raises the epoch, and would keep pointing at the API
 * objects of an older client.
 */
const apis = (): Apis => ({
  search: world.store.get(searchApiProvider),
  brand: world.store.get(brandApiProvider),
  lookup: world.store.get(lookupApiProvider),
  cases: world.store.get(caseApiProvider),
});

/**
 * Sends a GET when no body is given and a POST with a JSON body otherwise, so reading the request
 * record and changing the server's behaviour share one helper. The result type is the caller's
 * claim: it is cast and not checked at run time.
 */
async function control<T>(path: string, body?: unknown): Promise<T> {
  // The body key is spread in only for a POST, since fetch rejects a GET request that carries a
  // body.
  const res = await fetch(`${world.server.origin(0)}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Control replies wrap their result in a data field, which is taken off here so that callers see
  // only the payload.
  return ((await res.json()) as { data: T }).data;
}

/** The platform calls the server has seen, as it recorded them. */
async function platformCalls(): Promise<RecordedRequest[]> {
  const all = await control<RecordedRequest[]>('requests');
  // Keeps only GET requests under the platform's own path. Control requests, CORS preflights and
  // posts made while logging in drop out, which lets a test log in first and still compare the
  // whole list with the one call it made.
  return all.filter((r) => r.method === 'GET' && r.path.startsWith('/prod-api/ht/'));
}

/**
 * Matches by prefix, so '/ht/app/search' also counts '/ht/app/search/video'. The model-exist
 * family relies on this: its path ends at 'exist/' and the brand and series that follow are left
 * open. Paths are given without '/prod-api', which is added here.
 */
const callCount = async (prefix: string) =>
  (await platformCalls()).filter((r) => r.path.startsWith(`/prod-api${prefix}`)).length;

/** A fault on every port for requests under `pathPrefix`. */
function faultAll(fault: Fault | null): void {
  // Passing null takes the fault off again on each port. Setting a single port would not be
  // enough, because a request sent to another port would get a normal reply.
  for (const port of world.server.ports) world.server.control.setFault(port, fault);
}

describe('what each call sends', () => {
  // A row holds the test name, the call, the path without '/prod-api', and the query as pairs.
  // Pairs in an array are used instead of an object because toEqual ignores the key order of
  // objects but compares arrays position by position, so the order of the parameters is part of
  // the contract.
  type Row = [string, (a: Apis) => Promise<unknown>, string, Array<[string, string]>];
  // Query values are strings even where the call takes a number: page 2 is expected as '2'. Where
  // a parameter must be left out, its pair is simply absent, which differs from a pair with an
  // empty value, as the two getBrandList rows with a brand type show.
  const rows: Row[] = [
    [
      'search',
      (a) => a.search.search('G120', 2),
      '/ht/app/search',
      [
        ['keyword', 'G120'],
        ['searchBookType', '1'],
        ['searchScope', '1'],
        ['pageNo', '2'],
        ['pageSize', '20'],
      ],
    ],
    [
      'searchVideo',
      (a) => a.search.searchVideo('G120', 1),
      '/ht/app/search/video',
      [
        ['keyword', 'G120'],
        ['pageNo', '1'],
        ['pageSize', '20'],
      ],
    ],
    [
      'searchDisk',
      (a) => a.search.searchDisk('G120', 3),
      '/ht/app/search/netdisk',
      [
        ['keyword', 'G120'],
        ['pageNo', '3'],
        ['pageSize', '20'],
      ],
    ],
    [
      'searchMember',
      (a) => a.search.searchMember('G120', 1, 2),
      '/ht/app/search/searchMember',
      [
        ['keyword', 'G120'],
        ['searchBookType', '2'],
        ['searchScope', '2'],
        ['pageNo', '1'],
        ['pageSize', '20'],
      ],
    ],
    [
      'searchErrcode',
      (a) => a.search.searchErrcode('F3'),
      '/ht/app/search/errcode',
      [
        ['keyword', 'F3'],
        ['pageNo', '1'],
        ['pageSize', '50'],
      ],
    ],
    [
      'searchKnowledge',
      (a) => a.search.searchKnowledge('产线', 1),
      '/ht/app/search/knowledge',
      [
        ['keyword', '产线'],
        ['pageNo', '1'],
        ['pageSize', '50'],
      ],
    ],
    [
      'getBrandList, all',
      (a) => a.brand.getBrandList(0),
      '/ht/app/brand/list',
      [['categoryId', '0']],
    ],
    [
      'getBrandList, an empty keyword is left out',
      (a) => a.brand.getBrandList(1, { brandType: 'g', keyword: '' }),
      '/ht/app/brand/list',
      [
        ['categoryId', '1'],
        ['brandType', 'g'],
      ],
    ],
    [
      'getBrandList, an empty type is sent, the keyword unchanged',
      (a) => a.brand.getBrandList(1, { brandType: '', keyword: ' 西' }),
      '/ht/app/brand/list',
      [
        ['categoryId', '1'],
        ['brandType', ''],
        ['keyword', ' 西'],
      ],
    ],
    [
      'getErrcodeBrandList',
      (a) => a.brand.getErrcodeBrandList('j', 0, 'A'),
      '/ht/app/brand/errcodeList',
      [
        ['categoryId', '0'],
        ['brandType', 'j'],
        ['keyword', 'A'],
      ],
    ],
    ['getCategories', (a) => a.brand.getCategories(), '/ht/app/bookCategory/list', []],
    ['getBrandCloudUrl', (a) => a.brand.getBrandCloudUrl(1), '/ht/app/brand/clourUrl/1', []],
    [
      'getBookCategoryCloudCode',
      (a) => a.brand.getBookCategoryCloudCode(1016),
      '/ht/app/bookCategory/1016',
      [],
    ],
    [
      'getBrandCategoryTree',
      (a) => a.brand.getBrandCategoryTree(1),
      '/ht/app/bookCategory/tree',
      [['brandId', '1']],
    ],
    [
      'getBookList',
      (a) => a.brand.getBookList(1011, 1, 2),
      '/ht/app/book/list',
      [
        ['categoryId', '1011'],
        ['isAll', '1'],
        ['pageNum', '2'],
        ['pageSize', '20'],
      ],
    ],
    [
      'searchBrand, trimmed',
      (a) => a.brand.searchBrand('  西门 '),
      '/ht/app/brand/search',
      [['keywords', '西门']],
    ],
    [
      'getBookPreviewUrl',
      (a) => a.brand.getBookPreviewUrl(9001),
      '/ht/app/search/previewUrlCommon',
      [
        ['mysqlTableName', 'HtBook'],
        ['targetId', '9001'],
        ['toPage', '1'],
        ['nativePdf', '1'],
      ],
    ],
    [
      'getBookPreviewUrlWithTable',
      (a) => a.brand.getBookPreviewUrlWithTable(6001, 0, 'HtErrcode'),
      '/ht/app/search/previewUrlCommon',
      [
        ['mysqlTableName', 'HtErrcode'],
        ['targetId', '6001'],
        ['toPage', '0'],
        ['nativePdf', '1'],
      ],
    ],
    [
      'getSearchPreviewUrl with words',
      (a) => a.brand.getSearchPreviewUrl('hb-9001', ['G120', '参数'], 12),
      '/ht/app/search/previewUrl',
      [
        ['esId', 'hb-9001'],
        ['toPage', '12'],
        ['searchScope', '1'],
        ['highlightKeywordList', 'G120|参数'],
        ['nativePdf', '1'],
      ],
    ],
    [
      'getSearchPreviewUrl without words',
      (a) => a.brand.getSearchPreviewUrl('hb-9001', [], 0),
      '/ht/app/search/previewUrl',
      [
        ['esId', 'hb-9001'],
        ['toPage', '0'],
        ['searchScope', '1'],
        ['nativePdf', '1'],
      ],
    ],
    [
      'getBookDownloadUrl',
      (a) => a.brand.getBookDownloadUrl(9001),
      '/ht/app/download/download',
      [
        ['itemId', '9001'],
        ['type', '2'],
      ],
    ],
    [
      'getBookShareData, no query at all',
      (a) => a.brand.getBookShareData(9001),
      '/ht/app/book/share/9001',
      [],
    ],
    [
      'getBookShareData for the viewer',
      (a) => a.brand.getBookShareData(9001, true),
      '/ht/app/book/share/9001',
      [['nativePdf', '1']],
    ],
    [
      'getKnowledgeShareData',
      (a) => a.brand.getKnowledgeShareData(701),
      '/ht/knowledge/toShare',
      [['id', '701']],
    ],
    [
      'getErrcodeCategoryTree',
      (a) => a.lookup.getErrcodeCategoryTree(1),
      '/ht/app/errcode/category/1',
      [],
    ],
    [
      'getErrcodeList, no keyword',
      (a) => a.lookup.getErrcodeList(1, 111, ''),
      '/ht/app/errcode/list',
      [
        ['brandId', '1'],
        ['categoryId', '111'],
        ['pageNum', '1'],
        ['pageSize', '200'],
      ],
    ],
    [
      'getErrcodeList, the keyword as given',
      (a) => a.lookup.getErrcodeList(1, 111, ' F'),
      '/ht/app/errcode/list',
      [
        ['brandId', '1'],
        ['categoryId', '111'],
        ['keyword', ' F'],
        ['pageNum', '1'],
        ['pageSize', '200'],
      ],
    ],
    ['getErrcodeBatch', (a) => a.lookup.getErrcodeBatch(6001), '/ht/app/errcode/errcodes/6001', []],
    [
      'getParamList',
      (a) => a.lookup.getParamList(1, 1013, 'P0'),
      '/ht/app/param/list',
      [
        ['brandId', '1'],
        ['categoryId', '1013'],
        ['keyword', 'P0'],
        ['pageNum', '1'],
        ['pageSize', '100'],
      ],
    ],
    [
      'getParamzlList',
      (a) => a.lookup.getParamzlList(1, 1014, ''),
      '/ht/app/paramzl/list',
      [
        ['brandId', '1'],
        ['categoryId', '1014'],
        ['pageNum', '1'],
        ['pageSize', '100'],
      ],
    ],
    ['getParamDetail', (a) => a.lookup.getParamDetail(5001), '/ht/app/param/5001', []],
    ['getParamzlDetail', (a) => a.lookup.getParamzlDetail(5101), '/ht/app/paramzl/5101', []],
    [
      'getAboutParamId',
      (a) => a.lookup.getAboutParamId(5001, 'P0004'),
      '/ht/app/param/aboutNumber',
      [
        ['number', 'P0004'],
        ['aboutId', '5001'],
      ],
    ],
    [
      'getModelList',
      (a) => a.lookup.getModelList(1, '', 'G120'),
      '/ht/app/bookModel/list',
      [
        ['brandId', '1'],
        ['gclass2', 'G120'],
        ['pageNum', '1'],
        ['pageSize', '100'],
      ],
    ],
    [
      'getBookModelAboutList',
      (a) => a.lookup.getBookModelAboutList(1, 'G', 'G120'),
      '/ht/app/bookModel/aboutList',
      [
        ['brandId', '1'],
        ['gclass2', 'G120'],
        ['keyword', 'G'],
        ['pageNum', '1'],
        ['pageSize', '50'],
      ],
    ],
    [
      'hasModels, the series one encoded segment',
      (a) => a.lookup.hasModels(1, 'SINAMICS G120 / G120C'),
      '/ht/app/bookModel/exist/1/SINAMICS%20G120%20%2F%20G120C',
      [],
    ],
    [
      'case list',
      (a) => a.cases.getList(new CaseFilter('西门子', '', '', '通讯')),
      '/ht/app/md/list',
      [
        ['brand', '西门子'],
        ['keyword', '通讯'],
        ['pageNum', '1'],
        ['pageSize', '30'],
      ],
    ],
    ['case filter tree', (a) => a.cases.getFilter(), '/ht/app/md/filter', []],
    ['case detail', (a) => a.cases.getDetail(501), '/ht/app/md/501', []],
  ];

  // Compares the entire list of recorded calls, so a row fails on a wrong path, on a missing,
  // extra or reordered parameter, and also when the call sends a second request. For
  // search('G120', 2) the list must hold one entry, with the path '/prod-api/ht/app/search' and
  // pageNo '2' in fourth place.
  it.each(rows)('%s', async (_name, call, path, query) => {
    await loginDemo(world);
    await call(apis());
    const sent = await platformCalls();
    expect(sent.map((r) => [r.path, Object.entries(r.query)])).toEqual([
      [`/prod-api${path}`, query],
    ]);
  });

  // These inputs have a known answer without the server. The blank keyword mixes ordinary spaces
  // with U+3000, the full-width space of Chinese input methods, which JavaScript's trim also
  // removes; a check for ASCII spaces alone would let it through as a real search.
  it.each<[string, (a: Apis) => Promise<unknown>, unknown]>([
    ['a blank brand search', (a) => a.brand.searchBrand(' \u3000 '), []],
    ['hasModels without a brand', (a) => a.lookup.hasModels(0, 'G120'), false],
    ['hasModels without a series', (a) => a.lookup.hasModels(1, ''), false],
  ])('%s sends nothing', async (_name, call, want) => {
    expect(await call(apis())).toEqual(want);
    // The returned value alone would prove little, since a server that finds nothing could lead to
    // the same empty list or false. The empty request record shows that the answer was given
    // locally.
    expect(await platformCalls()).toEqual([]);
  });
});

// The numbers and names expected here belong to the server's seeded data. Changing the seed means
// changing them too, while the sums and the grouping rules they illustrate should stay.
describe('the seeded catalog reads', () => {
  it('search hits in every form, deduplicated per page', async () => {
    const hits = await world.store.get(searchEsResultsProvider(new SearchEsQuery('g120', 1, 1, 1)));
    // A page is requested with size 20, and the bound of 18 accepts 19 hits or more. A full page
    // may thus lose one hit to deduplication, but not two.
    expect(hits.length).toBeGreaterThan(20 - 2);
    // Hits with an empty key are taken out before the comparison, because several of them may
    // share the empty string without being duplicates. For the remaining keys, a set as large as
    // the list means that no key occurs twice.
    const keys = hits.map((h) => h.fileNameKey).filter((k) => k);
    expect(new Set(keys).size).toBe(keys.length);
    // The pattern needs a word character right after '<', so it collects opening tags and skips
    // closing ones such as '</em>'. Case is kept, hence 'EM' and 'em' count as two forms, and the
    // default sort puts the capital letters first. The raw names must contain this exact set of
    // tags, so that the next check covers each form.
    const tags = new Set(hits.flatMap((h) => [...h.name.matchAll(/<(\w+)/g)].map((m) => m[1])));
    expect([...tags].sort()).toEqual(['EM', 'b', 'em', 'font', 'span', 'strong']);
    // The name keeps its markup while cleanName must not. A tag left in the middle of the keyword
    // would split it and fail the check; lowercasing both sides makes the spelling of the hit
    // irrelevant.
    expect(hits.every((h) => h.cleanName.toLowerCase().includes('g120'))).toBe(true);
  });

  it('a brand list groups by letter, "#" last; some logos are broken', async () => {
    const page = await apis().brand.getBrandList(0);
    expect(page.rows.at(-1)!.letter).toBe('#');
    expect(page.flatCount).toBe(21);
    const logos = page.rows.flatMap((g) => g.list.map((b) => b.logo));
    // Two kinds of unusable logo have to survive the reading: an empty string, and an address that
    // is present but points under '/missing/'. Code that shows logos must therefore cope with
    // both, and testing for an empty string is not enough.
    expect(logos).toContain('');
    expect(logos.filter((l) => l.includes('/missing/'))).toHaveLength(2);
  });

  it('a category pages by 20 with everything below it', async () => {
    const pages = await Promise.all([1, 2, 3].map((p) => apis().brand.getBookList(101, 1, p)));
    // The three pages add up to the total: 20 + 20 + 12 = 52. The last page is short, yet total
    // stays 52 on each page, so it counts the whole category and not the rows just received.
    expect(pages.map((p) => p.rows.length)).toEqual([20, 20, 12]);
    expect(pages.map((p) => p.total)).toEqual([52, 52, 52]);
    expect(pages[0].rows.find((b) => b.id === 9004)?.name).toBe('G120 现场接线指南');
  });

  it('an error code lists its cleaned records; its id downloads the attached manual', async () => {
    await loginDemo(world);
    // One id yields several records, each with a page of its own. The title is compared with its
    // line breaks, so the cleaning has to keep the blank line between the two parts.
    const [first, second] = await apis().lookup.getErrcodeBatch(6001);
    expect([first.title, first.pageIndex, second.pageIndex]).toEqual([
      '功率单元：过电流\n\n（输出侧）',
      42,
      1,
    ]);
    // The id of the error-code record is passed to the book download call as it is; no separate
    // manual id is looked up first.
    const dl = await apis().brand.getBookDownloadUrl(6001);
    // Only the path of the address is compared, because its host part contains the port of the
    // running server.
    expect([dl.code, dl.extension, new URL(dl.url).pathname]).toEqual([
      200,
      'pdf',
      '/files/manuals/servo-manual.pdf',
    ]);
  });

  // Optional chaining is needed because the detail may be null. If case 501 were missing, both
  // entries would become undefined and the comparison would fail with a readable difference
  // instead of a TypeError.
  it('a case reads its markdown article; a case the server lacks is none', async () => {
    const c = await apis().cases.getDetail(501);
    expect([c?.title, c?.content.startsWith('## 故障现象')]).toEqual([
      'G120 变频器报 F30001 过流的排查',
      true,
    ]);
    expect(await apis().cases.getDetail(999)).toBeNull();
  });
});

/**
 * The expected value is wrapped in an object so that it can't be mistaken for the marker 'raises',
 * whatever string a reader returns. It also lets the empty string stand as a proper expectation.
 */
type Expect = 'raises' | { value: unknown };

describe('failure policy and strict types per reader', () => {
  // The fourth entry names the reply field that gets a value of the wrong type, or is null when
  // the row has no such field to spoil. It must be spelled as in the reply, 'cagetory' included,
  // because the error message is later searched for the same word.
  type Row = [string, (a: Apis) => Promise<unknown>, string, string | null, Expect];
  const raises = 'raises';
  // Each row is run against a failing reply and an empty body, and against a mistyped field if it
  // names one. Two readers, getBrandCloudUrl and getBookCategoryCloudCode, turn all three into an
  // empty string; the others must raise. Moving a reader from one policy to the other therefore
  // means changing its last entry here.
  const rows: Row[] = [
    ['search', (a) => a.search.search('G120', 1), '/ht/app/search', 'bookName', raises],
    [
      'searchVideo',
      (a) => a.search.searchVideo('G120', 1),
      '/ht/app/search/video',
      'bookName',
      raises,
    ],
    [
      'searchDisk',
      (a) => a.search.searchDisk('G120', 1),
      '/ht/app/search/netdisk',
      'fileName',
      raises,
    ],
    [
      'searchMember',
      (a) => a.search.searchMember('G120', 1, 1),
      '/ht/app/search/searchMember',
      'bookName',
      raises,
    ],
    [
      'searchErrcode',
      (a) => a.search.searchErrcode('F3'),
      '/ht/app/search/errcode',
      'errorCode',
      raises,
    ],
    ['getBrandList', (a) => a.brand.getBrandList(0), '/ht/app/brand/list', 'brandName', raises],
    [
      'getErrcodeBrandList',
      (a) => a.brand.getErrcodeBrandList(null, 0, null),
      '/ht/app/brand/errcodeList',
      'brandId',
      raises,
    ],
    ['getCategories', (a) => a.brand.getCategories(), '/ht/app/bookCategory/list', 'name', raises],
    [
      'getBrandCategoryTree',
      (a) => a.brand.getBrandCategoryTree(1),
      '/ht/app/bookCategory/tree',
      'type',
      raises,
    ],
    [
      'getBookList',
      (a) => a.brand.getBookList(1011, 0, 1),
      '/ht/app/book/list',
      'bookName',
      raises,
    ],
    [
      'getBrandCloudUrl',
      (a) => a.brand.getBrandCloudUrl(8),
      '/ht/app/brand/clourUrl/8',
      'url',
      { value: '' },
    ],
    [
      'getBookCategoryCloudCode',
      (a) => a.brand.getBookCategoryCloudCode(1016),
      '/ht/app/bookCategory/1016',
      'code',
      { value: '' },
    ],
    [
      'getSearchPreviewUrl',
      (a) => a.brand.getSearchPreviewUrl('hb-9001', [], 1),
      '/ht/app/search/previewUrl',
      'url',
      raises,
    ],
    [
      'getBookShareData',
      (a) => a.brand.getBookShareData(9001),
      '/ht/app/book/share/9001',
      'name',
      raises,
    ],
    [
      'getErrcodeCategoryTree',
      (a) => a.lookup.getErrcodeCategoryTree(1),
      '/ht/app/errcode/category/1',
      'name',
      raises,
    ],
    [
      'getErrcodeList',
      (a) => a.lookup.getErrcodeList(1, 111, ''),
      '/ht/app/errcode/list',
      'errorCode',
      raises,
    ],
    [
      'getErrcodeBatch',
      (a) => a.lookup.getErrcodeBatch(6001),
      '/ht/app/errcode/errcodes/6001',
      'reason',
      raises,
    ],
    [
      'getParamList',
      (a) => a.lookup.getParamList(1, 1013, ''),
      '/ht/app/param/list',
      'cagetory',
      raises,
    ],
    [
      'getParamzlList',
      (a) => a.lookup.getParamzlList(1, 1014, ''),
      '/ht/app/paramzl/list',
      'remark',
      raises,
    ],
    [
      'getParamDetail',
      (a) => a.lookup.getParamDetail(5001),
      '/ht/app/param/5001',
      'pageIndex',
      raises,
    ],
    [
      'getParamzlDetail',
      (a) => a.lookup.getParamzlDetail(5101),
      '/ht/app/paramzl/5101',
      'number',
      raises,
    ],
    [
      'getAboutParamId',
      (a) => a.lookup.getAboutParamId(5001, 'P0004'),
      '/ht/app/param/aboutNumber',
      null,
      raises,
    ],
    [
      'getModelList',
      (a) => a.lookup.getModelList(1, '', 'G120'),
      '/ht/app/bookModel/list',
      'product',
      raises,
    ],
    [
      'getBookModelAboutList',
      (a) => a.lookup.getBookModelAboutList(1, '', 'G120'),
      '/ht/app/bookModel/aboutList',
      'bookName',
      raises,
    ],
    [
      'hasModels',
      (a) => a.lookup.hasModels(1, 'G120'),
      '/ht/app/bookModel/exist/1/G120',
      null,
      raises,
    ],
    ['case list', (a) => a.cases.getList(new CaseFilter()), '/ht/app/md/list', 'title', raises],
    ['case filter tree', (a) => a.cases.getFilter(), '/ht/app/md/filter', 'name', raises],
    ['case detail', (a) => a.cases.getDetail(501), '/ht/app/md/501', 'title', raises],
  ];

  // Checks one call against the row's policy. The error class matters only for rows that raise;
  // for a row with a value, a rejection escapes through the await and fails the test.
  async function outcome(call: () => Promise<unknown>, want: Expect, error: unknown) {
    if (want === 'raises') await expect(call()).rejects.toBeInstanceOf(error as never);
    else expect(await call()).toEqual(want.value);
  }

  it.each(rows)('%s: a failing reply', async (_name, call, path, _field, want) => {
    await loginDemo(world);
    // Set after the login and before the call, so that only the call under test can meet the
    // failure. The path goes in without the '/prod-api' prefix.
    await control('catalog', { fail: [path] });
    await outcome(() => call(apis()), want, ApiError);
  });

  // A reply without any content must count as a failed call and raise the same ApiError as a
  // refused one. Reading it as an empty list would make a broken reply look like a search without
  // results.
  it.each(rows)('%s: an empty body', async (_name, call, path, _field, want) => {
    await loginDemo(world);
    await control('catalog', { emptyBody: [path] });
    await outcome(() => call(apis()), want, ApiError);
  });

  // Rows without a field are dropped, which leaves out getAboutParamId and hasModels.
  it.each(rows.filter((r) => r[3] !== null))(
    '%s: a field of the wrong type',
    async (_name, call, path, field, want) => {
      await loginDemo(world);
      await control('catalog', { wrongType: [{ path, field }] });
      // Readers with a fallback value swallow the type error as well, so they take the same check
      // as before; the ApiError passed here is not used on that path.
      if (want !== 'raises') return outcome(() => call(apis()), want, ApiError);
      // The class separates malformed data from a refused call, which would be an ApiError.
      await expect(call(apis())).rejects.toThrow(JsonTypeError);
      // The call is repeated because a promise is consumed by one expectation. A string given to
      // toThrow is matched as a part of the message, so the message has to name the offending
      // field. The assertion mark is needed because the filter above does not narrow the type.
      await expect(call(apis())).rejects.toThrow(field!);
    },
  );

  // Under one and the same fault the direct call gives an empty list and the family rejects. An
  // empty list can't be told from a search without matches, so if the family were built on the
  // swallowed result, it would keep a failure as 'no brands' until its key is invalidated.
  it('the brand search never raises, its kept family does', async () => {
    faultAll({ bodyCode: 500, pathPrefix: '/ht/app/brand/search' });
    expect(await apis().brand.searchBrand('西门')).toEqual([]);
    await expect(world.store.get(brandSearchProvider('西门'))).rejects.toBeInstanceOf(ApiError);
  });

  // The id 424242 has no record on the server, which answers with a message of its own. The
  // message has to come through to the caller, so replacing it with a general text on the way
  // would fail these rows.
  it.each<[string, (a: Apis) => Promise<unknown>, string]>([
    ['a preview', (a) => a.brand.getBookPreviewUrl(424242), '未找到预览地址'],
    ['a download', (a) => a.brand.getBookDownloadUrl(424242), '资料不存在'],
    ['a share link', (a) => a.brand.getBookShareData(424242), '资料不存在'],
  ])('a refused %s reaches the caller with the server’s message', async (_name, call, msg) => {
    await loginDemo(world);
    await expect(call(apis())).rejects.toThrow(msg);
  });
});

describe('kept families', () => {
  // A row holds the name, a function that gives the family member, its invalidation and the path
  // prefix for counting. The member is a function so that each read builds a new key object: two
  // reads share a result only if the family compares keys by content and not by identity.
  type Family = [string, () => Atom<Promise<unknown>>, (s: AppStore) => void, string];
  // These keys serve the invalidations, while the members build their own. An invalidation
  // therefore also has to find its entry through an equal key and not through the same object.
  const q = new SearchEsQuery('G120', 1, 1, 1);
  const lq = (c: number) => new LookupQuery(1, c);
  const mq = new ModelListQuery(1, 'G120');
  // A plain object without any class. The member spreads it into a copy on each call, so here too
  // the family can't rely on meeting the same object twice.
  const exist = { brandId: 1, seriesName: 'G120' };
  const families: Family[] = [
    [
      'search results',
      () => searchEsResultsProvider(new SearchEsQuery('G120', 1, 1, 1)),
      (s) => invalidateSearch(s, q),
      '/ht/app/search',
    ],
    [
      'brand page',
      () => brandPageProvider(new BrandFilter(0)),
      (s) => invalidateBrand(s, { page: new BrandFilter(0) }),
      '/ht/app/brand/list',
    ],
    [
      'error-code brand page',
      () => errcodeBrandPageProvider(new BrandFilter(0, 'j')),
      (s) => invalidateBrand(s, { errcodePage: new BrandFilter(0, 'j') }),
      '/ht/app/brand/errcodeList',
    ],
    [
      'category tree',
      () => brandCategoryTreeProvider(1),
      (s) => invalidateBrand(s, { tree: 1 }),
      '/ht/app/bookCategory/tree',
    ],
    [
      'brand search',
      () => brandSearchProvider('西门'),
      (s) => invalidateBrand(s, { search: '西门' }),
      '/ht/app/brand/search',
    ],
    [
      'error-code tree',
      () => errcodeCategoryProvider(1),
      (s) => invalidateLookup(s, { errcodeCategory: 1 }),
      '/ht/app/errcode/category/1',
    ],
    [
      'error-code list',
      () => errcodeListProvider(lq(111)),
      (s) => invalidateLookup(s, { errcodeList: lq(111) }),
      '/ht/app/errcode/list',
    ],
    [
      'error-code records',
      () => errcodeBatchProvider(6001),
      (s) => invalidateLookup(s, { errcodeBatch: 6001 }),
      '/ht/app/errcode/errcodes/6001',
    ],
    [
      'parameter list',
      () => paramListProvider(lq(1013)),
      (s) => invalidateLookup(s, { paramList: lq(1013) }),
      '/ht/app/param/list',
    ],
    [
      'instruction list',
      () => paramzlListProvider(lq(1014)),
      (s) => invalidateLookup(s, { paramzlList: lq(1014) }),
      '/ht/app/paramzl/list',
    ],
    [
      'parameter',
      () => paramDetailProvider(5001),
      (s) => invalidateLookup(s, { paramDetail: 5001 }),
      '/ht/app/param/5001',
    ],
    [
      'instruction',
      () => paramzlDetailProvider(5101),
      (s) => invalidateLookup(s, { paramzlDetail: 5101 }),
      '/ht/app/paramzl/5101',
    ],
    [
      'model list',
      () => modelListProvider(new ModelListQuery(1, 'G120')),
      (s) => invalidateLookup(s, { modelList: mq }),
      '/ht/app/bookModel/list',
    ],
    [
      'model manuals',
      () => modelAboutListProvider(new ModelListQuery(1, 'G120')),
      (s) => invalidateLookup(s, { modelAbout: mq }),
      '/ht/app/bookModel/aboutList',
    ],
    [
      'has models',
      () => modelExistProvider({ ...exist }),
      (s) => invalidateLookup(s, { modelExist: exist }),
      '/ht/app/bookModel/exist/',
    ],
    [
      'case list',
      () => caseListProvider(new CaseFilter('西门子')),
      (s) => invalidateCase(s, { list: new CaseFilter('西门子') }),
      '/ht/app/md/list',
    ],
    [
      'case filter tree',
      () => caseFilterProvider,
      (s) => invalidateCase(s, { filter: true }),
      '/ht/app/md/filter',
    ],
    [
      'case',
      () => caseDetailProvider(501),
      (s) => invalidateCase(s, { detail: 501 }),
      '/ht/app/md/501',
    ],
  ];

  it.each(families)(
    '%s: one request per key, again after invalidation and after a login change',
    async (_name, member, invalidate, path) => {
      const store = world.store;
      // Slow replies, so the second read comes while the first request runs.
      faultAll({ delayMs: 50, pathPrefix: path });
      // Both reads start before any reply is in, so they must join one request. The read after
      // them comes when the result is there and must be served from it; the count of 1 covers both
      // kinds of sharing.
      await Promise.all([store.get(member()), store.get(member())]);
      await store.get(member());
      expect(await callCount(path)).toBe(1);
      // Drops the kept result through an equal key. The next read has to load again, which brings
      // the count from 1 to 2.
      invalidate(store);
      await store.get(member());
      expect(await callCount(path)).toBe(2);
      await loginDemo(world);
      // Results loaded before the login must not be served after it. Raising the epoch makes the
      // member load a third time although its key is unchanged and was not invalidated.
      store.set(authEpochProvider, (n) => n + 1);
      await store.get(member());
      expect(await callCount(path)).toBe(3);
    },
  );

  it.each(families)(
    '%s: a failure is kept as a failure until its key is invalidated',
    async (_name, member, invalidate, path) => {
      const store = world.store;
      faultAll({ bodyCode: 500, bodyMsg: '服务繁忙', pathPrefix: path });
      await expect(store.get(member())).rejects.toThrow('服务繁忙');
      // The server is healthy again before the second read, so a new request would succeed. That
      // the read still rejects, with the count at 1, shows that the failure itself was kept and
      // that nothing retried in the background.
      faultAll(null);
      await expect(store.get(member())).rejects.toThrow('服务繁忙');
      expect(await callCount(path)).toBe(1);
      invalidate(store);
      // The families return lists, trees, records and a boolean, so the shared check asks only for
      // something other than undefined. What matters is that the promise resolves and that exactly
      // one more request was sent.
      await expect(store.get(member())).resolves.toBeDefined();
      expect(await callCount(path)).toBe(2);
    },
  );

  // Goes through two rounds of watching and letting go, the second one ending at once because the
  // function returned by sub is called immediately. Each read uses a new but equal filter, and a
  // single request for all of it shows that losing its last watcher does not drop a member.
  it('keeps a family member while nobody watches it', async () => {
    const unsubscribe = world.store.sub(brandPageProvider(new BrandFilter(0)), () => {});
    await world.store.get(brandPageProvider(new BrandFilter(0)));
    unsubscribe();
    world.store.sub(brandPageProvider(new BrandFilter(0)), () => {})();
    await world.store.get(brandPageProvider(new BrandFilter(0)));
    expect(await callCount('/ht/app/brand/list')).toBe(1);
  });

  // The categories follow the opposite rule to the family above: the result lives only as long as
  // somebody watches it. The open subscription is what lets the two parallel reads share one
  // request.
  it('releases the categories once unwatched: each new watcher loads again', async () => {
    const path = '/ht/app/bookCategory/list';
    const first = world.store.sub(categoriesProvider, () => {});
    await Promise.all([world.store.get(categoriesProvider), world.store.get(categoriesProvider)]);
    expect(await callCount(path)).toBe(1);
    first();
    // Gives a request set off by the release time to reach the server. Without the pause, the
    // unchanged count below could merely mean that the check came too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(await callCount(path)).toBe(1);
    // Subscribing after the release starts the second load, and the read joins it while the
    // watcher is still there. The count of 2 would become 3 if the read sent a request of its own.
    const second = world.store.sub(categoriesProvider, () => {});
    const names = (await world.store.get(categoriesProvider)).map((c) => c.name);
    second();
    expect([await callCount(path), names[0]]).toEqual([2, '变频器']);
  });

  // A key with a zero or negative id or a blank text names nothing the server could look up. Each
  // family answers it with the empty form of its own result type: a list, false or null. Case 0
  // thus reads like case 999 above, but without asking the server.
  it.each<[string, () => Atom<Promise<unknown>>, unknown]>([
    ['a category tree of brand 0', () => brandCategoryTreeProvider(0), []],
    ['error codes without a series', () => errcodeListProvider(new LookupQuery(1, 0)), []],
    ['parameters without a brand', () => paramListProvider(new LookupQuery(0, 1013)), []],
    ['instructions without a series', () => paramzlListProvider(new LookupQuery(1, 0)), []],
    ['models without a series name', () => modelListProvider(new ModelListQuery(1, '')), []],
    [
      'model manuals without a brand',
      () => modelAboutListProvider(new ModelListQuery(0, 'G120')),
      [],
    ],
    ['models of brand 0', () => modelExistProvider({ brandId: 0, seriesName: 'G120' }), false],
    ['case 0', () => caseDetailProvider(0), null],
    ['a negative case', () => caseDetailProvider(-3), null],
    ['a blank brand search', () => brandSearchProvider('  '), []],
  ])('%s gives its empty value without a request', async (_name, member, want) => {
    expect(await world.store.get(member())).toEqual(want);
    expect(await platformCalls()).toEqual([]);
  });
});

// Each kept result must let its reader tell 'could not be loaded' from 'there is nothing'. The
// failures here come from the server's catalog settings and not from a port fault, so they hit the
// named paths only.
describe('a passing failure never reads as no data', () => {
  it('a search page that failed stays a failure, not an empty page, until retried', async () => {
    const q = new SearchEsQuery('G120', 1, 1, 1);
    await control('catalog', { fail: ['/ht/app/search'] });
    await expect(world.store.get(searchEsResultsProvider(q))).rejects.toBeInstanceOf(ApiError);
    // The server is restored before the key is invalidated, so that a reload set off by the
    // invalidation already meets a working server. In the opposite order it could fail again and
    // be kept as a second failure.
    await control('catalog', { reset: true });
    invalidateSearch(world.store, q);
    expect((await world.store.get(searchEsResultsProvider(q))).length).toBeGreaterThan(0);
  });

  // In these three families an empty value is a statement of its own: false from
  // modelExistProvider says that the series has no models. The path of that row ends in a wildcard
  // because the brand and series follow it.
  it.each<[string, () => Atom<Promise<unknown>>, string]>([
    ['the error-code tree', () => errcodeCategoryProvider(1), '/ht/app/errcode/category/1'],
    [
      'the model manuals',
      () => modelAboutListProvider(new ModelListQuery(1, 'G120')),
      '/ht/app/bookModel/aboutList',
    ],
    [
      'whether a series has models',
      () => modelExistProvider({ brandId: 1, seriesName: 'G120' }),
      '/ht/app/bookModel/exist/*',
    ],
  ])('%s keeps a failure, not an empty value', async (_name, member, path) => {
    await control('catalog', { fail: [path] });
    await expect(world.store.get(member())).rejects.toBeInstanceOf(ApiError);
  });

  it('a case that failed to load is a failure; only a case the server lacks reads as missing', async () => {
    // Only case 501 is made to fail, so case 999 gets the server's ordinary answer within the same
    // test. The two outcomes are a rejection and null, and a caller may show 'not found' only for
    // the second.
    await control('catalog', { fail: ['/ht/app/md/501'] });
    await expect(world.store.get(caseDetailProvider(501))).rejects.toBeInstanceOf(ApiError);
    expect(await world.store.get(caseDetailProvider(999))).toBeNull();
  });
});

// The platform's keyword search: documents, videos, cloud-disk software, the user's private
// documents, error codes and knowledge bases, read into hit records that keep the server's
// highlight markup. The home search reads it from here; the knowledge-base part is the knowledge
// area's own (`knowledge_search_api.ts`).
import { atom } from 'jotai';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '#/core/json.ts';
import { firstText, textOr } from '#/core/lenient_json.ts';
import type { AppStore } from '#/core/providers.ts';
import {
  bodyObject,
  fileSizeLabel,
  firstPositiveId,
  keyOf,
  lenientCount,
  objectList,
  replyRows,
  stripTags,
  textOrNone,
  type CatalogId,
} from '#/core/catalog_json.ts';
import { keptFamily } from '#/core/kept_family.ts';
import { KnowledgeSearchApi } from '#/features/knowledge/api/knowledge_search_api.ts';

export { stripTags } from '#/core/catalog_json.ts';

// Search replies read integers leniently, "0x…" included.
const int = (v: unknown): number => lenientCount(v, true) ?? 0;
const _toIntOrNull = (v: unknown): number | null => lenientCount(v, true) ?? null;

/** One page of a document on which the keyword was found. */
export class BookPageHit {
  constructor(
    readonly pageNumber: number,
    /** A snippet of the page text with highlight markup. */
    readonly pageContent: string,
    readonly highlightKeywordList: readonly string[],
  ) {}

  static fromJson(j: JsonObject): BookPageHit {
    return new BookPageHit(
      int(j.pageNumber),
      textOr(j, 'pageContent'),
      highlightWords(j.highlightKeywordList),
    );
  }
}

function highlightWords(v: JsonValue | undefined): string[] {
  if (Array.isArray(v)) return v.map((_, i) => textForm(v, i) ?? 'null');
  if (typeof v === 'string') return v.split('|').filter((w) => w !== '');
  return [];
}

/** One hit of the document, video, software or private-document search. */
export class SearchBookHit {
  constructor(
    /** The search index's id of the hit. */
    readonly id: string,
    readonly bookId: CatalogId,
    /** May hold highlight markup. */
    readonly name: string,
    readonly bookType: string,
    readonly bookBrief: string,
    /** May hold highlight markup. */
    readonly fileName: string,
    readonly pageList: readonly BookPageHit[],
    /** Bytes. */
    readonly fileSize: number | null,
    readonly uploadDate: string | null,
    readonly categoryId: number | null,
    readonly userNickname: string,
    /** For a cloud-disk hit, the file's path on the disk. */
    readonly abstractPath: string,
  ) {}

  static fromJson(j: JsonObject): SearchBookHit {
    const category = j.htBookCategoryAiId ?? j.bookCategoryAiId;
    return new SearchBookHit(
      textForm(j, 'id') ?? '',
      firstPositiveId(j, ['bookId', 'mysqlTableId'], true),
      firstText(j, ['bookName', 'fileName', 'title']),
      textOr(j, 'bookType', 'file'),
      textOr(j, 'bookBrief'),
      textOr(j, 'fileName'),
      objectList(j.pageList, 'pageList', BookPageHit.fromJson),
      _toIntOrNull(j.fileSize),
      textOrNone(j, 'uploadDate') ?? textOrNone(j, 'createTime') ?? null,
      _toIntOrNull(category),
      textOr(j, 'userNickname'),
      textOr(j, 'abstractPath'),
    );
  }

  /** The same hit of another kind; the search of videos and of the cloud disk fix it. */
  ofType(bookType: string): SearchBookHit {
    return new SearchBookHit(
      this.id,
      this.bookId,
      this.name,
      bookType,
      this.bookBrief,
      this.fileName,
      this.pageList,
      this.fileSize,
      this.uploadDate,
      this.categoryId,
      this.userNickname,
      this.abstractPath,
    );
  }

  get cleanName(): string {
    return stripTags(this.name);
  }
  get isWeb(): boolean {
    return this.bookType === 'web';
  }
  get isVideo(): boolean {
    return this.bookType === 'video';
  }
  get canDownload(): boolean {
    return this.bookType === 'file' || this.bookType === 'pdf' || this.bookType === '';
  }
  get fileSizeLabel(): string | null {
    return fileSizeLabel(this.fileSize);
  }
  /** Identifies the same file across hits; empty identifies nothing. */
  get fileNameKey(): string {
    return stripTags(this.fileName || this.cleanName).toLowerCase();
  }
}

/** One error code found by keyword. */
export class ErrcodeSearchHit {
  constructor(
    /** The error code's id for its detail page. */
    readonly id: CatalogId,
    readonly errorCode: string,
    readonly title: string,
    readonly reason: string,
    readonly brand: string,
    readonly product: string,
    readonly series: string,
  ) {}

  static fromJson(j: JsonObject): ErrcodeSearchHit {
    return new ErrcodeSearchHit(
      firstPositiveId(j, ['mysqlTableId', 'id'], true),
      textOr(j, 'errorCode'),
      textOr(j, 'title'),
      textOr(j, 'reason'),
      textOr(j, 'brand'),
      textOr(j, 'product'),
      textOr(j, 'series'),
    );
  }

  get cleanCode(): string {
    return stripTags(this.errorCode);
  }
  get cleanTitle(): string {
    return stripTags(this.title);
  }
  get cleanReason(): string {
    return stripTags(this.reason);
  }
  get cleanBrand(): string {
    return stripTags(this.brand);
  }
  get cleanProduct(): string {
    return stripTags(this.product);
  }
  get cleanSeries(): string {
    return stripTags(this.series);
  }
}

/** 1 documents, 2 videos, 3 software. */
export type SearchTab = 1 | 2 | 3;

/** The key of one page of the results screen. */
export class SearchEsQuery {
  readonly pageSize = SEARCH_PAGE_SIZE;

  constructor(
    readonly keyword: string,
    readonly tab: number,
    /** From 1. */
    readonly page: number,
    /** 2 private, anything else general. */
    readonly scope: number,
  ) {}

  get key(): string {
    return keyOf(this.keyword, this.tab, this.page, this.pageSize, this.scope);
  }
}

export const SEARCH_PAGE_SIZE = 20;
const ERRCODE_PAGE_SIZE = 50;

/** The query map as the log shows it: {keyword: x, pageNo: 1}. */
const paramsText = (p: Record<string, string | number>) =>
  `{${Object.entries(p)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;

export class SearchApi extends KnowledgeSearchApi {
  search(keyword: string, pageNo: number): Promise<SearchBookHit[]> {
    return this._list('/ht/app/search', {
      keyword,
      searchBookType: 1,
      searchScope: 1,
      pageNo,
      pageSize: SEARCH_PAGE_SIZE,
    });
  }

  async searchVideo(keyword: string, pageNo: number): Promise<SearchBookHit[]> {
    const hits = await this._list('/ht/app/search/video', {
      keyword,
      pageNo,
      pageSize: SEARCH_PAGE_SIZE,
    });
    return hits.map((h) => h.ofType('video'));
  }

  async searchDisk(keyword: string, pageNo: number): Promise<SearchBookHit[]> {
    const hits = await this._list('/ht/app/search/netdisk', {
      keyword,
      pageNo,
      pageSize: SEARCH_PAGE_SIZE,
    });
    return hits.map((h) => h.ofType('cloud'));
  }

  /** The user's own private documents of one tab. */
  searchMember(keyword: string, pageNo: number, bookType: number): Promise<SearchBookHit[]> {
    return this._list('/ht/app/search/searchMember', {
      keyword,
      searchBookType: bookType,
      searchScope: 2,
      pageNo,
      pageSize: SEARCH_PAGE_SIZE,
    });
  }

  /**
   * The first 50 error codes for the keyword. A failure is raised, so a search that could not
   * run never reads as one that found nothing.
   */
  async searchErrcode(keyword: string): Promise<ErrcodeSearchHit[]> {
    const res = await this.client.get('/ht/app/search/errcode', {
      params: { keyword, pageNo: 1, pageSize: ERRCODE_PAGE_SIZE },
    });
    if (!isJsonObject(res.data)) return [];
    return objectList(replyRows(res.data), 'rows', ErrcodeSearchHit.fromJson);
  }

  /** A list reply; a failure is logged and raised, so it is never taken for an empty page. */
  private async _list(path: string, params: Record<string, string | number>) {
    console.log(`[search] GET ${path} params=${paramsText(params)}`);
    try {
      const res = await this.client.get(path, { params });
      const body = bodyObject(res.data, path);
      const rows = replyRows(body);
      console.log(`[search] ${path} → ${rows.length} rows (total=${String(body.total)})`);
      return objectList(rows, 'rows', SearchBookHit.fromJson);
    } catch (e) {
      console.log(`[search] ${path} ERROR: ${String(e)}`);
      throw e;
    }
  }
}

/** Of hits naming the same file, the first; hits without a file name all stay. */
export function _dedupeByFileName(hits: readonly SearchBookHit[]): SearchBookHit[] {
  const seen = new Set<string>();
  return hits.filter((h) => {
    const key = h.fileNameKey;
    if (!key) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function searchPage(api: SearchApi, q: SearchEsQuery): Promise<SearchBookHit[]> {
  if (q.scope === 2) return api.searchMember(q.keyword, q.page, q.tab);
  if (q.tab === 2) return api.searchVideo(q.keyword, q.page);
  if (q.tab === 3) return api.searchDisk(q.keyword, q.page);
  return api.search(q.keyword, q.page);
}

export const searchApiProvider = atom((get) => new SearchApi(get(apiClientProvider)));

/** One page of the results screen per query, kept (a failure too) until invalidated. */
export const searchEsResultsProvider = keptFamily(
  (q: SearchEsQuery) => q.key,
  async (get, q) => _dedupeByFileName(await searchPage(get(searchApiProvider), q)),
);

/** What a screen's "重试" made stale; the one place that refreshes the search providers. */
export function invalidateSearch(store: AppStore, q: SearchEsQuery): void {
  searchEsResultsProvider.invalidate(store, q);
}

// The platform's search area. So far the knowledge search: bases and their matching files.
import { atom } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { lenientInt } from '#/core/lenient_json.ts';

/**
 * Numbers become their decimal text, and other non-strings such as null, booleans or objects
 * become ''. Callers rely on that empty result to chain a second field with ||.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * A value that yields no integer becomes 0, which the parsers below treat as "no id".
 */
const int = (v: unknown) => lenientInt(v as never) ?? 0;

/** One matching file of a base. */
export class KnowledgeFileHit {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly bookType: string,
    readonly isOpen: string,
    readonly tagId: number,
  ) {}

  /**
   * Two spellings of an id are accepted, and the first wins only from 1 up: bookId 0 with id 12
   * gives 12. An absent or blank type becomes 'file'; other types are trimmed and lower-cased.
   */
  static fromJson(j: JsonObject): KnowledgeFileHit {
    const bookId = int(j.bookId);
    const tagid = int(j.tagid);
    return new KnowledgeFileHit(
      bookId >= 1 ? bookId : int(j.id),
      text(j.bookName) || text(j.fileName),
      text(j.bookType).trim().toLowerCase() || 'file',
      text(j.isOpen),
      tagid >= 1 ? tagid : int(j.tagId),
    );
  }

  /** The name without the server's highlight markup. */
  get cleanName(): string {
    return stripTags(this.name);
  }
}

/** One matching base with its matching files. */
export class KnowledgeSearchHit {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly brief: string,
    readonly files: readonly KnowledgeFileHit[],
  ) {}

  static fromJson(j: JsonObject): KnowledgeSearchHit {
    const kid = int(j.knowledgeBookId);
    // Entries that are not objects are dropped here, since the file parser reads fields straight
    // away. A reply without the list gives a base with no files.
    const list = Array.isArray(j.bookList) ? j.bookList.filter(isJsonObject) : [];
    return new KnowledgeSearchHit(
      kid >= 1 ? kid : int(j.id),
      text(j.knowledgeBookName) || text(j.bookName),
      text(j.bookBrief) || text(j.brief),
      list.map((f) => KnowledgeFileHit.fromJson(f)),
    );
  }
}

/**
 * Removes each run from "<" to the next ">", so "<em>pump</em> A" gives "pump A". A "<" with no
 * ">" after it stays, and entities are not decoded.
 */
export function stripTags(s: string): string {
  return s.replace(/<[^>]*>/g, '').trim();
}

export interface KnowledgeSearchPage {
  rows: KnowledgeSearchHit[];
  total: number;
}

export const KNOWLEDGE_PAGE_SIZE = 50;

export class SearchApi {
  constructor(private readonly client: ApiClient) {}

  /** Raises on failure (after logging it). */
  async searchKnowledge(keyword: string, pageNo: number): Promise<KnowledgeSearchPage> {
    try {
      const res = await this.client.get('/ht/app/search/knowledge', {
        params: { keyword, pageNo, pageSize: KNOWLEDGE_PAGE_SIZE },
      });
      // A body that is not an object counts as an empty page, not as a failure.
      const b = isJsonObject(res.data) ? res.data : {};
      // The rows may stand at the top of the body or one level down under data; the top level
      // wins.
      const raw = Array.isArray(b.rows)
        ? b.rows
        : isJsonObject(b.data) && Array.isArray(b.data.rows)
          ? b.data.rows
          : [];
      const rows = raw.filter(isJsonObject).map((r) => KnowledgeSearchHit.fromJson(r));
      const total = int(b.total);
      // A missing or zero total gives way to the number of rows parsed from this page.
      return { rows, total: total >= 1 ? total : rows.length };
    } catch (e) {
      console.debug(`[search/knowledge] ERROR: ${String(e)}`);
      throw e;
    }
  }
}

export const searchApiProvider = atom((get) => new SearchApi(get(apiClientProvider)));

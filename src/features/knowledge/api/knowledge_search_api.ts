// The knowledge-base part of the platform's keyword search: knowledge bases and their matching
// files, read into hit records that keep the server's highlight markup. The catalog's search API
// answers it too.
import { atom } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { firstText, textOr } from '#/core/lenient_json.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import { lenientCount, replyRows, stripTags } from '#/core/catalog_json.ts';
import { mapInSlices } from '#/core/sliced_map.ts';

// Search replies read integers leniently, "0x…" included.
const int = (v: unknown): number => lenientCount(v, true) ?? 0;

export const KNOWLEDGE_PAGE_SIZE = 50;

/** One matching file of a knowledge base. */
export class KnowledgeFileHit {
  constructor(
    readonly id: number,
    /** May hold highlight markup. */
    readonly name: string,
    readonly bookType: string,
    /** The file's access code as the knowledge-base server sends it. */
    readonly isOpen: string,
    /** For a file of kind "errcode", the error code's id. */
    readonly tagId: number,
  ) {}

  static fromJson(j: JsonObject): KnowledgeFileHit {
    const bookId = int(j.bookId);
    const tagid = int(j.tagid);
    return new KnowledgeFileHit(
      bookId >= 1 ? bookId : int(j.id),
      firstText(j, ['bookName', 'fileName']),
      textOr(j, 'bookType', 'file').trim().toLowerCase(),
      textOr(j, 'isOpen'),
      tagid >= 1 ? tagid : int(j.tagId),
    );
  }

  get cleanName(): string {
    return stripTags(this.name);
  }
}

/** One matching knowledge base with its matching files. */
export class KnowledgeSearchHit {
  constructor(
    readonly id: number,
    /** May hold highlight markup. */
    readonly name: string,
    readonly brief: string,
    readonly bookList: readonly KnowledgeFileHit[],
  ) {}

  static fromJson(j: JsonObject): KnowledgeSearchHit {
    const kid = int(j.knowledgeBookId);
    const list = j.bookList ?? [];
    if (!Array.isArray(list)) throw new JsonTypeError('bookList: expected list');
    return new KnowledgeSearchHit(
      kid >= 1 ? kid : int(j.id),
      firstText(j, ['knowledgeBookName', 'bookName']),
      firstText(j, ['knowledgeBookBrief', 'bookBrief']),
      list.filter(isJsonObject).map((f) => KnowledgeFileHit.fromJson(f)),
    );
  }

  get cleanName(): string {
    return stripTags(this.name);
  }
}

export interface KnowledgeSearchPage {
  hits: readonly KnowledgeSearchHit[];
  total: number;
}

export class KnowledgeSearchApi {
  constructor(protected readonly client: ApiClient) {}

  /** One page of knowledge bases; raises on failure (after logging it). */
  async searchKnowledge(keyword: string, pageNo: number): Promise<KnowledgeSearchPage> {
    const path = '/ht/app/search/knowledge';
    console.log(
      `[search] GET ${path} keyword=${keyword} pageNo=${pageNo} pageSize=${KNOWLEDGE_PAGE_SIZE}`,
    );
    try {
      const res = await this.client.get(path, {
        params: { keyword, pageNo, pageSize: KNOWLEDGE_PAGE_SIZE },
      });
      const body = res.data;
      const rows = isJsonObject(body) ? replyRows(body) : [];
      const total = isJsonObject(body) ? int(body.total) : 0;
      // A long page is read in slices, apart from the task that parsed it.
      const hits = await mapInSlices(rows.filter(isJsonObject), (r) =>
        KnowledgeSearchHit.fromJson(r),
      );
      console.log(`[search] ${path} → ${hits.length} rows (total=${total})`);
      return { hits, total: total < 1 ? hits.length : total };
    } catch (e) {
      console.log(`[search] ${path} ERROR: ${String(e)}`);
      throw e;
    }
  }
}

export const knowledgeSearchApiProvider = atom(
  (get) => new KnowledgeSearchApi(get(apiClientProvider)),
);

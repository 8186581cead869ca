// The knowledge-base server area. Only what AI citations need so far: looking a file up.
import { atom } from 'jotai';
import type { ApiClient } from '../services/api_client.ts';
import { apiClientProvider } from '../services/api_providers.ts';
import { isJsonObject, readId, type JsonObject } from '../utils/json.ts';
import { urlPath } from '../utils/url_encode.ts';

/** A file of a knowledge base. */
export class UserBook {
  constructor(
    readonly bookId: number | string,
    /** The knowledge base holding it; 0 when none. */
    readonly kid: number | string,
    readonly raw: JsonObject = {},
  ) {}

  static fromJson(j: JsonObject): UserBook {
    const id = readId(j.bookId ?? j.id);
    return new UserBook(id, readId(j.kid), j);
  }
}

/** One of the user's knowledge bases. */
export class MyKb {
  constructor(
    readonly bookId: number,
    readonly bookName: string,
    readonly bookBrief: string,
    readonly cover: string,
    readonly userAvatar: string,
  ) {}

  static fromJson(j: JsonObject): MyKb {
    const str = (...keys: string[]) => {
      for (const k of keys) if (typeof j[k] === 'string') return j[k] as string;
      return '';
    };
    const id = readId(j.bookId ?? j.id);
    return new MyKb(
      typeof id === 'number' ? id : Number(id),
      str('bookName'),
      str('bookBrief'),
      str('cover', 'logo'),
      str('userAvatar', 'avatar'),
    );
  }

  copyWith(patch: { cover?: string; userAvatar?: string }): MyKb {
    return new MyKb(
      this.bookId,
      this.bookName,
      this.bookBrief,
      patch.cover ?? this.cover,
      patch.userAvatar ?? this.userAvatar,
    );
  }
}

export class KnowledgeAdminApi {
  constructor(private readonly client: ApiClient) {}

  /** The user's knowledge bases that may go on the home menu; empty on any failure. */
  async getSettingList(): Promise<MyKb[]> {
    try {
      const res = await this.client.get('/ht/app/knowledge/settingList', {
        extra: { silentError: true },
      });
      const body = res.data;
      if (!isJsonObject(body)) return [];
      const list = body.data !== undefined ? body.data : body.rows;
      if (!Array.isArray(list)) return [];
      return list.filter(isJsonObject).map((e) => MyKb.fromJson(e));
    } catch {
      return [];
    }
  }

  /** A knowledge base's record, or null when there is none or the call fails. */
  async getKnowledgeInfo(id: number | string): Promise<MyKb | null> {
    try {
      const res = await this.client.get(urlPath`/ht/app/knowledge/${id}`, {
        extra: { silentError: true },
      });
      const body = res.data;
      if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
      return MyKb.fromJson(body.data);
    } catch {
      return null;
    }
  }

  /** The file, or null when the server has none or the call fails. */
  async getBookInfo(id: number | string): Promise<UserBook | null> {
    try {
      const res = await this.client.get(urlPath`/ht/app/book/${id}`, {
        extra: { silentError: true },
      });
      const body = res.data;
      if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
      return UserBook.fromJson(body.data);
    } catch {
      return null;
    }
  }
}

export const knowledgeAdminApiProvider = atom(
  (get) => new KnowledgeAdminApi(get(apiClientProvider)),
);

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

/** One manual of a knowledge base and how far its parsing has come. */
export class KbParseStatus {
  constructor(
    readonly bookId: number | string,
    readonly bookName: string,
    /** 1 when the server gives none. */
    readonly parseStatus: number,
    readonly parsed: boolean,
  ) {}

  static fromJson(j: JsonObject): KbParseStatus {
    const status = typeof j.parseStatus === 'number' ? Math.trunc(j.parseStatus) : 1;
    const name = typeof j.bookName === 'string' ? j.bookName : '';
    const parsed = status === 3 || status === 6 || j.parsed === true || j.parsed === 1;
    return new KbParseStatus(readId(j.bookId ?? j.id), name, status, parsed);
  }
}

/** Where a knowledge-base manual can be read; `code` other than 200 carries the server's message. */
export interface BookPreview {
  url: string;
  code: number;
  message: string;
  languageFlag: string;
  bookId: string;
  targetId: string;
}

const HTTP_ADDRESS = /https?:\/\/[^\s"'<>]+/;

function previewOfBody(body: unknown): BookPreview {
  const empty: BookPreview = {
    url: '',
    code: 200,
    message: '',
    languageFlag: '',
    bookId: '',
    targetId: '',
  };
  if (!isJsonObject(body)) return empty;
  const code = typeof body.code === 'number' ? Math.trunc(body.code) : 200;
  const msg = typeof body.msg === 'string' ? body.msg : '';
  if (code !== 200) return { ...empty, code, message: msg };
  const data = body.data;
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  let url =
    HTTP_ADDRESS.exec(msg)?.[0] ??
    (typeof data === 'string' ? (HTTP_ADDRESS.exec(data)?.[0] ?? '') : '');
  if (!url && isJsonObject(data)) {
    for (const k of ['url', 'bookUrl', 'previewUrl', 'fileUrl']) {
      if (typeof data[k] === 'string' && data[k] !== '') {
        url = data[k] as string;
        break;
      }
    }
  }
  const d = isJsonObject(data) ? data : {};
  return {
    url,
    code,
    message: msg,
    languageFlag: text(d.languageFlag),
    bookId: text(d.bookId),
    targetId: text(d.targetId),
  };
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
      const res = await this.client.get(`/ht/app/knowledge/${id}`, {
        extra: { silentError: true },
      });
      const body = res.data;
      if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
      return MyKb.fromJson(body.data);
    } catch {
      return null;
    }
  }

  /** The manuals of a knowledge base with their parse state; empty on any failure. */
  async getKbParseStatus(kid: number): Promise<KbParseStatus[]> {
    try {
      const res = await this.client.get('/ht/app/knowledge/parseStatus', {
        params: { bookId: kid },
        extra: { silentError: true },
      });
      const body = res.data;
      if (!isJsonObject(body)) return [];
      const list = Array.isArray(body.data) ? body.data : body.rows;
      if (!Array.isArray(list)) return [];
      return list.filter(isJsonObject).map((e) => KbParseStatus.fromJson(e));
    } catch {
      return [];
    }
  }

  /** Where a manual can be previewed; a refusal keeps the server's code and message. */
  async previewBookDetail(bookId: number | string): Promise<BookPreview> {
    try {
      const res = await this.client.get(urlPath`/ht/app/book/preview/${String(bookId)}`, {
        params: { nativePdf: 1 },
        extra: { silentError: true },
      });
      return previewOfBody(res.data);
    } catch (e) {
      const data = (e as { response?: { data?: unknown } }).response?.data;
      return previewOfBody(isJsonObject(data) ? data : undefined);
    }
  }

  /** The file, or null when the server has none or the call fails. */
  async getBookInfo(id: number | string): Promise<UserBook | null> {
    try {
      const res = await this.client.get(`/ht/app/book/${id}`, { extra: { silentError: true } });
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

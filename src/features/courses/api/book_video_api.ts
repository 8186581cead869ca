// The manual videos server area: a manual's video set, one video's play address, and the manual
// a video file belongs to. All three pass the client's errors on to their caller.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { lenientInt } from '#/core/lenient_json.ts';
import { urlPath } from '#/core/url_encode.ts';
import { ShownRefusal } from '#/core/net/read_failure.ts';

const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);

export class BookVideoLesson {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromJson(j: JsonObject): BookVideoLesson {
    return new BookVideoLesson(lenientInt(j.id), text(j.title));
  }
}

export class BookVideoInfo {
  constructor(
    readonly bookId: number,
    readonly name: string,
    readonly htBookVideoList: readonly BookVideoLesson[],
  ) {}

  static fromJson(bookId: number, j: JsonObject): BookVideoInfo {
    const name = typeof j.bookName === 'string' ? j.bookName : text(j.title, '资料视频');
    const list = Array.isArray(j.htBookVideoList) ? j.htBookVideoList : [];
    return new BookVideoInfo(
      bookId,
      name,
      list.filter(isJsonObject).map((e) => BookVideoLesson.fromJson(e)),
    );
  }
}

export class BookPlayResult {
  constructor(readonly url: string) {}

  static fromJson(j: JsonObject): BookPlayResult {
    return new BookPlayResult(text(j.url));
  }
}

/** The play reply: the top level when it holds a text "url", else its "data" object; else none. */
export function parsePlayReply(body: unknown): BookPlayResult | null {
  if (!isJsonObject(body)) return null;
  if (typeof body.url === 'string') return BookPlayResult.fromJson(body);
  return isJsonObject(body.data) ? BookPlayResult.fromJson(body.data) : null;
}

export class BookVideoApi {
  constructor(private readonly client: ApiClient) {}

  async getInfo(bookId: number): Promise<BookVideoInfo> {
    const body = (await this.client.get(urlPath`/ht/app/book/${bookId}`)).data;
    if (!isJsonObject(body)) throw new ShownRefusal('资料视频读取失败');
    if (body.data === undefined) return BookVideoInfo.fromJson(bookId, body);
    if (!isJsonObject(body.data)) throw new ShownRefusal('资料视频读取失败');
    return BookVideoInfo.fromJson(bookId, body.data);
  }

  async getPlay(videoId: number): Promise<BookPlayResult | null> {
    return parsePlayReply((await this.client.get(urlPath`/ht/app/book/play/${videoId}`)).data);
  }

  /** The manual of a video file; 0 when the record names none. */
  async getVideoFileBookId(fileId: number): Promise<number> {
    const body = (await this.client.get(urlPath`/ht/app/bookVideoFile/${fileId}`)).data;
    if (!isJsonObject(body)) throw new ShownRefusal('视频文件读取失败');
    const data = body.data === undefined ? body : body.data;
    if (!isJsonObject(data)) throw new ShownRefusal('视频文件读取失败');
    return lenientInt(data.bookId);
  }
}

export const bookVideoApiProvider = atom((get) => new BookVideoApi(get(apiClientProvider)));

/** A manual's video set, kept for the app's run so reopening the manual shows it at once. */
export const bookVideoInfoProvider = atomFamily((bookId: number) =>
  atom((get) => get(bookVideoApiProvider).getInfo(bookId)),
);

// The platform's teaching videos: the list and the play address of one.
import { atom } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { numberField, textField } from '#/core/json_read.ts';
import { urlPath } from '#/core/url_encode.ts';
import { keptRead } from '#/core/kept_family.ts';
import { ShownRefusal } from '#/core/net/read_failure.ts';

export class TeachingVideoApi {
  constructor(private readonly client: ApiClient) {}

  /** The first 30; a failed read fails, so that it never reads as no videos. */
  async getTeachingVideos(): Promise<TeachingVideo[]> {
    const res = await this.client.get('/ht/app/teachingVideo/list', {
      params: { pageNum: 1, pageSize: 30 },
    });
    const body = res.data;
    if (!isJsonObject(body)) throw new ShownRefusal('教学视频读取失败');
    const rows = Array.isArray(body.rows) ? body.rows : [];
    return rows.filter(isJsonObject).map((e) => TeachingVideo.fromJson(e));
  }

  /** The play address; empty when there is none or the request failed. */
  async playTeachingVideo(id: number): Promise<string> {
    try {
      const res = await this.client.get(urlPath`/ht/app/teachingVideo/play/${id}`);
      return teachingPlayUrl(res.data);
    } catch {
      return '';
    }
  }
}

export const teachingVideoApiProvider = atom((get) => new TeachingVideoApi(get(apiClientProvider)));

export class TeachingVideo {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly readNum: number,
    /** The cover image, or else the logo; may be empty. */
    readonly cover: string,
  ) {}

  static fromJson(j: JsonObject): TeachingVideo {
    const int = (k: string) => Math.trunc(numberField(j, k) ?? 0);
    return new TeachingVideo(
      int('id'),
      textField(j, 'title'),
      int('readNum'),
      textField(j, 'cover') || textField(j, 'logo'),
    );
  }
}

/** "data.url" when non-empty, else "data" as a non-empty text, else the top-level "url". */
export function teachingPlayUrl(body: unknown): string {
  if (!isJsonObject(body)) return '';
  const d = body.data;
  if (isJsonObject(d) && typeof d.url === 'string' && d.url !== '') return d.url;
  if (typeof d === 'string' && d !== '') return d;
  return typeof body.url === 'string' ? body.url : '';
}

export const teachingVideoProvider = keptRead((get) =>
  get(teachingVideoApiProvider).getTeachingVideos(),
);

// The catalog server area. So far what the home feed and the home menu need: brands and cases.
import { atom } from 'jotai';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { firstText, lenientInt } from '#/core/lenient_json.ts';
import { urlPath } from '#/core/url_encode.ts';

/** One brand of the catalog. */
export class BrandSwiper {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly logo: string,
    readonly code: string,
    readonly letter: string,
  ) {}

  static fromJson(j: JsonObject): BrandSwiper {
    const rawId = j.brandId ?? j.id;
    return new BrandSwiper(
      typeof rawId === 'number' ? Math.trunc(rawId) : lenientInt(rawId),
      firstText(j, ['brandName', 'name']),
      firstText(j, ['brandLogo', 'logo']),
      firstText(j, ['brandCode', 'code']),
      firstText(j, ['brandLetter', 'letter']),
    );
  }
}

/** One case article. */
export class CaseItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly remark: string,
    readonly cover: string,
    readonly readNum: number,
    readonly commentNum: number,
    readonly createTime: string,
    readonly brand: string,
    readonly product: string,
    readonly model: string,
    readonly content: string,
  ) {}

  static fromJson(j: JsonObject): CaseItem {
    const mdId = lenientInt(j.mdId);
    return new CaseItem(
      mdId >= 1 ? mdId : lenientInt(j.id),
      firstText(j, ['title']),
      firstText(j, ['remark']),
      firstText(j, ['logo', 'cover']),
      lenientInt(j.readNum),
      lenientInt(j.commentNum),
      firstText(j, ['createTime']),
      firstText(j, ['brand']),
      firstText(j, ['product']),
      firstText(j, ['model']),
      firstText(j, ['content']),
    );
  }
}

/** What sharing a document needs: its address and name, or the server's refusal. */
export class BookShareData {
  constructor(
    readonly url: string,
    readonly name: string,
    readonly type: string,
    readonly code: number,
    readonly msg: string,
  ) {}
}

/** A knowledge file's download address. */
export class BookDownload {
  constructor(
    readonly url: string,
    readonly extension: string,
    readonly code: number,
    readonly msg: string,
  ) {}
}

export class BrandApi {
  constructor(private readonly client: ApiClient) {}

  /** The share data of a document; transport failures reach the caller. */
  async getBookShareData(bookId: number | string, nativePdf = false): Promise<BookShareData> {
    const res = await this.client.get(urlPath`/ht/app/book/share/${bookId}`, {
      ...(nativePdf ? { params: { nativePdf: 1 } } : {}),
      extra: { silentError: true },
    });
    const body = res.data;
    if (!isJsonObject(body)) return new BookShareData('', '', '', 200, '');
    const code = typeof body.code === 'number' ? Math.trunc(body.code) : 200;
    if (code !== 200)
      return new BookShareData('', '', '', code, typeof body.msg === 'string' ? body.msg : '');
    const data = isJsonObject(body.data) ? body.data : {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return new BookShareData(text(data.url), text(data.name), text(data.type), 200, '');
  }

  /** Where a knowledge file downloads from; transport failures are raised. */
  async getBookDownloadUrl(itemId: number): Promise<BookDownload> {
    const res = await this.client.get('/ht/app/download/download', {
      params: { itemId, type: 2 },
      extra: { silentError: true },
    });
    const body = res.data;
    if (!isJsonObject(body)) return new BookDownload('', 'pdf', 200, '');
    const code = typeof body.code === 'number' ? Math.trunc(body.code) : 200;
    const msg = typeof body.msg === 'string' ? body.msg : '';
    if (code !== 200) return new BookDownload('', 'pdf', code, msg);
    const data = isJsonObject(body.data) ? body.data : {};
    const url = typeof data.url === 'string' ? data.url : '';
    const ext = typeof data.extension === 'string' ? data.extension : 'pdf';
    return new BookDownload(url, ext, 200, msg);
  }

  /** A knowledge base's share link; the reply's message rides along either way. */
  async getKnowledgeShareData(kid: number): Promise<BookShareData> {
    const res = await this.client.get('/ht/knowledge/toShare', {
      params: { id: kid },
      extra: { silentError: true },
    });
    const body = res.data;
    if (!isJsonObject(body)) return new BookShareData('', '', '', 200, '');
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const code = typeof body.code === 'number' ? Math.trunc(body.code) : 200;
    const msg = text(body.msg);
    if (code !== 200) return new BookShareData('', '', '', code, msg);
    const data = isJsonObject(body.data) ? body.data : {};
    return new BookShareData(text(data.url), text(data.name), text(data.type), 200, msg);
  }

  /** The document's preview address; failures reach the caller. */
  async getBookPreviewUrl(bookId: number | string): Promise<{ url: string }> {
    const res = await this.client.get('/ht/app/search/previewUrlCommon', {
      params: { mysqlTableName: 'HtBook', targetId: String(bookId), toPage: 1, nativePdf: 1 },
    });
    const body = res.data;
    const data =
      isJsonObject(body) && isJsonObject(body.data) ? body.data : isJsonObject(body) ? body : {};
    return { url: typeof data.url === 'string' ? data.url : '' };
  }

  /** Brands matching the keyword; empty for an empty keyword (nothing sent) and on any failure. */
  async searchBrand(keyword: string): Promise<BrandSwiper[]> {
    const kw = keyword.trim();
    if (!kw) return [];
    try {
      const res = await this.client.get('/ht/app/brand/search', { params: { keywords: kw } });
      const body = res.data;
      if (!isJsonObject(body)) return [];
      const list = body.rows !== undefined ? body.rows : Array.isArray(body.data) ? body.data : [];
      if (!Array.isArray(list)) return [];
      return list.filter(isJsonObject).map((e) => BrandSwiper.fromJson(e));
    } catch {
      return [];
    }
  }
}

export const brandApiProvider = atom((get) => new BrandApi(get(apiClientProvider)));

// The calls behind the preview, download and share addresses of stored items, which screens of
// many areas ask for; the catalog's own API answers them too.
import { atom } from 'jotai';
import type { ApiClient } from './net/api_client.ts';
import { apiClientProvider } from './net/api_providers.ts';
import { urlPath } from './url_encode.ts';
import type { CatalogId } from './catalog_json.ts';
import {
  _parseDownload,
  _parsePreview,
  _parseShare,
  type BookDownload,
  type BookPreview,
  type BookShareData,
  type PreviewTable,
} from './book_links.ts';

export class BookLinksApi {
  constructor(protected readonly client: ApiClient) {}

  /** Where a stored item previews; `toPage` as the caller has it (0 or 1 without a page). */
  async getBookPreviewUrlWithTable(
    targetId: CatalogId,
    toPage: number,
    tableName: PreviewTable = 'HtBook',
  ): Promise<BookPreview> {
    const res = await this.client.get('/ht/app/search/previewUrlCommon', {
      params: { mysqlTableName: tableName, targetId: String(targetId), toPage, nativePdf: 1 },
    });
    return _parsePreview(res.data);
  }

  getBookPreviewUrl(bookId: CatalogId): Promise<BookPreview> {
    return this.getBookPreviewUrlWithTable(bookId, 1);
  }

  /** Where a search hit previews, with its words marked. */
  async getSearchPreviewUrl(
    esId: string,
    highlight: readonly string[],
    toPage: number,
  ): Promise<BookPreview> {
    const res = await this.client.get('/ht/app/search/previewUrl', {
      params: {
        esId,
        toPage,
        searchScope: 1,
        ...(highlight.length > 0 ? { highlightKeywordList: highlight.join('|') } : {}),
        nativePdf: 1,
      },
    });
    return _parsePreview(res.data);
  }

  /** Where an item downloads from; failures reach the caller. */
  async getBookDownloadUrl(itemId: CatalogId): Promise<BookDownload> {
    const res = await this.client.get('/ht/app/download/download', {
      params: { itemId: String(itemId), type: 2 },
      extra: { silentError: true },
    });
    return _parseDownload(res.data);
  }

  /** A book's share link; failures reach the caller. */
  async getBookShareData(bookId: CatalogId, nativePdf = false): Promise<BookShareData> {
    const res = await this.client.get(urlPath`/ht/app/book/share/${bookId}`, {
      ...(nativePdf ? { params: { nativePdf: 1 } } : {}),
      extra: { silentError: true },
    });
    return _parseShare(res.data, false);
  }

  /** A knowledge base's share link; the reply's message rides along either way. */
  async getKnowledgeShareData(kid: CatalogId): Promise<BookShareData> {
    const res = await this.client.get('/ht/knowledge/toShare', {
      params: { id: String(kid) },
      extra: { silentError: true },
    });
    return _parseShare(res.data, true);
  }
}

export const bookLinksApiProvider = atom((get) => new BookLinksApi(get(apiClientProvider)));

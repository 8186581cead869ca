// The AI answer service: the answer stream, clarify answers, likes, deletes and source previews.
import { atom } from 'jotai';
import type { AiRecordId, AiStreamEvent } from './ai_stream_event.ts';
import { isSuccessEnvelope, type ApiClient, type ApiResponse } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import {
  openAiAnswerStream,
  type AiAnswerRequest,
  type AiAnswerStreamDeps,
} from './ai_answer_stream.ts';
import type { EventStream } from './ai_event_stream.ts';
import { clarifyAccepted } from './ai_stream_http.ts';
import { isJsonObject } from '#/core/json.ts';
import { asText } from './ai_source_ref.ts';
import {
  adjacentPagesOf,
  defaultAiHelpConfig,
  helpConfigOf,
  historyPageOf,
  type AiAdjacentPage,
  type AiHelpConfig,
  type AiHistoryPage,
} from './ai_help_models.ts';

export type {
  AiAdjacentPage,
  AiHelpConfig,
  AiHistoryPage,
  AiHistoryRow,
} from './ai_help_models.ts';
export { defaultAiHelpConfig } from './ai_help_models.ts';
import { urlPath } from '#/core/url_encode.ts';

export interface AiPreview {
  content: string;
  url: string;
}

const EMPTY_PREVIEW: AiPreview = { content: '', url: '' };

/** UTF-8, then URL-safe Base64 with "=" padding. */
function base64UrlOfText(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_');
}

function previewOf(body: unknown): AiPreview | null {
  if (!isJsonObject(body) || !isJsonObject(body.data)) return null;
  const data = body.data;
  const raw = data.bookUrl ?? data.url;
  const url = asText(raw);
  if (url.trim() === '') return null;
  return { content: asText(data.bookContent), url };
}

export const AI_HISTORY_PAGE_SIZE = 50;

export class AiHelpApi {
  constructor(
    private readonly client: ApiClient,
    private readonly streamDeps: AiAnswerStreamDeps = {},
  ) {}

  /** Listen in the same turn: a stream without a listener stops without any event. */
  streamAnswer(args: AiAnswerRequest): EventStream<AiStreamEvent> {
    return openAiAnswerStream({ ...args }, this.streamDeps);
  }

  async submitClarifyAnswer(requestId: string, answer: string): Promise<boolean> {
    const id = requestId.trim();
    const text = answer.trim();
    if (!id || !text) return false;
    try {
      const res = await this.client.post(
        urlPath`/ai/agent/v1/answer/${id}`,
        { answer: text },
        {
          extra: { httpStatusOnlySuccess: true, silentError: true },
          responseType: 'text',
          receiveTimeoutMs: 60_000,
          sendTimeoutMs: 10_000,
        },
      );
      return clarifyAccepted(res.status, res.data);
    } catch (e) {
      const res = (e as { response?: ApiResponse }).response;
      return res ? clarifyAccepted(res.status, res.data) : false;
    }
  }

  like(id: AiRecordId): Promise<boolean> {
    return this.succeeds(() => this.client.get(urlPath`/ai/aiChat/like/${id}`));
  }

  dislike(id: AiRecordId): Promise<boolean> {
    return this.succeeds(() => this.client.get(urlPath`/ai/aiChat/notlike/${id}`));
  }

  deleteRecord(id: AiRecordId): Promise<boolean> {
    return this.succeeds(() => this.client.delete(urlPath`/ai/aiChat/${id}`));
  }

  /** A preview address of a cited page: two probes, then a file-preview fallback. */
  async previewSourceUrl(
    esId: string,
    preferCommon: boolean,
    page: number,
    fileUrl = '',
  ): Promise<AiPreview> {
    const cut = esId.indexOf('_');
    const bookId = cut >= 0 ? esId.slice(0, cut) : esId;
    const aiIndex = () =>
      this.probe(() =>
        this.client.post('/ht/app/bookCategoryAi/previewUrl', undefined, {
          params: { toPage: page, esId, nativePdf: 1 },
        }),
      );
    const common = () =>
      this.probe(() =>
        this.client.get('/ht/app/search/previewUrlCommon', {
          params: { targetId: bookId, mysqlTableName: 'HtBook', toPage: page, nativePdf: 1 },
        }),
      );
    const order = preferCommon ? [common, aiIndex] : [aiIndex, common];
    for (const p of order) {
      const hit = await p();
      if (hit) return hit;
    }
    const file = fileUrl.trim();
    const origin = /^([A-Za-z]+:\/\/[^/]*)/.exec(file);
    if (file && file.includes('/previewFile/') && origin) {
      return {
        content: '',
        url: `${origin[1]}/preview_v2/onlinePreview?toPage=${page}&highlightKeywordList=&url=${base64UrlOfText(file)}`,
      };
    }
    return EMPTY_PREVIEW;
  }

  /**
   * One page (from 1) of the user's stored answers in a scope. A failed or refused read raises
   * the client's error: the caller keeps the pages it has rather than read it as the last one.
   */
  async getMyList(categoryId: number, pageNum: number, type: string): Promise<AiHistoryPage> {
    const res = await this.client.get('/ai/aiChat/my', {
      params: { pageNum, pageSize: AI_HISTORY_PAGE_SIZE, type, categoryId },
      extra: { silentError: true },
    });
    return historyPageOf(res.data);
  }

  /** The AI help configuration of a brand, category, manual or knowledge base; defaults on failure. */
  async getHelpConfig(
    bookCategoryAiId: string,
    brandId: number,
    categoryId: number,
    type = '',
  ): Promise<AiHelpConfig> {
    try {
      const params: Record<string, string | number> = { brandId, categoryId };
      if (bookCategoryAiId !== '') params.bookCategoryAiId = bookCategoryAiId;
      if (type !== '') params.type = type;
      const res = await this.client.get('/ht/app/bookCategoryAi/config', {
        params,
        extra: { silentError: true },
      });
      return helpConfigOf(res.data);
    } catch {
      return defaultAiHelpConfig;
    }
  }

  /** Page images around a cited page, found by the page's search-index id; empty on failure. */
  async adjacentPage(esId: string, page: number): Promise<AiAdjacentPage[]> {
    try {
      const res = await this.client.post('/ht/app/bookCategoryAi/adjacentPage', undefined, {
        params: { esId, mysqlTableIndex: page },
        extra: { silentError: true },
      });
      return adjacentPagesOf(res.data);
    } catch {
      return [];
    }
  }

  /** Page images around a page of a book; the id goes as a JSON string. Empty on failure. */
  async adjacentPageByBookId(bookId: string, page: number): Promise<AiAdjacentPage[]> {
    try {
      const res = await this.client.post(
        '/ht/app/bookCategoryAi/adjacentPageByBookId',
        { bookId: String(bookId), toPage: Math.trunc(page) },
        { extra: { silentError: true } },
      );
      return adjacentPagesOf(res.data);
    } catch {
      return [];
    }
  }

  private async probe(call: () => Promise<{ data: unknown }>): Promise<AiPreview | null> {
    try {
      return previewOf((await call()).data);
    } catch {
      return null;
    }
  }

  private async succeeds(call: () => Promise<ApiResponse>): Promise<boolean> {
    try {
      return isSuccessEnvelope((await call()).data);
    } catch {
      return false;
    }
  }
}

/** Rebuilt with the shared client after every login and logout. */
export const aiHelpApiProvider = atom((get) => new AiHelpApi(get(apiClientProvider)));

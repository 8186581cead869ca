// The AI-debug service's own HTTP client: plain JSON, no envelope, no crypto, no retry. Every request
// follows the host manager's active base, carries the login token and reports host health; the
// connect limit runs until the reply's headers are in.
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { parseJson } from '#/core/json.ts';
import { parseJsonInSlices } from '#/core/sliced_json.ts';
import {
  ApiError,
  fullUrl,
  type ApiErrorKind,
  type ApiRequest,
  type ApiResponse,
} from '#/core/net/api_client.ts';
import type { HostManager } from '#/core/net/host_manager.ts';
import { loadTransport } from '#/core/net/transport_loader.ts';

export type FetchLike = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface FaultNotesHttpDeps {
  /** Read on every request, so a host switch redirects the next one. */
  hosts: () => HostManager;
  baseUrl: (activeBase: string) => string;
  /** The `X-Account-Id` header: the user id as text, or "guest". */
  accountId: string;
  prefs?: () => Prefs;
  now?: () => number;
  fetch?: FetchLike;
  /** How long a small request may wait for its reply headers. */
  connectTimeoutMs?: number;
  /** How long the task stream may send nothing (heartbeats count) before it has broken off. */
  streamSilenceMs?: number;
}

export const CONNECT_TIMEOUT_MS = 5_000;
export const SEND_TIMEOUT_MS = 120_000;
export const RECEIVE_TIMEOUT_MS = 120_000;

function isHostFailure(kind: ApiErrorKind): boolean {
  return (
    kind === 'connectionTimeout' ||
    kind === 'sendTimeout' ||
    kind === 'receiveTimeout' ||
    kind === 'connectionError'
  );
}

/** A reply body as JSON; empty text is `undefined`, other text stays text. */
function decode(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  if (!text.trim()) return undefined;
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

/** `decode` of a reply that may be large: parsed in slices, so its size makes no long task. */
async function decodeInSlices(text: unknown): Promise<unknown> {
  if (typeof text !== 'string' || !text.trim()) return decode(text);
  try {
    return await parseJsonInSlices(text);
  } catch {
    return text;
  }
}

/** One call of the service: a path under its base, query values and a JSON body. */
export interface FaultNotesCall {
  method: string;
  url: string;
  params?: Record<string, string | number>;
  data?: unknown;
}

export class FaultNotesHttp {
  private readonly prefs: () => Prefs;
  private readonly now: () => number;
  private readonly fetchImpl: FetchLike;
  private readonly connectMs: number;

  constructor(private readonly deps: FaultNotesHttpDeps) {
    this.connectMs = deps.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.prefs = deps.prefs ?? getPrefs;
    this.now = deps.now ?? Date.now;
    this.fetchImpl = deps.fetch ?? ((i, init) => fetch(i, init));
    // Started now, off the first screen's path, so the first request does not wait for it.
    loadTransport().catch(() => {});
  }

  /**
   * One request: the active base, the account and login headers, the transport's deadlines (a
   * large body gets the send limit before its reply must come), and host health reported either way.
   */
  async request<T = unknown>(call: FaultNotesCall): Promise<ApiResponse<T>> {
    const start = this.now();
    const req: ApiRequest = {
      ...this.requestOf(call.method, call.url),
      baseURL: this.baseUrl(),
      headers: {
        'Content-Type': 'application/json',
        'X-Account-Id': this.deps.accountId,
        'X-Client-Platform': 'android',
        ...(await this.authenticatedHeaders()),
      },
      params: call.params,
      data: call.data,
      responseType: 'text',
    };
    const { transport } = await loadTransport();
    let res: ApiResponse;
    try {
      res = await transport(req, this.fetchImpl);
    } catch (e) {
      throw e instanceof ApiError ? this.failure(e, req) : e;
    }
    this.deps.hosts().reportSuccess(this.now() - start);
    return { ...res, data: (await decodeInSlices(res.data)) as T };
  }

  private failure(e: ApiError, req: ApiRequest): ApiError {
    const response = e.response && { ...e.response, data: decode(e.response.data) };
    this.reportFailure(e.kind, fullUrl(req));
    return new ApiError(e.kind, e.message, req, response, undefined, e);
  }

  get accountId(): string {
    return this.deps.accountId;
  }

  baseUrl(): string {
    return this.deps.baseUrl(this.deps.hosts().activeBase);
  }

  /** `Authorization` and `Channel` for the stored token; empty when logged out. */
  async authenticatedHeaders(): Promise<Record<string, string>> {
    const token = await this.prefs().getString('auth_token');
    return token ? { Authorization: `Bearer ${token}`, Channel: 'tavohub' } : {};
  }

  private reportFailure(kind: ApiErrorKind, url: string): void {
    if (!isHostFailure(kind)) return;
    let host = url;
    try {
      host = new URL(url).host;
    } catch {
      // keep the text
    }
    this.deps.hosts().reportNetworkError(`ai-debug:${kind}@${host}`);
  }

  /**
   * Opens a streamed GET through the same transport: the connect limit until the headers, no
   * receive limit after them. Statuses outside 200–299 fail like any other request.
   */
  async openStream(path: string, signal: AbortSignal): Promise<Response> {
    const url = this.baseUrl().replace(/\/+$/, '') + path;
    const headers: Record<string, string> = {
      'X-Account-Id': this.deps.accountId,
      'X-Client-Platform': 'android',
      Accept: 'text/event-stream',
      // Browsers set their own; a gzipped event stream would arrive in bursts.
      'Accept-Encoding': 'identity',
      ...(await this.authenticatedHeaders()),
    };
    const req: ApiRequest = {
      ...this.requestOf('GET', url),
      headers,
      sendTimeoutMs: 0,
      receiveTimeoutMs: 0,
      responseType: 'stream',
      signal,
    };
    const start = this.now();
    const { openReply, replyText } = await loadTransport();
    let response: Response;
    try {
      response = await openReply(req, this.fetchImpl);
    } catch (e) {
      if (e instanceof ApiError) this.reportFailure(e.kind, url);
      throw e;
    }
    this.deps.hosts().reportSuccess(this.now() - start);
    if (response.status < 200 || response.status >= 300) {
      const text = await replyText(response).catch(() => '');
      const res: ApiResponse = {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        data: decode(text),
        request: req,
      };
      throw new ApiError('badResponse', `HTTP ${response.status}`, req, res);
    }
    return response;
  }
  /** A request of this service in the shape the rest of the app reads from `ApiError`. */
  private requestOf(method: string, url: string): ApiRequest {
    return {
      method: method.toUpperCase(),
      url,
      baseURL: '',
      headers: {},
      extra: {},
      connectTimeoutMs: this.connectMs,
      sendTimeoutMs: SEND_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
      validateStatus: (s) => s >= 200 && s < 300,
      responseType: 'json',
    };
  }
}

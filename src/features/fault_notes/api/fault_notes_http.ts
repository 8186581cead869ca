// The AI-debug service's own HTTP client: plain JSON, no envelope, no crypto, no retry. Every request
// follows the host manager's active base, carries the login token and reports host health; the
// connect limit runs until the reply's headers are in.
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { parseJson } from '#/core/json.ts';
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
/** Bodies above this may still be going out when the connect limit is up; they get the send limit. */
const SMALL_BODY_BYTES = 64 * 1024;

interface HeadersDeadline {
  ms: number;
  kind: 'connectionTimeout' | 'sendTimeout';
}

/** Thrown by the limited fetch when no headers arrived in time. */
class HeadersDeadlineError extends Error {
  constructor(
    readonly kind: HeadersDeadline['kind'],
    ms: number,
  ) {
    super(`no reply headers within ${ms} ms`);
    this.name = 'HeadersDeadlineError';
  }
  get code(): string {
    return `AI_DEBUG_${this.kind}`;
  }
}

function bodyBytes(data: unknown): number {
  if (data == null) return 0;
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return Infinity;
}

/** How long a request may wait for its reply headers. */
export function headersDeadlineFor(data: unknown, connectMs = CONNECT_TIMEOUT_MS): HeadersDeadline {
  return bodyBytes(data) <= SMALL_BODY_BYTES
    ? { ms: connectMs, kind: 'connectionTimeout' }
    : { ms: connectMs + SEND_TIMEOUT_MS, kind: 'sendTimeout' };
}

/** fetch that aborts when the headers do not arrive within the deadline; the body reads on. */
function limitedFetch(
  fetchImpl: FetchLike,
  input: RequestInfo | URL,
  init: RequestInit,
  deadline: HeadersDeadline,
): Promise<Response> {
  const ctrl = new AbortController();
  const outer = init.signal ?? (input instanceof Request ? input.signal : null);
  const forward = () => ctrl.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward, { once: true });
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    ctrl.abort();
  }, deadline.ms);
  return fetchImpl(input, { ...init, signal: ctrl.signal }).then(
    (res) => {
      clearTimeout(timer);
      return res;
    },
    (e: unknown) => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forward);
      throw expired ? new HeadersDeadlineError(deadline.kind, deadline.ms) : e;
    },
  );
}

function kindOf(e: unknown): ApiErrorKind {
  if (e instanceof HeadersDeadlineError) return e.kind;
  if (e instanceof DOMException && e.name === 'AbortError') return 'cancel';
  if (e instanceof TypeError) return 'connectionError';
  return 'unknown';
}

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

/** One call of the service: a path under its base, query values and a JSON body. */
export interface FaultNotesCall {
  method: string;
  url: string;
  params?: Record<string, string | number>;
  data?: unknown;
}

/** A JSON body as text, so the deadline sees its real size; bytes go as they are. */
function serialised(data: unknown): unknown {
  if (data === undefined || data === null || typeof data !== 'object') return data;
  if (data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data;
  return JSON.stringify(data);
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
   * One request: the active base, the account and login headers, the reply-headers deadline, and
   * host health reported either way.
   */
  async request<T = unknown>(call: FaultNotesCall): Promise<ApiResponse<T>> {
    const start = this.now();
    const data = serialised(call.data);
    const deadline = headersDeadlineFor(data, this.connectMs);
    const req: ApiRequest = {
      ...requestOf(call.method, call.url),
      baseURL: this.baseUrl(),
      headers: {
        'Content-Type': 'application/json',
        'X-Account-Id': this.deps.accountId,
        'X-Client-Platform': 'android',
        ...(await this.authenticatedHeaders()),
      },
      params: call.params,
      data,
      responseType: 'text',
      // A large body may take the send limit to go out before the reply's own limit starts.
      sendTimeoutMs: 0,
      receiveTimeoutMs:
        deadline.kind === 'sendTimeout' ? SEND_TIMEOUT_MS + RECEIVE_TIMEOUT_MS : RECEIVE_TIMEOUT_MS,
    };
    const { transport } = await loadTransport();
    let res: ApiResponse;
    try {
      res = await transport(req, (url, init) => limitedFetch(this.fetchImpl, url, init, deadline));
    } catch (e) {
      throw e instanceof ApiError ? this.failure(e, req) : e;
    }
    this.deps.hosts().reportSuccess(this.now() - start);
    return { ...res, data: decode(res.data) as T };
  }

  private failure(e: ApiError, req: ApiRequest): ApiError {
    const kind = e.cause instanceof HeadersDeadlineError ? e.cause.kind : e.kind;
    const response = e.response && { ...e.response, data: decode(e.response.data) };
    this.reportFailure(kind, fullUrl(req));
    return new ApiError(kind, e.message, req, response, undefined, e);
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
   * Opens a streamed GET through the same layers: the connect limit until the headers, no receive
   * limit after them. Statuses outside 200–299 fail like any other request.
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
    const req: ApiRequest = { ...requestOf('GET', url), headers };
    const start = this.now();
    let response: Response;
    try {
      response = await limitedFetch(
        this.fetchImpl,
        url,
        { method: 'GET', headers, signal, cache: 'no-store' },
        headersDeadlineFor(null, this.connectMs),
      );
    } catch (e) {
      const kind = signal.aborted ? 'cancel' : kindOf(e);
      this.reportFailure(kind, url);
      throw new ApiError(
        kind,
        e instanceof Error ? e.message : String(e),
        req,
        undefined,
        undefined,
        e,
      );
    }
    this.deps.hosts().reportSuccess(this.now() - start);
    if (response.status < 200 || response.status >= 300) {
      const text = await response.text().catch(() => '');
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
}

/** A request of this service in the shape the rest of the app reads from `ApiError`. */
function requestOf(method: string, url: string): ApiRequest {
  return {
    method: method.toUpperCase(),
    url,
    baseURL: '',
    headers: {},
    extra: {},
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    sendTimeoutMs: SEND_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    validateStatus: (s) => s >= 200 && s < 300,
    responseType: 'json',
  };
}

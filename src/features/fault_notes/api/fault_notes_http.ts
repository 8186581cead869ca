// The AI-debug service's own HTTP client: plain JSON, no envelope, no crypto, no retry. Its layers
// follow the host manager's active base on every request, add the login token and report host
// health; the connect limit runs until the reply's headers are in.
import type {
  AxiosError,
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { parseJson } from '#/core/json.ts';
import {
  ApiError,
  type ApiErrorKind,
  type ApiRequest,
  type ApiResponse,
} from '#/core/net/api_client.ts';
import { flatHeaders } from '#/core/net/api_wire.ts';
import type { HostManager } from '#/core/net/host_manager.ts';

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

const X_START = '_aiDebugHostStart';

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

// axios loads with the first request, so the first screen paints without it.
let axiosLib: typeof import('axios') | null = null;
async function loadAxios(): Promise<typeof import('axios')> {
  axiosLib ??= await import('axios');
  return axiosLib;
}

/** Only a loaded axios can have raised an axios error. */
function isAxiosError(e: unknown): e is AxiosError {
  return axiosLib?.isAxiosError(e) ?? false;
}

function kindOf(e: unknown): ApiErrorKind {
  if (e instanceof HeadersDeadlineError) return e.kind;
  if (isAxiosError(e)) {
    const cause = e.cause;
    if (cause instanceof HeadersDeadlineError) return cause.kind;
    if (e.code === 'AI_DEBUG_connectionTimeout') return 'connectionTimeout';
    if (e.code === 'AI_DEBUG_sendTimeout') return 'sendTimeout';
    if (axiosLib?.isCancel(e) || e.code === 'ERR_CANCELED') return 'cancel';
    if (e.response) return 'badResponse';
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return 'receiveTimeout';
    if (e.code === 'ERR_NETWORK') return 'connectionError';
    return 'unknown';
  }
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

export class FaultNotesHttp {
  private readonly instance: Promise<AxiosInstance>;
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
    this.instance = this.create();
  }

  /** One request through the layers below. */
  async request<T = unknown>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return (await this.instance).request<T>(config);
  }

  private async create(): Promise<AxiosInstance> {
    const fetchImpl = this.fetchImpl;
    const deps = this.deps;
    const instance = (await loadAxios()).default.create({
      baseURL: this.baseUrl(),
      adapter: 'fetch',
      timeout: RECEIVE_TIMEOUT_MS,
      responseType: 'text',
      transformResponse: [(d: unknown) => d],
      headers: {
        'Content-Type': 'application/json',
        'X-Account-Id': deps.accountId,
        'X-Client-Platform': 'android',
      },
      env: {
        fetch: (input: RequestInfo | URL, init?: RequestInit & { headersDeadline?: unknown }) => {
          const { headersDeadline, ...rest } = init ?? {};
          if (input instanceof Request) input.headers.delete('user-agent');
          return limitedFetch(
            fetchImpl,
            input,
            rest,
            (headersDeadline as HeadersDeadline | undefined) ??
              headersDeadlineFor(null, this.connectMs),
          );
        },
      },
    });
    instance.interceptors.request.use((c) => this.onRequest(c));
    instance.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: unknown) => Promise.reject(this.onError(e)),
    );
    return instance;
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

  private async onRequest(c: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    c.baseURL = this.baseUrl();
    (c as unknown as Record<string, unknown>)[X_START] = this.now();
    c.headers.delete('Authorization');
    c.headers.delete('Channel');
    for (const [k, v] of Object.entries(await this.authenticatedHeaders())) c.headers.set(k, v);
    // Serialised here so the deadline sees the body's real size.
    if (
      c.data !== undefined &&
      c.data !== null &&
      typeof c.data === 'object' &&
      !(c.data instanceof Blob)
    ) {
      c.data = JSON.stringify(c.data);
    }
    const deadline = headersDeadlineFor(c.data, this.connectMs);
    c.fetchOptions = { ...c.fetchOptions, headersDeadline: deadline };
    // A large body may take the send limit to go out before the reply's own limit starts.
    c.timeout =
      deadline.kind === 'sendTimeout' ? SEND_TIMEOUT_MS + RECEIVE_TIMEOUT_MS : RECEIVE_TIMEOUT_MS;
    return c;
  }

  private onResponse(r: AxiosResponse): AxiosResponse {
    const start = (r.config as unknown as Record<string, unknown>)[X_START];
    if (typeof start === 'number' && Number.isInteger(start)) {
      this.deps.hosts().reportSuccess(this.now() - start);
    }
    r.data = decode(r.data);
    return r;
  }

  private onError(e: unknown): ApiError {
    const config = isAxiosError(e) ? e.config : undefined;
    const req = requestOf(config);
    const kind = kindOf(e);
    let response: ApiResponse | undefined;
    if (isAxiosError(e) && e.response) {
      response = {
        status: e.response.status,
        headers: flatHeaders(e.response.headers),
        data: decode(e.response.data),
        request: req,
      };
    }
    const err = new ApiError(
      kind,
      e instanceof Error ? e.message : String(e),
      req,
      response,
      undefined,
      e,
    );
    this.reportFailure(kind, fullUrlOf(config));
    return err;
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
    const req: ApiRequest = { ...requestOf(undefined), method: 'GET', url, headers };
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

function fullUrlOf(c: InternalAxiosRequestConfig | undefined): string {
  if (!c) return '';
  const base = (c.baseURL ?? '').replace(/\/+$/, '');
  const url = c.url ?? '';
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? url : base + url;
}

/** The failing request in the shape the rest of the app reads from `ApiError`. */
function requestOf(c: InternalAxiosRequestConfig | undefined): ApiRequest {
  return {
    method: (c?.method ?? 'GET').toUpperCase(),
    url: c?.url ?? '',
    baseURL: c?.baseURL ?? '',
    headers: flatHeaders(c?.headers?.toJSON?.() ?? {}),
    params: c?.params as ApiRequest['params'],
    data: c?.data,
    extra: {},
    connectTimeoutMs: CONNECT_TIMEOUT_MS,
    sendTimeoutMs: SEND_TIMEOUT_MS,
    receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    validateStatus: (s) => s >= 200 && s < 300,
    responseType: 'json',
  };
}

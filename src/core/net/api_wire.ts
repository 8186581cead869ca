// What one request and its reply are on the wire, shared by the client and the transport under it.

export type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export type ResponseType = 'json' | 'text' | 'arraybuffer' | 'stream';

/**
 * A reply body read chunk by chunk (`responseType: 'stream'`), so a large file never sits whole in
 * memory. Reading fails with `ApiError`s of the transport's kinds. A reader that stops early asks
 * the transfer to end; aborting the request's signal ends it for certain.
 */
export type BodyStream = AsyncIterable<Uint8Array>;

export interface ApiRequest {
  method: string;
  /** Relative to `baseURL` unless absolute. */
  url: string;
  baseURL: string;
  headers: Record<string, string>;
  params?: Record<string, string | number | boolean>;
  data?: unknown;
  /** Options the caller gives the layers and the layers keep for themselves. */
  extra: Record<string, unknown>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Statuses that count as a reply; others fail as `badResponse`. */
  validateStatus: (status: number) => boolean;
  responseType: ResponseType;
  /**
   * Above 0 lets a request that carries no header of the app's follow redirects (within fetch's
   * own hop limit, which no count here can lower); any other redirect is refused.
   */
  maxRedirects?: number;
  signal?: AbortSignal;
}

export interface ApiResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
  request: ApiRequest;
}

export class ApiError extends Error {
  override readonly name = 'ApiError';
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly request: ApiRequest,
    readonly response?: ApiResponse,
    /** The error value: the failing body code as decimal text ("401", "500"). */
    readonly value?: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** Finds a header case-insensitively. */
export function headerKey(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

/** Reply headers of any client as one flat record: lower-case names, present values as text. */
export function flatHeaders(h: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (h && typeof h === 'object') {
    for (const [k, v] of Object.entries(h as Record<string, unknown>)) {
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
    }
  }
  return out;
}

export function fullUrl(req: ApiRequest): string {
  const abs = /^[a-z][a-z0-9+.-]*:\/\//i.test(req.url);
  const base = abs ? req.url : req.baseURL.replace(/\/+$/, '') + '/' + req.url.replace(/^\/+/, '');
  const params = Object.entries(req.params ?? {});
  if (!params.length) return base;
  const q = params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return base + (base.includes('?') ? '&' : '?') + q.join('&');
}

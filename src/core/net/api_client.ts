// The HTTP client behind every server area: an ordered chain of layers around one transport.
import { isJsonObject } from '../json.ts';
import { ApiError, type ApiRequest, type ApiResponse } from './api_wire.ts';

export {
  ApiError,
  fullUrl,
  headerKey,
  type ApiErrorKind,
  type ApiRequest,
  type ApiResponse,
  type BodyStream,
  type ResponseType,
} from './api_wire.ts';
import { loadTransport } from './transport_loader.ts';

/** A reply phase rejection that skips every later layer and the whole failure phase. */
export class LayerRejection {
  constructor(readonly error: ApiError) {}
}

/**
 * One link of the chain. The hooks of all three phases run in list order, replies included, so a
 * layer sees a reply or an error before the layers listed after it.
 */
export interface ApiLayer {
  onRequest?(req: ApiRequest): Promise<ApiRequest> | ApiRequest;
  /** Throw `LayerRejection` to reject outright; any other throw enters the failure phase. */
  onResponse?(res: ApiResponse): Promise<ApiResponse> | ApiResponse;
  /** Return the error (possibly another) to pass it on, or a reply to resolve the call. */
  onError?(err: ApiError): Promise<ApiResponse | ApiError> | ApiResponse | ApiError;
}

export interface ApiClientOptions {
  baseURL?: string;
  headers?: Record<string, string>;
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
  validateStatus?: (status: number) => boolean;
  maxRedirects?: number;
  layers?: ApiLayer[];
}

export type RequestOptions = Partial<Omit<ApiRequest, 'method' | 'url' | 'headers' | 'extra'>> & {
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
};

const is2xx = (s: number) => s >= 200 && s < 300;

/** Whether a reply body is an envelope that reports success: code absent, 0 or 200. */
export function isSuccessEnvelope(body: unknown): boolean {
  // A list, text or null is no envelope. Codes are truncated, so 200.9 passes, while the text
  // "200" does not count here.
  if (!isJsonObject(body)) return false;
  const code = body.code;
  if (code === undefined || code === null) return true;
  return typeof code === 'number' && (Math.trunc(code) === 200 || Math.trunc(code) === 0);
}

export class ApiClient {
  readonly baseURL: string;
  readonly layers: ApiLayer[];

  constructor(private readonly options: ApiClientOptions) {
    this.baseURL = options.baseURL ?? '';
    this.layers = options.layers ?? [];
  }

  /**
   * Merges the client's defaults with one call's options. The options are spread after the
   * defaults, so a call can replace a time-out or validateStatus; method, url, headers and extra
   * come after the spread, so options cannot replace the first two and the last two are new
   * objects.
   */
  request<T = unknown>(
    method: string,
    url: string,
    opts: RequestOptions = {},
  ): Promise<ApiResponse<T>> {
    const o = this.options;
    const req: ApiRequest = {
      baseURL: this.baseURL,
      connectTimeoutMs: o.connectTimeoutMs,
      sendTimeoutMs: o.sendTimeoutMs,
      receiveTimeoutMs: o.receiveTimeoutMs,
      validateStatus: o.validateStatus ?? is2xx,
      responseType: 'json',
      maxRedirects: o.maxRedirects,
      ...opts,
      method: method.toUpperCase(),
      url,
      headers: { ...o.headers, ...opts.headers },
      extra: { ...opts.extra },
    };
    return this.send(req) as Promise<ApiResponse<T>>;
  }

  get<T = unknown>(url: string, opts?: RequestOptions) {
    return this.request<T>('GET', url, opts);
  }
  post<T = unknown>(url: string, data?: unknown, opts?: RequestOptions) {
    return this.request<T>('POST', url, { ...opts, data });
  }
  put<T = unknown>(url: string, data?: unknown, opts?: RequestOptions) {
    return this.request<T>('PUT', url, { ...opts, data });
  }
  delete<T = unknown>(url: string, opts?: RequestOptions) {
    return this.request<T>('DELETE', url, opts);
  }

  /** Runs a request through every layer; the retry layer re-sends through here too. */
  async send(input: ApiRequest): Promise<ApiResponse> {
    // Layers write into headers and extra, so they get copies; the caller's request, or the
    // earlier attempt when re-sent, stays as it was.
    let req = { ...input, headers: { ...input.headers }, extra: { ...input.extra } };
    try {
      for (const l of this.layers) if (l.onRequest) req = await l.onRequest(req);
    } catch (e) {
      // The failure phase runs over all layers, even those whose onRequest had not been reached.
      return this.fail(asApiError(e, req));
    }
    let res: ApiResponse;
    try {
      res = await (await loadTransport()).transport(req);
    } catch (e) {
      return this.fail(asApiError(e, req));
    }
    try {
      for (const l of this.layers) if (l.onResponse) res = await l.onResponse(res);
    } catch (e) {
      // Unwrapped here, so callers catch a plain ApiError and no onError hook sees it.
      if (e instanceof LayerRejection) throw e.error;
      return this.fail(asApiError(e, req, res));
    }
    return res;
  }

  /**
   * Hands the error from layer to layer, each getting what the one before returned. The first
   * reply ends the loop and resolves the call without another reply phase: one from the retry
   * layer has already been through its own send. An error thrown inside a hook leaves at once,
   * past the later layers.
   */
  private async fail(error: ApiError): Promise<ApiResponse> {
    let err = error;
    for (const l of this.layers) {
      if (!l.onError) continue;
      const out = await l.onError(err);
      if (!(out instanceof ApiError)) return out;
      err = out;
    }
    throw err;
  }
}

/**
 * Keeps an ApiError as it is, so its kind still decides about a re-send; anything else becomes
 * "unknown", which the retry layer does not repeat.
 */
function asApiError(e: unknown, req: ApiRequest, res?: ApiResponse): ApiError {
  if (e instanceof ApiError) return e;
  return new ApiError(
    'unknown',
    e instanceof Error ? e.message : String(e),
    req,
    res,
    undefined,
    e,
  );
}

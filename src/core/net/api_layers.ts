// The four layers of the shared client, in order: host, login and crypto, retry, capture.
import { getPrefs, type Prefs } from '../platform/prefs.ts';
import { isJsonObject } from '../json.ts';
import {
  ApiError,
  LayerRejection,
  fullUrl,
  headerKey,
  type ApiClient,
  type ApiLayer,
  type ApiRequest,
  type ApiResponse,
} from './api_client.ts';
import type { HostManager } from './host_manager.ts';
import { redactBody, redactHeaders, redactUrl, tavoCap } from './net_capture.ts';
import { loadTavoCrypto } from './tavo_crypto_loader.ts';

/** Extras a caller may set on a request. */
export interface LayerExtras {
  silentError?: boolean;
  httpStatusOnlySuccess?: boolean;
  decryptNestedData?: boolean;
  /**
   * Never re-sent: a write that moves money or coins, or a message the delivery layer resends
   * itself. A reset may come after the server applied the write, so a re-send could apply it twice.
   */
  noRetry?: boolean;
}

const X_START = '_tavoHostStart';
const X_HAD_TOKEN = '_tavoHadToken';
const X_SALT = '_tavoSalt';
const X_RETRY = '_tavoRetry';

/** Request `extra` of a write that must never go out twice: the retry layer leaves it alone. */
export const NO_RETRY: Readonly<LayerExtras> = { noRetry: true };
/** Keeps a request's token opt-out on its re-sends, after the header itself is gone. */
const X_NO_TOKEN = '_tavoNoToken';

export function resolveErrorMessage(code: number, msg: string): string {
  const m = msg.trim();
  if (m) return m;
  switch (code) {
    case 401:
      return '认证失败，无法访问系统资源';
    case 403:
      return '当前操作没有权限';
    case 404:
      return '访问资源不存在';
    default:
      return '系统未知错误，请反馈给管理员';
  }
}

export class HostInterceptor implements ApiLayer {
  constructor(
    private readonly hosts: () => HostManager,
    private readonly now: () => number = Date.now,
  ) {}

  onRequest(req: ApiRequest): ApiRequest {
    req.baseURL = this.hosts().activeBase;
    req.extra[X_START] = this.now();
    return req;
  }

  onResponse(res: ApiResponse): ApiResponse {
    const start = res.request.extra[X_START];
    if (typeof res.request.extra[X_START] === 'number' && Number.isInteger(start)) {
      this.hosts().reportSuccess(this.now() - (start as number));
    }
    return res;
  }

  onError(err: ApiError): ApiError {
    if (isHostNetworkError(err)) {
      let host: string;
      try {
        host = new URL(fullUrl(err.request)).host;
      } catch {
        host = err.request.url;
      }
      const word = err.kind === 'unknown' ? 'unknown' : err.kind;
      this.hosts().reportNetworkError(`${word}@${host}`);
    }
    return err;
  }
}

function isHostNetworkError(err: ApiError): boolean {
  switch (err.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    default:
      return false;
  }
}

export interface ExpiryTrigger {
  /** Starts the expiry sequence unless one already runs or ran since the last login. */
  tryStart(): Promise<void>;
}

export class AuthCryptoInterceptor implements ApiLayer {
  constructor(
    private readonly expiry: ExpiryTrigger,
    private readonly prefs: () => Prefs = getPrefs,
  ) {}

  async onRequest(req: ApiRequest): Promise<ApiRequest> {
    const token = await this.prefs().getString('auth_token');
    const isTokenKey = headerKey(req.headers, 'isToken');
    if (isTokenKey && req.headers[isTokenKey] === 'false') req.extra[X_NO_TOKEN] = true;
    if (isTokenKey) delete req.headers[isTokenKey];
    // A re-send starts from the headers of the attempt before it.
    for (const name of ['Authorization', 'Channel', 'Key']) {
      const k = headerKey(req.headers, name);
      if (k) delete req.headers[k];
    }
    const withToken = req.extra[X_NO_TOKEN] !== true && !!token;
    if (withToken) {
      req.headers['Authorization'] = `Bearer ${token}`;
      req.headers['Channel'] = 'tavohub';
    }
    req.extra[X_HAD_TOKEN] = withToken;
    const { TavoAes, TavoRsa } = await loadTavoCrypto();
    const salt = TavoAes.saltNow();
    req.extra[X_SALT] = salt;
    try {
      req.headers['Key'] = encodeURIComponent(TavoRsa.encrypt(salt));
    } catch {
      // Without Key the server answers in the clear; the reply is still decrypted if encrypted.
    }
    return req;
  }

  async onResponse(res: ApiResponse): Promise<ApiResponse> {
    const extra = res.request.extra as Record<string, unknown> & LayerExtras;
    const salt = typeof extra[X_SALT] === 'string' ? (extra[X_SALT] as string) : '';
    const { tavoDecryptNestedData, tavoDecryptResponseBody } = await loadTavoCrypto();
    let body = res.data;
    if (typeof body === 'string' && salt) body = await tavoDecryptResponseBody(body, salt);
    if (
      isJsonObject(body) &&
      extra.decryptNestedData === true &&
      typeof body.data === 'string' &&
      salt
    ) {
      const parsed = await tavoDecryptNestedData(body.data, salt);
      if (parsed !== undefined) body = { ...body, data: parsed };
    }
    const out = { ...res, data: body };
    if (extra.httpStatusOnlySuccess === true) return out;
    if (res.request.responseType === 'json' && !isJsonObject(body) && !Array.isArray(body)) {
      // An HTML error page, undecodable text or an empty body where an envelope belongs: the
      // server did not answer this call, so it must not pass as a success.
      throw new Error('reply unreadable: not a JSON reply');
    }
    if (!isJsonObject(body)) return out;
    // Some of the platform's replies write the code in digits as text ("200").
    const rawCode =
      typeof body.code === 'string' && /^\d+$/.test(body.code) ? Number(body.code) : body.code;
    const rawMsg = body.msg;
    if (
      (rawCode !== undefined && rawCode !== null && typeof rawCode !== 'number') ||
      (rawMsg !== undefined && rawMsg !== null && typeof rawMsg !== 'string')
    ) {
      // Not an envelope the client can read: fails through the whole failure phase.
      throw new Error(`reply envelope unreadable (code=${String(rawCode)})`);
    }
    let code = typeof rawCode === 'number' ? Math.trunc(rawCode) : 200;
    if (code === 0) code = 200;
    if (code === 200) return out;
    await this.handleNonOkCode(code, typeof rawMsg === 'string' ? rawMsg : '', out);
    return out; // not reached
  }

  private async handleNonOkCode(code: number, msg: string, res: ApiResponse): Promise<never> {
    const extra = res.request.extra as Record<string, unknown> & LayerExtras;
    const message = resolveErrorMessage(code, msg);
    if (code === 401) {
      if (extra[X_HAD_TOKEN] === true) await this.expiry.tryStart();
    } else if (extra.silentError !== true) {
      console.log(`[api] suppressed bottom error: ${message}`);
    }
    throw new LayerRejection(new ApiError('badResponse', message, res.request, res, String(code)));
  }

  async onError(err: ApiError): Promise<ApiError> {
    if (err.response?.status === 401 && err.request.extra[X_HAD_TOKEN] === true) {
      await this.expiry.tryStart();
    }
    return err;
  }
}

export type Sleep = (ms: number) => Promise<void>;
const SAFE_TO_REPEAT = new Set(['GET', 'HEAD']);
const realSleep: Sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Re-sends connect time-outs and connection errors only. A header the caller got wrong
 * ("unknown"), a refused redirect and a reply over the transport's bound ("badResponse") would
 * fail the same way again.
 *
 * Over fetch a connect time-out is a head that never came, which a slow server gives as well:
 * a write may have been carried out, so only a read (GET, HEAD) is sent again after one.
 */
export class RetryInterceptor implements ApiLayer {
  constructor(
    private readonly client: () => ApiClient,
    private readonly sleep: Sleep = realSleep,
  ) {}

  async onError(err: ApiError): Promise<ApiResponse | ApiError> {
    const n =
      typeof err.request.extra[X_RETRY] === 'number' ? (err.request.extra[X_RETRY] as number) : 0;
    if ((err.kind !== 'connectionTimeout' && err.kind !== 'connectionError') || n >= 2) return err;
    if ((err.request.extra as LayerExtras).noRetry === true) return err;
    if (err.kind === 'connectionTimeout' && !SAFE_TO_REPEAT.has(err.request.method.toUpperCase()))
      return err;
    const req: ApiRequest = {
      ...err.request,
      headers: { ...err.request.headers },
      extra: { ...err.request.extra, [X_RETRY]: n + 1 },
    };
    await this.sleep((n + 1) * 400);
    try {
      return await this.client().send(req);
    } catch (e) {
      return e instanceof ApiError ? e : err;
    }
  }
}

export class CaptureInterceptor implements ApiLayer {
  onRequest(req: ApiRequest): ApiRequest {
    tavoCap(
      () =>
        `▶ 请求 ${req.method} ${redactUrl(fullUrl(req))}\nHeaders: ${redactHeaders(req.headers)}\nBody: ${redactBody(req.data, true)}`,
    );
    return req;
  }

  onResponse(res: ApiResponse): ApiResponse {
    tavoCap(
      () =>
        `◀ 响应 HTTP ${res.status} ${redactUrl(fullUrl(res.request))}\nData: ${redactBody(res.data)}`,
    );
    return res;
  }

  onError(err: ApiError): ApiError {
    tavoCap(
      () =>
        `✖ 报错 ${err.kind} ${redactUrl(fullUrl(err.request))}\nmessage: ${err.message}\nHTTP: ${err.response?.status ?? 'null'}\nrespData: ${redactBody(err.response?.data)}`,
    );
    return err;
  }
}

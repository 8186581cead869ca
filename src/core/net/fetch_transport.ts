// The wire under the client: one fetch per attempt (an XHR when the caller follows the upload),
// its failures sorted into kinds. Loaded with the first request, so the first screen paints without it.
import { concatBytes } from '../concat_bytes.ts';
import { tryParseJson } from '../json.ts';
import {
  ApiError,
  fullUrl,
  headerKey,
  type ApiErrorKind,
  type ApiRequest,
  type ApiResponse,
  type BodyStream,
} from './api_wire.ts';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

const CERT_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/;
const ERROR_BODY_BYTES = 16_384;

/**
 * The one timer of a request and the caller's cancel, behind one abort signal. Which of the two
 * fired is kept apart, so an expired limit never reads as the caller's cancel.
 */
class Exchange {
  readonly ctrl = new AbortController();
  private expired = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCallerAbort = () => this.ctrl.abort();

  constructor(readonly req: ApiRequest) {
    if (req.signal?.aborted) this.ctrl.abort();
    else req.signal?.addEventListener('abort', this.onCallerAbort, { once: true });
    this.arm();
  }

  /** Starts the limit again: a stream's limit is on silence, not on its whole length. */
  arm(): void {
    clearTimeout(this.timer);
    const ms = Math.max(this.req.sendTimeoutMs, this.req.receiveTimeoutMs);
    if (ms <= 0 || this.ctrl.signal.aborted) return;
    this.timer = setTimeout(() => {
      this.expired = true;
      this.ctrl.abort();
    }, ms);
  }

  end(): void {
    clearTimeout(this.timer);
    this.req.signal?.removeEventListener('abort', this.onCallerAbort);
  }

  /** Ends the transfer too: nothing reads on after a failure. */
  fail(e: unknown, response?: ApiResponse): ApiError {
    const err = new ApiError(this.kindOf(e), messageOf(e), this.req, response, undefined, e);
    this.end();
    this.ctrl.abort();
    return err;
  }

  private kindOf(e: unknown): ApiErrorKind {
    if (this.expired) return 'receiveTimeout';
    if (this.req.signal?.aborted) return 'cancel';
    return networkKind(e);
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** fetch reports every network failure as a TypeError; Node names the cause in its code. */
function networkKind(e: unknown): ApiErrorKind {
  if (!(e instanceof TypeError)) return 'unknown';
  for (let c: unknown = e.cause; c && typeof c === 'object'; c = (c as { cause?: unknown }).cause) {
    const code = (c as { code?: unknown }).code;
    if (typeof code !== 'string') continue;
    if (CERT_CODE.test(code)) return 'badCertificate';
    if (code === 'UND_ERR_CONNECT_TIMEOUT') return 'connectionTimeout';
  }
  return 'connectionError';
}

function isForm(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

function outgoingHeaders(req: ApiRequest): Record<string, string> {
  const headers = { ...req.headers };
  // The multipart boundary is set by the transport; browsers refuse to set the encoding.
  const drop = isForm(req.data) ? ['content-type', 'accept-encoding'] : ['accept-encoding'];
  for (const name of drop) {
    const k = headerKey(headers, name);
    if (k) delete headers[k];
  }
  return headers;
}

function isRawBody(data: unknown): boolean {
  return (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams) ||
    isForm(data)
  );
}

/** The body as sent: bytes, text and forms as they are, any other value as JSON. */
function outgoingBody(req: ApiRequest, headers: Record<string, string>): BodyInit | undefined {
  const data = req.data;
  if (data === undefined || data === null || req.method === 'GET' || req.method === 'HEAD') {
    return undefined;
  }
  if (isRawBody(data)) return data as BodyInit;
  if (!headerKey(headers, 'content-type')) headers['content-type'] = 'application/json';
  return JSON.stringify(data);
}

/** JSON bodies are decoded, anything else stays text, like the native client. */
function decodeText(text: string, headers: Record<string, string>): unknown {
  if (/json/i.test(headers['content-type'] ?? '') && text.trim()) {
    const parsed = tryParseJson(text);
    return parsed === undefined ? text : parsed;
  }
  return text;
}

function decodeBytes(bytes: Uint8Array, req: ApiRequest, headers: Record<string, string>): unknown {
  if (req.responseType === 'arraybuffer') return bytes.buffer;
  const text = new TextDecoder().decode(bytes);
  return req.responseType === 'text' ? text : decodeText(text, headers);
}

function announcedTotal(headers: Record<string, string>): number | undefined {
  const text = (headers['content-length'] ?? '').trim();
  return /^\d+$/.test(text) ? Number(text) : undefined;
}

/** The body chunk by chunk, telling the caller's download progress and keeping the limit alive. */
async function* chunks(
  res: Response,
  ex: Exchange,
  headers: Record<string, string>,
  restartLimit: boolean,
): BodyStream {
  if (!res.body) return;
  const reader = res.body.getReader();
  const total = announcedTotal(headers);
  let loaded = 0;
  try {
    for (;;) {
      const step = await reader.read().catch((e: unknown) => {
        throw ex.fail(e);
      });
      if (step.done) return;
      if (restartLimit) ex.arm();
      loaded += step.value.length;
      ex.req.onDownloadProgress?.(loaded, total);
      yield step.value;
    }
  } finally {
    ex.end();
    // Not awaited: a body's cancel can wait on a read the server never answers.
    reader.cancel().catch(() => {});
  }
}

async function collect(body: BodyStream, limit = Infinity): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    const part = chunk.subarray(0, Math.min(chunk.length, limit - size));
    parts.push(part);
    size += part.length;
    if (size >= limit) break;
  }
  // One copy of its own: a reply's chunks never sit in shared memory.
  return concatBytes(parts, size);
}

/** The start of a refused streamed reply, enough for its message; the rest is not read. */
async function refusedBody(body: BodyStream): Promise<Uint8Array> {
  try {
    return await collect(body, ERROR_BODY_BYTES);
  } catch {
    // A refusal whose body breaks off still has its status.
    return new Uint8Array(0);
  }
}

async function readBody(
  res: Response,
  ex: Exchange,
  headers: Record<string, string>,
  refused: boolean,
): Promise<unknown> {
  const req = ex.req;
  if (req.responseType === 'stream') {
    const body = chunks(res, ex, headers, true);
    return refused ? refusedBody(body) : body;
  }
  try {
    if (req.onDownloadProgress)
      return decodeBytes(await collect(chunks(res, ex, headers, false)), req, headers);
    if (req.responseType === 'arraybuffer') return await res.arrayBuffer();
    const text = await res.text();
    return req.responseType === 'text' ? text : decodeText(text, headers);
  } catch (e) {
    throw e instanceof ApiError ? e : ex.fail(e);
  } finally {
    ex.end();
  }
}

function refusal(res: ApiResponse): ApiError {
  return new ApiError(
    'badResponse',
    `Request failed with status code ${res.status}`,
    res.request,
    res,
  );
}

async function overFetch(req: ApiRequest, fetchImpl: FetchLike): Promise<ApiResponse> {
  const headers = outgoingHeaders(req);
  const body = outgoingBody(req, headers);
  const ex = new Exchange(req);
  let res: Response;
  try {
    res = await fetchImpl(fullUrl(req), {
      method: req.method,
      headers,
      body,
      redirect: req.maxRedirects === 0 ? 'manual' : 'follow',
      signal: ex.ctrl.signal,
    });
  } catch (e) {
    throw ex.fail(e);
  }
  const h = Object.fromEntries(res.headers);
  const refused = !req.validateStatus(res.status);
  const data = await readBody(res, ex, h, refused);
  const out: ApiResponse = { status: res.status, headers: h, data, request: req };
  if (refused) throw refusal(out);
  return out;
}

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of xhr.getAllResponseHeaders().split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at > 0) out[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return out;
}

/** fetch cannot tell how much of a body has gone out; an XHR can. */
function overXhr(req: ApiRequest): Promise<ApiResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const headers = outgoingHeaders(req);
    const body = outgoingBody(req, headers);
    const onCallerAbort = () => xhr.abort();
    const settle = () => req.signal?.removeEventListener('abort', onCallerAbort);
    const fail = (kind: ApiErrorKind, message: string) => {
      settle();
      reject(new ApiError(kind, message, req));
    };
    xhr.open(req.method, fullUrl(req));
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.responseType = req.responseType === 'arraybuffer' ? 'arraybuffer' : 'text';
    xhr.timeout = Math.max(req.sendTimeoutMs, req.receiveTimeoutMs, 0);
    xhr.upload.onprogress = (e) =>
      req.onUploadProgress?.(e.loaded, e.lengthComputable ? e.total : undefined);
    xhr.onprogress = (e) =>
      req.onDownloadProgress?.(e.loaded, e.lengthComputable ? e.total : undefined);
    xhr.ontimeout = () => fail('receiveTimeout', 'timeout exceeded');
    xhr.onabort = () => fail('cancel', 'request aborted');
    xhr.onerror = () => fail('connectionError', 'network error');
    xhr.onload = () => {
      settle();
      const h = xhrHeaders(xhr);
      const raw: unknown = xhr.response;
      const data = req.responseType === 'json' ? decodeText(String(raw ?? ''), h) : raw;
      const res: ApiResponse = { status: xhr.status, headers: h, data, request: req };
      if (req.validateStatus(xhr.status)) resolve(res);
      else reject(refusal(res));
    };
    if (req.signal?.aborted) return fail('cancel', 'request aborted');
    req.signal?.addEventListener('abort', onCallerAbort, { once: true });
    xhr.send((body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/**
 * Sends one request. An XHR only where fetch cannot serve the caller: upload progress of a reply
 * that is neither streamed nor held at a redirect.
 */
export function transport(
  req: ApiRequest,
  fetchImpl: FetchLike = (url, init) => fetch(url, init),
): Promise<ApiResponse> {
  const useXhr =
    req.onUploadProgress !== undefined &&
    typeof XMLHttpRequest !== 'undefined' &&
    req.responseType !== 'stream' &&
    req.maxRedirects !== 0;
  return useXhr ? overXhr(req) : overFetch(req, fetchImpl);
}

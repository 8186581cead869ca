// The wire under the client: one axios request per attempt, its failures sorted into kinds.
// Loaded with the first request, so the first screen paints without axios.
import axios, { AxiosError, type AxiosProgressEvent, type AxiosRequestConfig } from 'axios';
import { tryParseJson } from '../json.ts';
import {
  ApiError,
  flatHeaders,
  fullUrl,
  headerKey,
  type ApiErrorKind,
  type ApiRequest,
  type ApiResponse,
  type BodyStream,
} from './api_wire.ts';

const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
  'ERR_NETWORK',
]);

function kindOf(e: AxiosError): ApiErrorKind {
  if (axios.isCancel(e) || e.code === 'ERR_CANCELED') return 'cancel';
  if (e.response) return 'badResponse';
  const msg = e.message ?? '';
  if (e.code === 'ECONNABORTED' || (e.code === 'ETIMEDOUT' && /timeout of/i.test(msg))) {
    return 'receiveTimeout';
  }
  if (e.code === 'ETIMEDOUT') return 'connectionTimeout';
  if (e.code && CONNECTION_CODES.has(e.code)) return 'connectionError';
  if (/socket hang up/i.test(msg)) return 'connectionError';
  if (e.code && /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(e.code)) return 'badCertificate';
  return 'unknown';
}

function decodeBody(raw: unknown, req: ApiRequest, headers: Record<string, string>): unknown {
  if (req.responseType === 'arraybuffer') return raw;
  if (req.responseType === 'stream') return bodyStream(raw, req);
  const text = typeof raw === 'string' ? raw : raw == null ? '' : String(raw);
  if (req.responseType === 'text') return text;
  // Like the native client: JSON bodies are decoded, anything else stays text.
  if (/json/i.test(headers['content-type'] ?? '') && text.trim()) {
    const parsed = tryParseJson(text);
    return parsed === undefined ? text : parsed;
  }
  return text;
}

interface ChunkSource {
  next(): Promise<IteratorResult<Uint8Array, unknown>>;
  stop(): void;
}

/** Reads over a fetch body (the browser) or a Node stream (tests), whichever axios gave. */
function chunkSource(raw: unknown): ChunkSource {
  if (raw == null) return { next: async () => ({ done: true, value: undefined }), stop: () => {} };
  if (typeof (raw as ReadableStream).getReader === 'function') {
    const reader = (raw as ReadableStream<Uint8Array>).getReader();
    return { next: () => reader.read(), stop: () => void reader.cancel().catch(() => {}) };
  }
  const node = raw as AsyncIterable<Uint8Array> & { destroy(): void };
  const it = node[Symbol.asyncIterator]();
  return { next: () => it.next(), stop: () => void node.destroy() };
}

function streamFailure(e: unknown, req: ApiRequest): ApiError {
  const message = e instanceof Error ? e.message : String(e);
  // However the body's read reports an abort, it is the caller's cancellation.
  if (req.signal?.aborted) return new ApiError('cancel', message, req, undefined, undefined, e);
  const kind = e instanceof AxiosError ? kindOf(e) : 'connectionError';
  return new ApiError(kind, message, req, undefined, undefined, e);
}

async function* bodyStream(raw: unknown, req: ApiRequest): BodyStream {
  const source = chunkSource(raw);
  try {
    for (;;) {
      const step = await source.next().catch((e: unknown) => {
        throw streamFailure(e, req);
      });
      if (step.done) return;
      yield step.value;
    }
  } finally {
    // Not awaited: a fetch body's cancel can wait on a read the server never answers.
    void source.stop();
  }
}

const ERROR_BODY_BYTES = 16_384;

/** The start of a refused streamed reply, enough for its message; the rest is not read. */
async function refusedBody(body: BodyStream): Promise<Uint8Array> {
  const head = new Uint8Array(ERROR_BODY_BYTES);
  let size = 0;
  try {
    for await (const chunk of body) {
      const n = Math.min(chunk.length, head.length - size);
      head.set(chunk.subarray(0, n), size);
      size += n;
      if (size === head.length) break;
    }
  } catch {
    // A refusal whose body breaks off still has its status.
  }
  return head.slice(0, size);
}

export async function transport(req: ApiRequest): Promise<ApiResponse> {
  const headers = { ...req.headers };
  const isForm = typeof FormData !== 'undefined' && req.data instanceof FormData;
  if (isForm) {
    // The multipart boundary is set by the transport.
    const ct = headerKey(headers, 'content-type');
    if (ct) delete headers[ct];
  }
  // Browsers refuse to set these; Node's adapter manages compression itself.
  for (const name of ['accept-encoding']) {
    const k = headerKey(headers, name);
    if (k) delete headers[k];
  }
  const config: AxiosRequestConfig = {
    method: req.method,
    url: fullUrl(req),
    headers,
    data: req.data,
    timeout: Math.max(req.sendTimeoutMs, req.receiveTimeoutMs),
    responseType:
      req.responseType === 'arraybuffer' || req.responseType === 'stream'
        ? req.responseType
        : 'text',
    transformResponse: [(d: unknown) => d],
    validateStatus: req.validateStatus,
    maxRedirects: req.maxRedirects,
    // A browser's XHR follows redirects whatever it is told and cannot hand over a body as it
    // arrives; fetch does both.
    ...((req.maxRedirects === 0 || req.responseType === 'stream') &&
    typeof XMLHttpRequest !== 'undefined'
      ? {
          adapter: 'fetch' as const,
          fetchOptions: req.maxRedirects === 0 ? { redirect: 'manual' as const } : {},
        }
      : {}),
    signal: req.signal,
    onUploadProgress: req.onUploadProgress
      ? (p: AxiosProgressEvent) => req.onUploadProgress!(p.loaded, p.total)
      : undefined,
    onDownloadProgress: req.onDownloadProgress
      ? (p: AxiosProgressEvent) => req.onDownloadProgress!(p.loaded, p.total)
      : undefined,
  };
  try {
    const r = await axios.request(config);
    const h = flatHeaders(r.headers);
    return { status: r.status, headers: h, data: decodeBody(r.data, req, h), request: req };
  } catch (e) {
    if (!(e instanceof AxiosError)) throw e;
    let response: ApiResponse | undefined;
    if (e.response) {
      const h = flatHeaders(e.response.headers);
      const data = decodeBody(e.response.data, req, h);
      response = {
        status: e.response.status,
        headers: h,
        data: req.responseType === 'stream' ? await refusedBody(data as BodyStream) : data,
        request: req,
      };
    }
    throw new ApiError(kindOf(e), e.message, req, response, undefined, e);
  }
}

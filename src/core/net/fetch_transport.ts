// The wire under the clients: one fetch per attempt with its deadlines, its redirect rule and its
// failures sorted into kinds. Loaded with the first request, so the first screen paints without it.
import { concatBytes } from '../concat_bytes.ts';
import { tryParseJsonInSlices } from '../sliced_json.ts';
import { decodeUtf8InSlices } from '../sliced_utf8.ts';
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

const defaultFetch: FetchLike = (url, init) => fetch(url, init);

const CERT_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/;
const ERROR_BODY_BYTES = 16_384;
/** Bodies above this may still be going out when the connect limit is up: they get the send limit. */
const SMALL_BODY_BYTES = 64 * 1024;
/**
 * The most a reply read whole may hold. The largest lists the services send (20,000 rows of task
 * history, about 12 MB) fit well; a bigger reply is a fault and is not read on.
 */
export const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
/** The statuses fetch follows; held under `redirect: 'manual'`, they are refused. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that carry nothing of the app's; a request with others never follows a redirect. */
const PLAIN_HEADERS = new Set([
  'accept',
  'accept-encoding',
  'accept-language',
  'content-language',
  'content-type',
]);
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
/** CR, LF and NUL, and anything past Latin-1: what no header value may hold. */
const BAD_HEADER_VALUE = /[\0\r\n]|[^\0-\xff]/;

/** What one attempt must beat: the reply's head, then its body. 0 is no limit. */
export interface Deadlines {
  /** From the start until the reply's head is in. */
  headMs: number;
  headKind: 'connectionTimeout' | 'sendTimeout';
  /** From the start to the end of a buffered reply, or to a stream's first chunk. */
  receiveMs: number;
}

function bodyBytes(body: BodyInit | undefined): number {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return body.length;
  if (body instanceof ArrayBuffer || ArrayBuffer.isView(body)) return body.byteLength;
  if (typeof Blob !== 'undefined' && body instanceof Blob) return body.size;
  if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) {
    return body.toString().length;
  }
  return Infinity;
}

/**
 * Over fetch a connection that never opens and a reply that never starts look alike: both only
 * hold back the head. So the connect limit runs until the head is in; a body too large to be out
 * by then has the send limit on top, and running out of it is a send time-out. The receive limit
 * starts after the send limit of such a body.
 */
export function deadlinesFor(req: ApiRequest, body: BodyInit | undefined): Deadlines {
  const large = bodyBytes(body) > SMALL_BODY_BYTES;
  const send = large ? Math.max(req.sendTimeoutMs, 0) : 0;
  return {
    headMs: req.connectTimeoutMs > 0 ? req.connectTimeoutMs + send : 0,
    headKind: send > 0 ? 'sendTimeout' : 'connectionTimeout',
    receiveMs: req.receiveTimeoutMs > 0 ? req.receiveTimeoutMs + send : 0,
  };
}

interface Expiry {
  kind: ApiErrorKind;
  message: string;
}

/**
 * The timers of a request and the caller's cancel, behind one abort signal. Which of them fired
 * is kept apart, so an expired limit never reads as the caller's cancel.
 */
class Exchange {
  readonly ctrl = new AbortController();
  private expired: Expiry | undefined;
  private headTimer: ReturnType<typeof setTimeout> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCallerAbort = () => this.ctrl.abort();

  constructor(
    readonly req: ApiRequest,
    limits: Deadlines,
  ) {
    if (req.signal?.aborted) this.ctrl.abort();
    else req.signal?.addEventListener('abort', this.onCallerAbort, { once: true });
    this.headTimer = this.expireAfter(limits.headMs, {
      kind: limits.headKind,
      message: `no reply headers within ${limits.headMs} ms`,
    });
    this.arm(limits.receiveMs);
  }

  private expireAfter(ms: number, expiry: Expiry): ReturnType<typeof setTimeout> | undefined {
    if (ms <= 0 || this.ctrl.signal.aborted) return undefined;
    return setTimeout(() => {
      this.expired ??= expiry;
      this.ctrl.abort();
    }, ms);
  }

  /** The head is in: its limit is met. */
  headIn(): void {
    clearTimeout(this.headTimer);
  }

  /** Starts the receive limit again: a stream's limit is on silence, not on its whole length. */
  arm(ms = this.req.receiveTimeoutMs): void {
    clearTimeout(this.timer);
    this.timer = this.expireAfter(ms, {
      kind: 'receiveTimeout',
      message: `no reply data within ${ms} ms`,
    });
  }

  /** No more limits; the caller's cancel still ends the transfer. */
  release(): void {
    clearTimeout(this.headTimer);
    clearTimeout(this.timer);
  }

  end(): void {
    this.release();
    this.req.signal?.removeEventListener('abort', this.onCallerAbort);
  }

  /** Ends the transfer too: nothing reads on after a failure. */
  fail(e: unknown, response?: ApiResponse): ApiError {
    const err = this.expired
      ? new ApiError(this.expired.kind, this.expired.message, this.req, response, undefined, e)
      : new ApiError(this.kindOf(e), messageOf(e), this.req, response, undefined, e);
    this.end();
    this.ctrl.abort();
    return err;
  }

  /** A failure of the transport's own making, such as a refused redirect. */
  refuse(message: string, response: ApiResponse): ApiError {
    this.end();
    this.ctrl.abort();
    return new ApiError('badResponse', message, this.req, response);
  }

  private kindOf(e: unknown): ApiErrorKind {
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
    // A redirect loop: a refusal, not a network failure. Browsers do not tell it apart.
    if ((c as { message?: unknown }).message === 'redirect count exceeded') return 'badResponse';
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
  // The multipart boundary is set by the transport.
  const type = isForm(req.data) ? headerKey(headers, 'content-type') : undefined;
  if (type) delete headers[type];
  // The encoding is the runtime's (browsers refuse to set it); where the runtime lets a stream
  // ask for none, "identity" stays, so its events do not arrive in compressed bursts.
  const encoding = headerKey(headers, 'accept-encoding');
  if (encoding && String(headers[encoding]).trim().toLowerCase() !== 'identity') {
    delete headers[encoding];
  }
  return headers;
}

/** A header fetch would refuse: the caller's fault, failing before anything goes out. */
function headerFault(req: ApiRequest, headers: Record<string, string>): ApiError | undefined {
  for (const [name, value] of Object.entries(headers)) {
    if (HEADER_NAME.test(name) && !BAD_HEADER_VALUE.test(String(value))) continue;
    // Never the value: it may be a token.
    const shown = HEADER_NAME.test(name) ? name : JSON.stringify(name);
    return new ApiError('unknown', `request header ${shown} cannot be sent`, req);
  }
  return undefined;
}

/**
 * Redirects: a request carrying any header of the app's (a token, `Key`, an account) is never sent
 * on, since a browser forwards all but `Authorization` to another origin and, held, shows no
 * target to check; such a redirect is refused. Only a request with nothing of the app's, whose
 * caller allows redirects, follows them, within fetch's own hop limit.
 */
function redirectMode(req: ApiRequest, headers: Record<string, string>): RequestRedirect {
  const allowed = (req.maxRedirects ?? 0) > 0;
  const plain = Object.keys(headers).every((k) => PLAIN_HEADERS.has(k.toLowerCase()));
  return allowed && plain ? 'follow' : 'manual';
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
async function decodeText(text: string, headers: Record<string, string>): Promise<unknown> {
  if (/json/i.test(headers['content-type'] ?? '') && text.trim()) {
    const parsed = await tryParseJsonInSlices(text);
    return parsed === undefined ? text : parsed;
  }
  return text;
}

/** A large body is decoded in slices, so its size makes no long task. */
async function decodeBytes(
  bytes: Uint8Array,
  req: ApiRequest,
  headers: Record<string, string>,
): Promise<unknown> {
  if (req.responseType === 'arraybuffer') return bytes.buffer;
  const text = await decodeUtf8InSlices(bytes);
  return req.responseType === 'text' ? text : decodeText(text, headers);
}

/** Whether a reply's announced length is past the bound, so it need not be read to fail. */
function announcedTooLarge(contentLength: string | null | undefined): boolean {
  const text = (contentLength ?? '').trim();
  return /^\d+$/.test(text) && Number(text) > MAX_BUFFERED_BYTES;
}

/** The body chunk by chunk; a stream's limit restarts with each. */
async function* chunks(res: Response, ex: Exchange, restartLimit: boolean): BodyStream {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const step = await reader.read().catch((e: unknown) => {
        throw ex.fail(e);
      });
      if (step.done) return;
      if (restartLimit) ex.arm();
      yield step.value;
    }
  } finally {
    ex.end();
    // Not awaited: a body's cancel can wait on a read the server never answers.
    reader.cancel().catch(() => {});
  }
}

/** Up to `limit` bytes of a body; past it the rest is cut off, or the read fails with `tooLarge`. */
async function collect(
  body: BodyStream,
  limit: number,
  tooLarge?: () => Error,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    if (tooLarge && size + chunk.length > limit) throw tooLarge();
    const part = chunk.subarray(0, Math.min(chunk.length, limit - size));
    parts.push(part);
    size += part.length;
    if (size >= limit && !tooLarge) break;
  }
  // One copy of its own: a reply's chunks never sit in shared memory.
  return concatBytes(parts, size);
}

const tooLargeMessage = `reply larger than ${MAX_BUFFERED_BYTES} bytes`;

/**
 * The whole body of a reply the caller holds (`openReply`) as UTF-8 text, malformed bytes as
 * U+FFFD; past the bound the read stops and fails.
 */
export async function replyText(res: Response): Promise<string> {
  const body = res.body;
  if (!body) return '';
  const tooLarge = () => new Error(tooLargeMessage);
  if (announcedTooLarge(res.headers.get('content-length'))) {
    void body.cancel().catch(() => {});
    throw tooLarge();
  }
  const reader = body.getReader();
  async function* parts(): BodyStream {
    try {
      for (;;) {
        const step = await reader.read();
        if (step.done) return;
        yield step.value;
      }
    } finally {
      reader.cancel().catch(() => {});
    }
  }
  return new TextDecoder().decode(await collect(parts(), MAX_BUFFERED_BYTES, tooLarge));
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
    const body = chunks(res, ex, true);
    return refused ? refusedBody(body) : body;
  }
  const tooLarge = () =>
    ex.refuse(tooLargeMessage, {
      status: res.status,
      headers,
      data: undefined,
      request: req,
    });
  if (announcedTooLarge(headers['content-length'])) {
    void res.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  try {
    const bytes = await collect(chunks(res, ex, false), MAX_BUFFERED_BYTES, tooLarge);
    return await decodeBytes(bytes, req, headers);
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

interface Opened {
  res: Response;
  ex: Exchange;
  headers: Record<string, string>;
}

/** Sends the request and waits for the reply's head within its deadline. */
async function open(
  req: ApiRequest,
  fetchImpl: FetchLike,
  extra: RequestInit = {},
): Promise<Opened> {
  const headers = outgoingHeaders(req);
  const fault = headerFault(req, headers);
  if (fault) throw fault;
  const body = outgoingBody(req, headers);
  const redirect = redirectMode(req, headers);
  const ex = new Exchange(req, deadlinesFor(req, body));
  let res: Response;
  try {
    res = await fetchImpl(fullUrl(req), {
      ...extra,
      method: req.method,
      headers,
      body,
      redirect,
      signal: ex.ctrl.signal,
    });
  } catch (e) {
    throw ex.fail(e);
  }
  ex.headIn();
  const h = Object.fromEntries(res.headers);
  // A browser holds a redirect as an opaque reply of status 0; Node shows the 3xx itself.
  if (
    res.type === 'opaqueredirect' ||
    (redirect === 'manual' && REDIRECT_STATUSES.has(res.status))
  ) {
    void res.body?.cancel().catch(() => {});
    throw ex.refuse(`Redirect refused (status ${res.status})`, {
      status: res.status,
      headers: h,
      data: undefined,
      request: req,
    });
  }
  return { res, ex, headers: h };
}

/** Sends one request and reads its reply as the request asks. */
export async function transport(
  req: ApiRequest,
  fetchImpl: FetchLike = defaultFetch,
): Promise<ApiResponse> {
  const { res, ex, headers } = await open(req, fetchImpl);
  const refused = !req.validateStatus(res.status);
  const data = await readBody(res, ex, headers, refused);
  const out: ApiResponse = { status: res.status, headers, data, request: req };
  if (refused) throw refusal(out);
  return out;
}

/**
 * Sends one request and gives fetch's reply once its head is in, whatever its status, for a
 * caller that reads an event stream itself under its own silence limit. After the head no limit
 * runs; the request's signal still ends the transfer.
 */
export async function openReply(
  req: ApiRequest,
  fetchImpl: FetchLike = defaultFetch,
): Promise<Response> {
  const { res, ex } = await open(req, fetchImpl, { cache: 'no-store' });
  ex.release();
  return res;
}

// One streaming HTTP request through the app's transport: a connect time-out that ends when the
// headers arrive, and a force-close that aborts whatever is in flight. The reply is read as long
// as bytes keep coming (`readWithin`: a silent one ends as an interruption).
import { isJsonObject, tryParseJson } from '#/core/json.ts';
import { ApiError, isSuccessEnvelope, type ApiRequest } from '#/core/net/api_client.ts';
import { loadTransport } from '#/core/net/transport_loader.ts';

export class StreamConnectTimeout extends Error {
  override readonly name = 'StreamConnectTimeout';
}

export class StreamClosed extends Error {
  override readonly name = 'StreamClosed';
}

/** The server closed an event stream cleanly before its closing event: an interruption. */
export class StreamEndedEarly extends Error {
  override readonly name = 'StreamEndedEarly';
  constructor() {
    super('Connection closed before the closing event');
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface StreamRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export class StreamHttpClient {
  private readonly ctrl = new AbortController();
  private closedByUs = false;

  constructor(
    private readonly connectTimeoutMs = 20_000,
    private readonly fetchImpl?: FetchLike,
  ) {}

  get closed(): boolean {
    return this.closedByUs;
  }

  get signal(): AbortSignal {
    return this.ctrl.signal;
  }

  /** Resolves with the reply once its status line and headers are in. */
  async send(req: StreamRequest): Promise<Response> {
    if (this.closedByUs) throw new StreamClosed('Client is already closed.');
    try {
      const { openReply } = await loadTransport();
      return await openReply(this.request(req), this.fetchImpl);
    } catch (e) {
      if (e instanceof ApiError && e.kind === 'connectionTimeout') {
        throw new StreamConnectTimeout(`Connection timed out after ${this.connectTimeoutMs} ms`);
      }
      if (this.closedByUs)
        throw new StreamClosed('Connection closed before full header was received');
      // The failure as fetch gave it, so the log names its own cause.
      throw e instanceof ApiError && e.cause !== undefined ? e.cause : e;
    }
  }

  /** No receive limit: the reader's silence limit is the only one after the headers. */
  private request(req: StreamRequest): ApiRequest {
    return {
      method: req.method,
      url: req.url,
      baseURL: '',
      headers: req.headers,
      data: req.body,
      extra: {},
      connectTimeoutMs: this.connectTimeoutMs,
      sendTimeoutMs: 0,
      receiveTimeoutMs: 0,
      validateStatus: () => true,
      responseType: 'stream',
      signal: this.ctrl.signal,
    };
  }

  /** Aborts the request and any read of its reply. Idempotent. */
  close(): void {
    if (this.closedByUs) return;
    this.closedByUs = true;
    this.ctrl.abort();
  }
}

/** Type and subtype in lower case, without parameters; '' without a content type. */
export function mimeTypeOf(res: Response): string {
  const ct = res.headers.get('content-type');
  if (!ct) return '';
  return ct.split(';')[0].trim().toLowerCase();
}

/** What a broken connection, or a stream that ended before its closing event, shows. */
export const STREAM_INTERRUPTED = '连接中断，请检查网络后重试';

/** What a reply the AI service refused shows; its status and body only go to the log. */
export const SERVICE_UNAVAILABLE = 'AI 服务暂时不可用，请稍后再试';

/** What the AI service's refusal of the login shows. */
export const LOGIN_REFUSED = '登录已失效，请重新登录后再试';

/** A refused reply as the screen says it. */
export const refusedReplyText = (status: number) =>
  status === 401 || status === 403 ? LOGIN_REFUSED : SERVICE_UNAVAILABLE;

/** A failure as the log describes it; the platform's own (English) text never reaches the screen. */
export function describeFailure(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as { cause?: unknown }).cause;
    const base = e.message || e.name;
    if (cause instanceof Error && cause.message && !base.includes(cause.message)) {
      return `${base} (${cause.message})`;
    }
    return base;
  }
  return String(e);
}

/** The whole body as UTF-8 text, within the transport's bound; malformed bytes become U+FFFD. */
export async function readText(res: Response): Promise<string> {
  return (await loadTransport()).replyText(res);
}

/**
 * Whether the server took a clarify answer: a 2xx reply whose body, when it is an envelope,
 * reports success. An empty or non-JSON 2xx body (a 204) leaves the status to decide.
 */
export function clarifyAccepted(status: number, body: unknown): boolean {
  if (status < 200 || status > 299) return false;
  const value = typeof body === 'string' ? tryParseJson(body.trim()) : body;
  return isJsonObject(value) ? isSuccessEnvelope(value) : true;
}

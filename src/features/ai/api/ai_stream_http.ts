// One streaming HTTP request over fetch: a connect time-out that ends when the headers arrive,
// and a force-close that aborts whatever is in flight. The reply is read as long as bytes keep
// coming (`readWithin`: a silent one ends as an interruption).
import { isJsonObject, tryParseJson } from '#/core/json.ts';
import { isSuccessEnvelope } from '#/core/net/api_client.ts';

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
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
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
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      this.ctrl.abort();
    }, this.connectTimeoutMs);
    try {
      return await this.fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: this.ctrl.signal,
        cache: 'no-store',
        redirect: 'follow',
      });
    } catch (e) {
      if (timedOut) {
        throw new StreamConnectTimeout(`Connection timed out after ${this.connectTimeoutMs} ms`);
      }
      if (this.closedByUs)
        throw new StreamClosed('Connection closed before full header was received');
      throw e;
    } finally {
      clearTimeout(timer);
    }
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

/** The whole body as UTF-8 text; malformed bytes become U+FFFD. */
export async function readText(res: Response): Promise<string> {
  const buf = await res.arrayBuffer();
  return new TextDecoder('utf-8', { fatal: false }).decode(buf);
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

// The AI answer stream: one question to the main API base, answered as server-sent events,
// retried only on server overload.
import { LosslessNumber, stringify } from 'lossless-json';
import { AiAnswerChunk, AiStreamError, type AiStreamEvent } from './ai_stream_event.ts';
import type { AiResponseMode } from './ai_response_mode.ts';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { APP_VERSION_CODE } from '#/core/settings.ts';
import { cutAiFrames, isAiEndFrame, parseAiFrame } from './ai_answer_sse.ts';
import { EventStream } from './ai_event_stream.ts';
import { abortableSleep } from '#/core/abortable_sleep.ts';
import {
  describeFailure,
  refusedReplyText,
  SERVICE_UNAVAILABLE,
  mimeTypeOf,
  readText,
  STREAM_INTERRUPTED,
  StreamEndedEarly,
  StreamHttpClient,
  type FetchLike,
} from './ai_stream_http.ts';
import { HostManager } from '#/core/net/host_manager.ts';
import { readWithin, STREAM_SILENCE_MS } from '#/core/net/stream_silence.ts';

/**
 * One question and the scope it is asked in. The scope fields do not go out together: `code`
 * decides which of `kid`, `caid`, `brandId` and `categoryId` is sent, and the GET and POST forms
 * differ in that choice.
 */
export interface AiAnswerRequest {
  aiId?: string | null;
  /**
   * Sent as `bookId`, and only when `code` is "pdf" and this text is not empty.
   */
  caid: string;
  brandId: number;
  categoryId: number;
  /** "kb", "pdf" or "help". */
  code: string;
  deepSearch: boolean;
  /** JPEG data-URI texts. */
  images: readonly string[];
  /**
   * Sent only when `code` is "kb".
   */
  kid: number;
  mode: AiResponseMode;
  question: string;
}

/**
 * Replaceable surroundings of the stream. An omitted member falls back to the real one, so a
 * caller can pass an empty object.
 */
export interface AiAnswerStreamDeps {
  /** The main API base, read when the stream starts. */
  base?: () => string;
  prefs?: () => Prefs;
  fetch?: FetchLike;
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
  connectTimeoutMs?: number;
  /** How long the reply may send nothing (heartbeats count) before it is an interruption. */
  silenceMs?: number;
  log?: (line: string) => void;
}

/**
 * Counts the first try too: three attempts have two pauses between them, 2,400 ms of waiting at
 * most, before BUSY is reported.
 */
const MAX_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1_200;
const BUSY = 'AI 服务繁忙，请稍后再试一次';
/**
 * Kept in upper case because the body is upper-cased before the search; a mark with a lower-case
 * letter would not match.
 */
const RETRYABLE_MARKS = [
  'GATEWAY_TIMEOUT',
  'TOOK LONGER THAN TIMEOUT',
  'INTERNAL_SERVER_ERROR',
  '504',
];

/**
 * Searches the raw text without parsing it, so an HTML error page and a JSON envelope are judged
 * alike: a body of {"msg":"gateway_timeout"} gives true.
 */
export function isRetryableBody(body: string): boolean {
  const upper = body.toUpperCase();
  return RETRYABLE_MARKS.some((m) => upper.includes(m));
}

/** The message of a non-stream reply body. */
export function messageOfBody(body: string): string {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    return SERVICE_UNAVAILABLE;
  }
  // Bare values such as 12, null or [] are valid JSON but have no message field. null needs its
  // own test because its typeof is also "object".
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return SERVICE_UNAVAILABLE;
  const o = v as Record<string, unknown>;
  // `message` is consulted only when `msg` is missing or null. A blank `msg` still wins and ends
  // in the general text.
  const m = o.msg === undefined || o.msg === null ? o.message : o.msg;
  if (typeof m === 'string' && m.trim() !== '') return m.trim();
  return SERVICE_UNAVAILABLE;
}

/** The GET query, in the order the service expects. */
export function answerQuery(r: AiAnswerRequest): string {
  const q = new URLSearchParams();
  q.append('cid', '');
  q.append('question', r.question);
  q.append('code', r.code);
  if (r.aiId) q.append('aiId', r.aiId);
  q.append('brandId', String(r.brandId));
  q.append('categoryId', String(r.categoryId));
  q.append('webSearch', 'true');
  q.append('mode', r.mode.apiValue);
  q.append('deepSearch', String(r.deepSearch));
  q.append('isOpenai', 'true');
  q.append('useAppendContent', 'false');
  q.append('client_version', String(APP_VERSION_CODE));
  // Brand and category have already been added here whatever the code is, unlike in the POST body,
  // where they go only if neither `kid` nor `bookId` applies.
  if (r.code === 'kb') q.append('kid', String(r.kid));
  else if (r.code === 'pdf' && r.caid !== '') q.append('bookId', r.caid);
  return q.toString();
}

/** The POST body; `bookId` keeps its exact digits even beyond 2^53. */
export function answerBody(r: AiAnswerRequest): string {
  const body: Record<string, unknown> = { question: r.question, code: r.code };
  if (r.aiId) body.aiId = r.aiId;
  body.webSearch = true;
  body.mode = r.mode.apiValue;
  body.deepSearch = r.deepSearch;
  body.isOpenai = true;
  body.useAppendContent = false;
  body.client_version = APP_VERSION_CODE;
  if (r.code === 'kb') body.kid = r.kid;
  else if (r.code === 'pdf' && r.caid !== '') {
    // As a plain number 9007199254740993 would be rounded to 9007199254740992. LosslessNumber
    // keeps the text, and the lossless `stringify` writes it unquoted. Text that is not a whole
    // number, such as "12a", is sent as null.
    body.bookId = /^-?\d+$/.test(r.caid) ? new LosslessNumber(r.caid) : null;
  } else {
    body.brandId = r.brandId;
    body.categoryId = r.categoryId;
  }
  body.images = [...r.images];
  return stringify(body) ?? '{}';
}

/**
 * "finished" ends the loop, whether an answer or an error was delivered. "retry" is returned only
 * before the attempt has delivered anything, so a repeated question cannot show the same text
 * twice.
 */
type Outcome = 'finished' | 'retry';

/** Starts the stream; listen in the same turn, or it stops without any event. */
export function openAiAnswerStream(
  request: AiAnswerRequest,
  deps: AiAnswerStreamDeps = {},
): EventStream<AiStreamEvent> {
  const stream = new EventStream<AiStreamEvent>();
  const client = new StreamHttpClient(deps.connectTimeoutMs ?? 20_000, deps.fetch);
  stream.onCancel = () => client.close();
  const log = deps.log ?? ((line: string) => console.debug(line));
  const sleep = deps.sleep ?? abortableSleep;
  // Needs a listener as well as an open stream, so an answer nobody listens to is not requested.
  const live = () => !stream.isClosed && stream.hasListener;

  const deliver = (e: AiStreamEvent) => {
    if (!stream.isClosed) stream.add(e);
  };

  /** Reads the reply; true when it reached its closing event (a done chunk or the end marker). */
  async function readEvents(res: Response): Promise<boolean> {
    const body = res.body;
    if (!body) return false;
    const reader = body.getReader();
    // Malformed bytes become replacement characters instead of throwing, so one bad byte does not
    // end the answer.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const started = Date.now();
    let buffer = '';
    let chunks = 0;
    let events = 0;
    let closing = false;
    for (;;) {
      // The limit is passed to each read, so it bounds the gap between chunks and not the length
      // of the whole reply.
      const { value, done } = await readWithin(reader, deps.silenceMs ?? STREAM_SILENCE_MS);
      if (done) break;
      chunks++;
      if (chunks <= 8 || chunks % 25 === 0) {
        log(`[aiSSE] chunk #${chunks} +${Date.now() - started}ms len=${value.byteLength}`);
      }
      // The decoder holds back a character split across chunks: if two of the three bytes of "服"
      // arrive, they wait for the third.
      buffer += decoder.decode(value, { stream: true });
      const cut = cutAiFrames(buffer);
      // An event cut off by the chunk border stays here and is completed by the next chunk.
      buffer = cut.rest;
      for (const frame of cut.frames) {
        if (isAiEndFrame(frame)) closing = true;
        const ev = parseAiFrame(frame);
        if (!ev) continue;
        events++;
        deliver(ev);
        if (ev instanceof AiAnswerChunk && ev.done) closing = true;
        // A done chunk without text only marks the reply as closed, and reading goes on for what
        // may follow. One with text ends reading at once.
        if (ev instanceof AiAnswerChunk && ev.done && ev.text !== '') {
          log(`[aiSSE] stop at done chunk: chunks=${chunks} events=${events}`);
          // The answer is already delivered, so a failing cancel is swallowed; otherwise `attempt`
          // would report an interruption after a complete answer.
          await reader.cancel().catch(() => undefined);
          return true;
        }
      }
    }
    // Flushes the decoder, then handles a last event that the server did not terminate before
    // ending the reply.
    buffer += decoder.decode();
    if (buffer.trim() !== '') {
      if (isAiEndFrame(buffer)) closing = true;
      const ev = parseAiFrame(buffer);
      if (ev) {
        events++;
        deliver(ev);
        if (ev instanceof AiAnswerChunk && ev.done) closing = true;
      }
    }
    log(`[aiSSE] end: chunks=${chunks} events=${events} closing=${closing}`);
    return closing;
  }

  async function attempt(n: number, token: string): Promise<Outcome> {
    // Read again on each attempt, so a retry follows a changed host. Trailing slashes are cut
    // because the path brings its own.
    const base = (deps.base ?? (() => HostManager.instance.mainBase))().replace(/\/+$/, '');
    const headers: Record<string, string> = {
      Accept: '*/*',
      'Accept-Encoding': 'identity',
      'Cache-Control': 'no-cache',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    // A single image is enough to switch from the GET query to the JSON body.
    const post = request.images.length > 0;
    const query = post ? '' : answerQuery(request);
    const body = post ? answerBody(request) : undefined;
    if (post) headers['Content-Type'] = 'application/json; charset=utf-8';
    const url = `${base}/ai/v3/stream${post ? '' : `?${query}`}`;
    // Logs lengths in place of the question and token texts.
    log(
      `[aiSSE] attempt ${n}: ${post ? 'POST' : 'GET'} /ai/v3/stream query=${query.length} token=${token.length} body=${body?.length ?? 0}`,
    );
    try {
      const res = await client.send({ method: post ? 'POST' : 'GET', url, headers, body });
      const mime = mimeTypeOf(res);
      log(`[aiSSE] status=${res.status} mime=${mime}`);
      if (res.status === 200 && mime === 'text/event-stream') {
        // What arrived stays delivered; an end without the closing event is an interruption.
        if (!(await readEvents(res))) throw new StreamEndedEarly();
        return 'finished';
      }
      if (res.status === 200) {
        const text = await readText(res);
        log(`[aiSSE] non-stream body: ${text.length > 200 ? text.slice(0, 200) : text}`);
        if (isRetryableBody(text)) return 'retry';
        deliver(new AiStreamError(messageOfBody(text)));
        return 'finished';
      }
      // Not read: only its status counts.
      await res.body?.cancel().catch(() => undefined);
      // Only server errors are repeated; other statuses, such as 403, are reported at once.
      if (res.status >= 500 && res.status <= 599) return 'retry';
      log(`[aiSSE] refused: HTTP ${res.status}`);
      deliver(new AiStreamError(refusedReplyText(res.status)));
      return 'finished';
    } catch (e) {
      log(
        `[aiSSE] attempt ${n} failed: ${describeFailure(e)}\n${e instanceof Error ? e.stack : ''}`,
      );
      // Failures are not retried, since part of the answer may already be shown and a new attempt
      // would start it again. After a cancel nobody is left to tell.
      if (live()) deliver(new AiStreamError(STREAM_INTERRUPTED));
      return 'finished';
    }
  }

  async function run() {
    log(
      `[aiSSE] stream question=${request.question.length} caid=${request.caid.length} kid=${request.kid} brand=${request.brandId} category=${request.categoryId} images=${request.images.length}`,
    );
    let token = '';
    try {
      token = (await (deps.prefs ?? getPrefs)().getString('auth_token')) ?? '';
    } catch {
      // An unreadable store counts as logged out; the stream still runs and ends.
    }
    try {
      for (let n = 1; n <= MAX_ATTEMPTS; n++) {
        // Checked before each attempt, so a cancel during the pause sends no further request.
        if (!live()) return;
        const outcome = await attempt(n, token);
        if (outcome === 'finished') return;
        if (n < MAX_ATTEMPTS) await sleep(RETRY_PAUSE_MS, client.signal);
        else deliver(new AiStreamError(BUSY));
      }
    } finally {
      // Runs on each way out, so a listener that has not cancelled gets its `onDone`, after any
      // error event.
      client.close();
      stream.close();
    }
  }

  // Deferred so that the caller receives the stream and can listen before the first check for a
  // listener.
  queueMicrotask(() => void run());
  return stream;
}

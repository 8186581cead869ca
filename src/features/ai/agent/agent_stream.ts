// The agent chat and AI search streams: one POST to the active API base answered as
// server-sent events, no retry, the screen kept awake until the run's terminal event.
import { AiResponseMode } from '../api/ai_response_mode.ts';
import { getPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { APP_VERSION_CODE } from '#/core/settings.ts';
import { EventStream } from '../api/ai_event_stream.ts';
import {
  clarifyAccepted,
  mimeTypeOf,
  readText,
  StreamEndedEarly,
  StreamHttpClient,
  type FetchLike,
} from '../api/ai_stream_http.ts';
import { HostManager } from '#/core/net/host_manager.ts';
import { readWithin, STREAM_SILENCE_MS } from '#/core/net/stream_silence.ts';
import { ScreenAwake } from '#/core/platform/screen_awake.ts';
import { AgentSseEvent, cutSseBlocks, isTerminalBlock, parseSseBlock } from './agent_sse.ts';
import { encodeSegment } from '#/core/url_encode.ts';

/** A reply the stream could not use; `status` is the HTTP status of a refused one. */
export class AgentStreamError extends Error {
  /**
   * A fixed name lets callers tell this failure from a `StreamEndedEarly` or a network error that
   * arrives on the same stream.
   */
  override readonly name = 'AgentStreamError';
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface AgentStreamDeps {
  /** The active API base, read when the request is made. */
  base?: () => string;
  prefs?: () => Prefs;
  fetch?: FetchLike;
  /**
   * Called once as the stream opens. The function it returns runs at most once, on the terminal
   * event, on cancel or at the end of the run, whichever comes first.
   */
  acquireAwake?: () => () => void;
  connectTimeoutMs?: number;
  /** How long the reply may send nothing (heartbeats count) before it is an interruption. */
  silenceMs?: number;
}

/** Handle of one running stream. */
export interface AgentSseConnection {
  readonly events: EventStream<AgentSseEvent>;
  /** Stops the stream; more calls do nothing. */
  cancel(): void;
}

export type AiSearchSseConnection = AgentSseConnection;

/**
 * What differs between the chat and the search endpoint. The status code is joined directly to
 * `httpFailure`, so that prefix carries its own trailing space.
 */
interface StreamSpec {
  url: (base: string) => string;
  body: string;
  httpFailure: string;
  badReply: string;
}

export const AgentClaudeConfig = {
  // A getter, so each request sees the base that is active at that moment instead of the one at
  // load time.
  get baseUrl(): string {
    return HostManager.instance.activeBase;
  },
};

/**
 * A missing token and a failing preference read both give an empty string. Callers then send the
 * request without `Authorization` and `Channel` instead of failing it.
 */
async function tokenOf(prefs: () => Prefs): Promise<string> {
  try {
    return (await prefs().getString('auth_token')) ?? '';
  } catch {
    return '';
  }
}

const bodyHead = (text: string, n: number) => (text.length > n ? text.slice(0, n) : text);

/**
 * Returns the handle without waiting for the reply; from then on results and failures travel only
 * through `events`. `run`, `deliver` and `cancel` share `cancelled` and `release`.
 */
function openStream(spec: StreamSpec, deps: AgentStreamDeps): AgentSseConnection {
  const events = new EventStream<AgentSseEvent>();
  const client = new StreamHttpClient(deps.connectTimeoutMs ?? 20_000, deps.fetch);
  let release: (() => void) | null = (
    deps.acquireAwake ?? (() => ScreenAwake.instance.acquire())
  )();
  // Set by `cancel` and also when `run` finishes, so a cancel after the end does nothing.
  let cancelled = false;
  const releaseAwake = () => {
    // Cleared before the call, because the terminal event, a cancel and the `finally` block can
    // each get here and the screen lock must be given back once.
    const r = release;
    release = null;
    r?.();
  };
  const cancel = () => {
    if (cancelled) return;
    // Set before the client closes, so a read or send that fails because of the close is not
    // reported as an error.
    cancelled = true;
    releaseAwake();
    client.close();
  };
  events.onCancel = cancel;

  const deliver = (ev: AgentSseEvent | null) => {
    // A block may parse to no event, and blocks already read when the user cancels must not reach
    // the listener.
    if (!ev || cancelled || events.isClosed) return;
    events.add(ev);
    // The lock goes at the terminal event, not at the end of the connection, so a server that is
    // slow to hang up does not keep the screen on.
    if (ev.event === 'done' || ev.event === 'error') releaseAwake();
  };

  /** Reads the reply; true when it carried the run's terminal event ("done" or "error"). */
  async function read(res: Response): Promise<boolean> {
    const body = res.body;
    // A reply without a body counts as one without a terminal event, which `run` turns into
    // `StreamEndedEarly`.
    if (!body) return false;
    const reader = body.getReader();
    const decoder = new TextDecoder('utf-8', { fatal: false });
    let buffer = '';
    let terminal = false;
    const take = (block: string) => {
      // Judged on the raw block, so the flag is set even when `deliver` drops the event.
      if (isTerminalBlock(block)) terminal = true;
      deliver(parseSseBlock(block));
    };
    for (;;) {
      // The silence limit applies to each read afresh; it does not bound the length of the whole
      // run.
      const { value, done } = await readWithin(reader, deps.silenceMs ?? STREAM_SILENCE_MS);
      if (done) {
        buffer += decoder.decode();
        break;
      }
      if (cancelled) break;
      // Streaming mode holds back a character split between chunks, such as one byte of a
      // three-byte Chinese character in one chunk and two in the next.
      buffer += decoder.decode(value, { stream: true });
      const cut = cutSseBlocks(buffer);
      buffer = cut.rest;
      for (const block of cut.blocks) take(block);
    }
    // The last block may lack its closing blank line. Without this step a final "done" sent that
    // way would be lost and the run reported as interrupted.
    if (buffer.trim() !== '') take(buffer);
    return terminal;
  }

  async function run() {
    try {
      // Read inside the `try`, so a failing base lookup reaches the listener as a stream error.
      const base = (deps.base ?? (() => AgentClaudeConfig.baseUrl))();
      const token = await tokenOf(deps.prefs ?? getPrefs);
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        'Accept-Encoding': 'identity',
      };
      if (token) {
        headers.Authorization = `Bearer ${token}`;
        headers.Channel = 'tavohub';
      }
      const res = await client.send({
        method: 'POST',
        url: spec.url(base),
        headers,
        body: spec.body,
      });
      // A 503 with the text "busy" gives "智能体接口 HTTP 503：busy" for the chat; at most 160
      // characters of the reply are quoted.
      if (res.status < 200 || res.status > 299) {
        const text = await readText(res);
        throw new AgentStreamError(
          `${spec.httpFailure}${res.status}${text ? `：${bodyHead(text, 160)}` : ''}`,
          res.status,
        );
      }
      const mime = mimeTypeOf(res);
      // A success status is not enough: a JSON or HTML page sent with 200 would yield no usable
      // events, so it is reported with its type and the start of its text.
      if (!mime.includes('text/event-stream')) {
        const text = await readText(res);
        throw new AgentStreamError(
          `${spec.badReply}${mime ? `(${mime})` : ''}${text ? `：${bodyHead(text, 200)}` : '（空响应）'}`,
        );
      }
      // What arrived stays delivered; an end without the terminal event is an interruption.
      if (!(await read(res)) && !cancelled) throw new StreamEndedEarly();
    } catch (e) {
      if (!cancelled) events.addError(e);
    } finally {
      // By now any error has been added, so closing `events` comes last and the listener sees the
      // error before the end.
      cancelled = true;
      releaseAwake();
      client.close();
      events.close();
    }
  }

  // Runs as far as its first `await` before the handle is returned, so the base is already read by
  // then.
  void run();
  return { events, cancel };
}

export interface AgentChatArgs {
  images: readonly string[];
  mode: AiResponseMode;
  prompt: string;
  sessionId: string | null;
}

export function agentChatBody(a: AgentChatArgs): string {
  const body: Record<string, unknown> = {
    prompt: a.prompt,
    session_id: a.sessionId ?? null,
    stream: true,
    resume: false,
    mode: a.mode.apiValue,
    client_version: APP_VERSION_CODE,
  };
  // The key is left out when there are no images; an empty list is never sent.
  if (a.images.length > 0) body.images = [...a.images];
  return JSON.stringify(body);
}

/** Starts an agent run at once; events before the first listener are kept for it. */
export function openAgentChat(args: AgentChatArgs, deps: AgentStreamDeps = {}): AgentSseConnection {
  return openStream(
    {
      // Trailing slashes are cut, so a base ending in "//" still gives a single slash before the
      // path.
      url: (base) => `${base.replace(/\/+$/, '')}/ai/agent/v1/chat`,
      body: agentChatBody(args),
      httpFailure: '智能体接口 HTTP ',
      badReply: '智能体接口返回异常',
    },
    deps,
  );
}

export const AI_SEARCH_SCOPES = ['manual', 'video', 'netdisk', 'web'] as const;

export function aiSearchBody(mode: string, q: string): string {
  return JSON.stringify({ q, scopes: [...AI_SEARCH_SCOPES], mode, topK: 10 });
}

/** Starts an AI search at once; `mode` is "fast" or "agent". */
export function openAiSearch(
  mode: string,
  q: string,
  deps: AgentStreamDeps = {},
): AiSearchSseConnection {
  return openStream(
    {
      url: (base) => `${base}/ai/search/v1/search`,
      body: aiSearchBody(mode, q),
      httpFailure: 'AI 搜索接口 HTTP ',
      badReply: 'AI 搜索接口返回异常',
    },
    deps,
  );
}

export interface ClarifyAnswerOptions {
  accountId?: string;
  answerPath?: string;
  baseUrl?: string;
  prefs?: () => Prefs;
  fetch?: FetchLike;
}

/** Posts the answer to a clarifying question; true when the server took it (`clarifyAccepted`). */
export async function submitClarifyAnswer(
  requestId: string,
  answer: string,
  o: ClarifyAnswerOptions = {},
): Promise<boolean> {
  const client = new StreamHttpClient(20_000, o.fetch);
  try {
    const base = (o.baseUrl ?? AgentClaudeConfig.baseUrl).replace(/\/+$/, '');
    const url = `${base}${o.answerPath ?? '/ai/agent/v1/answer'}/${encodeSegment(requestId)}`;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (o.accountId) headers['X-Account-Id'] = o.accountId;
    const token = await tokenOf(o.prefs ?? getPrefs);
    if (token) {
      headers.Authorization = `Bearer ${token}`;
      headers.Channel = 'tavohub';
    }
    const res = await client.send({
      method: 'POST',
      url,
      headers,
      body: JSON.stringify({ answer }),
    });
    // A body that cannot be read counts as empty, which leaves the decision to the status.
    const text = await readText(res).catch(() => '');
    return clarifyAccepted(res.status, text);
  } catch {
    // Failures of any kind, including a connection that never opened, give the same false as a
    // refusal.
    return false;
  } finally {
    client.close();
  }
}

// The AI-debug service: task sessions, background debug tasks and their answer stream, notes,
// reports, the experience search, documents, exports, speech transcription and assistant settings.
import { atom } from 'jotai';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import type { AiResponseMode } from '#/features/ai/api/ai_response_mode.ts';
import { tempAudioFiles } from '#/core/platform/wav_recorder.ts';
import { base64Of } from '#/features/ai/ai_image_attach.ts';
import { ApiClient, isSuccessEnvelope } from '#/core/net/api_client.ts';
import { faultNotesApiBaseUrlOf } from './fault_notes_base.ts';
import { FaultNotesHttp, type FaultNotesHttpDeps } from './fault_notes_http.ts';
import { HostManager } from '#/core/net/host_manager.ts';
import { readWithin, STREAM_SILENCE_MS } from '#/core/net/stream_silence.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { jsonBodyWithBase64 } from './base64_json_body.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { encodeQuery, urlPath } from '#/core/url_encode.ts';
import { DebugBackgroundTask } from './debug_task.ts';
import { DebugTaskFramer } from './debug_task_frames.ts';
import {
  DebugProjectFeedback,
  DocumentParsePollResult,
  FaultAttachment,
  FaultNote,
  FaultNoteStatus,
  FaultReport,
  FaultSession,
  IndustrialTranscript,
} from './fault_note_models.ts';
import { int, maps, strings } from './fault_note_read.ts';
import { withinPage } from '#/core/page_rows.ts';
import { mapInSlices } from '#/core/sliced_map.ts';

const DEBUG_TASK_LIMIT = 20;
const RECENT_NOTES_LIMIT = 4;

/** The service base now, on the process's host manager. */
export function faultNotesApiBaseUrl(hosts: HostManager = HostManager.instance): string {
  return faultNotesApiBaseUrlOf(hosts.activeBase);
}

export { faultNotesApiBaseUrlFor } from './fault_notes_base.ts';

/** A reply that is not a JSON object where the service promises one. */
export class FaultNotesFormatError extends Error {
  override readonly name = 'FaultNotesFormatError';
}

/** A reply that is a refusing envelope (a gateway's expired login) rather than the service's. */
export class FaultNotesRefusedError extends Error {
  override readonly name = 'FaultNotesRefusedError';
}

/** A file the app holds in memory: a picked document or a recording. */
export interface FaultUploadFile {
  /** The file's path or name; its last "/" segment is sent as the name. */
  path: string;
  bytes: Uint8Array;
}

export interface StartDebugTaskArgs {
  sessionId: string;
  prompt: string;
  userText: string;
  /** Data URLs of the turn's photos. */
  images: readonly string[];
  guideMode: boolean;
  initial: boolean;
  phase: string;
  mode: AiResponseMode;
  historyId?: number | null;
  agentAiId?: string;
  performanceMode?: boolean;
}

export interface StartAgentTurnArgs {
  sessionId: string;
  text: string;
  attachments?: readonly FaultAttachment[];
  guideMode: boolean;
  silent?: boolean;
}

export interface FaultNotesList {
  items: FaultNote[];
  tags: string[];
}

export interface RecentFaultNotes {
  items: FaultNote[];
  total: number;
}

/**
 * The reply as an object. The service sends no envelope, so a failing `code` at the top is a
 * gateway's refusal: it fails the call rather than read as an empty list, report or session.
 */
function objectOf(body: unknown): JsonObject {
  if (body === undefined || body === null || body === '') return {};
  if (!isJsonObject(body)) throw new FaultNotesFormatError('AI 调试服务返回了无法识别的数据');
  if (isSuccessEnvelope(body)) return body;
  throw new FaultNotesRefusedError(
    typeof body.msg === 'string' && body.msg ? body.msg : 'AI 调试服务拒绝了请求',
  );
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1];
}

export class FaultNoteApi {
  readonly http: FaultNotesHttp;
  private readonly streamSilenceMs: number;

  constructor(
    deps: FaultNotesHttpDeps,
    private readonly readRecording: (path: string) => Uint8Array | undefined = (p) =>
      tempAudioFiles.read(p),
  ) {
    this.http = new FaultNotesHttp(deps);
    this.streamSilenceMs = deps.streamSilenceMs ?? STREAM_SILENCE_MS;
  }

  /** The `X-Account-Id` this client sends: the user id, or "guest". */
  get accountId(): string {
    return this.http.accountId;
  }

  get baseUrl(): string {
    return this.http.baseUrl();
  }

  authenticatedHeaders(): Promise<Record<string, string>> {
    return this.http.authenticatedHeaders();
  }

  private async get(path: string, params?: Record<string, string | number>): Promise<JsonObject> {
    const res = await this.http.request<unknown>({ method: 'GET', url: path, params });
    return objectOf(res.data);
  }

  private async send(method: 'POST' | 'PUT', path: string, body?: unknown): Promise<JsonObject> {
    const res = await this.http.request<unknown>({ method, url: path, data: body });
    return objectOf(res.data);
  }

  // Sessions

  async createSession(
    text: string,
    attachments: readonly FaultAttachment[],
    mode: AiResponseMode,
  ): Promise<FaultSession> {
    return FaultSession.fromJson(
      await this.send('POST', '/sessions', {
        text,
        attachments: attachments.map((a) => a.toJson()),
        mode: mode.apiValue,
      }),
    );
  }

  async getSession(id: string): Promise<FaultSession> {
    return FaultSession.fromJson(await this.get(urlPath`/sessions/${id}`));
  }

  async updateSessionDraft(sessionId: string, draft: JsonObject): Promise<FaultSession> {
    return FaultSession.fromJson(
      await this.send('PUT', urlPath`/sessions/${sessionId}/draft`, draft),
    );
  }

  async finalize(sessionId: string): Promise<FaultNote> {
    return FaultNote.fromJson(await this.send('POST', urlPath`/sessions/${sessionId}/finalize`));
  }

  async startAgentTurn(a: StartAgentTurnArgs): Promise<FaultSession> {
    const body: JsonObject = { text: a.text, guideMode: a.guideMode };
    if (a.silent) body.silent = true;
    if (a.attachments?.length) body.attachments = a.attachments.map((x) => x.toJson());
    return FaultSession.fromJson(
      await this.send('POST', urlPath`/sessions/${a.sessionId}/agent-turn/start`, body),
    );
  }

  async attachSessionDocuments(
    sessionId: string,
    documents: readonly FaultAttachment[],
  ): Promise<FaultSession> {
    return FaultSession.fromJson(
      await this.send('POST', urlPath`/sessions/${sessionId}/documents`, {
        documents: documents.map((d) => d.toJson()),
      }),
    );
  }

  async getSessionFileParseStatuses(sessionId: string): Promise<DocumentParsePollResult> {
    return DocumentParsePollResult.fromJson(
      await this.get(urlPath`/sessions/${sessionId}/file-parse-status`),
    );
  }

  async startDebugTask(a: StartDebugTaskArgs): Promise<DebugBackgroundTask> {
    const body: JsonObject = { prompt: a.prompt };
    if (a.historyId !== undefined && a.historyId !== null) body.historyId = a.historyId;
    body.userText = a.userText;
    body.images = [...a.images];
    body.guideMode = a.guideMode;
    if (a.performanceMode) body.type = 'native';
    body.initial = a.initial;
    body.phase = a.phase;
    if (a.agentAiId) body.agentAiId = a.agentAiId;
    body.mode = a.mode.apiValue;
    return DebugBackgroundTask.fromJson(
      await this.send('POST', urlPath`/sessions/${a.sessionId}/debug-tasks`, body),
    );
  }

  // Debug tasks

  async debugTasks(): Promise<DebugBackgroundTask[]> {
    const items = maps((await this.get('/debug-tasks', { limit: DEBUG_TASK_LIMIT })).items);
    return withinPage(items, DEBUG_TASK_LIMIT, 'debug-tasks').map((o) =>
      DebugBackgroundTask.fromJson(o),
    );
  }

  async getDebugTask(id: string): Promise<DebugBackgroundTask> {
    return DebugBackgroundTask.fromJson(await this.get(urlPath`/debug-tasks/${id}`));
  }

  async stopDebugTask(id: string): Promise<DebugBackgroundTask> {
    return DebugBackgroundTask.fromJson(await this.send('POST', urlPath`/debug-tasks/${id}/stop`));
  }

  async acknowledgeDebugTask(id: string): Promise<DebugBackgroundTask> {
    return DebugBackgroundTask.fromJson(await this.send('POST', urlPath`/debug-tasks/${id}/ack`));
  }

  /**
   * Whole snapshots of one task as the server sends them. The request goes out on the first
   * `next()`; breaking out of the loop or aborting `signal` closes the connection, and a reply
   * that sends nothing for `streamSilenceMs` fails with `StreamSilent`.
   */
  async *streamDebugTaskAnswer(
    id: string,
    signal?: AbortSignal,
  ): AsyncGenerator<DebugBackgroundTask, void, undefined> {
    const ctrl = new AbortController();
    const forward = () => ctrl.abort(signal?.reason);
    if (signal?.aborted) forward();
    else signal?.addEventListener('abort', forward, { once: true });
    try {
      const response = await this.http.openStream(
        urlPath`/debug-tasks/${id}/answer-events`,
        ctrl.signal,
      );
      if (!response.body) throw new Error('AI 任务流连接失败');
      const reader = response.body.getReader();
      const decoder = new TextDecoder('utf-8', { fatal: false });
      const framer = new DebugTaskFramer();
      try {
        for (;;) {
          const { done, value } = await readWithin(reader, this.streamSilenceMs);
          if (done) break;
          for (const snap of framer.push(decoder.decode(value, { stream: true }))) yield snap;
        }
        for (const snap of framer.push(decoder.decode())) yield snap;
        for (const snap of framer.end()) yield snap;
      } finally {
        await reader.cancel().catch(() => undefined);
      }
    } finally {
      signal?.removeEventListener('abort', forward);
      ctrl.abort();
    }
  }

  // Notes

  async listNotes(query = '', status: FaultNoteStatus | null = null): Promise<FaultNotesList> {
    const q = query.trim();
    const params: Record<string, string> = {};
    if (q) params.q = q;
    if (status) params.status = status.wireName;
    const o = await this.get('/notes', params);
    // A long history is read in slices, apart from the task that parsed it.
    const items = await mapInSlices(maps(o.items), (x) => FaultNote.fromJson(x));
    return { items, tags: strings(o.tags) };
  }

  async listRecentNotes(): Promise<RecentFaultNotes> {
    const o = await this.get('/notes', { limit: RECENT_NOTES_LIMIT, summary: 1 });
    const rows = maps(o.items);
    const items = withinPage(rows, RECENT_NOTES_LIMIT, 'notes').map((x) => FaultNote.fromJson(x));
    const total = o.total === undefined || o.total === null ? rows.length : int(o.total);
    return { items, total };
  }

  async getNote(id: string): Promise<FaultNote> {
    return FaultNote.fromJson(await this.get(urlPath`/notes/${id}`));
  }

  async updateNote(id: string, fields: JsonObject): Promise<FaultNote> {
    return FaultNote.fromJson(await this.send('PUT', urlPath`/notes/${id}`, fields));
  }

  async deleteNote(id: string): Promise<void> {
    await this.http.request({ method: 'DELETE', url: urlPath`/notes/${id}` });
  }

  async resumeProject(id: string): Promise<FaultSession> {
    return FaultSession.fromJson(await this.send('POST', urlPath`/notes/${id}/resume`));
  }

  async submitProjectFeedback(id: string, content: string): Promise<DebugProjectFeedback> {
    return DebugProjectFeedback.fromJson(
      await this.send('POST', urlPath`/notes/${id}/feedback`, { content: content.trim() }),
    );
  }

  // Other operations

  async report(period: 'daily' | 'weekly'): Promise<FaultReport> {
    return FaultReport.fromJson(await this.get('/reports', { period }));
  }

  async searchKnowledge(q: string): Promise<FaultNote[]> {
    const o = await this.get('/knowledge/search', { q });
    return mapInSlices(maps(o.items), (x) => FaultNote.fromJson(x));
  }

  /** A picked document; its body goes out as one JSON text, built in slices of the file. */
  async uploadDocument(file: File): Promise<FaultAttachment> {
    const name = lastSegment(file.name);
    const dot = name.lastIndexOf('.');
    const body = await jsonBodyWithBase64(
      { name, extension: dot >= 0 ? name.slice(dot + 1) : '' },
      'base64',
      file,
    );
    return FaultAttachment.fromJson(await this.send('POST', '/documents', body));
  }

  async getDocument(id: string): Promise<FaultAttachment> {
    return FaultAttachment.fromJson(await this.get(urlPath`/documents/${id}`));
  }

  async parseDocument(id: string): Promise<FaultAttachment> {
    return FaultAttachment.fromJson(await this.send('POST', urlPath`/documents/${id}/parse`));
  }

  /** `url` (a previewable PDF) and `title` of an earlier task's file. */
  historyFilePdf(id: number): Promise<JsonObject> {
    return this.get(urlPath`/history-files/${Math.trunc(id)}/pdf`);
  }

  /**
   * A client for whole-file downloads from the service: its account and login headers on every
   * request, and never a redirect, so the token does not travel to another address.
   */
  downloadClient(): ApiClient {
    return new ApiClient({
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 30_000,
      receiveTimeoutMs: 300_000,
      maxRedirects: 0,
      layers: [
        {
          onRequest: async (req) => ({
            ...req,
            maxRedirects: 0,
            headers: {
              ...req.headers,
              'X-Account-Id': this.accountId,
              'X-Client-Platform': 'android',
              ...(await this.authenticatedHeaders()),
            },
          }),
        },
      ],
    });
  }

  exportUrl(id: string, format: 'pdf' | 'word'): string {
    return `${this.baseUrl}${urlPath`/exports/${id}`}?${encodeQuery({ format })}`;
  }

  /**
   * The service's transcript of a recording (a path in the recordings folder, or the bytes
   * themselves). An empty transcript fails the call.
   */
  async transcribeAudio(
    file: string | FaultUploadFile,
    localText = '',
  ): Promise<IndustrialTranscript> {
    const f = typeof file === 'string' ? { path: file, bytes: this.readRecording(file) } : file;
    if (!f.bytes) throw new Error(`recording not found: ${lastSegment(f.path)}`);
    const body: JsonObject = { name: lastSegment(f.path), base64: base64Of(f.bytes) };
    const local = localText.trim();
    if (local) body.localText = local;
    const t = IndustrialTranscript.fromJson(await this.send('POST', '/asr', body));
    if (!t.text) throw new FaultNotesFormatError('ASR returned an empty transcript');
    return t;
  }

  /** The user's assistant settings: `thinkingLevel` (text) and `performanceMode` (boolean). */
  assistantSettings(): Promise<JsonObject> {
    return this.get('/assistant-settings');
  }
}

/** The `X-Account-Id` for a user id: its decimal text from 1 up, else "guest". */
export function accountIdOf(userId: number | string | null | undefined): string {
  if (typeof userId === 'number') return userId >= 1 ? String(Math.trunc(userId)) : 'guest';
  if (typeof userId === 'string' && /^\d+$/.test(userId) && !/^0+$/.test(userId)) return userId;
  return 'guest';
}

/** Rebuilt whenever the current user changes, so the new client carries the new account id. */
export const faultNoteApiProvider = atom(async (get) => {
  const hosts = get(hostManagerProvider);
  let userId: number | string | null;
  try {
    userId = (await get(userInfoProvider))?.userId ?? null;
  } catch {
    userId = null;
  }
  return new FaultNoteApi({
    hosts: () => hosts,
    baseUrl: (active) => faultNotesApiBaseUrlOf(active),
    accountId: accountIdOf(userId),
  });
});

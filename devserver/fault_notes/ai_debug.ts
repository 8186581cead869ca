// The AI-debug service under /ai-debug/api: plain JSON without the envelope, failures as HTTP
// statuses, and the login by bearer token only (X-Account-Id is the client's claim, never trusted).
import { readData } from '../config.ts';
import { DEMO_MANUAL_REFERENCE, fullAnswer, scriptStep, taskSnapshot } from './debug_script.ts';
import {
  aiDebugWorldOf,
  readDocument,
  type AiDebugWorld,
  type DocumentRecord,
  type DebugTaskRecord,
  type NoteRecord,
  type SessionRecord,
} from './debug_world.ts';
import { sseWriterReply } from '../ai/sse_writer.ts';
import { defaultAiControl } from '../ai/ai_world.ts';
import { bearerToken, str, type RawReply, type Route, type RouteContext } from '../router.ts';
import type { UserRecord } from '../state.ts';
import { jsonReply, originOf } from '../ai/ai_help.ts';
import { caseDocx, casePdf } from './case_export_files.ts';
import { chinaTime } from '../china_time.ts';

/**
 * Prefix of the routes below. It is also cut off the request path before planned failures are
 * looked up, and it goes into document and export URLs.
 */
const BASE = '/ai-debug/api';

interface AsrData {
  demo: Record<string, string>;
  plain: string;
}

/**
 * Filled by the first recognition request and kept for the life of the module, so every world
 * shares it.
 */
let asrData: AsrData | undefined;
const asr = () => (asrData ??= readData<AsrData>('ai_debug/asr.json'));

/**
 * Thrown anywhere below a handler to end the request with this status. `route` turns it into a
 * JSON body; other errors pass through it untouched.
 */
class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A message for the user, sent as `message` beside `error`. */
    readonly userMessage?: string,
  ) {
    super(message);
  }
}

/**
 * What a handler gets for one request. `now` is read once, so all times written by one request
 * agree; the answer stream has to replace it as it runs.
 */
interface Call {
  ctx: RouteContext;
  user: UserRecord;
  w: AiDebugWorld;
  now: number;
  body: Record<string, unknown>;
}

/**
 * An empty or blank body counts as an empty object, so requests without a body get through.
 * `route` calls this for each request, whatever its method.
 */
function bodyOf(ctx: RouteContext): Record<string, unknown> {
  const t = ctx.body.toString('utf8').trim();
  if (!t) return {};
  let v: unknown;
  try {
    v = JSON.parse(t);
  } catch {
    throw new HttpFailure(400, 'invalid json');
  }
  // `JSON.parse` also accepts null, numbers, strings and arrays, but handlers read named fields,
  // so those are refused with 400 as well.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpFailure(400, 'invalid json');
  return v as Record<string, unknown>;
}

function route(
  method: Route['method'],
  path: string,
  handle: (c: Call, ...params: string[]) => unknown,
): Route {
  // ":x" stands for one percent-encoded segment.
  const re = new RegExp('^' + BASE + path.replace(/:[a-z]+/gi, '([^/]+)') + '$');
  // The pattern is anchored at both ends and a parameter covers one segment, so /sessions/:id does
  // not match /sessions/x/draft, whatever the order of the routes.
  return {
    method,
    path: re,
    // The order of checks decides which error wins: planned failure, login, path parameters, body,
    // then the handler. A planned failure therefore shows even on a request without a valid token.
    async handle(ctx) {
      const w = aiDebugWorldOf(ctx.world);
      try {
        const failure = w.takeFailure(ctx.path.slice(BASE.length));
        if (failure) throw new HttpFailure(failure, 'planned failure');
        const user = ctx.world.userOfToken(bearerToken(ctx.headers));
        if (!user) throw new HttpFailure(401, 'unauthorized');
        let params: string[];
        // `decodeURIComponent` throws on a malformed escape such as a lone "%", which would
        // otherwise leave here as an unexpected error instead of a 400.
        try {
          params = ctx.params.map((p) => decodeURIComponent(p));
        } catch {
          throw new HttpFailure(400, 'bad path');
        }
        const out = await handle(
          { ctx, user, w, now: ctx.world.now(), body: bodyOf(ctx) },
          ...params,
        );
        // Handlers that build their own bytes or stream mark the result with `raw`, and it goes
        // out as it is. Everything else is sent as JSON with status 200.
        if (out && typeof out === 'object' && (out as RawReply).raw === true)
          return out as RawReply;
        return jsonReply(200, out ?? '');
      } catch (e) {
        // `error` holds the technical text; `message` is added just when the failure carries words
        // for the user.
        if (e instanceof HttpFailure)
          return jsonReply(e.status, {
            error: e.message,
            ...(e.userMessage ? { message: e.userMessage } : {}),
          });
        throw e;
      }
    },
  };
}

/**
 * Looks up a record for the logged-in user. A missing id and another user's id give the same 404,
 * so the reply does not tell which ids exist.
 */
function own<T extends { userId: number }>(map: Map<string, T>, id: string, c: Call): T {
  const v = map.get(id);
  if (!v || v.userId !== c.user.userId) throw new HttpFailure(404, 'not found');
  return v;
}

/**
 * UTC with a trailing Z, unlike the zoneless report times.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Building this JSON has a side effect: it uses up one of the note's "updating" reads. Calling it
 * twice in one request would shorten the updating phase the client sees.
 */
function noteJson(n: NoteRecord, c: Call, summary = false): Record<string, unknown> {
  // With a counter of 2, two reads report "updating" and an applied revision one behind
  // `recordRevision`; the third reports "ready" with both revisions equal.
  const updating = n.updatingReadsLeft > 0;
  if (updating) n.updatingReadsLeft -= 1;
  const base: Record<string, unknown> = {
    id: n.id,
    title: n.title,
    status: n.status,
    tags: n.tags,
    createdAt: iso(n.createdAt),
    updatedAt: iso(n.updatedAt),
    activeSessionId: n.sessionId,
    projectSummary: n.summary,
    recordStatus: updating ? 'updating' : 'ready',
    recordRevision: n.recordRevision,
    recordAppliedRevision: updating ? n.recordRevision - 1 : n.recordRevision,
  };
  // The short form leaves here, after the read has already been counted.
  if (summary) return base;
  // `keyPoints` falls back to the first two steps. `similarity` is filled for the knowledge search
  // alone; elsewhere it is undefined, which JSON leaves out.
  return {
    ...base,
    device: { name: '变频器', model: 'FR-A840', serialNumber: '', location: '二号车间' },
    fault: { symptom: n.symptom, code: 'E.OC1', environment: '', reproductionSteps: [] },
    diagnosis: { rootCause: n.rootCause ?? '', evidence: '', similarCases: [] },
    solution: { steps: n.steps, parts: [], tools: [] },
    prevention: { advice: '', followUp: '' },
    attachments: n.attachments ?? [],
    sourceText: n.symptom,
    keyPoints: n.keyPoints ?? n.steps.slice(0, 2),
    detailedRecord: n.record,
    outputArtifacts: n.outputs ?? [],
    recordError: '',
    similarity: c.ctx.path.endsWith('/knowledge/search') ? (n.score ?? 0.6) : undefined,
  };
}

/** A session's attachment, a document of the service with its parse status as it stands. */
function attachmentJson(a: Record<string, unknown>, c: Call): Record<string, unknown> {
  // This shows the stored status without going through `readDocument`. An attachment whose id is
  // not a registered document is returned unchanged.
  const d = c.w.documents.get(str(a.id));
  return d ? { ...a, parseStatus: d.parseStatus, sizeBytes: d.size } : a;
}

/**
 * The status key here is `parse_status`, while session attachments use `parseStatus`; the two
 * shapes are not interchangeable.
 */
function documentJson(d: DocumentRecord, c: Call): Record<string, unknown> {
  return {
    id: d.id,
    kind: 'document',
    name: d.name,
    url: `${originOf(c.ctx)}${BASE}/documents/${d.id}`,
    source: 'upload',
    parse_status: d.parseStatus,
    sizeBytes: d.size,
  };
}

/**
 * Counts down the session's own updating reads and, through `noteJson`, those of its note. The
 * draft shows the session's current attachments in place of the note's, which are copied when a
 * task ends.
 */
function sessionJson(s: SessionRecord, c: Call): Record<string, unknown> {
  // A deleted note leaves its session behind, and the draft is then an empty object.
  const note = c.w.notes.get(s.noteId);
  const updating = s.updatingReadsLeft > 0;
  if (updating) s.updatingReadsLeft -= 1;
  // `agentInitialized` is false on a new session until a task starts. A session restored by resume
  // does not set it and so reads as true.
  return {
    id: s.id,
    round: s.round,
    finalized: s.finalized,
    draft: note
      ? { ...noteJson(note, c), attachments: s.attachments.map((a) => attachmentJson(a, c)) }
      : {},
    messages: s.messages,
    phase: s.phase,
    nextActions: [],
    memorySummary: '',
    agentInitialized: s.agentInitialized ?? true,
    agentAiId: '',
    guideMode: false,
    relatedDocuments: [],
    recordStatus: updating ? 'updating' : 'ready',
    recordRevision: s.recordRevision,
    recordAppliedRevision: updating ? s.recordRevision - 1 : s.recordRevision,
  };
}

// The finished message cites the demo manual three ways: a "cite://m/" chip, a plain page
// mention the app links itself, and a file of an earlier task.
const FINISHED_REFERENCES =
  `\n\n过流保护的说明见原文第${DEMO_MANUAL_REFERENCE.page}页。\n\n### 参考依据\n` +
  `- [${DEMO_MANUAL_REFERENCE.title} 第${DEMO_MANUAL_REFERENCE.page}页](cite://m/${DEMO_MANUAL_REFERENCE.bookId}/-/${DEMO_MANUAL_REFERENCE.page}/${encodeURIComponent(DEMO_MANUAL_REFERENCE.title)})\n` +
  '- [上次任务的检测记录](cite://h/15/x/3/%E6%A3%80%E6%B5%8B%E8%AE%B0%E5%BD%95)\n';

/**
 * The last segment of each `url` must be a key of `DEMO_UPLOADS`, otherwise opening the file gives
 * 404.
 */
const DEMO_ARTIFACTS = [
  { id: 'art-md', kind: 'document', name: '排查记录.md', url: '/uploads/demo-report.md' },
  { id: 'art-xlsx', kind: 'document', name: '参数清单.xlsx', url: '/uploads/demo-params.xlsx' },
  { id: 'art-pdf', kind: 'document', name: '检测报告.pdf', url: '/uploads/demo-report.pdf' },
];

/**
 * Keyed by file name as it appears in the path. The PDF is built once, when the module loads.
 */
const DEMO_UPLOADS: Record<string, { type: string; body: string | Buffer }> = {
  'demo-report.md': {
    type: 'text/markdown; charset=utf-8',
    body: '# 排查记录\n\n## 现象\n\n电机启动时报 E.OC1。\n\n## 处理\n\n1. 测量电机绝缘\n2. 延长加速时间\n',
  },
  'demo-params.xlsx': { type: 'application/octet-stream', body: 'PK demo' },
  // A real one-page PDF: the manual viewer opens it.
  'demo-report.pdf': { type: 'application/pdf', body: casePdf(['Inspection report', 'E.OC1']) },
};

/** The files the demo answer produced; open like the service's uploads, without a login. */
const aiDebugUploadRoute: Route = {
  method: 'GET',
  path: new RegExp('^' + BASE + '/uploads/([^/]+)$'),
  // This route does not go through `route`, so planned failures, the token check and the decoding
  // of parameters do not apply to it.
  handle(ctx) {
    const f = DEMO_UPLOADS[ctx.params[0] ?? ''];
    if (!f) return jsonReply(404, { error: 'not found' });
    // The text becomes bytes first because `Content-Length` counts bytes, and a Chinese character
    // takes three in UTF-8.
    const body = typeof f.body === 'string' ? Buffer.from(f.body, 'utf8') : f.body;
    return {
      raw: true,
      status: 200,
      headers: { 'Content-Type': f.type, 'Content-Length': body.length },
      body,
    } as RawReply;
  },
};

/** A session's attachments and those sent with its turns, each once (by id, else by address). */
function addAttachments(s: SessionRecord, more: unknown): void {
  // A missing or malformed list changes nothing and raises no error.
  if (!Array.isArray(more)) return;
  // Entries with neither id nor address get an empty key, which never matches, so each of them is
  // appended.
  const keyOf = (a: Record<string, unknown>) => str(a.id) || str(a.url);
  for (const a of more as Array<Record<string, unknown>>) {
    if (!a || typeof a !== 'object') continue;
    // With img-1 and doc-7 in the list, adding img-2 and then img-1 appends the first and replaces
    // the second in place: img-1, doc-7, img-2.
    const at = s.attachments.findIndex((x) => keyOf(x) !== '' && keyOf(x) === keyOf(a));
    // The new entry replaces the old one whole; fields are not merged.
    if (at >= 0) s.attachments[at] = a;
    else s.attachments.push(a);
  }
}

/** Writes a finished task's answer into its session and note, once. */
function applyFinish(t: DebugTaskRecord, status: string, c: Call): void {
  // Each poll and each stream pass comes through here. Without the `finished` flag, every read of
  // an ended task would add another message and raise the revisions again.
  if (t.finished || (status !== 'completed' && status !== 'failed' && status !== 'stopped')) return;
  // Set before the session is looked up, so a task without a session is settled too.
  t.finished = true;
  const s = c.w.sessions.get(t.sessionId);
  if (!s) return;
  s.round += 1;
  s.phase = 'diagnosis';
  // Failed and stopped tasks still advance the round and the phase, but bring no assistant
  // message.
  if (status === 'completed') {
    s.messages.push({
      role: 'assistant',
      text: fullAnswer() + FINISHED_REFERENCES,
      references: [DEMO_MANUAL_REFERENCE],
      outputArtifacts: DEMO_ARTIFACTS,
      createdAt: iso(c.now),
    });
  }
  // The new revision and the updating counter go together: the next reads announce the new
  // revision while the applied one stays one behind, until the counter runs out.
  s.recordRevision += 1;
  s.updatingReadsLeft = c.w.control.updatingReads;
  const n = c.w.notes.get(s.noteId);
  if (n) {
    // A failed or stopped task leaves the note's status as it was.
    n.status = status === 'completed' ? 'pending' : n.status;
    n.updatedAt = c.now;
    n.record = fullAnswer();
    n.steps = ['测量电机绝缘', '检查输出电缆', '延长加速时间'];
    // The record lists what the site gave the task and what the AI made of it, each file with
    // the service's own words for where it came from (the session's "upload" is a wire code).
    n.attachments = s.attachments.map((a) => ({
      ...attachmentJson(a, c),
      source: a.kind === 'document' ? '设备文档' : '',
    }));
    // Each artifact is copied, so a change to the note's list cannot reach the shared constant.
    // Outputs of an earlier completed task stay when a later one fails.
    if (status === 'completed') n.outputs = DEMO_ARTIFACTS.map((a) => ({ ...a }));
    n.recordRevision += 1;
    n.updatingReadsLeft = c.w.control.updatingReads;
  }
}

/**
 * A task's state is worked out from the clock at each read; no timer runs. The read that first
 * sees the end also writes the answer into the session and note.
 */
function snapshotOf(t: DebugTaskRecord, c: Call, lag = 0): Record<string, unknown> {
  const stepMs = c.w.control.stepMs;
  const s = scriptStep(t, c.now, stepMs);
  // The finish follows the true current step, even when an older snapshot is returned below, so
  // the record can be ahead of the reply.
  applyFinish(t, s.status, c);
  // With a lag of 1, step 1 is returned as it is, while step 2 is answered with the state of one
  // `stepMs` earlier.
  if (lag > 0 && s.step > lag)
    return taskSnapshot(t, scriptStep(t, c.now - lag * stepMs, stepMs), stepMs);
  return taskSnapshot(t, s, stepMs);
}

/**
 * Creates a note and a session that point at each other, which is why both ids are drawn before
 * either record is stored.
 */
function newSession(c: Call, text: string, mode: string, attachments: unknown[]): SessionRecord {
  const noteId = c.w.newId('note');
  const id = c.w.newId('sess');
  // The title is the first 18 UTF-16 units of the text. A session opened with attachments alone
  // has no text and gets the fixed title.
  c.w.notes.set(noteId, {
    id: noteId,
    userId: c.user.userId,
    sessionId: id,
    title: text.slice(0, 18) || '未命名故障',
    status: 'draft',
    symptom: text,
    steps: [],
    tags: ['变频器'],
    createdAt: c.now,
    updatedAt: c.now,
    summary: '',
    record: '',
    recordRevision: 0,
    recordAppliedRevision: 0,
    updatingReadsLeft: 0,
  });
  const s: SessionRecord = {
    id,
    userId: c.user.userId,
    noteId,
    round: 0,
    finalized: false,
    messages: [{ role: 'user', text, attachments, createdAt: iso(c.now) }],
    // Its own list: documents registered later are the session's, not the first message's.
    attachments: [...(attachments as Array<Record<string, unknown>>)],
    phase: 'intake',
    mode,
    text,
    recordRevision: 0,
    recordAppliedRevision: 0,
    updatingReadsLeft: 0,
    agentInitialized: false,
  };
  c.w.sessions.set(id, s);
  // Documents uploaded through the platform are parsed by the service from here on.
  for (const a of s.attachments) {
    // Documents that are already registered are skipped, so a second session using the same file
    // does not reset its parsing.
    const docId = str(a.id);
    if (a.kind !== 'document' || a.source !== 'upload' || !docId || c.w.documents.has(docId))
      continue;
    // Status '3' is given at once if no parse reads are planned and parsing is not stuck;
    // otherwise it starts at '2', which counts as pending. The extension of "a.b.pdf" is "pdf",
    // and an unreadable size becomes 0.
    c.w.documents.set(docId, {
      id: docId,
      userId: c.user.userId,
      name: str(a.name),
      extension: str(a.name).split('.').pop() ?? '',
      size: Number(a.sizeBytes) || 0,
      parseReadsLeft: c.w.control.parseReads,
      parseStatus: c.w.control.stuckParsing || c.w.control.parseReads > 0 ? '2' : '3',
    });
  }
  return s;
}

/**
 * Fixes the task's course at its start: `clarify` is copied from the control, so switching it
 * later does not affect running tasks, and `failed` is decided by the user's text, not the prompt.
 */
function startTask(c: Call, s: SessionRecord, prompt: string, userText: string): DebugTaskRecord {
  const n = c.w.notes.get(s.noteId);
  const t: DebugTaskRecord = {
    id: c.w.newId('task'),
    userId: c.user.userId,
    sessionId: s.id,
    projectId: s.noteId,
    projectTitle: n?.title ?? 'AI 设备调试',
    prompt,
    userText,
    createdAt: c.now,
    startedAt: c.now,
    clarify: c.w.control.clarify,
    clarifyAnswer: null,
    stoppedAt: null,
    acknowledgedAt: null,
    finished: false,
    failed: /失败|fail/i.test(userText),
  };
  c.w.tasks.set(t.id, t);
  // From here on the session reports its agent as initialized, even if the task later fails.
  s.agentInitialized = true;
  // The first turn answers the message the session was created with.
  if (userText && c.body.initial !== true)
    s.messages.push({ role: 'user', text: userText, createdAt: iso(c.now) });
  return t;
}

/**
 * Streams a task's snapshots as server-sent events, looking at the script again and again and
 * sending a frame when `eventSeq` has changed.
 */
function answerStream(t: DebugTaskRecord, c: Call): RawReply {
  const control = c.w.control;
  const cutAfter = control.cutAfterFrames;
  // The planned cut is taken and cleared before streaming, so it hits this stream alone and a
  // client that reconnects gets an uncut one.
  control.cutAfterFrames = null;
  // The shared writer expects the AI control's shape, so its defaults are filled in and the two
  // settings this service has are laid over them.
  const writerControl = {
    ...defaultAiControl(),
    crlf: control.crlf,
    splitBytes: control.splitFrames,
  };
  return sseWriterReply(writerControl, cutAfter, null, async (out) => {
    let lastSeq = -1;
    // A line that starts with a colon is a comment in an event stream; clients ignore it.
    await out.frame([': answer-events of ' + t.id]);
    while (out.open) {
      const now = c.ctx.world.now();
      // The clock is read anew on each pass. With the `now` of the request, the script would stand
      // still and the loop would not reach an end state.
      const snap = snapshotOf(t, { ...c, now });
      const seq = Number(snap.eventSeq);
      if (seq !== lastSeq) {
        lastSeq = seq;
        await out.frame([`id: ${seq}`, 'event: snapshot', `data: ${JSON.stringify(snap)}`]);
        // Sends the previous state after the newer one, for testing clients that must ignore stale
        // data. This frame has no id or event name, so the browser keeps the last id and delivers
        // it as a plain "message" event.
        if (control.outOfOrder && seq > 1) {
          const older = snapshotOf(t, { ...c, now }, 1);
          await out.frame([`data: ${JSON.stringify(older)}`]);
        }
        const status = String(snap.status);
        // Checked after the frame is sent, so the client gets the final snapshot before the stream
        // closes.
        if (status === 'completed' || status === 'failed' || status === 'stopped') break;
      }
      // Four looks per step: a step of 1000 ms gives a pause of 250. The floor of 20 ms keeps a
      // very short step from turning this into a busy loop.
      await out.pause(Math.max(20, control.stepMs / 4));
    }
  });
}

/**
 * "word" gives a DOCX with title, symptom and steps; any other format gives a PDF with the id and
 * status. Without a note the file is still produced, from fallback texts.
 */
function exportReply(id: string, format: string, note: NoteRecord | undefined): RawReply {
  const word = format === 'word';
  const lines = [`Debug case ${id}`, `Status: ${note?.status ?? 'unknown'}`];
  const body = word
    ? caseDocx([note?.title ?? `调试案例 ${id}`, note?.symptom ?? '', ...(note?.steps ?? [])])
    : casePdf(lines);
  // The id arrives decoded and may contain quotes or Chinese characters; encoding it again keeps
  // them out of the header value.
  return {
    raw: true,
    status: 200,
    headers: {
      'Content-Type': word
        ? 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
        : 'application/pdf',
      'Content-Length': body.length,
      'Content-Disposition': `attachment; filename="case-${encodeURIComponent(id)}.${word ? 'docx' : 'pdf'}"`,
    },
    body,
  };
}

/**
 * Counts base64 characters, not bytes: 8,388,608 characters decode to about 6 MiB of audio.
 */
const MAX_AUDIO_BASE64 = 8 * 1024 * 1024;

/** A wall-clock time in China without a zone, as the service writes its report times. */
const chinaWallClock = (ms: number) => chinaTime(ms, 'T');

/**
 * The period is a sliding window back from now, 24 hours or seven times that, not a calendar day
 * or week. Any value other than "weekly" means daily.
 */
function reportJson(c: Call): Record<string, unknown> {
  const period = c.ctx.query.get('period') === 'weekly' ? 'weekly' : 'daily';
  const since = c.now - (period === 'weekly' ? 7 : 1) * 86_400_000;
  const mine = [...c.w.notes.values()].filter(
    (n) => n.userId === c.user.userId && n.updatedAt >= since,
  );
  const resolved = mine.filter((n) => n.status === 'resolved').length;
  // Drafts count as pending here, although their status differs.
  const pending = mine.filter((n) => n.status === 'pending' || n.status === 'draft');
  const counts = new Map<string, number>();
  for (const n of mine) for (const t of n.tags) counts.set(t, (counts.get(t) ?? 0) + 1);
  // Two resolved of three give 200 / 3, rounded to 67; no notes give 0 instead of a division by
  // zero. Tags with equal counts keep the order in which they were first met, since the sort is
  // stable.
  return {
    period,
    title: period === 'weekly' ? '本周调试周报' : '今日调试日报',
    summary: `${period === 'weekly' ? '本周' : '今日'}共处理 ${mine.length} 个调试任务，已解决 ${resolved} 个。`,
    total: mine.length,
    resolved,
    pending: pending.length,
    resolutionRate: mine.length ? Math.round((resolved * 100) / mine.length) : 0,
    topTags: [...counts].sort((a, b) => b[1] - a[1]).map(([name, count]) => ({ name, count })),
    pendingItems: pending.map((n) => ({ id: n.id, title: n.title, status: n.status })),
    generatedAt: chinaWallClock(c.now),
  };
}

export const aiDebugSiteRoutes: Route[] = [
  aiDebugUploadRoute,
  route('POST', '/sessions', (c) => {
    const text = str(c.body.text).trim();
    const att = Array.isArray(c.body.attachments) ? c.body.attachments : [];
    // Text made of blanks counts as missing, but a photo alone is enough to open a session.
    if (!text && att.length === 0) throw new HttpFailure(400, 'text or attachments required');
    return sessionJson(newSession(c, text, str(c.body.mode), att), c);
  }),
  route('GET', '/sessions/:id', (c, id) => sessionJson(own(c.w.sessions, id, c), c)),
  route('PUT', '/sessions/:id/draft', (c, id) => {
    const s = own(c.w.sessions, id, c);
    const n = c.w.notes.get(s.noteId);
    // A title that is not a string is ignored, while an empty string is stored.
    if (n && typeof c.body.title === 'string') n.title = c.body.title;
    return sessionJson(s, c);
  }),
  route('POST', '/sessions/:id/finalize', (c, id) => {
    const s = own(c.w.sessions, id, c);
    s.finalized = true;
    const n = own(c.w.notes, s.noteId, c);
    n.status = 'resolved';
    n.updatedAt = c.now;
    return noteJson(n, c);
  }),
  route('POST', '/sessions/:id/agent-turn/start', (c, id) => {
    const s = own(c.w.sessions, id, c);
    const attachments = Array.isArray(c.body.attachments) ? c.body.attachments : [];
    // The message keeps exactly what this turn sent, while `addAttachments` merges the same files
    // into the session's list. No task starts here; that takes a separate request to debug-tasks.
    s.messages.push({
      role: 'user',
      text: str(c.body.text),
      ...(attachments.length ? { attachments } : {}),
      createdAt: iso(c.now),
    });
    addAttachments(s, attachments);
    return sessionJson(s, c);
  }),
  route('POST', '/sessions/:id/documents', (c, id) => {
    const s = own(c.w.sessions, id, c);
    // A document registered again replaces its earlier entry.
    addAttachments(s, c.body.documents);
    return sessionJson(s, c);
  }),
  route('GET', '/sessions/:id/file-parse-status', (c, id) => {
    const s = own(c.w.sessions, id, c);
    const items = s.attachments
      .filter((a) => a.kind === 'document')
      .map((a) => {
        // A document the service has no record of is reported as '3', so it does not hold up the
        // pending count.
        const d = c.w.documents.get(str(a.id));
        return { fileId: str(a.id), parseStatus: d ? readDocument(d, c.w.control) : '3' };
      });
    // Statuses '2', '2' and '3' give two pending documents and an estimate of 180 seconds.
    const pendingCount = items.filter((i) => i.parseStatus === '1' || i.parseStatus === '2').length;
    return {
      items,
      pendingCount,
      estimatedWaitSeconds: pendingCount * 90,
      pollAfterMs: c.w.control.pollAfterMs,
    };
  }),
  route('POST', '/sessions/:id/debug-tasks', (c, id) => {
    const s = own(c.w.sessions, id, c);
    const t = startTask(c, s, str(c.body.prompt), str(c.body.userText));
    return snapshotOf(t, c);
  }),
  route('GET', '/debug-tasks', (c) => {
    // A missing, zero or unreadable limit becomes 20; 100 is cut to 50 and -5 is raised to 1.
    const limit = Math.max(1, Math.min(50, Number(c.ctx.query.get('limit')) || 20));
    const mine = [...c.w.tasks.values()]
      .filter((t) => t.userId === c.user.userId)
      .sort((a, b) => b.createdAt - a.createdAt)
      .slice(0, limit);
    const lag = c.w.control.outOfOrder ? 1 : 0;
    // Polling this list also finishes tasks: each snapshot writes an ended task's answer, even if
    // nobody opened its stream. Tasks beyond the limit are not touched.
    return { items: mine.map((t) => snapshotOf(t, c, lag)) };
  }),
  route('GET', '/debug-tasks/:id', (c, id) => snapshotOf(own(c.w.tasks, id, c), c)),
  route('POST', '/debug-tasks/:id/stop', (c, id) => {
    const t = own(c.w.tasks, id, c);
    const s = scriptStep(t, c.now, c.w.control.stepMs);
    // A task that has already completed or failed cannot be stopped afterwards, and a repeated
    // stop keeps the first time.
    if (s.status !== 'completed' && s.status !== 'failed') t.stoppedAt ??= c.now;
    return snapshotOf(t, c);
  }),
  route('POST', '/debug-tasks/:id/ack', (c, id) => {
    const t = own(c.w.tasks, id, c);
    // Acknowledging again keeps the first time.
    t.acknowledgedAt ??= c.now;
    return snapshotOf(t, c);
  }),
  route('GET', '/debug-tasks/:id/answer-events', (c, id) => answerStream(own(c.w.tasks, id, c), c)),
  route('POST', '/agent/v1/answer/:id', (c, requestId) => {
    // The question's id is the task's id with "-clarify" appended; the bare task id is accepted as
    // well.
    const taskId = requestId.replace(/-clarify$/, '');
    const t = own(c.w.tasks, taskId, c);
    const answer = str(c.body.answer).trim();
    // One 409 covers an empty answer, a task without a question and a question already answered.
    if (!answer || !t.clarify || t.clarifyAnswer !== null)
      throw new HttpFailure(409, 'no question');
    // The start time is then moved so the task is exactly three steps old: with steps of 1000 ms
    // it counts as started 3 seconds ago, however long the user took to answer.
    t.clarifyAnswer = answer;
    // The script resumes from the question onwards.
    t.startedAt = c.now - 3 * c.w.control.stepMs;
    return { ok: true };
  }),
  route('GET', '/notes', (c) => {
    const q = (c.ctx.query.get('q') ?? '').trim();
    const status = c.ctx.query.get('status');
    const summary = c.ctx.query.get('summary') === '1';
    // A missing, zero or unreadable limit means no limit.
    const limit = Number(c.ctx.query.get('limit')) || 0;
    let mine = [...c.w.notes.values()]
      .filter((n) => n.userId === c.user.userId)
      .sort((a, b) => b.updatedAt - a.updatedAt);
    // Taken before the filters, so it counts all of the user's notes, while `tags` below covers
    // just the ones returned.
    const total = mine.length;
    if (q) mine = mine.filter((n) => n.title.includes(q) || n.symptom.includes(q));
    if (status) mine = mine.filter((n) => n.status === status);
    if (limit > 0) mine = mine.slice(0, limit);
    const tags = [...new Set(mine.flatMap((n) => n.tags))];
    return { items: mine.map((n) => noteJson(n, c, summary)), tags, total };
  }),
  route('GET', '/notes/:id', (c, id) => noteJson(own(c.w.notes, id, c), c)),
  route('PUT', '/notes/:id', (c, id) => {
    const n = own(c.w.notes, id, c);
    if (typeof c.body.title === 'string') n.title = c.body.title;
    // Moves the note to the top of the list, even when no title was sent.
    n.updatedAt = c.now;
    return noteJson(n, c);
  }),
  route('DELETE', '/notes/:id', (c, id) => {
    // Called for its check alone: it answers 404 for a missing or foreign note. The session stays
    // and can still be read, with an empty draft.
    own(c.w.notes, id, c);
    c.w.notes.delete(id);
    return '';
  }),
  route('POST', '/notes/:id/resume', (c, id) => {
    const n = own(c.w.notes, id, c);
    const kept = c.w.sessions.get(n.sessionId);
    // A session that still exists is returned with its messages and phase as they are; nothing is
    // restored over it.
    if (kept && kept.userId === c.user.userId) return sessionJson(kept, c);
    // A project without a live session gets a new one restored from its record.
    const s: SessionRecord = {
      id: c.w.newId('sess'),
      userId: c.user.userId,
      noteId: n.id,
      round: 1,
      finalized: false,
      messages: [
        { role: 'user', text: n.symptom || n.title, createdAt: iso(n.createdAt) },
        {
          role: 'assistant',
          text: n.record || n.summary || '已载入历史调试记录。',
          createdAt: iso(n.updatedAt),
        },
      ],
      attachments: n.attachments ?? [],
      phase: 'diagnosis',
      mode: '',
      text: n.symptom,
      recordRevision: n.recordRevision,
      recordAppliedRevision: n.recordRevision,
      updatingReadsLeft: 0,
    };
    c.w.sessions.set(s.id, s);
    // Links the note to the restored session, so the next resume finds it instead of creating
    // another.
    n.sessionId = s.id;
    return sessionJson(s, c);
  }),
  route('POST', '/notes/:id/feedback', (c, id) => {
    const n = own(c.w.notes, id, c);
    const content = str(c.body.content).trim();
    if (!content) throw new HttpFailure(400, 'content required', '请填写建议内容');
    // The planned refusal is used once and cleared, so a second try succeeds. Empty content is
    // rejected earlier and does not use it up.
    const refusal = c.w.control.feedbackMessage;
    if (refusal) {
      c.w.control.feedbackMessage = null;
      throw new HttpFailure(422, 'refused', refusal);
    }
    const fb = {
      id: c.w.newId('fb'),
      projectId: n.id,
      sessionId: n.sessionId,
      projectTitle: n.title,
      content,
      status: 'new',
      createdAt: iso(c.now),
    };
    c.w.feedback.push(fb);
    return fb;
  }),
  route('GET', '/reports', (c) => reportJson(c)),
  route('GET', '/knowledge/search', (c) => {
    const q = (c.ctx.query.get('q') ?? '').trim();
    const hits = [...c.w.notes.values()]
      .filter((n) => n.userId === c.user.userId && n.status !== 'draft')
      .filter((n) => !q || (n.title + n.symptom + (n.rootCause ?? '')).includes(q))
      .sort((a, b) => (b.score ?? 0.6) - (a.score ?? 0.6));
    return { items: hits.map((n) => noteJson(n, c)) };
  }),
  route('POST', '/documents', (c) => {
    if (c.w.control.failUpload) throw new HttpFailure(500, 'upload failed');
    const name = str(c.body.name);
    const b64 = str(c.body.base64);
    if (!name || !b64) throw new HttpFailure(400, 'name and base64 required');
    const id = c.w.newId('doc');
    // The size is that of the decoded data, not of the base64 text. An upload starts at status '1'
    // and moves to '2' when parsing is requested.
    const d: DocumentRecord = {
      id,
      userId: c.user.userId,
      name,
      extension: str(c.body.extension),
      size: Buffer.from(b64, 'base64').length,
      parseReadsLeft: c.w.control.parseReads,
      parseStatus: '1',
    };
    c.w.documents.set(id, d);
    return documentJson(d, c);
  }),
  route('GET', '/documents/:id', (c, id) => {
    const d = own(c.w.documents, id, c);
    // Runs before the reply is built, so the reply carries the status as it stands after this
    // read.
    readDocument(d, c.w.control);
    return documentJson(d, c);
  }),
  route('POST', '/documents/:id/parse', (c, id) => {
    const d = own(c.w.documents, id, c);
    // Asking again for a document that is past '1' changes nothing, so parsing is not set back.
    if (d.parseStatus === '1') d.parseStatus = '2';
    return documentJson(d, c);
  }),
  route('GET', '/history-files/:id/pdf', (c, id) => {
    // Digits only: 15 leads to /exports/h-15?format=pdf, which the export route below answers.
    if (!/^\d+$/.test(id)) throw new HttpFailure(400, 'integer id');
    return { url: `${originOf(c.ctx)}${BASE}/exports/h-${id}?format=pdf`, title: `历史文件 ${id}` };
  }),
  route('GET', '/exports/:id', (c, id) => {
    // A missing or foreign note gives no 404 here; the export is made without any of its data.
    const n = c.w.notes.get(id);
    return exportReply(
      id,
      c.ctx.query.get('format') ?? 'pdf',
      n?.userId === c.user.userId ? n : undefined,
    );
  }),
  route('POST', '/asr', (c) => {
    const name = str(c.body.name);
    const b64 = str(c.body.base64);
    // The length is tested on the encoded text, before anything is decoded.
    if (b64.length > MAX_AUDIO_BASE64) throw new HttpFailure(413, 'recording too large');
    const bytes = Buffer.from(b64, 'base64').length;
    // Transcripts are looked up by the recording's name; an unknown name gets the general text.
    const data = asr();
    // A recording without sound data gives an empty transcript.
    const text = bytes <= 44 ? '' : (data.demo[name] ?? data.plain);
    return {
      text,
      rawText: text,
      asrEngine: c.w.control.asrFallback ? 'qwen3-asr' : 'doubao-bigasr',
      requestedAsrProvider: 'doubao-bigasr',
      latencyMs: 320.4,
      analysis: { brand: '', product: '', model: '', feature: '', intent: 'fault' },
      promptProfile: 'industrial',
      fallbackReason: '',
    };
  }),
  route('GET', '/assistant-settings', (c) => {
    // Users without stored settings get these defaults, which are not saved by reading them.
    return c.w.settings.get(c.user.userId) ?? { thinkingLevel: 'standard', performanceMode: false };
  }),
];

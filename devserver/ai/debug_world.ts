// The AI-debug service's scripted world, per platform world: sessions, background tasks that walk
// queued → running → answering → completed (or wait on a clarify request), notes whose record
// stays "updating" for a few reads, documents and the test switches.
import type { World } from '../state.ts';

export interface AiDebugControl {
  /** Answer the next `times` service calls (optionally only under `pathPrefix`) with `status`. */
  fail: { status: number; times: number; pathPrefix?: string } | null;
  /** Write stream frames a few bytes at a time. */
  splitFrames: boolean;
  /** Separate stream frames with "\r\n\r\n". */
  crlf: boolean;
  /** Destroy the next answer stream after this many frames. */
  cutAfterFrames: number | null;
  /** The next task list and stream send older snapshots after newer ones. */
  outOfOrder: boolean;
  /** New tasks stop on a clarify request before answering. */
  clarify: boolean;
  /** Milliseconds per script step (queued, running, answering parts, saving). */
  stepMs: number;
  /** Reads of a note or session record that still say "updating" after a finish. */
  updatingReads: number;
  /** Reads of an uploaded document (or of its session's parse status) before it is parsed. */
  parseReads: number;
  /** Uploads of documents answer 500. */
  failUpload: boolean;
  /** Parsing ends with code 4 (failed). */
  failParse: boolean;
  /** Parsing never ends (code 2 on every read). */
  stuckParsing: boolean;
  /** The transcription answers with the local engine in place of the one asked for. */
  asrFallback: boolean;
  /** `pollAfterMs` of the parse status reply. */
  pollAfterMs: number;
}

export function defaultAiDebugControl(): AiDebugControl {
  return {
    fail: null,
    splitFrames: false,
    crlf: false,
    cutAfterFrames: null,
    outOfOrder: false,
    clarify: false,
    stepMs: 400,
    updatingReads: 3,
    parseReads: 2,
    failUpload: false,
    failParse: false,
    stuckParsing: false,
    asrFallback: false,
    pollAfterMs: 2000,
  };
}

export interface TaskScriptStep {
  status: string;
  activity: string;
  activityKind: string;
  answer: string;
  steps: number;
}

export interface DebugTaskRecord {
  id: string;
  userId: number;
  sessionId: string;
  projectId: string;
  projectTitle: string;
  prompt: string;
  userText: string;
  createdAt: number;
  /** The script's clock: when it started, and pauses (clarify) shift it. */
  startedAt: number;
  clarify: boolean;
  clarifyAnswer: string | null;
  /** Set when stopped or acknowledged by the user. */
  stoppedAt: number | null;
  acknowledgedAt: number | null;
  /** The finish has been written to the session and the note. */
  finished: boolean;
  failed: boolean;
}

export interface SessionRecord {
  id: string;
  userId: number;
  noteId: string;
  round: number;
  finalized: boolean;
  messages: Array<Record<string, unknown>>;
  attachments: Array<Record<string, unknown>>;
  phase: string;
  mode: string;
  text: string;
  recordRevision: number;
  recordAppliedRevision: number;
  /** Reads left that report the record as "updating". */
  updatingReadsLeft: number;
  /** False for a session created by the capture screen until its first task starts. */
  agentInitialized?: boolean;
}

export interface NoteRecord {
  id: string;
  userId: number;
  sessionId: string;
  title: string;
  status: string;
  symptom: string;
  steps: string[];
  tags: string[];
  createdAt: number;
  updatedAt: number;
  summary: string;
  record: string;
  recordRevision: number;
  recordAppliedRevision: number;
  updatingReadsLeft: number;
}

export interface DocumentRecord {
  id: string;
  userId: number;
  name: string;
  extension: string;
  size: number;
  /** Reads left before parsing ends. */
  parseReadsLeft: number;
  /** Parse code: "1" pending, "2" parsing, "3" ready, "4" failed. */
  parseStatus: string;
}

/** One read of a document: a parsing one moves on by one read, and ends when none are left. */
export function readDocument(d: DocumentRecord, control: AiDebugControl): string {
  if (d.parseStatus !== '2' || control.stuckParsing) return d.parseStatus;
  if (d.parseReadsLeft > 0) d.parseReadsLeft -= 1;
  if (d.parseReadsLeft === 0) d.parseStatus = control.failParse ? '4' : '3';
  return d.parseStatus;
}

export class AiDebugWorld {
  control: AiDebugControl = defaultAiDebugControl();
  readonly sessions = new Map<string, SessionRecord>();
  readonly tasks = new Map<string, DebugTaskRecord>();
  readonly notes = new Map<string, NoteRecord>();
  readonly documents = new Map<string, DocumentRecord>();
  readonly settings = new Map<number, Record<string, unknown>>();
  readonly feedback: Array<Record<string, unknown>> = [];
  private next = 1;

  /** A running task on a fresh session of the user, as if started from the chat. */
  seedTask(userId: number, now: number): string {
    const sessionId = this.newId('sess');
    const noteId = this.newId('note');
    const title = '变频器 E.OC1 过流跳闸';
    this.notes.set(noteId, {
      id: noteId,
      userId,
      sessionId,
      title,
      status: 'draft',
      symptom: '电机启动时报 E.OC1',
      steps: [],
      tags: ['变频器'],
      createdAt: now,
      updatedAt: now,
      summary: '',
      record: '',
      recordRevision: 0,
      recordAppliedRevision: 0,
      updatingReadsLeft: 0,
    });
    this.sessions.set(sessionId, {
      id: sessionId,
      userId,
      noteId,
      round: 0,
      finalized: false,
      messages: [
        { role: 'user', text: '电机启动时报 E.OC1', createdAt: new Date(now).toISOString() },
      ],
      attachments: [],
      phase: 'intake',
      mode: 'deepseek',
      text: '电机启动时报 E.OC1',
      recordRevision: 0,
      recordAppliedRevision: 0,
      updatingReadsLeft: 0,
    });
    const id = this.newId('task');
    this.tasks.set(id, {
      id,
      userId,
      sessionId,
      projectId: noteId,
      projectTitle: title,
      prompt: '电机启动时报 E.OC1',
      userText: '电机启动时报 E.OC1',
      createdAt: now,
      startedAt: now,
      clarify: this.control.clarify,
      clarifyAnswer: null,
      stoppedAt: null,
      acknowledgedAt: null,
      finished: false,
      failed: false,
    });
    return id;
  }

  newId(prefix: string): string {
    return `${prefix}-${(this.next++).toString().padStart(4, '0')}`;
  }

  /** Consumes one planned failure for this path, if any. */
  takeFailure(path: string): number | null {
    const f = this.control.fail;
    if (!f || f.times <= 0) return null;
    if (f.pathPrefix && !path.startsWith(f.pathPrefix)) return null;
    f.times -= 1;
    if (f.times <= 0) this.control.fail = null;
    return f.status;
  }
}

const worlds = new WeakMap<World, AiDebugWorld>();

export function aiDebugWorldOf(world: World): AiDebugWorld {
  let w = worlds.get(world);
  if (!w) {
    w = new AiDebugWorld();
    worlds.set(world, w);
  }
  return w;
}

/** Input of the loopback switch: any control field, `reset`, or `demoTask` for a user id. */
export function aiDebugControl(
  w: AiDebugWorld,
  input: Record<string, unknown>,
  now: number,
): AiDebugControl & { demoTaskId: string | null } {
  if (input.reset === true) w.control = defaultAiDebugControl();
  const keys = Object.keys(defaultAiDebugControl()) as Array<keyof AiDebugControl>;
  for (const k of keys) {
    if (k in input) (w.control as unknown as Record<string, unknown>)[k] = input[k];
  }
  let demoTaskId: string | null = null;
  if (typeof input.demoTask === 'number') demoTaskId = w.seedTask(input.demoTask, now);
  return { ...w.control, demoTaskId };
}

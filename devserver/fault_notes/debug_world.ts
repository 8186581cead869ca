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
  /** The next project feedback is refused with this `message` (HTTP 422). */
  feedbackMessage: string | null;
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
    feedbackMessage: null,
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
  /** What a finished project carries; absent on a note the capture just made. */
  keyPoints?: string[];
  rootCause?: string;
  attachments?: Array<Record<string, unknown>>;
  outputs?: Array<Record<string, unknown>>;
  /** The experience search's score of this case, 0..1. */
  score?: number;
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

  /** The demo projects of a user: one of every status, one whose record is still being written. */
  seedProjects(userId: number, now: number): string[] {
    return demoProjects().map((p, i) => {
      const id = this.newId('note');
      this.notes.set(id, {
        id,
        userId,
        sessionId: '',
        tags: ['变频器'],
        createdAt: now - (i + 2) * 3_600_000,
        updatedAt: now - i * 600_000,
        recordRevision: 1,
        recordAppliedRevision: 1,
        updatingReadsLeft: 0,
        ...p,
      });
      return id;
    });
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

const SITE_PHOTO = { kind: 'image', name: '现场照片.jpg', source: '', parseStatus: '' };

type DemoProject = Partial<NoteRecord> &
  Pick<NoteRecord, 'title' | 'status' | 'symptom' | 'summary' | 'steps' | 'record'>;

function demoProjects(): DemoProject[] {
  return [
    {
      title: 'S120 驱动 F30005 过载报警',
      status: 'pending',
      tags: ['驱动器', '过载', '参数'],
      symptom: 'S120 驱动启动时报 F30005 功率单元过载',
      summary: '电机带载启动时报 F30005，正在核对加速时间与电机参数。',
      steps: ['检查电机铭牌参数与 P0305 是否一致', '把加速时间 P1120 延长到 5 s', '复测启动电流'],
      keyPoints: ['报警出现在带载启动的前 2 秒', '', '   ', '电机参数与铭牌不一致'],
      rootCause: '加速时间过短，启动电流超过功率单元额定值',
      record:
        '## 第 1 轮\n\n现场确认报警 **F30005**，出现在带载启动时。\n\n### 已检查\n\n- 电机绝缘：正常\n- 输出电缆：无破损\n\n> 下一步：核对 `P1120` 加速时间。\n\n| 参数 | 现值 | 建议 |\n| --- | --- | --- |\n| P1120 | 1 s | 5 s |\n\n参考 [手册第 42 页](https://example.com/manual#42)',
      attachments: [
        { ...SITE_PHOTO, id: 'in-1', url: '/uploads/demo-report.pdf' },
        {
          id: 'in-2',
          kind: 'document',
          name: 'S120 参数表.xlsx',
          url: 'https://example.com/params.xlsx',
          source: '设备文档',
          parseStatus: 'parsed',
        },
        {
          id: 'in-3',
          kind: 'document',
          name: '驱动手册.pdf',
          url: 'https://example.com/manual.pdf',
          source: '',
          parseStatus: 'failed',
        },
      ],
      outputs: [
        {
          id: 'out-1',
          kind: 'document',
          name: '排查记录.md',
          url: '/uploads/demo-report.md',
          source: '',
          parseStatus: 'failed',
        },
        {
          id: 'out-2',
          kind: 'document',
          name: '检测报告.pdf',
          url: '/uploads/demo-report.pdf',
          source: '',
        },
      ],
      score: 0.873,
      updatingReadsLeft: 3,
      recordRevision: 2,
    },
    {
      title: '变频器 E.OC1 过流跳闸',
      status: 'resolved',
      tags: ['变频器', '过载'],
      symptom: '电机启动时报 E.OC1',
      summary: '输出电缆绝缘下降导致过流，更换电缆后恢复。',
      steps: ['测量电机绝缘', '更换输出电缆', '延长加速时间'],
      keyPoints: ['绝缘电阻 0.4 MΩ', '更换电缆后运行 2 小时无报警'],
      rootCause: '',
      record: '### 结论\n\n输出电缆绝缘下降，已更换。',
      score: 0.875,
    },
    {
      title: 'PLC 与触摸屏通讯中断',
      status: 'closed',
      tags: ['通讯', '过载'],
      symptom: 'HMI 显示通讯错误，PLC 运行正常',
      summary: '',
      steps: [],
      keyPoints: [],
      rootCause: '交换机端口故障',
      record: '',
    },
    {
      title: '伺服电机抖动',
      status: 'draft',
      tags: ['伺服'],
      symptom: '',
      summary: '',
      steps: [],
      keyPoints: [],
      record: '',
    },
  ];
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
): AiDebugControl & { demoTaskId: string | null; demoProjectIds: string[] } {
  if (input.reset === true) w.control = defaultAiDebugControl();
  const keys = Object.keys(defaultAiDebugControl()) as Array<keyof AiDebugControl>;
  for (const k of keys) {
    if (k in input) (w.control as unknown as Record<string, unknown>)[k] = input[k];
  }
  let demoTaskId: string | null = null;
  if (typeof input.demoTask === 'number') demoTaskId = w.seedTask(input.demoTask, now);
  let demoProjectIds: string[] = [];
  if (typeof input.demoProjects === 'number')
    demoProjectIds = w.seedProjects(input.demoProjects, now);
  return { ...w.control, demoTaskId, demoProjectIds };
}

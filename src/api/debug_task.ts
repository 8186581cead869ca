// A server-side debug task as one snapshot, its parts, and the cleaning every AI text receives.
import { isJsonObject, type JsonObject } from '../utils/json.ts';
import { dateTime, first, int, map, maps, strings, text } from './fault_note_read.ts';

export const ACTIVE_TASK_STATUSES: ReadonlySet<string> = new Set([
  'queued',
  'running',
  'waiting',
  'saving',
]);
/**
 * Shares no status with the active set. A status found in neither set makes both isActive and
 * isTerminal false, so one must not be taken as the negation of the other.
 */
export const TERMINAL_TASK_STATUSES: ReadonlySet<string> = new Set([
  'completed',
  'failed',
  'stopped',
]);

export class DebugAgentStep {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly status: string,
    readonly kind: string,
  ) {}

  static fromJson(o: JsonObject): DebugAgentStep {
    return new DebugAgentStep(
      text(o.id),
      text(o.title),
      text(o.status, 'done'),
      text(o.kind, 'analysis'),
    );
  }
}

export class DebugReference {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly section: string,
    readonly excerpt: string,
    readonly source: string,
    readonly noteId: string,
    readonly bookId: string,
    readonly page: number,
    readonly url: string,
    readonly localOrWeb: boolean,
  ) {}

  static fromJson(o: JsonObject): DebugReference {
    // The alternative spellings are consulted only when page is undefined or null, so a page of 0
    // is used as it stands.
    const page =
      o.page !== undefined && o.page !== null
        ? int(o.page)
        : int(text(first(o, 'pageNumber', 'page_number')));
    // Only a literal false turns localOrWeb off; a reference without the flag counts as true.
    return new DebugReference(
      text(o.id),
      text(o.type, 'manual'),
      text(o.title),
      text(o.section),
      text(o.excerpt),
      text(o.source, 'App 资料库'),
      text(o.noteId),
      text(first(o, 'bookId', 'book_id')),
      page,
      text(o.url),
      o.localOrWeb !== false,
    );
  }
}

export class DebugTaskReport {
  constructor(
    readonly text: string,
    readonly kind: string,
    readonly createdAt: number,
  ) {}

  static fromJson(o: JsonObject): DebugTaskReport {
    // Without a readable creation time the report gets the moment of parsing, so parsing the same
    // object twice can give different times.
    return new DebugTaskReport(
      text(o.text),
      text(o.kind, 'analysis'),
      dateTime(o.createdAt) ?? Date.now(),
    );
  }
}

export class DebugTaskClarify {
  constructor(
    readonly requestId: string,
    readonly question: string,
    readonly options: readonly string[],
    readonly allowInput: boolean,
    readonly optionDescriptions: readonly string[],
    readonly header: string,
    readonly multiSelect: boolean,
  ) {}

  static fromJson(o: JsonObject): DebugTaskClarify {
    const raw = o.options;
    // Keeps one description per raw option, in the same order, with an empty string for options
    // that are not objects: ['A', {description: ' x '}] gives ['', 'x'].
    const descriptions = Array.isArray(raw)
      ? raw.map((e) => (isJsonObject(e) ? text(e.description).trim() : ''))
      : [];
    // The two flags lean opposite ways: free input is allowed unless either spelling is literally
    // false, while multiple choice needs a literal true in one of them.
    return new DebugTaskClarify(
      text(first(o, 'requestId', 'request_id')),
      text(o.question, '请补充调试信息'),
      strings(raw),
      o.allowInput !== false && o.allow_input !== false,
      descriptions,
      text(o.header).trim(),
      o.multiSelect === true || o.multi_select === true,
    );
  }
}

export class DebugBackgroundTask {
  constructor(
    readonly id: string,
    readonly sessionId: string,
    readonly projectId: string,
    readonly projectTitle: string,
    readonly status: string,
    readonly activity: string,
    readonly activityKind: string,
    readonly answerStarted: boolean,
    readonly elapsedMs: number,
    readonly partialAnswer: string,
    readonly steps: readonly DebugAgentStep[],
    readonly references: readonly DebugReference[],
    readonly reports: readonly DebugTaskReport[],
    readonly clarify: DebugTaskClarify | null,
    readonly resultSummary: string,
    readonly error: string,
    /** Epoch milliseconds. */
    readonly createdAt: number,
    readonly updatedAt: number,
    /** The server's event sequence number; 0 means none. */
    readonly eventSeq: number,
    readonly publicEvents: readonly string[],
    readonly activityTrail: readonly string[],
    readonly completedAt: number | null,
    readonly acknowledgedAt: number | null,
  ) {}

  static fromJson(o: JsonObject): DebugBackgroundTask {
    // Read once, so a task lacking both times gets equal createdAt and updatedAt values.
    const now = Date.now();
    const clarify = map(o.clarify);
    // The arguments are positional and many neighbours are strings, so two swapped lines would
    // still compile. Their order must follow the constructor, here and in copyWith. The partial
    // answer loses its workspace paths before it is stored.
    return new DebugBackgroundTask(
      text(o.id),
      text(o.sessionId),
      text(o.projectId),
      text(o.projectTitle, 'AI 设备调试'),
      text(o.status, 'queued'),
      text(o.activity, '准备开始分析'),
      text(o.activityKind, 'analysis'),
      o.answerStarted === true,
      int(o.elapsedMs),
      stripAgentWorkspacePaths(text(o.partialAnswer)),
      maps(o.steps).map(DebugAgentStep.fromJson),
      maps(o.references).map(DebugReference.fromJson),
      maps(o.reports).map(DebugTaskReport.fromJson),
      Object.keys(clarify).length ? DebugTaskClarify.fromJson(clarify) : null,
      text(o.resultSummary),
      text(o.error),
      dateTime(o.createdAt) ?? now,
      dateTime(o.updatedAt) ?? now,
      int(first(o, 'eventSeq', 'event_seq')),
      narration(first(o, 'publicEvents', 'public_events')),
      narration(first(o, 'activityTrail', 'activity_trail')),
      dateTime(o.completedAt),
      dateTime(o.acknowledgedAt),
    );
  }

  get isActive(): boolean {
    return ACTIVE_TASK_STATUSES.has(this.status);
  }
  get isTerminal(): boolean {
    return TERMINAL_TASK_STATUSES.has(this.status);
  }
  get isCompleted(): boolean {
    return this.status === 'completed';
  }
  get isFailed(): boolean {
    return this.status === 'failed';
  }
  get isStopped(): boolean {
    return this.status === 'stopped';
  }
  /** Finished with a result the user has not yet seen; a stopped task never needs one. */
  get needsCompletionNotice(): boolean {
    // Failure calls for a notice just as completion does. Setting acknowledgedAt through copyWith
    // is what ends it.
    return (this.isCompleted || this.isFailed) && this.acknowledgedAt === null;
  }

  copyWith(over: Partial<DebugTaskFields>): DebugBackgroundTask {
    // A key present in the patch wins even when its value is null, so {clarify: null} clears the
    // question, while leaving the key out keeps it. An explicit undefined would also overwrite.
    // Values are stored as given: the path removal done in fromJson is not repeated here.
    const f: DebugTaskFields = { ...fieldsOf(this), ...over };
    return new DebugBackgroundTask(
      f.id,
      f.sessionId,
      f.projectId,
      f.projectTitle,
      f.status,
      f.activity,
      f.activityKind,
      f.answerStarted,
      f.elapsedMs,
      f.partialAnswer,
      f.steps,
      f.references,
      f.reports,
      f.clarify,
      f.resultSummary,
      f.error,
      f.createdAt,
      f.updatedAt,
      f.eventSeq,
      f.publicEvents,
      f.activityTrail,
      f.completedAt,
      f.acknowledgedAt,
    );
  }
}

/**
 * Derives the copyable fields from the class by dropping functions and computed getters. Getters
 * are recognised by name, so a new one that does not begin with "is" must be added to the
 * exclusion, and a stored field must not begin with "is" or copyWith could not carry it.
 */
type DebugTaskFields = {
  [
    K in keyof DebugBackgroundTask as DebugBackgroundTask[K] extends (...a: never[]) => unknown
      ? never
      : K extends `is${string}` | 'needsCompletionNotice'
        ? never
        : K
  ]: DebugBackgroundTask[K];
};

/**
 * The declared return type makes the compiler reject this function when a new task field is left
 * out. Arrays and nested objects are passed on by reference, so a copied task shares them with its
 * source.
 */
function fieldsOf(t: DebugBackgroundTask): DebugTaskFields {
  const {
    id,
    sessionId,
    projectId,
    projectTitle,
    status,
    activity,
    activityKind,
    answerStarted,
    elapsedMs,
    partialAnswer,
    steps,
    references,
    reports,
    clarify,
    resultSummary,
    error,
    createdAt,
    updatedAt,
    eventSeq,
    publicEvents,
    activityTrail,
    completedAt,
    acknowledgedAt,
  } = t;
  return {
    id,
    sessionId,
    projectId,
    projectTitle,
    status,
    activity,
    activityKind,
    answerStarted,
    elapsedMs,
    partialAnswer,
    steps,
    references,
    reports,
    clarify,
    resultSummary,
    error,
    createdAt,
    updatedAt,
    eventSeq,
    publicEvents,
    activityTrail,
    completedAt,
    acknowledgedAt,
  };
}

const HIDDEN_FLAGS = ['hidden', 'isHidden', 'is_hidden', 'private', 'isPrivate', 'is_private'];
/**
 * Here "final" and "answer" are tested as flags. An answer field holding ordinary text does not
 * hide its item; only true or the word "true" does.
 */
const HIDDEN_FLAGS_ALL = [...HIDDEN_FLAGS, 'final', 'answer'];
const PUBLIC_FLAGS = ['public', 'isPublic', 'is_public'];
const CATEGORY_KEYS = [
  'type',
  'kind',
  'eventType',
  'event_type',
  'category',
  'channel',
  'phase',
  'visibility',
  'scope',
];
/**
 * Matches whole words bounded by anything but letters and digits: "final_answer" and
 * "agent:private" match, "finalized" does not.
 */
const HIDDEN_WORD = /(?:^|[^a-z0-9])(?:hidden|private|final|answer)(?:$|[^a-z0-9])/i;
const NARRATION_FIELDS = ['text', 'label', 'value', 'activity', 'message'];

/** Narration items that are meant for the user's eyes: not hidden, private, final or the answer. */
function isNonPublic(o: JsonObject): boolean {
  if (HIDDEN_FLAGS_ALL.some((k) => o[k] === true || text(o[k]).trim().toLowerCase() === 'true')) {
    return true;
  }
  // Only a literal false hides the item; one with no public flag at all stays visible unless
  // another test catches it.
  if (PUBLIC_FLAGS.some((k) => o[k] === false)) return true;
  return CATEGORY_KEYS.some((k) => HIDDEN_WORD.test(text(o[k]).trim()));
}

/** The public narration texts of a list, trimmed, without repeats. */
export function narration(v: unknown): readonly string[] {
  if (!Array.isArray(v)) return Object.freeze([]);
  const out: string[] = [];
  for (const e of v) {
    let t = '';
    // A plain string carries no flags, so it is taken without the visibility test that objects go
    // through.
    if (typeof e === 'string') t = e.trim();
    else if (isJsonObject(e) && !isNonPublic(e)) {
      // The first field with non-blank text wins, in the order of the list: {text: ' ', label:
      // 'Reading'} gives 'Reading'.
      for (const k of NARRATION_FIELDS) {
        const f = e[k];
        if (typeof f === 'string' && f.trim()) {
          t = f.trim();
          break;
        }
      }
    }
    // Repeats are dropped across the whole list, not just between neighbours, and the first
    // occurrence keeps its place. The comparison runs on trimmed text, so ' a ' and 'a' count as
    // one.
    if (t && !out.includes(t)) out.push(t);
  }
  // The list is frozen because tasks copied with copyWith share it.
  return Object.freeze(out);
}

const WORKSPACE_MARK = '/workspace/project-';
/**
 * Captures the label as group 1 and consumes the whole target, including an optional angle bracket
 * and sandbox prefix.
 */
const WORKSPACE_LINK = /\[([^\]]*)\]\(\s*<?(?:sandbox:)?\/workspace\/project-[0-9a-f]+[^)]*\)/gi;
/**
 * A path segment ends at whitespace, closing brackets, quotes or Chinese punctuation, so the
 * sentence following a path is left intact.
 */
const WORKSPACE_PATH = /(?:sandbox:)?\/workspace\/project-[0-9a-f]+(?:\/[^\s)>\]`"'，。；、]+)*/gi;

/** Hides the agent's workspace paths: links keep their label, paths their file name. */
export function stripAgentWorkspacePaths(s: string): string {
  // Text without the marker skips both replacements and is returned unchanged.
  if (!s.includes(WORKSPACE_MARK)) return s;
  // Links must go first: the path pattern would otherwise rewrite the target inside the
  // parentheses and leave a link to a bare file name. In this order
  // [log](sandbox:/workspace/project-1a/out/log.txt) becomes just log.
  return s.replace(WORKSPACE_LINK, '$1').replace(WORKSPACE_PATH, (path) => {
    const last = path
      .split('/')
      .filter((p) => p)
      .pop();
    // /workspace/project-1a/out/log.txt becomes log.txt. A path ending at the project folder has
    // no file name to show, so /workspace/project-1a becomes the generic label instead of exposing
    // the folder's id.
    return !last || last.startsWith('project-') ? '任务工作区' : last;
  });
}

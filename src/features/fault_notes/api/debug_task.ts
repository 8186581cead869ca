// A server-side debug task as one snapshot, its parts, and the cleaning every AI text receives.
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { dateTime, first, int, map, maps, strings, text } from './fault_note_read.ts';

/**
 * A status found neither here nor in the terminal set makes isActive and isTerminal both false, so
 * one cannot be taken as the opposite of the other.
 */
export const ACTIVE_TASK_STATUSES: ReadonlySet<string> = new Set([
  'queued',
  'running',
  'waiting',
  'saving',
]);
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

  /**
   * DebugBackgroundTask.fromJson passes this bare to Array.map, as it does with the reference and
   * report readers. They must therefore name their class instead of using `this`, and a second
   * parameter would receive the array index.
   */
  static fromJson(o: JsonObject): DebugAgentStep {
    return new DebugAgentStep(
      text(o.id),
      text(o.title),
      text(o.status, 'done'),
      text(o.kind, 'analysis'),
    );
  }
}

/**
 * One source that an answer refers to. Missing texts take defaults instead of failing, and
 * localOrWeb is true unless the server sends the boolean false.
 */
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
    // A `page` that is present wins over both other spellings, which are read as text first: `{
    // page: 7.8, pageNumber: '9' }` gives 7 and `{ page: null, pageNumber: ' 3 ' }` gives 3. An
    // unreadable number such as `12a` gives 0.
    const page =
      o.page !== undefined && o.page !== null
        ? int(o.page)
        : int(text(first(o, 'pageNumber', 'page_number')));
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

  /**
   * A report without a readable date takes the time of reading, from its own clock call and not
   * the one the task uses.
   */
  static fromJson(o: JsonObject): DebugTaskReport {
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
    // Built from the raw list with one entry for each element, so an index here is a position in
    // what the server sent. `strings` drops repeats: A, B, A, C give three options but four
    // descriptions.
    const descriptions = Array.isArray(raw)
      ? raw.map((e) => (isJsonObject(e) ? text(e.description).trim() : ''))
      : [];
    // Input stays allowed unless one of the two spellings is false, while multiple choice needs
    // one of them to be true. With no flags sent, the user may type and picks one option.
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

/** The fields of one task snapshot; times are epoch milliseconds. */
export interface DebugTaskFields {
  readonly id: string;
  readonly sessionId: string;
  readonly projectId: string;
  readonly projectTitle: string;
  /**
   * Kept as the server's own text, so it may be a value that neither status set knows; `queued`
   * when none was sent.
   */
  readonly status: string;
  /** The line that says what the task is doing now. */
  readonly activity: string;
  readonly activityKind: string;
  readonly answerStarted: boolean;
  readonly elapsedMs: number;
  /**
   * fromJson has already replaced the agent's workspace paths in this text.
   */
  readonly partialAnswer: string;
  readonly steps: readonly DebugAgentStep[];
  readonly references: readonly DebugReference[];
  readonly reports: readonly DebugTaskReport[];
  readonly clarify: DebugTaskClarify | null;
  readonly resultSummary: string;
  readonly error: string;
  /**
   * Falls back to the time the snapshot was read, so two readings of the same undated JSON can
   * differ.
   */
  readonly createdAt: number;
  readonly updatedAt: number;
  /** The server's event sequence number; 0 means none. */
  readonly eventSeq: number;
  /**
   * Narration texts already filtered for the user, trimmed and without repeats, in a frozen array.
   */
  readonly publicEvents: readonly string[];
  readonly activityTrail: readonly string[];
  readonly completedAt: number | null;
  /** When the user acknowledged the finished task. */
  readonly acknowledgedAt: number | null;
}

/**
 * A read-only snapshot: the getters pass through to `fields`, and a change means a new object from
 * copyWith. Code that holds an older snapshot never sees it change.
 */
export class DebugBackgroundTask {
  constructor(readonly fields: DebugTaskFields) {}

  static fromJson(o: JsonObject): DebugBackgroundTask {
    // Read once so that a task without dates gets equal createdAt and updatedAt values.
    const now = Date.now();
    // An absent, empty or wrongly typed value ends up without keys here and becomes null below, so
    // a clarify object exists only when the server sent some field for it.
    const clarify = map(o.clarify);
    return new DebugBackgroundTask({
      id: text(o.id),
      sessionId: text(o.sessionId),
      projectId: text(o.projectId),
      projectTitle: text(o.projectTitle, 'AI 设备调试'),
      status: text(o.status, 'queued'),
      activity: text(o.activity, '准备开始分析'),
      activityKind: text(o.activityKind, 'analysis'),
      answerStarted: o.answerStarted === true,
      elapsedMs: int(o.elapsedMs),
      partialAnswer: stripAgentWorkspacePaths(text(o.partialAnswer)),
      steps: maps(o.steps).map(DebugAgentStep.fromJson),
      references: maps(o.references).map(DebugReference.fromJson),
      reports: maps(o.reports).map(DebugTaskReport.fromJson),
      clarify: Object.keys(clarify).length ? DebugTaskClarify.fromJson(clarify) : null,
      resultSummary: text(o.resultSummary),
      error: text(o.error),
      createdAt: dateTime(o.createdAt) ?? now,
      updatedAt: dateTime(o.updatedAt) ?? now,
      eventSeq: int(first(o, 'eventSeq', 'event_seq')),
      publicEvents: narration(first(o, 'publicEvents', 'public_events')),
      activityTrail: narration(first(o, 'activityTrail', 'activity_trail')),
      completedAt: dateTime(o.completedAt),
      acknowledgedAt: dateTime(o.acknowledgedAt),
    });
  }

  /**
   * A key present in `over` replaces the old value even when it is null, so `{ clarify: null }`
   * clears the question. Values go in as given: the path stripping and narration filter of
   * fromJson do not run again, and unchanged arrays are shared with the old snapshot.
   */
  copyWith(over: Partial<DebugTaskFields>): DebugBackgroundTask {
    return new DebugBackgroundTask({ ...this.fields, ...over });
  }

  get id() {
    return this.fields.id;
  }
  get sessionId() {
    return this.fields.sessionId;
  }
  get projectId() {
    return this.fields.projectId;
  }
  get projectTitle() {
    return this.fields.projectTitle;
  }
  get status() {
    return this.fields.status;
  }
  get activity() {
    return this.fields.activity;
  }
  get activityKind() {
    return this.fields.activityKind;
  }
  get answerStarted() {
    return this.fields.answerStarted;
  }
  get elapsedMs() {
    return this.fields.elapsedMs;
  }
  get partialAnswer() {
    return this.fields.partialAnswer;
  }
  get steps() {
    return this.fields.steps;
  }
  get references() {
    return this.fields.references;
  }
  get reports() {
    return this.fields.reports;
  }
  get clarify() {
    return this.fields.clarify;
  }
  get resultSummary() {
    return this.fields.resultSummary;
  }
  get error() {
    return this.fields.error;
  }
  get createdAt() {
    return this.fields.createdAt;
  }
  get updatedAt() {
    return this.fields.updatedAt;
  }
  get eventSeq() {
    return this.fields.eventSeq;
  }
  get publicEvents() {
    return this.fields.publicEvents;
  }
  get activityTrail() {
    return this.fields.activityTrail;
  }
  get completedAt() {
    return this.fields.completedAt;
  }
  get acknowledgedAt() {
    return this.fields.acknowledgedAt;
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
    return (this.isCompleted || this.isFailed) && this.acknowledgedAt === null;
  }
}

const HIDDEN_FLAGS = ['hidden', 'isHidden', 'is_hidden', 'private', 'isPrivate', 'is_private'];
const HIDDEN_FLAGS_ALL = [...HIDDEN_FLAGS, 'final', 'answer'];
/**
 * These hide an item only when they hold the boolean false; a missing flag or the text `false`
 * leaves it visible.
 */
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
 * The borders are spelled out because `\b` treats `_` as part of a word and would miss
 * `final_answer`. Letters and digits on either side prevent a match, so `answered` and
 * `finalAnswer` pass.
 */
const HIDDEN_WORD = /(?:^|[^a-z0-9])(?:hidden|private|final|answer)(?:$|[^a-z0-9])/i;
/**
 * The order is the priority: the first field holding non-blank text is used. `{ text: '  ', label:
 * ' 整理步骤 ' }` gives the label, and a number in `text` is passed over.
 */
const NARRATION_FIELDS = ['text', 'label', 'value', 'activity', 'message'];

/** Narration items that are meant for the user's eyes: not hidden, private, final or the answer. */
function isNonPublic(o: JsonObject): boolean {
  // True means the item is dropped. Flags sent as text count too, so ` TRUE ` hides an item just
  // as the boolean does.
  if (HIDDEN_FLAGS_ALL.some((k) => o[k] === true || text(o[k]).trim().toLowerCase() === 'true')) {
    return true;
  }
  if (PUBLIC_FLAGS.some((k) => o[k] === false)) return true;
  return CATEGORY_KEYS.some((k) => HIDDEN_WORD.test(text(o[k]).trim()));
}

/** The public narration texts of a list, trimmed, without repeats. */
export function narration(v: unknown): readonly string[] {
  if (!Array.isArray(v)) return Object.freeze([]);
  const out: string[] = [];
  for (const e of v) {
    // Stays empty for numbers, nulls, non-public objects and objects without usable text, and the
    // check at the end of the loop then skips the item.
    let t = '';
    if (typeof e === 'string') t = e.trim();
    else if (isJsonObject(e) && !isNonPublic(e)) {
      for (const k of NARRATION_FIELDS) {
        const f = e[k];
        if (typeof f === 'string' && f.trim()) {
          t = f.trim();
          break;
        }
      }
    }
    // The first occurrence keeps its place. Comparison happens after trimming, so `' 检索手册 '` and
    // `'检索手册'` count as one text.
    if (t && !out.includes(t)) out.push(t);
  }
  // Frozen because copies made with copyWith share this array; a change through one would show in
  // the others.
  return Object.freeze(out);
}

const WORKSPACE_MARK = '/workspace/project-';
/**
 * Takes in the whole Markdown link up to its closing parenthesis, including an optional `<` and
 * `sandbox:`, and captures only the label.
 */
const WORKSPACE_LINK = /\[([^\]]*)\]\(\s*<?(?:sandbox:)?\/workspace\/project-[0-9a-f]+[^)]*\)/gi;
/**
 * A path ends at white space, a closing bracket, a quote or full-width punctuation. In
 * `/workspace/project-1/a/b.txt，然后` the match stops before `，`, and the result is `b.txt，然后`.
 */
const WORKSPACE_PATH = /(?:sandbox:)?\/workspace\/project-[0-9a-f]+(?:\/[^\s)>\]`"'，。；、]+)*/gi;

/** Hides the agent's workspace paths: links keep their label, paths their file name. */
export function stripAgentWorkspacePaths(s: string): string {
  if (!s.includes(WORKSPACE_MARK)) return s;
  // Links go first. If paths were replaced before them,
  // `[报告](sandbox:/workspace/project-ab12/out/报告.pdf)` would become a link to a bare file name
  // instead of just its label.
  return s.replace(WORKSPACE_LINK, '$1').replace(WORKSPACE_PATH, (path) => {
    const last = path
      .split('/')
      .filter((p) => p)
      .pop();
    // A path that stops at the project folder has no file name to show, and its last segment would
    // reveal the folder's id, so a general label takes its place.
    return !last || last.startsWith('project-') ? '任务工作区' : last;
  });
}

// The records the AI-debug service exchanges: sessions and their messages, attachments, notes
// (project records), parse polls, transcripts, reports and project feedback.
import type { JsonObject } from '#/core/json.ts';
import { DebugAgentStep, DebugReference, stripAgentWorkspacePaths } from './debug_task.ts';
import {
  dateTime,
  first,
  int,
  isoOf,
  map,
  maps,
  optInt,
  real,
  strings,
  text,
} from './fault_note_read.ts';

/**
 * A closed set of shared instances: the constructor is private, so statuses can be compared with
 * `===`. The label is for display and never takes part in parsing.
 */
export class FaultNoteStatus {
  static readonly draft = new FaultNoteStatus('draft', '采集中');
  static readonly pending = new FaultNoteStatus('pending', '调试中');
  static readonly resolved = new FaultNoteStatus('resolved', '已解决');
  static readonly closed = new FaultNoteStatus('closed', '已关闭');
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the four
   * instances it holds.
   */
  static readonly values: readonly FaultNoteStatus[] = [
    FaultNoteStatus.draft,
    FaultNoteStatus.pending,
    FaultNoteStatus.resolved,
    FaultNoteStatus.closed,
  ];

  private constructor(
    readonly wireName: string,
    readonly label: string,
  ) {}

  /** Exact wire names only; anything else is a draft. */
  static parse(v: unknown): FaultNoteStatus {
    // The comparison is strict and nothing is trimmed or lower-cased: "RESOLVED" and the number 2
    // both come out as draft.
    return FaultNoteStatus.values.find((s) => s.wireName === v) ?? FaultNoteStatus.draft;
  }
}

/**
 * The two sets share no code and neither contains 2, the code `isParsing` tests. A document
 * therefore answers true to at most one of ready, failed and parsing; keep that when adding a
 * code.
 */
const READY_CODES = new Set([3, 6]);
const FAILED_CODES = new Set([4, 5, 7]);
/**
 * Names cover codes 1 to 4 only. The other codes in the sets above can arrive only as digits.
 */
const NAMED_CODES: Record<string, number> = { pending: 1, parsing: 2, ready: 3, failed: 4 };

/** A document's parse status as its code, or null when the text names none. */
export function parseStatusCode(status: string): number | null {
  const t = status.trim().toLowerCase();
  // Digits are taken as the code itself, whether or not a set knows it, and a sign is allowed:
  // "+3" gives 3. "3.0" does not match and ends as null, since no name fits it either.
  if (/^[+-]?\d+$/.test(t)) return Number(t);
  return NAMED_CODES[t] ?? null;
}

/**
 * Reads a byte count from a number or a text and gives 0 for everything else. Numbers are cut
 * towards zero, so 10.9 becomes 10, and NaN or infinity becomes 0. Negative values pass through
 * here, but `FaultAttachment.toJson` leaves them out.
 */
function sizeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') return /^[+-]?\d+$/.test(v.trim()) ? Number(v.trim()) : 0;
  return 0;
}

/**
 * An immutable file entry used by notes and chat messages. The parse status is kept as the text
 * that was read and is turned into a code only when a getter asks, so a status with no known code
 * still survives a round trip through JSON.
 */
export class FaultAttachment {
  constructor(
    readonly id: string,
    /** "image", "document" or "video". */
    readonly kind: string,
    readonly name: string,
    readonly url: string,
    readonly key: boolean,
    /** "upload" marks a document the user uploaded. */
    readonly source: string,
    readonly parseStatus: string,
    readonly excerpt: string,
    readonly section: string,
    readonly sizeBytes: number,
  ) {}

  /**
   * Callers hand this function straight to `map`, which also passes the index and the array. It
   * works because it refers to the class by name rather than through `this`; an optional second
   * parameter would receive the index. A missing kind becomes "image", which makes the entry ready
   * regardless of status.
   */
  static fromJson(o: JsonObject): FaultAttachment {
    return new FaultAttachment(
      text(o.id),
      text(o.kind, 'image'),
      text(o.name),
      text(o.url),
      o.key === true,
      text(o.source),
      text(first(o, 'parse_status', 'parseStatus')),
      text(o.excerpt),
      text(o.section),
      sizeOf(first(o, 'sizeBytes', 'size_bytes', 'fileSize', 'size')),
    );
  }

  /**
   * The first five keys are written in every case, the rest only when filled. An omitted key reads
   * back as the same empty text or 0, so `fromJson` restores an equal entry.
   */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      kind: this.kind,
      name: this.name,
      url: this.url,
      key: this.key,
    };
    if (this.source) out.source = this.source;
    if (this.parseStatus) out.parseStatus = this.parseStatus;
    if (this.excerpt) out.excerpt = this.excerpt;
    if (this.section) out.section = this.section;
    if (this.sizeBytes > 0) out.sizeBytes = this.sizeBytes;
    return out;
  }

  /**
   * Replaces the parse status and nothing else. The arguments are positional and many are plain
   * texts, so a swapped pair would still compile.
   */
  copyWith({ parseStatus }: { parseStatus: string }): FaultAttachment {
    return new FaultAttachment(
      this.id,
      this.kind,
      this.name,
      this.url,
      this.key,
      this.source,
      parseStatus,
      this.excerpt,
      this.section,
      this.sizeBytes,
    );
  }

  /**
   * Inside the getter the bare name means the module function above, not this getter, so there is
   * no recursion.
   */
  get parseStatusCode(): number | null {
    return parseStatusCode(this.parseStatus);
  }
  get isImage(): boolean {
    return this.kind === 'image';
  }
  get isVideo(): boolean {
    return this.kind === 'video';
  }
  get isDocument(): boolean {
    return this.kind === 'document';
  }
  get isUploadedDocument(): boolean {
    return this.isDocument && this.source === 'upload';
  }
  /**
   * Images and videos need no parsing and are ready at once. A document needs a ready code; an
   * empty or unknown status counts as not ready.
   */
  get isReadyForQa(): boolean {
    if (!this.isDocument) return true;
    const c = this.parseStatusCode;
    return c !== null && READY_CODES.has(c);
  }
  get parseFailed(): boolean {
    const c = this.parseStatusCode;
    return this.isDocument && c !== null && FAILED_CODES.has(c);
  }
  /**
   * True for "parsing" and "2" only. A document with code 1 is neither parsing, ready nor failed,
   * so a caller that waits for parsing to finish cannot rely on this getter alone.
   */
  get isParsing(): boolean {
    return this.isDocument && this.parseStatusCode === 2;
  }
}

export class FaultDevice {
  constructor(
    readonly name = '',
    readonly model = '',
    readonly serialNumber = '',
    readonly location = '',
  ) {}
  static fromJson(o: JsonObject): FaultDevice {
    return new FaultDevice(text(o.name), text(o.model), text(o.serialNumber), text(o.location));
  }
  /**
   * Empty fields are written too, unlike in an attachment, so the object has the same four keys
   * every time.
   */
  toJson(): JsonObject {
    return {
      name: this.name,
      model: this.model,
      serialNumber: this.serialNumber,
      location: this.location,
    };
  }
}

/**
 * The time of the fault has no fallback to the current moment: when none was given it stays null,
 * while a note's own `createdAt` is filled in.
 */
export class FaultInfo {
  constructor(
    readonly symptom = '',
    readonly code = '',
    readonly occurredAt: number | null = null,
    readonly environment = '',
    readonly reproductionSteps: readonly string[] = [],
  ) {}
  static fromJson(o: JsonObject): FaultInfo {
    return new FaultInfo(
      text(o.symptom),
      text(o.code),
      dateTime(o.occurredAt),
      text(o.environment),
      strings(o.reproductionSteps),
    );
  }
  /**
   * The list is copied, so changing the returned JSON cannot reach into this instance. The
   * diagnosis, solution and note writers do the same.
   */
  toJson(): JsonObject {
    return {
      symptom: this.symptom,
      code: this.code,
      occurredAt: isoOf(this.occurredAt),
      environment: this.environment,
      reproductionSteps: [...this.reproductionSteps],
    };
  }
}

export class FaultDiagnosis {
  constructor(
    readonly rootCause = '',
    readonly evidence = '',
    readonly similarCases: readonly string[] = [],
  ) {}
  static fromJson(o: JsonObject): FaultDiagnosis {
    return new FaultDiagnosis(text(o.rootCause), text(o.evidence), strings(o.similarCases));
  }
  toJson(): JsonObject {
    return {
      rootCause: this.rootCause,
      evidence: this.evidence,
      similarCases: [...this.similarCases],
    };
  }
}

export class FaultSolution {
  constructor(
    readonly steps: readonly string[] = [],
    readonly parts: readonly string[] = [],
    readonly tools: readonly string[] = [],
  ) {}
  /**
   * `strings` trims entries, drops empty ones and keeps each text once. The steps "a", "b", "a"
   * are therefore read as "a", "b".
   */
  static fromJson(o: JsonObject): FaultSolution {
    return new FaultSolution(strings(o.steps), strings(o.parts), strings(o.tools));
  }
  toJson(): JsonObject {
    return { steps: [...this.steps], parts: [...this.parts], tools: [...this.tools] };
  }
}

export class FaultPrevention {
  constructor(
    readonly advice = '',
    readonly followUp = '',
  ) {}
  static fromJson(o: JsonObject): FaultPrevention {
    return new FaultPrevention(text(o.advice), text(o.followUp));
  }
  toJson(): JsonObject {
    return { advice: this.advice, followUp: this.followUp };
  }
}

/** Settled: the record gave up, or has caught up with its latest revision. */
function recordSettled(status: string, applied: number, revision: number): boolean {
  // Both named states are decided before the revisions are looked at: "failed" at 0 of 9 is
  // settled, so waiting ends, and "updating" at 5 of 2 is not. Any other status, the empty one
  // included, goes by the numbers: 2 of 2 is settled, 1 of 2 is not.
  if (status === 'failed') return true;
  if (status === 'updating') return false;
  return applied >= revision;
}

/**
 * One project record with its nested parts, immutable once read. It serves both as a note of its
 * own and as the draft inside a session. Times are held as milliseconds for comparing, with the
 * service's own spelling of two of them kept alongside.
 */
export class FaultNote {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly status: FaultNoteStatus,
    readonly device: FaultDevice,
    readonly fault: FaultInfo,
    readonly diagnosis: FaultDiagnosis,
    readonly solution: FaultSolution,
    readonly prevention: FaultPrevention,
    readonly attachments: readonly FaultAttachment[],
    readonly tags: readonly string[],
    readonly sourceText: string,
    readonly createdAt: number,
    readonly updatedAt: number,
    readonly finalizedAt: number | null,
    readonly archived: boolean,
    readonly similarity: number | null,
    readonly activeSessionId: string,
    readonly projectSummary: string,
    readonly keyPoints: readonly string[],
    readonly detailedRecord: string,
    readonly outputArtifacts: readonly FaultAttachment[],
    readonly recordStatus: string,
    readonly recordRevision: number,
    readonly recordAppliedRevision: number,
    readonly recordError: string,
    /** `createdAt` and `updatedAt` as the service wrote them, for printing as given. */
    readonly createdAtText = '',
    readonly updatedAtText = '',
  ) {}

  /**
   * Missing nested objects go through `map` and come out as parts with default values, so even an
   * empty object gives a complete note: a draft with the default title whose record status is
   * "ready".
   */
  static fromJson(o: JsonObject): FaultNote {
    // Read once, so a note without either time gets the same value for both and does not look as
    // if it had been updated after its creation.
    const now = Date.now();
    return new FaultNote(
      text(o.id),
      text(o.title, '未命名故障'),
      FaultNoteStatus.parse(o.status),
      FaultDevice.fromJson(map(o.device)),
      FaultInfo.fromJson(map(o.fault)),
      FaultDiagnosis.fromJson(map(o.diagnosis)),
      FaultSolution.fromJson(map(o.solution)),
      FaultPrevention.fromJson(map(o.prevention)),
      maps(o.attachments).map(FaultAttachment.fromJson),
      strings(o.tags),
      text(o.sourceText),
      dateTime(o.createdAt) ?? now,
      dateTime(o.updatedAt) ?? now,
      dateTime(o.finalizedAt),
      o.archived === true,
      real(o.similarity),
      text(o.activeSessionId),
      text(o.projectSummary),
      strings(o.keyPoints),
      text(o.detailedRecord),
      maps(o.outputArtifacts).map(FaultAttachment.fromJson),
      text(o.recordStatus, 'ready'),
      int(o.recordRevision),
      int(o.recordAppliedRevision),
      text(o.recordError),
      typeof o.createdAt === 'string' ? o.createdAt : '',
      typeof o.updatedAt === 'string' ? o.updatedAt : '',
    );
  }

  /** Everything but `similarity`, in the service's key order. */
  toJson(): JsonObject {
    // Whatever is rebuilt from this JSON has a null `similarity`. The times are written from the
    // milliseconds, so the spelling held in `createdAtText` and `updatedAtText` is not carried
    // over either. A new field must be added here as well as in `fromJson`, or
    // `FaultSession.withFileParseStatuses` will lose it from the draft.
    return {
      id: this.id,
      title: this.title,
      status: this.status.wireName,
      device: this.device.toJson(),
      fault: this.fault.toJson(),
      diagnosis: this.diagnosis.toJson(),
      solution: this.solution.toJson(),
      prevention: this.prevention.toJson(),
      attachments: this.attachments.map((a) => a.toJson()),
      tags: [...this.tags],
      sourceText: this.sourceText,
      createdAt: isoOf(this.createdAt),
      updatedAt: isoOf(this.updatedAt),
      finalizedAt: isoOf(this.finalizedAt),
      archived: this.archived,
      activeSessionId: this.activeSessionId,
      projectSummary: this.projectSummary,
      keyPoints: [...this.keyPoints],
      detailedRecord: this.detailedRecord,
      outputArtifacts: this.outputArtifacts.map((a) => a.toJson()),
      recordStatus: this.recordStatus,
      recordRevision: this.recordRevision,
      recordAppliedRevision: this.recordAppliedRevision,
      recordError: this.recordError,
    };
  }

  /**
   * Judges the note by its own record fields. A session holding this note as its draft has
   * separate ones and may answer differently.
   */
  get isProjectRecordSettled(): boolean {
    return recordSettled(this.recordStatus, this.recordAppliedRevision, this.recordRevision);
  }
}

export class FaultChatMessage {
  constructor(
    /** "assistant" or "user". */
    readonly role: string,
    readonly text: string,
    readonly options: readonly string[],
    readonly phase: string,
    readonly steps: readonly DebugAgentStep[],
    readonly references: readonly DebugReference[],
    readonly nextActions: readonly string[],
    readonly attachments: readonly FaultAttachment[],
    readonly outputArtifacts: readonly FaultAttachment[],
    readonly createdAt: number | null,
  ) {}

  /**
   * The text passes through `stripAgentWorkspacePaths` before it is stored, so `text` may differ
   * from what was sent. Output artefacts are accepted under two spellings, camel case first. A
   * missing time stays null instead of becoming the moment of parsing.
   */
  static fromJson(o: JsonObject): FaultChatMessage {
    return new FaultChatMessage(
      text(o.role, 'assistant'),
      stripAgentWorkspacePaths(text(o.text)),
      strings(o.options),
      text(o.phase),
      maps(o.steps).map(DebugAgentStep.fromJson),
      maps(o.references).map(DebugReference.fromJson),
      strings(o.nextActions),
      maps(o.attachments).map(FaultAttachment.fromJson),
      maps(first(o, 'outputArtifacts', 'output_artifacts')).map(FaultAttachment.fromJson),
      dateTime(o.createdAt),
    );
  }

  /**
   * Swaps the attachments only; the output artefacts are carried over untouched.
   * `FaultSession.withFileParseStatuses` relies on this to apply poll results to a message.
   */
  withAttachments(attachments: readonly FaultAttachment[]): FaultChatMessage {
    return new FaultChatMessage(
      this.role,
      this.text,
      this.options,
      this.phase,
      this.steps,
      this.references,
      this.nextActions,
      attachments,
      this.outputArtifacts,
      this.createdAt,
    );
  }
}

/** The manuals and documents the messages cite, each book or document once, in order. */
function relatedFromMessages(messages: readonly FaultChatMessage[]): DebugReference[] {
  // Keys already taken, shared across all messages, so a book cited in two messages is listed
  // once.
  const seen = new Set<string>();
  const out: DebugReference[] = [];
  for (const m of messages) {
    for (const r of m.references) {
      if (r.type !== 'manual' && r.type !== 'document') continue;
      // References to one book count as the same whatever their page or id: r1 on page 3 and r3 on
      // page 9 of b1 both get "book:b1", and the first one met is kept. The prefix keeps a book id
      // from matching an equal reference id.
      const key = r.bookId ? `book:${r.bookId}` : r.id;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(r);
    }
  }
  return out;
}

/**
 * A debugging conversation: its messages, the note being drafted from it, and the state of the
 * project record. The record fields are resolved once while parsing and then stand apart from the
 * draft's, so the two may disagree.
 */
export class FaultSession {
  constructor(
    readonly id: string,
    readonly round: number,
    readonly finalized: boolean,
    readonly draft: FaultNote,
    readonly messages: readonly FaultChatMessage[],
    readonly historyId: number | null,
    readonly phase: string,
    readonly nextActions: readonly string[],
    readonly memorySummary: string,
    readonly agentInitialized: boolean,
    readonly agentAiId: string,
    readonly guideMode: boolean,
    readonly relatedDocuments: readonly DebugReference[],
    readonly recordStatus: string,
    readonly recordRevision: number,
    readonly recordAppliedRevision: number,
    readonly recordError: string,
  ) {}

  static fromJson(o: JsonObject): FaultSession {
    const draftJson = map(o.draft);
    // Parsed ahead of the constructor call because the related documents may have to be derived
    // from these messages.
    const messages = maps(o.messages).map(FaultChatMessage.fromJson);
    const related = maps(o.relatedDocuments).map(DebugReference.fromJson);
    // The fallback works key by key, not for the group. A session that sends only `recordStatus`
    // keeps its own status but takes both revisions from the draft.
    const rec = (key: string) => first(o, key) ?? first(draftJson, key);
    return new FaultSession(
      text(o.id),
      int(o.round),
      o.finalized === true,
      FaultNote.fromJson(draftJson),
      messages,
      optInt(o.historyId),
      text(o.phase, 'intake'),
      strings(o.nextActions),
      text(o.memorySummary),
      o.agentInitialized !== false,
      text(o.agentAiId),
      o.guideMode === true,
      related.length ? related : relatedFromMessages(messages),
      text(rec('recordStatus'), 'ready'),
      int(rec('recordRevision')),
      int(rec('recordAppliedRevision')),
      text(rec('recordError')),
    );
  }

  /**
   * Uses the session's resolved fields, not the draft's: with "ready" on the session and
   * "updating" in the draft, the revisions decide.
   */
  get isProjectRecordSettled(): boolean {
    return recordSettled(this.recordStatus, this.recordAppliedRevision, this.recordRevision);
  }

  /** The session with the polled parse statuses applied to its draft's and messages' attachments. */
  withFileParseStatuses(statuses: ReadonlyMap<string, string>): FaultSession {
    // Returns the same instance, so a caller can tell by identity that nothing was applied.
    if (statuses.size === 0) return this;
    const update = (a: FaultAttachment) => {
      // A file that was not polled and one whose status is blank are both left alone, so an empty
      // answer cannot wipe a known status. " ready " is stored as "ready".
      const s = statuses.get(a.id)?.trim();
      return s ? a.copyWith({ parseStatus: s }) : a;
    };
    // The draft is changed by way of its JSON: the attachments are replaced there and the note is
    // then parsed again. This drops the draft's `similarity`, which `toJson` does not write.
    const draftJson = this.draft.toJson();
    draftJson.attachments = this.draft.attachments.map((a) => update(a).toJson());
    // The record fields and related documents are passed on as they are and not derived again. All
    // arguments are positional, so a field added to the constructor needs its place here too.
    return new FaultSession(
      this.id,
      this.round,
      this.finalized,
      FaultNote.fromJson(draftJson),
      this.messages.map((m) => m.withAttachments(m.attachments.map(update))),
      this.historyId,
      this.phase,
      this.nextActions,
      this.memorySummary,
      this.agentInitialized,
      this.agentAiId,
      this.guideMode,
      this.relatedDocuments,
      this.recordStatus,
      this.recordRevision,
      this.recordAppliedRevision,
      this.recordError,
    );
  }
}

/**
 * One answer to a parse poll. `statuses` has the shape `FaultSession.withFileParseStatuses` takes,
 * keyed by file id. Mind the units: the wait estimate is in seconds, the poll delay in
 * milliseconds.
 */
export class DocumentParsePollResult {
  constructor(
    readonly statuses: ReadonlyMap<string, string>,
    readonly estimatedWaitSeconds: number,
    readonly pollAfterMs: number,
  ) {}

  static fromJson(o: JsonObject): DocumentParsePollResult {
    const statuses = new Map<string, string>();
    for (const item of maps(o.items)) {
      const id = text(item.fileId);
      // Entries without an id are skipped, as they could not be matched to an attachment. For a
      // repeated id the later entry overwrites the earlier.
      if (id) statuses.set(id, text(item.parseStatus));
    }
    return new DocumentParsePollResult(
      statuses,
      int(o.estimatedWaitSeconds, 60),
      int(o.pollAfterMs, 3000),
    );
  }
}

/**
 * Recognised speech together with the engine that produced it and the one that was requested. Both
 * names are trimmed on reading, because the getters compare them exactly.
 */
export class IndustrialTranscript {
  constructor(
    readonly text: string,
    readonly asrEngine: string,
    readonly latencyMs: number,
    readonly requestedAsrProvider: string,
  ) {}

  static fromJson(o: JsonObject): IndustrialTranscript {
    // A finite number is rounded to whole milliseconds, 99.5 to 100; a text or a missing value is
    // left to `int`.
    const latency = o.latencyMs;
    return new IndustrialTranscript(
      text(o.text).trim(),
      text(o.asrEngine).trim(),
      typeof latency === 'number' && Number.isFinite(latency) ? Math.round(latency) : int(latency),
      text(o.requestedAsrProvider).trim(),
    );
  }

  /**
   * Exact names only; an unknown or empty engine gets the general label.
   */
  get engineLabel(): string {
    if (this.asrEngine === 'doubao-bigasr') return '豆包';
    if (this.asrEngine === 'qwen3-asr') return '本地 Qwen';
    return '语音';
  }

  /** The service answered with another engine than the one asked for. */
  get usedFallback(): boolean {
    // An empty request means no engine was asked for, so it does not count as a fallback. Asking
    // for "doubao-bigasr" and getting "qwen3-asr" does.
    return this.requestedAsrProvider !== '' && this.requestedAsrProvider !== this.asrEngine;
  }
}

export interface FaultReportTag {
  name: string;
  count: number;
}

/**
 * The status stays plain text and is not mapped to `FaultNoteStatus`, so a word outside that set
 * is kept rather than turned into a draft.
 */
export interface FaultReportItem {
  id: string;
  title: string;
  status: string;
}

/**
 * A summary computed by the service. The counts and the rate are taken as sent and not checked
 * against each other, so nothing here ensures that they add up.
 */
export class FaultReport {
  constructor(
    readonly title: string,
    readonly summary: string,
    readonly total: number,
    readonly resolved: number,
    readonly pending: number,
    readonly resolutionRate: number,
    readonly topTags: readonly FaultReportTag[],
    readonly pendingItems: readonly FaultReportItem[],
    readonly generatedAt: number,
    /** `generatedAt` as the service wrote it, for printing as given. */
    readonly generatedAtText = '',
  ) {}

  /**
   * When no time is sent, `generatedAt` becomes the moment of parsing while `generatedAtText`
   * stays empty. The empty text is thus the sign that the service gave no time as text.
   */
  static fromJson(o: JsonObject): FaultReport {
    return new FaultReport(
      text(o.title),
      text(o.summary),
      int(o.total),
      int(o.resolved),
      int(o.pending),
      int(o.resolutionRate),
      maps(o.topTags).map((t) => ({ name: text(t.name), count: int(t.count) })),
      maps(o.pendingItems).map((t) => ({
        id: text(t.id),
        title: text(t.title),
        status: text(t.status),
      })),
      dateTime(o.generatedAt) ?? Date.now(),
      typeof o.generatedAt === 'string' ? o.generatedAt : '',
    );
  }
}

export class DebugProjectFeedback {
  constructor(
    readonly id: string,
    readonly projectId: string,
    readonly sessionId: string,
    readonly projectTitle: string,
    readonly content: string,
    readonly status: string,
    readonly createdAt: number,
  ) {}

  /**
   * A missing status is read as "new" and a missing time as the moment of parsing, so two parses
   * of the same object can differ in `createdAt`.
   */
  static fromJson(o: JsonObject): DebugProjectFeedback {
    return new DebugProjectFeedback(
      text(o.id),
      text(o.projectId),
      text(o.sessionId),
      text(o.projectTitle),
      text(o.content),
      text(o.status, 'new'),
      dateTime(o.createdAt) ?? Date.now(),
    );
  }
}

// A paper manual's conversion task as the server reports it: lenient readers and the values
// the task screens show. Nothing here talks to the server.
import { JsonTypeError } from '#/core/json_read.ts';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '#/core/json.ts';

type Container = JsonObject | readonly JsonValue[];

const INTEGER_TEXT = /^[+-]?\d+$/;

/** The value's text parsed as a decimal integer; `undefined` when it does not parse. */
function parseIntText(c: Container, key: string | number): number | undefined {
  const t = textForm(c, key)?.trim();
  if (t === undefined || !INTEGER_TEXT.test(t)) return undefined;
  return Number(t);
}

/** Like the lenient integer, but an id beyond 2^53 keeps its exact digits as text. */
function idOf(o: JsonObject, key: string): number | string {
  const t = textForm(o, key)?.trim();
  if (t === undefined || !INTEGER_TEXT.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : t.replace(/^\+/, '');
}

const textOf = (o: JsonObject, key: string): string => textForm(o, key) ?? '';
const isTrue = (o: JsonObject, key: string): boolean => o[key] === true;
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

export const MAX_PAPER_PAGES = 200;

export type PaperPageStatus =
  'queued' | 'processing' | 'completed' | 'failed' | 'cancelled' | 'unknown';

const KNOWN_PAGE_STATUSES: ReadonlySet<string> = new Set([
  'queued',
  'processing',
  'completed',
  'failed',
  'cancelled',
]);

/** One page of a task's progress list. */
export class PaperManualPage {
  constructor(
    /** 1-based. */
    readonly page: number,
    readonly status: PaperPageStatus,
    readonly stageCode: string,
    /** Empty unless `status` is "failed". */
    readonly failureReason: string,
  ) {}

  get active(): boolean {
    return this.status === 'processing';
  }

  /** Pages 1 to `totalPages` (at most 200) of a task object; the first entry for a page wins. */
  static parse(task: JsonObject): PaperManualPage[] {
    const n = clamp(PaperManualTask._int(task, 'totalPages'), 0, MAX_PAPER_PAGES);
    const byPage = new Map<number, PaperManualPage>();
    const progress = task.pageProgress;
    if (Array.isArray(progress)) {
      for (const entry of progress) {
        if (!isJsonObject(entry)) continue;
        const page = PaperManualTask._int(entry, 'page');
        if (page < 1 || page > n || byPage.has(page)) continue;
        const raw = textOf(entry, 'status');
        const status = (KNOWN_PAGE_STATUSES.has(raw) ? raw : 'unknown') as PaperPageStatus;
        const stageCode = textForm(entry, 'stageCode') ?? status;
        const failureReason =
          status === 'failed'
            ? (textForm(entry, 'failureReason') ?? textForm(entry, 'reason') ?? '').trim()
            : '';
        byPage.set(page, new PaperManualPage(page, status, stageCode, failureReason));
      }
    }
    return Array.from(
      { length: n },
      (_, i) => byPage.get(i + 1) ?? new PaperManualPage(i + 1, 'unknown', 'unknown', ''),
    );
  }
}

const ACTIVE_STATUSES: ReadonlySet<number> = new Set([0, 1, 2, 5, 7]);

/** A paper manual's conversion task; `bookId` is also the id of its knowledge-base file. */
export class PaperManualTask {
  constructor(
    readonly bookId: number | string,
    readonly kid: number | string,
    readonly parseStatus: number,
    readonly totalPages: number,
    readonly completedPages: number,
    readonly percent: number,
    readonly failedPages: number,
    readonly retryCount: number,
    readonly bookName: string,
    readonly stage: string,
    readonly error: string,
    readonly canRetry: boolean,
    readonly canEdit: boolean,
    readonly canDelete: boolean,
    readonly canStop: boolean,
    readonly progressAvailable: boolean,
    readonly imageUrls: readonly string[],
    readonly pages: readonly PaperManualPage[],
    /** Epoch milliseconds of the server's last progress update; 0 when it sent none. */
    readonly progressUpdatedAt: number,
  ) {}

  /**
   * The lenient integer: the value's text parsed as a decimal integer, else 0. A number keeps
   * the text it was written with in the reply, so 3.0 reads 0 like "3.5" or "abc".
   */
  static _int(c: Container, key: string | number): number {
    return parseIntText(c, key) ?? 0;
  }

  /** Reads a task object; only an `imageUrls` that is present but not a list fails. */
  static fromJson(map: JsonObject): PaperManualTask {
    const int = (k: string) => PaperManualTask._int(map, k);
    const parseStatus = int('parseStatus');
    const totalPages = clamp(int('totalPages'), 0, MAX_PAPER_PAGES);
    const completedPages = clamp(int('completedPages'), 0, totalPages);
    const finished = parseStatus === 3 || parseStatus === 4 || parseStatus === 6;
    const strictStatus = parseIntText(map, 'parseStatus');
    const stopFlag = map.canStop;
    const urls = map.imageUrls;
    if (urls !== undefined && urls !== null && !Array.isArray(urls)) {
      throw new JsonTypeError('imageUrls: expected list');
    }
    return new PaperManualTask(
      idOf(map, 'bookId'),
      idOf(map, 'kid'),
      parseStatus,
      totalPages,
      completedPages,
      clamp(int('percent'), 0, 100),
      clamp(int('failedPages'), 0, completedPages),
      int('retryCount'),
      textOf(map, 'bookName'),
      textOf(map, 'stage'),
      textOf(map, 'error'),
      isTrue(map, 'canRetry') && (parseStatus === 4 || parseStatus === 6),
      isTrue(map, 'canEdit') && finished,
      isTrue(map, 'canDelete') && finished,
      (strictStatus === 0 || strictStatus === 1) &&
        (stopFlag === undefined || stopFlag === null || stopFlag === true),
      map.progressAvailable !== false,
      (urls ?? []).filter((u): u is string => typeof u === 'string'),
      PaperManualPage.parse(map),
      int('progressUpdatedAt'),
    );
  }

  get active(): boolean {
    return ACTIVE_STATUSES.has(this.parseStatus);
  }

  get waitingForResources(): boolean {
    if (this.parseStatus === 1) return true;
    if (this.parseStatus !== 2) return false;
    if (this.stage === '等待转换资源') return true;
    const waits = (p: PaperManualPage) => p.status === 'queued' || p.stageCode === 'waiting';
    const settled = (p: PaperManualPage) =>
      waits(p) || p.status === 'completed' || p.status === 'failed' || p.status === 'cancelled';
    return this.pages.some(waits) && this.pages.every(settled);
  }

  /** The one-line status the task views show. */
  get label(): string {
    const done = `${this.completedPages}/${this.totalPages}`;
    switch (this.parseStatus) {
      case 3:
        return `转换完成 · ${this.totalPages} 页`;
      case 4:
        return `转换失败 · 已处理 ${done} 张`;
      case 5:
        return '正在停止解析';
      case 6:
        return `已停止解析 · 已处理 ${done} 张`;
    }
    if (this.waitingForResources) return '等待转换资源 · 等待时间未知';
    if (this.parseStatus !== 2) return this.stage || '等待转换';
    if (this.progressAvailable) return `${this.stage} ${this.percent}% · 已处理 ${done} 张`;
    return this.stage || '正在转换';
  }

  /** Five minutes a page: "55 分钟", "1 小时", "1 小时 5 分钟". */
  get estimatedTime(): string {
    const m = this.totalPages * 5;
    if (m < 60) return `${m} 分钟`;
    const rest = m % 60;
    return `${Math.floor(m / 60)} 小时` + (rest ? ` ${rest} 分钟` : '');
  }
}

/** One entry of a task's conversion log. */
export class PaperParseLog {
  constructor(
    /** Exact digits as text beyond 2^53, so paging by `beforeId` stays exact. */
    readonly id: number | string,
    /** 0 for the task's first conversion. */
    readonly attempt: number,
    /** Below 1: the entry concerns the whole manual. */
    readonly page: number,
    /** Epoch milliseconds; below 1: not recorded. */
    readonly occurredAt: number,
    readonly status: string,
    readonly message: string,
  ) {}

  static fromJson(map: JsonObject): PaperParseLog {
    const int = (k: string) => PaperManualTask._int(map, k);
    return new PaperParseLog(
      idOf(map, 'id'),
      int('attempt'),
      int('page'),
      int('occurredAt'),
      textOf(map, 'status'),
      textOf(map, 'message'),
    );
  }
}

// AI search over the whole library: hits per scope, the AI's answer, and the run's figures.
import { asText } from '../api/ai_source_ref.ts';
import { isJsonObject } from '#/core/json.ts';
import type { AgentSseEvent } from '../agent/agent_sse.ts';

export type AiSearchScope = 'manual' | 'video' | 'netdisk' | 'web';
export const AI_SEARCH_SCOPE_ORDER: readonly AiSearchScope[] = [
  'manual',
  'video',
  'netdisk',
  'web',
];

/**
 * Anything but the three other exact names becomes 'manual', so 'cloud' or a missing scope still
 * yields a valid key for the maps and tables indexed by scope.
 */
export function aiSearchScopeOf(wire: unknown): AiSearchScope {
  return wire === 'video' || wire === 'netdisk' || wire === 'web' ? wire : 'manual';
}

type Obj = Record<string, unknown>;
/**
 * Missing and null values become '', so callers test for an empty string instead of for undefined.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : asText(v));

/**
 * One hit, fixed once built except for its summary, which stays writable because a later event can
 * fill it in.
 */
export class AiSearchItem {
  constructor(
    readonly id: string,
    readonly scope: AiSearchScope,
    readonly title: string,
    readonly container: string,
    readonly page: number | null,
    readonly snippet: string,
    public summary: string,
    readonly score: number,
    readonly url: string,
    readonly bookType: string,
    readonly abstractPath: string,
  ) {}

  get isErrcode(): boolean {
    return this.bookType === 'errcode';
  }

  get isParam(): boolean {
    return this.bookType === 'param';
  }

  /** Error codes and parameters are shown as information, not opened as documents. */
  get isInformational(): boolean {
    return this.isErrcode || this.isParam;
  }

  static fromJson(j: Obj): AiSearchItem {
    let page: number | null = null;
    // A numeric page loses its fraction, so 3.7 gives 3. Text must be a whole decimal number after
    // trimming: '12' gives 12, while '12a' gives null, meaning the page is unknown.
    if (typeof j.page === 'number') page = Number.isFinite(j.page) ? Math.trunc(j.page) : null;
    else if (j.page !== undefined && j.page !== null && /^[+-]?\d+$/.test(text(j.page).trim())) {
      page = Number(text(j.page).trim());
    }
    let score = 0;
    // A numeric score is taken as it is, without clamping, so 2 stays 2. Text is converted, and
    // what gives no finite number, such as 'high', counts as 0.
    if (typeof j.score === 'number') score = j.score;
    else if (j.score !== undefined && j.score !== null) {
      const t = text(j.score).trim();
      const n = Number(t);
      score = t !== '' && Number.isFinite(n) ? n : 0;
    }
    return new AiSearchItem(
      text(j.id),
      aiSearchScopeOf(j.scope),
      text(j.title),
      text(j.container),
      page,
      text(j.snippet),
      text(j.summary),
      score,
      text(j.url),
      text(j.bookType),
      text(j.abstractPath),
    );
  }
}

/**
 * Anything but an array gives an empty list, and entries that are not objects are skipped, so one
 * bad entry does not lose the rest.
 */
const itemsOf = (v: unknown): AiSearchItem[] =>
  Array.isArray(v) ? v.filter(isJsonObject).map((o) => AiSearchItem.fromJson(o as Obj)) : [];

/**
 * The state of one search, changed in place by apply as events arrive. It starts as running; an
 * error or done event stops it, and only done sets the done flag, so a failed run can be stopped
 * without being done.
 */
export class AiSearchState {
  running = true;
  done = false;
  /**
   * A missing scope had no section yet, while an empty list means its section brought no hits;
   * visibleTabs treats both alike.
   */
  readonly results = new Map<AiSearchScope, AiSearchItem[]>();
  thinking = '';
  answer = '';
  confidence = '';
  citedIds: string[] = [];
  blocked = false;
  retrieveMs = 0;
  llmMs = 0;
  totalMs = 0;
  resultCount = 0;
  degraded = false;
  degradedReason = '';
  /** The failure's text; null while nothing failed. */
  message: string | null = null;
  /** The failure was the service refusing the login: the card leads to the login. */
  loginRefused = false;

  constructor(readonly question: string) {}

  /** Copies non-empty summaries onto delivered hits with the same scope and id. */
  backfillSummaries(items: readonly AiSearchItem[]): void {
    // Keys join scope and id, as in 'manual|1', since ids can repeat across scopes. Where they
    // repeat within one scope, the later hit overwrites the earlier and alone receives the
    // summary.
    const index = new Map<string, AiSearchItem>();
    for (const [scope, list] of this.results)
      for (const hit of list) index.set(`${scope}|${hit.id}`, hit);
    for (const item of items) {
      const hit = index.get(`${item.scope}|${item.id}`);
      // The hit is the same object that results holds, so writing here updates the list without
      // replacing it.
      if (hit && item.summary !== '') hit.summary = item.summary;
    }
  }

  /** Applies one search event; returns the screen's new status line, or null to keep it. */
  apply(ev: AgentSseEvent): string | null {
    const d = ev.data;
    const num = asInt;
    switch (ev.event) {
      case 'thinking':
        this.thinking = text(d.text);
        return '正在思考…';
      case 'thinking_delta':
        this.thinking += text(d.text);
        return '正在思考…';
      case 'tool_use':
        return '正在调用工具检索…';
      case 'tool_result':
        return '正在分析检索结果…';
      case 'section':
        // A repeated section replaces the scope's list, along with any summaries filled in before.
        this.results.set(aiSearchScopeOf(d.scope), itemsOf(d.items));
        return '正在整理检索结果…';
      case 'summary':
        // Only hits already delivered can match, so a summary that comes before its section has no
        // effect.
        this.backfillSummaries(itemsOf(d.items));
        return '正在精排摘要…';
      case 'answer':
        this.answer = text(d.text);
        this.confidence = text(d.confidence);
        this.citedIds = Array.isArray(d.citedIds) ? d.citedIds.map(text) : [];
        // Blocking only switches on: a later event without the flag, or with false, leaves it set.
        if (d.blocked === true) this.blocked = true;
        return '正在生成解答…';
      case 'result': {
        // Without a timings object the earlier figures stay; with one, a figure missing from it
        // becomes 0.
        if (isJsonObject(d.timings)) {
          const t = d.timings as Obj;
          this.retrieveMs = num(t.retrieve_ms);
          this.llmMs = num(t.llm_ms);
          this.totalMs = num(t.total_ms);
        }
        this.resultCount = num(d.resultCount);
        this.degraded = d.degraded === true;
        this.degradedReason = text(d.degradedReason);
        if (d.blocked === true) this.blocked = true;
        return null;
      }
      case 'error':
        // A missing message gives '', which still differs from null and so still marks a failure.
        this.message = text(d.message);
        this.running = false;
        return null;
      case 'done':
        // Any message from an earlier error is kept.
        this.running = false;
        this.done = true;
        return null;
      default:
        return null;
    }
  }

  /** The scopes with hits, in the tab order. */
  visibleTabs(): AiSearchScope[] {
    // The order is a constant declared below the class, which works because it is read when the
    // method runs, after the module has loaded.
    return AI_SEARCH_TAB_ORDER.filter((s) => (this.results.get(s)?.length ?? 0) > 0);
  }
}

/** Result tabs read manuals, cloud-disk software, videos, then the web. */
export const AI_SEARCH_TAB_ORDER: readonly AiSearchScope[] = ['manual', 'netdisk', 'video', 'web'];

export const AI_SEARCH_TAB_LABEL: Readonly<Record<AiSearchScope, string>> = {
  manual: '手册',
  netdisk: '云盘软件',
  video: '视频',
  web: '联网',
};

/** A number's whole part, or a decimal integer's text; 0 otherwise. */
export function asInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = text(v).trim();
  // A sign is allowed, so '-3' gives -3, but '12.9' and '' give 0.
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

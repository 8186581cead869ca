// AI search over the whole library: hits per scope, the AI's answer, and the run's figures.
import { asText } from '../models/ai_source_ref.ts';
import { isJsonObject } from '../utils/json.ts';
import type { AgentSseEvent } from './agent_sse.ts';

export type AiSearchScope = 'manual' | 'video' | 'netdisk' | 'web';
export const AI_SEARCH_SCOPE_ORDER: readonly AiSearchScope[] = [
  'manual',
  'video',
  'netdisk',
  'web',
];

/**
 * Anything other than the three named scopes, a missing value included, becomes 'manual', so
 * callers can use the result as a map key without checking it.
 */
export function aiSearchScopeOf(wire: unknown): AiSearchScope {
  return wire === 'video' || wire === 'netdisk' || wire === 'web' ? wire : 'manual';
}

type Obj = Record<string, unknown>;
const text = (v: unknown) => (v === undefined || v === null ? '' : asText(v));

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

  /** Error codes and parameters are shown as information, not opened as documents. */
  get isInformational(): boolean {
    return this.bookType === 'errcode' || this.bookType === 'param';
  }

  static fromJson(j: Obj): AiSearchItem {
    // A numeric page is cut to its whole part, so 3.9 gives 3, and a non-finite one gives null. A
    // string counts only when it is a whole number after trimming: " 12 " gives 12, while "3.5"
    // and "12a" leave the page null.
    let page: number | null = null;
    if (typeof j.page === 'number') page = Number.isFinite(j.page) ? Math.trunc(j.page) : null;
    else if (j.page !== undefined && j.page !== null && /^[+-]?\d+$/.test(text(j.page).trim())) {
      page = Number(text(j.page).trim());
    }
    let score = 0;
    // A numeric score is taken unchanged. Other values are read through their text, so "0.82"
    // gives 0.82 and "high" gives 0.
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

const itemsOf = (v: unknown): AiSearchItem[] =>
  Array.isArray(v) ? v.filter(isJsonObject).map((o) => AiSearchItem.fromJson(o as Obj)) : [];

export class AiSearchState {
  running = true;
  done = false;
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
  error: string | null = null;

  constructor(readonly question: string) {}

  /** Copies non-empty summaries onto delivered hits with the same scope and id. */
  backfillSummaries(items: readonly AiSearchItem[]): void {
    // The index points at the very objects held in the results, so changing a hit found here
    // changes the delivered list. The scope is part of the key because ids are matched per scope,
    // and it comes from the section's map key, not from the hit's own field.
    const index = new Map<string, AiSearchItem>();
    for (const [scope, list] of this.results)
      for (const hit of list) index.set(`${scope}|${hit.id}`, hit);
    for (const item of items) {
      const hit = index.get(`${item.scope}|${item.id}`);
      // An empty summary never erases one already shown, and an item without a delivered hit is
      // dropped.
      if (hit && item.summary !== '') hit.summary = item.summary;
    }
  }

  /** Applies one search event as the AI search screen does. */
  apply(ev: AgentSseEvent): void {
    const d = ev.data;
    // Numbers lose their fraction and strings are read up to the first non-digit, so 12.9 gives 12
    // and "350ms" gives 350; unreadable values give 0.
    const num = (v: unknown) =>
      typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;
    switch (ev.event) {
      case 'thinking':
        // This event replaces the whole thinking text, while the delta event below appends to it.
        this.thinking = text(d.text);
        break;
      case 'thinking_delta':
        this.thinking += text(d.text);
        break;
      case 'section':
        // A later section for the same scope replaces the earlier list. Summaries must come after
        // their section, since they are not kept for hits that arrive later.
        this.results.set(aiSearchScopeOf(d.scope), itemsOf(d.items));
        break;
      case 'summary':
        this.backfillSummaries(itemsOf(d.items));
        break;
      case 'answer':
        this.answer = text(d.text);
        this.confidence = text(d.confidence);
        this.citedIds = Array.isArray(d.citedIds) ? d.citedIds.map(text) : [];
        // This only ever switches the flag on, so a later answer or result without it cannot
        // unblock the search.
        if (d.blocked === true) this.blocked = true;
        break;
      case 'result': {
        const t = isJsonObject(d.timings) ? (d.timings as Obj) : {};
        this.retrieveMs = num(t.retrieve_ms);
        this.llmMs = num(t.llm_ms);
        this.totalMs = num(t.total_ms);
        this.resultCount = num(d.resultCount);
        this.degraded = d.degraded === true;
        this.degradedReason = text(d.degradedReason);
        if (d.blocked === true) this.blocked = true;
        break;
      }
      case 'error':
        // An error ends the run but leaves done unset, which keeps it distinguishable from a
        // search that received its done event.
        this.error = text(d.message) || '搜索失败';
        this.running = false;
        break;
      case 'done':
        this.running = false;
        this.done = true;
        break;
      default:
        break;
    }
  }
}

// Stored agent runs: pages of questions with their answers, and one record with its events.
import { atom } from 'jotai';
import { AgentSseEvent } from '../agent/agent_sse.ts';
import { JsonTypeError } from '#/core/json_read.ts';
import type { ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, tryParseJson } from '#/core/json.ts';
import { asText } from './ai_source_ref.ts';
import { urlPath } from '#/core/url_encode.ts';

type Obj = Record<string, unknown>;

/**
 * Raised when the reply as a whole is unusable: not an object, a code other than 200, or missing
 * data. A wrong type inside a row raises JsonTypeError instead.
 */
export class AgentHistoryError extends Error {
  override readonly name = 'AgentHistoryError';
}

/**
 * Reads a whole number, cutting fractions towards zero. A missing or null field gives 0 unless it
 * is required, in which case it throws. Text is refused except for long digit strings: 2^53 has 16
 * digits, so a shorter string such as "7" cannot be one of those oversized integers.
 */
function intField(o: Obj, key: string, required = false): number {
  const v = o[key];
  if (v === undefined || v === null) {
    if (required) throw new JsonTypeError(`${key}: expected number`);
    return 0;
  }
  if (typeof v === 'number') return Math.trunc(v);
  // Integers beyond 2^53 arrive from the parser as their digits.
  if (typeof v === 'string' && /^-?\d{16,}$/.test(v)) return Number(v);
  throw new JsonTypeError(`${key}: expected number`);
}

const textOf = (v: unknown) => (v === undefined || v === null ? '' : asText(v));

export class AgentHistoryEntry {
  constructor(
    readonly id: number,
    readonly question: string,
    readonly answer: string,
    readonly createTime: string,
    /** 0 in progress, 1 finished, 2 failed, 3 stopped. */
    readonly status: number,
    readonly elapsedMs: number,
    readonly events: AgentSseEvent[],
  ) {}

  /**
   * Merges the row's own columns with the run record in searchResult, which may be an object or
   * JSON text. If the record is unreadable or has another format, run stays empty and the entry is
   * built from the row alone.
   */
  static fromJson(j: Obj): AgentHistoryEntry {
    let run: Obj = {};
    let sr = j.searchResult;
    if (typeof sr === 'string') sr = tryParseJson(sr);
    if (isJsonObject(sr) && sr.format === 'agent-events-v1') run = sr as Obj;
    const events: AgentSseEvent[] = [];
    if (Array.isArray(run.events)) {
      for (const e of run.events) {
        // Malformed events are skipped one by one, so the remaining ones keep their stored order.
        if (isJsonObject(e) && typeof e.event === 'string' && isJsonObject(e.data)) {
          events.push(new AgentSseEvent(e.event, { ...(e.data as Obj) }));
        }
      }
    }
    const runAnswer = run.answer;
    // A non-empty answer from the run record takes precedence over the row's. Only id is required;
    // a missing status or elapsed time becomes 0.
    return new AgentHistoryEntry(
      intField(j, 'id', true),
      textOf(j.question),
      typeof runAnswer === 'string' && runAnswer !== '' ? runAnswer : textOf(j.answer),
      textOf(j.createTime),
      intField(j, 'status'),
      intField(run, 'elapsed_ms'),
      events,
    );
  }
}

/**
 * Holds one page of entries; total comes from the reply and can differ from the number of rows
 * here.
 */
export class AgentHistoryPage {
  constructor(
    readonly rows: AgentHistoryEntry[],
    readonly total: number,
  ) {}
}

export class AgentHistoryApi {
  constructor(private readonly client: ApiClient) {}

  async load(pageNum: number): Promise<AgentHistoryPage> {
    const res = await this.client.get('/ai/agent/v1/history', {
      params: { pageNum, pageSize: 20 },
    });
    const body = res.data;
    if (!isJsonObject(body) || body.code !== 200 || !Array.isArray(body.rows)) {
      throw new AgentHistoryError('历史记录加载失败');
    }
    // One bad row rejects the whole page, so a caller never receives a page with rows silently
    // left out.
    const rows = body.rows.map((r) => {
      if (!isJsonObject(r)) throw new JsonTypeError('row: expected object');
      return AgentHistoryEntry.fromJson({ ...(r as Obj) });
    });
    // The row count stands in just for an absent or null total; a total of 0 sent by the server is
    // kept.
    const total =
      body.total === undefined || body.total === null
        ? rows.length
        : intField(body as Obj, 'total');
    return new AgentHistoryPage(rows, total);
  }

  async loadDetail(id: number): Promise<AgentHistoryEntry> {
    const res = await this.client.get(urlPath`/ai/agent/v1/history/${id}`);
    const body = res.data;
    if (!isJsonObject(body) || body.code !== 200 || !isJsonObject(body.data)) {
      throw new AgentHistoryError('历史问答加载失败');
    }
    return AgentHistoryEntry.fromJson(body.data as Obj);
  }
}

/**
 * Derived from the client atom, so a store reuses one instance until its client changes.
 */
export const agentHistoryApiProvider = atom((get) => new AgentHistoryApi(get(apiClientProvider)));

// Replies of the AI help service besides its stream: stored answers, the help configuration of a
// scope, and the page images around a cited manual page. Readers throw on a wrongly typed field;
// the calls turn that into their empty or default result, except that a history page only
// leaves out the row that holds it.
import { AiReasoningStep, type AiHit } from './ai_stream_event.ts';
import { genericStep } from './ai_answer_sse.ts';
import { isJsonObject, tryParseJson } from '#/core/json.ts';

type Obj = Record<string, unknown>;

class ReplyShapeError extends Error {}

export interface AiHistoryRow {
  readonly id: number;
  readonly question: string;
  readonly answer: string;
  readonly liked: boolean;
  readonly disliked: boolean;
  readonly steps: readonly AiReasoningStep[];
  readonly imageUrls: readonly string[];
}

export interface AiHelpConfig {
  readonly title: string;
  readonly remark: string;
  readonly questions: readonly string[];
  readonly showDeepSearch: boolean;
  readonly errorCodeTip: string;
  readonly brandId: number;
  readonly categoryId: number;
}

export const DEFAULT_HELP_TITLE = '璟衡技术平台 AI 专家';

export const defaultAiHelpConfig: AiHelpConfig = Object.freeze({
  title: DEFAULT_HELP_TITLE,
  remark: '',
  questions: Object.freeze([]) as readonly string[],
  showDeepSearch: false,
  errorCodeTip: '',
  brandId: 0,
  categoryId: 0,
});

export interface AiAdjacentPage {
  readonly id: string;
  readonly bookName: string;
  readonly imageUrl: string;
  readonly pageNumber: number;
}

/** Text of a field, `fallback` when missing; anything but text is a shape error. */
function strictText(o: Obj, key: string, fallback = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new ReplyShapeError(key);
  return v;
}

/** A number truncated, 0 when missing; anything but a number is a shape error. */
function strictInt(o: Obj, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReplyShapeError(key);
  return Math.trunc(v);
}

function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function lenientInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
}

function imageUrlsOf(file: unknown): string[] {
  if (typeof file !== 'string' || file.trim() === '') return [];
  return file
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.startsWith('http://') || s.startsWith('https://'));
}

function stepsOf(searchResult: unknown): AiReasoningStep[] {
  if (typeof searchResult !== 'string' || searchResult === '') return [];
  const decoded = tryParseJson(searchResult);
  if (Array.isArray(decoded)) {
    const out: AiReasoningStep[] = [];
    for (const el of decoded) {
      if (!isJsonObject(el)) continue;
      try {
        out.push(genericStep(el as Obj));
      } catch {
        // A step with a wrongly typed field is left out; the row stays.
      }
    }
    return out;
  }
  if (isJsonObject(decoded) && Array.isArray(decoded.results) && decoded.results.length > 0) {
    const results = decoded.results;
    const hits = results.filter(isJsonObject) as AiHit[];
    return [new AiReasoningStep('search content', `找到 ${results.length} 篇资料作为参考`, hits)];
  }
  return [];
}

export function historyRowFromJson(o: Obj): AiHistoryRow {
  return {
    id: lenientInt(o.id),
    question: strictText(o, 'question'),
    answer: strictText(o, 'answer'),
    liked: o.isLike === 1 || o.isLike === true,
    disliked: o.isUnlike === 1 || o.isUnLike === 1 || o.isUnlike === true,
    steps: stepsOf(o.searchResult),
    imageUrls: imageUrlsOf(o.file),
  };
}

/** One page of the history: the rows read, and how many the server sent. */
export interface AiHistoryPage {
  readonly rows: readonly AiHistoryRow[];
  /** Skipped rows count too: a full page means more may follow, whatever was kept of it. */
  readonly sent: number;
}

/**
 * One history page. A wrongly typed row is left out and logged: the rest of the page, and the
 * pages after it, still show.
 */
export function historyPageOf(body: unknown): AiHistoryPage {
  if (!isJsonObject(body) || !Array.isArray(body.rows)) return { rows: [], sent: 0 };
  const out: AiHistoryRow[] = [];
  for (const r of body.rows) {
    if (!isJsonObject(r)) continue;
    try {
      out.push(historyRowFromJson(r as Obj));
    } catch (e) {
      const what = e instanceof ReplyShapeError ? `${e.message} has the wrong type` : String(e);
      console.debug(`[aiChat/my] row skipped (id=${textOf((r as Obj).id)}): ${what}`);
    }
  }
  return { rows: out, sent: body.rows.length };
}

export function helpConfigOf(body: unknown): AiHelpConfig {
  if (!isJsonObject(body) || !isJsonObject(body.data)) return defaultAiHelpConfig;
  const d = body.data as Obj;
  return {
    title: strictText(d, 'title', DEFAULT_HELP_TITLE),
    remark: strictText(d, 'remark'),
    questions: Array.isArray(d.questions) ? d.questions.map(textOf).filter((q) => q !== '') : [],
    showDeepSearch: d.showDeepSearch === true || d.showDeepSearch === 1,
    errorCodeTip: strictText(d, 'errorCodeTip'),
    brandId: strictInt(d, 'brandId'),
    categoryId: strictInt(d, 'categoryId'),
  };
}

function firstOf(o: Obj, keys: readonly string[]): unknown {
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k];
  return undefined;
}

export function adjacentPagesOf(body: unknown): AiAdjacentPage[] {
  if (!isJsonObject(body)) return [];
  const data = body.data;
  const list = isJsonObject(data) ? data.list : data;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((e) => {
    const o = e as Obj;
    return {
      pageNumber: lenientInt(firstOf(o, ['pageNumber', 'page_number'])),
      id: textOf(firstOf(o, ['id', 'esId'])),
      bookName: textOf(firstOf(o, ['bookName', 'book_name', 'title'])),
      imageUrl: textOf(o.pageImgUrl),
    };
  });
}

// References carried by the agent's tool results: typed finds, manual pages, document addresses.
import { asText } from '../api/ai_source_ref.ts';
import { isJsonObject, tryParseJson } from '#/core/json.ts';
import { AgentDocRef, AgentRef, type AgentTurn } from './agent_models.ts';

/**
 * Parsed JSON is read as unknown fields, so each value passes through asText, pageOf or a type
 * check before use.
 */
type Obj = Record<string, unknown>;

/** The first key present and not null; an empty text ends the chain. */
function pick(o: Obj, keys: readonly string[]): unknown {
  // With { title: '', name: 'x' } and the keys title, name the result is '', so callers that want
  // to fall past an empty text chain with ||.
  for (const k of keys) if (o[k] !== undefined && o[k] !== null) return o[k];
  return undefined;
}

/**
 * Trimming comes after the key is chosen: a blank value turns into '' here and the later keys are
 * still not tried.
 */
const txt = (o: Obj, ...keys: string[]) => asText(pick(o, keys)).trim();
/**
 * Empty parts go before joining, so a missing product leaves no double blank: 'A', '', 'B' give 'A
 * B'.
 */
const join = (sep: string, ...parts: string[]) => parts.filter((p) => p !== '').join(sep);

/**
 * Takes a bare JSON list or an object that wraps one; other content gives an empty list, so
 * callers loop without a check. The first key present decides: {"result":{},"data":[1]} gives [],
 * as result is picked and is no list.
 */
function listOf(content: string, keys: readonly string[]): unknown[] {
  if (content.trim() === '') return [];
  const v = tryParseJson(content);
  if (Array.isArray(v)) return v;
  if (isJsonObject(v)) {
    const inner = pick(v, keys);
    return Array.isArray(inner) ? inner : [];
  }
  return [];
}

/**
 * Key order matters when an object carries several of these. parseSearchDocs passes its own list,
 * which has no 'rows'.
 */
const jsonList = (content: string) => listOf(content, ['result', 'data', 'hits', 'list', 'rows']);

/** Digits alone, or the digits after the last "_"; '' otherwise. */
export function idTail(v: unknown): string {
  const t = asText(v).trim();
  if (t === '') return '';
  if (/^\d+$/.test(t)) return t;
  // '880101_2' gives '2', while 'book_12a' and 'abc' give ''.
  const tail = t.slice(t.lastIndexOf('_') + 1);
  return t.includes('_') && /^\d+$/.test(tail) ? tail : '';
}

/** The id tail of the first key present among `keys`. */
const tailOf = (o: Obj, ...keys: string[]) => idTail(pick(o, keys));

/**
 * The key tells items of one type apart in parseToolRefs; an empty key exempts the item from
 * de-duplication.
 */
interface Read {
  ref: AgentRef;
  key: string;
}

/**
 * Tools are matched by a part of their name, so a prefixed name still finds its branch, and the
 * first match wins.
 */
function readItem(tool: string, o: Obj): Read | null {
  if (tool.includes('es_errcode_search')) {
    const code = txt(o, 'error_code');
    const title = txt(o, 'title');
    const brand = txt(o, 'brand');
    const product = txt(o, 'product');
    const series = txt(o, 'series');
    // An id that is present but has no numeric tail hides the other two keys; the item is then
    // keyed by code plus title.
    const id = tailOf(o, 'id', 'errcode_id', 'errcodeId');
    const extra = {
      id,
      brandId: txt(o, 'brand_id'),
      categoryId: txt(o, 'category_id'),
      breadcrumb: join(' ', brand, product, series),
      keyword: join(' ', brand, series, code),
      reason: txt(o, 'reason'),
    };
    return {
      ref: new AgentRef(
        'errcode',
        join(' · ', code, title),
        join(' ', brand, product, series),
        extra,
      ),
      key: id || code + title,
    };
  }
  if (tool.includes('es_video_search')) {
    const id = tailOf(o, 'id', 'video_id', 'lesson_id', 'htBookVideoId');
    const bookId = txt(o, 'book_id');
    const fileName = txt(o, 'file_name');
    const title = txt(o, 'title');
    // The numeric tail is paired with its book: book 7 and id 5_31 give '7-31'. Without a tail the
    // book id alone is the key, so such items of one book collapse into the first.
    const key = id ? `${bookId}-${id}` : bookId || txt(o, 'id');
    return { ref: new AgentRef('video', fileName || title, title, { id, bookId }), key };
  }
  if (tool.includes('es_netdisk_search')) {
    const path = txt(o, 'path');
    const abstractPath = txt(o, 'abstract_path');
    // Entries with the same title both stay as long as their paths differ.
    return {
      ref: new AgentRef('netdisk', txt(o, 'title'), path, {
        path,
        abstractPath,
        isFile: txt(o, 'file_or_dir_flag'),
      }),
      key: abstractPath || path || txt(o, 'id'),
    };
  }
  if (tool.includes('es_knowledge_search')) {
    const name = txt(o, 'knowledge_book_name');
    // The item's own id is used for the key when knowledge_book_id is absent or null, not when it
    // is an empty text.
    return {
      ref: new AgentRef('knowledge', name, txt(o, 'knowledge_book_brief'), {
        bookId: txt(o, 'knowledge_book_id'),
        title: name,
      }),
      key: txt(o, 'knowledge_book_id', 'id'),
    };
  }
  if (tool.includes('query_questions')) {
    const id = txt(o, 'id');
    return { ref: new AgentRef('question', txt(o, 'title'), txt(o, 'label'), { id }), key: id };
  }
  if (tool.includes('query_param_query') || tool.includes('query_paramzl_query')) {
    const zl = tool.includes('paramzl');
    const brandId = txt(o, 'brand_id', 'brandId');
    const categoryId = txt(o, 'category_id', 'categoryId');
    // One of the two ids is enough. The dash in the key keeps them apart: brand 12 alone gives
    // '12-', category 12 alone '-12'.
    if (!brandId && !categoryId) return null;
    const crumb = join(' ', txt(o, 'brand'), txt(o, 'product'), txt(o, 'series'));
    // The key leaves out the row's id and number, so rows sharing brand and category yield one
    // reference, with the first row's values.
    return {
      ref: new AgentRef(
        zl ? 'paramzl' : 'param',
        crumb || (zl ? '参数指令' : '参数表'),
        txt(o, 'number', 'remark'),
        {
          id: tailOf(o, 'id', 'param_id', 'paramId'),
          brandId,
          categoryId,
          breadcrumb: crumb,
        },
      ),
      key: `${brandId}-${categoryId}`,
    };
  }
  return null;
}

/** Typed references of one tool result, de-duplicated per type and key, in order. */
export function parseToolRefs(toolName: string, content: string): AgentRef[] {
  const out: AgentRef[] = [];
  // Lives for one call: the same item in two tool results gives a reference in each.
  const seen = new Set<string>();
  for (const item of jsonList(content)) {
    if (!isJsonObject(item)) continue;
    const r = readItem(toolName, item as Obj);
    if (!r) continue;
    if (r.key) {
      const mark = `${r.ref.type}|${r.key}`;
      if (seen.has(mark)) continue;
      seen.add(mark);
    }
    out.push(r.ref);
  }
  return out;
}

/**
 * Accepts whole numbers and digit strings from 1 up: ' +3 ' gives 3, while 0, 2.5 and '2.5' give
 * null.
 */
function pageOf(v: unknown): number | null {
  let n: number | null = null;
  if (typeof v === 'number' && Number.isInteger(v)) n = v;
  else if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) n = Number(v.trim());
  return n !== null && n >= 1 ? n : null;
}

/**
 * Unlike pick, an unusable value does not end the search: { page: 0, hit_pages: [{ page: 4 }] }
 * gives 4. Single values go before lists, and page 1 is the fallback.
 */
function firstPage(o: Obj): number {
  for (const k of ['page_number', 'pageNumber', 'page', 'start_page', 'hit_page']) {
    const p = pageOf(o[k]);
    if (p !== null) return p;
  }
  for (const k of ['pages', 'hit_pages', 'hitPages']) {
    const list = o[k];
    if (!Array.isArray(list) || list.length === 0) continue;
    const first = list[0];
    const p = isJsonObject(first) ? pageOf(pick(first, ['page', 'page_number'])) : pageOf(first);
    if (p !== null) return p;
  }
  return 1;
}

const BOOK_ID_KEYS = ['mysql_table_id', 'mysqlTableId', 'book_id', 'bookId'];

/** One manual reference per book of a manual-search result, from its first item. */
export function parseSearchDocs(content: string): AgentDocRef[] {
  const out: AgentDocRef[] = [];
  const seen = new Set<string>();
  for (const item of listOf(content, ['result', 'data', 'hits', 'list'])) {
    if (!isJsonObject(item)) continue;
    const o = item as Obj;
    const bookId = txt(o, ...BOOK_ID_KEYS);
    // Result order decides the page: hits on pages 9 and 3 of one book, in that order, give page
    // 9.
    if (!bookId || seen.has(bookId)) continue;
    seen.add(bookId);
    const title = txt(o, 'file_name', 'fileName', 'book_name', 'bookName', 'title') || '手册';
    out.push(new AgentDocRef(bookId, title, firstPage(o)));
  }
  return out;
}

/** The manual pages the turn's tool calls asked for, one per book and page. */
export function extractDocRefs(turn: AgentTurn): AgentDocRef[] {
  const out: AgentDocRef[] = [];
  const seen = new Set<string>();
  for (const step of turn.steps) {
    if (step.kind !== 'toolUse') continue;
    const input = step.input;
    const bookId = txt(input, 'mysql_table_id', 'mysqlTableId');
    if (!bookId) continue;
    // There is no fallback to page 1 here, unlike firstPage: a call without a usable page gives no
    // reference.
    const raw = pick(input, ['page_number', 'start_page', 'pageNumber']);
    let page: number | null = null;
    if (typeof raw === 'number' && Number.isInteger(raw)) page = raw;
    else if (raw !== undefined && /^[+-]?\d+$/.test(asText(raw).trim()))
      page = Number(asText(raw).trim());
    if (page === null || page < 1) continue;
    // Pages 2 and 5 of one book both stay; a second call for page 2 is dropped even with another
    // keyword, so the first keyword remains the title.
    const mark = `${bookId}|${page}`;
    if (seen.has(mark)) continue;
    seen.add(mark);
    const keyword = input.keyword;
    out.push(
      new AgentDocRef(
        bookId,
        keyword === undefined || keyword === null ? '手册' : asText(keyword),
        page,
      ),
    );
  }
  return out;
}

/** The path under "/previewFile/", or without scheme and host; decoded; no query or fragment. */
export function normPreviewPath(url: string): string {
  let s = url;
  const hash = s.indexOf('#');
  if (hash >= 0) s = s.slice(0, hash);
  const q = s.indexOf('?');
  if (q >= 0) s = s.slice(0, q);
  s = s.trim();
  const at = s.indexOf('/previewFile/');
  // '/api/previewFile/a%20b.pdf?t=1' ends up as '/previewFile/a b.pdf', so one file reached by
  // different prefixes or queries gives one key.
  s = at >= 0 ? s.slice(at) : s.replace(/^[a-zA-Z]+:\/\/[^/]+/, '');
  // A malformed escape such as a lone '%' makes decodeURIComponent throw; the undecoded path then
  // serves as the key.
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Records which document address belongs to which manual; first records stay. */
export function harvestDocUrls(
  turn: AgentTurn,
  content: string,
  log: (line: string) => void = console.debug,
): void {
  for (const item of jsonList(content)) {
    if (!isJsonObject(item)) continue;
    const o = item as Obj;
    const url = txt(o, 'file_url', 'fileUrl', 'url');
    if (!url) continue;
    const bookId = txt(o, ...BOOK_ID_KEYS);
    if (url.includes('/previewFile/')) {
      // Records the address under each id the item carries, not just the first, so a lookup by any
      // of them works. The address is stored in full, query included.
      for (const k of [...BOOK_ID_KEYS, 'id', 'es_id', 'esId']) {
        const v = asText(o[k]).trim();
        if (v && !turn.idUrls.has(v)) turn.idUrls.set(v, url);
      }
    }
    if (bookId) {
      const path = normPreviewPath(url);
      if (!turn.urlBookIds.has(path)) turn.urlBookIds.set(path, bookId);
      log(`[agentHarvest] OK norm=${path} -> bookId=${bookId}`);
    } else {
      log(`[agentHarvest] hash-only url=${url} id=${asText(o.id)} es_id=${asText(o.es_id)}`);
    }
  }
}

/**
 * Uses the same normalisation as harvestDocUrls, without which the lookup would miss; '' means no
 * manual is recorded for the path.
 */
export function bookIdForFileUrl(turn: AgentTurn, url: string): string {
  return turn.urlBookIds.get(normPreviewPath(url)) ?? '';
}

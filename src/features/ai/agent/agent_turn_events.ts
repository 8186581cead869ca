// How the agent screen applies the chat stream's events to its newest turn, and how a stored
// run is replayed into a read-only turn.
import { asText } from '../api/ai_source_ref.ts';
import { isJsonObject } from '#/core/json.ts';
import { AgentStep, AgentTurn, ClarifyRequest } from './agent_models.ts';
import { extractDocRefs, harvestDocUrls, parseSearchDocs, parseToolRefs } from './agent_refs.ts';
import { AgentSseEvent, type AgentData } from './agent_sse.ts';

/**
 * Results of these tools are read as lists of manuals and stored in `docRefs`; results of other
 * tools go through `parseToolRefs` into `refs`. Names are matched by containment.
 */
const DOC_SEARCH_TOOLS = [
  'multi_search',
  'es_wiki_search',
  'aggregate_wiki_search',
  'query_books_by_category',
];

/** The service's own placeholder for a thinking step before the model says anything. */
const THINKING_PLACEHOLDER = '正在分析并选择工具…';

/**
 * A missing field becomes an empty string, so callers test for '' only.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : asText(v));

/**
 * `keys` are fragments of tool names. `k` arrives already wrapped in quotation marks and `p` as a
 * bare page; either may be empty.
 */
interface ToolTitles {
  keys: readonly string[];
  running: (k: string, p: string) => string;
  done: (p: string) => string;
}

const plain = (keys: string | string[], running: string, done: string): ToolTitles => ({
  keys: typeof keys === 'string' ? [keys] : keys,
  running: () => running,
  done: () => done,
});
const withK = (key: string, before: string, after: string, done: string): ToolTitles => ({
  keys: [key],
  // With A01028 this gives "让我查查故障码「A01028」，请稍等…"; with no keyword the two halves simply join.
  running: (k) => before + k + after,
  done: () => done,
});

// Tested in order by containment: longer names come before the names they contain.
const TOOL_TITLES: readonly ToolTitles[] = [
  {
    keys: ['es_wiki_book_ai_read'],
    running: (_k, p) => (p ? `让我翻看手册原文（第${p}页），请稍等…` : '让我翻看手册原文，请稍等…'),
    done: (p) => (p ? `手册原文已读取（第${p}页）` : '手册原文已读取'),
  },
  withK('multi_search', '让我查查相关资料', '，请稍等…', '资料检索完成'),
  plain('read_books', '让我细读已找到的手册，请稍等…', '手册研读完成'),
  withK('es_wiki_search', '让我找找相关手册', '，请稍等…', '手册检索完成'),
  withK('es_errcode_search', '让我查查故障码', '，请稍等…', '故障码分析完成'),
  withK('es_video_search', '帮你找找相关视频', '…', '视频查找完成'),
  withK('es_netdisk_search', '帮你找找网盘资料', '…', '网盘资料查找完成'),
  withK('es_knowledge_search', '让我查查知识库', '…', '知识库查询完成'),
  withK('aggregate_wiki_search', '让我综合检索手册', '，请稍等…', '手册综合检索完成'),
  plain('query_paramzl_query', '让我查查参数指令，请稍等…', '参数指令查询完成'),
  plain('query_param_query', '让我查查参数表，请稍等…', '参数表查询完成'),
  withK('query_questions', '让我找找常见问答', '…', '常见问答查询完成'),
  plain('query_books_by_category', '看看这个分类下有哪些手册…', '分类手册已找到'),
  plain('query_category_path', '梳理一下分类路径…', '分类路径已梳理'),
  plain('query_categories', '看看有哪些分类…', '分类已查到'),
  plain('query_catalog', '翻一下手册目录…', '手册目录已查到'),
  plain('query_brands', '看看有哪些品牌…', '品牌已查到'),
  plain('query_books', '查一下手册信息…', '手册信息已查到'),
  plain('extract_brand_category', '先识别一下品牌和型号…', '品牌型号识别完成'),
  plain('analyze_image', '让我仔细看看你发的图片（铭牌/型号/故障码），大概十几秒…', '图片已看完'),
  plain('extract_text_from_screenshot', '让我读一下图片上的文字，请稍等…', '图片文字已读取'),
  plain('diagnose_error_screenshot', '让我看看这个报错画面，请稍等…', '报错画面已分析'),
  plain('understand_technical_diagram', '让我看懂这张图纸，请稍等…', '图纸已读懂'),
  plain('analyze_video', '让我看看这段视频，请稍等…', '视频已看完'),
  plain(['ask_user', 'clarify'], '有个地方想跟你确认一下…', '已发起确认'),
];

/**
 * The first entry with a key inside the name wins, so "mcp__jh__es_errcode_search" finds the entry
 * for `es_errcode_search`. No match leaves the caller to use its general title.
 */
function titlesOf(name: string): ToolTitles | undefined {
  return TOOL_TITLES.find((t) => t.keys.some((k) => name.includes(k)));
}

/**
 * The quotation marks are added here, so a blank keyword leaves no empty pair in the title.
 */
function keywordPart(input: AgentData): string {
  const k = text(input.keyword).trim();
  return k ? `「${k}」` : '';
}

function pagePart(input: AgentData): string {
  return text(input.page_number ?? input.start_page);
}

/** The title of a running tool step. */
export function agentToolTitle(name: string, input: AgentData): string {
  const t = titlesOf(name);
  return t ? t.running(keywordPart(input), pagePart(input)) : '让我查一下…';
}

/** The title of a finished tool step. */
export function agentToolDoneTitle(name: string, input: AgentData): string {
  const t = titlesOf(name);
  return t ? t.done(pagePart(input)) : '查询完成';
}

/**
 * Numbers are cut toward zero, 12.9 to 12, and strings must be whole digits with an optional sign:
 * "1300" gives 1300, "12.5" gives null. Null lets the caller keep its old value.
 */
function intOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/**
 * Failed steps stay failed, because only running ones are touched.
 */
export function markAllDone(turn: AgentTurn): void {
  for (const s of turn.steps) if (s.status === 'running') s.status = 'done';
}

export function failRunning(turn: AgentTurn): void {
  for (const s of turn.steps) if (s.status === 'running') s.status = 'failed';
}

function finishIntro(turn: AgentTurn) {
  for (const s of turn.steps) if (s.id === '__intro__' && s.status === 'running') s.status = 'done';
}

/**
 * Running tool steps are left alone, since their results may still come.
 */
function doneThinking(turn: AgentTurn) {
  finishIntro(turn);
  for (const s of turn.steps)
    if (s.kind === 'thinking' && s.status === 'running') s.status = 'done';
}

function startThinking(turn: AgentTurn, body: string) {
  // The older step has to end before the push, or the new one would be ended along with it.
  doneThinking(turn);
  turn.steps.push(AgentStep.thinking(body));
}

/**
 * Only the turn's last step is extended. Once a tool step follows, the next delta opens a new
 * thinking step, which keeps the steps in the order they happened.
 */
function appendThinking(turn: AgentTurn, delta: string) {
  if (delta === '') return;
  const last = turn.steps.at(-1);
  if (last && last.kind === 'thinking' && last.status === 'running') {
    // The placeholder is closed, not extended, so the model's own words start in a step of their
    // own.
    if (last.body.trim() === THINKING_PLACEHOLDER) {
      last.status = 'done';
      turn.steps.push(AgentStep.thinking(delta));
    } else last.body += delta;
    return;
  }
  turn.steps.push(AgentStep.thinking(delta));
}

/** Ends the newest running tool step with that id (any id when none is given). */
function finishStep(turn: AgentTurn, id: string | null, isError: boolean): AgentStep | null {
  // Walks backwards so that a result without an id ends the step started last.
  for (let i = turn.steps.length - 1; i >= 0; i--) {
    const s = turn.steps[i];
    if (s.kind !== 'toolUse' || s.status !== 'running') continue;
    if (id !== null && s.id !== id) continue;
    s.status = isError ? 'failed' : 'done';
    return s;
  }
  // Nothing matched: the id is unknown or its step has already ended. The caller then ignores the
  // result.
  return null;
}

/** One step listing the manuals the agent chose to read, added once per turn. */
function addSelectedManualStep(turn: AgentTurn) {
  // The fixed id marks that the step exists. Both `summary_start` and the first answer text call
  // this, in either order.
  if (turn.steps.some((s) => s.id === '__selected__')) return;
  // Titles come from the search results of earlier steps; the first one seen for a book wins, even
  // over a later, different one.
  const titles = new Map<string, string>();
  for (const s of turn.steps)
    for (const d of s.docRefs) if (!titles.has(d.bookId)) titles.set(d.bookId, d.title);
  const taken = new Set<string>();
  const names: string[] = [];
  for (const s of turn.steps) {
    if (s.kind !== 'toolUse') continue;
    // A read tool names its book either as one id, under one of two spellings, or as a `book_ids`
    // list. Other tools contribute nothing.
    let ids: string[] = [];
    if (s.toolName.includes('es_wiki_book_ai_read')) {
      ids = [text(s.input.mysql_table_id ?? s.input.mysqlTableId).trim()];
    } else if (s.toolName.includes('read_books') && Array.isArray(s.input.book_ids)) {
      ids = s.input.book_ids.map((v) => text(v).trim());
    }
    for (const id of ids) {
      // `taken` spans all steps, so a book read page by page is listed once.
      if (id === '' || taken.has(id)) continue;
      taken.add(id);
      // Falls from title to keyword to "手册#" with the id. The `||` matters, as an empty title must
      // also fall through.
      let name = (titles.get(id) ?? '') || text(s.input.keyword).trim();
      if (name === '') name = `手册#${id}`;
      names.push(name.replace(/\.(pdf|PDF)$/, ''));
    }
  }
  if (names.length === 0) return;
  const step = AgentStep.toolUse(
    '__selected__',
    'selected',
    {},
    `已选定手册：${names.map((n) => `《${n}》`).join('、')}`,
  );
  // It reports a choice already made, so it must not be left running for a later error to fail.
  step.status = 'done';
  turn.steps.push(step);
}

/** What an event asks of the screen beyond its turn. */
export interface AgentEventEffect {
  /** The screen's session id becomes this. */
  sessionId?: string;
  /** A clarify request for the screen to open a sheet for. */
  clarify?: ClarifyRequest;
  /** The run is over: the screen is no longer busy. */
  done?: boolean;
}

/**
 * One shared object is returned by many branches; freezing it keeps a caller from changing what
 * the others return.
 */
const NONE: AgentEventEffect = Object.freeze({});

/**
 * An empty or missing id gives no effect, so the screen keeps the id it has.
 */
function sessionEffect(turn: AgentTurn): AgentEventEffect {
  return turn.sessionId !== null && turn.sessionId !== '' ? { sessionId: turn.sessionId } : NONE;
}

/**
 * Has to run before the new text is stored, since it looks for the change from empty to non-empty.
 * Later text does not fold the reasoning again.
 */
function clearExpandedOnFirstAnswer(turn: AgentTurn, next: string) {
  if (turn.answer === '' && next !== '') turn.reasoningExpanded = false;
}

/** Applies one event to a turn; unknown events change nothing. */
export function applyAgentEvent(
  turn: AgentTurn,
  ev: AgentSseEvent,
  log: (line: string) => void = console.debug,
): AgentEventEffect {
  const d = ev.data;
  switch (ev.event) {
    case 'session':
      // A session event without an id clears the turn's id, unlike `result` below, which keeps it.
      turn.sessionId = d.session_id === undefined ? null : text(d.session_id);
      return sessionEffect(turn);
    case 'result':
      if (d.session_id !== undefined) turn.sessionId = text(d.session_id);
      return sessionEffect(turn);
    case 'progress': {
      if (d.elapsed_ms === undefined) return NONE;
      const ms = intOf(d.elapsed_ms);
      if (ms !== null) turn.elapsedMs = ms;
      return NONE;
    }
    case 'thinking':
      // Thinking that arrives after the answer has begun is dropped, so no new running step
      // appears beside the text.
      if (turn.answer !== '') return NONE;
      finishIntro(turn);
      startThinking(turn, text(d.text));
      return NONE;
    case 'thinking_delta':
      if (turn.answer !== '') return NONE;
      finishIntro(turn);
      appendThinking(turn, text(d.text));
      return NONE;
    case 'tool_use': {
      doneThinking(turn);
      const name = text(d.name);
      // A shallow copy, with anything but an object read as empty, so the title functions can look
      // up fields without checks.
      const input = isJsonObject(d.input) ? { ...(d.input as AgentData) } : {};
      turn.steps.push(AgentStep.toolUse(text(d.id), name, input, agentToolTitle(name, input)));
      return NONE;
    }
    case 'tool_result': {
      // Only the boolean true counts as a failure; a string "true" does not.
      const isError = d.is_error === true;
      const id = d.tool_use_id === undefined ? null : text(d.tool_use_id);
      const step = finishStep(turn, id, isError);
      // A failed step keeps its running title, and its content is not searched for references.
      if (!step || isError) return NONE;
      step.title = agentToolDoneTitle(step.toolName, step.input);
      const content = text(d.content);
      harvestDocUrls(turn, content, log);
      if (DOC_SEARCH_TOOLS.some((t) => step.toolName.includes(t))) {
        const docs = parseSearchDocs(content);
        // An empty result leaves the step's references as they were.
        if (docs.length) step.docRefs = docs;
      } else {
        const refs = parseToolRefs(step.toolName, content);
        if (refs.length) step.refs = refs;
      }
      return NONE;
    }
    case 'clarify': {
      doneThinking(turn);
      const request = ClarifyRequest.fromData(d);
      // Requests without an id cannot be recognised as repeats, so each of them adds a step and
      // asks the screen for a sheet.
      if (request.requestId && turn.steps.some((s) => s.clarify?.requestId === request.requestId))
        return NONE;
      const step = AgentStep.clarify(request);
      // Marked done at once, so neither an error nor the end of the run changes it while the
      // answer is pending.
      step.status = 'done';
      turn.steps.push(step);
      return { clarify: request };
    }
    case 'summary_start': {
      // Comes before the push, so the summary step itself stays running until the answer text
      // arrives.
      markAllDone(turn);
      addSelectedManualStep(turn);
      turn.steps.push(AgentStep.toolUse('summary', 'summary', {}, '整理生成答案'));
      return NONE;
    }
    case 'answer_reset':
      // The steps stay. With the answer empty again, thinking events are accepted once more.
      turn.answer = '';
      return NONE;
    case 'answer_replace': {
      const t = text(d.text);
      if (t.trim() === '') return NONE;
      clearExpandedOnFirstAnswer(turn, t);
      turn.answer = t;
      return NONE;
    }
    case 'text':
    case 'text_delta': {
      markAllDone(turn);
      // Placed before the first text only, while the answer is still empty; after that the list of
      // manuals is settled.
      if (turn.answer === '') addSelectedManualStep(turn);
      const t = text(d.text);
      clearExpandedOnFirstAnswer(turn, t);
      // The service may send the full text so far or just the next piece. With "AB" stored, "ABC"
      // replaces it and "C" is appended; both end as "ABC".
      turn.answer = turn.answer !== '' && t.startsWith(turn.answer) ? t : turn.answer + t;
      return NONE;
    }
    case 'retry':
      // Emptied in place, so the array object stays the same. The session id is kept for the new
      // attempt.
      turn.steps.length = 0;
      turn.answer = '';
      turn.elapsedMs = 0;
      turn.error = null;
      return NONE;
    case 'error':
      failRunning(turn);
      // The turn is still running after this; `done` or `failTurn` is what ends it.
      turn.error = d.message === undefined ? '出错了' : text(d.message);
      return NONE;
    case 'done':
      endTurn(turn);
      return { done: true };
    default:
      return NONE;
  }
}

/** The run ended by `done`. */
export function endTurn(turn: AgentTurn): void {
  markAllDone(turn);
  turn.running = false;
  turn.docRefs = extractDocRefs(turn);
  // The reasoning stays open after an error, and also when the user has set it by hand.
  if (!turn.error && !turn.reasoning.userTouched) turn.reasoningExpanded = false;
}

/** The stream failed: running steps fail and the turn shows the failure. */
export function failTurn(turn: AgentTurn, message: string): void {
  // Unlike the other two endings, this one collects no manual references and leaves the reasoning
  // as it stands.
  failRunning(turn);
  turn.error = message;
  turn.running = false;
}

/** The user stopped the turn. */
export function stopTurn(turn: AgentTurn): void {
  // Steps cut short by the user count as done, not failed, and an earlier error is cleared so the
  // stop is what shows.
  markAllDone(turn);
  turn.running = false;
  turn.stopped = true;
  turn.error = null;
  turn.docRefs = extractDocRefs(turn);
  if (!turn.reasoning.userTouched) turn.reasoningExpanded = false;
}

export interface ReplayableEntry {
  question: string;
  answer: string;
  status: number;
  elapsedMs: number;
  events: AgentSseEvent[];
}

/** A read-only turn rebuilt from a stored run; it never asks for a clarify sheet. */
export function replayEntry(
  entry: ReplayableEntry,
  now?: () => number,
  log: (line: string) => void = console.debug,
): AgentTurn {
  const turn = new AgentTurn(entry.question, [], now);
  turn.replay = true;
  // The returned effects are dropped, which is why a stored clarify request opens no sheet.
  for (const ev of entry.events) applyAgentEvent(turn, ev, log);
  // Without this the stored answer could be appended to the replayed one: "partial" and "final"
  // would become "partialfinal".
  turn.answer = '';
  applyAgentEvent(turn, new AgentSseEvent('text', { text: entry.answer }), log);
  markAllDone(turn);
  turn.running = false;
  turn.stopped = entry.status === 3;
  // The stored time replaces whatever the replayed progress events had set.
  turn.elapsedMs = entry.elapsedMs;
  turn.reasoningExpanded = false;
  turn.docRefs = extractDocRefs(turn);
  return turn;
}

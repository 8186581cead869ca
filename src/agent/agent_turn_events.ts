// How the agent screen applies the chat stream's events to its newest turn, and how a stored
// run is replayed into a read-only turn.
import { asText } from '../models/ai_source_ref.ts';
import { isJsonObject } from '../utils/json.ts';
import { AgentStep, AgentTurn, ClarifyRequest } from './agent_models.ts';
import { extractDocRefs, harvestDocUrls, parseSearchDocs, parseToolRefs } from './agent_refs.ts';
import { AgentSseEvent, type AgentData } from './agent_sse.ts';

/**
 * Matched as parts of a tool name, so a name with a prefix or suffix also counts. The list decides
 * both the step title and how a result's content is parsed.
 */
const DOC_SEARCH_TOOLS = [
  'multi_search',
  'es_wiki_search',
  'aggregate_wiki_search',
  'query_books_by_category',
];

function queryOf(input: AgentData): string {
  // The order is the priority: the first key with non-blank text wins.
  for (const k of ['keyword', 'query', 'q', 'question', 'error_code', 'title']) {
    const v = asText(input[k]).trim();
    if (v) return v;
  }
  return '';
}

/** A step title for a tool call: what it looks for, in the user's words. */
export function agentToolTitle(name: string, input: AgentData): string {
  const q = queryOf(input);
  const withQ = (label: string) => (q ? `${label}：${q}` : label);
  const page = asText(input.page_number ?? input.start_page ?? input.pageNumber).trim();
  if (DOC_SEARCH_TOOLS.some((t) => name.includes(t))) return withQ('检索手册');
  // A reading tool without a table id falls through to the later checks. With query X and page 4
  // the title is 阅读手册《X》 第 4 页.
  if (name.includes('read') && (input.mysql_table_id ?? input.mysqlTableId) !== undefined) {
    return `阅读手册${q ? `《${q}》` : ''}${page ? ` 第 ${page} 页` : ''}`;
  }
  if (name.includes('errcode')) return withQ('查询故障码');
  // Must come before the 'param' check, which would match this name too.
  if (name.includes('paramzl')) return withQ('查询参数指令');
  if (name.includes('param')) return withQ('查询参数表');
  if (name.includes('video')) return withQ('检索教学视频');
  if (name.includes('netdisk')) return withQ('检索云盘资料');
  if (name.includes('knowledge')) return withQ('检索知识库');
  if (name.includes('question')) return withQ('检索社区问答');
  return q ? `调用工具 ${name}：${q}` : `调用工具 ${name}`;
}

/**
 * Takes numbers and whole-number text: 3.7 gives 3 and '1200' gives 1200, while '12.5' gives null,
 * so the caller keeps its old value.
 */
function intOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
}

/**
 * Marks running steps as done, of one kind or of all kinds. Steps that have already failed stay
 * failed.
 */
function finishRunning(turn: AgentTurn, kind?: AgentStep['kind']) {
  for (const s of turn.steps)
    if (s.status === 'running' && (!kind || s.kind === kind)) s.status = 'done';
}

/** Applies one event; returns false for events the turn does not use. */
export function applyAgentEvent(
  turn: AgentTurn,
  ev: AgentSseEvent,
  log: (line: string) => void = console.debug,
): boolean {
  const d = ev.data;
  switch (ev.event) {
    case 'session':
    case 'result': {
      const id = d.session_id;
      if (id !== undefined && id !== null) turn.sessionId = asText(id);
      return true;
    }
    case 'progress': {
      const ms = intOf(d.elapsed_ms);
      if (ms !== null) turn.elapsedMs = ms;
      return true;
    }
    case 'thinking': {
      // Thinking that arrives after answer text is dropped, but the event still counts as used.
      if (turn.answer !== '') return true;
      finishRunning(turn, 'thinking');
      turn.steps.push(AgentStep.thinking(asText(d.text)));
      return true;
    }
    case 'thinking_delta': {
      if (turn.answer !== '') return true;
      const last = turn.steps.at(-1);
      // Text is appended only while the newest step is running thinking. After a tool call a delta
      // opens a new step.
      if (last && last.kind === 'thinking' && last.status === 'running')
        last.body += asText(d.text);
      else turn.steps.push(AgentStep.thinking(asText(d.text)));
      return true;
    }
    case 'tool_use': {
      // Ends thinking but leaves other tool calls running, so several calls can be open at once.
      finishRunning(turn, 'thinking');
      const name = asText(d.name);
      const input = isJsonObject(d.input) ? (d.input as AgentData) : {};
      const id = d.id === undefined || d.id === null ? null : asText(d.id);
      turn.steps.push(AgentStep.toolUse(id, name, input, agentToolTitle(name, input)));
      return true;
    }
    case 'tool_result': {
      const wanted =
        d.tool_use_id === undefined || d.tool_use_id === null ? null : asText(d.tool_use_id);
      // Searches a reversed copy, so the newest match is found without reordering the turn's own
      // steps.
      const step = [...turn.steps]
        .reverse()
        .find(
          (s) =>
            s.kind === 'toolUse' && s.status === 'running' && (wanted === null || s.id === wanted),
        );
      if (!step) return true;
      // A failed call returns here, before its content is searched for links or references.
      if (d.is_error === true) {
        step.status = 'failed';
        return true;
      }
      step.status = 'done';
      const content = asText(d.content);
      harvestDocUrls(turn, content, log);
      if (DOC_SEARCH_TOOLS.some((t) => step.toolName.includes(t))) {
        const docs = parseSearchDocs(content);
        // An empty parse leaves the step's references as they were.
        if (docs.length) step.docRefs = docs;
      } else {
        const refs = parseToolRefs(step.toolName, content);
        if (refs.length) step.refs = refs;
      }
      return true;
    }
    case 'clarify': {
      const id = asText(d.request_id);
      // Only a non-empty id can mark a repeat.
      if (id && turn.steps.some((s) => s.clarify?.requestId === id)) return true;
      const step = AgentStep.clarify(ClarifyRequest.fromData(d));
      // Set to done at once, so that a later failure of the stream does not mark the question as
      // failed.
      step.status = 'done';
      turn.steps.push(step);
      return true;
    }
    case 'summary_start':
      finishRunning(turn);
      return true;
    case 'answer_reset':
      turn.answer = '';
      return true;
    case 'answer_replace': {
      const text = asText(d.text);
      // A blank replacement would wipe the answer, so it is ignored; emptying is left to
      // `answer_reset`.
      if (text.trim() !== '') setAnswer(turn, text);
      return true;
    }
    case 'text':
    case 'text_delta': {
      const text = asText(d.text);
      // Text may be a piece or the whole answer so far. After 'Hel', the text 'Hello' replaces it,
      // while 'lo' is appended; both give 'Hello'.
      setAnswer(
        turn,
        turn.answer !== '' && text.startsWith(turn.answer) ? text : turn.answer + text,
      );
      return true;
    }
    case 'retry':
      // Empties the array in place. The session id is kept, so the new attempt stays in the same
      // session.
      turn.steps.length = 0;
      turn.answer = '';
      turn.elapsedMs = 0;
      turn.error = null;
      return true;
    case 'error':
      // Records the message only; the turn keeps running until it is ended, failed or stopped.
      turn.error = d.message === undefined || d.message === null ? '出错了' : asText(d.message);
      return true;
    case 'done':
      endTurn(turn);
      return true;
    default:
      return false;
  }
}

function setAnswer(turn: AgentTurn, text: string) {
  // The first answer text folds the steps away.
  if (turn.answer === '' && text !== '') turn.reasoningExpanded = false;
  turn.answer = text;
}

/** The run ended by `done`: the screen's closing of a turn. */
export function endTurn(turn: AgentTurn): void {
  turn.running = false;
  finishRunning(turn);
  turn.docRefs = extractDocRefs(turn);
  // After an error, or once the user has touched the reasoning panel, it stays as it is.
  if (!turn.error && !turn.reasoning.userTouched) turn.reasoningExpanded = false;
}

/** The stream failed or ended without `done`. */
export function failTurn(turn: AgentTurn, message: string | null): void {
  turn.running = false;
  if (message !== null) turn.error = message;
  for (const s of turn.steps) if (s.status === 'running') s.status = 'failed';
}

/** The user stopped the turn. */
export function stopTurn(turn: AgentTurn): void {
  turn.running = false;
  turn.stopped = true;
  finishRunning(turn);
  turn.docRefs = extractDocRefs(turn);
  // Unlike endTurn, this folds the reasoning even when the turn holds an error.
  if (!turn.reasoning.userTouched) turn.reasoningExpanded = false;
}

/**
 * Replay gives two `status` values an effect: 2 fails the steps still running and 3 marks the turn
 * stopped.
 */
export interface ReplayableEntry {
  question: string;
  answer: string;
  status: number;
  elapsedMs: number;
  events: AgentSseEvent[];
}

/** A read-only turn rebuilt from a stored run. */
export function replayEntry(
  entry: ReplayableEntry,
  now?: () => number,
  log: (line: string) => void = console.debug,
): AgentTurn {
  const turn = new AgentTurn(entry.question, [], now);
  turn.replay = true;
  for (const ev of entry.events) applyAgentEvent(turn, ev, log);
  // Without this, the stored answer could be appended to the streamed text, 'partial' and 'final'
  // becoming 'partialfinal'.
  turn.answer = '';
  applyAgentEvent(turn, new AgentSseEvent('text', { text: entry.answer }), log);
  // Must run before finishRunning, which would turn the same steps to done.
  if (entry.status === 2)
    for (const s of turn.steps) if (s.status === 'running') s.status = 'failed';
  finishRunning(turn);
  turn.running = false;
  if (entry.status === 3) turn.stopped = true;
  // Set after the events, so the stored time wins over any progress event.
  turn.elapsedMs = entry.elapsedMs;
  turn.docRefs = extractDocRefs(turn);
  return turn;
}

// Frame cutting and event parsing of the AI answer stream. Pure: the stream client feeds it text.
import {
  AiAnswerChunk,
  AiClarifyRequest,
  AiReasoningDelta,
  AiReasoningStep,
  type AiHit,
  type AiRecordId,
  type AiStreamEvent,
} from './ai_stream_event.ts';
import { asText, fileNameFromUrl, firstPresent } from './ai_source_ref.ts';
import { isJsonObject, tryParseJson } from '#/core/json.ts';

type Obj = Record<string, unknown>;

/** Raised while an object is examined; the frame then yields nothing. */
class FrameShapeError extends Error {}

/**
 * Cuts whole frames off the front of `buffer`. A frame ends at the earliest "\n\n" or "\r\n\r\n".
 */
export function cutAiFrames(buffer: string): { frames: string[]; rest: string } {
  const frames: string[] = [];
  let rest = buffer;
  // Each pass takes one frame off the front. What remains when no separator is left is an
  // unfinished frame, or '' when the buffer ended on a separator.
  for (;;) {
    const lf = rest.indexOf('\n\n');
    const crlf = rest.indexOf('\r\n\r\n');
    if (lf < 0 && crlf < 0) break;
    // An index of -1 means absent, so it must not win the comparison. For 'a\n\nb\r\n\r\nc' lf is
    // 1 and crlf is 4, so the first cut is at 1. The two can never be equal, as they start with
    // different characters.
    const useCrlf = crlf >= 0 && (lf < 0 || crlf < lf);
    const at = useCrlf ? crlf : lf;
    frames.push(rest.slice(0, at));
    rest = rest.slice(at + (useCrlf ? 4 : 2));
  }
  return { frames, rest };
}

/** Whether a frame is the server's end marker, a data payload of "[DONE]". */
export function isAiEndFrame(frame: string): boolean {
  // Reads data lines by the same rules as parseAiFrame, so 'data:[DONE]' and a trailing CR count
  // too. parseAiFrame gives null for an end marker and for a heartbeat alike; this is how a caller
  // tells them apart.
  const data = frame
    .split('\n')
    .map((l) => l.trimEnd())
    .filter((l) => l.startsWith('data:'))
    .map((l) => l.slice(5).trimStart());
  return data.length > 0 && data.join('\n') === '[DONE]';
}

/** One frame's event, or null when it yields nothing. Never throws. */
export function parseAiFrame(frame: string): AiStreamEvent | null {
  const data: string[] = [];
  let eventName = '';
  for (const raw of frame.split('\n')) {
    // Splitting at '\n' leaves a CR at the end of each CRLF line; trimming the end removes it. The
    // start is left alone, so an indented field name is not recognised.
    const line = raw.trimEnd();
    if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
    else if (line.startsWith('event:')) {
      eventName = line.slice(6).trim().toLowerCase();
      // Ends the parse at once, so data lines before or after the heartbeat name are ignored.
      if (eventName === 'heartbeat') return null;
    }
  }
  if (data.length === 0) return null;
  const payload = data.join('\n');
  if (payload === '' || payload === '[DONE]') return null;
  const obj = tryParseJson(payload);
  if (!isJsonObject(obj)) return null;
  // A FrameShapeError from any rule ends up here, so one badly typed field costs this frame alone
  // and the caller needs no error handling.
  try {
    return eventOf(obj as Obj, eventName);
  } catch {
    return null;
  }
}

/**
 * Tries the rules from the most specific to the most general, and the first match wins. A frame
 * with a clarify question and also content must ask, not print. answerChunkOf comes last because
 * it accepts an object without any known field, so a rule placed after it would never run.
 */
function eventOf(obj: Obj, eventName: string): AiStreamEvent | null {
  const clarify = clarifyOf(obj, eventName);
  if (clarify) return clarify;

  // The object's event comes before its type, and the event line of the frame counts only when the
  // object has neither.
  const kind = asText(firstPresent(obj, ['event', 'type']) ?? eventName).toLowerCase();
  if (kind === 'text_delta' || kind === 'answer_replace') {
    return typeof obj.text === 'string'
      ? new AiAnswerChunk(obj.text, null, null, false, kind === 'answer_replace')
      : null;
  }
  // A result holds the complete answer, so the chunk replaces what came before. It is not marked
  // done, so it does not itself announce the end.
  if (kind === 'result') {
    if (typeof obj.result !== 'string') return null;
    const session = obj.session_id;
    const aiId = session === undefined || session === null ? null : asText(session);
    return new AiAnswerChunk(obj.result, null, aiId, false, true);
  }
  // When text is not a string, the frame is not dropped but goes on to the later rules.
  if (kind === 'thinking' && typeof obj.text === 'string') return new AiReasoningDelta(obj.text);

  const toolClarify = clarifyToolCallOf(obj);
  if (toolClarify) return toolClarify;

  const sr = obj.searchResult;
  if (isJsonObject(sr)) {
    // The request id is written to a shallow copy, which leaves the parsed frame as it was. The
    // empty fallback kind in the next line means that the frame's event name does not count for
    // the nested object.
    const copy = withFrameRequestId({ ...(sr as Obj) }, obj);
    const found = clarifyOf(copy, '') ?? clarifyToolCallOf(copy);
    if (found) return found;
  } else if (typeof sr === 'string' && sr !== '') {
    // Non-empty text settles the frame: if no step comes out of it, the result is null, even when
    // the frame also has content.
    return searchResultStep(sr, obj);
  }

  if (typeof obj.reasoningContent === 'string' && obj.reasoningContent !== '') {
    return new AiReasoningDelta(obj.reasoningContent);
  }
  return answerChunkOf(obj);
}

function answerChunkOf(obj: Obj): AiAnswerChunk {
  const content = obj.content;
  // Missing or null content is allowed and becomes '', so a frame with nothing but an id or a stop
  // flag still gives a chunk. Any other type drops the frame.
  if (content !== undefined && content !== null && typeof content !== 'string') {
    throw new FrameShapeError('content');
  }
  let text = content ?? '';
  // Only the boolean true and the number 1 stop; the text '1' does not.
  let done = obj.stop === true || obj.stop === 1;
  // This content is a signal and not answer text, so it is emptied before a reader can see it. It
  // ends the answer even without a stop field.
  if (text === 'stream-complete') {
    text = '';
    done = true;
  }
  const aiId = obj.aiId === undefined || obj.aiId === null ? null : asText(obj.aiId);
  return new AiAnswerChunk(text, recordIdOf(obj.id), aiId, done, obj.replace === true);
}

/**
 * Gives a number where it is exact and text where it is not: 37.9 gives 37, '12' gives 12,
 * '+9007199254740993' gives '9007199254740993'. Text with anything but a sign and digits, such as
 * 'abc' or '37.9', gives null.
 */
function recordIdOf(v: unknown): AiRecordId | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  // Digits beyond 2^53 stay exact as text.
  return Number.isSafeInteger(n) ? n : t.replace(/^\+/, '');
}

/** Copies the frame's request id onto a nested object that has none of its own. */
function withFrameRequestId(copy: Obj, frame: Obj): Obj {
  // searchResult is not among the nested keys, so this finds an id of the frame itself. An id
  // anywhere in the copy, even a nested one, takes precedence.
  const frameId = findRequestId(frame);
  if (frameId && !findRequestId(copy)) copy.request_id = frameId;
  return copy;
}

/**
 * The order of both lists is the order of precedence. The id keys of one level are all tried
 * before any nested value.
 */
const ID_KEYS = ['request_id', 'requestId', 'clarify_request_id', 'clarifyRequestId'] as const;
const NESTED_KEYS = ['meta', 'data', 'payload', 'clarify', 'input', 'arguments'] as const;

/** The request id of a map, searched through its nested objects and JSON texts; '' when none. */
export function findRequestId(map: Obj): string {
  for (const k of ID_KEYS) {
    // The text 'null' counts as no id, so the search goes on to the next key.
    const t = asText(map[k]).trim();
    if (t !== '' && t !== 'null') return t;
  }
  for (const k of NESTED_KEYS) {
    const v = map[k];
    let inner: unknown;
    if (isJsonObject(v)) inner = v;
    else if (typeof v === 'string' && v.trim().startsWith('{')) inner = tryParseJson(v);
    if (!isJsonObject(inner)) continue;
    const id = findRequestId(inner as Obj);
    if (id) return id;
  }
  return '';
}

const CLARIFY_KINDS = new Set(['clarify', 'ask_user', 'ask']);

/** The clarify request a map stands for, or null. */
export function clarifyOf(map: Obj, fallbackKind: string): AiClarifyRequest | null {
  // The map's own kind wins over the fallback, so an object with type 'thinking' is no clarify
  // request even under an event line 'clarify'.
  let kind = asText(firstPresent(map, ['event', 'type'])).trim();
  if (kind === '') kind = fallbackKind;
  if (!CLARIFY_KINDS.has(kind.toLowerCase())) return null;
  const question = asText(firstPresent(map, ['question', 'message', 'content'])).trim();
  if (question === '') return null;
  const rawOptions = firstPresent(map, ['options', 'choices']);
  const options: string[] = [];
  if (Array.isArray(rawOptions)) {
    // Objects give their label, or else their value; other elements are taken as text. Blank ones
    // are left out, so [{ label: ' A ' }, '', 5] becomes ['A', '5'].
    for (const el of rawOptions) {
      const t = (
        isJsonObject(el) ? asText(firstPresent(el, ['label', 'value'])) : asText(el)
      ).trim();
      if (t) options.push(t);
    }
  }
  // Free input is allowed unless one of the two flags is the boolean false. A missing flag or the
  // text 'false' leaves it on.
  const allowInput = !(map.allow_input === false || map.allowInput === false);
  const defaultAnswer = asText(firstPresent(map, ['default', 'default_answer'])).trim();
  return new AiClarifyRequest(findRequestId(map), question, options, allowInput, defaultAnswer);
}

/** A tool call that asks the user, as a clarify request; null when it is none or has no id. */
export function clarifyToolCallOf(map: Obj): AiClarifyRequest | null {
  const name = asText(firstPresent(map, ['name', 'tool_name'])).toLowerCase();
  if (!name.includes('ask_user') && !name.includes('clarify')) return null;
  const rawArgs = firstPresent(map, ['input', 'arguments', 'params']);
  let args: Obj;
  if (isJsonObject(rawArgs)) args = rawArgs as Obj;
  else if (typeof rawArgs === 'string') {
    const decoded = tryParseJson(rawArgs);
    // Text that does not decode to an object is the question itself.
    args = isJsonObject(decoded) ? (decoded as Obj) : { question: rawArgs };
  } else return null;
  const id = findRequestId(map);
  if (!id) return null;
  // The id and the event are spread last, so they override fields of the same name in the
  // arguments. As event is read before type, a type among the arguments cannot undo the clarify
  // kind. A blank question still gives null.
  return clarifyOf({ ...args, request_id: id, event: 'clarify' }, '');
}

/**
 * Missing and null give undefined, which lets the caller choose a default. A wrong type throws, so
 * the frame is dropped and a value such as 3 is not shown as a message.
 */
function textOrThrow(map: Obj, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new FrameShapeError(key);
  return v;
}

/** A step from a map with `type`, `message`/`msg` and `list`. */
export function genericStep(map: Obj): AiReasoningStep {
  const type = textOrThrow(map, 'type') ?? 'think';
  const message = textOrThrow(map, 'message');
  const msg = textOrThrow(map, 'msg');
  const list = Array.isArray(map.list) ? map.list.filter(isJsonObject) : [];
  return new AiReasoningStep(type, message ?? msg ?? '', list as AiHit[]);
}

/**
 * The name tests are case-sensitive and their order matters: 'catalog_read' also contains 'read',
 * so catalog has to come first. A blank query counts as none and picks the title without a colon.
 */
export function toolCallStep(map: Obj): AiReasoningStep {
  const name = asText(map.name);
  const input = map.input;
  const query = isJsonObject(input)
    ? asText(firstPresent(input, ['keyword', 'query', 'message', 'question'])).trim()
    : '';
  let title: string;
  if (name.includes('catalog')) title = '查阅手册目录';
  else if (name.includes('read')) title = query ? `阅读手册原文：${query}` : '阅读手册原文';
  else if (name.includes('search')) title = query ? `检索手册：${query}` : '检索手册';
  else title = query ? `检索：${query}` : '调用检索工具';
  return new AiReasoningStep('tool_use', title);
}

/** The hit a tool result's element stands for, in the shape the source references read. */
export function toolResultHit(el: Obj): AiHit {
  const url = asText(firstPresent(el, ['file_url', 'fileUrl', 'url']));
  let bookName = asText(firstPresent(el, ['file_name', 'fileName', 'book_name', 'title'])).trim();
  if (!bookName && url) bookName = fileNameFromUrl(url);
  // Missing content and page become '', never undefined. A page keeps the type it came with, so 2
  // stays a number and '5' stays text.
  return {
    book_id: toolResultBookId(el),
    book_name: bookName,
    content: firstPresent(el, ['content', 'text']) ?? '',
    page_number: firstPresent(el, ['page_number', 'pageNumber']) ?? '',
    url,
    type: 2,
    local_or_web_search_flag: true,
  };
}

/**
 * Without a direct book id, the part of id before its first underscore is used: '880101_2' gives
 * '880101'. A leading underscore, as in '_9', leaves the id whole, since the cut would give an
 * empty one.
 */
function toolResultBookId(el: Obj): string {
  const direct = asText(
    firstPresent(el, ['mysql_table_id', 'mysqlTableId', 'book_id', 'bookId']),
  ).trim();
  if (direct) return direct;
  const id = asText(el.id).trim();
  const cut = id.indexOf('_');
  return cut >= 1 ? id.slice(0, cut) : id;
}

/**
 * Accepts content as an object or as JSON text. Elements that are not objects are dropped, and
 * when none remain the result is null, so no step without hits is shown.
 */
export function toolResultStep(map: Obj): AiReasoningStep | null {
  let content = map.content;
  if (typeof content === 'string') content = tryParseJson(content);
  if (!isJsonObject(content)) return null;
  const list = firstPresent(content, ['result', 'data', 'list', 'hits']);
  if (!Array.isArray(list)) return null;
  const hits = list.filter(isJsonObject).map((el) => toolResultHit(el as Obj));
  return hits.length ? new AiReasoningStep('tool_result', '', hits) : null;
}

function searchResultStep(text: string, frame: Obj): AiStreamEvent | null {
  const decoded = tryParseJson(text);
  if (!isJsonObject(decoded)) return null;
  const sr = withFrameRequestId({ ...(decoded as Obj) }, frame);
  // Questions have to be looked for before tool calls: an 'ask_user' call also has name and input
  // and would otherwise become a search step.
  const found = clarifyOf(sr, '') ?? clarifyToolCallOf(sr);
  if (found) return found;
  if (sr.event === 'tool_use' || ('name' in sr && 'input' in sr)) return toolCallStep(sr);
  // A tool result is recognised by what it lacks as well: content beside a type or a list belongs
  // to the generic step below.
  if ('content' in sr && !('type' in sr) && !('list' in sr)) return toolResultStep(sr);
  if (frame.version === 'v2' || 'type' in sr || 'message' in sr || 'list' in sr)
    return genericStep(sr);
  return null;
}

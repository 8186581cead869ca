/*
 * Checks the part of the AI answer stream that turns text into events, with no network and no
 * clock. A buffer goes through the cutter, which gives whole frames and the unfinished remainder;
 * one frame at a time then goes through the parser, which gives an event or null. The parser tries
 * its rules in a fixed order, so many cases here show which rule wins or where a frame falls
 * through to a later one. The last block folds answer chunks into the text that a reader would
 * see.
 */
import { describe, expect, it } from 'vitest';
import {
  AiAnswerChunk,
  AiClarifyRequest,
  AiReasoningDelta,
  AiReasoningStep,
} from './ai_stream_event.ts';
import { cutAiFrames, findRequestId, parseAiFrame } from './ai_answer_sse.ts';

/**
 * Builds a frame without its closing blank line, the form in which the cutter hands frames on. For
 * example, frame({ a: 1 }, 'x') gives the line "event: x" and then the line 'data: {"a":1}'.
 */
const frame = (obj: unknown, event?: string) =>
  `${event ? `event: ${event}\n` : ''}data: ${typeof obj === 'string' ? obj : JSON.stringify(obj)}`;

describe('cutAiFrames', () => {
  // Rows list the buffer, the frames cut and the remainder. In 'a\n\nb\r\n\r\nc' a cutter that
  // looked for CRLF first would return 'a\n\nb' as one frame, hence one mixed row for each order.
  it.each([
    ['LF frames', 'a\n\nb\n\nc', ['a', 'b'], 'c'],
    ['CRLF frames', 'a\r\n\r\nb\r\n\r\n', ['a', 'b'], ''],
    ['earlier separator cuts first (LF before CRLF)', 'a\n\nb\r\n\r\nc', ['a', 'b'], 'c'],
    ['earlier separator cuts first (CRLF before LF)', 'a\r\n\r\nb\n\n', ['a', 'b'], ''],
    ['single line break is no separator', 'a\nb\r\nc', [], 'a\nb\r\nc'],
    ['two lone CRs are no separator', 'a\r\rb', [], 'a\r\rb'],
  ])('%s', (_name, buffer, frames, rest) => {
    expect(cutAiFrames(buffer)).toEqual({ frames, rest });
  });
});

describe('parseAiFrame: framing', () => {
  // Null covers frames that carry no event by design, such as the end marker and heartbeats, as
  // well as frames that cannot be read. The last row fails because the parser trims only the end
  // of a line, so a leading blank hides the field name.
  it.each([
    ['[DONE]', 'data: [DONE]'],
    ['heartbeat by name, any case, whatever its data', 'event: HeartBeat\ndata: {"content":"x"}'],
    ['an id line without data', 'id: 12'],
    ['a comment only', ': keep-alive'],
    ['empty payload', 'data:'],
    ['malformed JSON', 'data: {"content": "x'],
    ['JSON that is no object', 'data: [1,2]'],
    ['content of the wrong kind', 'data: {"content": 42}'],
    ['a data line not at the line start', ' data: {"content":"x"}'],
  ])('%s yields nothing', (_name, text) => {
    expect(parseAiFrame(text)).toBeNull();
  });

  // The stripped data lines are '{"content":' and '"a\\nb"}'. A line break between JSON tokens is
  // plain white space, so the joined text parses, and the escape inside the string becomes a real
  // line break.
  it('joins data lines with a line break and strips CRs and leading blanks', () => {
    const ev = parseAiFrame('id: 3\r\ndata:{"content":\r\ndata:   "a\\nb"}\r\n');
    expect(ev).toEqual(new AiAnswerChunk('a\nb'));
  });

  // A later event line overwrites an earlier one, and names are lowercased: 'x' gives way to
  // 'thinking'.
  it('the last event line names the kind when the object has none', () => {
    expect(parseAiFrame('event: x\nevent: Thinking\ndata: {"text":"hm"}')).toEqual(
      new AiReasoningDelta('hm'),
    );
  });
});

describe('parseAiFrame: answer chunks', () => {
  // After the text, the chunk's arguments are record id, aiId, done and replace. The big id is
  // 2^53 + 1, which a number would round to 9007199254740992, so it has to stay text.
  it.each([
    ['plain content', { content: 'Hi', id: 7, aiId: 'c1' }, new AiAnswerChunk('Hi', 7, 'c1')],
    ['missing content', { id: '12' }, new AiAnswerChunk('', 12)],
    [
      'stream-complete',
      { content: 'stream-complete', id: 3 },
      new AiAnswerChunk('', 3, null, true),
    ],
    ['stop 1 with text', { content: 'end', stop: 1 }, new AiAnswerChunk('end', null, null, true)],
    ['stop true', { content: 'end', stop: true }, new AiAnswerChunk('end', null, null, true)],
    ['stop "1" is not a stop', { content: 'x', stop: '1' }, new AiAnswerChunk('x')],
    [
      'replace',
      { content: 'all', replace: true },
      new AiAnswerChunk('all', null, null, false, true),
    ],
    ['non-numeric id', { content: 'x', id: 'abc' }, new AiAnswerChunk('x')],
    ['real id truncated', { content: 'x', id: 37.9 }, new AiAnswerChunk('x', 37)],
    [
      'id beyond 2^53 keeps its digits',
      { content: 'x', id: '9007199254740993' },
      new AiAnswerChunk('x', '9007199254740993'),
    ],
    ['numeric aiId as text', { content: 'x', aiId: 42 }, new AiAnswerChunk('x', null, '42')],
    ['text_delta', { type: 'text_delta', text: 'd' }, new AiAnswerChunk('d')],
    [
      'answer_replace',
      { event: 'answer_replace', text: 'r' },
      new AiAnswerChunk('r', null, null, false, true),
    ],
    [
      'result with numeric session',
      { type: 'result', result: 'R', session_id: 12 },
      new AiAnswerChunk('R', null, '12', false, true),
    ],
    ['reasoningContent', { reasoningContent: 'why' }, new AiReasoningDelta('why')],
  ])('%s', (_name, obj, expected) => {
    expect(parseAiFrame(frame(obj))).toEqual(expected);
  });

  // These kinds end the parse when their own text field is missing or not a string. They do not
  // fall through to the content rule, unlike 'thinking' further down.
  it.each([
    ['text_delta without text', { type: 'text_delta' }],
    ['result without text', { type: 'result', result: 5 }],
  ])('%s yields nothing', (_name, obj) => {
    expect(parseAiFrame(frame(obj))).toBeNull();
  });

  // Three kinds compete here: 'text_delta' from the object's event, 'thinking' from its type and
  // 'thinking' from the event line. Only the first makes an answer chunk, so the result shows
  // which one was used.
  it('the object kind wins over the event name; event wins over type', () => {
    expect(
      parseAiFrame(frame({ event: 'text_delta', type: 'thinking', text: 'a' }, 'thinking')),
    ).toEqual(new AiAnswerChunk('a'));
  });

  it('thinking with a non-text text falls through to the answer', () => {
    expect(parseAiFrame(frame({ type: 'thinking', text: 1, content: 'c' }))).toEqual(
      new AiAnswerChunk('c'),
    );
  });
});

describe('parseAiFrame: clarify requests', () => {
  // The question comes from message, as there is no question field. Options take label before
  // value, plain elements become text (5 gives '5'), and blank ones are dropped. The id is found
  // inside meta.
  it('reads question, options, id, input flag and default', () => {
    const ev = parseAiFrame(
      frame({
        event: 'ask_user',
        message: '  哪个型号？ ',
        choices: [{ label: ' A ' }, { value: 'B' }, '  C', '', { label: '' }, 5],
        meta: { requestId: 'r-9' },
        allowInput: false,
        default_answer: ' A ',
      }),
    );
    expect(ev).toEqual(new AiClarifyRequest('r-9', '哪个型号？', ['A', 'B', 'C', '5'], false, 'A'));
  });

  // A direct clarify request is accepted with an empty id, while a tool call without one is not.
  // The omitted arguments stand for no options, free input allowed and an empty default.
  it('takes the event name as the kind when the object has none, and an empty id when none', () => {
    expect(parseAiFrame(frame({ question: 'Q?' }, 'clarify'))).toEqual(
      new AiClarifyRequest('', 'Q?'),
    );
  });

  // No later rule knows the kind 'clarify', so the frame reaches the last rule and its content is
  // shown as answer text.
  it('a blank question is no clarify request; the frame goes on as an answer', () => {
    expect(parseAiFrame(frame({ type: 'clarify', question: '  ', content: 'x' }))).toEqual(
      new AiAnswerChunk('x'),
    );
  });

  // The input does not decode to a JSON object, so the text itself becomes the question.
  it('a tool call with a plain-text input becomes a clarify request with free input', () => {
    const ev = parseAiFrame(frame({ name: 'ask_user', input: '请提供型号', request_id: 'q1' }));
    expect(ev).toEqual(new AiClarifyRequest('q1', '请提供型号', [], true, ''));
  });

  // The tool name is lowercased and matched by substring, so 'Clarify_Tool' counts. The id lies
  // beside the arguments, not within them.
  it('a tool call whose arguments are JSON text is decoded', () => {
    const ev = parseAiFrame(
      frame({
        tool_name: 'Clarify_Tool',
        arguments: JSON.stringify({ question: 'Q', options: ['x'] }),
        requestId: 'a',
      }),
    );
    expect(ev).toEqual(new AiClarifyRequest('a', 'Q', ['x']));
  });

  // Without an id the tool call is passed over, and the content in the same frame still reaches
  // the reader.
  it('a tool call without any id goes on through the remaining rules', () => {
    expect(
      parseAiFrame(frame({ name: 'ask_user', input: { question: 'Q' }, content: 'plain' })),
    ).toEqual(new AiAnswerChunk('plain'));
  });

  it('a clarify inside a searchResult object gets the frame request id', () => {
    const ev = parseAiFrame(
      frame({ request_id: 'f1', searchResult: { type: 'clarify', question: 'Q' } }),
    );
    expect(ev).toEqual(new AiClarifyRequest('f1', 'Q'));
  });

  // A searchResult given as an object is examined for a question and nothing else. Unlike the text
  // form it makes no step and does not end the parse.
  it('a searchResult object that asks nothing goes on to the reasoning and answer rules', () => {
    expect(parseAiFrame(frame({ searchResult: { type: 'x' }, reasoningContent: 'r' }))).toEqual(
      new AiReasoningDelta('r'),
    );
  });
});

describe('parseAiFrame: search-result steps', () => {
  // Encodes the object as JSON text, the form of searchResult that can become a step. The extra
  // fields go on the outer frame, beside searchResult.
  const sr = (obj: unknown, extra: Record<string, unknown> = {}) =>
    frame({ searchResult: JSON.stringify(obj), ...extra });

  // 'catalog_read' contains both 'catalog' and 'read', so its row fails if the catalog test stops
  // coming first. Rows without an event still count as tool calls because they have both name and
  // input.
  it.each([
    [
      'read tool with a padded query',
      { name: 'read_manual', input: { query: '  P0-17 ' } },
      '阅读手册原文：P0-17',
    ],
    ['read tool without query', { name: 'read_manual', input: {} }, '阅读手册原文'],
    ['catalog tool', { name: 'catalog_read', input: { keyword: 'x' } }, '查阅手册目录'],
    ['search tool', { event: 'tool_use', name: 'search', input: { question: 'q' } }, '检索手册：q'],
    ['other tool with a query', { name: 'lookup', input: { message: 'm' } }, '检索：m'],
    ['other tool without input object', { name: 'lookup', input: 'text' }, '调用检索工具'],
    ['name match is case-sensitive', { name: 'READ', input: {} }, '调用检索工具'],
  ])('%s', (_name, obj, title) => {
    expect(parseAiFrame(sr(obj))).toEqual(new AiReasoningStep('tool_use', title));
  });

  // The first book id is '880101_2' cut at the underscore, and its name comes from the URL as no
  // title is given. The second id is trimmed and its page stays the text '5'. The string element
  // is dropped. '_9' stays whole, since cutting at position 0 would leave nothing.
  it('a tool result becomes a step with hits in the reference shape', () => {
    const content = JSON.stringify({
      data: [
        {
          id: '880101_2',
          content: 'c',
          page_number: 2,
          file_url: 'http://h/a/VF600_手册_20250312093015cn.pdf?x=1',
        },
        'skip me',
        { mysqlTableId: ' 77 ', title: ' T ', text: 't', pageNumber: '5' },
        { id: '_9' },
      ],
    });
    const ev = parseAiFrame(sr({ content }));
    // toEqual compares fields and not classes, so the class is checked on its own before the cast.
    expect(ev).toBeInstanceOf(AiReasoningStep);
    const step = ev as AiReasoningStep;
    expect(step.type).toBe('tool_result');
    expect(step.hits).toEqual([
      {
        book_id: '880101',
        book_name: 'VF600_手册',
        content: 'c',
        page_number: 2,
        url: 'http://h/a/VF600_手册_20250312093015cn.pdf?x=1',
        type: 2,
        local_or_web_search_flag: true,
      },
      {
        book_id: '77',
        book_name: 'T',
        content: 't',
        page_number: '5',
        url: '',
        type: 2,
        local_or_web_search_flag: true,
      },
      {
        book_id: '_9',
        book_name: '',
        content: '',
        page_number: '',
        url: '',
        type: 2,
        local_or_web_search_flag: true,
      },
    ]);
  });

  // The rows fail at different depths: an empty list, undecodable content, an object that no rule
  // accepts, and text that decodes to an array. The last one skips sr, which would encode the
  // string a second time.
  it.each([
    ['an empty result list', { content: JSON.stringify({ result: [] }) }],
    ['content that is no JSON', { content: 'oops' }],
    ['no known shape', { foo: 1 }],
    ['a searchResult that is no JSON object', '[1]'],
  ])('%s yields nothing', (_name, obj) => {
    expect(
      parseAiFrame(typeof obj === 'string' ? frame({ searchResult: obj }) : sr(obj)),
    ).toBeNull();
  });

  // The element 2 is dropped because a step's list keeps objects only. With msg alone the object
  // has no type, message or list, so it becomes a step only through version 'v2', with the type
  // 'think'.
  it('a generic step from type/message/list, or from any object in a v2 frame', () => {
    expect(parseAiFrame(sr({ type: 'search', message: 'm', list: [{ a: 1 }, 2] }))).toEqual(
      new AiReasoningStep('search', 'm', [{ a: 1 }]),
    );
    expect(parseAiFrame(sr({ msg: 'only msg' }, { version: 'v2' }))).toEqual(
      new AiReasoningStep('think', 'only msg'),
    );
  });

  // The wrong type raises an error inside the step builder, and the parser turns it into null.
  it('a generic step with a non-text message yields nothing', () => {
    expect(parseAiFrame(sr({ type: 'search', message: 3 }))).toBeNull();
  });
});

describe('findRequestId', () => {
  // The finder's own key order decides, not the order within the object, so request_id wins
  // although requestId is written first. In the last row 'plain' does not start with a brace and
  // is never decoded.
  it.each([
    ['direct key order', { requestId: 'b', request_id: 'a' }, 'a'],
    [
      'skips "null" and blanks',
      { request_id: ' null ', requestId: ' ', clarifyRequestId: 'c' },
      'c',
    ],
    ['nested object', { data: { payload: { clarify_request_id: 'n' } } }, 'n'],
    ['nested JSON text', { input: ' {"request_id":"j"}' }, 'j'],
    ['broken nested JSON skipped', { meta: '{bad', data: { requestId: 'd' } }, 'd'],
    ['none', { meta: 'plain' }, ''],
  ])('%s', (_name, map, id) => {
    expect(findRequestId(map)).toBe(id);
  });
});

describe('AiAnswerChunk.applyTo', () => {
  // 'AB' starts with the answer so far, 'A', so it is taken as the whole text and the result is
  // 'AB', not 'AAB'. 'C' does not, so it is appended. The replace flag discards 'ABC' whatever it
  // holds.
  it('appends, takes repeated prefixes whole, and replaces', () => {
    let answer = '';
    answer = new AiAnswerChunk('A').applyTo(answer);
    expect(answer).toBe('A');
    answer = new AiAnswerChunk('AB').applyTo(answer);
    expect(answer).toBe('AB');
    answer = new AiAnswerChunk('C').applyTo(answer);
    expect(answer).toBe('ABC');
    expect(new AiAnswerChunk('X', null, null, false, true).applyTo(answer)).toBe('X');
    expect(new AiAnswerChunk('').applyTo('')).toBe('');
  });
});

/*
 * Feeds hand-made stream events to a turn and checks the steps, titles, answer text and flags that
 * result. Most cases build the turn with `turnOf`, which applies events in order to one mutable
 * `AgentTurn`, so each expectation depends on the whole sequence before it. Where the returned
 * effect matters, `applyAgentEvent` is called directly. The last group replays a stored run
 * through the same event code and checks the read-only turn that comes out.
 */
import { describe, expect, it } from 'vitest';
import { AgentTurn } from './agent_models.ts';
import { AgentSseEvent } from './agent_sse.ts';
import {
  agentToolDoneTitle,
  agentToolTitle,
  applyAgentEvent,
  replayEntry,
  stopTurn,
} from './agent_turn_events.ts';

const ev = (event: string, data: Record<string, unknown> = {}) => new AgentSseEvent(event, data);
/**
 * Stands in for the default `console.debug`, so applying events prints nothing.
 */
const quiet = () => undefined;

/**
 * Effects are thrown away here; cases that check them apply their events themselves.
 */
function turnOf(...events: AgentSseEvent[]) {
  const t = new AgentTurn('q');
  for (const e of events) applyAgentEvent(t, e, quiet);
  return t;
}

describe('tool titles', () => {
  // Each row is name, input, running title and done title. The rows pin down the lookup by
  // containment: a prefixed name still finds its entry, and `query_books_by_category` must not
  // fall to the shorter `query_books`. A keyword is trimmed, and a blank one leaves no empty
  // quotes.
  it.each([
    [
      'es_wiki_book_ai_read',
      { page_number: 12 },
      '让我翻看手册原文（第12页），请稍等…',
      '手册原文已读取（第12页）',
    ],
    ['es_wiki_book_ai_read', {}, '让我翻看手册原文，请稍等…', '手册原文已读取'],
    [
      'es_wiki_book_ai_read',
      { start_page: 3 },
      '让我翻看手册原文（第3页），请稍等…',
      '手册原文已读取（第3页）',
    ],
    ['multi_search', { keyword: ' E.OC1 ' }, '让我查查相关资料「E.OC1」，请稍等…', '资料检索完成'],
    ['multi_search', { keyword: '  ' }, '让我查查相关资料，请稍等…', '资料检索完成'],
    [
      'mcp__jh__es_errcode_search',
      { keyword: 'A01028' },
      '让我查查故障码「A01028」，请稍等…',
      '故障码分析完成',
    ],
    ['es_video_search', { keyword: 'V90' }, '帮你找找相关视频「V90」…', '视频查找完成'],
    ['query_books_by_category', {}, '看看这个分类下有哪些手册…', '分类手册已找到'],
    ['query_books', {}, '查一下手册信息…', '手册信息已查到'],
    ['query_paramzl_query', {}, '让我查查参数指令，请稍等…', '参数指令查询完成'],
    ['ask_user', {}, '有个地方想跟你确认一下…', '已发起确认'],
    ['something_new', { keyword: 'x' }, '让我查一下…', '查询完成'],
  ])('%s %j', (name, input, running, done) => {
    expect([agentToolTitle(name, input), agentToolDoneTitle(name, input)]).toEqual([running, done]);
  });
});

describe('applyAgentEvent', () => {
  it('tool results end the step with that id, or the newest running one; titles turn done', () => {
    // The second result has no id and goes to "b", the only step still running. The failed step
    // keeps its running title because titles change on success only.
    const t = turnOf(
      ev('tool_use', { id: 'a', name: 'es_errcode_search', input: { keyword: 'E1' } }),
      ev('tool_use', { id: 'b', name: 'multi_search' }),
      ev('tool_result', { tool_use_id: 'a', is_error: true }),
      ev('tool_result', {}),
    );
    expect(t.steps.map((s) => [s.id, s.status, s.title])).toEqual([
      ['a', 'failed', '让我查查故障码「E1」，请稍等…'],
      ['b', 'done', '资料检索完成'],
    ]);
  });

  it('a repeated clarify request id adds one step; empty ids each add one; the effect names it', () => {
    const t = new AgentTurn('q');
    // The second "r" is recognised as a repeat and gives no effect, so its question "Q2" never
    // shows. Requests without an id cannot be compared, so both are added.
    const effects = [
      ev('clarify', { request_id: 'r', question: 'Q' }),
      ev('clarify', { request_id: 'r', question: 'Q2' }),
      ev('clarify', { question: 'no id' }),
      ev('clarify', { question: 'no id' }),
    ].map((e) => applyAgentEvent(t, e, quiet).clarify?.question ?? null);
    expect(effects).toEqual(['Q', null, 'no id', 'no id']);
    expect(t.steps.map((s) => [s.kind, s.status])).toEqual([
      ['clarify', 'done'],
      ['clarify', 'done'],
      ['clarify', 'done'],
    ]);
  });

  it('answer text: deltas append, a full text so far replaces, blanks keep, thinking stops', () => {
    const t = turnOf(
      ev('thinking', { text: 'a' }),
      ev('thinking_delta', { text: 'b' }),
      ev('text_delta', { text: 'A' }),
      ev('text_delta', { text: 'B' }),
    );
    // The first answer text ends the thinking step and folds the reasoning.
    expect([t.steps[0].body, t.steps[0].status, t.answer, t.reasoningExpanded]).toEqual([
      'ab',
      'done',
      'AB',
      false,
    ]);
    // "ABC" begins with the current "AB", so it replaces it instead of giving "ABABC". The blank
    // replacement is ignored, and so is thinking that arrives once there is an answer, which is
    // why one step remains.
    for (const e of [
      ev('text', { text: 'ABC' }),
      ev('answer_replace', { text: '   ' }),
      ev('thinking', { text: 'late' }),
      ev('thinking_delta', { text: 'late' }),
    ])
      applyAgentEvent(t, e, quiet);
    expect([t.answer, t.steps.length]).toEqual(['ABC', 1]);
    applyAgentEvent(t, ev('answer_reset'), quiet);
    expect(t.answer).toBe('');
    applyAgentEvent(t, ev('answer_replace', { text: 'new' }), quiet);
    expect(t.answer).toBe('new');
  });

  it('a delta after the service placeholder closes it and opens a step of its own', () => {
    // The first delta closes the placeholder and opens a second step, the next one extends that
    // step, and the empty one must not open a third.
    const t = turnOf(
      ev('thinking', { text: '正在分析并选择工具…' }),
      ev('thinking_delta', { text: '先看型号' }),
      ev('thinking_delta', { text: '，再查' }),
      ev('thinking_delta', {}),
    );
    expect(t.steps.map((s) => [s.body, s.status])).toEqual([
      ['正在分析并选择工具…', 'done'],
      ['先看型号，再查', 'running'],
    ]);
  });

  it('the intro step ends with the first thinking, and a new thinking ends the one before', () => {
    const t = new AgentTurn('q');
    // The intro step is taken from a throwaway turn and pushed by hand, so no other event has
    // touched it.
    const intro = turnOf(ev('tool_use', { id: '__intro__', name: 'x' })).steps[0];
    t.steps.push(intro);
    applyAgentEvent(t, ev('thinking', { text: 'one' }), quiet);
    applyAgentEvent(t, ev('thinking', { text: 'two' }), quiet);
    expect(t.steps.map((s) => s.status)).toEqual(['done', 'done', 'running']);
  });

  it('the selected-manual step lists read books once, by title, keyword or id', () => {
    // Book 7 gets its name from the search result. In the second read, 7 is a repeat and the empty
    // id is skipped, while 8 and 9 have no known title and both fall back to the keyword, so the
    // same name appears twice. The step is requested again at `summary_start` but exists already.
    const t = turnOf(
      ev('tool_use', { id: 's', name: 'multi_search' }),
      ev('tool_result', {
        tool_use_id: 's',
        content: JSON.stringify({
          result: [{ mysql_table_id: '7', file_name: 'VF-600 手册.pdf' }],
        }),
      }),
      ev('tool_use', { id: 'r1', name: 'es_wiki_book_ai_read', input: { mysql_table_id: '7' } }),
      ev('tool_use', {
        id: 'r2',
        name: 'read_books',
        input: { book_ids: [7, ' 8 ', '', 9], keyword: 'KP 手册.PDF' },
      }),
      ev('text_delta', { text: 'A' }),
      ev('summary_start'),
      ev('text_delta', { text: 'B' }),
    );
    const selected = t.steps.filter((s) => s.id === '__selected__');
    expect(selected.map((s) => [s.title, s.status])).toEqual([
      ['已选定手册：《VF-600 手册》、《KP 手册》、《KP 手册》', 'done'],
    ]);
    expect(t.steps.at(-1)?.title).toBe('整理生成答案');
  });

  it('no selected-manual step when no manual was read', () => {
    // A search alone names no chosen manual, so the first answer text adds nothing.
    const t = turnOf(ev('tool_use', { id: 's', name: 'multi_search' }), ev('text', { text: 'x' }));
    expect(t.steps.some((s) => s.id === '__selected__')).toBe(false);
  });

  it('session and result: the screen keeps its id when the event has none', () => {
    const t = new AgentTurn('q');
    expect(applyAgentEvent(t, ev('session', { session_id: 's1' }), quiet)).toEqual({
      sessionId: 's1',
    });
    // A result without an id repeats the known one, whereas the session event below clears the
    // turn's id and returns an empty effect, leaving the screen's own id alone.
    expect(applyAgentEvent(t, ev('result', {}), quiet)).toEqual({ sessionId: 's1' });
    expect(applyAgentEvent(t, ev('session', {}), quiet)).toEqual({});
    expect(t.sessionId).toBeNull();
  });

  it.each([
    [1200, 1200],
    ['1300', 1300],
    ['soon', 500],
    [undefined, 500],
  ])('progress %j gives %i', (value, ms) => {
    // Starts from 500, so a value that is unreadable or absent shows up as an unchanged 500 and
    // not as zero.
    const t = turnOf(ev('progress', { elapsed_ms: 500 }));
    applyAgentEvent(t, ev('progress', value === undefined ? {} : { elapsed_ms: value }), quiet);
    expect(t.elapsedMs).toBe(ms);
  });

  it('retry starts over but keeps the session; error then done keeps failed steps', () => {
    // The error carries no message, which is what brings up the default text checked next.
    const t = turnOf(
      ev('session', { session_id: 's' }),
      ev('tool_use', { id: 'a', name: 'x' }),
      ev('text', { text: 'x' }),
      ev('progress', { elapsed_ms: 1200 }),
      ev('error', {}),
    );
    expect(t.error).toBe('出错了');
    applyAgentEvent(t, ev('retry'), quiet);
    expect([t.steps.length, t.answer, t.elapsedMs, t.error, t.sessionId]).toEqual([
      0,
      '',
      0,
      null,
      's',
    ]);
    applyAgentEvent(t, ev('tool_use', { id: 'b', name: 'x' }), quiet);
    applyAgentEvent(t, ev('error', { message: '服务繁忙' }), quiet);
    expect(applyAgentEvent(t, ev('done'), quiet)).toEqual({ done: true });
    // `done` finishes running steps only, so the step failed by the error stays failed and the
    // message survives.
    expect([t.steps[0].status, t.error, t.running]).toEqual(['failed', '服务繁忙', false]);
  });

  it('a stop marks the turn stopped, ends running steps and collects the manual pages', () => {
    // The error fails step "a", yet its page 4 is still collected at the stop. Step "b" has no
    // input and adds no reference.
    const t = turnOf(
      ev('tool_use', { id: 'a', name: 'read', input: { mysql_table_id: '9', page_number: 4 } }),
      ev('error', { message: 'x' }),
      ev('tool_use', { id: 'b', name: 'read' }),
    );
    stopTurn(t);
    expect([
      t.running,
      t.stopped,
      t.error,
      t.steps[1].status,
      t.docRefs.map((d) => d.page),
    ]).toEqual([false, true, null, 'done', [4]]);
  });
});

describe('replayEntry', () => {
  // Of the stored statuses tried here, 3 alone marks the turn as stopped.
  it.each([
    [1, false],
    [2, false],
    [3, true],
  ])('status %i ends running steps done (stopped: %s)', (status, stopped) => {
    // The text event leaves "partial" behind, and the stored answer has to replace it, not follow
    // it. No progress event is present, so 777 comes from the entry itself.
    const t = replayEntry(
      {
        question: 'q',
        answer: 'final',
        status,
        elapsedMs: 777,
        events: [
          ev('tool_use', { id: 'a', name: 'x' }),
          ev('text', { text: 'partial' }),
          ev('clarify', { request_id: 'r', question: '?' }),
        ],
      },
      undefined,
      quiet,
    );
    expect([
      t.replay,
      t.answer,
      t.steps[0].status,
      t.stopped,
      t.running,
      t.elapsedMs,
      t.reasoningExpanded,
    ]).toEqual([true, 'final', 'done', stopped, false, 777, false]);
  });
});

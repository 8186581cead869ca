/*
 * Feeds hand-made stream events to a turn and checks the state they leave behind. Most cases build
 * the turn through turnOf, which applies events in order just as a live stream would, and then
 * apply further events or a stop. The last group rebuilds finished turns from stored entries and
 * checks what each status does to steps still running.
 */
import { describe, expect, it } from 'vitest';
import { AgentTurn } from './agent_models.ts';
import { AgentSseEvent } from './agent_sse.ts';
import { applyAgentEvent, replayEntry, stopTurn } from './agent_turn_events.ts';

const ev = (event: string, data: Record<string, unknown> = {}) => new AgentSseEvent(event, data);
/**
 * Stands in for the default console.debug, to keep the test output quiet.
 */
const quiet = () => undefined;

function turnOf(...events: AgentSseEvent[]) {
  const t = new AgentTurn('q');
  for (const e of events) applyAgentEvent(t, e, quiet);
  return t;
}

describe('applyAgentEvent', () => {
  it('ends the newest running tool call with that id, or the newest one without an id', () => {
    const t = turnOf(
      ev('tool_use', { id: 'a', name: 'x' }),
      ev('tool_use', { id: 'b', name: 'y' }),
      ev('tool_result', { tool_use_id: 'a', is_error: true }),
      ev('tool_result', {}),
    );
    // The first result names 'a' although 'b' is newer. The second has no id and takes the newest
    // call still running, which is 'b'.
    expect(t.steps.map((s) => [s.id, s.status])).toEqual([
      ['a', 'failed'],
      ['b', 'done'],
    ]);
  });

  it('ignores a repeated clarify request and keeps clarify steps done', () => {
    const t = turnOf(
      ev('clarify', { request_id: 'r', question: 'Q' }),
      ev('clarify', { request_id: 'r', question: 'Q2' }),
      ev('clarify', { question: 'no id' }),
      ev('clarify', { question: 'no id' }),
    );
    // The repeat of 'r' is dropped and the first question stays. Requests without an id cannot be
    // told apart, so both are kept.
    expect(t.steps.map((s) => [s.title, s.status])).toEqual([
      ['Q', 'done'],
      ['no id', 'done'],
      ['no id', 'done'],
    ]);
  });

  it('answer text: repeats replace, blanks do not replace, reset empties, thinking stops once text came', () => {
    const t = turnOf(
      ev('thinking', { text: 'a' }),
      ev('thinking_delta', { text: 'b' }),
      ev('text_delta', { text: 'Hel' }),
    );
    expect([t.steps[0].body, t.answer, t.reasoningExpanded]).toEqual(['ab', 'Hel', false]);
    // 'Hello' begins with the current 'Hel', so it replaces it, while '!' is appended. The blank
    // replacement and the late thinking then leave 'Hello!' and the single step alone.
    applyAgentEvent(t, ev('text', { text: 'Hello' }), quiet);
    applyAgentEvent(t, ev('text_delta', { text: '!' }), quiet);
    applyAgentEvent(t, ev('answer_replace', { text: '   ' }), quiet);
    applyAgentEvent(t, ev('thinking', { text: 'late' }), quiet);
    expect([t.answer, t.steps.length]).toEqual(['Hello!', 1]);
    applyAgentEvent(t, ev('answer_reset'), quiet);
    expect(t.answer).toBe('');
  });

  it('retry starts over; error keeps its message or says 出错了; progress reads text numbers', () => {
    const t = turnOf(
      ev('tool_use', { id: 'a', name: 'x' }),
      ev('text', { text: 'x' }),
      ev('progress', { elapsed_ms: '1200' }),
      ev('error', {}),
    );
    // The text '1200' is read as a number, and an error event without a message gets the fallback
    // wording.
    expect([t.error, t.elapsedMs]).toEqual(['出错了', 1200]);
    applyAgentEvent(t, ev('retry'), quiet);
    expect([t.steps.length, t.answer, t.elapsedMs, t.error]).toEqual([0, '', 0, null]);
  });

  it('a stop marks the turn stopped, ends running steps and collects the manual pages', () => {
    const t = turnOf(
      ev('tool_use', { id: 'a', name: 'read', input: { mysql_table_id: '9', page_number: 4 } }),
    );
    // No result has arrived for the call, so page 4 can only come from the tool's input.
    stopTurn(t);
    expect([t.running, t.stopped, t.steps[0].status, t.docRefs.map((d) => d.page)]).toEqual([
      false,
      true,
      'done',
      [4],
    ]);
  });
});

describe('replayEntry', () => {
  // Only status 2 fails the running step, and only status 3 marks the turn as stopped.
  it.each([
    [1, 'done', false],
    [2, 'failed', false],
    [3, 'done', true],
  ])('status %i leaves running steps %s (stopped: %s)', (status, stepStatus, stopped) => {
    const t = replayEntry(
      {
        question: 'q',
        answer: 'final',
        status,
        elapsedMs: 777,
        events: [ev('tool_use', { id: 'a', name: 'x' }), ev('text', { text: 'partial' })],
      },
      undefined,
      quiet,
    );
    // The stored answer takes the place of the streamed 'partial' and is not added to it.
    expect([t.replay, t.answer, t.steps[0].status, t.stopped, t.running, t.elapsedMs]).toEqual([
      true,
      'final',
      stepStatus,
      stopped,
      false,
      777,
    ]);
  });
});

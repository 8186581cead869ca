/*
 * Checks how search hits are read from loose JSON and how a search's state grows as stream events
 * arrive. The first group covers defaults and conversions for single fields. The second applies
 * section, summary, answer, result and error events to one state and looks at what each replaces,
 * fills in or leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { AgentSseEvent } from './agent_sse.ts';
import { AiSearchItem, AiSearchState } from './ai_search_models.ts';

describe('AiSearchItem.fromJson', () => {
  // An unknown scope falls back to 'manual'. A page in text must be a whole number, so '12a' gives
  // null, while the number 3.7 is cut to 3. A score that cannot be read becomes 0.
  it.each([
    [{ scope: 'cloud' }, 'scope', 'manual'],
    [{}, 'scope', 'manual'],
    [{ scope: 'netdisk' }, 'scope', 'netdisk'],
    [{ page: '12' }, 'page', 12],
    [{ page: '12a' }, 'page', null],
    [{ page: 3.7 }, 'page', 3],
    [{}, 'page', null],
    [{ score: '0.8' }, 'score', 0.8],
    [{ score: 'high' }, 'score', 0],
    [{ score: 2 }, 'score', 2],
    [{ title: ' t ' }, 'title', ' t '],
    [{ id: 5 }, 'id', '5'],
  ])('%j reads %s as %j', (json, field, value) => {
    expect(AiSearchItem.fromJson(json)[field as keyof AiSearchItem]).toBe(value);
  });
});

describe('AiSearchState', () => {
  const section = (scope: string, items: unknown[]) =>
    new AgentSseEvent('section', { scope, items });

  it('replaces a scope with the object hits of a section', () => {
    const s = new AiSearchState('q');
    s.apply(section('video', [{ id: 'a' }, 'x', 3, { id: 'b' }]));
    s.apply(section('video', [{ id: 'c' }]));
    // The second section replaces the first and is not added to it; the text and the number among
    // the first items are skipped without an error.
    expect(s.results.get('video')!.map((i) => i.id)).toEqual(['c']);
  });

  it('backfills summaries by scope and id; the later duplicate wins; empty summaries change nothing', () => {
    const s = new AiSearchState('q');
    s.apply(
      section('manual', [{ id: '1', summary: 'old' }, { id: '1' }, { id: '2', summary: 'keep' }]),
    );
    s.apply(section('web', [{ id: '2' }]));
    s.apply(
      new AgentSseEvent('summary', {
        items: [
          { id: '1', scope: 'manual', summary: 'new' },
          { id: '2', scope: 'manual', summary: '' },
          { id: '2', scope: 'video', summary: 'other scope' },
          { id: '9', scope: 'manual', summary: 'no match' },
        ],
      }),
    );
    // Two manual hits share id '1', and the new summary reaches only the later one, so the first
    // keeps 'old'.
    expect(s.results.get('manual')!.map((i) => i.summary)).toEqual(['old', 'new', 'keep']);
    // This hit also has id '2', but no summary was sent for its scope.
    expect(s.results.get('web')![0].summary).toBe('');
    // A summary for a scope without a section does not create one.
    expect(s.results.get('video')).toBeUndefined();
  });

  it('reads answer, result figures and terminal events', () => {
    const s = new AiSearchState('q');
    s.apply(new AgentSseEvent('thinking', { text: 'a' }));
    s.apply(new AgentSseEvent('thinking_delta', { text: 'b' }));
    s.apply(
      new AgentSseEvent('answer', {
        text: 'A',
        confidence: 'high',
        citedIds: [1, 'x'],
        blocked: 'true',
      }),
    );
    s.apply(
      new AgentSseEvent('result', {
        timings: { retrieve_ms: 12, llm_ms: 30, total_ms: 45 },
        resultCount: 7,
        degraded: true,
        degradedReason: 'web down',
      }),
    );
    // Numeric ids become text, and the text 'true' does not count as blocked. Neither the answer
    // nor the result ends the run; the error event below does.
    expect(s).toMatchObject({
      thinking: 'ab',
      answer: 'A',
      confidence: 'high',
      citedIds: ['1', 'x'],
      blocked: false,
      retrieveMs: 12,
      llmMs: 30,
      totalMs: 45,
      resultCount: 7,
      degraded: true,
      degradedReason: 'web down',
      running: true,
    });
    s.apply(new AgentSseEvent('error', { message: 'boom' }));
    expect([s.running, s.error]).toEqual([false, 'boom']);
  });
});

/*
 * Checks how loosely typed JSON turns into search hits and how a run's events build up its state.
 * Hits come from AiSearchItem.fromJson, and events are made by hand and passed to apply on a fresh
 * AiSearchState, so no stream or controller takes part. Order matters inside a test: later events
 * act on what earlier ones left, which is how replacing, appending and switching on are told
 * apart. The tables list an input beside the value it must give, fallbacks for bad input included.
 */
import { describe, expect, it } from 'vitest';
import { AgentSseEvent } from '../agent/agent_sse.ts';
import { AiSearchItem, AiSearchState } from './ai_search_models.ts';

describe('AiSearchItem.fromJson', () => {
  // toBe compares without coercion, so the type counts too: the text '12' must come out as the
  // number 12, and '12a' as null instead of a 12 read from its start.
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

  it.each([
    ['errcode', true, false, true],
    ['param', false, true, true],
    // Only the exact words count: no other case, no parameter-instruction kind.
    ['Errcode', false, false, false],
    ['paramzl', false, false, false],
    ['', false, false, false],
  ])(
    'bookType %j: isErrcode %s, isParam %s, isInformational %s',
    (bookType, errcode, param, info) => {
      const item = AiSearchItem.fromJson({ bookType });
      expect([item.isErrcode, item.isParam, item.isInformational]).toEqual([errcode, param, info]);
    },
  );
});

describe('AiSearchState', () => {
  const section = (scope: string, items: unknown[]) =>
    new AgentSseEvent('section', { scope, items });

  it('replaces a scope with the object hits of a section', () => {
    const s = new AiSearchState('q');
    // The text 'x' and the number 3 are dropped because they are not objects. The second section
    // then replaces the whole list, which leaves 'c' and neither 'a' nor 'b'.
    s.apply(section('video', [{ id: 'a' }, 'x', 3, { id: 'b' }]));
    s.apply(section('video', [{ id: 'c' }]));
    expect(s.results.get('video')!.map((i) => i.id)).toEqual(['c']);
  });

  it('backfills summaries by scope and id; the later duplicate wins; empty summaries change nothing', () => {
    const s = new AiSearchState('q');
    // Two manual hits share the id '1'. The lookup keeps the later one, so the new summary lands
    // there and the first hit still reads 'old'.
    s.apply(
      section('manual', [{ id: '1', summary: 'old' }, { id: '1' }, { id: '2', summary: 'keep' }]),
    );
    // This hit has the id '2' as well, but in another scope, so a match on the id alone would be
    // noticed.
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
    expect(s.results.get('manual')!.map((i) => i.summary)).toEqual(['old', 'new', 'keep']);
    expect(s.results.get('web')![0].summary).toBe('');
    // A summary for a scope that had no section creates no list for it.
    expect(s.results.get('video')).toBeUndefined();
  });

  it('reads answer, result figures and terminal events', () => {
    const s = new AiSearchState('q');
    // The first event sets the thinking text and the delta appends to it, giving 'ab'.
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
    // The text 'true' does not count as blocked, and the cited number 1 becomes the text '1'. The
    // run is still running, because result carries figures but does not end it.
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
    expect([s.running, s.message]).toEqual([false, 'boom']);
  });
});

describe('AiSearchState events', () => {
  const e = (name: string, data: Record<string, unknown> = {}) => new AgentSseEvent(name, data);

  // A null line tells the caller to keep the line it has. The malformed summary items 'x' count as
  // an empty list, and the status line still changes.
  it.each([
    ['start', {}, null],
    ['thinking', { text: 'a' }, '正在思考…'],
    ['thinking_delta', {}, '正在思考…'],
    ['tool_use', {}, '正在调用工具检索…'],
    ['tool_result', {}, '正在分析检索结果…'],
    ['section', { scope: 'web', items: [] }, '正在整理检索结果…'],
    ['summary', { items: 'x' }, '正在精排摘要…'],
    ['answer', { text: 'x' }, '正在生成解答…'],
    ['result', {}, null],
    ['done', {}, null],
    ['other', {}, null],
  ])('%s sets the status line to %s', (name, data, line) => {
    expect(new AiSearchState('q').apply(e(name, data))).toBe(line);
  });

  // The number 12.9 loses its fraction, while the text '12.9' is no whole number and reads 0.
  it.each([
    ['12', 12],
    [12.9, 12],
    [undefined, 0],
    ['12.9', 0],
    ['many', 0],
  ])('resultCount %j reads %i', (v, n) => {
    const s = new AiSearchState('q');
    s.apply(e('result', v === undefined ? {} : { resultCount: v }));
    expect(s.resultCount).toBe(n);
  });

  it('tabs follow manual, netdisk, video, web and only scopes with hits', () => {
    const s = new AiSearchState('q');
    // Sections arrive out of tab order and netdisk arrives empty, so both the sorting and the
    // dropping of empty scopes are seen.
    for (const scope of ['web', 'video', 'manual', 'netdisk'])
      s.apply(e('section', { scope, items: scope === 'netdisk' ? [] : [{ id: scope }] }));
    expect(s.visibleTabs()).toEqual(['manual', 'video', 'web']);
    expect(new AiSearchState('q').visibleTabs()).toEqual([]);
  });

  it('blocked only switches on; an error keeps its text, even empty, and stops the search', () => {
    const s = new AiSearchState('q');
    s.apply(e('answer', { text: 'a', blocked: true }));
    // A later false must not undo the earlier block. Timings take whole-number text as well as
    // numbers: '420' gives 420 and 2630.7 gives 2630.
    s.apply(e('result', { blocked: false, timings: { retrieve_ms: '420', llm_ms: 2630.7 } }));
    // Without a message the text is '' and not null, so the failure can still be told from no
    // failure.
    s.apply(e('error', {}));
    expect([s.blocked, s.retrieveMs, s.llmMs, s.message, s.running, s.done]).toEqual([
      true,
      420,
      2630,
      '',
      false,
      false,
    ]);
    s.apply(e('done'));
    expect(s.done).toBe(true);
  });
});

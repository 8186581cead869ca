/*
 * Feeds hand-written replies to the history reader and its API class to pin down which damage is
 * tolerated and which fails. A broken run record costs an entry its events but not its row answer,
 * while a wrong field type or reply shape throws. The API tests use a stub client that returns
 * fixed data and can record the request.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '#/core/json_read.ts';
import type { ApiClient } from '#/core/net/api_client.ts';
import { AgentHistoryApi, AgentHistoryEntry } from './ai_agent_history_api.ts';

/**
 * Two of the four events are malformed on purpose, one with a numeric name and one with text as
 * its data. The fractional elapsed_ms shows that the value is cut, not rounded: 4321.9 gives 4321.
 */
const run = {
  format: 'agent-events-v1',
  answer: 'stored answer',
  elapsed_ms: 4321.9,
  events: [
    { event: 'session', data: { session_id: 's' } },
    { event: 5, data: {} },
    { event: 'text', data: 'not an object' },
    { event: 'done', data: {} },
  ],
};

describe('AgentHistoryEntry.fromJson', () => {
  it('reads a run record given as an object or as JSON text alike', () => {
    const base = {
      id: 9.0,
      question: 'q',
      answer: 'row answer',
      createTime: '2026-12-21 10:00:00',
      status: 1,
    };
    const a = AgentHistoryEntry.fromJson({ ...base, searchResult: run });
    const b = AgentHistoryEntry.fromJson({ ...base, searchResult: JSON.stringify(run) });
    expect(a).toEqual(b);
    expect(a).toMatchObject({ id: 9, answer: 'stored answer', elapsedMs: 4321, status: 1 });
    expect(a.events.map((e) => e.event)).toEqual(['session', 'done']);
  });

  it.each([
    ['another format', { ...run, format: 'v0' }],
    ['text that is no JSON', '{oops'],
    ['a JSON list', '[]'],
  ])('%s leaves the entry without events and takes the row answer', (_n, searchResult) => {
    // A rejected record is treated as an empty one, hence no events, zero elapsed time and the
    // answer of the row.
    const e = AgentHistoryEntry.fromJson({ id: 1, answer: 'row', searchResult });
    expect([e.events, e.elapsedMs, e.answer]).toEqual([[], 0, 'row']);
  });

  it('falls back to the row answer when the stored answer is empty', () => {
    expect(
      AgentHistoryEntry.fromJson({ id: 1, answer: 'row', searchResult: { ...run, answer: '' } })
        .answer,
    ).toBe('row');
  });

  // The text id "7" fails because digits sent as text are accepted from 16 characters upwards.
  it.each([
    ['no id', {}],
    ['a text id', { id: '7' }],
    ['a text status', { id: 1, status: '1' }],
  ])('%s fails with a type error', (_n, json) => {
    expect(() => AgentHistoryEntry.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('AgentHistoryApi replies', () => {
  const apiWith = (data: unknown, seen: unknown[] = []) =>
    new AgentHistoryApi({
      // The cast is enough because load and loadDetail call nothing on the client but get.
      get: async (url: string, opts: unknown) => {
        seen.push([url, opts]);
        return { data };
      },
    } as unknown as ApiClient);

  it('asks for 20 rows and counts rows when total is absent', async () => {
    const seen: unknown[] = [];
    const page = await apiWith({ code: 200, rows: [{ id: 1 }, { id: 2 }] }, seen).load(3);
    expect([page.rows.length, page.total]).toEqual([2, 2]);
    expect(seen).toEqual([['/ai/agent/v1/history', { params: { pageNum: 3, pageSize: 20 } }]]);
  });

  it('fails when the code is missing or the shape is wrong', async () => {
    // An absent code counts as failure even though rows is a valid, empty list.
    await expect(apiWith({ rows: [] }).load(1)).rejects.toThrow('历史记录加载失败');
    await expect(apiWith({ code: 200, rows: {} }).load(1)).rejects.toThrow('历史记录加载失败');
    await expect(apiWith({ data: { id: 1 } }).loadDetail(1)).rejects.toThrow('历史问答加载失败');
    // Here the envelope is valid and the row is not, so the error is a JsonTypeError and not the
    // general load message.
    await expect(apiWith({ code: 200, rows: ['x'] }).load(1)).rejects.toThrow(JsonTypeError);
  });
});

/*
 * Checks how the steps of an answer turn become source groups and panel rows, and when the waiting
 * line changes. Steps and turns are built by hand from raw hit records, and times are passed in as
 * numbers, so neither a stream nor a clock is needed. The expected strings are the visible texts,
 * so rewording a label in the logic has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { AiReasoningStep } from './api/ai_stream_event.ts';
import { AiAnswerTurn } from './ai_answer_turn.ts';
import { reasoningEntries, stepSources, waitingText } from './ai_answer_turn_logic.ts';

const step = (type: string, title: string, hits: Record<string, unknown>[] = []) =>
  new AiReasoningStep(type, title, hits);

describe('sources of a step', () => {
  it('groups by document and gives one link per distinct page', () => {
    const s = step('search content', '', [
      { book_id: '7_3', fallback_book_id: '7', page_number: 3, type: 2, book_name: 'M' },
      { book_id: '7_3', fallback_book_id: '7', page_number: 3, type: 2 },
      { book_id: '7_7', page_number: 7, type: 2, content: ' 第一行\n\n  第二行 ' },
      { url: 'https://w.cn/x', book_name: 'Web', type: 1 },
      {},
    ]);
    // The first three hits share key 7: two through the fallback id, the third by cutting 7_7 at
    // the underscore. The repeated page 3 adds no link, and the empty hit at index 4 gets its own
    // key and the manual's name.
    const sources = stepSources(s, '手册名');
    expect(sources.map((x) => [x.key, x.title, x.links.map((l) => l.label)])).toEqual([
      ['7', 'M', ['原文第 3 页 ↗', '原文第 7 页 ↗']],
      ['https://w.cn/x', 'Web', ['查看来源 ↗']],
      ['source-4', '手册名', ['查看来源 ↗']],
    ]);
    // A link's step carries one hit, not all five.
    expect(sources[0].links[1].step.hits).toHaveLength(1);
  });
});

describe('reasoning rows', () => {
  it('titles, details and the manual count', () => {
    const t = new AiAnswerTurn('q', 0);
    t.streaming = false;
    t.steps = [
      step('think', '先读题\n再检索'),
      step('search', '检索手册'),
      step('search', '检索手册\n第二行'),
      step('search content', '', [
        { book_id: 'a_1', type: 2 },
        { book_id: 'b_1', type: 2 },
        { book_id: 'b_2', type: 2 },
        { url: 'https://w', type: 1 },
      ]),
      step('other', ''),
    ];
    // The two pages of b count as one manual and the web hit as none, giving 2. A one-line search
    // title leaves the detail empty, while a second line brings the full text back.
    expect(reasoningEntries(t, '').map((e) => [e.title, e.detail])).toEqual([
      ['分析问题与资料', '先读题\n再检索'],
      ['检索手册', ''],
      ['检索手册', '检索手册\n第二行'],
      ['检索相关资料', '已检索到 2 本手册'],
      ['处理问题', ''],
    ]);
  });

  it('a stopped turn: earlier steps done, the last one stopped', () => {
    const t = new AiAnswerTurn('q', 0);
    t.steps = [step('think', 'a'), step('search', 'b')];
    t.streaming = false;
    t.stopped = true;
    // Only the last row takes over the turn's stopped state.
    expect(reasoningEntries(t, '').map((e) => e.status)).toEqual(['done', 'stopped']);
  });

  it('the waiting line switches after 7 seconds', () => {
    expect(waitingText(0, 6_999)).toBe('正在为您解答中…');
    // The limit itself already belongs to the later text.
    expect(waitingText(0, 7_000)).toBe('AI 正在检索专业资料，首次回答较慢，请稍候…');
  });
});

/*
 * Checks the pure rules that turn step rows, details and source links into the labels and lists of
 * the reasoning views. Tables pair an input with its expected text, while two small builders
 * supply valid links and entries so that a case spells out only the fields it depends on. Nothing
 * is rendered, and no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { compactReasoningText } from './ai_running_card_state.ts';
import {
  AiReasoningSource,
  elapsedSecondsLabel,
  isDetailCollapsible,
  latestRunningEntry,
  mergeSources,
  panelSubtitle,
  sourceBadge,
  type AiReasoningEntry,
} from './ai_reasoning_model.ts';

const link = (label: string) => ({ label, onTap: () => undefined });
/**
 * The overrides are spread last, so they win over the defaults.
 */
const entry = (key: string, over: Partial<AiReasoningEntry> = {}): AiReasoningEntry => ({
  key,
  title: key,
  detail: '',
  status: 'done',
  sources: [],
  ...over,
});

describe('reasoning rows', () => {
  it.each([
    [0, null],
    [999, '0s'],
    [61_500, '61s'],
  ])('%d ms reads %s', (ms, label) => expect(elapsedSecondsLabel(ms)).toBe(label));

  // The second text is 86 + 2 + 2 = 90 characters with two breaks, just inside both limits. The
  // last has only seven characters but three breaks, which is enough to fold.
  it.each([
    ['x'.repeat(90), false],
    [`${'x'.repeat(86)}\n\nyy`, false],
    ['x'.repeat(91), true],
    ['a\nb\nc\nd', true],
  ])('detail %#: collapsible %s', (detail, want) => expect(isDetailCollapsible(detail)).toBe(want));

  it('compacts a detail to one run without blanks, escapes or break tags', () => {
    expect(compactReasoningText('a b\nc')).toBe('abc');
    expect(compactReasoningText('温度\\n过高&nbsp;<br/>请\u3000检查')).toBe('温度过高请检查');
  });

  it.each([
    [[], '详情'],
    [['查看手册 ↗'], '查看'],
    [['原文第 3 页 ↗', '查看手册 ↗'], '3页 +1'],
    [['原文第 12 页 ↗', '原文第 14 页 ↗', '查看手册 ↗'], '12页 +2'],
  ])('links %j give the badge %s', (labels, badge) =>
    expect(sourceBadge(new AiReasoningSource('k', 't', { links: labels.map(link) }))).toBe(badge),
  );

  it('subtitles the step count, 0 included', () => {
    expect(panelSubtitle('本轮检索与分析', 0)).toBe('本轮检索与分析 · 0 步');
  });

  it('takes the last running row, or the placeholder', () => {
    expect(latestRunningEntry([]).title).toBe('正在整理回答');
    expect(
      latestRunningEntry([
        entry('a', { status: 'running' }),
        entry('b', { status: 'running' }),
        entry('c'),
      ]).key,
    ).toBe('b');
  });

  // Source w comes before m in the second step, yet m stays first because the first step already
  // showed it.
  it('merges sources of several steps by key, each link label once, in order of first sight', () => {
    const merged = mergeSources([
      entry('s1', {
        sources: [new AiReasoningSource('m', '手册', { links: [link('原文第 3 页 ↗')] })],
      }),
      entry('s2', {
        sources: [
          new AiReasoningSource('w', '网页'),
          new AiReasoningSource('m', '手册', {
            links: [link('原文第 3 页 ↗'), link('原文第 5 页 ↗')],
          }),
        ],
      }),
    ]);
    expect(merged.map((s) => [s.key, s.links.map((l) => l.label)])).toEqual([
      ['m', ['原文第 3 页 ↗', '原文第 5 页 ↗']],
      ['w', []],
    ]);
  });
});

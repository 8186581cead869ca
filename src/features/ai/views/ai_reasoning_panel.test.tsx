// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiReasoningViewState } from './ai_reasoning_view_state.ts';
import { WAITING_PHRASES } from './ai_running_card_state.ts';
import {
  AiReasoningPanel,
  type AiReasoningEntry,
  type AiReasoningPanelProps,
  type AiReasoningStatus,
} from './ai_reasoning_panel.tsx';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';

// Fake timers go in before anything renders, so the timers the components start are driven by
// advance.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that the components' cleanups clear their timers while the fake clock
// that made them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The last step is running and the ones before it are done; n = 0 gives an empty list.
 */
const steps = (n: number): AiReasoningEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    key: `s${i + 1}`,
    title: `步骤${i + 1}`,
    detail: '',
    status: (i === n - 1 ? 'running' : 'done') as AiReasoningStatus,
    sources: [],
  }));

/**
 * Renders the panel with defaults for a live, running turn. Each update is merged over the first
 * props, not over the previous update, so a test must repeat any override it wants to keep.
 */
function panel(over: Partial<AiReasoningPanelProps> = {}) {
  const viewState = over.viewState ?? new AiReasoningViewState();
  const props: AiReasoningPanelProps = {
    entries: [],
    viewState,
    expanded: true,
    onToggle: () => undefined,
    status: 'running',
    title: '本轮检索与分析',
    hasAnswer: false,
    live: true,
    elapsedMs: 0,
    ...over,
  };
  const view = renderInScope(<AiReasoningPanel {...props} />);
  return {
    viewState,
    update: (next: Partial<AiReasoningPanelProps>) =>
      view.rerender(<AiReasoningPanel {...props} {...next} />),
  };
}

/**
 * act flushes the renders caused by the timers before the next assertion; void drops the return
 * value so that the callback yields nothing.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/** The steps fully on show (a motion that has just begun still shows the old window). */
const shownSteps = () =>
  [...document.querySelectorAll<HTMLElement>('[data-key^="running-step-"]')]
    .filter((e) => Number(e.style.opacity) > 0.99)
    .map((e) => e.dataset.key!.replace('running-step-', ''));
const caption = () =>
  document.querySelector('[data-key="ai-waiting-caption"]')?.textContent ?? null;

describe('the running card', () => {
  it('shows the placeholder step when nothing runs yet', () => {
    panel();
    expect(document.querySelector('[data-key="running-title-"]')!.textContent).toBe('正在整理回答');
  });

  it('walks eight new steps one motion at a time and reports them 600 ms after the last', () => {
    const p = panel({ entries: steps(2) });
    advance(600);
    expect(p.viewState.presentedSteps.value).toBe(2);
    // All eight steps arrive in one update, so the card has to queue them.
    p.update({ entries: steps(10) });
    // Each 1,100 ms moves the two-step window on by one: at k = 3 it shows s2 and s3, at k = 10 s9
    // and s10. The reported count must stay at 2 the whole way.
    for (let k = 3; k <= 10; k++) {
      advance(1_100);
      expect(shownSteps()).toEqual([`s${k - 1}`, `s${k}`]);
      expect(p.viewState.presentedSteps.value).toBe(2);
    }
    // 599 ms and then 1 ms pin the report to exactly 600 ms, ruling out an earlier one.
    advance(599);
    expect(p.viewState.presentedSteps.value).toBe(2);
    advance(1);
    expect(p.viewState.presentedSteps.value).toBe(10);
  });

  it('shows a waiting caption after 5 s of no change and another one every 8 s', () => {
    const p = panel({ entries: steps(1) });
    advance(4_999);
    expect(caption()).toBeNull();
    advance(1);
    const first = caption();
    expect(WAITING_PHRASES).toContain(first);
    advance(8_000);
    expect(caption()).not.toBe(first);
    // A changed step clears it and starts the 5 s wait again; an answer clears it for good.
    p.update({ entries: steps(1).map((e) => ({ ...e, detail: '新的进展' })) });
    // No time is advanced after the update, so the caption must go with the render itself.
    expect(caption()).toBeNull();
    p.update({ entries: steps(1).map((e) => ({ ...e, detail: '新的进展' })), hasAnswer: true });
    // 20 s is longer than the 5 s wait and an 8 s change together, so a caption that was merely
    // delayed would show up.
    advance(20_000);
    expect(caption()).toBeNull();
  });

  it('counts the elapsed seconds once a second', () => {
    panel({ entries: steps(1), elapsedMs: 2_400 });
    // The fresh stopwatch is behind the caller's 2,400 ms, so the caller's figure is used and
    // rounds down to 2s.
    expect(document.querySelector('[data-key="reasoning-elapsed"]')!.textContent).toBe('2s');
  });
});

describe('the folded card', () => {
  it.each([
    [0, null],
    [999, '0s'],
    [61_500, '61s'],
  ])('an elapsed time of %d ms reads %s', (ms, label) => {
    panel({ status: 'done', elapsedMs: ms, entries: steps(2) });
    expect(screen.queryByText(/^\d+s$/)?.textContent ?? null).toBe(label);
  });

  it.each([
    ['done', '已完成推理'],
    ['waiting', '需要你补充信息'],
    ['failed', '处理暂时中断'],
    ['stopped', '已停止'],
  ] as const)('%s shows %s and the step count, 0 included', (status, headline) => {
    panel({ status, entries: [] });
    expect(screen.getByText(headline)).toBeTruthy();
    expect(screen.getByText('本轮检索与分析 · 0 步')).toBeTruthy();
  });

  it('does not replay the entrance of rows already shown, and restores open details', () => {
    const viewState = new AiReasoningViewState();
    // 120 characters exceed the 90-character limit, so each row offers a button to open its
    // detail.
    const long = steps(2).map((e) => ({ ...e, status: 'done' as const, detail: 'x'.repeat(120) }));
    const p = panel({ viewState, status: 'done', entries: long, live: true });
    act(() => screen.getAllByRole('button', { name: '展开详情' })[0].click());
    expect(viewState.userTouched).toBe(true);
    p.update({ entries: [...long, { ...long[0], key: 's3' }] });
    const entering = () => document.querySelectorAll('[data-enter]').length;
    // The count is 3, not 1, because the first two rows keep the attribute they were mounted with.
    expect(entering()).toBe(3);
    cleanup();
    panel({ viewState, status: 'done', entries: long, live: true });
    // The second mount gets the same view state, whose entered keys already hold s1 and s2. The
    // one detail opened earlier comes back from there too.
    expect(entering()).toBe(0);
    expect(screen.getAllByRole('button', { name: '收起详情' })).toHaveLength(1);
  });
});

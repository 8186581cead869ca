// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmoothStreamText, smoothStreamRevealDuration } from './ai_smooth_stream_text.tsx';

// The reveal starts its interval while the component first renders, so the fake clock must be in
// place before that.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the interval is cleared on the same fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

function view(text: string, animate: boolean, onAdvance = () => undefined) {
  const r = render(
    <SmoothStreamText
      text={text}
      streaming={false}
      animate={animate}
      revealMs={smoothStreamRevealDuration(text)}
      onAdvance={onAdvance}
      builder={(v) => <p data-testid="t">{v}</p>}
    />,
  );
  return () => r.getByTestId('t').textContent!.length;
}

describe('SmoothStreamText', () => {
  it('reveals 660 characters over about 3 s, 17 or 18 a tick, telling the caller each step', () => {
    const onAdvance = vi.fn();
    const shown = view('字'.repeat(660), true, onAdvance);
    expect(shown()).toBe(0);
    act(() => void vi.advanceTimersByTime(80));
    // 660 characters plan 3,000 ms, or 220 a second: 17.6 a tick, shown as 17 or 18 because the
    // fraction is carried over.
    expect([17, 18]).toContain(shown());
    act(() => void vi.advanceTimersByTime(2_800));
    // 36 ticks have passed: 36 × 17.6 is about 633. The text completes on tick 38, within the next
    // 240 ms.
    expect(shown()).toBeLessThan(660);
    act(() => void vi.advanceTimersByTime(240));
    expect(shown()).toBe(660);
    expect(onAdvance.mock.calls.length).toBeGreaterThanOrEqual(37);
  });

  it('shows a complete text at once when not asked to animate', () => {
    const shown = view('完整的回答', false);
    expect(shown()).toBe(5);
    // A text shown whole never starts the interval.
    expect(vi.getTimerCount()).toBe(0);
  });
});

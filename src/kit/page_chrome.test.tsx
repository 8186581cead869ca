// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { TopAppBar } from './top_app_bar.tsx';
import { CategoryTabs } from './category_tabs.tsx';
import { BottomDock } from './bottom_dock.tsx';
import type { DockTask } from './dock_rules.ts';
import { renderInScope } from './overlay_test_kit.tsx';

// Unmounts first, so timers cancelled on unmount are cancelled on the clock that started them;
// only then does the real clock return, for tests that never faked it too.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TopAppBar', () => {
  it('runs the back action from the arrow and shows title and trailing view', () => {
    const onBack = vi.fn();
    renderInScope(
      <TopAppBar
        title="设置"
        onBack={onBack}
        trailing={<span>更多</span>}
        titleWidthFactor={0.48}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    const title = screen.getByRole('heading', { name: '设置' });
    // The factor is a share of the viewport width: 0.48 becomes 48vw, capped at the room the title
    // really has.
    expect(title.style.maxWidth).toBe('min(100%, 48vw)');
    expect(screen.getByText('更多')).toBeTruthy();
  });
});

describe('CategoryTabs', () => {
  it('selects the current key and reports a tap on it again', () => {
    const onSelect = vi.fn();
    renderInScope(<CategoryTabs current="search" onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['社区', '搜索', '知识库', '工具']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    // `tabs[1]` is the tab already current, and its tap must be reported like any other. `current`
    // is a fixed prop here, so neither tap moves the selection.
    fireEvent.click(tabs[1]);
    fireEvent.click(tabs[2]);
    expect(onSelect.mock.calls).toEqual([['search'], ['knowledge']]);
  });
});

/**
 * A dock with quiet defaults; `props` is spread last, so a test names only what it changes.
 */
function dock(props: Partial<Parameters<typeof BottomDock>[0]> = {}) {
  return (
    <BottomDock
      current="home"
      onSelect={() => {}}
      unreadCount={0}
      announcementSerial={0}
      {...props}
    />
  );
}

/**
 * Matches part of the accessible name, so extra text such as a badge count does no harm.
 * `getByRole` throws on two matches, so a label must fit one button only.
 */
const item = (label: string) => screen.getByRole('button', { name: new RegExp(label) });

describe('BottomDock', () => {
  it('reports each item by its key', () => {
    const onSelect = vi.fn();
    renderInScope(dock({ onSelect }));
    // The keys don't follow the labels throughout: 任务 reports `faultNotes`.
    for (const label of ['首页', '上传', '任务', '我的']) fireEvent.click(item(label));
    expect(onSelect.mock.calls).toEqual([['home'], ['upload'], ['faultNotes'], ['me']]);
  });

  // Only `home` and `me` mark a button as the current page; with the other two keys no button may
  // carry the mark.
  it.each([
    ['home', ['首页']],
    ['me', ['我的']],
    ['faultNotes', []],
    ['upload', []],
  ])('with current %s selects %j', (current, selected) => {
    renderInScope(dock({ current }));
    const on = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page');
    // Strips a count such as "99+" from the text, leaving the bare label to compare.
    expect(on.map((b) => b.textContent?.replace(/\d+\+?/g, ''))).toEqual(selected);
  });

  it('caps the unread badge on 首页', () => {
    const { rerender } = renderInScope(dock({ unreadCount: 0 }));
    expect(within(item('首页')).queryByTestId('number-badge')).toBeNull();
    rerender(dock({ unreadCount: 250 }));
    expect(within(item('首页')).getByTestId('number-badge').textContent).toBe('99+');
  });

  it('shows the idle worker and no bubble without a task', () => {
    renderInScope(dock());
    expect(screen.getByTestId('ai-workbench-icon').getAttribute('data-state')).toBe('idle');
    // The bubble stays in the tree while hidden, so the test looks at its attribute and not for
    // its absence.
    expect(screen.getByTestId('task-report-bubble').hasAttribute('data-visible')).toBe(false);
  });

  it('shows an active task report for 4.6 s, then a finished result until it is seen', () => {
    // Faked before the render, so that the timer hiding the bubble starts on the clock the test
    // advances.
    vi.useFakeTimers();
    const running: DockTask = {
      id: 't1',
      status: 'running',
      activity: '  ',
      needsCompletionNotice: false,
    };
    const { rerender } = renderInScope(dock({ dockTask: running }));
    const bubble = screen.getByTestId('task-report-bubble');
    // The activity is only blanks, so the general sentence stands in for it.
    expect(bubble.textContent).toBe('AI 正在执行任务…');
    expect(bubble.hasAttribute('data-visible')).toBe(true);
    expect(screen.getByTestId('ai-workbench-icon').getAttribute('data-state')).toBe('working');
    act(() => void vi.advanceTimersByTime(4600));
    expect(bubble.hasAttribute('data-visible')).toBe(false);

    // The serial rises together with the new status, as for a fresh announcement. `bubble` still
    // points at the first element, so the dock has to update that node and not replace it.
    rerender(
      dock({
        dockTask: { ...running, status: 'completed', needsCompletionNotice: true },
        announcementSerial: 1,
      }),
    );
    expect(bubble.textContent).toBe('任务已完成 · 点击查看结果');
    // A minute is far past the 4.6 s after which the running report went, so no such timer may
    // apply to an unseen result.
    act(() => void vi.advanceTimersByTime(60000));
    expect(bubble.hasAttribute('data-visible')).toBe(true);
  });
});

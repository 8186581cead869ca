// @vitest-environment jsdom
// A long conversation list paints a screenful first and counts the rest right after.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImConversation } from '../api/im_conversation.ts';
import { buildEntries } from './chat_list_logic.ts';
import { ConversationList } from './conversation_list.tsx';

/**
 * Must equal the component's ROW_HEIGHT, since counted() divides the list's height by it to get a
 * number of rows.
 */
const ROW = 68;

function rows(n: number): ImConversation[] {
  return Array.from({ length: n }, (_, i) =>
    ImConversation.fromJson({
      conversationId: `c${i}`,
      targetId: 1000 + i,
      type: 1,
      targetName: `王工 ${i}`,
      lastMsgContent: `第 ${i} 条`,
      lastMsgTime: '2026-12-01 08:30:00',
    }),
  );
}

function List({ n }: { n: number }) {
  const noop = () => {};
  return (
    <ConversationList
      {...buildEntries(rows(n), '', false)}
      groupNotify
      actions={{ open: noop, setTop: noop, remove: noop }}
      onFold={noop}
      onRefresh={async () => {}}
      onFloating={noop}
    />
  );
}

/** The height the list gives its rows: what it has counted. */
const counted = () =>
  parseFloat((screen.getByTestId('conv-list').firstElementChild as HTMLElement).style.height) / ROW;

/** A phone's layout where jsdom has none: the list a screen tall, each row its height. */
function phoneLayout() {
  // Only two kinds of element get a size, the scroller by its test id and a row by its data-index;
  // anything else measures 0.
  const size = (el: HTMLElement, list: number, row: number) =>
    el.dataset.testid === 'conv-list' ? list : el.dataset.index !== undefined ? row : 0;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this, 390, 390);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this, 844, ROW);
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    return size(this, 844, ROW);
  });
}

describe('a long conversation list', () => {
  beforeEach(() => {
    // The fake clock goes in before the render, so the frame and timers that bring in the
    // remaining rows wait until the test advances them.
    vi.useFakeTimers();
    phoneLayout();
  });
  afterEach(() => {
    // Unmounting comes first, while the fake clock that holds the component's timers is still
    // there to clear them.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('counts a screenful first, then every row', async () => {
    render(<List n={2000} />);
    const first = counted();
    // jsdom's window is 768 high, so a screenful is ceil(768 / 68) = 12 rows, while the hook
    // counts ceil(768 / 41) + 8 = 27.
    expect(first).toBeGreaterThanOrEqual(Math.ceil(window.innerHeight / ROW));
    expect(first).toBeLessThan(100);
    expect(screen.getAllByTestId('conv-row').length).toBeLessThanOrEqual(first);
    // One frame, a zero timeout and an idle wait of at most 100 ms fit in 200 ms; act flushes the
    // state change they end in.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(counted()).toBe(2000);
  });

  it('counts a short list whole from the start', () => {
    render(<List n={5} />);
    // Five is under the first cap of 27, so the count is whole without the clock moving.
    expect(counted()).toBe(5);
    expect(screen.getAllByTestId('conv-row')).toHaveLength(5);
  });
});

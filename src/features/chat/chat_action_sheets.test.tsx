// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';
import { showForwardSheet } from './chat_action_sheets.tsx';

afterEach(cleanup);

const row = ImConversation.fromJson({ targetId: 8, type: 1, targetName: '张工' } as never);

describe('the forward sheet', () => {
  it('shows a failed read as a failure with a retry, never as an empty list', async () => {
    renderInScope(<div />, { host: true });
    // Each retry takes the next answer off the front: the first throws, the second gives one row.
    const answers: Array<() => Promise<ImConversation[]>> = [
      async () => {
        throw new TypeError('fetch failed');
      },
      async () => [row],
    ];
    let chosen: Promise<ImConversation | undefined> | undefined;
    act(() => {
      // Kept and not awaited here, because it settles only once the sheet closes at the end of the
      // test.
      chosen = showForwardSheet({ error: '网络超时' }, '预览', () => answers.shift()!());
    });
    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toContain('会话列表加载失败：网络超时');
    expect(screen.queryByText('暂无可转发的会话')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The second failure replaces the first text: the TypeError's own message gives way to the
    // fallback, and the alert stays.
    expect((await screen.findByText(/请稍后重试/)).textContent).toBe(
      '会话列表加载失败：请稍后重试',
    );
    expect(screen.queryByText(/fetch failed/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    fireEvent.click(await screen.findByTestId('forward-row'));
    // The very object from the reload comes back, not a copy.
    expect(await chosen).toBe(row);
  });

  // A successful read replaces the whole state, so the old error goes even when the new list has
  // no rows.
  it('a list read again empty says so inside the sheet', async () => {
    renderInScope(<div />, { host: true });
    act(() => void showForwardSheet({ error: '网络超时' }, '预览', async () => []));
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无可转发的会话')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import { ChatBubble } from './chat_bubble.tsx';

// Without unmounting, the next test's `getByTestId` would find two bubbles in the document and
// throw.
afterEach(cleanup);

/**
 * Renders one message to user 100 and returns its content box. Fields in `o` are spread last, so
 * they override the defaults; the quote is rendered beside the box, not in it.
 */
const bubble = (content: string, o: Record<string, unknown> = {}) => {
  const message = ImMessage.fromJson(
    { msgId: '1', fromUserId: 7, toId: 100, msgType: 1, content, ...o } as never,
    100,
  );
  const noop = () => {};
  render(
    <ChatBubble
      message={message}
      group={false}
      highlighted={false}
      onDelete={noop}
      onLongPress={noop}
      onAvatar={noop}
    />,
  );
  return screen.getByTestId('bubble-box');
};

describe('a long text in a bubble', () => {
  it('shows a bounded prefix of a text of megabytes', () => {
    // Two UTF-16 units repeated 2,500,000 times give 5,000,000. The limit of 1,100 leaves room for
    // the 1,000 shown, the ellipsis and the button's own label, which `textContent` also counts.
    const box = bubble('日志'.repeat(2_500_000));
    expect(box.textContent!.length).toBeLessThan(1_100);
    expect(screen.getByRole('button', { name: '展开全文' })).toBeTruthy();
  });

  it('shows the whole text, mentions and links included, on "展开全文"', () => {
    const text = '设备日志 @张工 https://example.com/a '.repeat(200);
    const box = bubble(text);
    expect(box.textContent!.length).toBeLessThan(1_100);
    expect(box.textContent!.startsWith('设备日志 @张工 https://example.com/a')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '展开全文' }));
    // Equality also proves that the ellipsis and the button are gone, since both sit inside the
    // box.
    expect(box.textContent).toBe(text);
    expect(screen.getAllByTestId('mention')).toHaveLength(200);
    expect(screen.queryByRole('button', { name: '展开全文' })).toBeNull();
  });

  it.each([
    ['a short text', '巡检正常'],
    ['a text of exactly the bound', '字'.repeat(1_000)],
  ])('shows %s whole, with nothing to expand', (_w, text) => {
    expect(bubble(text).textContent).toBe(text);
    expect(screen.queryByRole('button', { name: '展开全文' })).toBeNull();
  });

  it('bounds the quoted line of a long message', () => {
    const box = bubble('回复', {
      extra: { replyTo: { msgId: '9', fromUserName: '李华', content: '长'.repeat(100_000) } },
    });
    // The quote is a sibling of the box, hence the step up to the parent.
    expect(
      box.parentElement!.querySelector('[data-testid="bubble-quote"]')!.textContent!.length,
    ).toBeLessThan(300);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImGroupMember } from '#/features/messaging/api/im_records.ts';
import { ImMessage } from '#/features/messaging/api/im_message.ts';
import { ChatController, type ChatDeps } from './chat_controller.ts';
import { ChatComposer, type InputBarMedia } from './chat_input_bar.tsx';

// Queries through screen search the whole document, so a bar left from one test would be found by
// the next.
afterEach(cleanup);

const LIHUA = { userId: 101, nickname: '李华', avatar: '', role: 0 } as ImGroupMember;

/** Keys as the field takes them: in at its caret, and only while it has the focus. */
function typeKeys(el: HTMLTextAreaElement, keys: string) {
  // Keys pressed without focus are lost, as in a browser. A bar that fails to take the focus back
  // therefore shows up as missing text.
  if (document.activeElement !== el) return;
  // Keys replace the selection or go in at the caret: "x" typed into "ab" at 1 gives "axb", and
  // the 'end' mode puts the caret at 2.
  const at = el.selectionStart;
  const value = el.value.slice(0, at) + keys + el.value.slice(el.selectionEnd);
  el.setRangeText(keys, at, el.selectionEnd, 'end');
  fireEvent.change(el, { target: { value } });
}

/**
 * The controller stays the same object while its contents change, so the composer is rendered
 * again through the controller's version.
 */
function Bar(p: { ctl: ChatController; blocked?: string; media: InputBarMedia }) {
  useSyncExternalStore(p.ctl.subscribe, p.ctl.getVersion);
  return <ChatComposer ctl={p.ctl} blocked={p.blocked} media={p.media} />;
}

/**
 * Mounts the bar over a real ChatController with stubbed dependencies, and returns the handles the
 * tests use to type, look up the field and inspect calls.
 */
function bar(o: { group?: boolean; blocked?: string; pickMember?: ChatDeps['pickMember'] } = {}) {
  // The bar reads the sender only; nothing here reaches a server.
  const deps = {
    outbox: { value: [] },
    status: { listen: () => () => {} },
    toast: vi.fn(),
    log: vi.fn(),
    groupMembers: async () => [LIHUA],
    pickMember: o.pickMember,
  } as unknown as ChatDeps;
  // Type 2 stands for a group, which brings the "@" button; type 1 has none.
  const ctl = new ChatController(
    { type: o.group ? 2 : 1, toId: 501, name: '群', avatar: '', jumpTo: '' },
    deps,
  );
  // The stub resolves without doing the real work, so the typed text stays in the field after a
  // click on "发送".
  const send = vi.spyOn(ctl.sender, 'sendText').mockResolvedValue();
  const media = { onVoiceMode: vi.fn(), attachFile: vi.fn() };
  render(<Bar ctl={ctl} blocked={o.blocked} media={media} />);
  // Looked up afresh at each call, because voice mode and blocking take the field away; the result
  // is then null in spite of the cast.
  const field = () => screen.queryByRole('textbox', { name: '说点什么…' }) as HTMLTextAreaElement;
  const type = (t: string) => fireEvent.change(field(), { target: { value: t } });
  return { ctl, send, media, field, type };
}

describe('the input bar', () => {
  it('shows "发送" only for text that is not blank, also in voice mode', () => {
    const b = bar();
    b.type('   ');
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    b.type('a');
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    expect(b.field()).toBeNull();
    expect(b.media.onVoiceMode).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(b.send).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole('button', { name: '键盘' }));
    // Switching modes keeps the text.
    expect(b.field().value).toBe('a');
    b.type('');
    expect(screen.getByRole('button', { name: '更多功能' })).toBeTruthy();
  });

  it('while a send is on its way reads "..." and neither button does anything', () => {
    const b = bar();
    b.type('x');
    // The flag is set by hand and the empty apply prompts the render that shows it; act makes sure
    // that has happened before the clicks.
    act(() => {
      b.ctl.sender.sending = true;
      b.ctl.apply({});
    });
    fireEvent.click(screen.getByText('...'));
    expect(b.send).not.toHaveBeenCalled();
    b.type('');
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    expect(screen.queryByTestId('chat-attach-panel')).toBeNull();
  });

  it('has "@" only in groups', () => {
    bar();
    expect(screen.queryByRole('button', { name: '@成员' })).toBeNull();
    // Takes the first bar off the page, so the next query can find only the group's.
    cleanup();
    bar({ group: true });
    expect(screen.getByRole('button', { name: '@成员' })).toBeTruthy();
  });

  it('keys typed right after picking a member go in after the mention', async () => {
    // The sheet takes the focus away from the field while it is open, as its search box does.
    const pickMember = async () => {
      // Once this input is removed nothing on the page has the focus, so the field regains it only
      // if the bar asks for it.
      const search = document.body.appendChild(document.createElement('input'));
      search.focus();
      await Promise.resolve();
      search.remove();
      return LIHUA;
    };
    const b = bar({ group: true, pickMember });
    b.field().focus();
    typeKeys(b.field(), '大家好');
    // With the caret at the start, the mention has to land before the existing text; appending it
    // would give a different value.
    b.field().setSelectionRange(0, 0);
    // Fired by hand so that the bar's select handling learns of the new caret position.
    fireEvent.select(b.field());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '@成员' }));
      // The pick resolves after the click has returned, so the changed text has to be waited for.
      await vi.waitFor(() => expect(b.field().value).toBe('@李华 大家好'));
    });
    expect(document.activeElement).toBe(b.field());
    expect(b.field().selectionStart).toBe(4);
    typeKeys(b.field(), '请看下');
    expect(b.field().value).toBe('@李华 请看下大家好');
  });

  it('blocked, shows why and its buttons do nothing; the reply preview still closes', () => {
    const b = bar({ group: true, blocked: '您已被禁言' });
    act(() => b.ctl.sender.setReplyTo(ImMessage.fromJson({ msgId: '5', content: '原话' })));
    expect(screen.getByTestId('chat-blocked').textContent).toBe('您已被禁言');
    expect(b.field()).toBeNull();
    // The buttons are still drawn when blocked, so the test clicks them and checks that neither
    // panel opens and voice mode is not reported.
    for (const name of ['语音', '表情', '更多功能'])
      fireEvent.click(screen.getByRole('button', { name }));
    expect([b.ctl.panels, b.media.onVoiceMode.mock.calls.length]).toEqual([
      { emoji: false, attach: false },
      0,
    ]);
    // "键盘" is the button shown in voice mode, so its absence confirms that the click on "语音" did
    // not switch.
    expect(screen.queryByRole('button', { name: '键盘' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消回复' }));
    expect(screen.queryByTestId('chat-reply-preview')).toBeNull();
  });

  it('an attach entry closes the panel before its action runs', () => {
    const b = bar();
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    let openWhenRun: boolean | undefined;
    // Reads the panel state at the moment the action runs; looking after the click could not tell
    // which of the two came first.
    b.media.attachFile.mockImplementation(() => (openWhenRun = b.ctl.panels.attach));
    fireEvent.click(screen.getByRole('button', { name: '文件' }));
    expect([b.media.attachFile.mock.calls.length, openWhenRun]).toEqual([1, false]);
    // The others are not plugged in yet and do nothing.
    fireEvent.click(screen.getByRole('button', { name: '更多功能' }));
    // This entry has no handler in media, yet choosing it still closes the panel.
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    expect(screen.queryByTestId('chat-attach-panel')).toBeNull();
  });
});

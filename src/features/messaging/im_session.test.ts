/*
 * Exercises the pieces that the home shell's messaging is wired from, each on its own: the silence
 * rule, the batching of arrivals, and the listeners for group exits and recalls. No socket or real
 * store is involved. Frames are emitted by hand on a Broadcast, and the store is a stub holding
 * just the methods the piece under test calls, so the assertions are about which calls reach it
 * and how often.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json.ts';
import { ImConversation } from './api/im_conversation.ts';
import { ImMessage } from './api/im_message.ts';
import { Broadcast } from './im_clock.ts';
import {
  applyRecalls,
  clearLeftGroups,
  groupLeftBy,
  receivesSilently,
  storeArrivals,
} from './im_session.ts';
import type { ImStore } from './im_store.ts';
import { EMPTY_IM_STATE } from './im_store_state.ts';

const state = {
  ...EMPTY_IM_STATE,
  conversations: [
    ImConversation.fromJson({ targetId: 102, type: 1, isMute: true }),
    ImConversation.fromJson({ targetId: 502, type: 2, isMute: true }),
  ],
};
/**
 * By default a private message from 101 to the user 100; a case overrides only what it is about.
 */
const m = (o: JsonObject) =>
  ImMessage.fromJson({ fromUserId: 101, toId: 100, conversationType: 1, msgType: 1, ...o }, 100);

describe('which received messages stay silent', () => {
  // The two booleans are groupNotify and the expected silence. In the last case private user 502
  // shares an id with the muted group 502, and the message still sounds because the mute lookup
  // compares the type as well as the id.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['a private message', {}, true, false],
    ['a system message', { msgType: 90 }, true, true],
    ['a muted private chat', { fromUserId: 102 }, true, true],
    ['a group message', { conversationType: 2, toId: 501 }, true, false],
    ['a group while groups are quiet', { conversationType: 2, toId: 501 }, false, true],
    ['a muted group', { conversationType: 2, toId: 502 }, true, true],
    ['a muted private id that is also a group id', { fromUserId: 502 }, true, false],
  ])('%s', (_name, o, groupNotify, silent) => {
    expect(receivesSilently(m(o), state, groupNotify)).toBe(silent);
  });
});

describe('messages arriving for the store', () => {
  // Restored in a hook so that a failing assertion cannot leave fake timers on for the tests after
  // it.
  afterEach(() => vi.useRealTimers());

  it('are one change of the list per task, and read the list from the server once a second at most', async () => {
    vi.useFakeTimers();
    const store = { onNewMessages: vi.fn(), syncConversations: vi.fn(async () => {}) };
    const gap = new Broadcast<void>();
    const arrivals = storeArrivals(store as unknown as ImStore, gap);
    // 1,000 messages, 50 per task every 100 ms.
    for (let t = 0; t < 20; t++) {
      // The 50 pushes run before the zero timeout of the batch can fire, so they are flushed
      // together. The ids run from 0 to 999 without a repeat.
      for (let i = 0; i < 50; i++) arrivals.push(m({ msgId: String(t * 50 + i) }));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(store.onNewMessages).toHaveBeenCalledTimes(20);
    expect(store.onNewMessages.mock.calls.every((c) => c[0].length === 50)).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    // The last batch comes in at 1,900 ms, so at one read a second the burst costs three reads, at
    // about 0, 1,000 and 2,000 ms. The five extra seconds show that no further read trails behind.
    expect(store.syncConversations).toHaveBeenCalledTimes(3);
    // A flood that lost frames reads the list again.
    gap.emit();
    // The gap shares the throttle with the arrivals; it reads at once here because the last read
    // is more than a second old.
    expect(store.syncConversations).toHaveBeenCalledTimes(4);
    arrivals.stop();
  });
});

describe('system frames in the home shell', () => {
  // Ids may be numbers or digit text. The toId stands in only when groupId is absent or null, so a
  // groupId that is present but unreadable yields nothing.
  it.each<[string, JsonObject, number | undefined]>([
    ['the user kicked from a group', { action: 'KICK', groupId: 501, userId: 100 }, 501],
    ['the user kicked, ids as text', { action: 'KICK', groupId: '501', userId: '100' }, 501],
    ['a kick naming the group by toId', { action: 'KICK', toId: 502, userId: 100 }, 502],
    ['someone else kicked', { action: 'KICK', groupId: 501, userId: 101 }, undefined],
    ['a kick that names nobody', { action: 'KICK', groupId: 501 }, undefined],
    ['a dissolved group', { action: 'GROUP_DISSOLVE', groupId: 503 }, 503],
    ['a dissolve without a group', { action: 'GROUP_DISSOLVE' }, undefined],
    ['an unreadable group id', { action: 'GROUP_DISSOLVE', groupId: 'x' }, undefined],
    ['another action', { action: 'MUTE', groupId: 501, userId: 100 }, undefined],
  ])('%s', (_w, f, want) => expect(groupLeftBy(f, 100)).toBe(want));

  it("clear the left group's unread count as they arrive; without a known user a kick does nothing", () => {
    const frames = new Broadcast<JsonObject>();
    const imStore = { clearUnread: vi.fn() };
    // The user is asked for through a callback on each frame, so a login after subscribing is
    // picked up without listening again.
    let me: number | undefined = undefined;
    const off = clearLeftGroups(imStore, frames, () => me);
    frames.emit({ type: 'SYSTEM', action: 'KICK', groupId: 501, userId: 100 });
    expect(imStore.clearUnread).not.toHaveBeenCalled();
    me = 100;
    frames.emit({ type: 'SYSTEM', action: 'KICK', groupId: 501, userId: 100 });
    frames.emit({ type: 'SYSTEM', action: 'GROUP_DISSOLVE', groupId: 503 });
    // The kick seen before the user was known is dropped, not queued, so just the two later frames
    // show. The 2 is the group conversation type.
    expect(imStore.clearUnread.mock.calls).toEqual([
      [501, 2],
      [503, 2],
    ]);
    off();
  });
});

describe('recalls outside the open chat', () => {
  it('hand every recalled id to the store, and nothing else', () => {
    const frames = new Broadcast<JsonObject>();
    const imStore = { applyRecall: vi.fn(async () => {}) };
    const off = applyRecalls(imStore, frames);
    frames.emit({ type: 'SYSTEM', action: 'MSG_RECALL', msgId: '1000007', toId: 101 });
    frames.emit({ type: 'SYSTEM', action: 'MSG_RECALL', msgId: 1000008, groupId: 501 });
    frames.emit({ type: 'SYSTEM', action: 'MSG_RECALL', msgId: '' });
    frames.emit({ type: 'SYSTEM', action: 'DELETE_MSG', msgId: '1000009' });
    frames.emit({ type: 'SYSTEM', action: 'MSG_RECALL', msgId: '1000010', success: false });
    // The numeric id reaches the store as text. The empty id, the other action and the recall
    // marked as failed are filtered out, and neither toId nor groupId is passed on.
    expect(imStore.applyRecall.mock.calls).toEqual([['1000007'], ['1000008']]);
    off();
  });
});

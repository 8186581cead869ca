/*
 * Checks the two halves of the launcher badge: AppBadge, driven against a fake push manager that
 * records its calls, and the unread total, computed from a real store. The first half is about
 * which calls are let through, the second about which conversations count.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore } from '#/core/providers.ts';
import { ImConversation } from './api/im_conversation.ts';
import { AppBadge, imAllUnreadProvider } from './app_badge.ts';
import type { ImPushManager } from './im_push_manager.ts';
import { EMPTY_IM_STATE, imStoreStateProvider } from './im_store_state.ts';
import { notifySettingsControllerProvider } from './notify_settings_controller.ts';

/**
 * `refreshed` is returned as a function because the counter is a plain number that changes later;
 * returning the number itself would freeze it at 0.
 */
function badge() {
  const applied: number[] = [];
  let refreshed = 0;
  const push = {
    applyBadge: async (n: number) => void applied.push(n),
    refreshBadge: async () => void refreshed++,
  } as unknown as ImPushManager;
  return { b: new AppBadge(() => push), applied, refreshed: () => refreshed };
}

describe('AppBadge', () => {
  // The second 5 repeats and is skipped. Switching off turns 3 into 0 and is passed on; 7 while
  // off is again 0 with the same switch, so it is skipped. Switching on sends 7.
  it('passes a count on only when it or the switch changed; the first always goes', async () => {
    const { b, applied } = badge();
    await b.apply(0, true);
    await b.apply(5, true);
    await b.apply(5, true);
    await b.apply(3, false);
    await b.apply(7, false);
    await b.apply(7, true);
    expect(applied).toEqual([0, 5, 0, 7]);
  });

  // The second apply(2) must still be recognised as a repeat after the refresh, which is why only
  // one 2 is recorded.
  it('applyCurrent always refreshes and leaves the last values alone', async () => {
    const { b, applied, refreshed } = badge();
    await b.apply(2, true);
    await b.applyCurrent();
    await b.apply(2, true);
    expect(applied).toEqual([2]);
    expect(refreshed()).toBe(1);
  });
});

describe('imAllUnreadProvider', () => {
  it('follows the store and the group switch', async () => {
    const store = createAppStore();
    const row = (targetId: number, type: number, unreadCount: number) =>
      ImConversation.fromJson({ targetId, type, unreadCount });
    // One direct row with 1 unread and one group row with 4: together 5, and 1 once groups are
    // left out.
    store.set(imStoreStateProvider, {
      ...EMPTY_IM_STATE,
      conversations: [row(101, 1, 1), row(501, 2, 4)],
    });
    const controller = store.get(notifySettingsControllerProvider);
    expect(store.get(imAllUnreadProvider)).toBe(5);
    controller.value = { ...controller.value, groupNotify: false };
    expect(store.get(imAllUnreadProvider)).toBe(1);
  });
});

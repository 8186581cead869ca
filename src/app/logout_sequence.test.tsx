// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, setPrefs } from '#/core/platform/prefs.ts';
import { createAppStore, type AppStore } from '#/core/providers.ts';
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { AppOverlayHost } from '#/kit/overlay_host.tsx';
import { layerExitMs } from '#/kit/overlay_store.ts';
import { authProvider } from '#/core/auth/auth_state.ts';
import { imStoreProvider } from '#/features/messaging/im_store.ts';
import { imWebSocketProvider } from '#/features/messaging/im_web_socket.ts';
import { installMessagingLogout } from '#/features/messaging/messaging_logout.ts';
import {
  createExpiryTrigger,
  fullLogoutThenPrompt,
  isExpiredDialogOpen,
} from '#/core/auth/login_expiry.ts';

let prefs: MemoryPrefs;
let store: AppStore;
let push: ReturnType<typeof vi.fn<(location: string) => Promise<unknown>>>;

// Called once for the whole file, since it takes no store; each test's fresh store is handed to
// the sequence instead.
installMessagingLogout();

beforeEach(async () => {
  prefs = new MemoryPrefs();
  // The same object is the app-wide storage and the one passed to the sequence, so code that
  // reaches it either way sees the same keys.
  setPrefs(prefs);
  // Three keys that a logout has to erase, then one, the privacy consent, that has to survive it.
  await prefs.setString('auth_token', 'tok');
  await prefs.setString('imConversations', '[]');
  await prefs.setString('im_msg_1_42', '[]');
  await prefs.setString('pref_privacy_agreed', 'true');
  store = createAppStore();
  push = vi.fn(async () => undefined);
  // A navigator with `push` alone is enough here: a test reads from it whether the login screen
  // was asked for.
  appNavigatorKey.current = { push };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // Let an answered dialog finish leaving before the next test mounts a host.
  await new Promise((r) => setTimeout(r, layerExitMs + 40));
  // Unmounting comes after the wait above, so the host is still there while the dialog plays its
  // exit.
  cleanup();
  appNavigatorKey.current = null;
  vi.restoreAllMocks();
});

/** Starts the sequence and waits for its dialog; `done` settles once the dialog is answered. */
async function expire(): Promise<{ done: Promise<void> }> {
  // Not awaited here: the sequence goes on until the dialog is answered, and the caller can answer
  // only after this function returns.
  const done = fullLogoutThenPrompt(store, () => prefs);
  await screen.findByText('登录状态已过期');
  // The promise is wrapped in an object because an async function that returned it bare would make
  // `await expire()` wait for the answer too, and the test would hang.
  return { done };
}

describe('the expiry sequence', () => {
  it('logs out everywhere, then "稍后再说" stays on the page', async () => {
    render(<AppOverlayHost />);
    const { done } = await expire();
    expect(await prefs.getString('auth_token')).toBeUndefined();
    // The whole key list is compared, so the `token_expired` mark must also be gone by the time
    // the dialog shows, not just the login and message keys.
    expect(await prefs.keys()).toEqual(['pref_privacy_agreed']);
    expect(store.get(imWebSocketProvider).isLoggedOut).toBe(true);
    expect(store.get(imStoreProvider).value.conversations).toEqual([]);
    expect((await store.get(authProvider)).isLoggedIn).toBe(false);
    expect(screen.getByText('您可以继续留在当前页面,或者重新登录?')).toBeTruthy();
    expect(isExpiredDialogOpen()).toBe(true);
    // The async `act` lets React finish the updates that the click sets off before the test goes
    // on.
    await act(async () => fireEvent.click(screen.getByText('稍后再说')));
    await done;
    // This answer only closes the dialog; the logout itself was complete before the question
    // appeared.
    expect(push).not.toHaveBeenCalled();
    expect(isExpiredDialogOpen()).toBe(false);
  });

  it('"去登录" opens the login screen above the current page', async () => {
    render(<AppOverlayHost />);
    const { done } = await expire();
    await act(async () => fireEvent.click(screen.getByText('去登录')));
    await done;
    expect(push).toHaveBeenCalledWith('/login');
  });

  it('goes on when a step fails and skips the dialog without a mounted root', async () => {
    // The messaging store's reset fails, yet the token must still be removed.
    vi.spyOn(store.get(imStoreProvider), 'resetForUserSwitch').mockRejectedValue(
      new Error('quota'),
    );
    // Can be awaited directly, unlike in `expire`: no `AppOverlayHost` is rendered, so there is no
    // dialog to wait for.
    await fullLogoutThenPrompt(store, () => prefs);
    expect(await prefs.getString('auth_token')).toBeUndefined();
    expect(isExpiredDialogOpen()).toBe(false);
  });

  it('when the token cannot be cleared, the next refusal runs the sequence again', async () => {
    // The real method is kept before the spy replaces it; calling `prefs.remove` from inside the
    // mock would call the mock again without end.
    const remove = prefs.remove.bind(prefs);
    vi.spyOn(prefs, 'remove').mockImplementation(async (key: string) => {
      // Only the token refuses to go; the other keys are removed as usual, so the failure stays
      // confined to one step.
      if (key === 'auth_token') throw new Error('storage refused');
      return remove(key);
    });
    const logouts = vi.spyOn(store.get(imWebSocketProvider), 'logout');
    const trigger = createExpiryTrigger(store, () => prefs);
    await trigger.tryStart();
    await vi.waitFor(() => expect(logouts).toHaveBeenCalledTimes(1));
    // The mark has to drop before the second refusal. `not.toBe(true)` accepts both a stored false
    // and a removed key.
    await vi.waitFor(async () => expect(await prefs.getBool('token_expired')).not.toBe(true));
    expect(await prefs.getString('auth_token')).toBe('tok');
    // Leaves the first run a moment to wind down, so the second `tryStart` meets a finished
    // sequence.
    await new Promise((r) => setTimeout(r, 10));
    await trigger.tryStart();
    await vi.waitFor(() => expect(logouts).toHaveBeenCalledTimes(2));
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { appClosed } from '#/core/platform/channels/app_exit.ts';
import { AppRouter } from './app_router.ts';

// jsdom delivers a history step's popstate a task later, as a browser does.
const settle = async () => {
  // Several short waits, because one action can take several tasks: a push may be deferred by a
  // timer, and a kept back needs a second history step to return.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 5));
};
const back = async () => {
  window.history.back();
  await settle();
};
const address = () => window.location.pathname + window.location.search;
const entry = () => window.history.state as { usr: unknown; key: string; idx: number };
const locations = (r: AppRouter) => r.getSnapshot().pages.map((p) => p.location);

/**
 * The history registers its `popstate` handler without offering a removal, so the spy has to be in
 * place before the router is made. A router left listening would react to the steps of later
 * tests.
 */
function openAt(path: string) {
  // The app keeps one router for good; here each test's router stops listening when it ends.
  const added = vi.spyOn(window, 'addEventListener');
  onTestFinished(() => {
    for (const [type, l] of added.mock.calls)
      if (type === 'popstate') window.removeEventListener(type, l);
  });
  // Sets the address without a `popstate`. It must come before the constructor, which reads the
  // address to find the deep link.
  window.history.replaceState(null, '', path);
  return new AppRouter({ history: { kind: 'browser' }, isLoggedIn: async () => true });
}

afterEach(() => {
  appClosed.value = null;
  vi.restoreAllMocks();
});

describe('the router over the browser history', () => {
  it('starts on the splash over a sentinel entry and keeps where the browser opened for later', async () => {
    const r = openAt('/chat?toId=9');
    expect(address()).toBe('/splash');
    // The sentinel holds position 0, so the first page sits at 1.
    expect(entry()).toMatchObject({ key: 'default', idx: 1 });
    expect(locations(r)).toEqual(['/splash']);
    expect(r.takeDeepLink()).toBe('/chat?toId=9');
    expect(r.takeDeepLink()).toBeNull();
  });

  it('writes each push with its key and position, and a back returns to the page below', async () => {
    const r = openAt('/');
    const pushed = r.push('/chat/list?tab=2');
    await settle();
    expect(address()).toBe('/chat/list?tab=2');
    // The page and the history entry share one key, which is how a later back finds the page to
    // return to. The position is the first page's 1 plus 1.
    expect(entry()).toMatchObject({ usr: null, key: r.top.key, idx: 2 });
    expect(r.top.historyIndex).toBe(2);
    await back();
    // A back from the browser carries no pop value, so whoever pushed gets undefined.
    await expect(pushed).resolves.toBeUndefined();
    expect(locations(r)).toEqual(['/splash']);
  });

  it('walks a kept back forward again, then lets the next one through', async () => {
    const r = openAt('/');
    void r.push('/me/profile');
    await settle();
    let keep = true;
    // The handler reads `keep` on each call, so the same registration first refuses a back and
    // later allows one.
    r.setBackHandler(r.top.id, () => keep);
    await back();
    expect(locations(r)).toEqual(['/splash', '/me/profile']);
    // The browser has already moved to position 1 when the handler is asked, so an unchanged page
    // list is not enough: address and position must be back as well.
    expect(address()).toBe('/me/profile');
    expect(entry().idx).toBe(2);
    keep = false;
    await back();
    expect(locations(r)).toEqual(['/splash']);
    expect(address()).toBe('/splash');
  });

  it('closes the app on a back into the sentinel the first page did not keep', async () => {
    // jsdom would take the window down with it.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    openAt('/');
    // Nothing was pushed, so a single step from position 1 lands on the sentinel.
    await back();
    expect(appClosed.value).toBe('left');
    expect(close).toHaveBeenCalled();
  });

  it('takes an entry pushed from outside as a page on top', async () => {
    const r = openAt('/');
    window.history.pushState({ usr: null, key: 'outside', idx: 2 }, '', '/downloads?x=1');
    // `pushState` fires no event itself, so one is sent by hand. Position 2 after 1 counts as a
    // forward step, which no handler may keep, and the unknown key makes it a new page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
    await settle();
    expect(locations(r)).toEqual(['/splash', '/downloads?x=1']);
    expect(r.top.animateIn).toBe(true);
  });
});

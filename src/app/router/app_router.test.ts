/*
 * Drives a real `AppRouter` over an in-memory history and checks that its page stack, its history
 * and the promises given by `push` stay in step. A push settles when its page leaves, with the
 * value given to `pop` or with undefined. Guarded locations first ask `isLoggedIn` and may turn
 * into the login page, and a back step may be kept by a dialog or by the page itself. Navigation
 * finishes asynchronously, so tests let a few timer turns pass before they look at the stack. The
 * last group covers reads that a route starts before its page exists.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { closeTopDialog, showAppDialog } from '#/kit/app_dialog.ts';
import { AppRouter } from './app_router.ts';
import { MemoryHistory } from './memory_history.ts';
import { findRoute, type RouteDef } from './route_table.ts';

/**
 * Each round waits for a zero timer, which lets all pending promise callbacks run first. Paths
 * through a guard and a redirect take more steps, so some tests ask for 8 rounds.
 */
const tick = async (n = 4) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Without options the router starts at home and logged out, so a guarded location leads to the
 * login page.
 */
function makeRouter(opts: { loggedIn?: () => Promise<boolean>; start?: string } = {}) {
  return new AppRouter({
    history: { kind: 'given', history: new MemoryHistory([opts.start ?? '/']) },
    isLoggedIn: opts.loggedIn ?? (async () => false),
  });
}

/**
 * Lists the stack from the bottom to the top, so the last entry is the page on show.
 */
const locations = (r: AppRouter) => r.getSnapshot().pages.map((p) => p.location);
/** The system back action: a history pop the router did not start itself. */
const systemBack = async (r: AppRouter) => {
  r.history.go(-1);
  await tick();
};

// Open dialogs are not tied to one router, so one left behind would take the first system back of
// the next test.
afterEach(() => {
  while (closeTopDialog()) {
    // drain dialogs left open by a failing test
  }
});

describe('page stack over the router', () => {
  it('keeps pushed pages and settles each push with the value its page pops with', async () => {
    const r = makeRouter();
    // The promise is kept, not awaited: it settles only when this page leaves, so awaiting it here
    // would hang.
    const first = r.push('/chat?type=2&toId=5');
    await tick();
    const second = r.push('/me/history');
    await tick();
    expect(locations(r)).toEqual(['/', '/chat?type=2&toId=5', '/me/history']);
    expect(r.getSnapshot().pages.map((p) => p.kind)).toEqual(['standard', 'chat', 'standard']);

    expect(r.pop({ picked: 3 })).toBe(true);
    await tick();
    await expect(second).resolves.toEqual({ picked: 3 });
    expect(locations(r)).toEqual(['/', '/chat?type=2&toId=5']);

    // A system back carries no value, so the push settles with undefined.
    await systemBack(r);
    await expect(first).resolves.toBeUndefined();
    expect(locations(r)).toEqual(['/']);
    // The last page cannot be popped, and the return value says so.
    expect(r.pop()).toBe(false);
  });

  it('lets the page underneath survive: the same page objects stay below the top', async () => {
    const r = makeRouter();
    const home = r.top;
    void r.push('/settings');
    await tick();
    await systemBack(r);
    // `toBe` compares identity: a rebuilt entry with the same location would fail.
    expect(r.top).toBe(home);
  });

  it('shows the login screen with returnTo for a guarded location while logged out', async () => {
    const r = makeRouter();
    const pushed = r.push('/fault-notes/chat?id=7');
    await tick(8);
    // `returnTo` carries the whole wanted location encoded, query included, so its "?" and "=" do
    // not mix with the login page's own query.
    expect(locations(r)).toEqual(['/', '/login?returnTo=%2Ffault-notes%2Fchat%3Fid%3D7']);
    // Whoever pushed hears back from the page that was shown instead.
    r.pop('from-login');
    await expect(pushed).resolves.toBe('from-login');
  });

  it('waits for the login state and then opens the guarded page iOS-style', async () => {
    // `release` is set when the guard asks for the login state, which lets the test hold the
    // answer back; it must not be called before that.
    let release!: (v: boolean) => void;
    const r = makeRouter({ loggedIn: () => new Promise<boolean>((res) => (release = res)) });
    void r.push('/fault-notes');
    await tick();
    // Until the guard has its answer, the stack shows neither the guarded page nor the login page.
    expect(locations(r)).toEqual(['/']);
    release(true);
    await tick(8);
    expect(locations(r)).toEqual(['/', '/fault-notes']);
    expect(r.top.kind).toBe('ios');
  });

  it('guards a cold start on a guarded location too', async () => {
    const r = makeRouter({ start: '/fault-notes/history' });
    await tick(8);
    // The login page takes the place of the start entry, so there is no home page under it.
    expect(locations(r)).toEqual(['/login?returnTo=%2Ffault-notes%2Fhistory']);
  });

  it('closes the top dialog on the system back action before it pops a page', async () => {
    const r = makeRouter();
    void r.push('/settings');
    await tick();
    const answer = showAppDialog('确定?', '提示', { cancelValue: false, confirmValue: true });
    await systemBack(r);
    // Closing by back counts as no answer: the result is undefined, not the `cancelValue` false.
    await expect(answer).resolves.toBeUndefined();
    expect(locations(r)).toEqual(['/', '/settings']);
    await systemBack(r);
    expect(locations(r)).toEqual(['/']);
  });

  it('lets a page keep the system back action, but not a pop it asks for itself', async () => {
    const r = makeRouter();
    void r.push('/me/profile');
    await tick();
    let asked = 0;
    // Returning true keeps the page; the counter shows whether the handler was asked at all.
    r.setBackHandler(r.top.id, () => (asked++, true));
    await systemBack(r);
    expect(asked).toBe(1);
    expect(locations(r)).toEqual(['/', '/me/profile']);
    // A pop the page asks for skips the handler, so the count stays at 1 even though the handler
    // would still refuse.
    r.pop();
    await tick();
    expect(asked).toBe(1);
    expect(locations(r)).toEqual(['/']);
  });

  it('replaces the whole stack on go, settling every push underneath', async () => {
    const r = makeRouter();
    const a = r.push('/chat/list');
    await tick();
    const b = r.push('/chat?toId=3');
    await tick();
    // `go` drops both chat pages at once; their pushes must still settle, or whoever awaits them
    // would wait forever.
    await r.go('/');
    expect(locations(r)).toEqual(['/']);
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    // One more push shows that stack and history still agree after the reset.
    void r.push('/settings');
    await tick();
    expect(locations(r)).toEqual(['/', '/settings']);
  });

  it('after a login from a redirected guarded page, go leaves that page alone on the stack', async () => {
    let loggedIn = false;
    const r = makeRouter({ loggedIn: async () => loggedIn });
    void r.push('/fault-notes/chat?id=7');
    await tick();
    expect(locations(r)).toEqual(['/', '/login?returnTo=%2Ffault-notes%2Fchat%3Fid%3D7']);
    // Stands for the login page's success: the state changes first, so the guard lets the
    // following `go` through.
    loggedIn = true;
    await r.go('/fault-notes/chat?id=7');
    await tick();
    // Both home and the login page are gone, so back cannot return to the login page.
    expect(locations(r)).toEqual(['/fault-notes/chat?id=7']);
    const loc = r.history.location;
    expect(loc.pathname + loc.search).toBe('/fault-notes/chat?id=7');
    expect(r.history.action).toBe('REPLACE');
  });

  it('brings a page back as a push when history goes forward', async () => {
    const r = makeRouter();
    void r.push('/downloads');
    await tick();
    await systemBack(r);
    // A back leaves the later history entry in place, so one step forward reaches `/downloads`
    // again.
    r.history.go(1);
    await tick();
    expect(locations(r)).toEqual(['/', '/downloads']);
  });

  it('keeps an unknown path on the stack for the fallback page', async () => {
    const r = makeRouter();
    void r.push('/no/such/page?x=1');
    await tick();
    expect(locations(r)).toEqual(['/', '/no/such/page?x=1']);
  });
});

describe('the history under the page stack', () => {
  const address = (r: AppRouter) => r.history.location.pathname + r.history.location.search;

  // Two ways to refuse a back: an open dialog uses it up, or the page's handler answers true.
  it.each([
    ['a dialog', (_r: AppRouter) => void showAppDialog('确定?', '提示')],
    ['the page', (r: AppRouter) => void r.setBackHandler(r.top.id, () => true)],
  ])('puts the address back when %s keeps the system back', async (_who, keep) => {
    const r = makeRouter();
    void r.push('/me/profile?tab=1');
    await tick();
    keep(r);
    // By the time the router hears of a back, the history has already moved, so a refusal has to
    // bring the address back as well as keep the page.
    await systemBack(r);
    expect(locations(r)).toEqual(['/', '/me/profile?tab=1']);
    expect(address(r)).toBe('/me/profile?tab=1');
    // Home is entry 0 and the profile entry 1; an index of 0 here would mean the page is shown
    // over home's address.
    expect(r.history.index).toBe(1);
    // The entry under the page is still there for the pop that follows.
    closeTopDialog();
    r.setBackHandler(r.top.id, () => false);
    expect(r.pop()).toBe(true);
    await tick();
    expect(locations(r)).toEqual(['/']);
    expect(address(r)).toBe('/');
  });

  it('replaces the entry a back reaches when its guard turns it into the login page', async () => {
    let loggedIn = true;
    const r = makeRouter({ loggedIn: async () => loggedIn });
    const guarded = r.push('/fault-notes');
    await tick();
    const over = r.push('/settings');
    await tick();
    expect(locations(r)).toEqual(['/', '/fault-notes', '/settings']);
    // The login ends while the guarded page lies under `/settings`, so the back that uncovers it
    // has to ask the guard again.
    loggedIn = false;
    await systemBack(r);
    expect(locations(r)).toEqual(['/', '/login?returnTo=%2Ffault-notes']);
    expect(r.history.action).toBe('REPLACE');
    // The login page takes over entry 1 of the guarded page; an added entry would leave a guarded
    // address under it.
    expect(r.history.index).toBe(1);
    await expect(over).resolves.toBeUndefined();
    // Whoever opened the guarded page hears back from the login page in its place.
    r.pop('logged in');
    await expect(guarded).resolves.toBe('logged in');
    expect(locations(r)).toEqual(['/']);
  });

  it('takes a forward step as a push that no back handler keeps', async () => {
    const r = makeRouter();
    void r.push('/downloads');
    await tick();
    await systemBack(r);
    let asked = 0;
    r.setBackHandler(r.top.id, () => (asked++, true));
    r.history.go(1);
    await tick();
    // The handler belongs to home, the top page at that moment, but it is asked only about steps
    // back, not steps forward.
    expect(asked).toBe(0);
    expect(locations(r)).toEqual(['/', '/downloads']);
    expect(r.top.animateIn).toBe(true);
  });

  it('settles a guarded push that a later push overtook before its guard answered', async () => {
    // Holds the guard's answer back, so the second push is sure to come first.
    let release!: (v: boolean) => void;
    const r = makeRouter({ loggedIn: () => new Promise<boolean>((res) => (release = res)) });
    const guarded = r.push('/fault-notes');
    const settings = r.push('/settings');
    await tick();
    // Settles although the guard has not answered yet: its page will not be shown, so no pop could
    // settle it later.
    await expect(guarded).resolves.toBeUndefined();
    // The late yes must change nothing; without that rule the guarded page would appear on top of
    // `/settings`.
    release(true);
    await tick();
    expect(locations(r)).toEqual(['/', '/settings']);
    r.pop('from settings');
    await expect(settings).resolves.toBe('from settings');
  });

  it('shows the login page when the login state cannot be read', async () => {
    // A failed read counts as logged out, so the guard neither throws nor leaves the push hanging.
    const r = makeRouter({ loggedIn: () => Promise.reject(new Error('storage gone')) });
    void r.push('/fault-notes?id=2');
    await tick(8);
    expect(locations(r)).toEqual(['/', '/login?returnTo=%2Ffault-notes%3Fid%3D2']);
  });

  it('keeps a query as it was written', async () => {
    const r = makeRouter();
    void r.push('/chat?title=张三&toId=5#end');
    await tick();
    // The page's location keeps the unescaped characters but not the fragment, which is found on
    // the history alone.
    expect(locations(r)).toEqual(['/', '/chat?title=张三&toId=5']);
    expect(r.history.location.hash).toBe('#end');
  });
});

describe('the read a route starts on push', () => {
  /** Gives `path`'s route a preload for the test's length; gives the calls it saw. */
  function withPreload(path: string, read: (id: number) => Promise<unknown>) {
    // This is the route table's own entry, not a copy, so the change reaches every router until it
    // is undone. The cast makes `preload` writable.
    const def = findRoute(path) as { preload?: RouteDef['preload'] };
    const saved = def.preload;
    const calls: number[] = [];
    def.preload = (a) => {
      calls.push(a.int('id'));
      return read(a.int('id'));
    };
    // Runs after a failing test too, so the replaced preload cannot leak into the next one.
    onTestFinished(() => {
      def.preload = saved;
    });
    return calls;
  }

  it('starts before the page exists and hands the read to that page once', async () => {
    const calls = withPreload('/community/question', async (id) => `question ${id}`);
    const r = makeRouter();
    void r.push('/community/question?id=42');
    // Checked without a `tick`, so the read must have started inside the call to `push` itself.
    expect(calls).toEqual([42]);
    await tick();
    const page = r.top;
    expect(page.location).toBe('/community/question?id=42');
    await expect(r.takeRead(page.id)).resolves.toBe('question 42');
    // Taking the read removes it; a second taker gets undefined and has to load for itself.
    expect(r.takeRead(page.id)).toBeUndefined();
  });

  it('hands a failed read to the page as a failure, and drops one whose page left', async () => {
    withPreload('/community/question', (id) => Promise.reject(new Error(`gone ${id}`)));
    const r = makeRouter();
    void r.push('/community/question?id=1');
    await tick();
    // The read failed before the page came to take it; the error must be kept for the page and not
    // be lost or reported as unhandled.
    await expect(r.takeRead(r.top.id)).rejects.toThrow('gone 1');
    void r.push('/community/question?id=2');
    await tick();
    // The id is noted before the pop, since `top` is home afterwards.
    const left = r.top.id;
    r.pop();
    await tick();
    expect(r.takeRead(left)).toBeUndefined();
  });

  it('keeps the order of navigations asked for right after a push that started a read', async () => {
    withPreload('/community/question', async () => null);
    const r = makeRouter();
    const first = r.push('/community/question?id=1');
    // Asked for in the same turn, while the first push may still wait on its read; this one has no
    // read and must not overtake it.
    const second = r.push('/me/history');
    await tick();
    expect(locations(r)).toEqual(['/', '/community/question?id=1', '/me/history']);
    r.pop('from history');
    await tick();
    await expect(second).resolves.toBe('from history');
    r.pop('from question');
    await tick();
    await expect(first).resolves.toBe('from question');
  });

  it('hands the read over for a query written with characters a URL would escape', async () => {
    withPreload('/community/question', async (id) => `question ${id}`);
    const r = makeRouter();
    // A read filed under the raw text but looked up by an escaped address would not be found.
    void r.push('/community/question?id=8&from=问答');
    await tick();
    await expect(r.takeRead(r.top.id)).resolves.toBe('question 8');
  });

  it('keeps a push waiting on its read its own, when a forward step comes first', async () => {
    withPreload('/community/question', async () => null);
    const r = makeRouter();
    void r.push('/downloads');
    await tick();
    await systemBack(r);
    const question = r.push('/community/question?id=1');
    // The forward step lands while the question's push is pending, so `/downloads` goes on the
    // stack first and must not be taken for the pushed page.
    r.history.go(1);
    await tick();
    expect(locations(r)).toEqual(['/', '/downloads', '/community/question?id=1']);
    r.pop('answer');
    // If the push was tied to the wrong page, the race ends with 'still waiting' and the test
    // fails at once, not by a timeout.
    const pending = tick().then(() => 'still waiting');
    await expect(Promise.race([question, pending])).resolves.toBe('answer');
  });

  it('leaves a guarded location to its guard', async () => {
    const calls = withPreload('/fault-notes/history', async () => []);
    const r = makeRouter({ loggedIn: async () => false });
    void r.push('/fault-notes/history?id=3');
    await tick();
    // Nothing is read for a page that a logged-out user will not get to see.
    expect(calls).toEqual([]);
  });
});

// @vitest-environment jsdom
// A tapped push notice over the real client and local server: the tap leads to the route of what
// it is about, and that route builds the page that shows it.
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppStore } from '#/core/providers.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { sharedWorld } from '#/test_support/platform_world.ts';
import { renderPage, worldStore } from '#/test_support/screen_page.tsx';
import { routePushTap } from './push_root.ts';
import { buildScreen } from './router/route_views.tsx';

const world = sharedWorld();
let store: AppStore;

beforeEach(() => {
  // The rows below name posts by id and title, so each test starts from the server's initial
  // community data.
  world.server.control.community({ reset: true });
  store = worldStore(world);
});
afterEach(cleanup);

async function logIn(user: string) {
  // The server issues the token and it goes straight into storage, so the login screen is not
  // involved.
  await world.prefs.setString('auth_token', world.server.control.issueToken(user));
}

describe('a tapped notification about a post', () => {
  // The id and the title belong together: the title on the page proves that the right post was
  // loaded, not just the right kind of page.
  it.each<[string, number, string]>([
    ['sale', 5001, '西门子 S7-1200 CPU 1214C'],
    ['market', 8001, '产线 PLC 程序改造'],
  ])('about a %s opens its page', async (entityType, entityId, title) => {
    await logIn('demo');
    // The span is a placeholder; this first render is needed only for its router.
    const { router, unmount } = await renderPage(<span />, store);
    // The expected location is built from `entityType` and `entityId`; the chat fields are there
    // to complete the payload.
    routePushTap(router, {
      pushType: 'comment',
      entityType,
      entityId,
      conversationType: 1,
      targetId: 0,
      fromUserId: 0,
      fromUserName: '',
      msgId: '',
      msgType: 0,
    });
    // `routePushTap` does not hand back the push's promise, so the stack is polled until it holds
    // the start page and the new one.
    await waitFor(() => expect(router.depth).toBe(2));
    const top = router.top;
    expect(top.location).toBe(`/community/${entityType}?id=${entityId}`);
    // The placeholder goes before the real page is rendered; `top` was read earlier and still
    // holds the location.
    unmount();
    // The pathname picks the screen and the full location supplies its query, here the `id`.
    await renderPage(buildScreen(top.pathname, RouteArgs.of(top.location)), store);
    expect(await screen.findByText(title)).toBeTruthy();
  });
});

describe('a tapped notification about a question', () => {
  // Either `pushType` or `entityType` can mark the notice as being about a question; both must
  // lead to the same page.
  it.each<[string, Record<string, unknown>]>([
    ['a question', { pushType: 'question' }],
    ['a comment on a question', { pushType: 'comment', entityType: 'question' }],
  ])('about %s opens the question page', async (_n, push) => {
    await logIn('demo');
    const { router } = await renderPage(<span />, store);
    // The row is spread last, so its `entityType` replaces the empty default. The cast is needed
    // because a row is only a loose record to the type checker.
    routePushTap(router, {
      entityType: '',
      entityId: 3001,
      conversationType: 1,
      targetId: 0,
      fromUserId: 0,
      fromUserName: '',
      msgId: '',
      msgType: 0,
      ...push,
    } as Parameters<typeof routePushTap>[1]);
    await waitFor(() => expect(router.depth).toBe(2));
    expect(router.top.location).toBe('/community/question?id=3001');
  });
});

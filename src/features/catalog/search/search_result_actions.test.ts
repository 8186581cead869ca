// Opening a hit against the local platform server: the guard against a second tap, the login
// asked first, and the ids a hit must have.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { authEpochProvider } from '#/core/auth/auth_state.ts';
import { createAppStore, type AppStore } from '#/core/providers.ts';
import { overlayStore } from '#/kit/overlay_store.ts';
import { loginDemo, sharedWorld } from '#/test_support/platform_world.ts';
import { BookPageHit, SearchBookHit } from '../api/search_api.ts';
import { SearchResultActions } from './search_result_actions.ts';

const world = sharedWorld();

beforeEach(() => {
  // The store is shared by the tests here, so values derived from the auth epoch have to be
  // computed anew before each one. Raising the number is enough, as its value has no other use
  // here.
  world.store.set(authEpochProvider, (n) => n + 1);
});

/**
 * Builds the actions on a host that is never unmounted and collects the pushed locations instead
 * of navigating. Each call makes a new instance, so the guard of one test cannot hold back
 * another.
 */
function actions(store: AppStore = world.store) {
  const pushed: string[] = [];
  const a = new SearchResultActions({
    store,
    isMounted: () => true,
    push: (l) => void pushed.push(l),
  });
  return { a, pushed };
}

const doc = SearchBookHit.fromJson({
  id: 'hb-9300',
  bookId: 9300,
  bookName: 'SINAMICS <em>V90</em> 调试案例 001',
} as never);

/**
 * Changes how the local server answers catalog requests. A test that slows a path undoes it at its
 * end, since the server is shared as well.
 */
async function catalog(body: unknown) {
  await fetch(`${world.server.origin(0)}/__control/catalog`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
}

describe('SearchResultActions', () => {
  it('a second tap while a preview is on its way does nothing; the first opens once', async () => {
    await loginDemo(world);
    // The delay keeps the first preview under way while the other two taps arrive.
    await catalog({ slow: ['/ht/app/search/previewUrl'], slowMs: 300 });
    const { a, pushed } = actions();
    const at = new BookPageHit(12, '', ['V90']);
    // The three calls start in the same turn. The first sets the guard before its first wait, so
    // the second and third return at once without asking the server.
    await Promise.all([a.openBook(doc, at), a.openBook(doc, null), a.openBook(doc, at)]);
    expect(pushed).toHaveLength(1);
    const q = new URLSearchParams(pushed[0].split('?')[1]);
    expect([q.get('title'), q.get('hl'), q.get('dlBookId')]).toEqual([
      'SINAMICS V90 调试案例 001',
      'V90',
      '9300',
    ]);
    // Page 12 comes from the first tap's page hit; had the second tap won, its null would have
    // asked for page 0.
    expect(new URL(q.get('url')!).searchParams.get('toPage')).toBe('12');
    // Once it has opened, the next tap opens again.
    await a.openBook(doc, null);
    expect(pushed).toHaveLength(2);
    await catalog({ reset: true });
  });

  it('logged out, opening asks for a login and sends nothing', async () => {
    // A store of its own: the world's keeps the login of the test before.
    const { a, pushed } = actions(createAppStore());
    // Not awaited yet: the promise stays pending until the login dialog is answered further down.
    const opened = a.openBook(doc, null);
    // Layers that are already closing still sit in the snapshot, so they are left out of the
    // count.
    const open = () => overlayStore.getSnapshot().layers.filter((l) => !l.closing);
    await vi.waitFor(() => expect(open()).toHaveLength(1));
    const layer = open()[0];
    expect(layer.kind === 'dialog' && [layer.title, layer.message]).toEqual([
      '需要登录',
      '查看搜索结果需登录后操作',
    ]);
    // Cancelling answers the dialog, which lets openBook finish. Awaiting it before this line
    // would wait without end.
    overlayStore.close(layer.id, { role: 'cancel' });
    await opened;
    expect(pushed).toEqual([]);
  });

  it.each([
    ['download', (a: SearchResultActions, h: SearchBookHit) => a.download(h)],
    ['join', (a: SearchResultActions, h: SearchBookHit) => a.joinKb(h)],
    ['open', (a: SearchResultActions, h: SearchBookHit) => a.openBook(h, null)],
  ])('%s of a hit without ids stops at "记录已失效", asking nothing', async (_, act) => {
    // Opening and joining ask for the login before they look at the ids, so without this they
    // would stop at the dialog. Download looks at the id first.
    await loginDemo(world);
    const log = vi.spyOn(console, 'debug');
    const { a, pushed } = actions();
    await act(a, SearchBookHit.fromJson({ bookName: 'x' } as never));
    expect(pushed).toEqual([]);
    expect(overlayStore.getSnapshot().layers.filter((l) => !l.closing)).toEqual([]);
    // The toast is observed through the debug line it writes, which also shows that it was raised
    // as an error.
    expect(log).toHaveBeenCalledWith('[toast error] 记录已失效');
  });
});

// A screen rendered as the one page of a memory router, over a given store, with the palette and
// the overlay host around it (component tests only).
import { cleanup, fireEvent } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { PageContext } from '#/nav/page_context.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { createAppStore, type AppStore } from '#/core/providers.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { renderInScope } from '#/kit/overlay_test_kit.tsx';
import { MemoryPageRouter } from './memory_page_router.ts';
import { loginDemo, type PlatformWorld } from './platform_world.ts';

/** A store of its own over the world's hosts, the main host active: nothing cached from before. */
export function worldStore(world: PlatformWorld): AppStore {
  const store = createAppStore();
  store.set(hostManagerProvider, world.hosts);
  world.hosts.activeBase = world.base(1);
  return store;
}

/**
 * Before each test a fresh store over `world` with the demo user logged in, and after it the
 * screen unmounted; gives the store of the test under way.
 */
export function demoStoreEachTest(world: PlatformWorld): () => AppStore {
  let store: AppStore;
  beforeEach(async () => {
    store = worldStore(world);
    await loginDemo(world);
  });
  afterEach(cleanup);
  return () => store;
}

export async function renderPage(ui: ReactNode, store: AppStore, location = '/') {
  const router = new MemoryPageRouter(location);
  const scope = { router, page: router.top, args: RouteArgs.of(location), isTop: true };
  const view = renderInScope(
    <Provider store={store}>
      <PageContext.Provider value={scope}>{ui}</PageContext.Provider>
    </Provider>,
    { host: true },
  );
  return { router, ...view };
}

/** Pulls a pull-to-refresh list down from its top far enough to refresh. */
export function pullDown(list: Element): void {
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 240 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

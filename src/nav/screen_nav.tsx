// How screens move between pages: through the page stack when the screen is one of its pages,
// otherwise through whatever navigator the surroundings provide (a test page, a preview). The
// login check is the router's, pushing the login screen through the same navigator.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { closeApplication } from '#/core/platform/channels/app_exit.ts';
import type { PageRouter } from './page_router.ts';
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { PageContext } from './page_context.ts';
import { ensureLoggedIn, pushIfLoggedIn } from './login_check.ts';

export interface ScreenNav {
  /** Pushes a location; settles with the value the page pops with. */
  push(location: string): Promise<unknown>;
  /** Closes the current page. */
  pop(value?: unknown): void;
  /** Whether there is a page below this one. */
  canPop(): boolean;
  /** Replaces the whole stack with one page. */
  resetTo(location: string): void;
  ensureLoggedIn(reason: string): Promise<boolean>;
  pushIfLoggedIn(location: string, reason?: string): Promise<void>;
  /** Leaves the application (the press-twice exit). */
  exitApp(): void;
  /** Lets the page take the system back action while `handler` returns true; returns the removal. */
  setBackHandler(handler: () => boolean): () => void;
}

/** A navigator over explicit operations; the login check and its push follow from them. */
export function makeScreenNav(
  ops: Pick<ScreenNav, 'push' | 'pop' | 'canPop' | 'resetTo' | 'setBackHandler'> &
    Partial<Pick<ScreenNav, 'exitApp'>>,
): ScreenNav {
  // Screens re-check that they are still shown after the answer.
  const check = { isMounted: () => true, navigator: { push: ops.push } };
  const nav: ScreenNav = {
    ...ops,
    exitApp: ops.exitApp ?? (() => closeApplication('left')),
    ensureLoggedIn: (reason) => ensureLoggedIn(check, reason),
    pushIfLoggedIn: (location, reason) => pushIfLoggedIn(check, location, reason),
  };
  return nav;
}

function routerNav(router: PageRouter, pageId: number): ScreenNav {
  return makeScreenNav({
    push: (l) => router.push(l),
    pop: (v) => void router.pop(v),
    canPop: () => router.canPop(),
    resetTo: (l) => void router.go(l),
    setBackHandler: (h) => router.setBackHandler(pageId, h),
  });
}

const fallbackNav = makeScreenNav({
  push: (location) => appNavigatorKey.current?.push(location) ?? Promise.resolve(undefined),
  pop: () => window.history.back(),
  canPop: () => false,
  resetTo: (location) => void appNavigatorKey.current?.push(location),
  setBackHandler: () => () => {},
});

/** For surroundings that are not the page stack. */
export const ScreenNavContext = createContext<ScreenNav>(fallbackNav);

export function useScreenNav(): ScreenNav {
  const page = useContext(PageContext);
  const provided = useContext(ScreenNavContext);
  const router = page?.router;
  const pageId = page?.page.id;
  return useMemo(
    () => (router && pageId !== undefined ? routerNav(router, pageId) : provided),
    [router, pageId, provided],
  );
}

/** The system back action, taken by this page while `handler` returns true. */
export function useScreenBackHandler(handler: () => boolean): void {
  const nav = useScreenNav();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => nav.setBackHandler(() => latest.current()), [nav]);
}

// The router: React Router matches locations, reads their query and runs the redirect; the page
// stack on top of it keeps every pushed page mounted and maps the history's back onto a pop.
import {
  createBrowserRouter,
  createMemoryRouter,
  redirect,
  replace,
  type BlockerFunction,
  type RouteObject,
} from 'react-router';
import type { ComponentType } from 'react';
import { closeApplication } from '#/core/platform/channels/app_exit.ts';
import { closeTopDialog } from '#/kit/app_dialog.ts';
import type { AppNavigator } from '#/core/app_navigator.ts';
import type { PageKind, PageRouter, StackPage } from '#/nav/page_router.ts';
import { PageReads } from '#/nav/page_read.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { findRoute, isGuardedPath, redirectFor, routeTable } from './route_table.ts';

type DataRouter = ReturnType<typeof createMemoryRouter>;

export interface PageStackSnapshot {
  readonly pages: readonly StackPage[];
  /** Pages popped a moment ago, still playing their exit transition. */
  readonly exiting: readonly StackPage[];
}

/** How long a popped page stays for its exit transition. */
export const exitDurationMs: Record<PageKind, number> = { chat: 220, ios: 400, standard: 250 };

export interface AppRouterOptions {
  /** The view of the routed application: it draws the page stack. */
  rootComponent?: ComponentType;
  /** Whether a user is logged in; the guard waits for it. */
  isLoggedIn: () => Promise<boolean>;
  /** Browser history (the app) or memory history (tests). */
  history: { kind: 'browser' } | { kind: 'memory'; initialEntries: string[] };
  /** Where the router starts in the browser; "/splash" unless a build setting names another. */
  initialLocation?: string;
}

type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

/** The key of the history entry kept under the first page. */
const SENTINEL_KEY = 'tavo-sentinel';

function browserHistoryIndex(): number | null {
  if (typeof window === 'undefined') return null;
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : null;
}

function dropFocus() {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/** Routes React Router matches: the table's exact paths plus everything else for the fallback page. */
export function buildRouteObjects(
  options: Pick<AppRouterOptions, 'rootComponent' | 'isLoggedIn'>,
  isPushing: () => boolean = () => true,
): RouteObject[] {
  const guard = async ({ request }: { request: Request }) => {
    const url = new URL(request.url);
    if (!isGuardedPath(url.pathname)) return null;
    const target = redirectFor(url, await options.isLoggedIn());
    // A pushed location gives way to the login page on top; one reached through history (or
    // the first location) is replaced by it, so going back does not land on the guard again.
    if (target) throw isPushing() ? redirect(target) : replace(target);
    return null;
  };
  // The page stack draws the pages; matched routes render nothing themselves.
  const child = (path: string): RouteObject => ({
    path,
    caseSensitive: true,
    element: null,
    loader: isGuardedPath(path) ? guard : undefined,
  });
  return [
    {
      id: 'root',
      Component: options.rootComponent ?? null,
      children: [
        ...routeTable.map((r) => child(r.path)),
        { path: '*', element: null, loader: guard },
      ],
    },
  ];
}

export class AppRouter implements AppNavigator, PageRouter {
  readonly dataRouter: DataRouter;
  private snapshot: PageStackSnapshot;
  private listeners = new Set<() => void>();
  private nextId = 1;
  private lastKey: string;
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly waitingPushes: Array<(value: unknown) => void> = [];
  private readonly backHandlers = new Map<number, () => boolean>();
  private popValue: { value: unknown; transition: boolean } | null = null;
  private selfNavigations = 0;
  private reset: { location: string; stage: 'back' | 'replace'; done: () => void } | null = null;
  private deepLink: string | null = null;
  private readonly historyIndex: () => number | null;
  private readonly reads = new PageReads();
  private deferredNavigations = 0;

  constructor(options: AppRouterOptions) {
    const routes = buildRouteObjects(options, () => this.waitingPushes.length > 0);
    this.historyIndex = options.history.kind === 'browser' ? browserHistoryIndex : () => null;
    if (options.history.kind === 'browser') {
      const here = window.location.pathname + window.location.search;
      const start = options.initialLocation ?? '/splash';
      // Every launch begins at the start location; a location the browser opened at is shown after it.
      if (here !== start && here !== '/splash' && here !== '/') this.deepLink = here;
      // A sentinel entry under the first page: the first back (a button, an edge swipe) is a
      // history pop the app sees and the first page's back handler may keep, instead of
      // leaving the app before anything can answer it.
      window.history.replaceState({ usr: null, key: SENTINEL_KEY, idx: 0 }, '', start);
      window.history.pushState({ usr: null, key: 'default', idx: 1 }, '', start);
      if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
      this.dataRouter = createBrowserRouter(routes);
    } else {
      this.dataRouter = createMemoryRouter(routes, {
        initialEntries: options.history.initialEntries,
      });
    }
    const state = this.dataRouter.state;
    // A start on a guarded location waits for the guard; the first page is whatever it settles on.
    this.lastKey = state.initialized ? state.location.key : '';
    this.snapshot = {
      pages: state.initialized ? [this.makePage(state.location, false)] : [],
      exiting: [],
    };
    this.dataRouter.subscribe((state) => this.onRouterState(state));
    this.dataRouter.getBlocker('page-stack', this.shouldBlock);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PageStackSnapshot => this.snapshot;

  get depth(): number {
    return this.snapshot.pages.length;
  }

  get top(): StackPage {
    const pages = this.snapshot.pages;
    return pages[pages.length - 1];
  }

  /** Opens a location on top; settles with the value the page pops with (undefined for a back). */
  push(location: string): Promise<unknown> {
    const reading = this.startRead(location);
    return new Promise((resolve) => {
      this.waitingPushes.push(resolve);
      this.navigate(() => void this.dataRouter.navigate(location), reading);
    });
  }

  /** Puts a location in the top page's place; whoever pushed that page now waits on the new one. */
  replace(location: string): void {
    this.navigate(() => void this.dataRouter.navigate(location, { replace: true }));
  }

  /** Replaces the whole stack with one location. */
  go(location: string): Promise<void> {
    return new Promise((done) => {
      const depth = this.depth;
      if (depth > 1) {
        this.reset = { location, stage: 'back', done };
        this.selfNavigations += 1;
        this.navigate(() => void this.dataRouter.navigate(-(depth - 1)));
      } else {
        this.reset = { location, stage: 'replace', done };
        this.navigate(() => void this.dataRouter.navigate(location, { replace: true }));
      }
    });
  }

  /**
   * Closes the top page with a value for whoever pushed it; the first page stays. `transition`
   * false skips the exit slide (a swipe already moved the page off screen).
   */
  pop(value?: unknown, opts: { transition?: boolean } = {}): boolean {
    if (this.depth < 2) return false;
    this.popValue = { value, transition: opts.transition ?? true };
    this.selfNavigations += 1;
    this.navigate(() => void this.dataRouter.navigate(-1));
    return true;
  }

  canPop(): boolean {
    return this.depth > 1;
  }

  /**
   * Lets a page take the system back action: the handler returns true when it dealt with it
   * (the page stays). Returns the removal.
   */
  setBackHandler(pageId: number, handler: () => boolean): () => void {
    this.backHandlers.set(pageId, handler);
    return () => {
      if (this.backHandlers.get(pageId) === handler) this.backHandlers.delete(pageId);
    };
  }

  /** The location the browser was opened at, once; the splash screen opens it after start-up. */
  takeDeepLink(): string | null {
    const link = this.deepLink;
    this.deepLink = null;
    return link;
  }

  takeRead(pageId: number): Promise<unknown> | undefined {
    return this.reads.take(pageId);
  }

  // Beside the screen's chunk, not after its mount. A guarded location waits for its guard: a
  // read made logged out would only fail. Whether one started.
  private startRead(location: string): boolean {
    const url = new URL(location, 'http://app.invalid');
    const preload = findRoute(url.pathname)?.preload;
    if (!preload || isGuardedPath(url.pathname)) return false;
    this.reads.start(url.pathname + url.search, () =>
      preload(new RouteArgs(url.search.replace(/^\?/, ''))),
    );
    return true;
  }

  /**
   * A push that started a read draws its page a task later, so the read's code is asked for
   * before the page's first render takes the thread; navigations after it wait their turn.
   */
  private navigate(go: () => void, afterTask = false) {
    if (!afterTask && this.deferredNavigations === 0) {
      go();
      return;
    }
    this.deferredNavigations += 1;
    setTimeout(() => {
      this.deferredNavigations -= 1;
      go();
    }, 0);
  }

  // The system back action arrives as a history pop: a dialog closes first, then the page may keep it.
  private shouldBlock: BlockerFunction = ({ historyAction }) => {
    if (historyAction !== 'POP' || this.selfNavigations > 0) return false;
    const top = this.snapshot.pages[this.snapshot.pages.length - 1];
    // A forward step through history is no back action: nothing may keep it.
    const idx = this.historyIndex();
    if (idx !== null && top?.historyIndex != null && idx > top.historyIndex) return false;
    if (closeTopDialog()) return true;
    const handler = top && this.backHandlers.get(top.id);
    if (!handler) return false;
    try {
      return handler();
    } catch {
      return false;
    }
  };

  private makePage(
    loc: { key: string; pathname: string; search: string },
    animateIn: boolean,
  ): StackPage {
    return {
      id: this.nextId++,
      key: loc.key,
      pathname: loc.pathname,
      search: loc.search,
      location: loc.pathname + loc.search,
      kind: findRoute(loc.pathname)?.kind ?? 'standard',
      animateIn,
      historyIndex: this.historyIndex(),
    };
  }

  private onRouterState(state: DataRouter['state']) {
    const blocker = state.blockers.get('page-stack');
    if (blocker?.state === 'blocked') {
      blocker.reset();
      return;
    }
    if (
      !state.initialized ||
      state.navigation.state !== 'idle' ||
      state.location.key === this.lastKey
    )
      return;
    this.lastKey = state.location.key;
    if (this.snapshot.pages.length === 0) {
      this.set({ pages: [this.makePage(state.location, false)], exiting: [] });
      return;
    }
    this.apply(state.historyAction as HistoryAction, state.location);
  }

  private apply(action: HistoryAction, loc: DataRouter['state']['location']) {
    const pages = this.snapshot.pages;
    if (action === 'POP' && loc.key === SENTINEL_KEY) {
      // A back the first page did not keep finishes the app, as on the root of a native stack.
      closeApplication();
      return;
    }
    if (action === 'POP') {
      if (this.selfNavigations > 0) this.selfNavigations -= 1;
      const at = pages.findIndex((p) => p.key === loc.key);
      if (at < 0) {
        // Forward through history: the page comes back as a push.
        this.addPage(loc);
        return;
      }
      const value = this.popValue;
      this.popValue = null;
      const reset = this.reset;
      this.removeAbove(at, value?.value, reset === null && (value?.transition ?? true));
      if (reset && reset.stage === 'back') {
        reset.stage = 'replace';
        // Not from inside the router's own update: a navigation started there (and kept waiting
        // by a guard's loader) would be committed under that update's POP, leaving the
        // address behind and the page added on top instead of replacing the stack.
        queueMicrotask(() => void this.dataRouter.navigate(reset.location, { replace: true }));
      }
      dropFocus();
      return;
    }
    if (action === 'REPLACE') {
      const reset = this.reset;
      const next = this.makePage(loc, reset !== null);
      const waiting = this.waitingPushes.shift();
      if (reset) {
        this.reset = null;
        for (const p of pages) this.settle(p.id, undefined);
        this.set({ pages: [next], exiting: [] });
        reset.done();
        return;
      }
      const top = pages[pages.length - 1];
      // A redirect of a forward step replaces an entry above the top page: that is a new page.
      const idx = this.historyIndex();
      if (idx !== null && top.historyIndex !== null && idx > top.historyIndex) {
        if (waiting) this.waitingPushes.unshift(waiting);
        this.addPage(loc);
        return;
      }
      const resolver = waiting ?? this.resolvers.get(top.id);
      if (waiting) this.settle(top.id, undefined);
      this.resolvers.delete(top.id);
      if (resolver) this.resolvers.set(next.id, resolver);
      this.set({ pages: [...pages.slice(0, -1), next], exiting: this.snapshot.exiting });
      return;
    }
    this.addPage(loc);
  }

  private addPage(loc: DataRouter['state']['location']) {
    const page = this.makePage(loc, true);
    this.reads.attach(page.location, page.id);
    const waiting = this.waitingPushes.shift();
    if (waiting) this.resolvers.set(page.id, waiting);
    dropFocus();
    this.set({ pages: [...this.snapshot.pages, page], exiting: this.snapshot.exiting });
  }

  private removeAbove(index: number, topValue: unknown, animate: boolean) {
    const pages = this.snapshot.pages;
    const removed = pages.slice(index + 1);
    removed.forEach((p, i) => this.settle(p.id, i === removed.length - 1 ? topValue : undefined));
    const top = removed[removed.length - 1];
    const exiting = animate && top ? [...this.snapshot.exiting, top] : this.snapshot.exiting;
    this.set({ pages: pages.slice(0, index + 1), exiting });
    if (animate && top) {
      setTimeout(() => {
        this.set({
          ...this.snapshot,
          exiting: this.snapshot.exiting.filter((p) => p.id !== top.id),
        });
      }, exitDurationMs[top.kind]);
    }
  }

  private settle(pageId: number, value: unknown) {
    this.backHandlers.delete(pageId);
    this.reads.drop(pageId);
    const resolve = this.resolvers.get(pageId);
    this.resolvers.delete(pageId);
    resolve?.(value);
  }

  private set(next: PageStackSnapshot) {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

// The router: our own history over the browser's (or a test's own), the login guard in
// front of it, and the page stack on top that keeps every pushed page mounted and maps the
// history's back onto a pop.
import { closeApplication } from '#/core/platform/channels/app_exit.ts';
import { closeTopDialog } from '#/kit/app_dialog.ts';
import type { AppNavigator } from '#/core/app_navigator.ts';
import type { PageKind, PageRouter, StackPage } from '#/nav/page_router.ts';
import { PageReads } from '#/nav/page_read.ts';
import { RouteArgs } from '#/nav/route_args.ts';
import { BrowserHistory } from './browser_history.ts';
import {
  parsePath,
  type AppHistory,
  type HistoryAction,
  type HistoryLocation,
  type HistoryPop,
} from './history.ts';
import { RouteNavigation, type Commit } from './route_navigation.ts';
import { findRoute, isGuardedPath, redirectFor } from './route_table.ts';

export interface PageStackSnapshot {
  readonly pages: readonly StackPage[];
  /** Pages popped a moment ago, still playing their exit transition. */
  readonly exiting: readonly StackPage[];
}

/** How long a popped page stays for its exit transition. */
export const exitDurationMs: Record<PageKind, number> = { chat: 220, ios: 400, standard: 250 };

export interface AppRouterOptions {
  /** Whether a user is logged in; the guard waits for it. */
  isLoggedIn: () => Promise<boolean>;
  /**
   * The browser's history (the app), or one the caller made (a test's memory history, which
   * stays out of the app's build this way).
   */
  history: { kind: 'browser' } | { kind: 'given'; history: AppHistory };
  /** Where the router starts in the browser; "/splash" unless a build setting names another. */
  initialLocation?: string;
}

/** The key of the history entry kept under the first page. */
const SENTINEL_KEY = 'tavo-sentinel';

function dropFocus() {
  if (typeof document === 'undefined') return;
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

/**
 * The login location a guarded location gives way to, once the login state is known; null at
 * once for any other. A login state that cannot be read counts as logged out.
 */
function guardOf(isLoggedIn: () => Promise<boolean>) {
  return (loc: HistoryLocation): Promise<string | null> | null =>
    isGuardedPath(loc.pathname)
      ? isLoggedIn().then(
          (ok) => redirectFor(loc, ok),
          () => redirectFor(loc, false),
        )
      : null;
}

function openBrowserHistory(start: string): { history: AppHistory; deepLink: string | null } {
  const here = window.location.pathname + window.location.search;
  // Every launch begins at the start location; a location the browser opened at is shown after it.
  const deepLink = here !== start && here !== '/splash' && here !== '/' ? here : null;
  return { history: BrowserHistory.openAt(start, SENTINEL_KEY), deepLink };
}

export class AppRouter implements AppNavigator, PageRouter {
  readonly history: AppHistory;
  private readonly navigation: RouteNavigation;
  private snapshot: PageStackSnapshot = { pages: [], exiting: [] };
  private listeners = new Set<() => void>();
  private nextId = 1;
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly waitingPushes: Array<(value: unknown) => void> = [];
  private readonly backHandlers = new Map<number, () => boolean>();
  private popValue: { value: unknown; transition: boolean } | null = null;
  private selfNavigations = 0;
  private reset: { location: string; stage: 'back' | 'replace'; done: () => void } | null = null;
  private deepLink: string | null = null;
  private readonly reads = new PageReads();
  private deferredNavigations = 0;

  constructor(options: AppRouterOptions) {
    if (options.history.kind === 'browser') {
      const opened = openBrowserHistory(options.initialLocation ?? '/splash');
      this.history = opened.history;
      this.deepLink = opened.deepLink;
    } else {
      this.history = options.history.history;
    }
    this.navigation = new RouteNavigation({
      history: this.history,
      redirect: guardOf(options.isLoggedIn),
      keeps: this.keepsBack,
      onCommit: (commit) => this.onCommit(commit),
      onPushDropped: () => this.waitingPushes.shift()?.(undefined),
    });
    // A start on a guarded location waits for the guard; the first page is whatever it settles on.
    this.navigation.start();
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
      this.navigate(() => this.navigation.push(location), reading);
    });
  }

  /** Puts a location in the top page's place; whoever pushed that page now waits on the new one. */
  replace(location: string): void {
    this.navigate(() => this.navigation.replace(location));
  }

  /** Replaces the whole stack with one location. */
  go(location: string): Promise<void> {
    return new Promise((done) => {
      const depth = this.depth;
      if (depth > 1) {
        this.reset = { location, stage: 'back', done };
        this.selfNavigations += 1;
        this.navigate(() => this.navigation.go(-(depth - 1)));
      } else {
        this.reset = { location, stage: 'replace', done };
        this.navigate(() => this.navigation.replace(location));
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
    this.navigate(() => this.navigation.go(-1));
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
    // Read as the history will write it, so the page it becomes finds it.
    const { pathname, search } = parsePath(location);
    const preload = findRoute(pathname)?.preload;
    if (!preload || isGuardedPath(pathname)) return false;
    this.reads.start(pathname + search, () => preload(new RouteArgs(search.replace(/^\?/, ''))));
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

  // The system back action arrives as a history pop: a dialog closes first, then the page may
  // keep it, and the history puts the location back.
  private keepsBack = ({ delta }: HistoryPop): boolean => {
    // A forward step through history is no back action: nothing may keep it.
    if (this.selfNavigations > 0 || delta === null || delta > 0) return false;
    if (closeTopDialog()) return true;
    const top = this.snapshot.pages[this.snapshot.pages.length - 1];
    const handler = top && this.backHandlers.get(top.id);
    if (!handler) return false;
    try {
      return handler();
    } catch {
      return false;
    }
  };

  private makePage(loc: HistoryLocation, animateIn: boolean): StackPage {
    return {
      id: this.nextId++,
      key: loc.key,
      pathname: loc.pathname,
      search: loc.search,
      location: loc.pathname + loc.search,
      kind: findRoute(loc.pathname)?.kind ?? 'standard',
      animateIn,
      historyIndex: this.history.index,
    };
  }

  private onCommit({ action, location }: Commit) {
    if (this.snapshot.pages.length === 0) {
      this.set({ pages: [this.makePage(location, false)], exiting: [] });
      return;
    }
    this.apply(action, location);
  }

  private apply(action: HistoryAction, loc: HistoryLocation) {
    if (action === 'POP' && loc.key === SENTINEL_KEY) {
      // A back the first page did not keep finishes the app, as on the root of a native stack.
      closeApplication('left');
      return;
    }
    if (action === 'POP') {
      const at = this.snapshot.pages.findIndex((p) => p.key === loc.key);
      if (at < 0) {
        if (this.selfNavigations > 0) this.selfNavigations -= 1;
        // Forward through history: the page comes back as a push.
        this.addPage(loc);
      } else {
        this.backTo(at);
      }
      return;
    }
    if (action === 'PUSH') {
      this.addPage(loc, this.waitingPushes.shift());
      return;
    }
    const top = this.top;
    const idx = this.history.index;
    if (idx !== null && top.historyIndex !== null && idx > top.historyIndex) {
      // A redirect of a forward step replaces an entry above the top page: that is a new page.
      this.addPage(loc);
      return;
    }
    if (idx !== null && top.historyIndex !== null && idx < top.historyIndex) {
      // A redirect of a back step stands on the entry the back reached: the back comes first,
      // then the redirect takes that entry's page.
      const resetting = this.reset?.stage === 'back';
      const pages = this.snapshot.pages;
      let at = pages.length - 1;
      while (at > 0 && (pages[at].historyIndex ?? 0) > idx) at -= 1;
      this.backTo(at);
      // The reset's own replace follows.
      if (resetting) return;
    }
    this.replaceTop(loc);
  }

  /** A back step reached the entry of the page at `at`. */
  private backTo(at: number) {
    if (this.selfNavigations > 0) this.selfNavigations -= 1;
    const value = this.popValue;
    this.popValue = null;
    const reset = this.reset;
    this.removeAbove(at, value?.value, reset === null && (value?.transition ?? true));
    if (reset && reset.stage === 'back') {
      reset.stage = 'replace';
      // Once this step is applied, so the replace (perhaps kept waiting by its guard) lands on
      // the entry the back reached and resets the stack there.
      queueMicrotask(() => this.navigation.replace(reset.location));
    }
    dropFocus();
  }

  private replaceTop(loc: HistoryLocation) {
    const pages = this.snapshot.pages;
    const reset = this.reset;
    const next = this.makePage(loc, reset !== null);
    if (reset) {
      this.reset = null;
      for (const p of pages) this.settle(p.id, undefined);
      this.set({ pages: [next], exiting: [] });
      reset.done();
      return;
    }
    const top = pages[pages.length - 1];
    const resolver = this.resolvers.get(top.id);
    this.resolvers.delete(top.id);
    if (resolver) this.resolvers.set(next.id, resolver);
    this.set({ pages: [...pages.slice(0, -1), next], exiting: this.snapshot.exiting });
  }

  /** A page on top: pushed (with whoever waits on it) or come back through history. */
  private addPage(loc: HistoryLocation, waiting?: (value: unknown) => void) {
    const page = this.makePage(loc, true);
    this.reads.attach(page.location, page.id);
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

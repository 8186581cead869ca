// Steps through history the way the page stack needs them: a guarded location waits for its
// guard before anything is committed, and a back the app keeps puts the browser's location back.
import {
  hrefOf,
  parsePath,
  type AppHistory,
  type HistoryAction,
  type HistoryLocation,
  type HistoryPop,
} from './history.ts';

/** A location the history now stands on, and how it got there. */
export interface Commit {
  readonly action: HistoryAction;
  readonly location: HistoryLocation;
}

export interface RouteNavigationOptions {
  readonly history: AppHistory;
  /** Where a location gives way to, or null to show it; a promise only where it must wait. */
  readonly redirect: (loc: HistoryLocation) => Promise<string | null> | null;
  /** Whether the app keeps a step through history it did not ask for. */
  readonly keeps: (pop: HistoryPop) => boolean;
  readonly onCommit: (commit: Commit) => void;
  /** A push whose guard was still waiting when a later step took over: it never shows. */
  readonly onPushDropped: () => void;
}

type Way = 'push' | 'replace' | 'pop' | 'start';

export class RouteNavigation {
  private readonly options: RouteNavigationOptions;
  /** The step waiting for its guard; a later step takes over from it. */
  private waiting: { readonly way: Way } | null = null;
  private ignoreNextPop = false;

  constructor(options: RouteNavigationOptions) {
    this.options = options;
    options.history.listen(this.onPop);
  }

  /** Commits the location history starts on, once its guard allows. */
  start(): void {
    this.run(this.options.history.location, 'start');
  }

  push(to: string): void {
    this.run(parsePath(to), 'push');
  }

  replace(to: string): void {
    this.run(parsePath(to), 'replace');
  }

  go(delta: number): void {
    this.options.history.go(delta);
  }

  private onPop = (pop: HistoryPop) => {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    // Only a step that says how far it went can be walked back (and going 0 would reload).
    if (pop.delta !== null && pop.delta !== 0 && this.options.keeps(pop)) {
      this.ignoreNextPop = true;
      this.options.history.go(-pop.delta);
      return;
    }
    this.run(pop.location, 'pop');
  };

  private run(loc: HistoryLocation, way: Way) {
    if (this.waiting?.way === 'push') this.options.onPushDropped();
    this.waiting = null;
    const redirect = this.options.redirect(loc);
    if (redirect === null) {
      this.commit(loc, way);
      return;
    }
    const step = { way };
    this.waiting = step;
    void redirect.then((target) => {
      if (this.waiting !== step) return;
      this.waiting = null;
      if (target === null) this.commit(loc, way);
      // A pushed location gives way to the target on top; one reached through history (or the
      // first location) is replaced by it, so going back does not land on the guard again.
      else this.run(parsePath(target), way === 'push' ? 'push' : 'replace');
    });
  }

  private commit(loc: HistoryLocation, way: Way) {
    const { history, onCommit } = this.options;
    if (way === 'push') onCommit({ action: 'PUSH', location: history.push(hrefOf(loc)) });
    else if (way === 'replace')
      onCommit({ action: 'REPLACE', location: history.replace(hrefOf(loc)) });
    else onCommit({ action: 'POP', location: loc });
  }
}

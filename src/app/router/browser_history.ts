// The browser's history: each entry the app makes carries `{ key, idx }` in its state, so a step
// through history says how far it went and which page it lands on.
import {
  hrefOf,
  parsePath,
  type AppHistory,
  type HistoryAction,
  type HistoryLocation,
  type HistoryPop,
} from './history.ts';

interface EntryState {
  usr: null;
  key: string;
  idx: number;
}

function entryState(): Partial<EntryState> | null {
  const state: unknown = window.history.state;
  return state && typeof state === 'object' ? (state as Partial<EntryState>) : null;
}

/** The position the current entry's state names; null for an entry the app did not make. */
function browserHistoryIndex(): number | null {
  const idx = entryState()?.idx;
  return typeof idx === 'number' ? idx : null;
}

function here(): HistoryLocation {
  const { pathname, search, hash } = window.location;
  const key = entryState()?.key;
  return { pathname, search, hash, key: typeof key === 'string' ? key : 'default' };
}

export class BrowserHistory implements AppHistory {
  /**
   * The history started at `start` over a sentinel entry keyed `sentinelKey`: the first back (a
   * button, an edge swipe) is a step the app sees and may keep, instead of leaving the app.
   */
  static openAt(start: string, sentinelKey: string): BrowserHistory {
    const sentinel: EntryState = { usr: null, key: sentinelKey, idx: 0 };
    const first: EntryState = { usr: null, key: 'default', idx: 1 };
    window.history.replaceState(sentinel, '', start);
    window.history.pushState(first, '', start);
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
    return new BrowserHistory();
  }

  location = here();
  index = browserHistoryIndex();
  action: HistoryAction = 'POP';
  private listener: ((pop: HistoryPop) => void) | null = null;

  private onPop = () => {
    this.location = here();
    const next = browserHistoryIndex();
    const delta = next === null || this.index === null ? null : next - this.index;
    this.index = next;
    this.action = 'POP';
    this.listener?.({ location: this.location, delta });
  };

  push(to: string) {
    const loc = parsePath(to);
    const idx = (this.index ?? 0) + 1;
    const state: EntryState = { usr: null, key: loc.key, idx };
    try {
      window.history.pushState(state, '', hrefOf(loc));
    } catch {
      // Safari refuses pushes past its rate limit: load the location instead of losing it.
      window.location.assign(hrefOf(loc));
      return loc;
    }
    this.index = idx;
    this.location = loc;
    this.action = 'PUSH';
    return loc;
  }

  replace(to: string) {
    const loc = parsePath(to);
    const state: EntryState = { usr: null, key: loc.key, idx: this.index ?? 0 };
    window.history.replaceState(state, '', hrefOf(loc));
    this.location = loc;
    this.action = 'REPLACE';
    return loc;
  }

  go(delta: number) {
    window.history.go(delta);
  }

  listen(listener: (pop: HistoryPop) => void) {
    this.listener = listener;
    window.addEventListener('popstate', this.onPop);
  }
}

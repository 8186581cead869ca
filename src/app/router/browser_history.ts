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
export function browserHistoryIndex(): number | null {
  const idx = entryState()?.idx;
  return typeof idx === 'number' ? idx : null;
}

function here(): HistoryLocation {
  const { pathname, search, hash } = window.location;
  const key = entryState()?.key;
  return { pathname, search, hash, key: typeof key === 'string' ? key : 'default' };
}

export function createBrowserHistory(): AppHistory {
  let location = here();
  let index = browserHistoryIndex();
  let action: HistoryAction = 'POP';
  let listener: ((pop: HistoryPop) => void) | null = null;
  const onPop = () => {
    location = here();
    const next = browserHistoryIndex();
    const delta = next === null || index === null ? null : next - index;
    index = next;
    action = 'POP';
    listener?.({ location, delta });
  };
  return {
    get location() {
      return location;
    },
    get action() {
      return action;
    },
    get index() {
      return index;
    },
    push(to) {
      const loc = parsePath(to);
      const idx = (index ?? 0) + 1;
      const state: EntryState = { usr: null, key: loc.key, idx };
      try {
        window.history.pushState(state, '', hrefOf(loc));
      } catch {
        // Safari refuses pushes past its rate limit: load the location instead of losing it.
        window.location.assign(hrefOf(loc));
        return loc;
      }
      index = idx;
      location = loc;
      action = 'PUSH';
      return loc;
    },
    replace(to) {
      const loc = parsePath(to);
      const state: EntryState = { usr: null, key: loc.key, idx: index ?? 0 };
      window.history.replaceState(state, '', hrefOf(loc));
      location = loc;
      action = 'REPLACE';
      return loc;
    },
    go(delta) {
      window.history.go(delta);
    },
    listen(l) {
      listener = l;
      window.addEventListener('popstate', onPop);
      return () => {
        window.removeEventListener('popstate', onPop);
        if (listener === l) listener = null;
      };
    },
  };
}

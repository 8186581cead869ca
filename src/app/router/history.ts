// The app's history: where it is, how it got there, and the steps the page stack takes through it.

export type HistoryAction = 'PUSH' | 'POP' | 'REPLACE';

export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** Unique per entry: the page stack finds a page by the entry it stands on. */
  readonly key: string;
}

/** A step through history the app did not make itself: `delta` entries, null where the entry does not say. */
export interface HistoryPop {
  readonly location: HistoryLocation;
  readonly delta: number | null;
}

export interface AppHistory {
  readonly location: HistoryLocation;
  readonly action: HistoryAction;
  /** The entry's position; null where the history does not tell. */
  readonly index: number | null;
  /** Adds an entry after the current one (dropping those ahead) and moves to it. */
  push(to: string): HistoryLocation;
  replace(to: string): HistoryLocation;
  /** Moves `delta` entries; the step comes back to the listener, as any other does. */
  go(delta: number): void;
  /** The one listener of steps through history; push and replace are not reported. */
  listen(listener: (pop: HistoryPop) => void): void;
}

function newKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** "/a?b=1#c" as it is written: no resolving and no re-encoding, so a location reads back the same. */
export function parsePath(to: string, key: string = newKey()): HistoryLocation {
  const hashAt = to.indexOf('#');
  const hash = hashAt < 0 ? '' : to.slice(hashAt);
  const rest = hashAt < 0 ? to : to.slice(0, hashAt);
  const searchAt = rest.indexOf('?');
  const search = searchAt < 0 ? '' : rest.slice(searchAt);
  const pathname = (searchAt < 0 ? rest : rest.slice(0, searchAt)) || '/';
  return { pathname, search: search === '?' ? '' : search, hash: hash === '#' ? '' : hash, key };
}

export function hrefOf(loc: Omit<HistoryLocation, 'key'>): string {
  return loc.pathname + loc.search + loc.hash;
}

// Server reads kept for the session, their values only: a failure stays on the screen that saw it
// (with its retry), and is dropped once that screen has gone, so the next visit, or a
// `readKept`, asks again. A family keeps one such read per stable key, until its key is
// invalidated or the client behind it is rebuilt at login or logout.
import { atom, type Getter, type WritableAtom } from 'jotai';
import type { AppStore } from './providers.ts';

/** Set with no argument: read again. Set with `true`: drop the kept read once it has failed. */
export type KeptAtom<V> = WritableAtom<Promise<V>, [dropFailure?: boolean], void>;

export function keptRead<V>(read: (get: Getter) => Promise<V>): KeptAtom<V> {
  // One token per read and store (a derived atom's value is each store's own): the store wraps
  // the promise it is given, so the outcome is noted on the token the read ran under.
  const generation = atom(0);
  const token = atom((get) => {
    get(generation);
    return {};
  });
  const reads = new WeakMap<object, Promise<V>>();
  const kept: KeptAtom<V> = atom(
    (get) => {
      const p = read(get);
      reads.set(get(token), p);
      return p;
    },
    (get, set, dropFailure?: boolean) => {
      const t = get(token);
      const again = () => {
        if (get(token) === t) set(generation, (n) => n + 1);
      };
      if (!dropFailure) return again();
      // Already failed or still on its way: either way, a failure is not kept.
      reads.get(t)?.catch(again);
    },
  );
  // Leaving drops a failure; while the screen stays, only its retry reads again.
  kept.onMount = (set) => () => set(true);
  return kept;
}

/** The kept value for a reader outside a screen; a failure of it is dropped for the next. */
export function readKept<V>(store: AppStore, kept: KeptAtom<V>): Promise<V> {
  const value = store.get(kept);
  store.set(kept, true);
  return value;
}

export interface KeptFamily<K, V> {
  (key: K): KeptAtom<V>;
  /** Drops the kept result of this key; its next read asks again. */
  invalidate(store: AppStore, key: K): void;
}

export function keptFamily<K, V>(
  keyOf: (key: K) => string,
  read: (get: Getter, key: K) => Promise<V>,
): KeptFamily<K, V> {
  // One member per stable key, read with the first key given for it.
  const members = new Map<string, KeptAtom<V>>();
  const member = (key: K) => {
    const k = keyOf(key);
    let kept = members.get(k);
    if (!kept) members.set(k, (kept = keptRead((get) => read(get, key))));
    return kept;
  };
  return Object.assign(member, {
    invalidate: (store: AppStore, key: K) => store.set(member(key)),
  });
}

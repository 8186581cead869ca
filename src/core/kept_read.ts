// A server read kept for the session, its value only: a failure stays on the screen that saw it
// (with its retry), and the next screen that mounts the read, or a `readKept`, asks again.
import { atom, type Getter, type WritableAtom } from 'jotai';
import type { AppStore } from './providers.ts';

/** Set with no argument: read again. Set with `true`: read again only if the kept read failed. */
export type KeptAtom<V> = WritableAtom<Promise<V>, [onlyIfFailed?: boolean], void>;

export function keptRead<V>(read: (get: Getter) => Promise<V>): KeptAtom<V> {
  // One token per read and store (a derived atom's value is each store's own): the store wraps
  // the promise it is given, so the failure is noted on the token the read ran under.
  const generation = atom(0);
  const token = atom((get) => {
    get(generation);
    return {};
  });
  const failed = new WeakSet<object>();
  const latest = new WeakMap<object, Promise<V>>();
  const kept: KeptAtom<V> = atom(
    (get) => {
      const t = get(token);
      const p = read(get);
      latest.set(t, p);
      p.then(
        () => latest.get(t) === p && failed.delete(t),
        () => latest.get(t) === p && failed.add(t),
      );
      return p;
    },
    (get, set, onlyIfFailed?: boolean) => {
      if (!onlyIfFailed || failed.has(get(token))) set(generation, (n) => n + 1);
    },
  );
  // A visit after a failure reads again; while mounted, only a retry does.
  kept.onMount = (set) => set(true);
  return kept;
}

/** The kept value, read again first if the kept read failed; for reads outside a screen. */
export function readKept<V>(store: AppStore, kept: KeptAtom<V>): Promise<V> {
  store.set(kept, true);
  return store.get(kept);
}

// The catalog's provider families: one member per stable key, read once and kept until its key is
// invalidated or the client behind it is rebuilt at login or logout. A failure is never kept.
import type { Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { keptRead, type KeptAtom } from './kept_read.ts';
import type { AppStore } from './providers.ts';

export type { KeptAtom } from './kept_read.ts';

export interface KeptFamily<K, V> {
  (key: K): KeptAtom<V>;
  /** Drops the kept result of this key; its next read asks again. */
  invalidate(store: AppStore, key: K): void;
}

export function keptFamily<K, V>(
  keyOf: (key: K) => string,
  read: (get: Getter, key: K) => Promise<V>,
): KeptFamily<K, V> {
  const keys = new Map<string, K>();
  const members = atomFamily((k: string) => keptRead((get) => read(get, keys.get(k) as K)));
  const member = (key: K) => {
    const k = keyOf(key);
    if (!keys.has(k)) keys.set(k, key);
    return members(k);
  };
  return Object.assign(member, {
    invalidate: (store: AppStore, key: K) => store.set(member(key)),
  });
}

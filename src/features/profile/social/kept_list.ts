// A list provider read so that a reload keeps the last list on screen until the new one arrives.
import { atom, useAtomValue, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { failedReadText } from '#/core/net/read_failure.ts';

export type KeptList<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'error'; readonly text: string }
  | { readonly state: 'data'; readonly rows: readonly T[] };

/**
 * One derived atom per source, held weakly. A new atom on each render would have no previous value
 * and would start again at loading.
 */
const kept = new WeakMap<Atom<unknown>, Atom<KeptList<unknown>>>();

export function keptAtom<T>(source: Atom<Promise<readonly T[]>>): Atom<KeptList<T>> {
  let a = kept.get(source);
  if (!a) {
    // Catching here turns a rejection into an ordinary value, which `unwrap` passes on instead of
    // throwing.
    const settled = atom(async (get): Promise<KeptList<T>> => {
      try {
        return { state: 'data', rows: await get(source) };
      } catch (e) {
        return { state: 'error', text: failedReadText(e, '加载失败') };
      }
    });
    // During a reload `prev` is the last settled state, be it rows or an error.
    a = unwrap(settled, (prev) => prev ?? { state: 'loading' }) as Atom<KeptList<unknown>>;
    kept.set(source, a);
  }
  return a as Atom<KeptList<T>>;
}

export function useKeptList<T>(source: Atom<Promise<readonly T[]>>): KeptList<T> {
  return useAtomValue(keptAtom(source));
}

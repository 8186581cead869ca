// The one door to Jotai: the app store, and the atom through which services reach their store.
import { atom, createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** The store an atom was read from; services built by providers reach other services through it. */
export const storeRefProvider = atom<AppStore | null>(null);

export function createAppStore(): AppStore {
  const store = createStore();
  store.set(storeRefProvider, store);
  return store;
}

/** The app's store; code outside React reads and writes providers through it. */
export const appStore: AppStore = createAppStore();

export function storeOf(get: <V>(a: import('jotai').Atom<V>) => V): AppStore {
  const store = get(storeRefProvider);
  if (!store) throw new Error('store not created through createAppStore');
  return store;
}

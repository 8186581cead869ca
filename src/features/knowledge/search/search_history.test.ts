/*
 * Checks the life of a stored search history: loading, ready, failed, and recovery from failure.
 * Each test installs its own storage through setPrefs and drives the notifier's atoms in a fresh
 * jotai store.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefs, type Prefs } from '#/core/platform/prefs.ts';
import { SearchHistoryNotifier } from './search_history.ts';

// The storage is global to the module, so it is replaced after each test to keep terms from
// leaking into the next.
afterEach(() => setPrefs(new MemoryPrefs()));

describe('SearchHistoryNotifier', () => {
  it('is loading until read, then ready with the stored terms', async () => {
    const prefs = new MemoryPrefs();
    await prefs.setString('k', JSON.stringify(['b', 'a']));
    setPrefs(prefs);
    const h = new SearchHistoryNotifier('k');
    const store = createStore();
    expect(store.get(h.status)).toBe('loading');
    await store.set(h.init);
    expect([store.get(h.status), store.get(h.list)]).toEqual(['ready', ['b', 'a']]);
    await store.set(h.clear);
    // Clearing removes the key itself, so a read gives undefined and not an empty array.
    expect([store.get(h.list), await prefs.getString('k')]).toEqual([[], undefined]);
  });

  it('a failed read is told apart from an empty history; a later search recovers it', async () => {
    const broken = new MemoryPrefs();
    // Inherits everything from the working storage and overrides the read alone, which makes init
    // end in "failed".
    const failing: Prefs = Object.assign(Object.create(broken) as Prefs, {
      getString: () => Promise.reject(new Error('storage unavailable')),
    });
    setPrefs(failing);
    const h = new SearchHistoryNotifier('k');
    const store = createStore();
    await store.set(h.init);
    expect(store.get(h.status)).toBe('failed');
    // The notifier asks for the storage on every call, so the same instance picks up the working
    // one.
    setPrefs(broken);
    await store.set(h.push, 'S7');
    expect([store.get(h.status), store.get(h.list)]).toEqual(['ready', ['S7']]);
  });
});

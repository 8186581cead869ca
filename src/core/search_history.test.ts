/*
 * Exercises the search history from the pure list rule up to the notifiers, with in-memory
 * preferences and a fresh Jotai store per test. Notifier tests seed the stored lists through
 * world(), run the write atoms through store.set, then compare what is shown with what is stored.
 * Failures, delays and spies come from swapping the global preferences with setPrefs, which the
 * notifiers look up anew on each operation.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefs, setPrefs, type Prefs } from './platform/prefs.ts';
import {
  GENERAL_HISTORY_KEY as GENERAL,
  KNOWLEDGE_HISTORY_KEY as KNOWLEDGE,
  KnowledgeSearchHistoryNotifier,
  SearchHistoryNotifier,
  pushedHistory,
} from './search_history.ts';

afterEach(() => setPrefs(new MemoryPrefs()));

async function world(seed: Record<string, string[]> = {}) {
  const prefs = new MemoryPrefs();
  for (const [k, v] of Object.entries(seed)) await prefs.setString(k, JSON.stringify(v));
  setPrefs(prefs);
  // Gives undefined for a missing key, which keeps a cleared history distinct from a stored empty
  // list.
  const stored = async (key: string) => {
    const raw = await prefs.getString(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as string[]);
  };
  return { prefs, stored, store: createStore() };
}

/**
 * Newest first, so t9 is the oldest and the one dropped when an eleventh term arrives.
 */
const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);

describe('pushedHistory', () => {
  it.each<[string, readonly string[], string, string[] | null]>([
    ['trims, full-width space included', ['a'], '\u3000 V90  ', ['V90', 'a']],
    ['an empty term changes nothing', ['a'], '', null],
    ['spaces only change nothing', ['a'], '   ', null],
    ['full-width spaces only change nothing', ['a'], '\u3000\u3000', null],
    ['a known term moves to the front', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
    ['case counts', ['v90'], 'V90', ['V90', 'v90']],
    ['an eleventh term drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
  ])('%s', (_name, list, term, want) => expect(pushedHistory(list, term)).toEqual(want));
});

describe('SearchHistoryNotifier', () => {
  it('is loading until read, then shows the stored list unchanged', async () => {
    // Twelve entries, one with spaces around it: reading neither trims nor applies the limit of
    // 10; only a push does.
    const w = await world({ [GENERAL]: [' b ', ...ten, 'a'] });
    const h = new SearchHistoryNotifier();
    expect(w.store.get(h.status)).toBe('loading');
    await w.store.set(h.build);
    expect([w.store.get(h.status), w.store.get(h.list)]).toEqual(['ready', [' b ', ...ten, 'a']]);
  });

  it('a failed read is told apart from an empty history; a later search recovers it', async () => {
    const w = await world();
    const failing: Prefs = Object.assign(Object.create(w.prefs) as Prefs, {
      getString: () => Promise.reject(new Error('storage unavailable')),
    });
    setPrefs(failing);
    const h = new SearchHistoryNotifier();
    await w.store.set(h.build);
    expect(w.store.get(h.status)).toBe('failed');
    setPrefs(w.prefs);
    // A push reads the stored list itself, so it needs no successful build first, and showing its
    // result sets the status to ready.
    await w.store.set(h.push, 'S7');
    expect([w.store.get(h.status), w.store.get(h.list)]).toEqual(['ready', ['S7']]);
  });

  it('writes before it shows; a failed write keeps the shown list', async () => {
    const w = await world({ [GENERAL]: ['a'] });
    const h = new SearchHistoryNotifier();
    await w.store.set(h.build);
    let shownAtWrite: string[] | undefined;
    const watching: Prefs = Object.assign(Object.create(w.prefs) as Prefs, {
      setString: async (k: string, v: string) => {
        // Captures the shown list at the moment of writing; it must still be the old one.
        shownAtWrite = w.store.get(h.list);
        return w.prefs.setString(k, v);
      },
    });
    setPrefs(watching);
    await w.store.set(h.push, 'b');
    expect([shownAtWrite, w.store.get(h.list)]).toEqual([['a'], ['b', 'a']]);

    setPrefs(
      Object.assign(Object.create(w.prefs) as Prefs, {
        setString: () => Promise.reject(new Error('disk full')),
      }),
    );
    await expect(w.store.set(h.push, 'c')).rejects.toThrow('disk full');
    // Neither the screen nor the storage has taken 'c', so the two still agree.
    expect([w.store.get(h.list), await w.stored(GENERAL)]).toEqual([
      ['b', 'a'],
      ['b', 'a'],
    ]);
  });

  it('runs pushes one after another: two in one tick both land, in order', async () => {
    const w = await world({ [GENERAL]: ['a'] });
    // Every write waits a turn, so unserialised pushes would both read ["a"].
    const slow: Prefs = Object.assign(Object.create(w.prefs) as Prefs, {
      setString: async (k: string, v: string) => {
        await new Promise((r) => setTimeout(r, 0));
        return w.prefs.setString(k, v);
      },
    });
    setPrefs(slow);
    const h = new SearchHistoryNotifier();
    // No await between the two: the second waits in the queue, reads ["x","a"] and puts 'y' in
    // front.
    await Promise.all([w.store.set(h.push, 'x'), w.store.set(h.push, 'y')]);
    expect(await w.stored(GENERAL)).toEqual(['y', 'x', 'a']);
    expect(w.store.get(h.list)).toEqual(['y', 'x', 'a']);
  });

  it('a failed push does not stop the next one', async () => {
    const w = await world();
    let fail = true;
    setPrefs(
      Object.assign(Object.create(w.prefs) as Prefs, {
        setString: (k: string, v: string) => {
          if (fail) {
            fail = false;
            return Promise.reject(new Error('busy'));
          }
          return w.prefs.setString(k, v);
        },
      }),
    );
    const h = new SearchHistoryNotifier();
    // Both are queued before either settles, so the second runs right behind a rejected operation.
    // The queue must go on after a rejection, yet the first caller still gets the error.
    const first = w.store.set(h.push, 'x');
    const second = w.store.set(h.push, 'y');
    await expect(first).rejects.toThrow('busy');
    await second;
    expect(await w.stored(GENERAL)).toEqual(['y']);
  });

  it('removes the exact term, rewrites the list when nothing matched, keeps no cap', async () => {
    // Both copies of 'a' go, while ' a' stays because the term is compared untrimmed.
    const w = await world({ [GENERAL]: ['a', ' a', 'b', 'a'] });
    const h = new SearchHistoryNotifier();
    await w.store.set(h.remove, 'a');
    expect([w.store.get(h.list), await w.stored(GENERAL)]).toEqual([
      [' a', 'b'],
      [' a', 'b'],
    ]);
    const writes: string[] = [];
    setPrefs(
      Object.assign(Object.create(w.prefs) as Prefs, {
        setString: (k: string, v: string) => {
          writes.push(k);
          return w.prefs.setString(k, v);
        },
      }),
    );
    // Even a term that is not in the list causes one write, of the unchanged list.
    await w.store.set(h.remove, 'zzz');
    expect(writes).toEqual([GENERAL]);
  });

  it('clears the key itself; a later read finds nothing', async () => {
    const w = await world({ [GENERAL]: ['a'] });
    const h = new SearchHistoryNotifier();
    await w.store.set(h.clear);
    // Looks into the map directly: an empty list left under the key would read back the same, but
    // clear must remove the key.
    expect([w.store.get(h.list), w.prefs.map.has(GENERAL)]).toEqual([[], false]);
    const again = new SearchHistoryNotifier();
    await w.store.set(again.build);
    expect(w.store.get(again.list)).toEqual([]);
  });

  it('keeps the two histories apart', async () => {
    const w = await world({ [GENERAL]: ['g'], [KNOWLEDGE]: ['k'] });
    const general = new SearchHistoryNotifier();
    const knowledge = new KnowledgeSearchHistoryNotifier();
    // Neither notifier was built; each push picks up the seeded entries of its own key.
    await w.store.set(knowledge.push, 'kb');
    await w.store.set(general.push, 'gen');
    expect([await w.stored(GENERAL), await w.stored(KNOWLEDGE)]).toEqual([
      ['gen', 'g'],
      ['kb', 'k'],
    ]);
    await w.store.set(knowledge.clear);
    expect([await w.stored(GENERAL), await w.stored(KNOWLEDGE)]).toEqual([['gen', 'g'], undefined]);
  });
});

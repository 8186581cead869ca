// Recent search terms kept on the device: newest first, no duplicates, at most 10. Two lists, the
// general one of the home search and the knowledge-base one; both belong to the device, so a
// login or logout neither clears nor swaps them.
import { atom } from 'jotai';
import { getPrefs } from './platform/prefs.ts';

export const HISTORY_LIMIT = 10;

export const GENERAL_HISTORY_KEY = 'tavo.search.history.v1';
export const KNOWLEDGE_HISTORY_KEY = 'tavo.search.knowledge.history.v1';

/** The list after searching for `term`; null when the term is empty after trimming. */
export function pushedHistory(list: readonly string[], term: string): string[] | null {
  const t = term.trim();
  if (!t) return null;
  return [t, ...list.filter((x) => x !== t)].slice(0, HISTORY_LIMIT);
}

export type HistoryStatus = 'loading' | 'ready' | 'failed';

async function readList(key: string): Promise<string[]> {
  const raw = await getPrefs().getString(key);
  try {
    const v: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const writeList = (key: string, list: readonly string[]) =>
  getPrefs().setString(key, JSON.stringify(list));

/**
 * One history over one preference key. Each operation reads the stored list, writes, and only
 * then shows the result; operations run one after another, so of two pushes in one tick both
 * land, in order. A failed write fails the operation and leaves the shown list as it was.
 */
abstract class _BaseSearchHistory {
  private readonly listAtom = atom<string[]>([]);
  private readonly statusAtom = atom<HistoryStatus>('loading');
  private queue: Promise<unknown> = Promise.resolve();

  /** The shown list; `build` fills it from the device. */
  readonly list = atom((get) => get(this.listAtom));
  /** Whether the stored list has been read, or could not be. */
  readonly status = atom((get) => get(this.statusAtom));

  constructor(protected readonly key: string) {}

  protected serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  protected readonly show = atom(null, (_get, set, list: string[]) => {
    set(this.listAtom, list);
    set(this.statusAtom, 'ready');
  });

  readonly build = atom(null, (_get, set) =>
    this.serial(async () => {
      try {
        set(this.show, await readList(this.key));
      } catch {
        set(this.statusAtom, 'failed');
      }
    }),
  );

  readonly push = atom(null, (_get, set, term: string) =>
    this.serial(async () => {
      const next = pushedHistory(await readList(this.key), term);
      if (!next) return;
      await writeList(this.key, next);
      set(this.show, next);
    }),
  );

  /** Removes the stored list altogether. */
  readonly clear = atom(null, (_get, set) =>
    this.serial(async () => {
      await getPrefs().remove(this.key);
      set(this.show, []);
    }),
  );
}

/** The home search's history; only it offers removing one term. */
export class SearchHistoryNotifier extends _BaseSearchHistory {
  constructor() {
    super(GENERAL_HISTORY_KEY);
  }

  /** Drops every entry equal to the term as passed (not trimmed) and writes the rest back. */
  readonly remove = atom(null, (_get, set, term: string) =>
    this.serial(async () => {
      const rest = (await readList(GENERAL_HISTORY_KEY)).filter((x) => x !== term);
      await writeList(GENERAL_HISTORY_KEY, rest);
      set(this.show, rest);
    }),
  );
}

export class KnowledgeSearchHistoryNotifier extends _BaseSearchHistory {
  constructor() {
    super(KNOWLEDGE_HISTORY_KEY);
  }
}

export const searchHistoryProvider = new SearchHistoryNotifier();
export const knowledgeSearchHistoryProvider = new KnowledgeSearchHistoryNotifier();

// Recent search terms kept on the device: newest first, no duplicates, at most 10.
import { atom } from 'jotai';
import { getPrefs } from '#/core/platform/prefs.ts';

export const HISTORY_LIMIT = 10;

/** The list after searching for `term`; null when the term is empty after trimming. */
export function pushedHistory(list: readonly string[], term: string): string[] | null {
  const t = term.trim();
  if (!t) return null;
  return [t, ...list.filter((x) => x !== t)].slice(0, HISTORY_LIMIT);
}

export class SearchHistoryNotifier {
  private readonly listAtom = atom<string[]>([]);
  private readonly statusAtom = atom<'loading' | 'ready' | 'failed'>('loading');
  /** The shown list; `init` fills it from the device. */
  readonly list = atom((get) => get(this.listAtom));
  /** Whether the stored list has been read, or could not be. */
  readonly status = atom((get) => get(this.statusAtom));

  constructor(private readonly key: string) {}

  private async stored(): Promise<string[]> {
    const raw = await getPrefs().getString(this.key);
    try {
      const v: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  readonly init = atom(null, async (_get, set) => {
    try {
      set(this.listAtom, await this.stored());
      set(this.statusAtom, 'ready');
    } catch {
      set(this.statusAtom, 'failed');
    }
  });

  readonly push = atom(null, async (_get, set, term: string) => {
    const next = pushedHistory(await this.stored(), term);
    if (!next) return;
    set(this.listAtom, next);
    set(this.statusAtom, 'ready');
    await getPrefs().setString(this.key, JSON.stringify(next));
  });

  readonly clear = atom(null, async (_get, set) => {
    set(this.listAtom, []);
    set(this.statusAtom, 'ready');
    await getPrefs().remove(this.key);
  });
}

export const knowledgeSearchHistoryProvider = new SearchHistoryNotifier(
  'tavo.search.knowledge.history.v1',
);

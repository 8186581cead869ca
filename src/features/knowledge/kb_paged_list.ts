// A list loaded page by page: the first page on a reload, further pages when the view nears its
// end. A reload makes every answer of an earlier one stale, so an old page never lands in a new list.
import { withinPage } from '#/core/page_rows.ts';

export interface PagedState<T> {
  items: readonly T[];
  page: number;
  total: number;
  loading: boolean;
  hasMore: boolean;
  loaded: boolean;
  error: string | null;
}

export interface Page<T> {
  rows: readonly T[];
  /** Replaces the total only when above 0. */
  total?: number;
}

export class PagedList<T> {
  private state: PagedState<T> = {
    items: [],
    page: 1,
    total: 0,
    loading: false,
    hasMore: true,
    loaded: false,
    error: null,
  };
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly pageSize: number,
    private readonly alive: () => boolean = () => true,
    /** Names the list in the log. */
    private readonly what = 'pagedList',
  ) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getSnapshot = () => this.state;

  private set(patch: Partial<PagedState<T>>) {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  async reload(fetch: (page: number) => Promise<Page<T>>): Promise<void> {
    const gen = ++this.generation;
    this.fetcher = fetch;
    this.set({
      items: [],
      page: 1,
      total: 0,
      hasMore: true,
      loaded: false,
      error: null,
      loading: true,
    });
    try {
      const p = await fetch(1);
      if (gen !== this.generation || !this.alive()) return;
      const rows = withinPage(p.rows, this.pageSize, this.what);
      this.set({
        items: [...rows],
        total: p.total ?? 0,
        hasMore: rows.length >= this.pageSize,
        loaded: true,
        loading: false,
      });
    } catch (e) {
      if (gen !== this.generation || !this.alive()) return;
      this.set({ error: e instanceof Error ? e.message : String(e), loaded: true, loading: false });
    }
  }

  private fetcher: ((page: number) => Promise<Page<T>>) | null = null;

  /** The next page, when none is loading, more may come and the first page was answered. */
  async more(): Promise<void> {
    const s = this.state;
    const fetch = this.fetcher;
    if (!fetch || s.loading || !s.hasMore || !s.loaded) return;
    const gen = this.generation;
    const next = s.page + 1;
    this.set({ loading: true });
    try {
      const p = await fetch(next);
      if (gen !== this.generation || !this.alive()) return;
      const rows = withinPage(p.rows, this.pageSize, this.what);
      this.set({
        items: [...this.state.items, ...rows],
        page: next,
        total: p.total !== undefined && p.total > 0 ? p.total : this.state.total,
        hasMore: rows.length >= this.pageSize,
        loading: false,
      });
    } catch {
      if (gen === this.generation && this.alive()) this.set({ loading: false });
    }
  }
}

/** Whether a scrolled view is within 320 px of its end. */
export function nearEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 320;
}

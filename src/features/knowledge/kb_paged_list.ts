// A list loaded page by page: the first page on a reload, further pages when the view nears its
// end. A reload makes every answer of an earlier one stale, so an old page never lands in a new list.
// One page request runs at a time.
import { withinPage } from '#/core/page_rows.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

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

export interface PagedListOptions<T> {
  /** A later page joined to the items held; the default appends it. */
  merge?: (items: readonly T[], rows: readonly T[]) => T[];
  /** The most items the list holds: reaching it ends the list, and rows past it are cut. */
  cap?: number;
  /**
   * A failed later page becomes the list's error, and only `retry` loads it again. Without it the
   * failure only stops loading and the next scroll asks again.
   */
  keepPageErrors?: boolean;
  /** The text kept for a failure; the default is its message. */
  describe?: (e: unknown) => string;
  /** Names the list in the log. */
  what?: string;
}

const messageOf = (e: unknown) => failedReadText(e, '加载失败，请稍后重试');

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
  /** Pages answered since the last reload. */
  private pagesRead = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly pageSize: number,
    private readonly alive: () => boolean = () => true,
    private readonly opts: PagedListOptions<T> = {},
  ) {}

  /** The page the next load asks for. */
  get pendingPage(): number {
    return this.pagesRead === 0 ? 1 : this.state.page + 1;
  }

  /** The items after a page of `rows`, and whether another page may come. */
  private settle(items: T[], rows: number): Pick<PagedState<T>, 'items' | 'hasMore'> {
    const cap = this.opts.cap ?? Infinity;
    return {
      items: items.length > cap ? items.slice(0, cap) : items,
      hasMore: rows >= this.pageSize && items.length < cap,
    };
  }

  /** A reply with more rows than asked for is cut to the page. */
  private withinPage(rows: readonly T[]): readonly T[] {
    return withinPage(rows, this.pageSize, this.opts.what ?? 'pagedList');
  }

  private text(e: unknown): string {
    return (this.opts.describe ?? messageOf)(e);
  }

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
    this.pagesRead = 0;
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
      const rows = this.withinPage(p.rows);
      this.pagesRead = 1;
      this.set({
        ...this.settle([...rows], rows.length),
        total: p.total ?? 0,
        loaded: true,
        loading: false,
      });
    } catch (e) {
      if (gen !== this.generation || !this.alive()) return;
      this.set({ error: this.text(e), loaded: true, loading: false });
    }
  }

  private fetcher: ((page: number) => Promise<Page<T>>) | null = null;

  /**
   * The next page, when none is loading, more may come and the first page was answered (and,
   * keeping page errors, the last page did not fail).
   */
  async more(): Promise<void> {
    const s = this.state;
    if (this.opts.keepPageErrors && s.error !== null) return;
    await this.loadNext();
  }

  /** Loads again the page that failed: the first by a reload, a later one in its place. */
  async retry(): Promise<void> {
    const fetch = this.fetcher;
    if (!fetch || this.state.loading) return;
    if (this.pagesRead === 0) return this.reload(fetch);
    await this.loadNext();
  }

  private async loadNext(): Promise<void> {
    const s = this.state;
    const fetch = this.fetcher;
    // After a failed first page only a reload asks again.
    if (!fetch || s.loading || !s.hasMore || this.pagesRead === 0) return;
    const gen = this.generation;
    const next = s.page + 1;
    this.set({ loading: true, error: null });
    try {
      const p = await fetch(next);
      if (gen !== this.generation || !this.alive()) return;
      const rows = this.withinPage(p.rows);
      this.pagesRead++;
      const items = this.opts.merge
        ? this.opts.merge(this.state.items, rows)
        : [...this.state.items, ...rows];
      this.set({
        ...this.settle(items, rows.length),
        page: next,
        total: p.total !== undefined && p.total > 0 ? p.total : this.state.total,
        loading: false,
      });
    } catch (e) {
      if (gen !== this.generation || !this.alive()) return;
      this.set({ loading: false, ...(this.opts.keepPageErrors ? { error: this.text(e) } : {}) });
    }
  }
}

/** Whether a scrolled view is within 320 px of its end. */
export function nearEnd(el: { scrollTop: number; scrollHeight: number; clientHeight: number }) {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 320;
}

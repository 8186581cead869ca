// One community feed's rows, paged by the server: one page request at a time (a fetch asked for
// while one runs is dropped, not queued), a reset keeps the old rows until the new page replaces
// them, and more pages come while fewer rows are shown than the server's total.
import type { CommunityPage } from './api/community_api.ts';

export interface FeedState<T> {
  items: readonly T[];
  /** The last page applied. */
  page: number;
  total: number;
  loading: boolean;
  /** Until the first page request of this feed has finished. */
  firstLoad: boolean;
}

export type FeedEvent<T> =
  | { kind: 'start' }
  | { kind: 'firstLoadDone' }
  | { kind: 'page'; page: number; reset: boolean; result: CommunityPage<T> };

export const initialFeed = <T>(): FeedState<T> => ({
  items: [],
  page: 1,
  total: 0,
  loading: false,
  firstLoad: true,
});

export function feedReducer<T>(s: FeedState<T>, e: FeedEvent<T>): FeedState<T> {
  switch (e.kind) {
    case 'start':
      return { ...s, loading: true };
    case 'firstLoadDone':
      return { ...s, firstLoad: false };
    case 'page':
      return {
        items: e.reset ? e.result.rows : [...s.items, ...e.result.rows],
        total: e.result.total,
        page: e.page,
        loading: false,
        firstLoad: false,
      };
  }
}

/** Whether the footer ring shows and a scroll end may fetch another page. */
export const hasMore = (s: FeedState<unknown>) => s.items.length < s.total;

/** A scroll that came to rest within 200 px of the end. */
export function restedNearEnd(el: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  return el.scrollTop >= el.scrollHeight - el.clientHeight - 200;
}

/**
 * The feed's state holder. `fetch` reads the feed's keyword and filters when it is called, so a
 * page always carries the choices in force when it was asked for.
 */
export class FeedController<T> {
  private state: FeedState<T> = initialFeed<T>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly fetch: (page: number) => Promise<CommunityPage<T>>,
    private readonly alive: () => boolean,
  ) {}

  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getSnapshot = () => this.state;

  private apply(e: FeedEvent<T>) {
    this.state = feedReducer(this.state, e);
    for (const l of this.listeners) l();
  }

  async loadFirst(): Promise<void> {
    await this.fetchPage(1, true);
    if (this.alive() && this.state.firstLoad) this.apply({ kind: 'firstLoadDone' });
  }

  async fetchPage(page: number, reset: boolean): Promise<void> {
    if (this.state.loading) return;
    this.apply({ kind: 'start' });
    const result = await this.fetch(page);
    if (!this.alive()) return;
    this.apply({ kind: 'page', page, reset, result });
  }

  reload = (): Promise<void> => this.fetchPage(1, true);

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || !hasMore(s)) return;
    await this.fetchPage(s.page + 1, false);
  }
}

/** The category chip of a feed: 0 "全部", else 1 + the first dictionary entry of that value. */
export function categoryIndex(
  dict: readonly { dictValue: string }[],
  category: string | null,
): number {
  if (category === null) return 0;
  const i = dict.findIndex((d) => d.dictValue === category);
  return i < 0 ? 0 : i + 1;
}

export function categoryAt(dict: readonly { dictValue: string }[], index: number): string | null {
  return index > 0 && index <= dict.length ? dict[index - 1].dictValue : null;
}

export const CONDITION_LABELS = ['全部', '全新产品', '二手产品'] as const;

export function conditionIndex(condition: string | null): number {
  return condition === null ? 0 : condition === 'new' ? 1 : 2;
}

export function conditionAt(index: number): string | null {
  return index === 1 ? 'new' : index === 2 ? 'old' : null;
}

/** The market feed's derived values by kind; any kind other than "cg" counts as "out". */
export function marketKind(kind: string): { fromType: string; dictName: string; empty: string } {
  return kind === 'cg'
    ? { fromType: 'need', dictName: 'market_cg_model_type', empty: '暂无采购需求' }
    : { fromType: 'outsource', dictName: 'market_out_type', empty: '暂无外包项目' };
}

// The browse history's rules apart from its view: age groups, the row time, what a record
// opens, and the paged list with its first-page cache.
import { dayNumber, parseServerTime, wallClock, type WallClock } from '#/core/server_time.ts';
import { withQuery } from '#/core/url_encode.ts';
import type { BrowseHistoryItem } from '../api/profile_api.ts';

/** One size for every page, so that consecutive pages neither overlap nor leave a gap. */
export const HISTORY_PAGE_SIZE = 20;

export type HistoryBucket = '今天' | '昨天' | '本周' | '更早';
const BUCKETS: readonly HistoryBucket[] = ['今天', '昨天', '本周', '更早'];

/** A record's time on the device's wall clock, by the one rule for server times; null when none. */
function recordClock(createTime: string, deviceOffsetMin?: number): WallClock | null {
  const ms = parseServerTime(createTime);
  return Number.isNaN(ms) ? null : wallClock(ms, deviceOffsetMin);
}

/** The group of a record by age, counted in days back from the device's midnight. */
export function historyBucket(
  createTime: string,
  now: Date,
  deviceOffsetMin?: number,
): HistoryBucket {
  const at = recordClock(createTime, deviceOffsetMin);
  if (at === null) return '更早';
  const daysAgo = dayNumber(wallClock(now.getTime(), deviceOffsetMin)) - dayNumber(at);
  if (daysAgo <= 0) return '今天';
  if (daysAgo === 1) return '昨天';
  if (daysAgo <= 7) return '本周';
  return '更早';
}

export interface HistoryGroup {
  readonly label: HistoryBucket;
  readonly items: readonly BrowseHistoryItem[];
}

/** Groups in their fixed order, empty ones left out; records keep list order inside a group. */
export function groupHistory(
  items: readonly BrowseHistoryItem[],
  now: Date,
  deviceOffsetMin?: number,
): HistoryGroup[] {
  const by = new Map<HistoryBucket, BrowseHistoryItem[]>();
  for (const it of items) {
    const b = historyBucket(it.createTime, now, deviceOffsetMin);
    by.set(b, [...(by.get(b) ?? []), it]);
  }
  return BUCKETS.filter((b) => by.has(b)).map((label) => ({ label, items: by.get(label)! }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-05-01 08:30:15" → "05-01 08:30" in the device's zone; a text without a time stands as it is. */
export function historyRowTime(createTime: string, deviceOffsetMin?: number): string {
  const c = /[T ]\d{2}:\d{2}/.test(createTime) ? recordClock(createTime, deviceOffsetMin) : null;
  if (!c) return createTime.replace('T', ' ');
  return `${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}`;
}

export type HistoryTone = 'accent' | 'copper' | 'fault' | 'plain' | 'other';

export interface HistoryTypeStyle {
  readonly label: string;
  readonly icon: string;
  readonly tone: HistoryTone;
}

const typeStyles: Readonly<Record<number, HistoryTypeStyle>> = {
  1: { label: '知识库', icon: 'book', tone: 'accent' },
  2: { label: '资料', icon: 'doc', tone: 'copper' },
  3: { label: '故障码', icon: 'fault', tone: 'fault' },
  4: { label: '参数', icon: 'gear', tone: 'plain' },
  5: { label: '指令', icon: 'spark', tone: 'accent' },
};

export function historyTypeStyle(type: number): HistoryTypeStyle {
  return typeStyles[type] ?? { label: '其他', icon: 'history', tone: 'other' };
}

/** What tapping a record does. */
export type HistoryTarget =
  | { readonly kind: 'route'; readonly location: string }
  | { readonly kind: 'preview' }
  | { readonly kind: 'stale' };

export function historyTarget(r: BrowseHistoryItem): HistoryTarget {
  if (!(r.itemId > 0)) return { kind: 'stale' };
  switch (r.type) {
    case 3:
      return {
        kind: 'route',
        location: withQuery('/lookup/errcode/detail', { errcodeId: r.itemId }),
      };
    case 4:
    case 5:
      return {
        kind: 'route',
        location: withQuery('/lookup/param/detail', {
          mode: r.type === 4 ? 'param' : 'paramzl',
          paramId: r.itemId,
        }),
      };
    default:
      // Knowledge bases, documents and any type this app does not know open as a document preview.
      return { kind: 'preview' };
  }
}

export interface HistoryState {
  readonly items: readonly BrowseHistoryItem[];
  /** The next page to ask for. */
  readonly page: number;
  readonly hasMore: boolean;
  /** The first load with nothing to show. */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
}

type FetchPage = (pageNum: number, pageSize: number) => Promise<BrowseHistoryItem[]>;

/** The last first page read, for the owner it was read for (another login sees none of it). */
let firstPageCache: { owner: object; rows: readonly BrowseHistoryItem[] } | null = null;

/** Forgets the cached first page; for tests. */
export function resetHistoryCache(): void {
  firstPageCache = null;
}

/**
 * The paged records. A refresh keeps what is shown until its answer; a refresh that fails keeps
 * the rows and the cache; a next page that fails leaves the list as it was.
 */
export class HistoryPager {
  private state: HistoryState;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly owner: object,
    private readonly fetchPage: FetchPage,
    private readonly isAlive: () => boolean,
    private readonly failureText: (e: unknown) => string,
  ) {
    const cached = firstPageCache?.owner === owner ? firstPageCache.rows : null;
    this.state = {
      items: cached ?? [],
      page: 1,
      hasMore: true,
      loading: !cached,
      loadingMore: false,
      error: null,
    };
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };

  readonly getSnapshot = () => this.state;

  private set(patch: Partial<HistoryState>) {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  async load(refresh: boolean): Promise<void> {
    if (refresh) {
      this.set({
        ...(this.state.items.length === 0 ? { items: [], loading: true } : {}),
        page: 1,
        hasMore: true,
        loadingMore: false,
        error: null,
      });
    } else {
      if (this.state.loadingMore || !this.state.hasMore || this.state.loading) return;
      this.set({ loadingMore: true });
    }
    const pageNum = this.state.page;
    let rows: BrowseHistoryItem[];
    try {
      rows = await this.fetchPage(pageNum, HISTORY_PAGE_SIZE);
    } catch (e) {
      if (!this.isAlive()) return;
      this.set({
        loading: false,
        loadingMore: false,
        error: this.state.items.length === 0 ? this.failureText(e) : null,
      });
      return;
    }
    if (!this.isAlive()) return;
    // A refresh that another load overtook must not append to its list.
    if (!refresh && this.state.page !== pageNum) return;
    if (refresh) firstPageCache = { owner: this.owner, rows: Object.freeze([...rows]) };
    this.set({
      items: refresh ? rows : [...this.state.items, ...rows],
      hasMore: rows.length >= HISTORY_PAGE_SIZE,
      page: rows.length > 0 ? pageNum + 1 : pageNum,
      loading: false,
      loadingMore: false,
      error: null,
    });
  }

  /** Takes a record off the list once the server confirmed its deletion. */
  removeRecord(id: number): void {
    this.set({ items: this.state.items.filter((r) => r.id !== id) });
  }
}

/**
 * Deletes the records one after another; true only when every deletion went through.
 * A failure does not stop the rest.
 */
export async function deleteInSequence(
  records: readonly BrowseHistoryItem[],
  remove: (id: number) => Promise<boolean>,
): Promise<boolean> {
  let all = true;
  for (const r of records) if (!(await remove(r.id))) all = false;
  return all;
}

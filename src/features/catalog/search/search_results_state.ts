// The results of one keyword on three tabs. Each tab is its own paged list: it loads its first
// page when first shown, then a page at a time near its end, drops hits it already holds, stops
// at 100 and keeps a failed page as its error until a retry.
import { failedReadText, isLoginRefusal } from '#/core/net/read_failure.ts';
import type { AppStore } from '#/core/providers.ts';
import { PagedList, type PagedState } from '#/features/knowledge/kb_paged_list.ts';
import {
  SEARCH_PAGE_SIZE,
  SearchEsQuery,
  invalidateSearch,
  searchEsResultsProvider,
  type SearchBookHit,
  type SearchTab,
} from '../api/search_api.ts';

export const SEARCH_TABS: ReadonlyArray<{ tab: SearchTab; label: string }> = [
  { tab: 1, label: '资料' },
  { tab: 2, label: '视频' },
  { tab: 3, label: '软件' },
];

/** The most hits a tab shows. */
export const HIT_CAP = 100;

export type TabState = PagedState<SearchBookHit>;

/** Of a later page, the hits not yet held (by file-name key; hits without one all stay). */
export function newHits(held: readonly SearchBookHit[], page: readonly SearchBookHit[]) {
  const keys = new Set(held.map((h) => h.fileNameKey).filter((k) => k !== ''));
  const kept: SearchBookHit[] = [];
  for (const h of page) {
    const key = h.fileNameKey;
    if (key !== '' && keys.has(key)) continue;
    if (key !== '') keys.add(key);
    kept.push(h);
  }
  return kept;
}

/**
 * "共找到 N+ 个结果": the "+" while more may come. None before the first page has answered or
 * when it failed: a failure never reads as nothing found.
 */
export function summaryText(s: TabState): string | null {
  if (s.items.length === 0 && (!s.loaded || s.error !== null)) return null;
  const more = s.hasMore && s.items.length > 0;
  return `共找到 ${s.items.length}${more ? '+' : ''} 个结果`;
}

export type FooterKind = 'end' | 'cap' | 'loading' | 'error';

export function footerKind(s: TabState): FooterKind {
  if (s.error !== null) return 'error';
  if (s.hasMore) return 'loading';
  return s.items.length < HIT_CAP ? 'end' : 'cap';
}

/** The body a tab shows. */
export function bodyKind(s: TabState): 'loading' | 'error' | 'empty' | 'hits' {
  if (s.items.length > 0) return 'hits';
  if (s.loading || !s.loaded) return 'loading';
  return s.error !== null ? 'error' : 'empty';
}

/** A tab the server refused for want of a login: it leads to the login, not to a retry. */
export const LOGIN_TO_SEARCH = '登录后才能搜索私有文档';

export function emptyText(keyword: string): string {
  return keyword ? `"${keyword}" 暂无结果，试试其他分类或关键词` : '暂无结果，试试其他关键词';
}

export class SearchResultsTabs {
  private readonly lists = new Map<SearchTab, PagedList<SearchBookHit>>();

  constructor(
    private readonly store: AppStore,
    readonly keyword: string,
    readonly scope: number,
    alive: () => boolean,
  ) {
    for (const { tab } of SEARCH_TABS)
      this.lists.set(
        tab,
        new PagedList<SearchBookHit>(SEARCH_PAGE_SIZE, alive, {
          merge: (held, page) => [...held, ...newHits(held, page)],
          cap: HIT_CAP,
          keepPageErrors: true,
          describe: (e) =>
            isLoginRefusal(e) ? LOGIN_TO_SEARCH : failedReadText(e, '搜索失败，请稍后重试'),
        }),
      );
  }

  list(tab: SearchTab): PagedList<SearchBookHit> {
    return this.lists.get(tab)!;
  }

  private query(tab: SearchTab, page: number) {
    return new SearchEsQuery(this.keyword, tab, page, this.scope);
  }

  private fetcher(tab: SearchTab) {
    return async (page: number) => ({
      rows: await this.store.get(searchEsResultsProvider(this.query(tab, page))),
    });
  }

  /** A tab comes into view: its first page loads unless it has been asked for already. */
  show(tab: SearchTab): void {
    const s = this.list(tab).getSnapshot();
    if (s.loaded || s.loading) return;
    void this.list(tab).reload(this.fetcher(tab));
  }

  /** Near the end of a tab's list. */
  more(tab: SearchTab): void {
    void this.list(tab).more();
  }

  /** The failed page asked for afresh: its kept failure is dropped first. */
  retry(tab: SearchTab): void {
    const list = this.list(tab);
    if (list.getSnapshot().loading) return;
    invalidateSearch(this.store, this.query(tab, list.pendingPage));
    void list.retry();
  }
}

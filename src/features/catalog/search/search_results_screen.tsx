// What one keyword finds: the brands it names, else documents, videos and software on three
// tabs, each loaded page by page as it scrolls, with the matched words highlighted.
import { TabButton } from '#/kit/tab_button.tsx';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { withQuery } from '#/core/url_encode.ts';
import { failedReadText } from '#/core/net/read_failure.ts';
import { nearEnd } from '#/features/knowledge/kb_paged_list.ts';
import { useMounted } from '#/kit/latest.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { brandSearchProvider, invalidateBrand, type BrandSwiper } from '../api/brand_api.ts';
import type { SearchTab } from '../api/search_api.ts';
import { _BookRow } from './search_result_row.tsx';
import { SearchResultActions } from './search_result_actions.ts';
import {
  HIT_CAP,
  SEARCH_TABS,
  SearchResultsTabs,
  LOGIN_TO_SEARCH,
  bodyKind,
  emptyText,
  footerKind,
  summaryText,
  type TabState,
} from './search_results_state.ts';
import styles from './search_results_screen.module.css';

/**
 * The keyword selects both the brand search and the tabs; the scope is handed to the tabs alone.
 */
export interface SearchResultsScreenProps {
  keyword: string;
  searchScope: number;
}

function KeywordStrip({ keyword }: { keyword: string }) {
  return (
    <div className={styles.strip}>
      <AppIcon name="search" size={14} />
      <span className={styles.stripLabel}>关键字</span>
      <span className={styles.keyword} data-testid="search-keyword">
        {keyword}
      </span>
    </div>
  );
}

function BrandLogo({ brand }: { brand: BrandSwiper }) {
  // Set once the image fails to load, after which the letter takes its place, as it does for a
  // brand without a logo. The flag lasts until the row is mounted again.
  const [broken, setBroken] = useState(false);
  return (
    <span className={styles.logo}>
      {brand.logo && !broken ? (
        <img src={brand.logo} alt="" onError={() => setBroken(true)} />
      ) : (
        <span className={styles.letter}>{brand.letter}</span>
      )}
    </span>
  );
}

function BrandList({ brands }: { brands: BrandSwiper[] }) {
  const nav = useScreenNav();
  // The brand page gets its name, code, letter and logo in the query along with the id. The login
  // is checked before the push, with the text to show when it is missing.
  const open = (b: BrandSwiper) =>
    void nav.pushIfLoggedIn(
      withQuery('/brand', { id: b.id, zh: b.name, en: b.code, mark: b.letter, logo: b.logo }),
      '查看品牌资料需先登录',
    );
  // The row keys join the id with the index, so two brands with the same id still get distinct
  // keys.
  return (
    <div className={styles.scroll}>
      <div className={styles.brandHead}>
        <span className={styles.accentBar} />
        <b>匹配到品牌</b>
        <span className={styles.count}>{brands.length} 个</span>
      </div>
      <div className={styles.brands}>
        {brands.map((b, i) => (
          <button
            key={`${b.id}:${i}`}
            type="button"
            className={styles.brandRow}
            onClick={() => open(b)}
          >
            <BrandLogo brand={b} />
            <span className={styles.brandText}>
              <b className={styles.brandName}>{b.name}</b>
              {b.code && <span className={styles.brandCode}>{b.code}</span>}
            </span>
            <AppIcon name="arrow" size={14} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The foot of a list that already has hits. An error here belongs to a later page: the hits above
 * stay and the retry asks for that page again. Whatever is neither an error, loading nor the cap
 * is shown as the end.
 */
function PageFooter({ s, onRetry }: { s: TabState; onRetry: () => void }) {
  const kind = footerKind(s);
  return (
    <div className={styles.footer} data-testid="search-footer">
      {kind === 'error' ? (
        <button type="button" className={styles.retry} onClick={onRetry}>
          加载失败，点此重试
        </button>
      ) : kind === 'loading' ? (
        <ProgressRing size={16} />
      ) : kind === 'cap' ? (
        `已达上限 ${HIT_CAP} 条`
      ) : (
        '— 没有更多了 —'
      )}
    </div>
  );
}

/**
 * One tab's list with its four views: loading, error, empty or hits. All three bodies stay mounted
 * and the unselected ones are just hidden, so switching tabs does not build the rows again.
 */
function TabBody(props: {
  tab: SearchTab;
  shown: boolean;
  tabs: SearchResultsTabs;
  actions: SearchResultActions;
}) {
  const { tab, tabs, actions } = props;
  const nav = useScreenNav();
  const list = tabs.list(tab);
  // React calls both functions detached from the list, so they must work without "this". The
  // snapshot must also stay the same object until something changes, or React would render without
  // end.
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const kind = bodyKind(s);
  // The scroll handler may call more many times near the end; the list turns the calls made during
  // a load into one request. The error view compares the error text with LOGIN_TO_SEARCH to choose
  // between login and retry, so the state must store that very constant.
  return (
    <div
      className={styles.scroll}
      hidden={!props.shown}
      data-testid={`search-tab-${tab}`}
      onScroll={(e) => nearEnd(e.currentTarget) && tabs.more(tab)}
    >
      {kind === 'loading' ? (
        <div className={styles.center}>
          <ProgressRing size={26} />
          <span className={styles.spaced}>加 载 中</span>
        </div>
      ) : kind === 'error' ? (
        <div className={styles.center} role="alert">
          <span>{s.error}</span>
          {s.error === LOGIN_TO_SEARCH ? (
            // Back from the login, the tab searches again.
            <button
              type="button"
              className={styles.retry}
              onClick={() => void nav.push('/login').then(() => tabs.retry(tab))}
            >
              去登录
            </button>
          ) : (
            <button type="button" className={styles.retry} onClick={() => tabs.retry(tab)}>
              点此重试
            </button>
          )}
        </div>
      ) : kind === 'empty' ? (
        <div className={styles.center}>
          <span className={styles.noResults}>NO RESULTS</span>
          <span>{emptyText(tabs.keyword)}</span>
        </div>
      ) : (
        <div className={styles.hits}>
          {s.items.map((h, i) => (
            <_BookRow
              key={`${h.id}:${i}`}
              hit={h}
              onOpen={(at) => void actions.openBook(h, at)}
              onDownload={() => void actions.download(h)}
              onJoinKb={() => void actions.joinKb(h)}
              onShare={() => void actions.share(h)}
            />
          ))}
          <PageFooter s={s} onRetry={() => tabs.retry(tab)} />
        </div>
      )}
    </div>
  );
}

/**
 * Subscribes to the list by itself, apart from the tab's body. When another tab is selected the
 * list prop changes, and the hook moves its subscription to the new list.
 */
function Summary({ list }: { list: ReturnType<SearchResultsTabs['list']> }) {
  const s = useSyncExternalStore(list.subscribe, list.getSnapshot);
  const text = summaryText(s);
  // Null stands for no count to show, as after a failed first page; a count of zero is a text of
  // its own.
  return text === null ? null : <div className={styles.summary}>{text}</div>;
}

function TabResults(props: { tabs: SearchResultsTabs; actions: SearchResultActions }) {
  const { tabs } = props;
  const [tab, setTab] = useState<SearchTab>(1);
  // Runs after the first render, on each change of tab, and when a new keyword or scope brings new
  // tabs. show is what starts a tab's first load; calling it again for a loaded tab sends nothing.
  // The arrow hands its result to React as the cleanup, so show must return nothing or a function.
  useEffect(() => tabs.show(tab), [tabs, tab]);
  return (
    <>
      <div className={styles.tabs} role="tablist">
        {SEARCH_TABS.map((t) => (
          <TabButton
            key={t.tab}
            selected={t.tab === tab}
            className={styles.tab}
            onClick={() => setTab(t.tab)}
          >
            {t.label}
          </TabButton>
        ))}
      </div>
      <Summary list={tabs.list(tab)} />
      {SEARCH_TABS.map((t) => (
        <TabBody
          key={t.tab}
          tab={t.tab}
          shown={t.tab === tab}
          tabs={tabs}
          actions={props.actions}
        />
      ))}
    </>
  );
}

/**
 * The brand search decides the view. When it finds brands, they are listed and TabResults is not
 * mounted, so no tab starts its search; when it finds none, the tabs take over. A failed brand
 * search stops at its own retry and does not fall through to the tabs.
 */
export function SearchResultsScreen({ keyword, searchScope }: SearchResultsScreenProps) {
  const store = useStore();
  const nav = useScreenNav();
  // An object and not a boolean: the closures below read its value when they are called, and so
  // see an unmount that happens during a wait.
  const mounted = useMounted();
  // Memoised so that each render reads the same atom; one built anew per render would keep
  // starting over. loadable turns the pending and failed states into values, which the branches
  // below tell apart without Suspense or an error boundary.
  const brands = useAtomValue(useMemo(() => loadable(brandSearchProvider(keyword)), [keyword]));
  // A new keyword or scope makes a new set of tabs, so hits of the former search cannot mix with
  // the new ones. Creating it sends no search until a tab is shown.
  const tabs = useMemo(
    () => new SearchResultsTabs(store, keyword, searchScope, () => mounted.value),
    [store, keyword, searchScope, mounted],
  );
  // Kept across renders because the guard against a second tap lives in the instance. A new one
  // per render would start unguarded while an opening is still under way.
  const actions = useMemo(
    () =>
      new SearchResultActions({
        store,
        isMounted: () => mounted.value,
        // The promise of the push is dropped, so openBook ends, and its guard opens again, without
        // waiting for the pushed screen to close.
        push: (location) => void nav.push(location),
      }),
    [store, nav, mounted],
  );
  return (
    <div className={styles.page} data-screen="search-results">
      <TopAppBar title="搜索结果" onBack={() => nav.pop()} />
      <KeywordStrip keyword={keyword} />
      {brands.state === 'loading' ? (
        <div className={styles.center}>
          <ProgressRing size={22} />
        </div>
      ) : brands.state === 'hasError' ? (
        <div className={styles.center} role="alert">
          <span>{failedReadText(brands.error, '品牌查询失败，请稍后重试')}</span>
          <button
            type="button"
            className={styles.retry}
            onClick={() => invalidateBrand(store, { search: keyword })}
          >
            点此重试
          </button>
        </div>
      ) : brands.data.length > 0 ? (
        <BrandList brands={brands.data} />
      ) : (
        <TabResults tabs={tabs} actions={actions} />
      )}
    </div>
  );
}

// The three feed views of the community tab. Each owns one feed (rows, page, total) for as long
// as its tab is selected; a new keyword, a filter chip or a pull-down reloads it, and a scroll
// that comes to rest near the end fetches the next page.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useVirtualizer } from '@tanstack/react-virtual';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import {
  communityApiProvider,
  feedRefreshProvider,
  type CommunityFeed,
  type CommunityPage,
  type DictItem,
  type MarketPost,
  type MarketSale,
  type Question,
} from './api/community_api.ts';
import {
  CONDITION_LABELS,
  FeedController,
  categoryAt,
  categoryIndex,
  conditionAt,
  conditionIndex,
  hasMore,
  marketKind,
  restedNearEnd,
} from './community_feed.ts';
import { DemandCard, ProductCard, ProjectCard, QuestionCard } from './views/community_cards.tsx';
import { FilterRow } from './views/community_controls.tsx';
import { takeFirstQuestions } from './community_first_read.ts';
import { useDict } from './views/use_dict.ts';
import styles from './community_screen.module.css';

/** A feed's controller, made once: `fetch` reads the feed's keyword and filters from refs. */
function useFeed<T>(fetch: (page: number) => Promise<CommunityPage<T>>) {
  // The state initializer keeps the controller, and the `fetch` given to it, from the first
  // render. Later renders pass new closures that are ignored, so whatever may change must be read
  // through a ref; a plain value captured by `fetch` stays as it was at mount.
  const mounted = useMountedRef();
  const [ctl] = useState(() => new FeedController<T>(fetch, () => mounted.current));
  return ctl;
}

/** Takes a keyword that differs from the one the feed last took, and reloads with it. */
function useKeyword(
  keyword: string,
  ctl: { reload: () => Promise<void> },
  take: (k: string) => void,
) {
  // Starting from the mount keyword makes the first run of the effect do nothing, which leaves the
  // first page to `loadFirst`.
  const taken = useRef(keyword);
  useEffect(() => {
    if (keyword === taken.current) return;
    taken.current = keyword;
    // The ref is written before the reload because `fetch` reads it as soon as the reload calls
    // it.
    take(keyword);
    void ctl.reload();
    // `take` only writes the feed's own ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keyword, ctl]);
}

/** A filter the feed reads from its ref when it fetches, none at first: a pick stores it there and
 * reloads. */
function useFeedFilter<K extends string>(
  filtersRef: RefObject<Record<K, string | null>>,
  key: K,
  ctl: { reload: () => Promise<void> },
): [string | null, (value: string | null) => void] {
  // The choice is held twice: this state redraws the selected chip, and the ref feeds the request.
  // The ref is set directly in `pick`, since the reload reads it before React has rendered the new
  // state.
  const [value, setValue] = useState<string | null>(null);
  const pick = (v: string | null) => {
    filtersRef.current[key] = v;
    setValue(v);
    void ctl.reload();
  };
  return [value, pick];
}

/** Reloads when a post of this feed was saved, answered or deleted on another page. */
function useReloadOnChange(feed: CommunityFeed, ctl: { reload: () => Promise<void> }) {
  const n = useAtomValue(feedRefreshProvider[feed]);
  // Remembers the value seen at mount, so opening the feed does not count as a change; only a
  // later, different value asks for a reload.
  const seen = useRef(n);
  useEffect(() => {
    if (n === seen.current) return;
    seen.current = n;
    void ctl.reload();
  }, [n, ctl]);
}

/** A feed's list: ring, empty text, or the virtual rows under one pull-to-refresh. */
export function FeedList<T>(props: {
  ctl: FeedController<T>;
  empty: string;
  boxed: boolean;
  estimate: number;
  row: (item: T) => ReactNode;
  keyOf: (item: T, i: number) => string;
  testId: string;
}) {
  // `subscribe` and `getSnapshot` are arrow fields, so they can be passed bare and stay the same
  // between renders. The snapshot is a new object only when an event was applied.
  const s = useSyncExternalStore(props.ctl.subscribe, props.ctl.getSnapshot);
  const scroller = useRef<HTMLDivElement | null>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- rows redraw on the feed's own state
  const virtual = useVirtualizer({
    count: s.items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => props.estimate,
    // Keys come from the caller and not from the bare index. `keyOf` gets the index as well, so it
    // can tell repeated items apart.
    getItemKey: (i) => props.keyOf(s.items[i], i),
    overscan: 4,
    gap: props.boxed ? 14 : 0,
  });

  const ctl = props.ctl;
  // After the first load, no rows and no request means the empty text. No rows with a reload
  // running still shows the list, and the empty text returns if the reply has no rows either.
  const showList = !s.firstLoad && (s.items.length > 0 || s.loading);
  // The scroll element exists only while the list is shown, so the effect runs again when
  // `showList` changes. With `ctl` alone it would run once during the first ring, find no element
  // and never listen.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // No check for a running request or a last page is needed here, because `loadMore` makes both
    // itself.
    const onRest = () => restedNearEnd(el) && void ctl.loadMore();
    if ('onscrollend' in window) {
      el.addEventListener('scrollend', onRest);
      return () => el.removeEventListener('scrollend', onRest);
    }
    // Without scrollend: a scroll that has been still for 150 ms has come to rest.
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each scroll event restarts the wait: events at 0, 100 and 200 ms lead to one check, at about
    // 350 ms.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(onRest, 150);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Clearing the timer keeps a pending check from asking for a page after the list has gone.
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
    };
  }, [ctl, showList]);

  if (s.firstLoad)
    return (
      <div className={styles.center}>
        <ProgressRing />
      </div>
    );
  if (!showList)
    return (
      <div className={styles.center} data-testid="feed-empty">
        <span className={styles.empty}>{props.empty}</span>
      </div>
    );
  // The inner box takes the height of all rows together, so the scroll range is right although
  // only the rows near the view exist. Each is moved to its offset, and `measureElement` replaces
  // the estimate with the real height, finding the row by `data-index`.
  return (
    <PullRefreshList
      onRefresh={ctl.reload}
      ref={scroller}
      className={styles.list}
      testId={props.testId}
      dismissKeyboard
    >
      <div
        className={styles.rows}
        data-boxed={props.boxed || undefined}
        style={{ height: virtual.getTotalSize() }}
      >
        {virtual.getVirtualItems().map((v) => (
          <div
            key={v.key}
            ref={virtual.measureElement}
            data-index={v.index}
            className={styles.row}
            style={{ transform: `translateY(${v.start}px)` }}
          >
            {props.row(s.items[v.index])}
          </div>
        ))}
      </div>
      {hasMore(s) && (
        <div className={styles.footer} data-testid="feed-more">
          <ProgressRing size={20} label="加载更多" />
        </div>
      )}
      <div className={styles.tail} aria-hidden />
    </PullRefreshList>
  );
}

/**
 * The position is part of the key because one id can come twice when the server's list shifts
 * between two page requests: id 7 at rows 3 and 18 gives "7#3" and "7#18". A row that changes
 * position therefore gets a new key.
 */
const idKey = (x: { id: number | string }, i: number) => `${String(x.id)}#${i}`;

/** A row of the dictionary's categories after "全部" (no category). */
function CategoryFilter(props: {
  name: string;
  dict: DictItem[];
  category: string | null;
  onPick: (category: string | null) => void;
}) {
  // The labels are one longer than the dictionary, and the two helpers undo that shift: chip 2
  // picks the second entry, and that entry's value selects chip 2 again.
  return (
    <FilterRow
      name={props.name}
      labels={['全部', ...props.dict.map((d) => d.dictLabel)]}
      selected={categoryIndex(props.dict, props.category)}
      onChange={(i) => props.onPick(categoryAt(props.dict, i))}
    />
  );
}

export function QaSubPage({ keyword }: { keyword: string }) {
  const store = useStore();
  const kw = useRef(keyword);
  // The page sent ahead fits only page 1 without a keyword. The conditions come first, so any
  // other request leaves it untaken. It is handed out once; after that the null becomes undefined
  // and the call carries no ready reply.
  const ctl = useFeed<Question>((page) =>
    store
      .get(communityApiProvider)
      .getQuestionListPaged(
        page,
        kw.current,
        (page === 1 && kw.current === '' && takeFirstQuestions()) || undefined,
      ),
  );
  useKeyword(keyword, ctl, (k) => (kw.current = k));
  useReloadOnChange('qa', ctl);
  useEffect(() => void ctl.loadFirst(), [ctl]);
  return (
    <div className={styles.feed} data-feed="qa">
      <FeedList
        ctl={ctl}
        empty="暂无提问"
        boxed={false}
        estimate={128}
        row={(q) => <QuestionCard question={q} />}
        keyOf={idKey}
        testId="feed-qa"
      />
    </div>
  );
}

export function SaleSubPage({ keyword }: { keyword: string }) {
  const store = useStore();
  const dict = useDict('market_model_type');
  // Keyword, category and condition share one ref, so each request, a further page included, reads
  // all three together.
  const filters = useRef<{ keyword: string; category: string | null; condition: string | null }>({
    keyword,
    category: null,
    condition: null,
  });
  const ctl = useFeed<MarketSale>((page) => {
    const f = filters.current;
    return store
      .get(communityApiProvider)
      .getMarketSaleListPaged(f.keyword, page, f.condition, f.category);
  });
  useKeyword(keyword, ctl, (k) => (filters.current.keyword = k));
  useReloadOnChange('sale', ctl);
  const [category, pickCategory] = useFeedFilter(filters, 'category', ctl);
  const [condition, pickCondition] = useFeedFilter(filters, 'condition', ctl);
  // The controller does not change while the view is mounted, so this asks for the first page once
  // per mount.
  useEffect(() => void ctl.loadFirst(), [ctl]);
  return (
    <div className={styles.feed} data-feed="sale">
      <CategoryFilter name="产品类目" dict={dict} category={category} onPick={pickCategory} />
      <FilterRow
        name="新旧"
        compact
        labels={CONDITION_LABELS}
        selected={conditionIndex(condition)}
        onChange={(i) => pickCondition(conditionAt(i))}
      />
      <FeedList
        ctl={ctl}
        empty="暂无产品"
        boxed
        estimate={330}
        row={(s) => <ProductCard sale={s} />}
        keyOf={idKey}
        testId="feed-sale"
      />
    </div>
  );
}

/**
 * `kind` must stay the same while this view is mounted: the controller keeps the `fromType` of the
 * first render, so a new kind needs a new instance, which the caller gets by giving each kind its
 * own key.
 */
export function MarketSubPage({ kind, keyword }: { kind: string; keyword: string }) {
  const store = useStore();
  const k = marketKind(kind);
  const dict = useDict(k.dictName);
  const filters = useRef<{ keyword: string; category: string | null }>({ keyword, category: null });
  const ctl = useFeed<MarketPost>((page) => {
    const f = filters.current;
    return store
      .get(communityApiProvider)
      .getMarketListPaged(k.fromType, f.keyword, page, f.category);
  });
  useKeyword(keyword, ctl, (k) => (filters.current.keyword = k));
  useReloadOnChange('market', ctl);
  const [category, pickCategory] = useFeedFilter(filters, 'category', ctl);
  useEffect(() => void ctl.loadFirst(), [ctl]);
  // Tests `kind` the same way as `marketKind`, so the card, the request and the empty text agree
  // for any unknown kind too.
  const Card = kind === 'cg' ? DemandCard : ProjectCard;
  return (
    <div className={styles.feed} data-feed={kind === 'cg' ? 'cg' : 'out'}>
      <CategoryFilter name="类目" dict={dict} category={category} onPick={pickCategory} />
      <FeedList
        ctl={ctl}
        empty={k.empty}
        boxed
        estimate={220}
        row={(p) => <Card post={p} />}
        keyOf={idKey}
        testId={`feed-${kind === 'cg' ? 'cg' : 'out'}`}
      />
    </div>
  );
}

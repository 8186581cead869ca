// The owner's manager of their questions, sales, needs and projects, and of the quotes they
// gave and received. Each tab loads anew when it is shown; a post edited in its form reloads the
// tab when the form closes, a deleted one after the server has taken the delete.
import { useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { usePage } from '#/nav/page_context.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import type { JsonObject } from '#/core/json.ts';
import { withQuery } from '#/core/url_encode.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { TextTabs } from '#/kit/text_tabs.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import {
  communityApiProvider,
  invalidateDeletedPost,
  type CommunityApi,
  type CommunityId,
  type CommunityFeed,
  type MarketPost,
  type MarketSale,
  type Question,
} from '../api/community_api.ts';
import {
  CountChip,
  MarketItem,
  PriceCard,
  ProductItem,
  QuestionItem,
  quoteTaps,
  type RowActions,
} from './manage_items.tsx';
import { ManageListView, useManageList } from './manage_list.tsx';
import {
  EMPTY_TEXT,
  PRIMARY_LABELS,
  SUB_LABELS,
  choosePrimary,
  listOf,
  tabsOf,
  type ManageList,
  type ManageTabs,
} from './manage_tabs.ts';
import { countChipText, quoteCardOf } from './manage_texts.ts';
import styles from './community_manage.module.css';

/**
 * The lists PostTab can show. The two quote lists are left out because their rows are raw JSON
 * with nothing to edit or delete here; QuoteTab shows them.
 */
type PostList = Exclude<ManageList, 'myPrice' | 'recivePrice'>;

/**
 * What PostTab needs to know about one kind of post. `T` ties `read` to `row`, so items can only
 * reach a row view written for them.
 */
interface PostDef<T> {
  read: (api: CommunityApi) => Promise<T[]>;
  /**
   * Resolves to false when the delete did not go through; PostTab then shows an error and leaves
   * the list as it is.
   */
  remove: (api: CommunityApi, id: CommunityId) => Promise<boolean>;
  open: string;
  edit: string;
  feed: CommunityFeed;
  row: (item: T, actions: RowActions) => ReactNode;
}

const QUESTIONS: PostDef<Question> = {
  read: (api) => api.readMyQuestionList(),
  remove: (api, id) => api.deleteQuestion(id),
  open: '/community/question',
  edit: '/community/add-question',
  feed: 'qa',
  row: (q, a) => <QuestionItem q={q} actions={a} />,
};

const SALES: PostDef<MarketSale> = {
  read: (api) => api.readMyMarketSaleList(),
  remove: (api, id) => api.deleteMarketSale(id),
  open: '/community/sale',
  edit: '/community/add-sale',
  feed: 'sale',
  row: (s, a) => <ProductItem s={s} actions={a} />,
};

/**
 * Needs and projects share the read call, the delete, the detail page and the row. They differ in
 * the `fromType` they are read with and the form that edits them.
 */
const marketDef = (fromType: 'need' | 'outsource', edit: string): PostDef<MarketPost> => ({
  read: (api) => api.readMyMarketList(fromType),
  remove: (api, id) => api.deleteMarket(id),
  open: '/community/market',
  edit,
  feed: 'market',
  row: (p, a) => <MarketItem p={p} actions={a} />,
});

const POSTS = {
  question: QUESTIONS,
  sale: SALES,
  need: marketDef('need', '/community/add-need'),
  outsource: marketDef('outsource', '/community/add-outsource'),
} as const;

/**
 * One tab of the user's own posts. The def brings the calls and routes; this component adds the
 * order of steps around them: ask, delete, then reload.
 */
function PostTab<T extends { id: CommunityId }>(props: { list: PostList; def: PostDef<T> }) {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const { def } = props;
  // The api is taken from the store inside the loader, so each load uses the one the store holds
  // at that moment.
  const list = useManageList(() => def.read(store.get(communityApiProvider)));

  async function edit(id: CommunityId) {
    // Whatever the form ends with, the list is read again.
    await nav.push(withQuery(def.edit, { id }));
    // The tab may have gone while the form was open; there is then no list left to reload.
    if (mounted.current) void list.load();
  }

  async function remove(id: CommunityId) {
    const sure = await showAppDialog('删除后不可恢复，确定删除吗？', '提示', {
      cancelLabel: '取消',
      cancelValue: false,
      confirmLabel: '确定',
      confirmValue: true,
    });
    // Only the confirm button gives true. Cancel gives false, and any other result also ends here
    // without a delete.
    if (sure !== true || !mounted.current) return;
    const ok = await def.remove(store.get(communityApiProvider), id);
    if (!mounted.current) return;
    if (!ok) {
      showAppToast('删除失败', { error: true, byUser: true });
      return;
    }
    // An id need not be a number, and only a numeric one is passed on here. The reload below runs
    // either way.
    if (typeof id === 'number') invalidateDeletedPost(store, def.feed, id);
    showAppToast('删除成功');
    // The row is not taken out locally: it goes when the list read from the server no longer holds
    // it.
    void list.load();
  }

  return (
    <ManageListView
      list={list}
      emptyText={EMPTY_TEXT[props.list]}
      testId={`manage-list-${props.list}`}
      keyOf={(item) => String(item.id)}
      row={(item) =>
        def.row(item, {
          // Looking at a post does not reload the list on return, unlike editing it.
          open: () => void nav.push(withQuery(def.open, { id: item.id })),
          edit: () => void edit(item.id),
          remove: () => void remove(item.id),
        })
      }
    />
  );
}

/**
 * Quotes given and quotes received. Both stay raw JSON rows, read into card fields only when a
 * card is drawn.
 */
function QuoteTab({ list: which }: { list: 'myPrice' | 'recivePrice' }) {
  const store = useStore();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  const list = useManageList<JsonObject>(() => {
    const api = store.get(communityApiProvider);
    return which === 'myPrice' ? api.readMyPutPriceList() : api.readRecivePriceList();
  });
  // The mounted test is passed as a function, so it is answered when a tap needs it and not fixed
  // at render.
  const taps = quoteTaps(nav, () => mounted.current);
  return (
    <ManageListView
      list={list}
      emptyText={EMPTY_TEXT[which]}
      testId={`manage-list-${which}`}
      keyOf={(row) => JSON.stringify(row)}
      row={(row) => {
        // No `trailing` is given, so the card falls back to its own call button.
        if (which === 'myPrice') return <PriceCard row={row} kind="given" {...taps} />;
        const { count, marketId } = quoteCardOf(row);
        const chip = (
          <CountChip
            text={countChipText(count)}
            onTap={() => {
              // A row without a positive market id keeps its chip, but the tap leads nowhere.
              if (marketId > 0) void nav.push(withQuery('/me/price/detail', { marketId }));
            }}
          />
        );
        return <PriceCard row={row} kind="received" {...taps} trailing={chip} />;
      }}
    />
  );
}

/**
 * The early returns narrow `list` step by step. Questions and sales need their own lines because
 * their item types differ; what remains is 'need' or 'outsource', which share MarketPost, so one
 * lookup in POSTS serves both.
 */
function TabView({ list }: { list: ManageList }) {
  if (list === 'myPrice' || list === 'recivePrice') return <QuoteTab list={list} />;
  if (list === 'question') return <PostTab list={list} def={POSTS.question} />;
  if (list === 'sale') return <PostTab list={list} def={POSTS.sale} />;
  return <PostTab list={list} def={POSTS[list]} />;
}

/**
 * `tab` picks the starting tabs at mount only; a later change of the prop does not move them. The
 * list name is also the key of TabView, so switching remounts it. Without that key, React would
 * keep one PostTab, with its state, across the post lists.
 */
export function CommunityManageScreen({ tab }: { tab: number }) {
  const { router } = usePage();
  const [tabs, setTabs] = useState<ManageTabs>(() => tabsOf(tab));
  const list = listOf(tabs);
  return (
    <div className={styles.page} data-screen="community-manage">
      <TopAppBar title="社区管理" onBack={() => router.pop()} />
      <TextTabs
        labels={PRIMARY_LABELS}
        selected={tabs.primary}
        onSelect={(i) => setTabs(choosePrimary(i as 0 | 1))}
        className={styles.primary}
        tabClassName={styles.primaryTab}
        label="管理类别"
        barClassName={styles.primaryBar}
      />
      <TextTabs
        labels={SUB_LABELS[tabs.primary]}
        selected={tabs.sub}
        onSelect={(i) => setTabs({ primary: tabs.primary, sub: i })}
        className={styles.subs}
        tabClassName={styles.subTab}
        label="管理栏目"
      />
      <div className={styles.body}>
        <TabView key={list} list={list} />
      </div>
    </div>
  );
}

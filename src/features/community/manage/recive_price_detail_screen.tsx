// Every quote received on one of the user's procurement needs.
import type { JsonObject } from '#/core/json.ts';
import { usePage } from '#/nav/page_context.ts';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { useStore } from 'jotai';
import { communityApiProvider } from '../api/community_api.ts';
import { PriceCard, quoteTaps } from './manage_items.tsx';
import { ManageListView, useManageList } from './manage_list.tsx';
import styles from './community_manage.module.css';

export function RecivePriceDetailScreen({ marketId }: { marketId: number }) {
  const store = useStore();
  const { router } = usePage();
  const nav = useScreenNav();
  const mounted = useMountedRef();
  // The API is looked up inside the callback, so the first read, a retry and a pull-down each ask
  // the store again. A failed read ends in the list's error state with its retry button, not in an
  // exception here.
  const list = useManageList<JsonObject>(() =>
    store.get(communityApiProvider).readRecivePriceSubList(marketId),
  );
  // Passes a function, not the ref's present value: a boolean would stay frozen at this render and
  // could not tell a later step that the screen has gone.
  const taps = quoteTaps(nav, () => mounted.current);
  return (
    <div className={styles.page} data-screen="recive-price-detail">
      <TopAppBar title="报价详情" onBack={() => router.pop()} />
      <div className={styles.body}>
        <ManageListView
          list={list}
          emptyText="暂无报价"
          testId="price-detail-list"
          keyOf={(row) => JSON.stringify(row)}
          row={(row) => <PriceCard row={row} kind="perNeed" {...taps} />}
        />
      </div>
    </div>
  );
}

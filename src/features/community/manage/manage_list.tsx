// One list of the manager or the received-quotes page: a ring while it loads (a pull-down
// included), the list's empty text, or its rows with pull to refresh. A failed read says so
// with a retry instead of passing for an empty list, and of overlapping loads only the latest
// one's reply is shown.
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { failedReadText } from '#/core/net/read_failure.ts';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { LatestOnly } from './latest_only.ts';
import { ItemDivider, ManageEmpty } from './manage_items.tsx';
import styles from './community_manage.module.css';

export const LIST_FAILED = '加载失败';

export interface ManageListState<T> {
  loading: boolean;
  items: readonly T[];
  error: string | null;
  load: () => Promise<void>;
}

export function useManageList<T>(read: () => Promise<T[]>): ManageListState<T> {
  const [latest] = useState(() => new LatestOnly());
  const [state, setState] = useState<Omit<ManageListState<T>, 'load'>>({
    loading: true,
    items: [],
    error: null,
  });

  const fetchRows = (current: () => boolean) =>
    read().then(
      (items) => {
        if (current()) setState({ loading: false, items, error: null });
      },
      (e: unknown) => {
        if (current())
          setState({ loading: false, items: [], error: failedReadText(e, LIST_FAILED) });
      },
    );

  /** A reload: the ring shows until the reply. */
  function load() {
    const current = latest.begin();
    setState((s) => ({ ...s, loading: true }));
    return fetchRows(current);
  }

  useEffect(() => {
    // The list starts in its loading state.
    void fetchRows(latest.begin());
    return () => latest.cancel();
    // Once per list: a tab switch builds the list anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { ...state, load };
}

export function ManageListView<T>(props: {
  list: ManageListState<T>;
  emptyText: string;
  keyOf: (item: T) => string;
  row: (item: T) => ReactNode;
  testId: string;
}) {
  const { list } = props;
  if (list.loading) return <CenteredProgress />;
  if (list.error !== null)
    return (
      <div className={styles.failed}>
        <span role="alert">{list.error}</span>
        <button type="button" className={styles.retry} onClick={() => void list.load()}>
          重试
        </button>
      </div>
    );
  if (list.items.length === 0) return <ManageEmpty text={props.emptyText} />;
  return (
    <PullRefreshList className={styles.list} onRefresh={list.load} testId={props.testId}>
      {list.items.map((item, i) => (
        <Fragment key={props.keyOf(item)}>
          {i > 0 && <ItemDivider />}
          {props.row(item)}
        </Fragment>
      ))}
    </PullRefreshList>
  );
}

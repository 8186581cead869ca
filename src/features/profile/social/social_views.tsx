// What the social lists share: the three states of a list (a failure with its retry) and the
// pull-to-refresh around it.
import { useEffect, type ReactNode } from 'react';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { FailedRead, PullRefreshList } from '#/kit/pull_refresh.tsx';
import type { KeptList } from './kept_list.ts';
import styles from './social_screen.module.css';

export function ListStates<T>(p: {
  list: KeptList<T>;
  empty: string;
  onRefresh: () => Promise<unknown>;
  testId: string;
  children: (rows: readonly T[]) => ReactNode;
}) {
  // A failure is never kept: one met when the list opens is the last visit's, so read again.
  useEffect(() => {
    if (p.list.state === 'error') void p.onRefresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (p.list.state === 'loading') return <CenteredProgress />;
  if (p.list.state === 'error')
    return <FailedRead text={p.list.text} onRetry={() => void p.onRefresh()} />;
  return (
    <PullRefreshList className={styles.list} onRefresh={p.onRefresh} testId={p.testId}>
      {p.list.rows.length === 0 ? (
        <div className={styles.empty}>{p.empty}</div>
      ) : (
        <div className={styles.rows}>{p.children(p.list.rows)}</div>
      )}
    </PullRefreshList>
  );
}

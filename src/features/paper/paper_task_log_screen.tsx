// The conversion log of one paper manual, newest first and grouped by attempt; older entries
// are read a page at a time from the oldest one shown.
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { knowledgeAdminApiProvider } from '#/features/knowledge/api/knowledge_admin_api.ts';
import type { PaperParseLog } from '#/features/knowledge/api/paper_manual_task.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { logHeading, logScope, logTime, mergeLogPage } from './paper_task_logic.ts';
import styles from './paper_task_screen.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';

/**
 * Any object with these two fields fits, so the task screen passes its larger PaperTaskBook as it
 * is. Only bookId reaches the API; bookName is just shown above the list.
 */
export interface PaperLogBook {
  bookId: number;
  bookName: string;
}

const READ_ERROR = '解析记录暂时无法获取，请重试';
/**
 * Statuses without an entry here, such as processing, fall back to the clock sign where the card
 * is drawn.
 */
const ICON: Record<string, string> = { failed: '!', completed: '✓' };

export function PaperTaskLogScreen(props: { book: PaperLogBook; onClose: () => void }) {
  const { book } = props;
  const store = useStore();
  const [items, setItems] = useState<PaperParseLog[]>([]);
  const [fetching, setFetching] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Mirrors the state in a ref because load runs across awaits: a closure would still see the
  // items and fetching flag of the render that created it. The fetching flag here also takes
  // effect at once, before React renders again.
  const live = useRef({ fetching: false, items: [] as PaperParseLog[], mounted: true });

  // Reads one page and merges it into the list. With reset it asks for the newest page and drops
  // the older ones already shown; without it, it continues below the last entry. Failures end up
  // in the error state, so the returned promise does not reject for a failed read.
  async function load(reset = false): Promise<void> {
    const s = live.current;
    // One read at a time: a second call, even a reset, returns at once and is not queued. Two
    // overlapping reads could otherwise start from the same entry or merge in the wrong order.
    if (s.fetching) return;
    s.fetching = true;
    setFetching(true);
    setError(null);
    // The list is newest first, so its last entry is the oldest shown and its id is the cursor.
    // With ids 9, 8, 7 the next read passes 7; an empty list or a reset passes undefined.
    const before = reset || s.items.length === 0 ? undefined : s.items[s.items.length - 1].id;
    try {
      const r = await store.get(knowledgeAdminApiProvider).getPaperTaskLogs(book.bookId, before);
      if (!s.mounted) return;
      // The ref is updated before the state so that the next load takes its cursor from the merged
      // list even if no render has happened yet.
      s.items = mergeLogPage(s.items, r.items, reset);
      setItems(s.items);
      setHasMore(r.hasMore);
    } catch {
      if (s.mounted) setError(READ_ERROR);
    } finally {
      // Cleared even after unmounting, since the ref outlives an effect cleanup and a remount
      // would otherwise find the flag stuck and never load.
      s.fetching = false;
      if (s.mounted) setFetching(false);
    }
  }
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });
  // Sets mounted again on each run because the cleanup clears it, and development strict mode runs
  // the effect, its cleanup and the effect once more on the same ref.
  useEffect(() => {
    const s = live.current;
    s.mounted = true;
    void loadRef.current(true);
    return () => {
      s.mounted = false;
    };
  }, []);

  // The first matching case wins: error, ring, empty text, button for older entries, end mark.
  // Error can stand before fetching because load clears it as it starts, so a retry shows the
  // ring.
  let footer;
  if (error)
    footer = (
      <div className={styles.logFooter}>
        <span>{error}</span>
        <button
          type="button"
          className={styles.textBtn}
          onClick={() => void load(items.length === 0)}
        >
          重新获取
        </button>
      </div>
    );
  else if (fetching)
    footer = (
      <div className={styles.logFooter}>
        <ProgressRing size={22} />
      </div>
    );
  else if (items.length === 0)
    footer = (
      <div className={styles.logEmpty}>
        <span aria-hidden style={{ fontSize: 44 }}>
          ◷
        </span>
        <div className={styles.logEmptyTitle}>暂无解析记录</div>
        <div className={styles.logEmptySub}>
          开始处理后会记录转换过程。较早任务可能没有历史日志。
        </div>
      </div>
    );
  else if (hasMore)
    footer = (
      <div className={styles.logFooter}>
        <button type="button" className={styles.outlinedBtn} onClick={() => void load(false)}>
          加载更早记录
        </button>
      </div>
    );
  else footer = <div className={styles.logDone}>已显示全部记录</div>;

  return (
    <div className={styles.page} data-screen="paper-task-log">
      <TopAppBar
        title="解析记录"
        onBack={props.onClose}
        trailing={
          <TitledButton
            className={styles.iconBtn}
            label="刷新记录"
            disabled={fetching}
            onClick={() => void load(true)}
          >
            ↻
          </TitledButton>
        }
      />
      <PullRefreshList className={styles.body} onRefresh={() => load(true)}>
        <div className={styles.logHead}>
          <div className={styles.logName}>{book.bookName}</div>
          <div className={styles.logSub}>最新记录在前 · 历次转换记录仅自己可见</div>
        </div>
        {items.map((e, i) => {
          // Works on the merged list, so an attempt that continues over a page boundary does not
          // get a second heading.
          const heading = logHeading(items, i);
          return (
            <div key={String(e.id)}>
              {heading && (
                <div className={styles.logHeading} data-first={i === 0 || undefined}>
                  {heading}
                </div>
              )}
              <div className={styles.logCard} data-status={e.status} data-testid="paper-log">
                <span className={styles.logIcon} data-status={e.status} aria-hidden>
                  {ICON[e.status] ?? '◷'}
                </span>
                <span className={styles.logTexts}>
                  <span className={styles.logScope}>{logScope(e.page)}</span>
                  <span className={styles.logMessage}>{e.message}</span>
                  <span className={styles.logScope}>{logTime(e.occurredAt)}</span>
                </span>
              </div>
            </div>
          );
        })}
        {footer}
      </PullRefreshList>
    </div>
  );
}

/** Shows the log of a task over the current page; settles when it closes. */
export async function openPaperTaskLog(book: PaperLogBook): Promise<void> {
  // Closing passes no value, so callers can only wait for the end of the modal, not learn a result
  // from it.
  await openModal<void>((close) => <PaperTaskLogScreen book={book} onClose={() => close()} />, {
    kind: 'page',
    backDismissible: true,
    label: '解析记录',
  });
}

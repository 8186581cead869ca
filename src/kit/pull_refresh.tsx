// The two ways a screen reads again: a scrolling list that refreshes when pulled down from its top
// (the ring shows until the refresh's promise settles), and a failed read's "重试".
import { useRef, useState, type ReactNode, type Ref, type UIEvent } from 'react';
import { useMounted } from './latest.ts';
import states from './styles/states.module.css';
import styles from './pull_refresh.module.css';

const PULL_TRIGGER = 56;
const PULL_MAX = 80;

export function PullRefreshList({
  ref,
  ...props
}: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /** Dragging the list hides the on-screen keyboard. */
  dismissKeyboard?: boolean;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  testId?: string;
  ref?: Ref<HTMLDivElement>;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const mounted = useMounted();

  async function refresh() {
    setRefreshing(true);
    try {
      await props.onRefresh();
    } catch {
      // The owner shows its own failure.
    } finally {
      if (mounted.value) setRefreshing(false);
    }
  }

  return (
    <div
      ref={ref}
      className={`${styles.list} ${props.className ?? ''}`}
      data-testid={props.testId}
      onScroll={props.onScroll}
      onTouchStart={(e) => {
        start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (props.dismissKeyboard && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(PULL_MAX, (e.touches[0].clientY - start.current) * 0.5)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= PULL_TRIGGER && !refreshing) void refresh();
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className={styles.pull} style={{ height: refreshing ? 44 : pull }} aria-hidden>
          <span className={styles.ring} data-spinning={refreshing || undefined} />
        </div>
      )}
      {props.children}
    </div>
  );
}

/** A read that failed, in place of the list: pulling it down reads again. */
export function PullRefreshAlert(props: {
  onRefresh: () => Promise<unknown>;
  className?: string;
  alertClassName: string;
  children: ReactNode;
}) {
  return (
    <PullRefreshList className={props.className} onRefresh={props.onRefresh}>
      <div className={props.alertClassName} role="alert">
        {props.children}
      </div>
    </PullRefreshList>
  );
}

/**
 * A read that failed, in the room the screen gives it: the reason over "重试", so a failure never
 * reads as an empty list and never needs another visit to mend.
 */
export function FailedRead(props: { text: string; onRetry: () => void; className?: string }) {
  return (
    <div className={props.className ?? states.failed} role="alert" data-testid="failed-read">
      <span className={states.failLine}>{props.text}</span>
      <button type="button" className={states.retry} onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}

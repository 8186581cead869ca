// Pull to refresh over a scrolling list: a downward drag that starts at the top, also when the
// content is shorter than the screen.
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { ProgressRing } from './progress_ring.tsx';

/**
 * Both limits are in pixels of list movement, which is half the finger's travel: 112 px of drag
 * reach the trigger at 56.
 */
const TRIGGER = 56;
const MAX = 80;

export function PullRefreshList(props: {
  onRefresh: () => Promise<unknown>;
  className?: string;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Where the finger went down, or null when the drag did not begin at the top; moves are then
  // left to normal scrolling.
  const start = useRef<number | null>(null);
  const handlers = {
    onTouchStart(e: TouchEvent<HTMLDivElement>) {
      start.current = e.currentTarget.scrollTop <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove(e: TouchEvent<HTMLDivElement>) {
      if (start.current === null) return;
      // Halved, then held between 0 and MAX: a 240 px drag gives 120 and is cut to 80, an upward
      // one gives 0.
      setPull(Math.max(0, Math.min(MAX, (e.touches[0].clientY - start.current) * 0.5)));
    },
    onTouchEnd() {
      // A pull during a running refresh springs back without starting a second one.
      const go = pull >= TRIGGER && !refreshing;
      start.current = null;
      setPull(0);
      if (!go) return;
      setRefreshing(true);
      // Clears the ring after a failed refresh too.
      void props.onRefresh().finally(() => setRefreshing(false));
    },
  };
  return (
    <div
      className={props.className}
      style={{ overflowY: 'auto', overscrollBehavior: 'contain' }}
      {...handlers}
    >
      {(pull > 0 || refreshing) && (
        <div
          style={{ display: 'flex', justifyContent: 'center', height: refreshing ? 40 : pull }}
          aria-hidden
        >
          {(refreshing || pull >= TRIGGER) && <ProgressRing size={20} />}
        </div>
      )}
      <div style={{ minHeight: '100%' }}>{props.children}</div>
    </div>
  );
}

// The conversation list itself: rows built as they scroll into view, the fold entry kept built
// wherever it lies so that the floating bar knows whether it is above the screen.
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Hairline } from '#/kit/hairline.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { rowKeyOf, type RowEntry } from './chat_list_logic.ts';
import { ConvRow, type ConvRowActions } from './conv_row.tsx';
import styles from './chat_list_screen.module.css';

const ROW_HEIGHT = 68;
const FOLD_HEIGHT = 41;
const EXPANDED_TAIL = 60;
const OVERSCAN = 8;
// The rows past the first screen are counted this long after its paint even when the page is
// never idle.
const REST_WITHIN_MS = 100;

/**
 * How many rows the list counts: at first only a screenful and its overscan, then, at the first
 * idle moment after that screen is painted, all of them. Placing rows is a pass over all that are counted, so a list
 * of thousands counted whole would paint its first screen later than one of fifty.
 */
function useCountedRows(total: number): number {
  const [all, setAll] = useState(false);
  // A screenful counted at the fold entry's height, the least a row takes.
  const [first] = useState(() => Math.ceil(window.innerHeight / FOLD_HEIGHT) + OVERSCAN);
  const capped = !all && total > first;
  useEffect(() => {
    if (!capped) return;
    let cancel = () => {};
    const whenIdle = () => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(() => setAll(true), { timeout: REST_WITHIN_MS });
        cancel = () => cancelIdleCallback(id);
      } else {
        const t = setTimeout(() => setAll(true), REST_WITHIN_MS);
        cancel = () => clearTimeout(t);
      }
    };
    // The wait starts once the first frame is painted (a task queued from the frame's callback
    // runs after it), so that on a slow phone the rest never comes in before that paint.
    const frame = requestAnimationFrame(() => {
      const t = setTimeout(whenIdle, 0);
      cancel = () => clearTimeout(t);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel();
    };
  }, [capped]);
  return capped ? first : total;
}

export function FoldBar(props: {
  count: number;
  expanded: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.fold} onClick={props.onTap} data-testid={props.testId}>
      <AppIcon name="list" size={15} />
      <span>{props.expanded ? '收起置顶聊天' : `${props.count} 个置顶聊天`}</span>
      <AppIcon
        name="arrow"
        size={13}
        className={styles.foldArrow}
        style={{ transform: `rotate(${props.expanded ? -90 : 90}deg)` }}
      />
    </button>
  );
}

/** Hidden once its bottom edge has gone above the list's top. */
function useFoldEntryHidden(
  scroller: RefObject<HTMLElement | null>,
  entry: HTMLElement | null,
  onChange: (hidden: boolean) => void,
) {
  useEffect(() => {
    const root = scroller.current;
    if (!entry || !root) {
      onChange(false);
      return;
    }
    const io = new IntersectionObserver(
      ([e]) => {
        const top = e.rootBounds?.top ?? root.getBoundingClientRect().top;
        onChange(!e.isIntersecting && e.boundingClientRect.bottom <= top);
      },
      { root, threshold: [0, 1] },
    );
    io.observe(entry);
    return () => io.disconnect();
  }, [scroller, entry, onChange]);
}

export function ConversationList(props: {
  entries: RowEntry[];
  expanded: boolean;
  groupNotify: boolean;
  actions: ConvRowActions;
  onFold: () => void;
  onRefresh: () => Promise<unknown>;
  onFloating: (shown: boolean) => void;
}) {
  const { entries } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [foldEl, setFoldEl] = useState<HTMLElement | null>(null);
  const count = useCountedRows(entries.length);
  const foldIndex = entries.findIndex((e) => e.kind === 'fold');
  // Rendered however far away, so that the floating bar knows where it is.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const list = defaultRangeExtractor(range);
      if (foldIndex >= 0 && foldIndex < range.count && !list.includes(foldIndex))
        list.push(foldIndex);
      return list.sort((a, b) => a - b);
    },
    [foldIndex],
  );
  // Kept while the entries are, so that a render for anything else does not place every row again.
  const getItemKey = useCallback(
    (i: number) => {
      const e = entries[i];
      return e.kind === 'fold' ? 'fold' : rowKeyOf(e.conversation);
    },
    [entries],
  );
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are read right away
  const virtual = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (entries[i].kind === 'fold' ? FOLD_HEIGHT : ROW_HEIGHT),
    getItemKey,
    rangeExtractor,
    initialRect: { width: 390, height: 844 },
    overscan: OVERSCAN,
    paddingEnd: props.expanded ? EXPANDED_TAIL : 0,
  });
  useFoldEntryHidden(scroller, foldEl, props.onFloating);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(id);
  }, []);

  return (
    <PullRefreshList
      ref={scroller}
      className={styles.list}
      onRefresh={props.onRefresh}
      dismissKeyboard
      testId="conv-list"
    >
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => {
          const e = entries[v.index];
          const prev = entries[v.index - 1];
          return (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtual.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${v.start}px)`,
              }}
            >
              {e.kind === 'fold' ? (
                <div ref={setFoldEl}>
                  <FoldBar
                    count={e.count}
                    expanded={e.expanded}
                    onTap={props.onFold}
                    testId="fold-entry"
                  />
                </div>
              ) : (
                <>
                  {prev?.kind === 'conversation' && <Hairline indent={70} />}
                  <ConvRow
                    conversation={e.conversation}
                    groupNotify={props.groupNotify}
                    now={now}
                    actions={props.actions}
                  />
                </>
              )}
            </div>
          );
        })}
      </div>
    </PullRefreshList>
  );
}

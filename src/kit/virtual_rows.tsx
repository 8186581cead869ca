// The rows of a list inside a screen's scrolling element. A short list renders every row; a long
// one only those near the viewport, with the rest held as padding of their measured or estimated
// height, so a reply of thousands of rows costs what a screenful does. The rows sit in a column
// with the parent's own row gap, so the list looks the same either way.
import {
  observeElementRect,
  measureElement as measureRow,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type Key, type ReactNode, type RefObject } from 'react';

/** Lists up to this long render every row. */
export const PLAIN_ROWS = 60;

/** Without a layout (a hidden page, a test document) the list plans for a phone screen. */
const FALLBACK_HEIGHT = 844;

function observeRect(
  instance: Virtualizer<HTMLElement, Element>,
  cb: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: FALLBACK_HEIGHT }),
  );
}

export function VirtualRows<T>(props: {
  items: readonly T[];
  /** The element that scrolls the list. */
  scrollRef: RefObject<HTMLElement | null>;
  /** A row's height before it is measured, px. */
  estimateSize: number;
  rowKey: (item: T, index: number) => Key;
  renderRow: (item: T, index: number) => ReactNode;
  testId?: string;
}) {
  const { items, estimateSize } = props;
  const list = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState({ margin: 0, gap: 0 });
  const windowed = items.length > PLAIN_ROWS;

  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are read right away
  const virtual = useVirtualizer({
    count: windowed ? items.length : 0,
    getScrollElement: () => (windowed ? props.scrollRef.current : null),
    estimateSize: () => estimateSize,
    getItemKey: (i) => props.rowKey(items[i], i),
    observeElementRect: observeRect,
    // A row not laid out yet keeps its estimate rather than collapsing the plan.
    measureElement: (el, entry, v) => measureRow(el, entry, v) || estimateSize,
    initialRect: { width: 0, height: FALLBACK_HEIGHT },
    scrollMargin: layout.margin,
    gap: layout.gap,
    overscan: 6,
  });

  // Where the list starts in the scrolled content and the parent's row gap, after every render:
  // content above it (a header that loads) moves it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render
  useLayoutEffect(() => {
    const el = list.current;
    const scroller = props.scrollRef.current;
    if (!el || !scroller) return;
    const margin = Math.round(
      el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop,
    );
    const parent = el.parentElement;
    const gap = (parent && parseFloat(getComputedStyle(parent).rowGap)) || 0;
    if (margin !== layout.margin || gap !== layout.gap) setLayout({ margin, gap });
  });

  const style = { display: 'flex', flexDirection: 'column', gap: layout.gap } as const;
  if (!windowed) {
    return (
      <div ref={list} style={style} data-testid={props.testId}>
        {items.map((item, i) => (
          <div key={props.rowKey(item, i)}>{props.renderRow(item, i)}</div>
        ))}
      </div>
    );
  }
  const rows = virtual.getVirtualItems();
  const before = rows.length > 0 ? rows[0].start - layout.margin : 0;
  const after =
    rows.length > 0 ? virtual.getTotalSize() - (rows[rows.length - 1].end - layout.margin) : 0;
  return (
    <div
      ref={list}
      style={{ ...style, paddingTop: Math.max(0, before), paddingBottom: Math.max(0, after) }}
      data-testid={props.testId}
    >
      {rows.map((r) => (
        <div key={r.key} data-index={r.index} ref={virtual.measureElement}>
          {props.renderRow(items[r.index], r.index)}
        </div>
      ))}
    </div>
  );
}

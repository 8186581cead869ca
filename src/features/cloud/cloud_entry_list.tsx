// A folder's entries as a grid of four columns or a list, drawn only where the scroller shows
// them: a folder may hold thousands of entries.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLatest } from '#/kit/latest.ts';
import { entryKeyer } from './cloud_disk_logic.ts';
import type { CloudItem } from './api/cloud_disk_api.ts';
import { FileRow, FileTile } from './cloud_disk_views.tsx';
import styles from './cloud_disk_screen.module.css';

const COLUMNS = 4;
const GAP = 8;
/** Width to height of a tile. */
const TILE_RATIO = 0.74;
const ROW_HEIGHT = 60;

export interface CloudEntryListProps {
  entries: readonly CloudItem[];
  grid: boolean;
  iconBase: string;
  onTap: (item: CloudItem) => void;
  onLongPress: (item: CloudItem) => void;
}

/** Lives inside the pull-to-refresh scroller, which is its parent element. */
export function CloudEntryList(p: CloudEntryListProps) {
  const box = useRef<HTMLDivElement>(null);
  // Until the box has been measured nothing is drawn: entries drawn at a guessed width would be
  // laid out once for the guess and again for the width, and a long folder's guess draws more.
  const [measured, setMeasured] = useState(false);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth);
      setOffset(el.offsetTop);
      setMeasured(true);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const keyOf = useMemo(() => entryKeyer(p.entries), [p.entries]);
  // Stable handlers, so that drawn entries the filter keeps are not drawn again.
  const tapLatest = useLatest(p.onTap);
  const pressLatest = useLatest(p.onLongPress);
  const [onTap] = useState(() => (item: CloudItem) => tapLatest.value(item));
  const [onLongPress] = useState(() => (item: CloudItem) => pressLatest.value(item));

  const tileWidth = width > 0 ? (width - GAP * (COLUMNS - 1)) / COLUMNS : 80;
  const lineHeight = p.grid ? tileWidth / TILE_RATIO + GAP : ROW_HEIGHT;
  const lines = p.grid ? Math.ceil(p.entries.length / COLUMNS) : p.entries.length;
  // The lines are all one height: a new key function whenever it changes has the virtualizer place
  // them anew in this render, rather than in one more render after an effect.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the new function is the signal
  const lineKey = useMemo(() => (i: number) => i, [lineHeight]);

  // eslint-disable-next-line react-hooks/incompatible-library -- the list redraws on its own state
  const v = useVirtualizer({
    count: lines,
    getScrollElement: () => box.current?.parentElement ?? null,
    estimateSize: () => lineHeight,
    overscan: 6,
    scrollMargin: offset,
    getItemKey: lineKey,
    initialRect: { width: 390, height: 844 },
  });

  return (
    <div
      ref={box}
      className={p.grid ? styles.gridBox : styles.listBox}
      data-view={p.grid ? 'grid' : 'list'}
      style={{ height: measured ? v.getTotalSize() : 0 }}
    >
      {(measured ? v.getVirtualItems() : []).map((line) => {
        const top = line.start - v.options.scrollMargin;
        if (!p.grid) {
          const item = p.entries[line.index];
          return (
            <div
              key={line.key}
              className={styles.listLine}
              style={{ transform: `translateY(${top}px)`, height: ROW_HEIGHT }}
            >
              <FileRow
                key={keyOf(line.index)}
                item={item}
                iconBase={p.iconBase}
                onTap={onTap}
                onLongPress={onLongPress}
              />
            </div>
          );
        }
        const first = line.index * COLUMNS;
        return (
          <div
            key={line.key}
            className={styles.gridLine}
            style={{
              transform: `translateY(${top}px)`,
              height: lineHeight - GAP,
              gridTemplateColumns: `repeat(${COLUMNS}, minmax(0, 1fr))`,
              gap: GAP,
            }}
          >
            {p.entries.slice(first, first + COLUMNS).map((item, i) => (
              <FileTile
                key={keyOf(first + i)}
                item={item}
                iconBase={p.iconBase}
                onTap={onTap}
                onLongPress={onLongPress}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
}

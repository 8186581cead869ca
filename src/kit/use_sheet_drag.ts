// Dragging a bottom sheet by its handle: it follows the finger and closes past a threshold. A sheet
// with stops is sized by the drag instead, between its lowest and highest stop, and closes only
// when pulled well below the lowest; a finger on its list drags it too, as long as the list has
// nothing to scroll that way.
import { useCallback, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useLatest } from './latest.ts';

const CLOSE_AFTER_PX = 72;
/** How far a finger on the list moves before it counts as a scroll or a drag. */
const LIST_SLOP_PX = 6;

/** Heights as fractions of the screen's height. */
export interface SheetStops {
  readonly start: number;
  readonly min: number;
  readonly max: number;
}

/** The height a drag of `movedPx` (down is positive) leaves, or 'close'. */
export function heightAfterDrag(
  stops: SheetStops,
  from: number,
  movedPx: number,
  screenPx: number,
): number | 'close' {
  const raw = from - movedPx / Math.max(1, screenPx);
  if ((stops.min - raw) * screenPx > CLOSE_AFTER_PX) return 'close';
  return Math.min(stops.max, Math.max(stops.min, raw));
}

/**
 * Whether a finger moving `movedPx` on the sheet's list (down is positive) drags the sheet rather
 * than scrolling the list: up while the sheet can still grow, down while the list is at its top.
 */
export function listDragsSheet(
  stops: SheetStops,
  height: number,
  movedPx: number,
  scrollTop: number,
): boolean {
  if (movedPx < 0) return height < stops.max;
  return movedPx > 0 && scrollTop <= 0;
}

export function useSheetDrag(close: () => void, stops?: SheetStops) {
  const start = useRef<number | null>(null);
  const [dy, setDy] = useState(0);
  const [height, setHeight] = useState(stops?.start ?? 0);
  const screen = () => (typeof window === 'undefined' ? 800 : window.innerHeight);
  const settle = (moved: number) => {
    setDy(0);
    if (!stops) {
      if (moved > CLOSE_AFTER_PX) close();
      return;
    }
    const next = heightAfterDrag(stops, height, moved, screen());
    if (next === 'close') close();
    else setHeight(next);
  };
  const latest = useLatest({ settle, stops, height });
  const handle = {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      start.current = e.clientY;
      e.currentTarget.setPointerCapture(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      if (start.current === null) return;
      const moved = e.clientY - start.current;
      setDy(stops ? moved : Math.max(0, moved));
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      if (start.current === null) return;
      const moved = e.clientY - start.current;
      start.current = null;
      settle(moved);
    },
    onPointerCancel() {
      start.current = null;
      setDy(0);
    },
  };
  // The list's own touches: the browser scrolls it unless the first move hands it to the sheet.
  const list = useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      let from: number | null = null;
      let mode: 'undecided' | 'sheet' | 'scroll' = 'undecided';
      let moved = 0;
      const down = (e: TouchEvent) => {
        from = e.touches.length === 1 ? e.touches[0].clientY : null;
        mode = 'undecided';
        moved = 0;
      };
      const move = (e: TouchEvent) => {
        if (from === null || mode === 'scroll') return;
        moved = e.touches[0].clientY - from;
        const l = latest.value;
        if (mode === 'undecided') {
          if (Math.abs(moved) < LIST_SLOP_PX || !l.stops) return;
          mode = listDragsSheet(l.stops, l.height, moved, el.scrollTop) ? 'sheet' : 'scroll';
          if (mode === 'scroll') return;
        }
        e.preventDefault();
        setDy(moved);
      };
      const up = () => {
        if (mode === 'sheet') latest.value.settle(moved);
        from = null;
        mode = 'undecided';
      };
      el.addEventListener('touchstart', down, { passive: true });
      el.addEventListener('touchmove', move, { passive: false });
      el.addEventListener('touchend', up);
      el.addEventListener('touchcancel', up);
      return () => {
        el.removeEventListener('touchstart', down);
        el.removeEventListener('touchmove', move);
        el.removeEventListener('touchend', up);
        el.removeEventListener('touchcancel', up);
      };
    },
    [latest],
  );
  let style: CSSProperties | undefined;
  if (stops) {
    const h = Math.min(stops.max, Math.max(0, height - dy / screen()));
    style = { height: `${Math.round(h * screen())}px` };
  } else if (dy > 0) style = { transform: `translateY(${dy}px)` };
  return { handle, list, style };
}

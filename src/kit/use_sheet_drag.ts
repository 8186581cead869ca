// Dragging a bottom sheet by its handle: it follows the finger and closes past a threshold. A sheet
// with stops is sized by the drag instead, between its lowest and highest stop, and closes only
// when pulled well below the lowest.
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';

const CLOSE_AFTER_PX = 72;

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

export function useSheetDrag(close: () => void, stops?: SheetStops) {
  const start = useRef<number | null>(null);
  const [dy, setDy] = useState(0);
  const [height, setHeight] = useState(stops?.start ?? 0);
  const screen = () => (typeof window === 'undefined' ? 800 : window.innerHeight);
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
      setDy(0);
      if (!stops) {
        if (moved > CLOSE_AFTER_PX) close();
        return;
      }
      const next = heightAfterDrag(stops, height, moved, screen());
      if (next === 'close') close();
      else setHeight(next);
    },
    onPointerCancel() {
      start.current = null;
      setDy(0);
    },
  };
  let style: CSSProperties | undefined;
  if (stops) {
    const h = Math.min(stops.max, Math.max(0, height - dy / screen()));
    style = { height: `${Math.round(h * screen())}px` };
  } else if (dy > 0) style = { transform: `translateY(${dy}px)` };
  return { handle, style };
}

// Dragging a bottom sheet down by its handle: it follows the finger and closes past a threshold.
import { useRef, useState, type CSSProperties, type PointerEvent } from 'react';

/**
 * The limit is exclusive: a release 72px below the start springs back, one at 73px closes.
 */
const CLOSE_AFTER_PX = 72;

export function useSheetDrag(close: () => void) {
  const start = useRef<number | null>(null);
  const [dy, setDy] = useState(0);
  const handle = {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      start.current = e.clientY;
      // Capture keeps the move and up events coming to the handle after the finger has left it.
      e.currentTarget.setPointerCapture(e.pointerId);
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      // Upward movement is clamped: pressed at 300, a move to 340 gives 40 and one to 280 gives 0.
      if (start.current !== null) setDy(Math.max(0, e.clientY - start.current));
    },
    onPointerUp(e: PointerEvent<HTMLElement>) {
      if (start.current === null) return;
      const moved = e.clientY - start.current;
      start.current = null;
      setDy(0);
      if (moved > CLOSE_AFTER_PX) close();
    },
    onPointerCancel() {
      start.current = null;
      setDy(0);
    },
  };
  const style: CSSProperties | undefined =
    dy > 0 ? { transform: `translateY(${dy}px)` } : undefined;
  return { handle, style };
}

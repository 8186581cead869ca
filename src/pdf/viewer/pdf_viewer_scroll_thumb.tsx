// A draggable thumb at the viewer's right edge: shows where the view is and scrolls when dragged.
import { useEffect, useReducer, useRef, type PointerEvent, type ReactNode } from 'react';
import type { PdfViewerController } from './pdf_viewer_controller.ts';
import {
  THUMB_EDGE_INSET,
  THUMB_HEIGHT,
  THUMB_WIDTH,
  thumbTop,
  thumbTrack,
  yForThumbTop,
  type ThumbTrack,
} from './scroll_thumb.ts';
import { calcVisibleRect, withY, yOf, zoomOf, type Size } from './viewer_geometry.ts';
import styles from './pdf_viewer.module.css';

/**
 * Draws a thumb of fixed size whose top follows the view's vertical translation, and turns a drag
 * on it back into a new translation. Notifications from the controller re-render it, and its place
 * is worked out afresh from the controller's matrix, view size and document size. A drag lives in
 * a ref from pointer down until up or cancel, and writes its moves to the controller's matrix
 * instead of moving the element itself.
 */
export interface PdfViewerScrollThumbProps {
  readonly viewerController: PdfViewerController;
  readonly thumbContentBuilder?: (
    size: Size,
    pageNumber: number | null,
    controller: PdfViewerController,
  ) => ReactNode;
  readonly onThumbDragStart?: (e: PointerEvent) => void;
  readonly onThumbDragEnd?: (e: PointerEvent) => void;
  readonly onThumbDragCancel?: () => void;
}

/** Moves the view to vertical translation `y` (document units); the viewer clamps it. */
function moveTo(c: PdfViewerController, y: number): void {
  c.value = withY(c.value, y);
}

export function PdfViewerScrollThumb({
  viewerController: c,
  thumbContentBuilder,
  onThumbDragStart,
  onThumbDragEnd,
  onThumbDragCancel,
}: PdfViewerScrollThumbProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Null means no drag, and the move, up and cancel handlers then do nothing. The track is kept as
  // it was at the press, so a change of layout or zoom midway does not alter the drag's scale.
  const drag = useRef<{ startTop: number; startY: number; track: ThumbTrack } | null>(null);
  useEffect(() => {
    c.addListener(rebuild);
    return () => c.removeListener(rebuild);
  }, [c]);

  // The early returns stand after the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!c.isReady) return null;
  let viewSize: Size;
  try {
    // A throw here counts as nothing to show yet.
    viewSize = c.viewSize;
  } catch {
    return null;
  }
  const m = c.value;
  const V = calcVisibleRect(m, viewSize);
  const D = c.documentSize;
  const track = thumbTrack(D.height, V.height, zoomOf(m));
  if (!track) return null;
  const top = thumbTop(track, yOf(m));
  const size = { width: THUMB_WIDTH, height: THUMB_HEIGHT };

  return (
    <div
      className={styles.thumb}
      data-testid="pdf-scroll-thumb"
      style={{ top, right: THUMB_EDGE_INSET, width: THUMB_WIDTH, height: THUMB_HEIGHT }}
      onPointerDown={(e) => {
        e.stopPropagation();
        // Capture keeps move and up events coming to the thumb once the pointer has left its box.
        e.currentTarget.setPointerCapture(e.pointerId);
        drag.current = { startTop: top, startY: e.clientY, track };
        onThumbDragStart?.(e);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        e.stopPropagation();
        // Measured from the press, not from the last move, so clamped moves leave no drift.
        // Pressed at 300 with the top at 120, a pointer at 350 asks for top 170.
        const y = yForThumbTop(d.track, d.startTop + (e.clientY - d.startY));
        moveTo(c, y);
      }}
      onPointerUp={(e) => {
        if (!drag.current) return;
        e.stopPropagation();
        drag.current = null;
        onThumbDragEnd?.(e);
      }}
      onPointerCancel={(e) => {
        if (!drag.current) return;
        e.stopPropagation();
        drag.current = null;
        onThumbDragCancel?.();
      }}
    >
      {thumbContentBuilder?.(size, c.pageNumber, c)}
    </div>
  );
}

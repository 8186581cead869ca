// The focus marker of the document camera and the mapping from the A4 frame to the preview.
import type { NormalPoint } from '#/core/platform/camera_facility.ts';

/** The viewfinder frame's width : height, an A4 sheet in portrait. */
export const A4_RATIO = 210 / 297;
export const FOCUS_MARKER_SIZE = 48;
export const FOCUS_MARKER_COLOR = '#FFB300';

const clamp01 = (v: number) => Math.min(Math.max(v, 0), 1);

export class PaperCameraGuidePainter {
  constructor(readonly focusPoint: NormalPoint | null) {}

  /**
   * A frame point in the preview that covers the frame, centre-cropped: a preview narrower than
   * A4 (`previewAspect` below the ratio) loses top and bottom, a wider one its sides.
   */
  static focusInPreview(p: NormalPoint, previewAspect: number): NormalPoint {
    const sx = clamp01(A4_RATIO / previewAspect);
    const sy = clamp01(previewAspect / A4_RATIO);
    return { x: (p.x - 0.5) * sx + 0.5, y: (p.y - 0.5) * sy + 0.5 };
  }

  /** The marker: a square of `size` pixels centred at the focus point; null without one. */
  marker(): { x: number; y: number; size: number } | null {
    const p = this.focusPoint;
    return p && { x: p.x, y: p.y, size: FOCUS_MARKER_SIZE };
  }
}

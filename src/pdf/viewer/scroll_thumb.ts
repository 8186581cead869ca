// Where the vertical scroll thumb sits for a view, and the view's vertical translation for a
// dragged thumb position.

export const THUMB_WIDTH = 24;
export const THUMB_HEIGHT = 48;
export const THUMB_EDGE_INSET = 2;

export interface ThumbTrack {
  /** Track length in view pixels. */
  readonly length: number;
  /** Document height beyond the visible height. */
  readonly scrollable: number;
}

/** The track, or none when the document is no taller than the view. */
export function thumbTrack(
  documentHeight: number,
  visibleHeight: number,
  zoom: number,
): ThumbTrack | null {
  if (documentHeight <= visibleHeight) return null;
  return {
    length: visibleHeight * zoom - THUMB_HEIGHT,
    scrollable: documentHeight - visibleHeight,
  };
}

/** Thumb top for the vertical translation `y` (document units, 0 at the top, negative further down). */
export const thumbTop = (track: ThumbTrack, y: number) => (-y / track.scrollable) * track.length;

/** The vertical translation that puts the thumb at `top`. */
export const yForThumbTop = (track: ThumbTrack, top: number) =>
  -(top / track.length) * track.scrollable;

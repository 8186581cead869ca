// Fit scales and the zoom stops that zoom-up, zoom-down and double taps step through.
import { areZoomsAlmostIdentical } from './viewer_geometry.ts';
import type { Rect, Size } from './viewer_geometry.ts';

export const MAX_ZOOM = 8;
export const DEFAULT_MIN_SCALE = 0.1;

/** The zoom at which the current page fits whole with 8 points around it. */
export function calcAlternativeFitScale(pageRect: Rect | null, viewSize: Size): number | null {
  if (!pageRect) return null;
  return Math.min((viewSize.width - 16) / pageRect.width, (viewSize.height - 16) / pageRect.height);
}

/** The lowest zoom the clamp allows. */
export function calcMinScale(
  coverScale: number | null,
  alternativeFitScale: number | null,
): number {
  if (coverScale === null) return DEFAULT_MIN_SCALE;
  return alternativeFitScale === null ? coverScale : Math.min(coverScale, alternativeFitScale);
}

/** Ascending stops from the smaller fit scale upwards in doubling steps, ending at 8. */
export function calcZoomStopTable(
  coverScale: number | null,
  alternativeFitScale: number | null,
): number[] {
  const stops: number[] = [];
  let z: number;
  if (
    alternativeFitScale !== null &&
    (coverScale === null || !areZoomsAlmostIdentical(alternativeFitScale, coverScale))
  ) {
    if (coverScale === null) z = alternativeFitScale;
    else {
      stops.push(Math.min(alternativeFitScale, coverScale));
      z = Math.max(alternativeFitScale, coverScale);
    }
  } else {
    z = coverScale ?? 1;
  }
  if (z < 1 / 128) return [1.0];
  while (z < MAX_ZOOM) {
    stops.push(z);
    z *= 2;
  }
  if (!areZoomsAlmostIdentical(z, MAX_ZOOM)) stops.push(MAX_ZOOM);
  return stops;
}

/** The next stop up or down from `zoom`; the last (or first) stop when none qualifies. */
export function findNextZoomStop(stops: readonly number[], zoom: number, up: boolean): number {
  if (!stops.length) return zoom;
  if (up) {
    for (const s of stops) if (s > zoom && !areZoomsAlmostIdentical(s, zoom)) return s;
    return stops[stops.length - 1];
  }
  for (let i = stops.length - 1; i >= 0; i--) {
    if (stops[i] < zoom && !areZoomsAlmostIdentical(stops[i], zoom)) return stops[i];
  }
  return stops[0];
}

/** Double tap: the next stop up, and back to the first stop from the last. */
export function doubleTapZoom(stops: readonly number[], zoom: number): number {
  if (!stops.length) return zoom;
  const last = stops[stops.length - 1];
  if (zoom > last || areZoomsAlmostIdentical(zoom, last)) return stops[0];
  return findNextZoomStop(stops, zoom, true);
}

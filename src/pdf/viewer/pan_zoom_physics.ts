// Inertia of the pan-and-zoom surface: a friction simulation per axis, as the platform's
// interactive viewer has it.

export const FLING_FRICTION = 1.35e-5;
/** Mouse scroll-to-zoom factor; only scales the zoom inertia's drag. */
export const SCROLL_TO_ZOOM_FACTOR = 200;
const MIN_FLING_SPEED = 50;
const MIN_SCALE_VELOCITY = 0.1;

/** Position of a friction simulation starting at x0 with velocity v0 after t seconds. */
export function frictionX(drag: number, x0: number, v0: number, t: number): number {
  return x0 + (v0 * (Math.pow(drag, t) - 1)) / Math.log(drag);
}

/** Where a friction simulation comes to rest. */
export const frictionFinalX = (drag: number, x0: number, v0: number) => x0 - v0 / Math.log(drag);

export interface PanFling {
  /** Translation (view pixels) at rest. */
  readonly endX: number;
  readonly endY: number;
  readonly durationMs: number;
}

/** The fling after a pan released at velocity (vx, vy) px/s from translation (tx, ty); none below 50 px/s. */
export function panFling(tx: number, ty: number, vx: number, vy: number): PanFling | null {
  const v = Math.hypot(vx, vy);
  if (v < MIN_FLING_SPEED) return null;
  return {
    endX: frictionFinalX(FLING_FRICTION, tx, vx),
    endY: frictionFinalX(FLING_FRICTION, ty, vy),
    durationMs: Math.round((Math.log(10 / v) / Math.log(FLING_FRICTION / 100)) * 1000),
  };
}

export interface ZoomFling {
  readonly endZoom: number;
  readonly durationMs: number;
}

/** The zoom inertia after a pinch released with scale velocity `w` (per second); none below 0.1. */
export function zoomFling(zoom: number, w: number): ZoomFling | null {
  if (Math.abs(w) < MIN_SCALE_VELOCITY) return null;
  const T = Math.log(MIN_SCALE_VELOCITY / Math.abs(w)) / Math.log(FLING_FRICTION / 100);
  return {
    endZoom: frictionX(FLING_FRICTION * SCROLL_TO_ZOOM_FACTOR, zoom, w / 10, T),
    durationMs: Math.round(T * 1000),
  };
}

/** The decelerating curve of the inertia animations. */
export const decelerate = (t: number) => 1 - (1 - t) * (1 - t);

/** Cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

/** The go-to animation's curve. */
export const easeInOutCubic = cubicBezier(0.42, 0, 0.58, 1);

/** A finger that rested this long before lifting has stopped. */
const STILL_MS = 40;

/**
 * Release velocity from recent samples (time ms, x, y): the movement over the last 100 ms, or
 * none when the pointer rested before `releasedAt`.
 */
export function releaseVelocity(
  samples: readonly { t: number; x: number; y: number }[],
  releasedAt = Number.NEGATIVE_INFINITY,
): {
  vx: number;
  vy: number;
} {
  if (samples.length < 2) return { vx: 0, vy: 0 };
  const last = samples[samples.length - 1];
  if (releasedAt - last.t > STILL_MS) return { vx: 0, vy: 0 };
  let first = samples[samples.length - 2];
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= 100; i--) first = samples[i];
  const dt = (last.t - first.t) / 1000;
  if (dt <= 0) return { vx: 0, vy: 0 };
  return { vx: (last.x - first.x) / dt, vy: (last.y - first.y) / dt };
}

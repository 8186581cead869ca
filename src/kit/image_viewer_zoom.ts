// Zoom rules of the image viewer, in page pixels with the page centre as origin.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Zoom {
  /** 1 is the size at which the whole image fits the page. */
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const fitted: Zoom = { scale: 1, x: 0, y: 0 };

/** The largest zoom: twice the size at which the image covers the page. */
export function maxZoom(page: Size, image: Size): number {
  const contain = Math.min(page.width / image.width, page.height / image.height);
  const cover = Math.max(page.width / image.width, page.height / image.height);
  return (2 * cover) / contain;
}

/** Size of the image on the page at zoom 1. */
export function fittedSize(page: Size, image: Size): Size {
  const contain = Math.min(page.width / image.width, page.height / image.height);
  return { width: image.width * contain, height: image.height * contain };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Holds the scale within its range and keeps the image from leaving a gap at an edge. */
export function clampZoom(z: Zoom, page: Size, image: Size): Zoom {
  const scale = clamp(z.scale, 1, maxZoom(page, image));
  const base = fittedSize(page, image);
  const mx = Math.max(0, (base.width * scale - page.width) / 2);
  const my = Math.max(0, (base.height * scale - page.height) / 2);
  return { scale, x: clamp(z.x, -mx, mx), y: clamp(z.y, -my, my) };
}

/** Zoom to `scale` keeping the content point under `origin` (page-centre coordinates) in place. */
export function zoomAbout(
  start: Zoom,
  scale: number,
  origin: { x: number; y: number },
  startOrigin = origin,
): Zoom {
  const ratio = scale / start.scale;
  return {
    scale,
    x: origin.x - (startOrigin.x - start.x) * ratio,
    y: origin.y - (startOrigin.y - start.y) * ratio,
  };
}

/** Where a released swipe lands: the next or previous page past a quarter width or on a flick. */
export function swipeTarget(
  index: number,
  count: number,
  dx: number,
  vx: number,
  pageWidth: number,
): number {
  let next = index;
  if (dx < -pageWidth / 4 || (dx < -10 && vx > 0.5)) next = index + 1;
  else if (dx > pageWidth / 4 || (dx > 10 && vx > 0.5)) next = index - 1;
  return clamp(next, 0, count - 1);
}

/** Drag offset of the gallery: past the first or last page it bounces with resistance. */
export function galleryOffset(index: number, count: number, dx: number): number {
  const pastStart = index === 0 && dx > 0;
  const pastEnd = index === count - 1 && dx < 0;
  return pastStart || pastEnd ? dx * 0.35 : dx;
}

// The viewer's geometry: document rectangles (PDF points, y downwards, origin at the top-left of
// the laid-out document) and the view matrix, a 4×4 column-major matrix with a uniform zoom.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Offset {
  readonly x: number;
  readonly y: number;
}

/** Widths along a view's four edges, in view pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const noInsets: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

export class Rect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  static fromLTWH(left: number, top: number, width: number, height: number): Rect {
    return new Rect(left, top, left + width, top + height);
  }

  static fromCenter(c: Offset, width: number, height: number): Rect {
    return new Rect(c.x - width / 2, c.y - height / 2, c.x + width / 2, c.y + height / 2);
  }

  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.bottom - this.top;
  }
  get center(): Offset {
    return { x: (this.left + this.right) / 2, y: (this.top + this.bottom) / 2 };
  }
  get isEmpty(): boolean {
    return this.left >= this.right || this.top >= this.bottom;
  }

  intersect(o: Rect): Rect {
    return new Rect(
      Math.max(this.left, o.left),
      Math.max(this.top, o.top),
      Math.min(this.right, o.right),
      Math.min(this.bottom, o.bottom),
    );
  }

  /** True when the two share an area of positive width and height (touching edges do not count). */
  overlaps(o: Rect): boolean {
    return !this.intersect(o).isEmpty;
  }

  /** Half-open containment: the right and bottom edges are outside. */
  contains(p: Offset): boolean {
    return p.x >= this.left && p.x < this.right && p.y >= this.top && p.y < this.bottom;
  }

  translate(dx: number, dy: number): Rect {
    return new Rect(this.left + dx, this.top + dy, this.right + dx, this.bottom + dy);
  }

  inflate(d: number): Rect {
    return this.inflateHV(d, d);
  }

  inflateHV(h: number, v: number): Rect {
    return new Rect(this.left - h, this.top - v, this.right + h, this.bottom + v);
  }
}

/** `value` clamped into [min, max]; with an empty range, its midpoint whatever the value. */
export function range(value: number, min: number, max: number): number {
  if (min < max) return Math.min(max, Math.max(min, value));
  return (min + max) / 2;
}

/** Zooms that differ by less than 0.01 count as the same. */
export const areZoomsAlmostIdentical = (a: number, b: number) => Math.abs(a - b) < 0.01;

export type Matrix4 = readonly number[];

export const identityMatrix: Matrix4 = Object.freeze([
  1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1,
]);

/** Scale `zoom` with translation (tx, ty) in view pixels. */
export function matrixOf(zoom: number, tx: number, ty: number): Matrix4 {
  return [zoom, 0, 0, 0, 0, zoom, 0, 0, 0, 0, 1, 0, tx, ty, 0, 1];
}

export const zoomOf = (m: Matrix4) => m[0];
/** The vertical translation in document units. */
export const yOf = (m: Matrix4) => m[13] / m[0];

export function withY(m: Matrix4, y: number): Matrix4 {
  const c = [...m];
  c[13] = y * m[0];
  return c;
}

/** A copy translated by (dx, dy) document units, applied after the scale. */
export function translated(m: Matrix4, dx: number, dy: number): Matrix4 {
  const c = [...m];
  c[12] += m[0] * dx + m[4] * dy;
  c[13] += m[1] * dx + m[5] * dy;
  return c;
}

export function matricesEqual(a: Matrix4, b: Matrix4, tolerance = 0): boolean {
  for (let i = 0; i < 16; i++) if (Math.abs(a[i] - b[i]) > tolerance) return false;
  return true;
}

/** The document point at the centre of a view of `size`. */
export function calcPosition(m: Matrix4, size: Size): Offset {
  return { x: (size.width / 2 - m[12]) / m[0], y: (size.height / 2 - m[13]) / m[0] };
}

/** The visible document rectangle, shrunk by `margin` view pixels on every side. */
export function calcVisibleRect(m: Matrix4, size: Size, margin = 0): Rect {
  return Rect.fromCenter(
    calcPosition(m, size),
    (size.width - 2 * margin) / m[0],
    (size.height - 2 * margin) / m[0],
  );
}

/** The matrix that shows document point `p` at the view centre with `zoom`. */
export function calcMatrixFor(p: Offset, zoom: number, size: Size): Matrix4 {
  return matrixOf(zoom, -p.x * zoom + size.width / 2, -p.y * zoom + size.height / 2);
}

/** The point `p` through the full matrix, with the perspective divide. */
export function transformOffset(m: Matrix4, p: Offset): Offset {
  const w = m[3] * p.x + m[7] * p.y + m[15];
  return { x: (m[0] * p.x + m[4] * p.y + m[12]) / w, y: (m[1] * p.x + m[5] * p.y + m[13]) / w };
}

/** The inverse of a uniform-zoom matrix (the only kind the viewer makes). */
export function invertMatrix(m: Matrix4): Matrix4 {
  const z = m[0];
  return matrixOf(1 / z, -m[12] / z, -m[13] / z);
}

/** The document point under view point `p`. */
export const toDocument = (m: Matrix4, p: Offset) => transformOffset(invertMatrix(m), p);

/**
 * Where an image drawn at its own size covers `rect` (document units) on the canvas, in whole
 * device pixels: the view's matrix times `dpr` puts `rect` on the canvas. None when the image is
 * not within a device pixel of the rectangle's size there, and has to be scaled.
 */
export function devicePixelOrigin(rect: Rect, m: Matrix4, dpr: number, image: Size): Offset | null {
  const scale = dpr * zoomOf(m);
  if (Math.abs(image.width - rect.width * scale) >= 1) return null;
  if (Math.abs(image.height - rect.height * scale) >= 1) return null;
  const at = transformOffset(m, { x: rect.left, y: rect.top });
  return { x: Math.round(dpr * at.x), y: Math.round(dpr * at.y) };
}

// Plain value types of the PDF engine, shared by the worker and the caller side.

/** The engine's error. Crosses the worker boundary by name and message. */
export class PdfException extends Error {
  override name = 'PdfException';
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return `PdfException: ${this.message}`;
  }
}

/** The document needs a password and none was supplied. */
export class PdfPasswordException extends PdfException {
  override name = 'PdfPasswordException';
}

/** A rendering larger than the pixel budget; nothing was drawn. */
export class PdfRenderTooLargeException extends PdfException {
  override name = 'PdfRenderTooLargeException';
}

/**
 * The largest bitmap one rendering may make: 4096 × 4096 pixels (64 MiB of BGRA), the canvas
 * area mobile browsers still draw. Larger views render in tiles.
 */
export const MAX_RENDER_PIXELS = 4096 * 4096;

/** A rendering whose every pixel has its three colour bytes at 250 or above (alpha ignored). */
export function isBlankRendering(pixels: Uint8Array): boolean {
  for (let i = 0; i + 2 < pixels.length; i += 4) {
    if (pixels[i] < 250 || pixels[i + 1] < 250 || pixels[i + 2] < 250) return false;
  }
  return true;
}

/** Refuses bitmap sizes that are not whole pixels or exceed the budget. */
export function checkRenderSize(width: number, height: number): void {
  if (
    !Number.isSafeInteger(width) ||
    !Number.isSafeInteger(height) ||
    width <= 0 ||
    height <= 0 ||
    width * height > MAX_RENDER_PIXELS
  ) {
    throw new PdfRenderTooLargeException(
      `Render of ${width} × ${height} px exceeds the budget of ${MAX_RENDER_PIXELS} px.`,
    );
  }
}

/** A call made in a state that does not allow it (a disposed worker, an empty rectangle list). */
export class StateError extends Error {
  override name = 'StateError';
}

export const PDF_PAGE_ROTATIONS = ['none', 'clockwise90', 'clockwise180', 'clockwise270'] as const;
export type PdfPageRotation = (typeof PDF_PAGE_ROTATIONS)[number];

export function pdfPageRotationFromIndex(index: number): PdfPageRotation {
  return PDF_PAGE_ROTATIONS[Math.min(3, Math.max(0, Math.trunc(index) || 0))];
}

export const pdfPageRotationIndex = (r: PdfPageRotation) => PDF_PAGE_ROTATIONS.indexOf(r);

export type PdfAnnotationRenderingMode = 'none' | 'annotationAndForms';

/** PDFium's view kinds, in its numbering. */
export const PDF_DEST_COMMANDS = [
  'unknown',
  'xyz',
  'fit',
  'fitH',
  'fitV',
  'fitR',
  'fitB',
  'fitBH',
  'fitBV',
] as const;
export type PdfDestCommand = (typeof PDF_DEST_COMMANDS)[number];

/** Text form of an engine enumeration member, e.g. "PdfPageRotation.none". */
export const pdfEnumText = (
  type: 'PdfPageRotation' | 'PdfAnnotationRenderingMode' | 'PdfDestCommand',
  member: string,
) => `${type}.${member}`;

/** Anything with a page size and rotation, as rectangles need it. */
export interface PdfPageGeometry {
  readonly width: number;
  readonly height: number;
  readonly rotation: PdfPageRotation;
}

/** A rectangle on the view (y grows downwards). */
export interface PdfViewRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A rectangle in PDF page space: points, origin bottom-left, y upwards. */
export class PdfRect {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {}

  get width(): number {
    return this.right - this.left;
  }
  get height(): number {
    return this.top - this.bottom;
  }
  get isNotEmpty(): boolean {
    return this.left < this.right && this.top > this.bottom;
  }

  /** The rectangle in the page's frame after `rotation` quarter turns clockwise. */
  rotate(rotation: number, page: PdfPageGeometry): PdfRect {
    const swap = pdfPageRotationIndex(page.rotation) % 2 === 1;
    const W = swap ? page.height : page.width;
    const H = swap ? page.width : page.height;
    const { left: l, top: t, right: r, bottom: b } = this;
    switch (((rotation % 4) + 4) % 4) {
      case 1:
        return new PdfRect(b, W - l, t, W - r);
      case 2:
        return new PdfRect(W - r, H - b, W - l, H - t);
      case 3:
        return new PdfRect(H - t, r, H - b, l);
      default:
        return this;
    }
  }

  /** View rectangle of this page rectangle with the page shown at `size`. */
  toRect(page: PdfPageGeometry, size: { width: number; height: number }): PdfViewRect {
    const r = this.rotate(pdfPageRotationIndex(page.rotation), page);
    const scale = size.height / page.height;
    return {
      left: r.left * scale,
      top: (page.height - r.top) * scale,
      right: r.right * scale,
      bottom: (page.height - r.bottom) * scale,
    };
  }

  merge(other: PdfRect): PdfRect {
    return new PdfRect(
      Math.min(this.left, other.left),
      Math.max(this.top, other.top),
      Math.max(this.right, other.right),
      Math.min(this.bottom, other.bottom),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PdfRect &&
      other.left === this.left &&
      other.top === this.top &&
      other.right === this.right &&
      other.bottom === this.bottom
    );
  }

  toString(): string {
    return `PdfRect(left: ${this.left}, top: ${this.top}, right: ${this.right}, bottom: ${this.bottom})`;
  }
}

/** The smallest rectangle that holds every rectangle of the list. */
export function boundingRect(rects: Iterable<PdfRect>): PdfRect {
  let l = Infinity;
  let t = -Infinity;
  let r = -Infinity;
  let b = Infinity;
  let any = false;
  for (const x of rects) {
    any = true;
    if (x.left < l) l = x.left;
    if (x.top > t) t = x.top;
    if (x.right > r) r = x.right;
    if (x.bottom < b) b = x.bottom;
  }
  if (!any) throw new StateError('No rects');
  return new PdfRect(l, t, r, b);
}

/** A place in the document: page (from 1, 0 when unknown), view kind and its parameters. */
export class PdfDest {
  constructor(
    readonly pageNumber: number,
    readonly command: PdfDestCommand,
    readonly params: (number | null)[],
  ) {}

  compact(): PdfDest {
    return new PdfDest(
      this.pageNumber,
      this.command,
      Object.freeze([...this.params]) as (number | null)[],
    );
  }

  toString(): string {
    return `PdfDest{pageNumber: ${this.pageNumber}, command: ${pdfEnumText('PdfDestCommand', this.command)}, params: [${this.params.join(', ')}]}`;
  }
}

/** A tappable link: a web address or a place in the document (or, for a broken jump, neither). */
export interface PdfLink {
  readonly url: string | null;
  readonly dest: PdfDest | null;
  readonly rects: PdfRect[];
}

export interface PdfOutlineNode {
  readonly title: string;
  readonly dest: PdfDest | null;
  readonly children: PdfOutlineNode[];
}

// Wire forms: what crosses the worker boundary (plain, structured-clone friendly).

export type WireRect = [left: number, top: number, right: number, bottom: number];
export interface WireDest {
  pageIndex: number;
  kind: number;
  params: number[];
}
export interface WireLink {
  url: string | null;
  dest: WireDest | null;
  rects: WireRect[];
}
export interface WireOutlineNode {
  title: string;
  dest: WireDest | null;
  children: WireOutlineNode[];
}

export const rectFromWire = (r: WireRect) => new PdfRect(r[0], r[1], r[2], r[3]);

/** A destination from PDFium's view kind; kind 0 (unknown) gives none. */
export function destFromWire(d: WireDest | null): PdfDest | null {
  if (!d || d.kind <= 0 || d.kind >= PDF_DEST_COMMANDS.length) return null;
  return new PdfDest(d.pageIndex + 1, PDF_DEST_COMMANDS[d.kind], [...d.params]);
}

export function linkFromWire(l: WireLink): PdfLink {
  return { url: l.url, dest: destFromWire(l.dest), rects: l.rects.map(rectFromWire) };
}

export function outlineFromWire(nodes: WireOutlineNode[]): PdfOutlineNode[] {
  return nodes.map((n) => ({
    title: n.title,
    dest: destFromWire(n.dest),
    children: outlineFromWire(n.children),
  }));
}

// eslint-disable-next-line no-control-regex
const unsafeUriChars = /[\s\u0000-\u001f<>"{}|\\^`]/;

/**
 * Whether a link text is usable as an address: absolute URLs, and relative references without
 * blanks or control characters (what a lenient URI parser accepts).
 */
export function parseAddress(text: string): string | null {
  try {
    new URL(text);
    return text;
  } catch {
    if (text.length > 0 && !unsafeUriChars.test(text) && !/^[a-z][a-z0-9+.-]*:\/\/\[/i.test(text)) {
      return text;
    }
    return null;
  }
}

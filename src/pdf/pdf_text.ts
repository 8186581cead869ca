// Page text: the normalisation of PDFium's characters into text, rectangles and fragments (run on
// the worker), and the caller-side page text with its matching helpers.
import { PdfRect, boundingRect } from './pdf_api.ts';

const CR = 13;
const LF = 10;
const SPACE = 32;

/** What the worker sends back for one page. `charRects` holds left, top, right, bottom per character. */
export interface RawPageText {
  fullText: string;
  charRects: Float64Array;
  fragments: number[];
}

/** One character box as PDFium reports it. */
export interface CharBox {
  left: number;
  right: number;
  bottom: number;
  top: number;
}

/**
 * Builds the page text from PDFium's raw UTF-16 units and character boxes: line breaks become
 * "\r\n", repeated spaces collapse, every line gets one top and bottom, gaps between neighbouring
 * characters close, and the text is cut into words and single spaces (a line break belongs to the
 * word before it). The boxes come one by one, or as left, right, bottom, top per raw unit (the
 * worker's form: no object per character).
 */
export function buildPageText(
  raw: string | Uint16Array,
  boxes: ((index: number) => CharBox) | Float64Array,
): RawPageText {
  const units =
    typeof raw === 'string'
      ? Uint16Array.from({ length: raw.length }, (_, i) => raw.charCodeAt(i))
      : raw;
  let boxArray: Float64Array;
  if (boxes instanceof Float64Array) {
    boxArray = boxes;
  } else {
    boxArray = new Float64Array(units.length * 4);
    for (let i = 0; i < units.length; i++) {
      if (units[i] === CR || units[i] === LF) continue;
      const b = boxes(i);
      boxArray.set([b.left, b.right, b.bottom, b.top], i * 4);
    }
  }
  return buildFromUnits(units, boxArray);
}

function buildFromUnits(raw: Uint16Array, boxes: Float64Array): RawPageText {
  // Preallocated: a raw character adds at most two output characters (a lone CR or LF becomes "\r\n").
  const codes = new Uint16Array(raw.length * 2 + 2);
  const rects = new Float64Array(codes.length * 4);
  let len = 0;
  const fragments: number[] = [];
  let lineStart = 0;
  let wordStart = 0;
  let prev = -1;

  const push = (code: number, l: number, t: number, r: number, b: number) => {
    codes[len] = code;
    const o = len * 4;
    rects[o] = l;
    rects[o + 1] = t;
    rects[o + 2] = r;
    rects[o + 3] = b;
    len++;
  };

  const closeWord = () => {
    if (len - wordStart > 0) fragments.push(len - wordStart);
  };

  const flattenLine = (): boolean => {
    const end = len;
    if (end <= lineStart) return false;
    let top = -Infinity;
    let bottom = Infinity;
    for (let k = lineStart; k < end; k++) {
      if (rects[k * 4 + 1] > top) top = rects[k * 4 + 1];
      if (rects[k * 4 + 3] < bottom) bottom = rects[k * 4 + 3];
    }
    let keptRight: number | null = null;
    for (let k = lineStart; k < end; k++) {
      const o = k * 4;
      const ownLeft = rects[o];
      const ownRight = rects[o + 2];
      if (codes[k] === SPACE) {
        rects[o] = keptRight ?? ownLeft;
        rects[o + 2] = k + 1 < end ? rects[o + 4] : ownRight;
        keptRight = null;
      } else {
        rects[o] = keptRight ?? ownLeft;
        rects[o + 2] = ownRight;
        keptRight = ownRight;
      }
      rects[o + 1] = top;
      rects[o + 3] = bottom;
    }
    return true;
  };

  const n = raw.length;
  for (let i = 0; i < n; i++) {
    const c = raw[i];
    if (c === CR && i + 1 < n && raw[i + 1] === LF) {
      prev = c;
      continue;
    }
    if (c === CR || c === LF) {
      prev = c;
      if (flattenLine()) {
        const o = (len - 1) * 4;
        const right = rects[o + 2];
        const top = rects[o + 1];
        const bottom = rects[o + 3];
        push(CR, right, top, right + 1, bottom);
        push(LF, right, top, right + 1, bottom);
        fragments.push(len - wordStart);
        lineStart = wordStart = len;
      }
      continue;
    }
    const bo = i * 4;
    const left = boxes[bo];
    const right = boxes[bo + 1];
    const bottom = boxes[bo + 2];
    const top = boxes[bo + 3];
    if (c === SPACE) {
      if (prev === SPACE) continue;
      prev = c;
      closeWord();
      push(SPACE, left, top, right, bottom);
      fragments.push(1);
      wordStart = len;
      continue;
    }
    prev = c;
    if (len > lineStart) {
      const o = (len - 1) * 4;
      if (left < rects[o] || bottom > rects[o + 3] + 72) {
        // A new line or column that the text does not mark with a line break.
        flattenLine();
        closeWord();
        lineStart = wordStart = len;
      }
    }
    push(c, left, top, right, bottom);
  }
  flattenLine();
  closeWord();
  return {
    fullText: utf16Decoder.decode(codes.subarray(0, len)),
    charRects: rects.slice(0, len * 4),
    fragments,
  };
}

const utf16Decoder = new TextDecoder('utf-16le');

/** Moves every rectangle by minus (dx, dy). */
export function shiftRects(rects: Float64Array, dx: number, dy: number): void {
  for (let i = 0; i < rects.length; i += 4) {
    rects[i] -= dx;
    rects[i + 2] -= dx;
    rects[i + 1] -= dy;
    rects[i + 3] -= dy;
  }
}

function rectAt(rects: Float64Array, i: number): PdfRect {
  return new PdfRect(rects[i * 4], rects[i * 4 + 1], rects[i * 4 + 2], rects[i * 4 + 3]);
}

export interface PdfPageTextFragment {
  readonly index: number;
  readonly length: number;
  readonly end: number;
  readonly bounds: PdfRect;
  readonly charRects: PdfRect[];
}

export class PdfPageTextFragmentPdfium implements PdfPageTextFragment {
  private _charRects?: PdfRect[];

  constructor(
    readonly pageText: PdfPageTextPdfium,
    readonly index: number,
    readonly length: number,
    readonly bounds: PdfRect,
    private readonly rects: Float64Array,
  ) {}

  get end(): number {
    return this.index + this.length;
  }

  /** One rectangle per character; made on first use, as most fragments are never highlighted. */
  get charRects(): PdfRect[] {
    if (!this._charRects) {
      this._charRects = Array.from({ length: this.length }, (_, k) =>
        rectAt(this.rects, this.index + k),
      );
    }
    return this._charRects;
  }
}

export type PdfTextPattern = string | RegExp;

export class PdfPageTextPdfium {
  readonly fragments: PdfPageTextFragmentPdfium[];

  constructor(
    readonly pageNumber: number,
    readonly fullText: string,
    charRects: Float64Array = new Float64Array(0),
    fragmentLengths: number[] = [],
  ) {
    const frags: PdfPageTextFragmentPdfium[] = [];
    let offset = 0;
    for (const length of fragmentLengths) {
      let l = Infinity;
      let t = -Infinity;
      let r = -Infinity;
      let b = Infinity;
      for (let k = offset; k < offset + length; k++) {
        const o = k * 4;
        if (charRects[o] < l) l = charRects[o];
        if (charRects[o + 1] > t) t = charRects[o + 1];
        if (charRects[o + 2] > r) r = charRects[o + 2];
        if (charRects[o + 3] < b) b = charRects[o + 3];
      }
      frags.push(
        new PdfPageTextFragmentPdfium(this, offset, length, new PdfRect(l, t, r, b), charRects),
      );
      offset += length;
    }
    this.fragments = frags;
  }

  /** The fragment holding text position `p`, or -1. */
  getFragmentIndexForTextIndex(p: number): number {
    const f = this.fragments;
    let lo = 0;
    let hi = f.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (f[mid].index < p) lo = mid + 1;
      else hi = mid;
    }
    if (lo < f.length && f[lo].index === p) return lo;
    if (lo === f.length) return f.length > 0 && p < f[f.length - 1].end ? f.length - 1 : -1;
    return lo - 1;
  }

  /**
   * Every non-empty, non-overlapping match of the pattern, left to right. A string matches
   * literally; a regular expression keeps its own flags.
   */
  *allMatches(
    pattern: PdfTextPattern,
    opts: { caseInsensitive?: boolean } = {},
  ): Generator<PdfTextRangeWithFragments> {
    let re: RegExp;
    if (typeof pattern === 'string') {
      // Case folding through the regular expression keeps match positions aligned with fullText
      // (lower-casing the text first could change its length).
      re = new RegExp(
        pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
        opts.caseInsensitive ? 'gi' : 'g',
      );
    } else if (pattern instanceof RegExp) {
      re = pattern.global
        ? new RegExp(pattern.source, pattern.flags)
        : new RegExp(pattern.source, pattern.flags + 'g');
    } else {
      throw new TypeError('Invalid argument: pattern');
    }
    for (const m of this.fullText.matchAll(re)) {
      const start = m.index;
      const end = start + m[0].length;
      if (start === end) continue;
      const range = PdfTextRangeWithFragments.fromTextRange(this, start, end);
      if (range) yield range;
    }
  }
}

/** One match: the fragments it touches and the rectangle that covers it. */
export class PdfTextRangeWithFragments {
  constructor(
    readonly pageNumber: number,
    readonly fragments: PdfPageTextFragment[],
    /** From the first fragment's index. */
    readonly start: number,
    /** Exclusive, from the last fragment's index. */
    readonly end: number,
    readonly bounds: PdfRect,
  ) {}

  static fromTextRange(
    pageText: PdfPageTextPdfium,
    start: number,
    end: number,
  ): PdfTextRangeWithFragments | null {
    if (start >= end) return null;
    const frags = pageText.fragments;
    const s = pageText.getFragmentIndexForTextIndex(start);
    if (s < 0) return null;
    const first = frags[s];
    if (end - start === 1) {
      return new PdfTextRangeWithFragments(
        pageText.pageNumber,
        [first],
        start - first.index,
        end - first.index,
        first.bounds,
      );
    }
    const l = pageText.getFragmentIndexForTextIndex(end - 1);
    if (l < 0) return null;
    if (l !== s) {
      const last = frags[l];
      let rect = first.charRects.length
        ? boundingRect(first.charRects.slice(start - first.index))
        : first.bounds;
      for (let k = s + 1; k < l; k++) rect = rect.merge(frags[k].bounds);
      const endRect = last.charRects.length
        ? boundingRect(last.charRects.slice(0, end - last.index))
        : last.bounds;
      return new PdfTextRangeWithFragments(
        pageText.pageNumber,
        frags.slice(s, l + 1),
        start - first.index,
        end - last.index,
        rect.merge(endRect),
      );
    }
    const from = start - first.index;
    const rect = first.charRects.length
      ? boundingRect(first.charRects.slice(from, from + end - start))
      : first.bounds;
    return new PdfTextRangeWithFragments(
      pageText.pageNumber,
      [first],
      from,
      end - first.index,
      rect,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PdfTextRangeWithFragments &&
      other.pageNumber === this.pageNumber &&
      other.start === this.start &&
      other.end === this.end &&
      other.bounds.equals(this.bounds) &&
      other.fragments.length === this.fragments.length &&
      other.fragments.every((f, i) => f === this.fragments[i])
    );
  }
}

// Cuts a page's text layer into translatable units with their line geometry, normalises text so a
// source line and the translation service's key for it compare equal, repairs shifted font codes
// and ranks the pages in view. Pure: no input or output, no state.
import { PdfRect } from '#/pdf/pdf_api.ts';
import type { PdfPageTextFragment } from '#/pdf/pdf_text.ts';
import type { Rect } from '#/pdf/viewer/viewer_geometry.ts';

/** What the units are cut from: a page's full text and its fragments. */
export interface PdfTranslationPageText {
  /**
   * Each fragment's index and end are UTF-16 offsets into this string.
   */
  readonly fullText: string;
  readonly fragments: readonly PdfPageTextFragment[];
}

export type RectTransform = (r: PdfRect) => PdfRect;
/**
 * Must keep the UTF-16 length, since offsets in the result are used to look up fragments of the
 * original text.
 */
export type TextTransform = (text: string) => string;

/** One translatable unit of a page. */
export class PdfTranslationSentence {
  /**
   * lineRects and lineCharCounts run in parallel. Sentence units count code points without white
   * space; fragment units count those of the normalised text, inner spaces included.
   */
  constructor(
    /** Normalised source text; never empty, never only a number or only punctuation. */
    readonly text: string,
    /** One rectangle per text line, top line first, in page coordinates. */
    readonly lineRects: readonly PdfRect[],
    readonly lineCharCounts: readonly number[],
    readonly bounds: PdfRect,
  ) {}
}

/**
 * Half-open UTF-16 offsets: start is included, end is not.
 */
interface Range {
  start: number;
  end: number;
}

const onlyNumber = /^\d+$/;
const onlyPunctuation =
  /^[，。、；：？！“”‘’（）【】《》〈〉「」『』〔〕…—～·\s\-_=+[\]{}|\\;:'"<>?/.,!@#$%^&*()]+$/;
/**
 * Group 1 holds one to four code-like words after the row number. The lookahead demands a
 * capitalised word or the end of the piece next, without consuming it, so the description stays
 * available to the caller.
 */
const numberedTableRowPrefix =
  /^\s*\d{1,3}[ \t]+((?:[A-Z][A-Z0-9&/.\-\uFFFE]*|[A-Z][a-z]{0,2})(?:[ \t]+(?:[A-Z][A-Z0-9&/.\-\uFFFE]*|[A-Z][a-z]{0,2})){0,3})(?=[ \t]+[A-Z][a-z]|\s*$)/;
/**
 * Stored in lower case and without the final point, as the check on the text before a point
 * compares them.
 */
const abbreviations = new Set([
  'fig',
  'no',
  'eq',
  'sec',
  'dr',
  'mr',
  'mrs',
  'ms',
  'etc',
  'vs',
  'e.g',
  'i.e',
]);
const sentenceTail = new Set([
  '!',
  '"',
  "'",
  ')',
  '.',
  ';',
  '?',
  ']',
  '\u2019',
  '\u201D',
  '。',
  '！',
  '；',
  '？',
]);
/**
 * These end a sentence wherever they stand. The plain point is absent because it depends on its
 * neighbours.
 */
const terminals = new Set(['!', ';', '?', '。', '！', '；', '？']);
const englishWords =
  /\b(?:the|this|that|and|with|from|for|of|to|in|is|are|has|manual|introduction|scope|inverter|technical)\b/gi;
/**
 * Looked up before the plain shift of 29. Every value is a single character, which keeps the
 * decoded text as long as its source.
 */
const shiftedCodes: ReadonlyMap<number, string> = new Map([
  [204, '0'],
  [207, '1'],
  [206, '2'],
  [205, '3'],
  [200, '4'],
  [203, '5'],
  [201, '6'],
  [202, '7'],
  [194, '8'],
  [193, '9'],
  [212, '.'],
  [240, '-'],
  [305, '('],
  [217, ')'],
]);

/**
 * Narrower than the \s of the patterns: a no-break space, for instance, does not count here.
 * Accepts undefined so that callers may read past the end.
 */
const isWhitespace = (ch: string | undefined) =>
  ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r';
const isSoftBreak = (ch: string) => isWhitespace(ch) || ch === ',' || ch === ':' || ch === '，';
const isDigit = (ch: string | undefined) => ch !== undefined && ch >= '0' && ch <= '9';
const isAsciiLetter = (ch: string | undefined) => ch !== undefined && /^[A-Za-z]$/.test(ch);
const isOnlyNumberOrPunctuation = (t: string) => onlyNumber.test(t) || onlyPunctuation.test(t);
const codePointCount = (t: string) => [...t].length;

const union = (a: PdfRect, b: PdfRect) =>
  new PdfRect(
    Math.min(a.left, b.left),
    Math.max(a.top, b.top),
    Math.max(a.right, b.right),
    Math.min(a.bottom, b.bottom),
  );

export function normalizePdfTranslationText(text: string): string {
  return (
    text
      .replace(/\u00AD/g, '')
      .replace(/\uFFFE/g, '-')
      .replace(/\uFFFF/g, '')
      .replace(/\uFB00/g, 'ff')
      .replace(/\uFB01/g, 'fi')
      .replace(/\uFB02/g, 'fl')
      .replace(/\uFB03/g, 'ffi')
      .replace(/\uFB04/g, 'ffl')
      // eslint-disable-next-line no-control-regex -- control characters are what this replaces
      .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, ' ')
      .replace(/([A-Za-z]{2,})-[ \t]*(?:\r\n|\r|\n)[ \t]*([a-z]{2,})/g, '$1$2')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/** The translation of a source line: by exact key, else by the first key that normalises alike. */
export function findPdfTranslation(
  map: ReadonlyMap<string, string>,
  source: string,
): string | null {
  // A blank exact value falls through to the scan, where blank values are skipped too, so an empty
  // entry does not hide a filled one whose key normalises alike.
  const exact = map.get(source)?.trim();
  if (exact) return exact;
  const wanted = normalizePdfTranslationText(source);
  for (const [key, value] of map) {
    const v = value.trim();
    if (v && normalizePdfTranslationText(key) === wanted) return v;
  }
  return null;
}

function isSentenceTerminal(text: string, i: number): boolean {
  const ch = text[i];
  if (terminals.has(ch)) return true;
  if (ch !== '.') return false;
  const before = text[i - 1];
  const after = text[i + 1];
  // Keeps "0.5" whole; the next check does the same for "AL.x" and for the first point of "e.g.".
  if (isDigit(before) && isDigit(after)) return false;
  if (isAsciiLetter(after)) return false;
  // Five characters are more than the longest abbreviation, so a longer word shows its extra
  // letters: "config." yields "onfig", which is not in the set, while "Fig." yields "fig" and does
  // not end the sentence.
  const tail = /[a-z.]+$/.exec(text.slice(Math.max(0, i - 5), i).toLowerCase());
  return !tail || !abbreviations.has(tail[0]);
}

/**
 * Returns the first index after closing quotes, brackets and repeated marks, so "Stop!)" keeps its
 * bracket instead of passing it to the next sentence.
 */
function consumeSentenceTail(text: string, i: number): number {
  while (i < text.length && sentenceTail.has(text[i])) i++;
  return i;
}

/**
 * Expects i at a line break. A CR LF pair counts as one break, and spaces or tabs between breaks
 * are skipped, so a line holding only blanks still counts as blank.
 */
function hasBlankLineAt(text: string, i: number): boolean {
  let breaks = 0;
  let p = i;
  while (p < text.length) {
    const ch = text[p];
    if (ch === '\r') {
      breaks++;
      p += text[p + 1] === '\n' ? 2 : 1;
    } else if (ch === '\n') {
      breaks++;
      p++;
    } else if (breaks > 0 && (ch === ' ' || ch === '\t')) {
      p++;
    } else {
      break;
    }
  }
  return breaks >= 2;
}

/**
 * Decides whether the break at i ends a heading or list item. The candidate is everything since
 * the range start s, not just the last line, so a wrapped paragraph soon exceeds 80 characters or
 * 10 words and is no longer cut at its breaks.
 */
function looksLikeStandaloneLine(text: string, i: number, s: number): boolean {
  const candidate = text.slice(s, i).trim();
  if (candidate.length < 1 || candidate.length > 80) return false;
  if (candidate.split(/\s+/).length > 10) return false;
  let p = i;
  while (p < text.length && isWhitespace(text[p])) p++;
  // A small letter here suggests a wrapped sentence, so only a capital, a digit or a bullet allows
  // the cut.
  const next = text[p];
  if (next === undefined || !(/^[A-Z0-9]$/.test(next) || next === '\u2022')) return false;
  return !'(,-/['.includes(candidate[candidate.length - 1]);
}

/**
 * Scans once from left to right: s is the start of the open range, p the position, d the offset
 * after the last soft break, and c the count of non-white characters since s.
 */
function* rawSentenceRanges(text: string): Generator<Range> {
  const skipSpace = (p: number) => {
    while (p < text.length && isWhitespace(text[p])) p++;
    return p;
  };
  let s = skipSpace(0);
  let p = s;
  let d: number | null = null;
  let c = 0;
  while (p < text.length) {
    const ch = text[p];
    if (!isWhitespace(ch)) c++;
    const lineBreak = ch === '\n' || ch === '\r';
    const blank = lineBreak && hasBlankLineAt(text, p);
    const standalone = lineBreak && looksLikeStandaloneLine(text, p, s);
    // Set before the length check, and one past the character, so a comma or space stays with the
    // left part.
    if (isSoftBreak(ch)) d = p + 1;
    let e: number | null = null;
    // Sentence ends come first, then blank lines and headings. The 500 limit is the last resort,
    // cutting after the latest soft break, or in mid-word if there was none.
    if (isSentenceTerminal(text, p)) e = consumeSentenceTail(text, p + 1);
    else if (blank || standalone) e = p;
    else if (c >= 500) e = d !== null && d > s ? d : p + 1;
    if (e !== null && e > s) {
      yield { start: s, end: e };
      s = skipSpace(e);
      // The scan goes back to the new start, which may lie before the old p after a cut at a soft
      // break; d and c must restart with it.
      p = s;
      d = null;
      c = 0;
      continue;
    }
    p++;
  }
  // The last sentence may lack a terminal mark.
  if (s < text.length) yield { start: s, end: text.length };
}

/** Raw ranges, with a numbered table row split into its codes and its text (the number dropped). */
function* sentenceRanges(text: string): Generator<Range> {
  for (const { start: s, end: e } of rawSentenceRanges(text)) {
    const piece = text.slice(s, e);
    const m = numberedTableRowPrefix.exec(piece);
    if (!m) {
      yield { start: s, end: e };
      continue;
    }
    // The number and spaces before the group hold no capitals, so the first match is the group
    // itself. For "12 ABC/DEF Drive unit" the ranges are 3 to 10 and 11 to 21; with nothing after
    // the codes, only the first is given.
    const g = s + piece.indexOf(m[1], m.index);
    yield { start: g, end: g + m[1].length };
    let r = s + m.index + m[0].length;
    while (r < e && isWhitespace(text[r])) r++;
    if (r < e) yield { start: r, end: e };
  }
}

function workingText(pageText: PdfTranslationPageText, transformText?: TextTransform): string {
  const working = transformText ? transformText(pageText.fullText) : pageText.fullText;
  if (working.length !== pageText.fullText.length)
    throw new RangeError('transformText must preserve source text length');
  return working;
}

/**
 * Prefers the fragment's own box and falls back to the union of its character boxes. Null means
 * that no box with an area was left, also after the transform.
 */
function fragmentBounds(f: PdfPageTextFragment, rectTransform?: RectTransform): PdfRect | null {
  if (f.bounds.isNotEmpty) {
    const b = rectTransform ? rectTransform(f.bounds) : f.bounds;
    if (b.isNotEmpty) return b;
  }
  let out: PdfRect | null = null;
  for (const r of f.charRects ?? []) {
    const t = rectTransform ? rectTransform(r) : r;
    if (t.isNotEmpty) out = out ? union(out, t) : t;
  }
  return out;
}

interface Piece {
  rect: PdfRect;
  count: number;
}

/**
 * Collects boxes for the part of each fragment inside the range, then merges neighbours into
 * lines. Offsets refer to the original full text, which is why a text transform must keep the
 * length.
 */
function lineGeometryForRange(
  pageText: PdfTranslationPageText,
  s: number,
  e: number,
  rectTransform?: RectTransform,
): { rects: PdfRect[]; counts: number[] } {
  const full = pageText.fullText;
  const pieces: Piece[] = [];
  for (const f of pageText.fragments) {
    const a = Math.max(s, f.index);
    const b = Math.min(e, f.end);
    if (a >= b) continue;
    const overlap = full.slice(a, b);
    const n = codePointCount(overlap.replace(/\s/g, ''));
    if (n === 0) continue;
    const fb = fragmentBounds(f, rectTransform);
    // The fragment's box stands for its text only if the range covers it all, it has no line break
    // and its shape suits one horizontal line. A box 8 wide and 20 high with five characters
    // fails, since 8 is less than 10, and goes to the character boxes.
    const whole =
      fb !== null &&
      a === f.index &&
      b === f.end &&
      !/[\r\n]/.test(overlap) &&
      fb.height <= 32 &&
      (fb.width >= fb.height / 2 || n < 3);
    if (whole) {
      pieces.push({ rect: fb, count: n });
    } else if (f.charRects && f.charRects.length >= f.length) {
      for (let k = a; k < b; k++) {
        if (isWhitespace(full[k])) continue;
        // Character boxes are indexed from the fragment's start, not the page's.
        const r = f.charRects[k - f.index];
        const t = rectTransform ? rectTransform(r) : r;
        if (t.isNotEmpty) pieces.push({ rect: t, count: 1 });
      }
    } else if (fb) {
      // Without enough character boxes the whole fragment's box is used even for a partial
      // overlap, while the count covers only the overlap.
      pieces.push({ rect: fb, count: n });
    }
  }
  // Merging looks only at the last line, so it relies on this order: higher top first, then left
  // to right.
  pieces.sort((x, y) => y.rect.top - x.rect.top || x.rect.left - y.rect.left);
  const lines: Piece[] = [];
  for (const piece of pieces) {
    const last = lines[lines.length - 1];
    if (last) {
      const r = piece.rect;
      const l = last.rect;
      const dy = Math.abs((l.top + l.bottom) / 2 - (r.top + r.bottom) / 2);
      const gap = r.left > l.right ? r.left - l.right : r.right < l.left ? l.left - r.right : 0;
      const h = Math.max(l.height, r.height);
      // For boxes 10 high, centres may differ by 6.5 and the gap may be 40. The floor of 24 serves
      // small type: at height 5, four heights would allow only 20.
      if (h * 0.65 >= dy && gap <= Math.max(h * 4, 24)) {
        last.rect = union(l, r);
        last.count += piece.count;
        continue;
      }
    }
    lines.push({ ...piece });
  }
  return { rects: lines.map((l) => l.rect), counts: lines.map((l) => l.count) };
}

/**
 * Text comes from the transformed string, geometry from the same offsets in the original. A range
 * without usable text or without any box gives no unit, so the result may be shorter than the list
 * of ranges.
 */
export function extractPdfTranslationSentences(
  pageText: PdfTranslationPageText,
  rectTransform?: RectTransform,
  transformText?: TextTransform,
): PdfTranslationSentence[] {
  const working = workingText(pageText, transformText);
  if (!working.trim() || pageText.fragments.length === 0) return [];
  const out: PdfTranslationSentence[] = [];
  for (const { start, end } of sentenceRanges(working)) {
    const text = normalizePdfTranslationText(working.slice(start, end));
    if (!text || isOnlyNumberOrPunctuation(text)) continue;
    const { rects, counts } = lineGeometryForRange(pageText, start, end, rectTransform);
    if (rects.length === 0) continue;
    // The check above guarantees at least one rectangle, without which reduce would throw.
    out.push(new PdfTranslationSentence(text, rects, counts, rects.reduce(union)));
  }
  return out;
}

/**
 * Makes one unit per fragment without looking for sentences; the supplement step then uses those
 * whose place no sentence line covers.
 */
export function extractPdfTranslationFragments(
  pageText: PdfTranslationPageText,
  rectTransform?: RectTransform,
  transformText?: TextTransform,
): PdfTranslationSentence[] {
  const working = workingText(pageText, transformText);
  const out: PdfTranslationSentence[] = [];
  for (const f of pageText.fragments) {
    if (f.length <= 0) continue;
    const text = normalizePdfTranslationText(working.slice(f.index, f.end));
    if (!text || isOnlyNumberOrPunctuation(text)) continue;
    const fb = fragmentBounds(f, rectTransform);
    if (!fb) continue;
    out.push(new PdfTranslationSentence(text, [fb], [codePointCount(text)], fb));
  }
  return out;
}

/**
 * Compares the overlap with the smaller box, so a short word inside a long line counts as covered.
 * Top exceeds bottom in these coordinates, hence the order of the height subtraction.
 */
function rectsRepresentSameTextRegion(a: PdfRect, b: PdfRect): boolean {
  const w = Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left));
  const h = Math.max(0, Math.min(a.top, b.top) - Math.max(a.bottom, b.bottom));
  if (w === 0 || h === 0) return false;
  const smaller = Math.min(a.width * a.height, b.width * b.height);
  if (!(smaller > 0)) return false;
  return (w * h) / smaller >= 0.45;
}

/** The sentences, then the fragment units that no sentence line already covers. */
export function supplementPdfTranslationFragments(
  sentences: readonly PdfTranslationSentence[],
  fragments: readonly PdfTranslationSentence[],
): PdfTranslationSentence[] {
  if (sentences.length === 0) return [...fragments];
  const lines = sentences.flatMap((s) => s.lineRects);
  return [
    ...sentences,
    ...fragments.filter((u) => !lines.some((l) => rectsRepresentSameTextRegion(l, u.bounds))),
  ];
}

const countEnglishWords = (t: string) => t.match(englishWords)?.length ?? 0;

/** Text of a font whose glyph codes are shifted away from ASCII, decoded when that reads as English. */
export function decodeShiftedPdfEnglishIfNeeded(text: string): string {
  if (!text) return text;
  let decoded = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const mapped = shiftedCodes.get(c);
    // Codes 33 to 93 move to 62 to 122, so "D" (68) becomes "a" (97). Others, the space included,
    // stay, and each unit yields exactly one.
    decoded += mapped ?? (c >= 33 && c <= 93 ? String.fromCharCode(c + 29) : text[i]);
  }
  const o = countEnglishWords(text);
  const d = countEnglishWords(decoded);
  // Needs at least three known words and more than twice as many as before: three suffice against
  // none, but two in the source call for five.
  return d > 2 && d > 2 * o ? decoded : text;
}

/** Page numbers in view, the largest visible area first, then the nearest to the centre. */
export function rankVisiblePdfPages(viewport: Rect, pageRects: readonly Rect[]): number[] {
  const cx = (viewport.left + viewport.right) / 2;
  const cy = (viewport.top + viewport.bottom) / 2;
  const seen: { pageNumber: number; area: number; centerDistance: number }[] = [];
  pageRects.forEach((r, i) => {
    const left = Math.max(r.left, viewport.left);
    const right = Math.min(r.right, viewport.right);
    const top = Math.max(r.top, viewport.top);
    const bottom = Math.min(r.bottom, viewport.bottom);
    // Drops pages that merely touch an edge, whose overlap is zero.
    if (!(right - left > 0) || !(bottom - top > 0)) return;
    // Measured from the centre of the visible part, not of the whole page. Squared distances are
    // enough for ordering.
    const dx = (left + right) / 2 - cx;
    const dy = (top + bottom) / 2 - cy;
    seen.push({
      pageNumber: i + 1,
      area: (right - left) * (bottom - top),
      centerDistance: dx * dx + dy * dy,
    });
  });
  seen.sort((a, b) => b.area - a.area || a.centerDistance - b.centerDistance);
  return seen.map((p) => p.pageNumber);
}

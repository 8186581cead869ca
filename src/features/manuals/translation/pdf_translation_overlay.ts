// Paints a page's translations over the rendered page: the page veiled, each unit's source lines
// on white, and the translation cut into pieces that fill those lines from the top, in one font
// size per unit chosen so the whole text fits when it can.
import type { PdfPagePdfium } from '#/pdf/pdf_document.ts';
import { Rect } from '#/pdf/viewer/viewer_geometry.ts';
import type { TransOverlay } from './pdf_page_translation.ts';

const FONT_FAMILY =
  '"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';
const LINE_HEIGHT = 1.12;
const MIN_FONT = 4;
const VEIL = 'rgba(255, 255, 255, 0.6)';
const LINE_BACKGROUND = 'rgba(255, 255, 255, 0.749)';
const BREAK_AFTER = new Set([' ', ',', ':', ';', '。', '，', '：', '；']);

export const translationFont = (size: number) => `400 ${size}px ${FONT_FAMILY}`;

/** The one-line width of `text` at `size` in the translation style. */
export type MeasureText = (text: string, size: number) => number;

export function canvasMeasure(ctx: CanvasRenderingContext2D): MeasureText {
  return (text, size) => {
    ctx.font = translationFont(size);
    return ctx.measureText(text).width;
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const byTopThenLeft = (a: Rect, b: Rect) => a.top - b.top || a.left - b.left;

/** The piece of text for each rectangle, and whether all of it was placed. */
export function splitTranslationAcrossLineRects(
  text: string,
  lineRects: readonly Rect[],
  fontSize: number,
  measure: MeasureText,
): { pieces: string[]; complete: boolean } {
  let rest = [...text.trim()];
  const pieces = lineRects.map((rect) => {
    if (rest.length === 0) return '';
    const tallEnough = fontSize * LINE_HEIGHT <= 1.15 * rect.height;
    const fits = (k: number) =>
      tallEnough && measure(rest.slice(0, k).join(''), fontSize) <= rect.width;
    let low = 0;
    let high = rest.length;
    while (low < high) {
      const middle = Math.floor((low + high + 1) / 2);
      if (fits(middle)) low = middle;
      else high = middle - 1;
    }
    let k = low;
    if (k === 0) return '';
    if (k < rest.length) {
      for (let j = k; j >= Math.max(1, Math.floor(k * 0.65)); j--) {
        if (BREAK_AFTER.has(rest[j - 1])) {
          k = j;
          break;
        }
      }
    }
    const piece = rest.slice(0, k).join('').trim();
    rest = [...rest.slice(k).join('').replace(/^\s+/, '')];
    return piece;
  });
  return { pieces, complete: rest.length === 0 };
}

/**
 * The font size and pieces for one unit: from 0.78 of its lower-quartile line height, lowered by
 * 0.5 until everything fits or the size is 4.
 */
export function fitTranslation(
  text: string,
  lineRects: readonly Rect[],
  maxFontSize: number,
  measure: MeasureText,
): { rects: Rect[]; size: number; pieces: string[] } | null {
  if (!text) return null;
  const rects = lineRects.filter((r) => !r.isEmpty).sort(byTopThenLeft);
  if (rects.length === 0) return null;
  const heights = rects.map((r) => r.height).sort((a, b) => a - b);
  let size = clamp(heights[Math.floor((heights.length - 1) / 4)] * 0.78, MIN_FONT, maxFontSize);
  for (;;) {
    const { pieces, complete } = splitTranslationAcrossLineRects(text, rects, size, measure);
    if (complete || size <= MIN_FONT) return { rects, size, pieces };
    size = Math.max(MIN_FONT, size - 0.5);
  }
}

export function paintTranslationBlock(
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  text: string,
  fontSize: number,
): void {
  const measure = canvasMeasure(ctx);
  let size = fontSize;
  while ((measure(text, size) > rect.width || size * LINE_HEIGHT > rect.height) && size > MIN_FONT)
    size = Math.max(MIN_FONT, size - 0.75);
  ctx.save();
  ctx.beginPath();
  ctx.rect(rect.left, rect.top, rect.width, rect.height);
  ctx.clip();
  ctx.font = translationFont(size);
  ctx.fillStyle = '#000000';
  ctx.textBaseline = 'top';
  ctx.direction = 'ltr';
  // The line box is 1.12 em high; the glyphs sit in its middle.
  ctx.fillText(text, rect.left, rect.top + ((LINE_HEIGHT - 1) * size) / 2);
  ctx.restore();
}

export function paintOverlayTextAligned(
  ctx: CanvasRenderingContext2D,
  lineRects: readonly Rect[],
  text: string,
  maxFontSize: number,
): void {
  const fit = fitTranslation(text, lineRects, maxFontSize, canvasMeasure(ctx));
  if (!fit) return;
  fit.rects.forEach((rect, i) => {
    const piece = fit.pieces[i];
    if (piece) paintTranslationBlock(ctx, rect, piece, fit.size);
  });
}

const oneDecimal = (r: Rect) =>
  [r.left, r.top, r.right, r.bottom].map((v) => v.toFixed(1)).join('|');

/** The unit's source lines in view coordinates: empty ones and repeats left out, top first. */
export function overlayViewLines(
  overlay: TransOverlay,
  pageRect: Rect,
  page: PdfPagePdfium,
): Rect[] {
  const seen = new Set<string>();
  const lines: Rect[] = [];
  for (const r of overlay.lineRects) {
    const v = r.toRect(page, { width: pageRect.width, height: pageRect.height });
    const rect = new Rect(
      v.left + pageRect.left,
      v.top + pageRect.top,
      v.right + pageRect.left,
      v.bottom + pageRect.top,
    );
    const key = oneDecimal(rect);
    if (rect.isEmpty || seen.has(key)) continue;
    seen.add(key);
    lines.push(rect);
  }
  return lines.sort(byTopThenLeft);
}

/** The page painter: veil, line backgrounds and translations of the page's overlays. */
export function paintTransOverlay(
  ctx: CanvasRenderingContext2D,
  pageRect: Rect,
  page: PdfPagePdfium,
  overlays: readonly TransOverlay[] | undefined,
): void {
  if (!overlays || overlays.length === 0) return;
  ctx.fillStyle = VEIL;
  ctx.fillRect(pageRect.left, pageRect.top, pageRect.width, pageRect.height);
  const maxFontSize = clamp((pageRect.width / page.width) * 10, MIN_FONT, 18);
  for (const overlay of overlays) {
    const lines = overlayViewLines(overlay, pageRect, page);
    if (lines.length === 0) continue;
    ctx.fillStyle = LINE_BACKGROUND;
    for (const line of lines) {
      const grow = line.height * 0.08;
      const bg = new Rect(
        line.left - grow,
        line.top - grow,
        line.right + grow,
        line.bottom + grow,
      ).intersect(pageRect);
      if (!bg.isEmpty) ctx.fillRect(bg.left, bg.top, bg.width, bg.height);
    }
    paintOverlayTextAligned(ctx, lines, overlay.text, maxFontSize);
  }
}

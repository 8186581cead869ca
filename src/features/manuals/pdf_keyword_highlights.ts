// The keywords a manual was opened with, marked on its pages: one case-insensitive pattern per
// distinct word or phrase (matching across any whitespace), each page's rectangles collected once.
import type { PdfRect } from '#/pdf/pdf_api.ts';
import type { PdfPagePdfium } from '#/pdf/pdf_document.ts';
import type { Rect } from '#/pdf/viewer/viewer_geometry.ts';

export const KEYWORD_HIGHLIGHT_COLOR = 'rgba(255, 213, 79, 0.4)';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function buildHighlightPatterns(words: readonly string[]): RegExp[] {
  const seen = new Set<string>();
  const out: RegExp[] = [];
  for (const w of words) {
    const t = w.replace(/\s+/g, ' ').trim();
    const key = t.toLowerCase();
    if (!t || seen.has(key)) continue;
    seen.add(key);
    out.push(new RegExp(t.split(' ').map(escapeRegExp).join('\\s+'), 'i'));
  }
  return out;
}

const sameRect = (a: PdfRect, b: PdfRect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/** One rectangle per match (spanning its fragments), equal rectangles once; [] on any failure. */
export async function collectPageMatches(
  page: Pick<PdfPagePdfium, 'loadText'>,
  patterns: readonly RegExp[],
): Promise<PdfRect[]> {
  try {
    const text = await page.loadText();
    const rects: PdfRect[] = [];
    for (const p of patterns)
      for (const m of text.allMatches(p, { caseInsensitive: false }))
        if (!rects.some((r) => sameRect(r, m.bounds))) rects.push(m.bounds);
    return rects;
  } catch {
    return [];
  }
}

/** Per page: collected on the first paint, painted from then on. */
export class KeywordHighlights {
  readonly patterns: readonly RegExp[];
  readonly rects = new Map<number, PdfRect[]>();
  readonly pending = new Set<number>();

  constructor(
    words: readonly string[],
    /** Asks the viewer to paint again once a page's rectangles arrived. */
    private readonly repaint: () => void,
  ) {
    this.patterns = buildHighlightPatterns(words);
  }

  readonly paint = (canvas: CanvasRenderingContext2D, pageRect: Rect, page: PdfPagePdfium) => {
    if (this.patterns.length === 0) return;
    const n = page.pageNumber;
    const rects = this.rects.get(n);
    if (!rects) {
      if (!this.pending.has(n)) {
        this.pending.add(n);
        void collectPageMatches(page, this.patterns).then((r) => {
          this.rects.set(n, r);
          this.repaint();
        });
      }
      return;
    }
    if (rects.length === 0) return;
    const size = { width: pageRect.right - pageRect.left, height: pageRect.bottom - pageRect.top };
    canvas.fillStyle = KEYWORD_HIGHLIGHT_COLOR;
    for (const r of rects) {
      const v = r.toRect(page, size);
      canvas.fillRect(
        pageRect.left + v.left,
        pageRect.top + v.top,
        v.right - v.left,
        v.bottom - v.top,
      );
    }
  };
}

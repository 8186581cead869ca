// Page texts laid out as their lines stand, for the translation tests (tests only).
import { PdfPageTextPdfium } from '#/pdf/pdf_text.ts';

/**
 * Characters 5 points wide and 10 high, lines 14 points apart from a top of 800, starting at 50;
 * every word and every whitespace character is a fragment.
 */
export function layoutPageText(text: string, pageNumber = 1): PdfPageTextPdfium {
  const rects = new Float64Array(text.length * 4);
  let line = 0;
  let col = 0;
  for (let i = 0; i < text.length; i++) {
    const top = 800 - line * 14;
    rects.set([50 + col * 5, top, 55 + col * 5, top - 10], i * 4);
    if (text[i] === '\n') {
      line++;
      col = 0;
    } else col++;
  }
  const lengths = [...text.matchAll(/[^\s]+|\s/g)].map((m) => m[0].length);
  return new PdfPageTextPdfium(pageNumber, text, rects, lengths);
}

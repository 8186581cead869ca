// Where page translation joins the manual screen: whether the action bar offers "翻译", what a
// tap on it does and what it paints over the pages. Until translation arrives the screen offers none.
import type { PdfPagePainter } from '../../pdf/viewer/pdf_viewer_params.ts';
import type { PdfViewerScreenState } from './pdf_viewer_screen_state.ts';

export interface PdfTranslation {
  /** The bar shows "翻译" (the document reads as English). */
  offered: boolean;
  /** Translates the current page, or removes its translation. */
  translateCurrentPage: () => void;
  /** Painted over each page after the keyword highlights and search matches (read once). */
  painters: readonly PdfPagePainter[];
}

const none: PdfTranslation = {
  offered: false,
  translateCurrentPage: () => undefined,
  painters: [],
};

export function usePdfTranslation(_state: PdfViewerScreenState, _langHint: string): PdfTranslation {
  return none;
}

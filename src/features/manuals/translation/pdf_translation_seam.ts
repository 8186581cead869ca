// Where page translation joins the manual screen: whether the action bar offers "翻译", what a
// tap on it does, what it paints over the pages and whether its busy layer shows.
import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { TranslationApi } from '../api/translation_api.ts';
import type { PdfPagePainter } from '#/pdf/viewer/pdf_viewer_controller.ts';
import { hostManagerProvider } from '#/core/net/host_manager_provider.ts';
import { VersionedNotifier } from '#/core/value_notifier.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { DocumentLanguage } from './pdf_language.ts';
import { PdfPageTranslation } from './pdf_page_translation.ts';
import { paintTransOverlay } from './pdf_translation_overlay.ts';
import type { PdfViewerScreenState } from '../pdf_viewer_screen_state.ts';

export interface PdfTranslation {
  /** The bar shows "翻译" (the document reads as English). */
  offered: boolean;
  /** Translates the current page, or removes its translation. */
  translateCurrentPage: () => void;
  /** Painted over each page after the keyword highlights and search matches (read once). */
  painters: readonly PdfPagePainter[];
  /** A page is being translated: the busy layer covers the pages. */
  busy: boolean;
}

const log = (line: string) => console.debug(line);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The screen's translation and language verdict, rebuilt through one version counter. */
class ScreenTranslation extends VersionedNotifier {
  readonly language: DocumentLanguage;
  readonly pages: PdfPageTranslation;
  readonly painters: readonly PdfPagePainter[];

  constructor(state: PdfViewerScreenState, langHint: string, origin: () => string) {
    super();
    const mounted = () => state.mounted;
    const rebuild = () => {
      if (state.mounted) this.bump();
    };
    const viewer = state.pdfController;
    this.language = new DocumentLanguage({
      useDocument: (task) => viewer.useDocument(task),
      langHint,
      mounted,
      rebuild,
      log,
      sleep,
    });
    this.pages = new PdfPageTranslation({
      viewer,
      mounted,
      rebuild,
      toast: (message, error) => showAppToast(message, { error, byUser: true }),
      log,
      nextFrame: (cb) => requestAnimationFrame(() => cb()),
      sleep,
      createClient: () => new TranslationApi(origin()),
    });
    this.painters = [
      (ctx, rect, page) =>
        paintTransOverlay(ctx, rect, page, this.pages.translations.get(page.pageNumber)),
    ];
  }

  translateCurrentPage = () => this.pages.translateCurrentPage();
}

export function usePdfTranslation(state: PdfViewerScreenState, langHint: string): PdfTranslation {
  const store = useStore();
  const [t] = useState(
    () => new ScreenTranslation(state, langHint, () => store.get(hostManagerProvider).activeOrigin),
  );
  useSyncExternalStore(t.subscribe, t.getVersion);
  // Each newly opened document that becomes ready is judged, until one verdict stands.
  useEffect(() => {
    if (state.viewerReady) void t.language.detect();
  }, [t, state.viewerReady]);
  return {
    offered: t.language.docIsEnglish,
    translateCurrentPage: t.translateCurrentPage,
    painters: t.painters,
    busy: t.pages.translatingPages.size > 0,
  };
}

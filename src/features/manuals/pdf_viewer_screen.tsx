// The one screen that shows a PDF manual: the viewer over a whole local copy or over the
// address itself, its loading, progress and error views, page covers and scroll thumb, and the
// bars with their tools.
import { useWorksOffline } from '#/kit/offline_banner.tsx';
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { PdfLink } from '#/pdf/pdf_api.ts';
import { PdfDocumentRefFile, PdfDocumentRefUri } from '#/pdf/pdf_document_ref.ts';
import { PdfViewer } from '#/pdf/viewer/pdf_viewer.tsx';
import type { PdfViewerController } from '#/pdf/viewer/pdf_viewer_controller.ts';
import { pdfViewerParams, type PdfViewerParams } from '#/pdf/viewer/pdf_viewer_controller.ts';
import { PdfViewerScrollThumb } from '#/pdf/viewer/pdf_viewer_scroll_thumb.tsx';
import { calcVisibleRect } from '#/pdf/viewer/viewer_geometry.ts';
import { getPrefs } from '#/core/platform/prefs.ts';
import { usePage } from '#/nav/page_context.ts';
import { PdfPreloader } from './pdf_preloader.ts';
import { withQuery } from '#/core/url_encode.ts';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { AiManualSession } from '#/features/ai/ai_manual_session.ts';
import { showAiAnswerSheet } from '#/features/ai/ai_answer_screen.tsx';
import { showJumpPageDialog } from './pdf_jump_dialog.tsx';
import { KeywordHighlights } from './pdf_keyword_highlights.ts';
import type { OutlineEntry } from './pdf_outline.ts';
import { showOutlinePanel } from './pdf_outline_panel.tsx';
import { PdfOutlineState } from './pdf_outline_state.ts';
import { ThumbCache } from './pdf_thumbs.ts';
import { PdfSearchBar } from './pdf_search_bar.tsx';
import { PdfSearchState } from './pdf_search_state.ts';
import { PdfActionBar, PdfMoreButton, showPdfMoreSheet } from './pdf_viewer_bars.tsx';
import {
  downloadPdf,
  pdfDisplayTitle,
  sharePdf,
  type PdfActionContext,
} from './pdf_viewer_actions.ts';
import { TranslationBusyLayer } from './translation/pdf_translation_busy.tsx';
import { usePdfTranslation } from './translation/pdf_translation_seam.ts';
import {
  coveredByActionBar,
  layoutLinearizedPagesFitWidth,
  visiblePageNumber,
} from './pdf_screen_layout.ts';
import { authenticatedDownload, getOutlineJson, pdfPlatformReady } from './pdf_screen_platform.ts';
import { webPreviewLocation } from './pdf_web_preview.ts';
import { PdfViewerScreenState } from './pdf_viewer_screen_state.ts';
import styles from './pdf_viewer_screen.module.css';

/**
 * Only the address and the title are required. Non-empty headers change the whole way of opening:
 * the file is then downloaded with them, without a probe or range reading, and the web preview is
 * not opened.
 */
export interface PdfViewerScreenProps {
  url: string;
  title: string;
  /** Above 0 offers the AI manual sheet. */
  bookId?: number;
  dlBookId?: number;
  langHint?: string;
  /**
   * 0 and 1 both mean the start of the document. From 2 on the screen goes to that page, and a
   * number past the end becomes the last page.
   */
  initialPage?: number;
  shareId?: number;
  readOnly?: boolean;
  headers?: Readonly<Record<string, string>>;
  highlightWords?: readonly string[];
  /** Hands the screen's state to an embedding page that drives it (the screen benchmark's jump). */
  onState?: (state: PdfViewerScreenState) => void;
}

/**
 * Shared frozen defaults, so that an omitted prop is the same object on each rendering and cannot
 * be changed by a receiver.
 */
const noHeaders: Readonly<Record<string, string>> = Object.freeze({});
const noWords: readonly string[] = Object.freeze([]);

const log = (line: string) => console.debug(line);

/**
 * The page number written on the scroll thumb. It is worked out from the visible rectangle; if
 * that throws, the controller's own page number serves, and before the viewer is ready the last
 * settled page does.
 */
function thumbPage(s: PdfViewerScreenState, c: PdfViewerController): number {
  if (!c.isReady) return s.directPage;
  try {
    return visiblePageNumber(c.layout.pageRects, calcVisibleRect(c.value, c.viewSize));
  } catch {
    return c.pageNumber ?? s.directPage;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function PdfViewerScreen({
  url,
  title,
  bookId = 0,
  dlBookId = 0,
  shareId = 0,
  langHint = '',
  initialPage = 0,
  readOnly = false,
  headers = noHeaders,
  highlightWords = noWords,
  onState,
}: PdfViewerScreenProps) {
  const { router, isTop } = usePage();
  // An open manual reads its pages from the cache: being offline must not cover it.
  useWorksOffline(isTop);
  const store = useStore();
  const [aiSession] = useState(() => new AiManualSession());
  // The initializer runs once per mount, so the address, title, initial page and headers are those
  // of the first rendering. Showing another manual takes a new mount, for example through a
  // different key.
  const [state] = useState(
    () =>
      new PdfViewerScreenState(
        { url, title, initialPage, headers },
        {
          preloader: PdfPreloader,
          platformReady: pdfPlatformReady,
          authenticatedDownload,
          // Wrapped so that the callback is not handed the frame's timestamp.
          nextFrame: (cb) => requestAnimationFrame(() => cb()),
          log,
        },
      ),
  );
  // The state is one mutable object, so React watches its version number instead. A field written
  // without a version change does not reach the screen until the next change that bumps it.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const [search] = useState(() => new PdfSearchState(state.pdfController));
  useSyncExternalStore(search.subscribe, search.getVersion);
  const [highlights] = useState(
    () =>
      new KeywordHighlights(highlightWords, () => {
        // The highlights can report at a time when the viewer is not attached or the screen has
        // gone, hence both checks before asking for a repaint.
        if (state.mounted && state.pdfController.isReady) state.pdfController.invalidate();
      }),
  );
  const [outline] = useState(
    () =>
      new PdfOutlineState(
        {
          pdfUrl: url,
          // These are getters and not copied values because the document, the mode and the probe
          // all change while the manual opens or falls back. The outline then sees what holds at
          // the moment it asks.
          get mounted() {
            return state.mounted;
          },
          get openedDocument() {
            return state.document;
          },
          get readingDirectly() {
            return state.readingDirectly;
          },
          get directLinearized() {
            return state.directLinearized;
          },
          get directProbe() {
            return state.probe;
          },
        },
        {
          prefs: getPrefs,
          getJson: getOutlineJson,
          completeCopyOutline: (probe) => state.completeCopyOutline(probe),
          log,
        },
      ),
  );
  // An ImageBitmap keeps its pixels until it is closed or collected, so the cache is given the way
  // to close one.
  const [thumbCache] = useState(() => new ThumbCache<ImageBitmap>((image) => image.close()));
  // A ref and not state: the offset is remembered from one opening of the panel to the next, and
  // scrolling there must not render this screen again.
  const thumbOffset = useRef<number | null>(null);
  // The state is handed out before it starts, so an embedding page can follow the opening from its
  // beginning. onState must keep its identity between renderings: a new function runs the cleanup,
  // and a disposed state does not come back to life.
  useEffect(() => {
    onState?.(state);
    state.start();
    return () => {
      state.dispose();
      search.dispose();
      thumbCache.clear();
    };
  }, [state, search, thumbCache, onState]);

  const translation = usePdfTranslation(state, langHint);

  // Built afresh for each action. isMounted stays a function because a download or share goes on
  // for a while and has to ask again later.
  const actionContext = (): PdfActionContext => ({
    store,
    isMounted: () => state.mounted,
    pdfUrl: url,
    title,
    bookId,
    dlBookId,
    shareId,
    readOnly,
  });

  // The sheet can stay open for any length of time, so the screen is checked again once it
  // settles. A missing action means the sheet was closed without a choice.
  const showMoreSheet = async () => {
    if (readOnly) return;
    const action = await showPdfMoreSheet(pdfDisplayTitle(title));
    if (!action || !state.mounted) return;
    if (action === 'download') await downloadPdf(actionContext());
    else await sharePdf(actionContext(), action === 'shareFriend' ? 1 : 2);
  };

  const showJumpDialog = async () => {
    const page = await showJumpPageDialog(state.pageCount);
    if (page === undefined) return;
    // The target's data comes in while the dialog goes.
    state.prefetchJumpTarget(page);
    // The state is read again after this pause, since the user may leave the screen within those
    // 250 ms.
    await sleep(250);
    if (state.mounted) state.jumpToPage(page);
  };

  // Resolving an entry can take time and has three results: null ends quietly, a number below 1
  // tells the user that the place was not found, and the rest are page numbers to jump to.
  const jumpToOutlineEntry = async (entry: OutlineEntry) => {
    const target = await outline.resolveEntryPage(entry);
    if (target === null || !state.mounted) return;
    if (target < 1) showAppToast('目录定位失败，请重试', { error: true, byUser: true });
    else state.jumpToPage(target);
  };

  const showOutline = () => {
    outline.prepareForPanel();
    void showOutlinePanel({
      outline,
      onEntry: (entry) => void jumpToOutlineEntry(entry),
      onPage: (page) => state.jumpToPage(page),
      // A function, so that each call gives the panel the current document and page. A document
      // replaced by a fallback while the panel is open is picked up this way. Without a ready
      // viewer the current page counts as 1.
      thumbs: () => ({
        document: state.document,
        pageCount: state.pageCount,
        currentPage: (state.pdfController.isReady ? state.pdfController.pageNumber : null) ?? 1,
        offset: thumbOffset.current,
        onOffset: (o) => (thumbOffset.current = o),
        cache: thumbCache,
      }),
    });
  };

  // The session belongs to the screen and not to the sheet, so closing and reopening the sheet
  // continues with the same one.
  const openAiManual = () =>
    void showAiAnswerSheet({
      title,
      bookId: String(bookId),
      session: aiSession,
      store,
      onManualPageJump: (page) => state.jumpToPage(page),
    });

  // The preview receives just the address and the title. A manual that needs request headers is
  // therefore not sent there.
  const openWebPreview = () => {
    if (!readOnly && Object.keys(headers).length === 0)
      void router.push(webPreviewLocation(url, title));
  };

  const body = useRef<HTMLDivElement>(null);
  const actionBar = useRef<HTMLDivElement>(null);
  // Built once: the viewer never re-lays out because of a new settings object.
  const paramsRef = useRef<PdfViewerParams | null>(null);
  // Called for the first document and kept in paramsRef afterwards, so these callbacks see the
  // variables of that one rendering. Anything that changes later has to be read through the state
  // object or a ref, as the callbacks here do.
  const buildParams = (): PdfViewerParams =>
    pdfViewerParams({
      pageMargin: 8,
      viewerBackgroundColor: '#e8e8e8',
      pageLayoutBuilder: state.directLinearized
        ? (pages) => layoutLinearizedPagesFitWidth(pages)
        : null,
      maxZoom: 8,
      annotationRenderingMode: 'annotationAndForms',
      defaultPageAnchor: 'top',
      lastPageAnchor: 'bottom',
      wholePageRenderScale: 200 / 72,
      imageCacheByteLimit: 104_857_600,
      horizontalCacheFactor: 1,
      verticalCacheFactor: 1,
      wheelScrollFactor: 0.2,
      arrowKeyStep: 25,
      // The three gesture callbacks work as a set: the start releases a running jump, each update
      // remembers the user's zoom and position, and the end lets the interaction lapse after a
      // short delay.
      onGestureStart: () => state.beginDirectUserInteraction(),
      onGestureUpdate: () => state.captureUserViewport(),
      onGestureEnd: () => state.endDirectUserInteraction(),
      onViewSizeChange: () => state.restoreUserViewportAfterRelayout(),
      // Neither call is awaited, but their order matters. onViewerReady runs up to its first await
      // at once and records the opened document, so the outline's openedDocument getter already
      // answers when loadOutline begins.
      onReady: (doc) => {
        void state.onViewerReady(doc);
        void outline.loadOutline(doc);
      },
      initialPageResolver: (doc) => state.initialPageFor(doc),
      onCurrentPageChange: (page) => state.onCurrentPageChanged(page),
      // Keywords lie under the search matches, and both under a translation.
      pageForegroundPainters: [highlights.paint, search.paint, ...translation.painters],
      // A search match is brought into view above the action bar, not under it.
      coveredInsets: () =>
        coveredByActionBar(
          body.current?.getBoundingClientRect(),
          actionBar.current?.getBoundingClientRect(),
        ),
      linkHandling: {
        onLinkTapped: (link: PdfLink) => handleLink(link),
        highlightColor: 'rgba(47, 91, 173, 0.18)',
      },
      // Dragging the thumb counts as touching the pages. Cancel is treated like the end; otherwise
      // the state would go on believing that the user is interacting and would hold back its own
      // repaints.
      viewOverlayBuilder: () => (
        <PdfViewerScrollThumb
          viewerController={state.pdfController}
          onThumbDragStart={() => state.beginDirectUserInteraction()}
          onThumbDragEnd={() => state.endDirectUserInteraction()}
          onThumbDragCancel={() => state.endDirectUserInteraction()}
          thumbContentBuilder={(_size, _page, c) => (
            <div className={styles.thumbLabel}>{thumbPage(state, c)}</div>
          )}
        />
      ),
      // Asking for a page's cover also starts the work that will remove it, so the call is more
      // than a lookup. Null leaves the page uncovered.
      pageOverlayBuilder: (_rect, page) => {
        const cover = state.pageCover(page.pageNumber);
        if (!cover) return null;
        return [
          <div
            key="cover"
            className={styles.pageCover}
            data-testid="page-cover"
            data-page={page.pageNumber}
            ref={(el) => {
              if (!el) return;
              // Hidden in the task that paints the page, ahead of the view's next commit.
              state.registerCoverLift(page.pageNumber, () => {
                // Written straight to the element, ahead of React. The style object below has no
                // visibility entry, so a later rendering does not undo it.
                el.style.visibility = 'hidden';
                el.dataset.lifted = '1';
              });
              // Taking the lift out keeps a reveal from touching an element that has left the
              // page. The inline ref is a new function on each rendering, so React runs this
              // cleanup and registers the lift again every time.
              return () => state.registerCoverLift(page.pageNumber, null);
            }}
            style={{
              background: cover.ground === 'white' ? '#fff' : 'transparent',
              opacity: cover.opacity,
            }}
          >
            <ProgressRing />
          </div>,
        ];
      },
      // 'cover' means that a whole download is about to replace the direct reading, so the loading
      // view stays up. 'error' means that no other way is being tried for this failure.
      errorBannerBuilder: (error) =>
        state.onOpenError(error) === 'cover' ? (
          <LoadingCover state={state} />
        ) : (
          <div className={styles.cover} role="alert">
            <p className={styles.title}>文档加载失败</p>
            <p className={styles.line}>可能是预览链接已过期</p>
            {readOnly ? null : (
              <button type="button" className={styles.textButton} onClick={openWebPreview}>
                用网页预览打开
              </button>
            )}
          </div>
        ),
    });

  // An inner destination wins over an address when a link carries both. A link with neither does
  // nothing.
  const handleLink = (link: PdfLink) => {
    if (!link.dest) {
      if (link.url && /^https?:\/\//i.test(link.url))
        void router.push(withQuery('/webview', { url: link.url, title }));
      return;
    }
    // While reading directly, the target page may not have its data yet, so the link goes through
    // the screen's own jump and lands at the top of the page. A document opened otherwise goes to
    // the exact place in the page.
    if (state.readingDirectly) state.jumpToPage(link.dest.pageNumber);
    else void state.pdfController.goToDest(link.dest).catch(() => undefined);
  };

  // Null while the way of opening is undecided, which keeps the viewer unmounted. directLinearized
  // is among the dependencies because it adds the fragment to the address and so makes it a
  // different document reference.
  const documentRef = useMemo(() => {
    if (state.loadMode === 'localFile' && state.localPath)
      return new PdfDocumentRefFile(state.localPath);
    if (state.loadMode === 'directUri') return new PdfDocumentRefUri(state.folixaUri);
    return null;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- follows the state's mode and address
  }, [state, state.loadMode, state.localPath, state.directLinearized]);

  // The viewer is mounted while the loading cover still lies over it, because viewerReady is set
  // from the viewer's own callbacks. Waiting for readiness before mounting would wait forever. The
  // key on its wrapper makes React build a new viewer when the document reference changes.
  return (
    <div className={styles.screen} data-testid="pdf-viewer-screen" data-load-mode={state.loadMode}>
      <TopAppBar
        title={pdfDisplayTitle(title)}
        onBack={() => router.pop()}
        trailing={readOnly ? null : <PdfMoreButton onTap={() => void showMoreSheet()} />}
      />
      {search.showSearch ? <PdfSearchBar search={search} /> : null}
      <div ref={body} className={styles.body}>
        {state.authFailed ? (
          <div className={styles.cover} role="alert">
            <p className={styles.line}>文档加载失败，请确认登录状态后重试</p>
            <button
              type="button"
              className={styles.textButton}
              onClick={() => void state.prepareAuthenticated()}
            >
              重试
            </button>
          </div>
        ) : (
          <>
            {documentRef ? (
              <div className={styles.fill} key={documentRef.key}>
                <PdfViewer
                  documentRef={documentRef}
                  controller={state.pdfController}
                  params={(paramsRef.current ??= buildParams())}
                />
              </div>
            ) : null}
            {state.viewerReady ? null : <LoadingCover state={state} />}
          </>
        )}
        {state.viewerReady ? (
          <PdfActionBar
            ref={actionBar}
            onOutline={showOutline}
            onSearch={() => search.toggle()}
            onJump={() => void showJumpDialog()}
            onAi={bookId > 0 ? openAiManual : undefined}
            onTranslate={translation.offered ? translation.translateCurrentPage : undefined}
          />
        ) : null}
        {translation.busy ? <TranslationBusyLayer /> : null}
      </div>
    </div>
  );
}

/**
 * Shows the first view that applies: download numbers once a total is known, then the parsing view
 * for a local file, else a bare spinner.
 */
function LoadingCover({ state }: { state: PdfViewerScreenState }) {
  const progress = state.downloadProgress;
  if (progress) {
    return (
      <div className={styles.cover} data-testid="pdf-download-progress">
        <p className={styles.title}>正在加载文档</p>
        <p className={styles.line}>文件较大，加载需要一些时间</p>
        <div className={styles.bar}>
          <div className={styles.barFill} style={{ width: `${progress.fraction * 100}%` }} />
        </div>
        <p className={styles.line}>{progress.line}</p>
      </div>
    );
  }
  // The seconds come from the state's ticker. At 2 s the general text stands, at 3 s the count
  // appears, and from 60 s the retry button joins it. Retrying sets the count back to 0, which
  // hides the button again.
  if (state.loadMode === 'localFile') {
    const s = state.loadingSeconds;
    return (
      <div className={styles.cover} data-testid="pdf-parsing">
        <ProgressRing />
        <p className={styles.title}>正在解析文档结构</p>
        <p className={styles.line}>
          {s < 3 ? '文档较大，解析需要一些时间' : `文档页数较多，已等待 ${s}s，请稍候`}
        </p>
        {s >= 60 ? (
          <button
            type="button"
            className={styles.textButton}
            onClick={() => void state.retryParse().catch(() => undefined)}
          >
            解析超时，点击重试
          </button>
        ) : null}
      </div>
    );
  }
  // Reached while preparing without a known total and while the viewer opens an address itself.
  return (
    <div className={styles.cover} data-testid="pdf-opening">
      <ProgressRing />
    </div>
  );
}

// The manual screen's state: how the document reaches the viewer (a whole local copy, a direct
// linearized range reading, or the viewer's own loading of the plain address), the fallbacks,
// page readiness and covers while reading directly, jumps, the neighbour-first preparation of
// every page and the engine's background prefetch. Every wait re-checks that the screen is there.
import { VersionedNotifier } from '#/core/value_notifier.ts';
import type { PdfOutlineNode } from '#/pdf/pdf_api.ts';
import { PdfDocument } from '#/pdf/pdf_document_factory.ts';
import type { PdfDocumentPdfium } from '#/pdf/pdf_document.ts';
import { PdfDocumentRefFile } from '#/pdf/pdf_document_ref.ts';
import { PdfViewerController } from '#/pdf/viewer/pdf_viewer_controller.ts';
import type { Matrix4 } from '#/pdf/viewer/viewer_geometry.ts';
import { PdfDownloadResume, type PdfProbe, type PdfPreloader } from './pdf_preloader.ts';
import { PdfDocKeepAlive } from './pdf_doc_keep_alive.ts';
import { neighbourCandidates, rasterDelayFor } from './pdf_screen_layout.ts';

/**
 * A screen starts in 'preparing' and returns there for a fallback or a new login attempt.
 * 'directUri' covers two cases, told apart by directLinearized: reading by ranges, or the viewer
 * loading the plain address.
 */
export type LoadMode = 'preparing' | 'localFile' | 'directUri';

/**
 * Added to the address as its hash while reading by ranges. A hash is not sent to the server, but
 * it makes the address differ from the plain one.
 */
export const LINEARIZED_FRAGMENT = 'tavo-linearized-v3-r0';
/** Plain files from this size on are read by ranges rather than downloaded whole first. */
export const PLAIN_BY_RANGES_MIN_BYTES = 16 * 1_048_576;
/**
 * How long direct reading may take to show its first page before the whole file is downloaded
 * instead.
 */
const OPEN_WATCHDOG_MS = 15_000;
/**
 * The pause before the background fill, which leaves the first requests to the visible page.
 */
const PREFETCH_DELAY_MS = 700;
/**
 * With 50 ms per pass this gives up after about 8 s of waiting, well inside the 15 s of the
 * opening timer.
 */
const READY_PASSES = 160;
/** One pass of waiting for a page's image; a landing ends it early. */
const READY_WAIT_MS = 50;
/**
 * At 50 ms each, a jump is watched for about 30 s.
 */
const JUMP_PASSES = 600;
/**
 * Each delay follows the one before, so the view is put in place at about 0, 32, 112, 272 and 532
 * ms.
 */
const STABILIZE_DELAYS = [0, 32, 80, 160, 260];
/** Pauses before the retries of a whole download that failed on the way (a short network drop). */
export const WHOLE_DOWNLOAD_RETRY_PAUSES_MS = [1_000, 2_000, 4_000];

export interface PdfViewerScreenArgs {
  url: string;
  title: string;
  initialPage: number;
  headers: Readonly<Record<string, string>>;
}

/**
 * Everything the state needs from the platform comes in here, so it can run against fakes.
 */
export interface PdfViewerScreenDeps {
  preloader: typeof PdfPreloader;
  /** Makes the platform ready (workers, cache file system) before the first probe. */
  platformReady: () => Promise<void>;
  /** Whole download with the caller's headers and no redirects; progress as (received, total). */
  authenticatedDownload: (
    url: string,
    headers: Readonly<Record<string, string>>,
    destPath: string,
    signal: AbortSignal,
    onProgress: (received: number, total: number) => void,
  ) => Promise<void>;
  nextFrame: (cb: () => void) => void;
  log: (line: string) => void;
  /** The pause before a whole download's retry; a timer unless a test says otherwise. */
  sleep?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Fields that the view shows are changed inside rebuild, which tells the listeners. Long-running
 * work does not get cancelled directly: it remembers a document or a generation number and stops
 * by itself when that no longer matches. Code after an await therefore has to check again before
 * it touches anything.
 */
export class PdfViewerScreenState extends VersionedNotifier {
  readonly pdfController = new PdfViewerController();
  private readonly pdfUrl: string;
  /**
   * One signal for all downloads of the screen. It is aborted on disposal and cannot be used again
   * after that.
   */
  private readonly downloadCancel = new AbortController();
  authFailed = false;
  /**
   * True once the loading cover may go and the action bar may show. It is also set after some
   * failures, because the cover would otherwise hide the error view.
   */
  viewerReady = false;
  loadMode: LoadMode = 'preparing';
  localPath: string | null = null;
  localComplete = false;
  /** Length of the local copy when known (from its probe). */
  private localSize: number | null = null;
  received = 0;
  total = 0;
  bytesPerSecond = 0;
  private disposed = false;
  /**
   * Also true for a large plain file that is read by ranges, so it stands for range reading in
   * general and not for the file's layout.
   */
  directLinearized = false;
  /**
   * Set and cleared in the same step as directLinearized. Without it neither a fallback nor the
   * background fill can start.
   */
  private directProbe: PdfProbe | null = null;
  private completeCopy: Promise<string> | null = null;
  /**
   * Stays true once set, so a screen falls back from direct reading at most once.
   */
  private directFallbackStarted = false;
  private openWatchdog: ReturnType<typeof setTimeout> | null = null;
  /**
   * The page to return to after a forced reload; cleared when the reloaded document reports ready.
   */
  private reloadPage: number | null = null;
  pageCount = 0;
  private openedDocument: PdfDocumentPdfium | null = null;
  /**
   * Remembered so that a second ready report for the same document does not run the opening steps
   * again.
   */
  private readyDocument: PdfDocumentPdfium | null = null;
  private loadingTicker: ReturnType<typeof setInterval> | null = null;
  loadingSeconds = 0;
  private retryingParse = false;
  readonly shownPages = new Set<number>();
  /**
   * Filled by the rendered covers. A page without an entry has no cover on the screen to take off
   * early.
   */
  private readonly coverLifts = new Map<number, () => void>();
  /**
   * Pages somebody is already waiting for: while reading directly a readiness loop, otherwise a
   * timer. It keeps repeated renderings from starting the same work twice.
   */
  readonly pendingPages = new Set<number>();

  // Direct reading: the settled page, jumps and touch.
  directPage = 1;
  /**
   * Goes up with each settled page change and each jump, so work begun for an earlier position can
   * tell that it is out of date.
   */
  private directGeneration = 0;
  /**
   * Set while a jump is under way. Until it is cleared, reports of other pages as the current one
   * are ignored.
   */
  private jumpTarget: number | null = null;
  /**
   * Holds the generation of the jump being finished, not its page, so a new jump to the same page
   * is not mistaken for the old one.
   */
  private jumpCompleting: number | null = null;
  private pageChangeTimer: ReturnType<typeof setTimeout> | null = null;
  private interactionEndTimer: ReturnType<typeof setTimeout> | null = null;
  private userInteracting = false;
  /**
   * A fading page passes through both sets: here its cover still stands, and in fadingPages its
   * opacity goes to 0.
   */
  readonly revealingPages = new Set<number>();
  readonly fadingPages = new Set<number>();

  // Whole-document preparation and background prefetch.
  private neighborQueue: number[] = [];
  /**
   * Pages with a finished preview. They lose their cover without waiting for the full image.
   */
  readonly preparedPages = new Set<number>();
  private preparationDocument: PdfDocumentPdfium | null = null;
  private preparationGeneration = 0;
  /**
   * The front-to-back position of the preparation. It starts at 2; page 1 is prepared when it is
   * the current page or a neighbour.
   */
  private nextPreparationPage = 2;
  private preparationRunning = false;
  private prefetchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The address whose background fill has started, so that it is not started twice.
   */
  private prefetchingUri: string | null = null;

  // The user's view across view size changes.
  private userMatrix: Matrix4 | null = null;
  private restoringViewport = false;

  constructor(
    private readonly args: PdfViewerScreenArgs,
    private readonly deps: PdfViewerScreenDeps,
  ) {
    super();
    this.pdfUrl = args.url;
  }

  // React side.

  get mounted(): boolean {
    return !this.disposed;
  }

  /**
   * After disposal the change itself is skipped too, so late callbacks can call this without a
   * check of their own.
   */
  private rebuild(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.bump();
  }

  start(): void {
    // Counts the seconds that the parsing view shows. The count stops with viewerReady, but the
    // timer runs on until disposal, since a reload sets viewerReady back and needs it again.
    this.loadingTicker = setInterval(() => {
      if (this.mounted && !this.viewerReady) this.rebuild(() => this.loadingSeconds++);
    }, 1000);
    void this.prepare();
  }

  dispose(): void {
    // Comes first: the abort below makes pending downloads fail, and their handlers must already
    // find the screen gone.
    this.disposed = true;
    this.downloadCancel.abort();
    this.preparationGeneration++;
    this.preparationRunning = false;
    if (this.loadingTicker) clearInterval(this.loadingTicker);
    for (const t of [
      this.prefetchTimer,
      this.pageChangeTimer,
      this.interactionEndTimer,
      this.openWatchdog,
    ])
      if (t) clearTimeout(t);
    // Leaving stops this screen's range loads, the background fill included.
    if (this.directLinearized) PdfDocument.cancelUriLoading(this.folixaUri);
    this.clearListeners();
  }

  /** The address the viewer reads in `directUri`; with the linearized fragment while reading directly. */
  get folixaUri(): string {
    const u = new URL(this.pdfUrl);
    // Replaces a fragment that the address already had. Since the result depends on the flag,
    // whoever cancels the loading has to read this address before clearing directLinearized.
    if (this.directLinearized) u.hash = LINEARIZED_FRAGMENT;
    return u.toString();
  }

  /** The download progress view's numbers, or none before a report with a total. */
  get downloadProgress(): { fraction: number; line: string } | null {
    // A total of 0 means that nothing useful has been reported yet, and the view shows a spinner
    // instead.
    if (this.loadMode !== 'preparing' || this.total <= 0) return null;
    // Held between 0 and 1, so a report of 1200 bytes out of 1000 still shows 100%.
    const fraction = this.total < 1 ? 0 : Math.min(1, Math.max(0, this.received / this.total));
    const mb = (n: number) => (n / 1_048_576).toFixed(1);
    const line =
      `${Math.round(fraction * 100)}%  ·  ${mb(this.received)} / ${mb(this.total)} MB  ·  ` +
      `${mb(this.bytesPerSecond)} MB/s`;
    return { fraction, line };
  }

  // Open strategy.

  async prepare(): Promise<void> {
    // With headers there is no probe and no range reading; the file goes through its own whole
    // download.
    if (Object.keys(this.args.headers).length > 0) return this.prepareAuthenticated();
    const t0 = Date.now();
    const since = () => Date.now() - t0;
    this.deps.log(`[PDF] _prepare start t=${t0}`);
    try {
      await this.deps.platformReady();
      if (!this.mounted) return;
      const dest = await this.deps.preloader.destPath(this.pdfUrl);
      if (!this.mounted) return;
      PdfDocKeepAlive.evictOthers(dest);
      this.deps.log(`[PDF] evictOthers done +${since()}ms`);
      const probe = await this.deps.preloader.probe(this.pdfUrl);
      if (!this.mounted) return;
      this.deps.log(
        `[PDF] probe done +${since()}ms size=${probe?.size ?? 'null'} ` +
          `range=${probe?.acceptsRanges ?? 'null'} linearized=${probe?.linearized ?? 'null'}`,
      );
      // Nothing is known about the file, so the viewer loads the plain address. directProbe stays
      // null, which later sends onViewerReady down the simple branch.
      if (!probe) return this.rebuild(() => (this.loadMode = 'directUri'));
      // The length of a copy that is still held open, passed to the cache check; null becomes an
      // omitted option.
      const held = PdfDocKeepAlive.lengthOf(dest);
      const hit = await this.deps.preloader.checkCache(this.pdfUrl, probe, {
        openLength: held ?? undefined,
      });
      if (!this.mounted) return;
      this.deps.log(`[PDF] checkCache done +${since()}ms hit=${hit !== null}`);
      if (hit) {
        return this.rebuild(() => {
          this.localPath = hit;
          this.localComplete = true;
          this.loadMode = 'localFile';
        });
      }
      // A large plain file is read by ranges too (the engine reads its page tree ahead of
      // PDFium); a smaller one downloads whole in a few seconds and is then local.
      if (probe.acceptsRanges && (probe.linearized || probe.size > PLAIN_BY_RANGES_MIN_BYTES)) {
        // The three fields change in one rebuild, so the screen does not render 'directUri'
        // without the fragment in between. A plain file must be larger than 16,777,216 bytes to
        // get here, a linearized one may have any size, and both need a server that accepts
        // ranges.
        this.rebuild(() => {
          this.directLinearized = true;
          this.directProbe = probe;
          this.loadMode = 'directUri';
        });
        if (this.openWatchdog) clearTimeout(this.openWatchdog);
        // Covers an opening that hangs without an error. It is cleared when the first view is
        // ready.
        this.openWatchdog = setTimeout(() => this.onOpenWatchdog(), OPEN_WATCHDOG_MS);
        return;
      }
      // A held copy that is out of date is released before its file is written again.
      PdfDocKeepAlive.evictPath(dest);
      await this.fallbackFullDownload(probe);
    } catch (e) {
      this.deps.log(`[PDF] prepare failed: ${String(e)}`);
      // Any failure on the way ends with the viewer trying the plain address itself, so the screen
      // does not stay in 'preparing'.
      this.rebuild(() => (this.loadMode = 'directUri'));
    }
  }

  /**
   * Also the action behind the retry button of the login view, so it clears the earlier failure
   * first.
   */
  async prepareAuthenticated(): Promise<void> {
    this.rebuild(() => {
      this.authFailed = false;
      this.loadMode = 'preparing';
    });
    try {
      await this.deps.platformReady();
      const dest = await this.deps.preloader.destPath(this.pdfUrl);
      if (!this.mounted) return;
      PdfDocKeepAlive.evict();
      // Reports here carry no speed, so the progress line keeps showing 0.0 MB/s on this way.
      await this.deps.authenticatedDownload(
        this.pdfUrl,
        this.args.headers,
        dest,
        this.downloadCancel.signal,
        (received, total) =>
          this.rebuild(() => {
            this.received = received;
            this.total = total;
          }),
      );
      if (!this.mounted) return;
      this.rebuild(() => {
        this.localPath = dest;
        this.localComplete = true;
        this.loadMode = 'localFile';
      });
    } catch {
      // Set for any failure, not just a refused login. There is no fallback to the plain address,
      // because the viewer would be given that address without the headers.
      this.rebuild(() => (this.authFailed = true));
    }
  }

  /**
   * The whole download, retried after a failure on the way: the progress view stays with the
   * bytes already held (speed 0 while waiting), and a ranged retry fetches only what is missing.
   * Only when the retries are used up does the viewer load the plain address itself.
   */
  private async wholeDownload(probe: PdfProbe): Promise<string | null> {
    // Made once, outside the loop, and passed to every attempt. A new one per attempt would lose
    // track of the bytes already held.
    const resume = new PdfDownloadResume();
    // The loop ends by returning or throwing. Attempts 1 to 3 are followed by pauses of 1, 2 and 4
    // s; after the fourth the list has no entry left and the error goes to the caller.
    for (let retry = 0; ; retry++) {
      try {
        return await this.deps.preloader.ensureLocal(this.pdfUrl, () => this.disposed, probe, {
          signal: this.downloadCancel.signal,
          resume,
          onProgress: (received, total, bps) =>
            this.rebuild(() => {
              this.received = received;
              this.total = total;
              this.bytesPerSecond = bps;
            }),
        });
      } catch (e) {
        const pause = WHOLE_DOWNLOAD_RETRY_PAUSES_MS[retry];
        // Leaving the screen aborts the download, which also arrives here as an error and must not
        // lead to another attempt.
        if (!this.mounted || pause === undefined) throw e;
        this.deps.log(
          `[PDF] whole download failed, retry ${retry + 1} in ${pause}ms: ${String(e)}`,
        );
        this.rebuild(() => (this.bytesPerSecond = 0));
        await (this.deps.sleep ?? sleep)(pause);
        // Null tells the caller that the screen went during the pause, so there is neither a file
        // nor a failure to handle.
        if (!this.mounted) return null;
      }
    }
  }

  private async fallbackFullDownload(probe: PdfProbe): Promise<void> {
    try {
      const path = await this.wholeDownload(probe);
      if (!this.mounted || path === null) return;
      // Compared before localPath is set below; afterwards the two would be equal in every case.
      const same = path === this.localPath;
      this.localSize = probe.size;
      this.rebuild(() => {
        this.localPath = path;
        this.localComplete = true;
        this.loadMode = 'localFile';
      });
      // The file was written again under a path the screen already used, so its document has to be
      // read anew.
      if (same) await this.forceReloadLocalDoc();
    } catch (e) {
      this.deps.log(`[PDF] whole download failed: ${String(e)}`);
      this.rebuild(() => (this.loadMode = 'directUri'));
    }
  }

  private onOpenWatchdog(): void {
    this.openWatchdog = null;
    // Checked again although the timer is normally cleared, since the page may have become ready
    // or the mode may have changed.
    if (this.mounted && !this.viewerReady && this.directLinearized) {
      this.deps.log('[PDF] precise Range opening timeout, fallback');
      this.fallbackDirectLinearized();
    }
  }

  /**
   * Several sources can ask for this: the opening timer, an open error and a failed first page.
   * The first one wins, and the flag stops the others.
   */
  fallbackDirectLinearized(): void {
    if (this.directFallbackStarted || !this.mounted || !this.directProbe) return;
    this.directFallbackStarted = true;
    // Must run before directLinearized is cleared, because the address of the running loads
    // includes the fragment.
    PdfDocument.cancelUriLoading(this.folixaUri);
    if (this.openWatchdog) clearTimeout(this.openWatchdog);
    if (this.prefetchTimer) clearTimeout(this.prefetchTimer);
    this.openWatchdog = this.prefetchTimer = null;
    // Kept in a local variable because the rebuild below clears the field and the download still
    // needs the probe.
    const probe = this.directProbe;
    this.rebuild(() => {
      this.directLinearized = false;
      this.directProbe = null;
      this.viewerReady = false;
      this.loadMode = 'preparing';
    });
    void this.fallbackFullDownload(probe);
  }

  /** The document the viewer opened last. */
  get document(): PdfDocumentPdfium | null {
    return this.openedDocument;
  }

  /** The probe of a file read directly by ranges. */
  get probe(): PdfProbe | null {
    return this.directProbe;
  }

  /**
   * The bookmarks of a whole local copy, fetched in the background once per screen while the
   * viewer keeps reading by ranges; the copy stays held for the next view.
   */
  async completeCopyOutline(probe: PdfProbe): Promise<readonly PdfOutlineNode[]> {
    // Callers that ask while the download runs share its promise instead of starting a second one.
    this.completeCopy ??= this.deps.preloader.ensureLocal(this.pdfUrl, () => this.disposed, probe, {
      signal: this.downloadCancel.signal,
    });
    let path: string | null = null;
    try {
      path = await this.completeCopy;
      if (!this.mounted) return [];
      const listenable = new PdfDocumentRefFile(path).resolveListenable();
      PdfDocKeepAlive.retain(path, listenable, probe.size);
      // A reload is forced only if an earlier load left an error; a document that is already
      // loaded is used as it is.
      await listenable.load({ forceReload: listenable.error != null });
      const doc = listenable.document;
      if (!doc) throw new Error(`完整本地 PDF 解析失败: ${String(listenable.error)}`);
      return await doc.loadOutline();
    } catch (e) {
      if (path) PdfDocKeepAlive.evictPath(path);
      // A failed promise would otherwise be handed to every later caller. Clearing it lets the
      // next request download again.
      this.completeCopy = null;
      throw e;
    }
  }

  /** Whether the screen reads a linearized document directly right now. */
  get readingDirectly(): boolean {
    return this.loadMode === 'directUri' && this.directLinearized;
  }

  // Viewer callbacks.

  async onViewerReady(doc: PdfDocumentPdfium): Promise<void> {
    if (!this.mounted || doc === this.readyDocument) return;
    this.readyDocument = doc;
    this.deps.log(`[PDF] onViewerReady: 文档打开成功 pages=${doc.pages.length} t=${Date.now()}`);
    this.openedDocument = doc;
    this.pageCount = doc.pages.length;
    if (this.localPath)
      PdfDocKeepAlive.retain(
        this.localPath,
        new PdfDocumentRefFile(this.localPath).resolveListenable(),
        this.localSize,
      );
    // Taken and cleared at once, before the awaits below, so that it counts for this one opening.
    const reloadPage = this.reloadPage;
    this.reloadPage = null;
    const initial = this.args.initialPage;
    // A local file or a plain address is ready as soon as it opens. Direct reading from the start
    // waits for the image of page 1, and direct reading from a later page uncovers the screen
    // first and then jumps.
    if (this.loadMode === 'localFile' || !this.directProbe) {
      if (this.openWatchdog) clearTimeout(this.openWatchdog);
      this.rebuild(() => (this.viewerReady = true));
    } else if (initial < 2) {
      // False means that the screen has gone or the fallback has started, so the remaining steps
      // no longer belong to this document.
      if (!(await this.revealDirectFirstPage(doc))) return;
    } else {
      // Initial page 50 in a 40-page manual becomes 40.
      const page = Math.min(Math.max(initial, 1), this.pageCount);
      if (this.openWatchdog) clearTimeout(this.openWatchdog);
      this.directPage = page;
      this.rebuild(() => (this.viewerReady = true));
      this.scheduleDirectBackgroundCache();
      // The jump waits for a frame, so that the rendering caused by viewerReady can happen first.
      // The mode is checked again because a fallback may come in between.
      this.deps.nextFrame(() => {
        if (this.readingDirectly) this.jumpToDirectLinearizedPage(page);
      });
    }
    if (reloadPage !== null && reloadPage > 1)
      void this.pdfController.goToPage(reloadPage).catch(() => undefined);
    if (initial > 1 && this.loadMode !== 'directUri') this.jumpToPage(initial);
    // The preparation needs both a ready view and direct reading, which is why it comes last.
    if (this.readingDirectly && this.viewerReady) this.startDirectWholeDocumentPreparation(doc);
  }

  /** The initial page the viewer asks for once per document. */
  initialPageFor(doc: PdfDocumentPdfium): number | null {
    // The page held for a reload goes before the initial page, so a retry does not throw the
    // reader back.
    if (this.reloadPage !== null) return this.reloadPage;
    if (this.readingDirectly && this.args.initialPage > 1)
      return Math.min(this.args.initialPage, doc.pages.length);
    return null;
  }

  /** The screen's page jump: 0 or less does nothing, beyond the page count goes to the last page. */
  jumpToPage(page: number): void {
    // Written this way round so that NaN is refused as well.
    if (!(page >= 1)) return;
    // A page count of 0 means that it is not known yet; the number is then passed on uncut.
    const target = this.pageCount > 0 ? Math.min(page, this.pageCount) : page;
    if (this.readingDirectly) return this.jumpToDirectLinearizedPage(target);
    if (this.pdfController.isReady) void this.pdfController.goToPage(target).catch(() => undefined);
  }

  /** Starts fetching the page a jump is about to go to (read directly only). */
  prefetchJumpTarget(page: number): void {
    const doc = this.openedDocument;
    if (!(page >= 1) || !doc || !this.readingDirectly || !this.viewerReady) return;
    const target = Math.min(page, doc.pages.length);
    // The focus takes a page number counted from 1, the resource call below an index counted from
    // 0: for page 12 they get 12 and 11. A failure is ignored because the jump asks for the page
    // again.
    doc.setFocusPage(target);
    void doc.ensurePageResourcesReady(target - 1).catch(() => undefined);
  }

  onOpenError(error: unknown): 'cover' | 'error' {
    this.deps.log(`[PDF] viewer 打开出错: ${String(error)}`);
    if (this.readingDirectly) {
      // The viewer calls this while it builds its error view, so the state change is put off to a
      // microtask and not made in the middle of rendering.
      queueMicrotask(() => this.fallbackDirectLinearized());
      return 'cover';
    }
    // A plain address that failed would otherwise keep its spinner over the error view forever.
    if (this.loadMode === 'directUri' && !this.viewerReady)
      queueMicrotask(() => this.rebuild(() => (this.viewerReady = true)));
    return 'error';
  }

  onCurrentPageChanged(page: number): void {
    if (this.readingDirectly && page !== this.directPage) this.scheduleDirectPageChange(page);
  }

  async forceReloadLocalDoc(): Promise<void> {
    const path = this.localPath;
    if (!path) return;
    // Read before anything is reset, while the viewer can still tell its page.
    this.reloadPage = this.pdfController.isReady ? this.pdfController.pageNumber : null;
    // The sets describe images of the old document; kept, they would leave pages of the new one
    // uncovered too early.
    this.shownPages.clear();
    this.pendingPages.clear();
    this.revealingPages.clear();
    this.fadingPages.clear();
    this.rebuild(() => (this.viewerReady = false));
    const loader = new PdfDocumentRefFile(path).resolveListenable();
    await loader.load({ forceReload: true });
    if (!this.mounted) {
      loader.addListener(() => {})();
      return;
    }
    // No ready report follows a failed load, so the cover is taken off here and the error view can
    // be seen.
    if (loader.error) this.rebuild(() => (this.viewerReady = true));
  }

  async retryParse(): Promise<void> {
    if (this.retryingParse) return;
    // Setting the count back also hides the retry button, which appears at 60 s. Further calls
    // during the reload are turned away by the flag.
    this.rebuild(() => (this.loadingSeconds = 0));
    this.retryingParse = true;
    try {
      await this.forceReloadLocalDoc();
    } finally {
      this.retryingParse = false;
    }
  }

  // Direct reading: first page, page changes, readiness, reveal.

  private isDisplayable(page: number): boolean {
    // Any one of the three is enough: a page already uncovered, a prepared preview, or a preview
    // the viewer holds by itself.
    return (
      this.shownPages.has(page) ||
      this.preparedPages.has(page) ||
      this.pdfController.isPagePreviewReady(page)
    );
  }

  async revealDirectFirstPage(doc: PdfDocumentPdfium): Promise<boolean> {
    try {
      // Thrown on purpose, so that an empty document takes the same way into the fallback as a
      // failed rendering.
      if (doc.pages.length === 0) throw new Error('PDF 没有页面');
      if (!this.mounted || this.loadMode !== 'directUri') return false;
      let ready = this.pdfController.isPageImageReady(1);
      // Asks for a repaint before the waiting starts, because a repaint is what requests the
      // image.
      this.safeInvalidate();
      let pass = 0;
      while (!ready && this.mounted && pass < READY_PASSES) {
        ready = await this.pdfController.whenPageImageReady(1, READY_WAIT_MS);
        pass++;
      }
      if (!this.mounted) return false;
      if (!ready) throw new Error('首页屏幕位图未提交');
      this.deps.log(`[PDF] 线性化首页屏幕位图就绪 attempt=${pass}`);
      if (this.openWatchdog) clearTimeout(this.openWatchdog);
      this.pdfController.protectPageImage();
      this.deps.log('[PDF] 线性化首页真实渲染成功，撤除 opening overlay');
      // Both change together, so the screen does not appear with page 1 still covered.
      this.rebuild(() => {
        this.shownPages.add(1);
        this.viewerReady = true;
      });
      // Must follow the rebuild above, since the queue is not filled before viewerReady.
      this.queueDirectNeighborPreparation(1);
      this.scheduleDirectBackgroundCache();
      return true;
    } catch (e) {
      this.deps.log(`[PDF] 线性化首页试渲染失败: ${String(e)}`);
      this.fallbackDirectLinearized();
      return false;
    }
  }

  private safeInvalidate(): void {
    try {
      if (this.pdfController.isReady) this.pdfController.invalidate();
    } catch {
      // The viewer went between the check and the call.
    }
  }

  scheduleDirectPageChange(page: number): void {
    // Read now and not when the timer fires, so the delay and the extra rebuild follow the same
    // answer.
    const interacting = this.userInteracting;
    // During a jump to page 30 the view may report page 12 or 13 on its way; those reports must
    // not become the settled page.
    if (this.jumpTarget !== null && page !== this.jumpTarget) return;
    // Each report restarts the timer, so a quick scroll settles on the last page. The wait is 16
    // ms under the user's finger and 120 ms otherwise.
    if (this.pageChangeTimer) clearTimeout(this.pageChangeTimer);
    this.pageChangeTimer = setTimeout(
      () => {
        this.pageChangeTimer = null;
        if (!this.mounted || !this.readingDirectly || page === this.directPage) return;
        this.directPage = page;
        this.directGeneration++;
        this.jumpTarget = null;
        this.scheduleDirectBackgroundCache();
        this.deps.log(`[PDF] Range stable current page=${page}`);
        if (!this.isDisplayable(page)) void this.ensureDirectPage(page);
        this.queueDirectNeighborPreparation(page);
        // Renders the covers again for the new page even if nothing else changed during the
        // gesture.
        if (interacting) this.rebuild();
      },
      interacting ? 16 : 120,
    );
  }

  async ensureDirectPage(page: number): Promise<void> {
    if (
      !this.viewerReady ||
      !this.readingDirectly ||
      page !== this.directPage ||
      this.isDisplayable(page) ||
      this.pendingPages.has(page)
    )
      return;
    // Entered before the first await, so that renderings in the meantime find the page taken. Each
    // way out below has to remove it again.
    this.pendingPages.add(page);
    const generation = this.directGeneration;
    const doc = this.openedDocument;
    // Two tests of different strength: valid lets the wait go on while the document is the same,
    // current also demands that the user is still at this page and position.
    const valid = () =>
      this.mounted && this.loadMode === 'directUri' && this.openedDocument === doc;
    const current = () =>
      valid() && this.directPage === page && this.directGeneration === generation;
    const c = this.pdfController;
    this.deps.log(`[PDF] Range page start page=${page}`);
    if (!doc || page > doc.pages.length) {
      this.pendingPages.delete(page);
      return;
    }
    let ready = false;
    try {
      const changed = await c.refreshSparsePages({
        pageNumbers: [page],
        viewportPageNumber: this.directPage,
      });
      if (changed > 0 && current()) {
        const p = doc.pages[page - 1];
        this.deps.log(
          `[PDF] Range page metrics corrected page=${page} size=${p.width}x${p.height}`,
        );
      }
      // The first image is taken once the page's data is there and its size final: the image
      // is drawn only after its data has come, so a second rendering would show the same. The
      // viewer wakes this wait in the task that paints the image, so the cover goes in that frame.
      for (let pass = 1; pass <= READY_PASSES && valid(); pass++) {
        // A page whose size is still pending would change its layout after being uncovered, so
        // both conditions must hold. Pending pages are listed by index from 0, hence the minus 1.
        if (c.isPageImageReady(page) && !doc.pendingMetricPageIndexes.has(page - 1)) {
          ready = true;
          break;
        }
        // Runs in passes 1, 4, 7 and so on, and leaves the view alone while the user is touching
        // it.
        if (pass % 3 === 1 && this.directPage === page && !this.userInteracting && c.isReady) {
          c.setCurrentPageNumber(page);
          // A repaint is what asks for the image again. While one is on its way it would only
          // redraw the same canvas, whose upload then keeps the main thread from the image as it
          // comes back (a frame late at worst).
          if (!c.isPageImageRequested(page)) c.invalidate();
        }
        // Asks for the page's size again in passes 3, 6, 9, in turn with the repaint above.
        if (doc.pendingMetricPageIndexes.has(page - 1) && pass % 3 === 0) {
          const n = await c.refreshSparsePages({
            pageNumbers: [page],
            viewportPageNumber: this.directPage,
          });
          if (n > 0) this.deps.log(`[PDF] Range ready metrics relayout page=${page} changed=${n}`);
        }
        await c.whenPageImageReady(page, READY_WAIT_MS);
      }
      // An image that arrives after the user has moved on does not uncover the page here.
      if (ready && current()) {
        const px = c.pageImageWidths(page);
        this.deps.log(
          `[PDF] Range page ready page=${page} image=${px?.image ?? 0}px shown=${px?.shown ?? 0}px`,
        );
        // The target of a jump appears at once, a page reached by scrolling fades in. The jump is
        // completed afterwards because jumpTarget is needed for this choice.
        this.revealDirectPage(page, { fade: this.jumpTarget !== page });
        this.completeDirectLinearizedJump(page, generation);
        this.queueDirectNeighborPreparation(page);
      }
    } catch (e) {
      this.deps.log(`[PDF] visible Range page retry page=${page} error=${String(e)}`);
      ready = false;
    }
    this.pendingPages.delete(page);
    // Also true when the image came but the generation had changed while the page stayed the same.
    // The timer checks the page again, so a retry runs only if the user is still there.
    if (!ready || (this.directPage === page && !this.shownPages.has(page))) {
      setTimeout(() => {
        if (this.mounted && this.loadMode === 'directUri' && this.directPage === page)
          void this.ensureDirectPage(page);
      }, 700);
    }
  }

  /** The view's way to take page n's cover off at once (none while it shows no cover). */
  registerCoverLift(n: number, lift: (() => void) | null): void {
    if (lift) this.coverLifts.set(n, lift);
    else this.coverLifts.delete(n);
  }

  /**
   * Uncovers the page; a page the user jumped to shows at once, others fade in. At once means in
   * this task, the one that painted its image: the cover goes before the view is rebuilt.
   */
  revealDirectPage(page: number, { fade = true }: { fade?: boolean } = {}): void {
    // A page is revealed once; later calls for it do nothing.
    if (!this.mounted || this.shownPages.has(page)) return;
    if (!fade) {
      this.coverLifts.get(page)?.();
      this.rebuild(() => this.shownPages.add(page));
      this.safeInvalidate();
      return;
    }
    // The fade takes three steps: the cover stays in place here, gets opacity 0 in the next frame,
    // and is dropped 220 ms later. Setting the opacity in this step would leave nothing to fade
    // from.
    this.rebuild(() => {
      this.shownPages.add(page);
      this.revealingPages.add(page);
      this.fadingPages.delete(page);
    });
    this.safeInvalidate();
    this.deps.nextFrame(() => {
      if (!this.mounted || !this.revealingPages.has(page)) return;
      this.rebuild(() => this.fadingPages.add(page));
      this.safeInvalidate();
      setTimeout(() => {
        if (!this.mounted) return;
        this.rebuild(() => {
          this.revealingPages.delete(page);
          this.fadingPages.delete(page);
        });
        this.safeInvalidate();
      }, 220);
    });
  }

  // Direct reading: explicit jumps.

  jumpToDirectLinearizedPage(page: number): void {
    if (!this.mounted || !this.pdfController.isReady || !this.readingDirectly) return;
    if (this.pageChangeTimer) clearTimeout(this.pageChangeTimer);
    this.pageChangeTimer = null;
    // Set before the view moves, so that page reports caused by the move are already filtered.
    this.jumpTarget = page;
    this.directPage = page;
    // The new number makes the waits of earlier jumps and page changes stop by themselves.
    const g = ++this.directGeneration;
    this.jumpCompleting = null;
    // The page's data is asked for before anything else of the jump runs: neighbours and the
    // view's move queue their work behind its question.
    this.openedDocument?.setFocusPage(page);
    this.scheduleDirectBackgroundCache();
    this.queueDirectNeighborPreparation(page);
    this.deps.log(`[PDF] Range explicit jump start page=${page} gen=${g}`);
    this.positionDirectViewportAtPage(page);
    // The rest runs in a later task. If another jump starts before then, the generation differs
    // and this one ends quietly.
    void sleep(0).then(() => {
      if (!this.mounted || g !== this.directGeneration || page !== this.directPage) return;
      if (!this.pdfController.isReady) return;
      this.pdfController.setCurrentPageNumber(page);
      this.pdfController.invalidate();
      if (!this.isDisplayable(page)) {
        void this.ensureDirectPage(page);
        // The watcher starts next to the readiness loop because that loop can end without an
        // image, and somebody has to begin it again.
        void this.watchDirectLinearizedJump(page, g);
      } else {
        this.completeDirectLinearizedJump(page, g);
      }
    });
  }

  positionDirectViewportAtPage(page: number): boolean {
    const c = this.pdfController;
    try {
      if (!c.isReady || page < 1 || page > c.pageCount) return false;
      const rect = c.layout.pageRects[page - 1];
      const view = c.viewSize;
      const zoom = c.currentZoom;
      // The matrix takes the point that goes to the middle of the view, so the page's top edge is
      // turned into one. With top 1000, view height 800 and zoom 2, y is 1000 + (400 - 8) / 2 =
      // 1196; the view then begins at 996, which leaves 8 screen pixels above the page.
      const point = {
        x: (rect.left + rect.right) / 2,
        y: rect.top + (view.height / 2 - 8) / zoom,
      };
      c.value = c.calcMatrixFor(point, zoom, view);
      c.setCurrentPageNumber(page);
      c.invalidate();
      return true;
    } catch (e) {
      this.deps.log(`[PDF] Range immediate position failed page=${page} error=${String(e)}`);
      return false;
    }
  }

  /**
   * All four must hold. The generation alone would miss a touch, which clears the target without
   * raising the number.
   */
  private jumpIsCurrent(page: number, g: number): boolean {
    return (
      this.mounted &&
      this.jumpTarget === page &&
      this.directGeneration === g &&
      this.directPage === page
    );
  }

  private async watchDirectLinearizedJump(page: number, g: number): Promise<void> {
    for (let pass = 0; pass < JUMP_PASSES; pass++) {
      if (!this.jumpIsCurrent(page, g)) return;
      if (this.shownPages.has(page)) return this.completeDirectLinearizedJump(page, g);
      // The page is not pending when its readiness loop has ended without success, so a new one is
      // started.
      if (!this.pendingPages.has(page)) void this.ensureDirectPage(page);
      await sleep(50);
    }
    // The time is up: the target is released, so that reports of other pages count again. The page
    // itself stays covered until its image comes.
    if (this.jumpTarget === page && this.directGeneration === g) {
      this.jumpTarget = null;
      this.deps.log(`[PDF] Range explicit jump timed out page=${page}`);
    }
  }

  /**
   * Both the readiness loop and the watcher may report the same jump as done; the generation kept
   * in jumpCompleting lets the first one through.
   */
  completeDirectLinearizedJump(page: number, g: number): void {
    if (this.jumpTarget !== page || this.directGeneration !== g || this.jumpCompleting === g)
      return;
    this.jumpCompleting = g;
    this.deps.nextFrame(() => {
      if (this.jumpIsCurrent(page, g)) void this.stabilizeDirectLinearizedJump(page, g);
      else if (this.jumpCompleting === g) this.jumpCompleting = null;
    });
  }

  private async stabilizeDirectLinearizedJump(page: number, g: number): Promise<void> {
    // The page is put in place several times because sizes that arrive late can still move the
    // layout. Each wait is followed by a check, so a newer jump or a touch ends the series.
    for (const d of STABILIZE_DELAYS) {
      if (d > 0) await sleep(d);
      if (!this.jumpIsCurrent(page, g)) {
        if (this.jumpCompleting === g) this.jumpCompleting = null;
        return;
      }
      if (this.userInteracting) break;
      this.positionDirectViewportAtPage(page);
    }
    if (!this.jumpIsCurrent(page, g)) return;
    // A page change still waiting could move the settled page away from the target just reached.
    if (this.pageChangeTimer) clearTimeout(this.pageChangeTimer);
    this.pageChangeTimer = null;
    this.jumpTarget = null;
    this.jumpCompleting = null;
    if (this.pdfController.isReady) {
      this.pdfController.setCurrentPageNumber(page);
      this.pdfController.invalidate();
    }
    this.deps.log(`[PDF] Range explicit jump stable page=${page}`);
  }

  /**
   * The user's hand goes before the program's: a waiting page change, a running jump and the
   * controller's own navigation target are all let go here.
   */
  beginDirectUserInteraction(): void {
    if (this.interactionEndTimer) clearTimeout(this.interactionEndTimer);
    this.interactionEndTimer = null;
    this.userInteracting = true;
    if (this.pageChangeTimer) clearTimeout(this.pageChangeTimer);
    this.pageChangeTimer = null;
    if (this.pdfController.isReady) this.pdfController.releaseProgrammaticNavigationTarget();
    if (this.jumpTarget !== null || this.jumpCompleting !== null) {
      this.jumpTarget = null;
      this.jumpCompleting = null;
      this.deps.log('[PDF] Range programmatic navigation released by user');
    }
  }

  endDirectUserInteraction(): void {
    if (this.interactionEndTimer) clearTimeout(this.interactionEndTimer);
    // The interaction lasts 180 ms beyond the release, and a new touch within that time continues
    // it without a gap.
    this.interactionEndTimer = setTimeout(() => {
      this.interactionEndTimer = null;
      this.userInteracting = false;
    }, 180);
  }

  // The user's zoom and position survive a change of the view size (search bar, keyboard).

  captureUserViewport(): void {
    try {
      // While a saved view is being put back, the matrix is the program's and not the user's, so
      // it is not recorded.
      if (this.pdfController.isReady && !this.restoringViewport)
        this.userMatrix = this.pdfController.value;
    } catch {
      // No viewer at the moment.
    }
  }

  restoreUserViewportAfterRelayout(): void {
    const m = this.userMatrix;
    if (!m || !this.pdfController.isReady || this.restoringViewport) return;
    this.restoringViewport = true;
    // Waits for the next frame after the size change. The flag keeps further size changes from
    // queuing a second restore.
    this.deps.nextFrame(() => {
      try {
        if (this.mounted && this.pdfController.isReady) {
          // Fitted to the allowed range, because the saved matrix belonged to a view of another
          // size.
          this.pdfController.value = this.pdfController.makeMatrixInSafeRange(m);
          this.pdfController.invalidate();
        }
      } catch {
        // The viewer went; nothing to restore.
      } finally {
        // Released on every way out; otherwise one failed restore would stop the recording for
        // good.
        this.restoringViewport = false;
      }
    });
  }

  // Page covers.

  /** What covers page n: none, a spinner on white (direct reading) or a spinner over the page. */
  pageCover(n: number): { ground: 'white' | 'clear'; opacity: number } | null {
    const direct = this.readingDirectly;
    const revealing = direct && this.revealingPages.has(n);
    const prepared = direct && this.preparedPages.has(n);
    // A page that is fading in is already in shownPages but still needs its cover, hence the
    // exception.
    if ((this.shownPages.has(n) || prepared) && !revealing) return null;
    if (!revealing) {
      // Runs during rendering and may do so often; pendingPages makes the repeated calls harmless.
      // While reading directly, only the settled page starts a wait of its own.
      if (!direct) this.schedulePageRastered(n);
      else if (this.viewerReady && n === this.directPage) void this.ensureDirectPage(n);
    }
    return {
      ground: direct ? 'white' : 'clear',
      opacity: revealing && this.fadingPages.has(n) ? 0 : 1,
    };
  }

  private schedulePageRastered(n: number): void {
    // Outside direct reading there is no wait for an image: the cover goes after a set time, which
    // for a local file depends on the page and the current page and is otherwise 450 ms.
    if (this.shownPages.has(n) || this.pendingPages.has(n)) return;
    this.pendingPages.add(n);
    const current = (this.pdfController.isReady ? this.pdfController.pageNumber : null) ?? 1;
    const ms = this.loadMode === 'localFile' ? rasterDelayFor(n, current) : 450;
    setTimeout(() => {
      if (!this.mounted) return;
      this.pendingPages.delete(n);
      if (!this.shownPages.has(n)) this.rebuild(() => this.shownPages.add(n));
    }, ms);
  }

  // Neighbour queue, whole-document preparation, background prefetch.

  queueDirectNeighborPreparation(center: number): void {
    const doc = this.openedDocument;
    if (!this.viewerReady || !this.readingDirectly || center < 1 || !doc || doc.pages.length < 1)
      return;
    // The queue is replaced and not extended, so neighbours of a place the user has left drop back
    // into the normal order.
    this.neighborQueue = neighbourCandidates(center, doc.pages.length).filter(
      (p) => !this.shownPages.has(p) && !this.preparedPages.has(p),
    );
    this.deps.log(
      `[PDF] Range 邻页优先队列 center=${center} pages=${this.neighborQueue.join(',')}`,
    );
  }

  startDirectWholeDocumentPreparation(doc: PdfDocumentPdfium): void {
    if (!this.mounted || !this.viewerReady || !this.readingDirectly) return;
    // A second start for the same document would clear the previews already recorded while the
    // first run is still at work.
    if (doc === this.preparationDocument && this.preparationRunning) return;
    this.preparationDocument = doc;
    this.preparedPages.clear();
    this.neighborQueue = [];
    this.nextPreparationPage = 2;
    this.preparationRunning = true;
    // Ends an earlier run, which compares its own number after each await.
    const g = ++this.preparationGeneration;
    this.deps.log(`[PDF] Range 全文页面准备启动 pages=${doc.pages.length}`);
    this.queueDirectNeighborPreparation(this.directPage);
    void this.runDirectWholeDocumentPreparation(doc, g);
  }

  private nextPreparationChoice(c: number, n: number): number | null {
    const done = (p: number) => this.shownPages.has(p) || this.preparedPages.has(p);
    // The current page comes first, unless a readiness loop is already at work on it. Then come
    // the neighbours in their order, and after them the rest of the document from front to back.
    if (!done(c) && !this.pendingPages.has(c)) return c;
    while (this.neighborQueue.length > 0 && done(this.neighborQueue[0])) this.neighborQueue.shift();
    if (this.neighborQueue.length > 0) return this.neighborQueue[0];
    while (this.nextPreparationPage <= n && done(this.nextPreparationPage))
      this.nextPreparationPage++;
    // Null says that the front-to-back pass is through, which ends the run.
    return this.nextPreparationPage > n ? null : this.nextPreparationPage;
  }

  private async runDirectWholeDocumentPreparation(
    doc: PdfDocumentPdfium,
    g: number,
  ): Promise<void> {
    const valid = () =>
      this.mounted &&
      this.preparationGeneration === g &&
      this.openedDocument === doc &&
      this.readingDirectly;
    const n = doc.pages.length;
    let restarted = false;
    try {
      while (valid()) {
        // Worked out anew in each round, so the preparation follows the user. The target of a
        // running jump counts before the settled page.
        const c = Math.min(Math.max(this.jumpTarget ?? this.directPage, 1), n);
        const e = this.nextPreparationChoice(c, n);
        if (e === null) {
          this.deps.log(`[PDF] Range 全文页面准备完成 pages=${n}`);
          break;
        }
        // Pages next to the reader get a sharper preview, 192 wide, and the rest 80.
        const width = this.neighborQueue.includes(e) ? 192 : 80;
        const made = await this.pdfController.prefetchPagePreview(e, width);
        if (!valid()) break;
        // No preview came and the viewer holds none, so the page is not marked. After a short
        // pause the choice is made again, perhaps for another page by then.
        if (!made && !this.pdfController.isPagePreviewReady(e)) {
          await sleep(120);
          continue;
        }
        this.preparedPages.add(e);
        if (e === this.nextPreparationPage) this.nextPreparationPage++;
        this.neighborQueue = this.neighborQueue.filter((p) => p !== e);
        this.safeInvalidate();
        // Renders the screen again only for the page in view; doing so for each page of a long
        // manual would cost far more than it shows.
        if (e === c || e === this.directPage) this.rebuild();
        if (e === c || e % 25 === 0)
          this.deps.log(`[PDF] Range 后台页面已渲染 page=${e}/${n} current=${this.directPage}`);
        // A short break between pages leaves the main thread free for scrolling and painting.
        await sleep(8);
      }
    } catch (e) {
      this.deps.log(`[PDF] Range 全文页面准备异常，将继续重试: ${String(e)}`);
      if (valid()) {
        await sleep(300);
        if (valid()) {
          // The new run takes over under the same generation, so the line at the end must not
          // report the preparation as stopped.
          restarted = true;
          void this.runDirectWholeDocumentPreparation(doc, g);
        }
      }
    }
    if (!restarted && this.preparationGeneration === g) this.preparationRunning = false;
  }

  scheduleDirectBackgroundCache(): void {
    if (!this.directProbe) return;
    const u = this.folixaUri;
    // Page changes and jumps call this often; a fill that is running or already planned is left
    // alone.
    if (this.prefetchingUri === u || this.prefetchTimer) return;
    this.prefetchTimer = setTimeout(() => {
      this.prefetchTimer = null;
      if (!this.mounted || !this.viewerReady || this.loadMode !== 'directUri') return;
      // The address loses its fragment in a fallback, and a fill planned for the old one is then
      // dropped.
      if (this.folixaUri !== u) return;
      this.prefetchingUri = u;
      this.deps.log('[PDF] Range 首屏稳定，开始低优先级持续填充缓存');
      PdfDocument.prefetchUri(u).catch((e: unknown) => {
        this.deps.log(`[PDF] Range 后台缓存停止: ${String(e)}`);
        // Forgotten after a failure, so that the next page change or jump can start the fill
        // again.
        if (this.prefetchingUri === u) this.prefetchingUri = null;
      });
    }, PREFETCH_DELAY_MS);
  }
}

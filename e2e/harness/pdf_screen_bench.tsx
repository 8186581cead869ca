// Screen benchmark page: the manual screen opened at page 1 and then jumped to page 200, each timed
// until the page is painted and uncovered; pdf.js comes from the network benchmark page.
import { createRoot, type Root } from 'react-dom/client';
import { PageContext, type PageScope } from '../../src/nav/page_context.ts';
import { RouteArgs } from '../../src/nav/route_args.ts';
import { PdfViewerScreen } from '../../src/features/manuals/pdf_viewer_screen.tsx';
import type { PdfViewerScreenState } from '../../src/features/manuals/pdf_viewer_screen_state.ts';
import { PdfDocKeepAlive } from '../../src/features/manuals/pdf_doc_keep_alive.ts';
import { pdfPlatformReady } from '../../src/features/manuals/pdf_screen_platform.ts';
import { pdfiumModule } from '../../src/pdf/pdf_platform_browser.ts';
import { PdfDocument } from '../../src/pdf/pdf_document_factory.ts';
import type { PdfPagePdfium } from '../../src/pdf/pdf_document.ts';
import { linkStats, netRun, type NetRun } from './pdf_net_bench.tsx';

const scope = {
  router: { pop: () => {}, push: () => Promise.resolve(null) },
  page: { id: 1, key: 'bench', pathname: '/webview', search: '', location: '/webview' },
  args: new RouteArgs(''),
  isTop: true,
} as unknown as PageScope;

let root: Root | null = null;
/** Device pixels across page 200's image when the last jump uncovered it. */
let lastJumpImageWidth = 0;
let current: PdfViewerScreenState | null = null;
const keep = (s: PdfViewerScreenState) => (current = s);

const frame = () => new Promise((r) => requestAnimationFrame(r));

function mount(url: string): void {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <PageContext.Provider value={scope}>
      <PdfViewerScreen url={url} title="bench" onState={keep} />
    </PageContext.Provider>,
  );
}

/** Waits until `page` is uncovered, the viewer has painted and the thumb shows it. */
async function shown(page: number): Promise<void> {
  for (;;) {
    await frame();
    const screen = document.querySelector('[data-testid="pdf-viewer-screen"]');
    // A whole download ends in a local file; reading by ranges stays direct.
    if (!screen || screen.getAttribute('data-load-mode') === 'preparing') continue;
    if (screen.querySelector('[data-testid="pdf-opening"]')) continue;
    if (!screen.querySelector('[data-testid="pdf-viewer"]')) continue;
    // A cover taken off ahead of the view's commit is out of sight already.
    const cover = `[data-testid="page-cover"][data-page="${page}"]:not([data-lifted])`;
    if (screen.querySelector(cover)) continue;
    const label = screen.querySelector('[data-pdf-overlay] div div');
    if (page > 1 && label?.textContent !== String(page)) continue;
    return;
  }
}

async function clearCache(): Promise<void> {
  root?.unmount();
  root = null;
  // A copy held from the last run would open without a request.
  PdfDocKeepAlive.evict();
  await new Promise((r) => setTimeout(r, 300));
  const dir = await navigator.storage.getDirectory();
  await dir.removeEntry('cache', { recursive: true }).catch(() => undefined);
}

/** The screen opening at page 1, then jumping to page 200 `delayMs` after page 1 shows. */
const screen = async (url: string, controlBase: string, delayMs = 0): Promise<NetRun> => {
  await clearCache();
  const s0 = await linkStats(controlBase);
  const t0 = performance.now();
  mount(url);
  await shown(1);
  const page1Ms = performance.now() - t0;
  if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
  const s1 = await linkStats(controlBase);
  const t1 = performance.now();
  current!.jumpToPage(200);
  await shown(200);
  const jumpMs = performance.now() - t1;
  lastJumpImageWidth = current!.pdfController.pageImageWidths(200)?.image ?? 0;
  const s2 = await linkStats(controlBase);
  root?.unmount();
  root = null;
  return netRun(page1Ms, jumpMs, [s0, s1, s2]);
};

let manual: Promise<Uint8Array> | null = null;

/**
 * How long the worker takes to draw page `n` alone, `width` device px wide, in a document of its
 * own read from memory; page 1 is drawn first, as the screen has drawn it before a jump.
 */
const renderMs = async (n: number, width: number): Promise<number> => {
  manual ??= fetch('/bench/manual.pdf')
    .then((r) => r.arrayBuffer())
    .then((b) => new Uint8Array(b));
  const doc = await PdfDocument.openData(await manual, 'floor.pdf');
  const draw = async (page: PdfPagePdfium) => {
    const reply = await doc.worker.compute('renderPage', {
      annotationRenderingMode: 'annotationAndForms',
      backgroundColor: -1,
      document: doc.handle,
      formHandle: doc.formHandle,
      formInfo: doc.formInfo,
      fullWidth: width,
      fullHeight: Math.round((width * page.height) / page.width),
      width,
      height: Math.round((width * page.height) / page.width),
      pageNumber: page.pageNumber,
      x: 0,
      y: 0,
    });
    return reply.ms;
  };
  try {
    await draw(doc.pages[0]);
    return await draw(doc.pages[n - 1]);
  } finally {
    await doc.dispose();
  }
};

Object.assign(window, {
  pdfScreenBench: {
    screen,
    renderMs,
    jumpImageWidth: () => lastJumpImageWidth,
    warmUp: () => pdfiumModule().then(() => true),
  },
});
void pdfPlatformReady().then(() => {
  document.body.dataset.screenReady = '1';
});

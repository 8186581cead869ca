// Test and demo page: the PDF viewer full screen over one of the engine's fixtures, chosen by
// `?doc=links` (links, text_en, rotated, outline, manual_12_linearized, corrupt_no_header) or
// `?doc=bench` (the bytes at /bench/manual.pdf). `window.viewerHarness` exposes the controller.
import { createRoot } from 'react-dom/client';
import type { PdfLink } from '../../src/pdf/pdf_api.ts';
import { PdfDocument } from '../../src/pdf/pdf_document_factory.ts';
import type { PdfDocumentPdfium } from '../../src/pdf/pdf_document.ts';
import { PdfDocumentRef } from '../../src/pdf/pdf_document_ref.ts';
import { installBrowserPdfWorkers } from '../../src/pdf/pdf_platform_browser.ts';
import { PdfViewer } from '../../src/pdf/viewer/pdf_viewer.tsx';
import { PdfViewerController } from '../../src/pdf/viewer/pdf_viewer_controller.ts';
import { pdfViewerParams } from '../../src/pdf/viewer/pdf_viewer_controller.ts';
import { PdfViewerScrollThumb } from '../../src/pdf/viewer/pdf_viewer_scroll_thumb.tsx';

// Runs before the render below, so the workers are set up by the time the viewer asks for a
// document.
installBrowserPdfWorkers();

/**
 * With `?url` and the default import, each entry maps a fixture's path to its address as a string;
 * no PDF is loaded until `loadDocument` fetches one.
 */
const fixtures = import.meta.glob('../../src/pdf/fixtures/*.pdf', {
  query: '?url',
  import: 'default',
  eager: true,
}) as Record<string, string>;

const name = new URLSearchParams(location.search).get('doc') ?? 'links';
/**
 * The key has to be spelled exactly like the glob's relative path: `?doc=rotated` looks up
 * `../../src/pdf/fixtures/rotated.pdf`.
 */
const url = name === 'bench' ? '/bench/manual.pdf' : fixtures[`../../src/pdf/fixtures/${name}.pdf`];

/** A document held in memory by this page. */
class HarnessRef extends PdfDocumentRef {
  get sourceName() {
    return name;
  }
  /**
   * Carries the document's name, so two pages with different `?doc=` values have different keys,
   * such as `harness:links` and `harness:outline`.
   */
  get key() {
    return `harness:${name}`;
  }
  /**
   * The whole file is fetched into memory before it is opened, so opening starts only after the
   * last byte has arrived.
   */
  async loadDocument(): Promise<PdfDocumentPdfium> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return PdfDocument.openData(bytes, `${name}.pdf`);
  }
  cancelLoading() {}
}

/**
 * Filled in place and never replaced, because tests read this same array through
 * `window.viewerHarness`.
 */
const tapped: { url: string | null; page: number | null }[] = [];
const controller = new PdfViewerController();
/**
 * An object and not a plain boolean: `viewerHarness` holds a reference to it, so the change made
 * in `onReady` shows there.
 */
const ready = { value: false };

const params = pdfViewerParams({
  linkHandling: {
    onLinkTapped: (link: PdfLink) => {
      // Recorded before any jump. A link without a destination inside the document gets a null
      // `page` and does not move the view.
      tapped.push({ url: link.url, page: link.dest?.pageNumber ?? null });
      if (link.dest) void controller.goToDest(link.dest);
    },
  },
  onReady: () => {
    ready.value = true;
    document.body.dataset.viewerReady = '1';
  },
  // A page-number badge over each page near the view, as a screen's page overlay would be.
  pageOverlayBuilder: (_rect, page) => [
    <span
      key="badge"
      data-testid={`page-badge-${page.pageNumber}`}
      style={{ position: 'absolute', right: 4, bottom: 4, font: '11px sans-serif', color: '#777' }}
    >
      {page.pageNumber}
    </span>,
  ],
  // The thumb has to share the controller given to `PdfViewer` below; that is its link to this
  // view.
  viewOverlayBuilder: () => (
    <PdfViewerScrollThumb
      viewerController={controller}
      thumbContentBuilder={(_size, page) => (
        <div
          style={{
            width: '100%',
            height: '100%',
            borderRadius: 4,
            background: 'rgba(0,0,0,0.55)',
            color: '#fff',
            font: '12px sans-serif',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {page ?? ''}
        </div>
      )}
    />
  ),
});

createRoot(document.getElementById('root')!).render(
  <PdfViewer documentRef={new HarnessRef()} controller={controller} params={params} />,
);

Object.assign(window, { viewerHarness: { controller, tapped, ready } });
// Set after `viewerHarness` exists, so a test that waits for it can use the object. It does not
// mean the document is open: `viewerReady` marks that the viewer has called `onReady`.
document.body.dataset.ready = '1';

// The viewer's settings. The owner builds one record and reuses it; rebuilding with an equal
// document reference re-lays out only when `doChangesRequireReload` says so.
import type { ReactNode } from 'react';
import type { PdfAnnotationRenderingMode, PdfLink } from '../pdf_api.ts';
import type { PdfDocumentPdfium, PdfPagePdfium } from '../pdf_document.ts';
import type { PdfDocumentRef } from '../pdf_document_ref.ts';
import type { PdfPageLayout } from './pdf_page_layout.ts';
import type { PdfPageAnchor } from './viewer_navigation.ts';
import type { Offset, Rect, Size } from './viewer_geometry.ts';
import type { PdfViewerController } from './pdf_viewer_controller.ts';

export interface PdfLinkHandlerParams {
  readonly onLinkTapped: (link: PdfLink) => void;
  /** CSS colour of link highlights; the default blue at alpha 50 when none. */
  readonly highlightColor?: string | null;
}

/** What a page painter draws on: the 2D context in document coordinates. */
export type PdfPagePainter = (
  canvas: CanvasRenderingContext2D,
  pageRect: Rect,
  page: PdfPagePdfium,
) => void;

export interface PdfViewerGestureDetails {
  /** The focal point in view coordinates. */
  readonly localFocalPoint: Offset;
  readonly scale?: number;
}

export interface PdfViewerParams {
  readonly pageMargin: number;
  readonly viewerBackgroundColor: string;
  readonly pageLayoutBuilder?:
    ((pages: readonly PdfPagePdfium[], params: PdfViewerParams) => PdfPageLayout) | null;
  readonly annotationRenderingMode: PdfAnnotationRenderingMode;
  readonly defaultPageAnchor: PdfPageAnchor;
  readonly lastPageAnchor: PdfPageAnchor;
  /** Pixels per point of whole-page images; above this display scale partial images are made. */
  readonly wholePageRenderScale: number;
  readonly searchMatchColor?: string | null;
  readonly activeSearchMatchColor?: string | null;
  readonly pageShadow: {
    color: string;
    offsetX: number;
    offsetY: number;
    blur: number;
    spread: number;
  };
  readonly imageCacheByteLimit: number;
  readonly horizontalCacheFactor: number;
  readonly verticalCacheFactor: number;
  readonly maxZoom: number;
  readonly linkHandling?: PdfLinkHandlerParams | null;
  readonly pageForegroundPainters?: readonly PdfPagePainter[];
  readonly wheelScrollFactor: number;
  readonly arrowKeyStep: number;
  readonly onDocumentChange?: ((doc: PdfDocumentPdfium | null) => void) | null;
  readonly onViewSizeChange?:
    ((size: Size, old: Size | null, controller: PdfViewerController) => void) | null;
  readonly onCurrentPageChange?: ((pageNumber: number) => void) | null;
  readonly initialPageResolver?:
    ((doc: PdfDocumentPdfium, controller: PdfViewerController) => number | null) | null;
  readonly onReady?: ((doc: PdfDocumentPdfium, controller: PdfViewerController) => void) | null;
  readonly onGestureStart?: ((d: PdfViewerGestureDetails) => void) | null;
  readonly onGestureUpdate?: ((d: PdfViewerGestureDetails) => void) | null;
  readonly onGestureEnd?: ((d: PdfViewerGestureDetails) => void) | null;
  readonly errorBannerBuilder?:
    ((error: unknown, stackTrace: string | null, ref: PdfDocumentRef) => ReactNode) | null;
  /** Views over the whole viewer (the scroll thumb); `onLinkTap` hands a view point to the link layer. */
  readonly viewOverlayBuilder?:
    ((viewSize: Size, onLinkTap: (p: Offset) => boolean) => ReactNode) | null;
  /** Views over one page, given the page's rectangle in the viewer. */
  readonly pageOverlayBuilder?:
    ((pageRect: Rect, page: PdfPagePdfium) => ReactNode[] | null) | null;
}

export const defaultPdfViewerParams: PdfViewerParams = Object.freeze({
  pageMargin: 8,
  viewerBackgroundColor: '#e8e8e8',
  annotationRenderingMode: 'annotationAndForms',
  defaultPageAnchor: 'top',
  lastPageAnchor: 'bottom',
  wholePageRenderScale: 200 / 72,
  searchMatchColor: 'rgba(255, 193, 7, 0.5)',
  activeSearchMatchColor: 'rgba(255, 152, 0, 0.7)',
  pageShadow: { color: 'rgba(0, 0, 0, 0.54)', offsetX: 2, offsetY: 2, blur: 4, spread: 2 },
  imageCacheByteLimit: 104_857_600,
  horizontalCacheFactor: 1,
  verticalCacheFactor: 3,
  maxZoom: 8,
  wheelScrollFactor: 0.2,
  arrowKeyStep: 25,
});

export function pdfViewerParams(overrides: Partial<PdfViewerParams> = {}): PdfViewerParams {
  return Object.freeze({ ...defaultPdfViewerParams, ...overrides });
}

const linkHandlingEquals = (a?: PdfLinkHandlerParams | null, b?: PdfLinkHandlerParams | null) =>
  a === b ||
  (!!a &&
    !!b &&
    a.onLinkTapped === b.onLinkTapped &&
    (a.highlightColor ?? null) === (b.highlightColor ?? null));

/** Whether a settings change needs a re-layout and repaint. */
export function doChangesRequireReload(
  next: PdfViewerParams,
  old: PdfViewerParams | null,
): boolean {
  if (!old) return true;
  return (
    next.viewerBackgroundColor !== old.viewerBackgroundColor ||
    next.searchMatchColor !== old.searchMatchColor ||
    next.activeSearchMatchColor !== old.activeSearchMatchColor ||
    next.verticalCacheFactor !== old.verticalCacheFactor ||
    !linkHandlingEquals(next.linkHandling, old.linkHandling)
  );
}

// The zoomable page viewer: one canvas under the view matrix, the gesture layer, page overlays,
// whole-view overlays (the scroll thumb) and the error view.
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { PdfDocumentRef } from '../pdf_document_ref.ts';
import { pdfErrorWidget } from './pdf_error_widget.tsx';
import type { PdfViewerController } from './pdf_viewer_controller.ts';
import { defaultPdfViewerParams, type PdfViewerParams } from './pdf_viewer_controller.ts';
import { PdfViewerState, browserViewerEnv, type PdfViewerEnv } from './pdf_viewer_state.ts';
import { PanZoomSurface } from './pan_zoom_surface.ts';
import { Rect, transformOffset } from './viewer_geometry.ts';
import styles from './pdf_viewer.module.css';

export interface PdfViewerProps {
  readonly documentRef: PdfDocumentRef;
  readonly controller?: PdfViewerController | null;
  readonly params?: PdfViewerParams;
  /**
   * Keep the same object between renders: a new env or controller identity disposes the viewer
   * state and builds another.
   */
  readonly env?: PdfViewerEnv;
}

/**
 * Stands in until a state exists; React expects subscribe to return an unsubscribe function, hence
 * the inner empty one.
 */
const noSubscribe = () => () => {};

const keyOf = (e: KeyboardEvent<HTMLDivElement>, type: 'keydown' | 'keyup') => ({
  key: e.key,
  type,
  repeat: e.repeat,
  ctrlKey: e.ctrlKey,
  metaKey: e.metaKey,
});

/**
 * All hooks run before the first early return, so their order is the same in every render. The
 * output goes from a bare background to either the error view or the container with its canvas.
 */
export function PdfViewer({
  documentRef,
  controller = null,
  params = defaultPdfViewerParams,
  env = browserViewerEnv,
}: PdfViewerProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Lets the mount effect read the settings without depending on them, so a new document reference
  // or params goes through widgetUpdated instead of rebuilding the state.
  const latest = useRef({ documentRef, params });
  const [state, setState] = useState<PdfViewerState | null>(null);

  // The state lives from mount to unmount; it is made in the effect so a remount gets a fresh one.
  useEffect(() => {
    const s = new PdfViewerState(
      latest.current.documentRef,
      latest.current.params,
      controller,
      env,
    );
    s.mount();
    setState(s);
    return () => s.dispose();
  }, [controller, env]);

  useEffect(() => {
    latest.current = { documentRef, params };
    state?.widgetUpdated(documentRef, params);
  }, [state, documentRef, params]);

  // The state is one long-lived object, so its version number is the snapshot: React re-renders
  // when a notification finds that number changed.
  useSyncExternalStore(state ? (l) => state.subscribe(l) : noSubscribe, () => state?.version ?? 0);

  // The container and canvas are rendered only with a document, so the effect below must run again
  // when this turns true. One document directly replacing another leaves it true, and the surface
  // stays.
  const hasDocument = !!state?.document;
  useEffect(() => {
    const el = containerRef.current;
    const canvas = canvasRef.current;
    if (!state || !el || !canvas || !hasDocument) return;
    const surface = new PanZoomSurface(el, state);
    const ctx = canvas.getContext('2d', { alpha: false });
    const resize = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      // A container without a size, such as a hidden one, keeps the last size instead of passing
      // zero on.
      if (!width || !height) return;
      const dpr = env.devicePixelRatio();
      // The backing store is in device pixels and the style in CSS pixels: 401 wide at ratio 1.5
      // gives 602. Assigning either dimension clears the canvas and resets its context, so the
      // state receives size and context afterwards.
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      state.setViewSize({ width, height });
      state.setCanvas(ctx);
    };
    const ro = new ResizeObserver(resize);
    ro.observe(el);
    resize();
    return () => {
      ro.disconnect();
      surface.dispose();
      // On unmount React runs the mount effect's cleanup first, so this call reaches a state that
      // is already disposed and must be tolerated there.
      state.setCanvas(null);
    };
  }, [state, hasDocument, env]);

  const background = { background: params.viewerBackgroundColor };
  if (!state) return <div className={styles.viewer} style={background} />;
  // An error replaces the view only while there is no document; one already open stays on screen.
  if (state.loadError && !state.document) {
    const { error, stackTrace } = state.loadError;
    return (
      <div className={styles.viewer} style={background}>
        {params.errorBannerBuilder
          ? params.errorBannerBuilder(error, stackTrace, documentRef)
          : pdfErrorWidget()}
      </div>
    );
  }
  if (!state.document) return <div className={styles.viewer} style={background} />;

  return (
    <div
      ref={containerRef}
      className={styles.viewer}
      style={background}
      tabIndex={0}
      data-testid="pdf-viewer"
      onKeyDown={(e) => {
        // Keys the state does not handle keep their browser default, such as Tab moving the focus.
        if (state.onKeyEvent(keyOf(e, 'keydown'))) e.preventDefault();
      }}
      onKeyUp={(e) => {
        if (state.onKeyEvent(keyOf(e, 'keyup'))) e.preventDefault();
      }}
    >
      <canvas ref={canvasRef} className={styles.canvas} />
      {pageOverlays(state, params)}
      {state.viewSize && params.viewOverlayBuilder ? (
        <div className={styles.overlay} data-pdf-overlay="">
          {params.viewOverlayBuilder(state.viewSize, (p) => state.handleLinkTap(p))}
        </div>
      ) : null}
    </div>
  );
}

/** One positioned layer per page inside the prefetch area whose builder gives views. */
function pageOverlays(state: PdfViewerState, params: PdfViewerParams): ReactNode[] {
  const build = params.pageOverlayBuilder;
  const doc = state.document;
  const layout = state.layout;
  if (!build || !doc || !layout || !state.viewSize) return [];
  const extent = state.getCacheExtentRect();
  const m = state.txController.value;
  const layers: ReactNode[] = [];
  layout.pageRects.forEach((rect, i) => {
    if (!rect.overlaps(extent)) return;
    // Two opposite corners are mapped to view coordinates. At zoom 2 with translation (-10, -100),
    // a page from (8, 8) to (108, 158) gives (6, -84) and (206, 216), so its layer is 200 by 300
    // at (6, -84).
    const a = transformOffset(m, { x: rect.left, y: rect.top });
    const b = transformOffset(m, { x: rect.right, y: rect.bottom });
    const left = Math.min(a.x, b.x);
    const top = Math.min(a.y, b.y);
    const width = Math.abs(b.x - a.x);
    const height = Math.abs(b.y - a.y);
    // Layout and document share the page index, so a custom layout must also keep its rectangles
    // in page order.
    const views = build(Rect.fromLTWH(left, top, width, height), doc.pages[i]);
    if (!views?.length) return;
    // Keyed by page number, so a layer keeps its React state while other pages enter or leave the
    // prefetch area.
    const key = `#__pageOverlay__:${i + 1}`;
    layers.push(
      <div
        key={key}
        className={styles.layer}
        data-pdf-overlay=""
        style={{ left, top, width, height }}
      >
        {views}
      </div>,
    );
  });
  return layers;
}

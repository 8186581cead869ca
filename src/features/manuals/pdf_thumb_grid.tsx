// The page thumbnail grid the outline panel shows for a document without an outline: three
// columns, the current page marked, tiles rendered only while they are near the view.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { PdfDocumentPdfium, PdfPagePdfium } from '#/pdf/pdf_document.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import {
  thumbInitialOffset,
  thumbRenderHeight,
  thumbRenderWidth,
  thumbTileWidth,
  type ThumbCache,
} from './pdf_thumbs.ts';
import styles from './pdf_viewer_panels.module.css';

/**
 * The remembered offset and the image cache belong to the caller, so both can outlive the grid and
 * serve its next opening.
 */
export interface ThumbGridProps {
  document: PdfDocumentPdfium | null;
  pageCount: number;
  currentPage: number;
  /** The remembered scroll offset, none before the first opening. */
  offset: number | null;
  onOffset: (offset: number) => void;
  cache: ThumbCache<ImageBitmap>;
  onTap: (page: number) => void;
}

/**
 * Only `loading` lets a render start. A failed tile stays failed until it is mounted again.
 */
type TileView = { kind: 'loading' } | { kind: 'image'; image: ImageBitmap } | { kind: 'failed' };

/**
 * A tile moves from its observer to `near`, from there to a cancellable render, then to the cache
 * and its own canvas. An image found in the cache at mount skips all of the rendering.
 */
function ThumbTile(props: {
  page: PdfPagePdfium;
  cache: ThumbCache<ImageBitmap>;
  renderWidth: number;
  current: boolean;
  root: RefObject<HTMLDivElement | null>;
  onTap: (page: number) => void;
}) {
  const { page, cache, renderWidth } = props;
  const n = page.pageNumber;
  const cell = useRef<HTMLButtonElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  // The initializer runs once per mount. Its lookup also marks a cached page as recently used.
  const [view, setView] = useState<TileView>(() => {
    const hit = cache.get(n);
    return hit ? { kind: 'image', image: hit } : { kind: 'loading' };
  });

  useEffect(() => {
    const el = cell.current;
    if (!el) return;
    // The 200px margin above and below reports a tile as near before it scrolls into view, so
    // rendering gets a head start.
    const io = new IntersectionObserver((e) => setNear(e.some((x) => x.isIntersecting)), {
      root: props.root.current,
      rootMargin: '200px 0px',
    });
    io.observe(el);
    return () => io.disconnect();
  }, [props.root]);

  useEffect(() => {
    // `near` going false runs the cleanup and cancels the render; the view is still `loading`, so
    // coming near again starts a new one.
    if (!near || view.kind !== 'loading') return;
    const token = page.createCancellationToken();
    // Set by the cleanup, so the steps after each await can tell that their result is no longer
    // wanted.
    let gone = false;
    void (async () => {
      try {
        const h = thumbRenderHeight(renderWidth, page.width, page.height);
        const bitmap = await page.render({
          fullWidth: renderWidth,
          fullHeight: h,
          width: renderWidth,
          height: h,
          cancellationToken: token,
        });
        // A late result is disposed here and leaves the view untouched.
        if (gone || token.isCanceled) return bitmap?.dispose();
        if (!bitmap) return setView({ kind: 'failed' });
        const image = await bitmap.createImage();
        bitmap.dispose();
        // The image is not in the cache yet, so nothing else would close it.
        if (gone || token.isCanceled) return image.close();
        // From here the cache owns the image and releases it on eviction, replacement or clearing;
        // the tile must not close it.
        cache.put(n, image);
        setView({ kind: 'image', image });
      } catch {
        if (!gone) setView({ kind: 'failed' });
      }
    })();
    return () => {
      gone = true;
      void token.cancel();
    };
  }, [near, view.kind, page, n, cache, renderWidth]);

  // Drawing in a layout effect fills the new canvas before the browser paints it. Setting the
  // width or height clears a canvas, so the size has to come before `drawImage`.
  useLayoutEffect(() => {
    const c = canvas.current;
    if (view.kind !== 'image' || !c) return;
    c.width = view.image.width;
    c.height = view.image.height;
    c.getContext('2d')?.drawImage(view.image, 0, 0);
  }, [view]);

  return (
    <button
      ref={cell}
      type="button"
      className={styles.thumbCell}
      data-current={props.current || undefined}
      data-testid="pdf-thumb"
      data-page={n}
      onClick={() => props.onTap(n)}
      aria-label={`第 ${n} 页`}
    >
      <span className={styles.thumbCard}>
        {view.kind === 'image' ? (
          <canvas ref={canvas} />
        ) : view.kind === 'loading' ? (
          <ProgressRing size={18} />
        ) : (
          <AppIcon name="doc" size={22} strokeWidth={1.4} />
        )}
      </span>
      <span className={styles.thumbNumber}>{n}</span>
    </button>
  );
}

export function ThumbGrid(props: ThumbGridProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const tileWidth = thumbTileWidth(window.innerWidth);
  // A missing or zero pixel ratio counts as 1.
  const renderWidth = thumbRenderWidth(tileWidth, window.devicePixelRatio || 1);
  const { offset, currentPage, onOffset } = props;
  // Holds the latest scroll position without rendering the grid again on each scroll event.
  const last = useRef(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // `??` keeps a remembered offset of 0, the top of the grid, apart from null, which starts at
    // the current page's row.
    el.scrollTop = offset ?? thumbInitialOffset(currentPage, tileWidth);
    // Read back because the browser limits `scrollTop` to the scrollable range, so it can differ
    // from the value assigned.
    last.current = el.scrollTop;
    // Reports the final position on unmount, through the `onOffset` of the first render.
    return () => onOffset(last.current);
    // Only where the grid starts; later offsets are the grid's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!props.document || props.pageCount < 1)
    return <div className={styles.empty}>该文档无目录</div>;
  // The list can be shorter than `pageCount`; the remaining numbers get empty cells, so the grid
  // keeps its full number of rows.
  const pages = props.document.pages;
  return (
    <div
      ref={scroller}
      className={styles.panelBody}
      data-testid="pdf-thumb-grid"
      onScroll={(e) => {
        last.current = e.currentTarget.scrollTop;
        onOffset(last.current);
      }}
    >
      <div className={styles.grid}>
        {Array.from({ length: props.pageCount }, (_, i) =>
          i < pages.length ? (
            <ThumbTile
              key={i + 1}
              page={pages[i]}
              cache={props.cache}
              renderWidth={renderWidth}
              current={i + 1 === currentPage}
              root={scroller}
              onTap={props.onTap}
            />
          ) : (
            <span key={i + 1} className={styles.thumbCell} />
          ),
        )}
      </div>
    </div>
  );
}

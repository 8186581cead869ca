/*
 * Draws the open viewer layer as a horizontal track of pages and turns gestures into page turns,
 * zooming, panning or closing. The measured page size and each image's natural size feed the
 * functions of `image_viewer_zoom.ts`, which decide the limits. One zoom value is held, for the
 * page in view, so it goes back to fitted when the page changes. Until the current image has
 * loaded there is no size to zoom against, and pinches do nothing while swipes and taps still
 * work.
 */
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useGesture } from '@use-gesture/react';
import { AppIcon } from './theme/app_icon.tsx';
import { overlayStore, type ImageViewerLayer } from './overlay_store.ts';
import { useModalFocus } from './modal_focus.ts';
import {
  clampZoom,
  fitted,
  fittedSize,
  galleryOffset,
  maxZoom,
  swipeTarget,
  zoomAbout,
  type Size,
  type Zoom,
} from './image_viewer_zoom.ts';
import styles from './image_viewer.module.css';
import { StrokeGlyph } from './stroke_glyph.tsx';
import hit from './theme/hit_area.module.css';
import { RowButton } from './row_button.tsx';

/**
 * The natural size exists only in the loaded state, so nothing can be laid out or zoomed before it
 * is known.
 */
type LoadState = { status: 'loading' } | { status: 'loaded'; size: Size } | { status: 'failed' };

/**
 * Size of the box in `el`, kept current as it resizes. The first render has no node to measure and
 * uses the window, or a fixed size where there is no window.
 */
function usePageSize(el: React.RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(() => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
  }));
  // A layout effect, so the measured size replaces the guess before the browser paints.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const read = () => {
      const r = node.getBoundingClientRect();
      // An empty box keeps the last good size: a zero side would make the fitting scale 0, and
      // `maxZoom` divides by it.
      if (r.width > 0 && r.height > 0) setSize({ width: r.width, height: r.height });
    };
    read();
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    ro?.observe(node);
    return () => ro?.disconnect();
  }, [el]);
  return size;
}

function BrokenImageIcon() {
  // A picture split by a crack: frame, sun and hill above, the rest of the frame below.
  return (
    <StrokeGlyph size={48} strokeWidth={1.5} label="图片加载失败">
      <path d="M3 11.5V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5l-3.5 2.5L14 10l-3.5 3L7 10.5Z" />
      <circle cx={8.5} cy={6.8} r={1.3} />
      <path d="M21 14v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-4.2l4-1.8 3.5 2.5L14 13l3.5 2.5Z" />
    </StrokeGlyph>
  );
}

/**
 * One slot of the track. It holds no state: the screen keeps load results, so a page dropped from
 * the track and drawn again later still knows its size.
 */
function Page(props: {
  url: string;
  page: Size;
  load: LoadState;
  zoom: Zoom;
  onLoad: (size: Size) => void;
  onError: () => void;
  zooming: boolean;
}) {
  const { load, zoom, page } = props;
  // A 1000x500 image on a 390x844 page is laid out at 390x195. While loading, the image stays in
  // the tree, invisible and 1 px in size, because its load event supplies the size. In the
  // transform the translation comes before the scale, so x and y stay in page pixels at any zoom.
  const base = load.status === 'loaded' ? fittedSize(page, load.size) : null;
  const imgStyle: CSSProperties = base
    ? {
        width: base.width,
        height: base.height,
        transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        transition: props.zooming ? 'none' : 'transform 200ms ease-out',
      }
    : { opacity: 0, position: 'absolute', width: 1, height: 1 };
  return (
    <div className={styles.page} style={{ width: page.width }}>
      {load.status !== 'failed' && (
        <img
          className={styles.image}
          src={props.url}
          alt=""
          draggable={false}
          style={imgStyle}
          onLoad={(e) =>
            props.onLoad({
              width: e.currentTarget.naturalWidth || 1,
              height: e.currentTarget.naturalHeight || 1,
            })
          }
          onError={props.onError}
        />
      )}
      {load.status === 'loading' && (
        <svg
          className={styles.spinner}
          width={28}
          height={28}
          viewBox="0 0 28 28"
          role="progressbar"
          aria-label="加载中"
        >
          <circle
            cx={14}
            cy={14}
            r={12.8}
            fill="none"
            stroke="rgb(255 255 255 / 0.7)"
            strokeWidth={2.4}
            strokeLinecap="round"
            strokeDasharray="56 100"
          />
        </svg>
      )}
      {load.status === 'failed' && (
        <div className={styles.broken}>
          <BrokenImageIcon />
        </div>
      )}
    </div>
  );
}

/** The full-screen viewer: swipe between images, pinch to zoom, a tap anywhere closes it. */
export function ImageViewerScreen({ layer }: { layer: ImageViewerLayer }) {
  const count = layer.urls.length;
  const root = useRef<HTMLDivElement>(null);
  useModalFocus(root, layer.closing);
  const page = usePageSize(root);
  const [index, setIndex] = useState(() => Math.min(Math.max(layer.index, 0), count - 1));
  const [dragX, setDragX] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Shared by whichever page is current; the neighbours are drawn fitted.
  const [zoom, setZoom] = useState<Zoom>(fitted);
  const [zooming, setZooming] = useState(false);
  // Keyed by position, not by url, so a url listed twice has two entries. Updates build on the
  // previous map because neighbouring images can finish close together.
  const [loads, setLoads] = useState<Record<number, LoadState>>({});
  const close = useCallback(() => overlayStore.close(layer.id), [layer.id]);

  const loadOf = (i: number): LoadState => loads[i] ?? { status: 'loading' };
  const current = loadOf(index);
  const currentSize = current.status === 'loaded' ? current.size : null;
  // The small margin lets a scale that is 1 but for rounding still swipe between pages.
  const zoomed = zoom.scale > 1.001;

  const bind = useGesture(
    {
      // The order of the checks matters: a tap closes even when zoomed in, a pinch ends the drag,
      // a zoomed image pans, and only a fitted one moves the track.
      onDrag: ({
        tap,
        pinching,
        cancel,
        movement: [mx, my],
        velocity: [vx],
        last,
        memo,
        first,
      }) => {
        if (tap) {
          close();
          return;
        }
        if (pinching) {
          cancel();
          return;
        }
        // `mx` and `my` count from the start of the drag, so they are added to the zoom saved in
        // `memo`, not to the current one, which already holds earlier movement. From x 20,
        // movements of 30 and then 50 give 50 and 70.
        if (zoomed && currentSize) {
          const start: Zoom = first || !memo ? zoom : memo;
          setZoom(
            clampZoom({ scale: start.scale, x: start.x + mx, y: start.y + my }, page, currentSize),
          );
          // Transitions are off until the last event, so the image follows the finger without lag.
          setZooming(!last);
          return start;
        }
        if (last) {
          setDragging(false);
          setDragX(0);
          // On a 390 px page, a drag of -100 passes the quarter width of 97.5 and goes to the next
          // page; -40 does so only when faster than 0.5.
          const next = swipeTarget(index, count, mx, vx, page.width);
          // A page that comes into view starts fitted.
          if (next !== index) setZoom(fitted);
          setIndex(next);
          return;
        }
        setDragging(true);
        // On the first page, a pull of 100 px to the right moves the track 35 px.
        setDragX(galleryOffset(index, count, mx));
      },
      onPinch: ({ origin: [ox, oy], offset: [s], first, last, memo }) => {
        if (!currentSize) return;
        // Moves the pinch point from viewport pixels to the page centre, which relies on the
        // screen's top left corner being the viewport's. On a 390x844 page, (295, 422) becomes
        // (100, 0).
        const o = { x: ox - page.width / 2, y: oy - page.height / 2 };
        const start: { zoom: Zoom; origin: { x: number; y: number } } =
          first || !memo ? { zoom, origin: o } : memo;
        // Computed from the state at the start of the pinch, so rounding and clamping don't build
        // up. Starting fitted, a pinch held at x 100 to scale 2 gives x = 100 - 100 * 2 = -100.
        setZoom(clampZoom(zoomAbout(start.zoom, s, o, start.origin), page, currentSize));
        setZooming(!last);
        return start;
      },
    },
    {
      drag: { filterTaps: true, pointer: { capture: false } },
      pinch: {
        // A 1000x500 image on a 390x844 page may grow to about 8.66; before the size is known the
        // range is just 1.
        scaleBounds: () => ({ min: 1, max: currentSize ? maxZoom(page, currentSize) : 1 }),
        // Each pinch starts from the scale on screen. The gesture's own remembered scale would be
        // out of date after a page change resets the zoom.
        from: () => [zoom.scale, 0],
        rubberband: false,
      },
    },
  );

  // Pages more than one step away are empty boxes of the same width, which keeps this offset right
  // without loading their images.
  const trackX = -index * page.width + dragX;
  // The close button stops its pointer press from reaching the gestures on the screen around it,
  // so one press isn't also taken as a tap there.
  return (
    <div
      className={styles.layer}
      data-closing={layer.closing || undefined}
      aria-hidden={layer.closing || undefined}
    >
      <div className={styles.barrier} />
      <div
        ref={root}
        className={styles.screen}
        role="dialog"
        aria-modal="true"
        aria-label="查看图片"
        tabIndex={-1}
        data-testid="image-viewer"
        {...bind()}
      >
        <div
          className={styles.track}
          style={{
            transform: `translate3d(${trackX}px, 0, 0)`,
            transition: dragging ? 'none' : 'transform 260ms cubic-bezier(0.2, 0.8, 0.2, 1)',
          }}
        >
          {layer.urls.map((url, i) =>
            Math.abs(i - index) <= 1 ? (
              <Page
                key={i}
                url={url}
                page={page}
                load={loadOf(i)}
                zoom={i === index ? zoom : fitted}
                zooming={zooming}
                onLoad={(size) => setLoads((m) => ({ ...m, [i]: { status: 'loaded', size } }))}
                onError={() => setLoads((m) => ({ ...m, [i]: { status: 'failed' } }))}
              />
            ) : (
              <div key={i} className={styles.page} style={{ width: page.width }} />
            ),
          )}
        </div>
        {count > 1 && (
          <div className={styles.counter} data-testid="image-viewer-counter">
            {index + 1} / {count}
          </div>
        )}
        <RowButton
          className={`${styles.close} ${hit.hitArea}`}
          aria-label="关闭"
          onPointerDown={(e) => e.stopPropagation()}
          onTap={() => close()}
        >
          <AppIcon name="close" size={18} color="#fff" strokeWidth={1.8} />
        </RowButton>
      </div>
    </div>
  );
}

// A page at full resolution in a dialog, zoomed by pinch from half to five times and panned.
import { useGesture } from '@use-gesture/react';
import { useRef, useState } from 'react';
import { openModal } from '#/kit/modal_portal.tsx';
import type { PaperPage } from './paper_manual_logic.ts';
import { PageImage, type PageImageSource } from './paper_page_image.tsx';
import styles from './paper_manual_form.module.css';

/**
 * Passes no `cacheWidth`, so a local photo is shown from its full-size blob instead of a reduced
 * bitmap.
 */
function ZoomView(props: { page: PaperPage; src: PageImageSource }) {
  const ref = useRef<HTMLDivElement>(null);
  // `s` is the scale, `x` and `y` the shift in pixels.
  const [z, setZ] = useState({ s: 1, x: 0, y: 0 });
  useGesture(
    {
      // The offset carries over between gestures, so a second pinch continues from the scale the
      // first one reached.
      onPinch: ({ offset: [s] }) => setZ((v) => ({ ...v, s })),
      // Movement during a pinch is ignored, otherwise the picture would slide while being scaled.
      onDrag: ({ offset: [x, y], pinching }) => !pinching && setZ((v) => ({ ...v, x, y })),
    },
    {
      target: ref,
      pinch: { scaleBounds: { min: 0.5, max: 5 } },
      drag: { filterTaps: true },
      eventOptions: { passive: false },
    },
  );
  // Translate stands before scale, so the shift is not multiplied: a 40 px drag moves the picture
  // 40 px at any zoom.
  return (
    <div ref={ref} className={styles.zoomArea}>
      <div
        className={styles.zoomContent}
        style={{ transform: `translate(${z.x}px, ${z.y}px) scale(${z.s})` }}
      >
        <PageImage page={props.page} src={props.src} fit="contain" />
      </div>
    </div>
  );
}

export async function showPagePreview(
  page: PaperPage,
  pageNumber: number,
  src: PageImageSource,
): Promise<void> {
  // Resolves once the preview is closed.
  await openModal<void>(
    (close) => (
      <div className={styles.preview}>
        <div className={styles.previewHead}>
          <span>第 {pageNumber} 页 · 双指缩放</span>
          <button
            type="button"
            className={styles.closeBtn}
            aria-label="关闭"
            onClick={() => close()}
          >
            ✕
          </button>
        </div>
        <ZoomView page={page} src={src} />
      </div>
    ),
    { kind: 'dialog', backDismissible: true, barrierDismissible: true, label: '页面预览' },
  );
}

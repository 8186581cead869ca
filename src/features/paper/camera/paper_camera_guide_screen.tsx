// How to photograph manual pages so that recognition works well: tips and drawn examples.
import { useEffect, useRef } from 'react';
import {
  GUIDE_HEADLINE,
  GUIDE_INTRO,
  GUIDE_SECTIONS,
  type GuideItem,
} from './paper_camera_guide_content.ts';
import { _ShootingExamplePainter } from './shooting_example_painter.ts';
import styles from './paper_camera_guide_screen.module.css';

/**
 * The back arrow and the button at the bottom of the list both call `onClose`; the screen itself
 * keeps no state and leaves its removal to the caller.
 */
export function PaperCameraGuideScreen({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.page} data-testid="paper-camera-guide">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={onClose}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
        <h1 className={styles.title}>拍摄示例与识别技巧</h1>
      </header>
      <div className={styles.list}>
        <h2 className={styles.headline}>{GUIDE_HEADLINE}</h2>
        <p className={styles.intro}>{GUIDE_INTRO}</p>
        {GUIDE_SECTIONS.map((s) => _section(s.title, s.items))}
        <button type="button" className={styles.done} onClick={onClose}>
          <svg
            width="20"
            height="20"
            viewBox="0 0 24 24"
            aria-hidden
            fill="none"
            stroke="currentColor"
            strokeWidth="1.8"
          >
            <path d="M4 8h3l2-3h6l2 3h3v11H4z" strokeLinejoin="round" />
            <circle cx="12" cy="13" r="3.5" />
          </svg>
          了解了，返回拍摄
        </button>
      </div>
    </div>
  );
}

/** A card: its bold title, then its tips and examples in order. */
function _section(title: string, items: readonly GuideItem[]) {
  // This is called as a plain function rather than rendered as a component, so the key has to sit
  // on the element it returns. The title serves as that key and must therefore be unique among the
  // sections.
  return (
    <section key={title} className={styles.card}>
      <h3 className={styles.cardTitle}>{title}</h3>
      {items.map((item, i) =>
        item.kind === 'tip' ? (
          _tip(item.title, item.body, i)
        ) : (
          <_Example key={i} kind={item.example} caption={item.caption} />
        ),
      )}
    </section>
  );
}

/**
 * The key arrives as an argument because the function is called directly inside `map`; the item's
 * index is enough as long as the list is fixed.
 */
function _tip(title: string, body: string, key: number) {
  return (
    <div key={key} className={styles.tip}>
      <p className={styles.tipTitle}>{title}</p>
      <p className={styles.tipBody}>{body}</p>
    </div>
  );
}

/** A drawn example above its caption; the picture is an image named by the caption. */
function _Example({ kind, caption }: { kind: number; caption: string }) {
  // The inline zero margin overrides the wide side margins browsers give a figure by default.
  return (
    <figure className={styles.example} style={{ margin: 0 }}>
      <ExamplePicture kind={kind} label={caption} />
      <figcaption className={styles.caption}>{caption}</figcaption>
    </figure>
  );
}

/** Repaints only when its size or kind changes. */
function ExamplePicture({ kind, label }: { kind: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Only `kind` is a dependency, since the label affects just the accessible name and not the
  // drawing. On a change, the cleanup disconnects the old observer before a new one starts, so a
  // painter of the previous kind cannot draw over the new picture.
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    const paint = () => {
      // The backing store is sized in device pixels to keep lines sharp: a canvas laid out at 300
      // by 200 with a ratio of 2 gets 600 by 400. The painter receives those device sizes and no
      // scale is set on the context. Assigning width or height also clears the canvas, so each
      // repaint starts blank.
      const dpr = window.devicePixelRatio || 1;
      const w = c.clientWidth;
      const h = c.clientHeight;
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
      const ctx = c.getContext('2d');
      if (ctx) new _ShootingExamplePainter(kind).paint(ctx, c.width, c.height);
    };
    // Paints at once, so the picture does not wait for the observer's first report; later calls
    // follow size changes.
    paint();
    const ro = new ResizeObserver(paint);
    ro.observe(c);
    return () => ro.disconnect();
  }, [kind]);
  return (
    <canvas
      ref={canvas}
      className={styles.picture}
      role="img"
      aria-label={label}
      data-example={kind}
    />
  );
}

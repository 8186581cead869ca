// How to photograph manual pages so that recognition works well: tips and drawn examples.
import { useEffect, useRef } from 'react';
import {
  GUIDE_HEADLINE,
  GUIDE_INTRO,
  GUIDE_SECTIONS,
  type GuideItem,
  type GuideSection,
} from './paper_camera_guide_content.ts';
import { paintShootingExample } from './shooting_example_painter.ts';
import styles from './paper_camera_guide_screen.module.css';

/**
 * The guide keeps no state and does not close itself: the back arrow and the button at the end
 * both call onClose, and the parent decides what that does.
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
        {GUIDE_SECTIONS.map((s) => (
          <Section key={s.title} section={s} />
        ))}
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

/**
 * Items are keyed by position, which suits content that is imported and never reordered here; the
 * sections above are keyed by title, so titles must differ.
 */
function Section({ section }: { section: GuideSection }) {
  return (
    <section className={styles.card}>
      <h3 className={styles.cardTitle}>{section.title}</h3>
      {section.items.map((item, i) => (
        <Item key={i} item={item} />
      ))}
    </section>
  );
}

/**
 * Tips return early, and whatever is left is drawn as an example. A third kind of item would need
 * its own branch before that.
 */
function Item({ item }: { item: GuideItem }) {
  if (item.kind === 'tip') {
    return (
      <div className={styles.tip}>
        <p className={styles.tipTitle}>{item.title}</p>
        <p className={styles.tipBody}>{item.body}</p>
      </div>
    );
  }
  // The caption is used twice, as visible text and as the canvas's accessible name, since a
  // drawing has no text of its own.
  return (
    <figure className={styles.example} style={{ margin: 0 }}>
      <ExamplePicture kind={item.example} label={item.caption} />
      <figcaption className={styles.caption}>{item.caption}</figcaption>
    </figure>
  );
}

/** Repaints only when its size or kind changes. */
function ExamplePicture({ kind, label }: { kind: number; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    if (!c) return;
    // Matches the bitmap to the screen's pixels so lines stay sharp: 160 by 120 CSS pixels at a
    // ratio of 2 become 320 by 240.
    const paint = () => {
      const dpr = window.devicePixelRatio || 1;
      const w = c.clientWidth;
      const h = c.clientHeight;
      // Setting the size also clears the canvas, so each paint starts blank. The displayed size
      // has to come from styles, or a new bitmap size would change it and set off the observer
      // again.
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
      const ctx = c.getContext('2d');
      // The painter is given bitmap pixels, not CSS pixels. Without a context the picture stays
      // blank.
      if (ctx) paintShootingExample(ctx, kind, c.width, c.height);
    };
    paint();
    const ro = new ResizeObserver(paint);
    ro.observe(c);
    // When kind changes, the old observer has to go, or its paint would draw the previous example
    // over the new one.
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

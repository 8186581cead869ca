// A panel that drops down under a view (a field's suggestions): drawn in the overlay host, above
// the pages, and kept under its anchor as the page scrolls, swipes or animates. Unlike the modal
// layers it has no barrier, so the page under it keeps its touches.
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import styles from './anchored_panel.module.css';

export interface AnchoredPanelProps {
  anchor: RefObject<HTMLElement | null>;
  /** Below the anchor's top; the anchor's height plus a gap, as a rule. */
  offsetY: (anchorHeight: number) => number;
  children: ReactNode;
  label?: string;
}

function hostElement(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-app-overlay-host]') ?? document.body;
}

export function AnchoredPanel({ anchor, offsetY, children, label }: AnchoredPanelProps) {
  const box = useRef<HTMLDivElement>(null);
  const offset = useRef(offsetY);
  useLayoutEffect(() => {
    offset.current = offsetY;
  });
  useLayoutEffect(() => {
    let frame = 0;
    const place = () => {
      const a = anchor.current?.getBoundingClientRect();
      const el = box.current;
      if (el) {
        // Not drawn while the anchor is off the screen (another tab, a page pushed over it).
        const onScreen =
          !!a && a.width > 0 && a.bottom > 0 && a.top < window.innerHeight && a.right > 0;
        el.style.visibility = onScreen ? 'visible' : 'hidden';
        if (a && onScreen) {
          el.style.left = `${a.left}px`;
          el.style.top = `${a.top + offset.current(a.height)}px`;
          el.style.width = `${a.width}px`;
        }
      }
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [anchor]);
  return createPortal(
    <div ref={box} className={styles.panel} role="region" aria-label={label}>
      {children}
    </div>,
    hostElement(),
  );
}

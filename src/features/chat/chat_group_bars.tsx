// The group's announcement (a marquee line that expands) and its pinned text, from which a
// manager unpins, between the app bar and the list.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';
import { useReducedMotion } from '#/kit/theme/reduced_motion.ts';
import { runMarquee } from './marquee.ts';
import styles from './chat_group_bars.module.css';

const Chevron = ({ up }: { up: boolean }) => (
  <StrokeGlyph size={16} strokeWidth={2} className={styles.chevron}>
    <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
  </StrokeGlyph>
);

const Megaphone = () => (
  <StrokeGlyph size={13} strokeWidth={2}>
    <path d="M3 10v4h4l8 5V5L7 10zM18 9a4 4 0 0 1 0 6" />
  </StrokeGlyph>
);

const PushPin = () => (
  <StrokeGlyph size={13} strokeWidth={2}>
    <path d="M9 4h6l-1 6 4 4H6l4-4zM12 14v7" />
  </StrokeGlyph>
);

/**
 * Such a wait cannot be cancelled, which is why the marquee is also given a check on whether it is
 * still alive.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Shows one line of text and, if it is wider than its box, lets runMarquee move it through
 * callbacks that measure, glide and jump. They write the transform straight to the element, so
 * scrolling causes no re-render.
 */
export function MarqueeText({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const reduced = useReducedMotion();
  const [running, setRunning] = useState(false);
  useEffect(() => {
    const el = box.current;
    const line = inner.current;
    // With reduced motion the effect stops here and the line stays still.
    if (!el || !line || reduced) return;
    let alive = true;
    let frame = 0;
    // Decided once, after the first frame.
    frame = requestAnimationFrame(() => {
      // Text that fits is left alone: a 420-pixel line in a 300-pixel box overflows by 120 and
      // runs, a 300-pixel one by 0 and does not.
      if (el.scrollWidth - el.clientWidth <= 0) return;
      setRunning(true);
      void runMarquee(
        {
          // Measured anew at each call, so a change in the box's width is picked up during the
          // run.
          overflow: () => Math.max(0, el.scrollWidth - el.clientWidth),
          // The browser does the movement through a linear transition to x pixels left. The
          // promise resolves after the same ms, so a caller awaiting it continues about when the
          // line arrives.
          scrollTo: (x, ms) => {
            line.style.transition = `transform ${ms}ms linear`;
            line.style.transform = `translateX(${-x}px)`;
            return sleep(ms);
          },
          // Turning the transition off first makes the line appear at x at once; otherwise it
          // would glide there with the last duration.
          jumpTo: (x) => {
            line.style.transition = 'none';
            line.style.transform = `translateX(${-x}px)`;
          },
        },
        sleep,
        () => alive,
      );
    });
    // Covers both stages: cancelling the frame stops a run that has not begun, and clearing alive
    // signals one that has. It also runs when the text or the motion setting changes.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [text, reduced]);
  return (
    <div
      ref={box}
      className={styles.marquee}
      data-testid="marquee"
      data-running={running ? '1' : '0'}
    >
      <span ref={inner} className={styles.marqueeText}>
        {text}
      </span>
    </div>
  );
}

/** A bar that opens and closes on a tap; `children` draws it open or closed. */
function FoldingBar(props: {
  className: string;
  testId: string;
  children: (open: boolean) => ReactNode;
}) {
  // Kept inside the bar, so the announcement and the pinned text fold independently and both start
  // closed.
  const [open, setOpen] = useState(false);
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      role="button"
      tabIndex={0}
      aria-expanded={open}
      onClick={() => setOpen(!open)}
    >
      {props.children(open)}
    </div>
  );
}

/**
 * Open and closed are different trees, so opening unmounts the marquee and its cleanup ends the
 * scrolling; closing mounts a new one that measures again.
 */
export function AnnouncementBar({ text }: { text: string }) {
  return (
    <FoldingBar className={styles.announcement} testId="chat-announcement">
      {(open) =>
        open ? (
          <>
            <div className={styles.line}>
              <Megaphone />
              <span className={styles.tag}>群公告</span>
              <span className={styles.spacer} />
              <Chevron up />
            </div>
            <div className={styles.full}>{text}</div>
          </>
        ) : (
          <div className={styles.line}>
            <Megaphone />
            <MarqueeText text={`群公告: ${text}`} />
            <Chevron up={false} />
          </div>
        )
      }
    </FoldingBar>
  );
}

/**
 * Unlike the announcement, this keeps the same elements and switches a class to unfold the text.
 * Without onUnpin there is no unpin button, so the caller decides who may unpin.
 */
export function PinnedBar(p: { text: string; onUnpin?: () => void }) {
  return (
    <FoldingBar className={styles.pinned} testId="chat-pinned">
      {(open) => (
        <>
          <PushPin />
          <span className={`${styles.pinnedText} ${open ? styles.open : ''}`}>{p.text}</span>
          <Chevron up={open} />
          {p.onUnpin && (
            <button
              type="button"
              className={styles.unpin}
              aria-label="取消置顶"
              onClick={(e) => {
                // The button lies inside the folding bar, whose own click handler would otherwise
                // toggle it as well.
                e.stopPropagation();
                p.onUnpin?.();
              }}
            >
              <svg
                width={14}
                height={14}
                viewBox="0 0 24 24"
                fill="none"
                stroke="currentColor"
                strokeWidth={2}
                strokeLinecap="round"
                aria-hidden
              >
                <path d="M6 6l12 12M18 6L6 18" />
              </svg>
            </button>
          )}
        </>
      )}
    </FoldingBar>
  );
}

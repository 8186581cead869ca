// The round golden button that opens the AI agent: a four-point star with a small companion,
// a partial ring and a tilted orbit with a travelling dot, and a dark "Pro" badge, all moved by
// one repeating 5.2-second clock. It shows its press and calls onTap; its owner places it.
import { memo, useEffect, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useReducedMotion } from '#/kit/theme/reduced_motion.ts';
import {
  AGENT_FAB_PERIOD_MS,
  fabOrbitDot,
  fabPulse,
  fabShineOffset,
  levelUpArrowPath,
  starPath,
} from './agent_fab_motion.ts';
import styles from './agent_fab.module.css';

const STAR = '#FFFBEF';
const GOLD = '#F4CE76';

/** The clock value in [0, 1), advancing each frame while the page is shown. */
function useFabClock(): number {
  const reduced = useReducedMotion();
  const [t, setT] = useState(0);
  // Starts one chain of frames, or none under reduced motion. When the setting changes, the old
  // chain is cancelled, and a new one counts from zero again.
  useEffect(() => {
    if (reduced) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // Elapsed time wraps at the period: with 5.2 s, a frame 7.8 s after the start gives 2.6 /
      // 5.2 = 0.5.
      setT(((now - start) % AGENT_FAB_PERIOD_MS) / AGENT_FAB_PERIOD_MS);
      // Stores the newest id each time, since the cleanup has to cancel the frame that is still
      // pending.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  // Gives 0 at once when motion is reduced, even if `t` still holds the value of the last frame.
  return reduced ? 0 : t;
}

/**
 * Draws in a 56-unit square with centre and half-size 28. `memo` spares the drawing when the
 * button renders for a press alone, with `t` and `pulse` unchanged.
 */
const Glyph = memo(function Glyph({ t, pulse }: { t: number; pulse: number }) {
  const s = 56;
  const c = s / 2;
  const h = s / 2;
  const r = h - 7;
  // The ring runs from 171° to 297°. Its 126° are less than half a circle, which is why the
  // large-arc flag in the path below is 0; a span above 180° would need 1.
  const a0 = 0.95 * Math.PI;
  const a1 = a0 + 0.7 * Math.PI;
  // Relative to the centre of the orbit: the dot is drawn inside the group that is moved to the
  // centre and tilted by -0.42 rad, about -24°, so it must not be offset again.
  const dot = fabOrbitDot(t, h);
  return (
    <svg
      className={styles.glyph}
      viewBox={`0 0 ${s} ${s}`}
      aria-hidden
      data-pulse={pulse.toFixed(2)}
    >
      <path
        d={`M${c + r * Math.cos(a0)} ${c + r * Math.sin(a0)}A${r} ${r} 0 0 1 ${c + r * Math.cos(a1)} ${c + r * Math.sin(a1)}`}
        fill="none"
        stroke="rgb(255 255 255 / 0.42)"
        strokeWidth={2.4}
        strokeLinecap="round"
      />
      <g transform={`translate(${c} ${c}) rotate(${(-0.42 * 180) / Math.PI})`}>
        <ellipse
          rx={0.71 * h}
          ry={0.39 * h}
          fill="none"
          stroke={STAR}
          strokeOpacity={0.55}
          strokeWidth={1.2}
        />
        <circle cx={dot.x} cy={dot.y} r={2.6} fill={STAR} />
      </g>
      <path d={starPath(c, c, 0.46 * h, 0.3 * 0.46 * h)} fill={STAR} />
      <path
        d={starPath(c + 0.4 * h, c + 0.4 * h, 0.16 * h, 0.05 * h)}
        fill={STAR}
        fillOpacity={0.92}
      />
    </svg>
  );
});

const Arrow = memo(function Arrow({ pulse }: { pulse: number }) {
  const w = 8;
  const h = 10;
  // The sparkle's radius goes from 1.6 at pulse 0 to 2.5 at pulse 1, while its opacity rises from
  // 0.75 to 1.
  const r = 0.9 * pulse + 1.6;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden>
      <path d={levelUpArrowPath(w, h)} fill={GOLD} />
      <path
        d={starPath(w / 2, 0.14 * h, r, 0.34 * r)}
        fill={GOLD}
        fillOpacity={0.75 + 0.25 * pulse}
      />
    </svg>
  );
});

/**
 * With `still`, the shine is left out and the arrow gets a fixed pulse of 0.6, so its sparkle
 * keeps a radius of 2.14.
 */
function UpdatedBadge({ t, pulse, still }: { t: number; pulse: number; still: boolean }) {
  return (
    <span className={styles.badge}>
      <span className={styles.badgeInner}>
        {!still && (
          <span
            className={styles.shine}
            style={{ transform: `translateX(${fabShineOffset(t, still)}px) rotate(-0.35rad)` }}
          />
        )}
        <span className={styles.badgeContent}>
          <Arrow pulse={still ? 0.6 : pulse} />
          <span className={styles.pro} data-drawn-text="Pro" />
        </span>
      </span>
    </span>
  );
}

/**
 * One clock value feeds both disc and badge, so their movements stay in step. The pressed look is
 * separate from the tap: `onTap` hangs on the click event, which the keyboard fires as well.
 */
export function AgentFab({ onTap }: { onTap?: () => void }) {
  const t = useFabClock();
  const pulse = fabPulse(t);
  const [pressed, setPressed] = useState(false);
  const down = (e: ReactPointerEvent) => {
    if (e.button !== 0) return;
    setPressed(true);
    // Either event ends the press and removes both listeners, so none of this press is left after
    // a release.
    const up = () => {
      setPressed(false);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
    };
    // Listened for on the window, since the pointer may be released outside the button.
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  return (
    <button
      type="button"
      className={styles.fab}
      aria-label="AI 助手"
      data-testid="agent-fab"
      data-pressed={pressed || undefined}
      onPointerDown={down}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onTap?.()}
    >
      <span className={styles.content}>
        <span className={styles.disc}>
          <Glyph t={t} pulse={pulse} />
        </span>
        <UpdatedBadge t={t} pulse={pulse} still={false} />
      </span>
    </button>
  );
}

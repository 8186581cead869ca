/*
 * Draws the worker figure as an SVG with a badge beside it and moves both according to the state.
 * `useWorkerClock` turns the state and the reduced-motion setting into a position in the cycle,
 * `workerFrame` turns that position into lengths, opacities and shifts, and the component writes
 * them into attributes and inline styles. Two effects share one controller: a layout effect syncs
 * it when the state or setting changes, and a passive effect then reads it on each animation
 * frame. The sync has to come first, which holds because React runs layout effects before passive
 * ones.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { cssColor, lerpColor, white, type Argb } from './app_palette.ts';
import { fontSans } from './app_fonts.ts';
import {
  RepeatingController,
  workerCycleMs,
  workerFrame,
  type AiWorkerState,
} from './ai_workbench_motion.ts';
import { useReducedMotion } from './reduced_motion.ts';

export interface AiWorkbenchIconProps {
  /** Side of the worker figure's box (27.5 in the dock). */
  size: number;
  state: AiWorkerState;
  /**
   * Colours the whole figure, since its strokes and fills are `currentColor`.
   */
  workerColor: Argb;
  /**
   * Also tints the badge's shadow; the gradient runs to this colour from a mix of it with white.
   */
  badgeColor: Argb;
  badgeTextColor: Argb;
  badgeBorderColor: Argb;
}

/**
 * Syncing and reading must use the same clock, because the controller works with differences
 * between the times it is given.
 */
const now = () => performance.now();

/** Runs the controller for the state and hands back its value on every frame it moves. */
function useWorkerClock(state: AiWorkerState): number {
  const reduced = useReducedMotion();
  // The initialiser runs once per mounted icon, so a later state change reaches the controller
  // only through `sync`.
  const [controller] = useState(() => new RepeatingController(workerCycleMs(state)));
  // The controller has not started yet, so this is 0 whatever time is passed.
  const [t, setT] = useState(() => controller.valueAt(0));
  // The pair the controller was last synced to; null until the first sync.
  const synced = useRef<{ state: AiWorkerState; reduced: boolean } | null>(null);

  useLayoutEffect(() => {
    const last = synced.current;
    // A repeated run with the same pair, as StrictMode causes in development, leaves the
    // controller alone.
    if (last && last.state === state && last.reduced === reduced) return;
    synced.current = { state, reduced };
    controller.sync(state, reduced, now());
    // Setting state in a layout effect renders again before the browser paints, so the initial 0
    // is not seen: an idle icon first appears at 0.18.
    setT(controller.valueAt(now()));
  }, [controller, state, reduced]);

  useEffect(() => {
    // Waiting and failed run the controller but show no motion: no need to repaint them.
    if (reduced || (state !== 'working' && state !== 'completed')) return;
    // Each tick books the next and overwrites `frame`, so the clean-up cancels the request still
    // pending, not the first one.
    let frame = requestAnimationFrame(function tick() {
      setT(controller.valueAt(now()));
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, state, reduced]);

  return t;
}

function StatusMark({
  state,
  dotRadius,
  dotOpacity,
}: {
  state: AiWorkerState;
  dotRadius: number;
  dotOpacity: number;
}) {
  // Only the dot uses the radius and opacity; the other marks are fixed paths.
  switch (state) {
    case 'failed':
      return <path d="M6.7 14L9.3 16.6M9.3 14L6.7 16.6" />;
    case 'waiting':
      return <path d="M7.2 14V16.5M9 14V16.5" />;
    case 'completed':
      return <path d="M6.7 15.2L7.85 16.45L9.85 14.15" />;
    // Idle and working share the dot, and `workerFrame` makes it pulse only while working.
    default:
      return (
        <circle
          cx={8}
          cy={15.2}
          r={dotRadius}
          fill="currentColor"
          stroke="none"
          opacity={dotOpacity}
        />
      );
  }
}

/** The AI task worker with its "AI" badge; moves per state unless motion is reduced. */
export function AiWorkbenchIcon(props: AiWorkbenchIconProps) {
  const { size: S, state } = props;
  const t = useWorkerClock(state);
  const f = workerFrame(state, t);
  // The badge scales with the figure: a size of 27.5 gives 16.5 by 11.
  const W = 0.6 * S;
  const H = 0.4 * S;
  const badge = props.badgeColor;
  // With `pathLength` 1, the 0.3 dash and 0.7 gap fill the outline exactly once, and a negative
  // offset moves the dash forward to start at the tail. At t = 0.5 the tail is 0.2 and the dash
  // covers 0.2 to 0.5. At t = 0.18 the tail is -0.12, and the repeating pattern carries the dash
  // across the outline's start.
  const sweepOffset = f.sweep ? -f.sweep.tail : 0;

  // The box takes up only S by S in the layout. The badge is positioned 3 pixels beyond its right
  // edge and takes no space, so the overflow must stay visible and neighbours need room for it.
  return (
    <div
      data-testid="ai-workbench-icon"
      data-state={state}
      style={{ position: 'relative', width: S, height: S, flex: 'none', overflow: 'visible' }}
    >
      <div
        data-testid="ai-workbench-mark"
        style={{
          position: 'absolute',
          left: 0,
          top: 0.08 * S,
          transform: `translateY(${f.offsetY}px)`,
        }}
      >
        <svg
          data-testid="ai-workbench-worker"
          width={S}
          height={S}
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth={1.65}
          strokeLinecap="round"
          strokeLinejoin="round"
          style={{ display: 'block', overflow: 'visible', color: cssColor(props.workerColor) }}
          aria-hidden
        >
          <rect
            x={4}
            y={3.7}
            width={16}
            height={17.3}
            rx={2.6}
            fill="currentColor"
            fillOpacity={f.bodyFillOpacity}
            stroke="none"
          />
          <rect x={4} y={3.7} width={16} height={17.3} rx={2.6} strokeOpacity={f.outlineOpacity} />
          {f.sweep && (
            <g pointerEvents="none">
              {[
                { w: 3.6, o: 0.17 },
                { w: 1.9, o: 1 },
              ].map(({ w, o }) => (
                <rect
                  key={w}
                  x={4}
                  y={3.7}
                  width={16}
                  height={17.3}
                  rx={2.6}
                  pathLength={1}
                  strokeWidth={w}
                  strokeOpacity={o}
                  strokeDasharray="0.3 0.7"
                  strokeDashoffset={sweepOffset}
                />
              ))}
            </g>
          )}
          <rect
            x={8.2}
            y={2.5}
            width={7.6}
            height={3.4}
            rx={1.4}
            fill="currentColor"
            fillOpacity={0.13}
          />
          <rect x={8.2} y={2.5} width={7.6} height={3.4} rx={1.4} />
          <path d="M6.7 10L7.85 11.25L9.85 8.95M11.2 10H17.3" />
          <StatusMark state={state} dotRadius={f.dotRadius} dotOpacity={f.dotOpacity} />
          <path d={`M11.2 15.2H${11.2 + f.lineLength}`} />
        </svg>
      </div>
      <div
        data-testid="ai-workbench-badge"
        style={{
          position: 'absolute',
          top: -1.5,
          left: S + 3,
          width: W,
          height: H,
          boxSizing: 'border-box',
          borderRadius: 0.48 * H,
          border: `1.1px solid ${cssColor(props.badgeBorderColor)}`,
          background: `linear-gradient(to bottom right, ${cssColor(lerpColor(badge, white, 0.18))}, ${cssColor(badge)})`,
          boxShadow: `0 1.5px ${f.badgeShadowBlur}px ${cssColor(badge, f.badgeShadowOpacity)}`,
          transform: f.badgeScale === 1 ? undefined : `scale(${f.badgeScale})`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: cssColor(props.badgeTextColor),
          fontFamily: fontSans,
          fontSize: Math.max(7, 0.255 * S),
          fontWeight: 800,
          letterSpacing: -0.25,
          lineHeight: 1,
          userSelect: 'none',
        }}
        data-drawn-text="AI"
      />
    </div>
  );
}

/*
 * Draws a round mark as inline SVG whose measures are all fractions of one size, so it keeps its
 * proportions at any scale. The colour is set once on the svg element and reaches the shapes
 * through `currentColor`, with the disc and its rim toned down by their own opacity.
 */
import { memo } from 'react';
import { cssColor, type Argb } from './app_palette.ts';

export interface LumoWorkbenchMarkProps {
  size?: number;
  /**
   * An alpha below 255 fades the whole mark, on top of the disc's own opacities.
   */
  color?: Argb;
  /** Radius of the disc as a fraction of the width. */
  discRatio?: number;
}

/** The workstation's round logo mark: a faint disc, three orbits, a nucleus and three electrons. */
export const LumoWorkbenchMark = memo(function LumoWorkbenchMark({
  size = 47,
  color = 0xffc8f7f8,
  discRatio = 0.42,
}: LumoWorkbenchMarkProps) {
  // The view box equals the pixel size, so one unit is one pixel. At 47 the centre is 23.5 and the
  // disc radius 0.42 × 47 = 19.74.
  const w = size;
  const h = size;
  const cx = w / 2;
  const cy = h / 2;
  // SVG's rotate takes degrees, while the orbit tilts are given in radians: 0.72 becomes about
  // 41.25.
  const deg = (rad: number) => (rad * 180) / Math.PI;
  return (
    <svg
      data-testid="lumo-workbench-mark"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ display: 'block', color: cssColor(color) }}
      aria-hidden
    >
      <circle cx={cx} cy={cy} r={discRatio * w} fill="currentColor" fillOpacity={0.07} />
      <circle
        cx={cx}
        cy={cy}
        r={discRatio * w}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.13}
        strokeWidth={0.012 * w}
      />
      {[-0.72, 0.72, 0].map((a) => (
        <ellipse
          key={a}
          cx={cx}
          cy={cy}
          rx={0.36 * w}
          ry={0.155 * h}
          fill="none"
          stroke="currentColor"
          strokeWidth={0.029 * w}
          strokeLinecap="round"
          transform={`rotate(${deg(a)} ${cx} ${cy})`}
        />
      ))}
      <circle cx={cx} cy={cy} r={0.052 * w} fill="currentColor" />
      <circle cx={cx + 0.07 * w} cy={cy - 0.35 * h} r={0.034 * w} fill="currentColor" />
      <circle cx={cx - 0.3 * w} cy={cy + 0.19 * h} r={0.034 * w} fill="currentColor" />
      <circle cx={cx + 0.33 * w} cy={cy + 0.17 * h} r={0.034 * w} fill="currentColor" />
    </svg>
  );
});

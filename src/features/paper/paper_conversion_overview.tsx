// The summary card of a conversion task: its state, progress, counts, what happens next and,
// while converting, the estimated duration; a small scan drawing while the server works.
import type { PaperManualTask } from '#/features/knowledge/api/paper_manual_task.ts';
import {
  isAnimating,
  overviewCounts,
  overviewEstimate,
  overviewHint,
  overviewIcon,
  overviewTitle,
} from './paper_task_logic.ts';
import { useReducedMotion } from '#/kit/theme/reduced_motion.ts';
import styles from './paper_conversion_overview.module.css';

/** A page being scanned; the bar rests in the middle when motion is reduced. */
function ConversionAnimation() {
  // When motion is allowed, `rest || undefined` leaves data-rest off both the svg and the bar
  // group. Passing false would make React write data-rest="false", and a selector that tests only
  // for the attribute's presence would match it.
  const rest = useReducedMotion();
  const c = 'currentColor';
  // The bar runs from x 4 to 33, past the page's 7 to 30, and its end dot reaches 35, still inside
  // the 36-wide viewBox. The fourth text line stops at 21 instead of 25, like the end of a
  // paragraph.
  return (
    <svg
      className={styles.scan}
      width={36}
      height={32}
      viewBox="0 0 36 32"
      aria-hidden
      data-testid="paper-scan"
      data-rest={rest || undefined}
    >
      <rect
        x={7}
        y={1}
        width={23}
        height={30}
        rx={4}
        fill={c}
        fillOpacity={0.08}
        stroke={c}
        strokeOpacity={0.7}
      />
      {[9, 14, 19, 24].map((y, i) => (
        <line
          key={y}
          x1={12}
          x2={i === 3 ? 21 : 25}
          y1={y}
          y2={y}
          stroke={c}
          strokeOpacity={0.5}
          strokeWidth={1.5}
          strokeLinecap="round"
        />
      ))}
      <g className={styles.scanBar} data-rest={rest || undefined}>
        <rect x={4} y={2} width={29} height={7} rx={3} fill={c} fillOpacity={0.12} />
        <line x1={4} x2={33} y1={6} y2={6} stroke={c} strokeWidth={2} strokeLinecap="round" />
        <circle cx={33} cy={6} r={2} fill={c} />
      </g>
    </svg>
  );
}

/**
 * With "slice" the drawing covers the whole card, and xMaxYMin pins its top right corner, so
 * whatever does not fit is cut off at the left or bottom.
 */
function Backdrop() {
  // Drawn in a 390-wide box anchored to the card's right edge.
  const c = 'currentColor';
  const dots = [];
  // Gives 30 dots: x takes six values from 300 to 370, y five from 88 to 144. No pair repeats, so
  // the `x-y` keys below are unique.
  for (let x = 300; x < 375; x += 14) for (let y = 88; y < 145; y += 14) dots.push([x, y]);
  return (
    <svg
      className={styles.backdrop}
      aria-hidden
      preserveAspectRatio="xMaxYMin slice"
      viewBox="0 0 390 190"
    >
      {[52, 88, 124, 160].map((r) => (
        <circle key={r} cx={398} cy={18} r={r} fill="none" stroke={c} strokeOpacity={0.045} />
      ))}
      <circle cx={380} cy={180} r={82} fill={c} fillOpacity={0.025} />
      {dots.map(([x, y]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r={1.2} fill={c} fillOpacity={0.07} />
      ))}
    </svg>
  );
}

/**
 * Indexed with the result of overviewIcon, so a new icon name there needs a glyph here.
 */
const ICONS = { done: '☑', failed: 'ⓘ', clock: '◷' } as const;

/**
 * Holds no state: each new `task` redraws everything. task.percent goes unclamped into the fill
 * width, the aria value and the printed text, so it must arrive within 0 to 100.
 */
export function PaperConversionOverview({ task }: { task: PaperManualTask }) {
  // Kept in a variable because it is both tested and shown; an empty estimate leaves the row out.
  const estimate = overviewEstimate(task);
  return (
    <div className={styles.card} data-testid="paper-overview">
      <Backdrop />
      <div className={styles.content}>
        <div className={styles.titleRow}>
          <span className={styles.title} data-testid="paper-overview-title">
            {overviewTitle(task)}
          </span>
          {isAnimating(task) ? (
            <ConversionAnimation />
          ) : (
            <span className={styles.icon} aria-hidden data-icon={overviewIcon(task)}>
              {ICONS[overviewIcon(task)]}
            </span>
          )}
        </div>
        <div
          className={styles.bar}
          role="progressbar"
          aria-label="转换进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={task.percent}
          aria-valuetext={`${task.percent}%`}
        >
          <div className={styles.fill} style={{ width: `${task.percent}%` }} />
        </div>
        <div className={styles.counts}>
          <span className={styles.sub}>{overviewCounts(task)}</span>
          <span className={styles.percent}>{task.percent}%</span>
        </div>
        <div className={styles.sub}>{overviewHint(task)}</div>
        {estimate && <div className={styles.estimate}>{estimate}</div>}
      </div>
    </div>
  );
}

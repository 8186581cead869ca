/*
 * Draws a toggle chip whose tick box and pressed state both follow one boolean from the caller. A
 * tap only calls back, so the chip changes its look when the caller renders it again with the new
 * value.
 */
import { memo } from 'react';
import styles from './small_views.module.css';

/** The 11 × 11 box of a filter chip; filled with a white tick when ticked. */
export const CheckboxGlyph = memo(function CheckboxGlyph({ ticked }: { ticked: boolean }) {
  // The outline keeps to whole pixels: the rect starts at 0.5 and its stroke is 1 wide, so the
  // left edge covers 0 to 1 and the right edge 10 to 11.
  return (
    <svg
      width={11}
      height={11}
      viewBox="0 0 11 11"
      style={{ display: 'block', flex: 'none' }}
      aria-hidden
      data-ticked={ticked || undefined}
    >
      {ticked ? (
        <>
          <rect x={0.5} y={0.5} width={10} height={10} rx={2.2} fill="var(--app-accent)" />
          <path
            d="M2.5 5.5L4.5 7.5L8.5 3.5"
            fill="none"
            stroke="#fff"
            strokeWidth={1.6}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      ) : (
        <rect
          x={0.5}
          y={0.5}
          width={10}
          height={10}
          rx={2.2}
          fill="none"
          stroke="var(--app-ink3)"
          strokeWidth={1}
        />
      )}
    </svg>
  );
});

/** A toggle chip; the caller owns the selection and passes it back in. */
export function FilterChipBtn({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // A false selection drops data-selected altogether, because React would otherwise write it as
  // the text "false" and a selector on its mere presence would match. aria-pressed keeps its
  // false, which still marks a toggle.
  return (
    <button
      type="button"
      className={`${styles.tap} ${styles.filterChip}`}
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      <CheckboxGlyph ticked={selected} />
      <span className={styles.filterLabel}>{label}</span>
    </button>
  );
}

/*
 * Lays out a section's heading row from its props and keeps no state. The action's content is
 * built once, then placed in a button or a plain span depending on whether there is a handler.
 */
import { AppIcon } from './theme/app_icon.tsx';
import styles from './small_views.module.css';

export interface SectionHeaderProps {
  /** Two digits, such as "01". */
  index: string;
  title: string;
  /** A short English note in capitals. */
  note?: string;
  /**
   * Without it no action is drawn, even when `onAction` is given.
   */
  actionText?: string;
  /**
   * Without it the action text and arrow still show, but cannot be tapped.
   */
  onAction?: () => void;
  /**
   * Padding in pixels, as React reads bare numbers; 22 above and 10 below by default.
   */
  spaceAbove?: number;
  spaceBelow?: number;
}

/** A section's title row: serif index, title, a rule to the edge, then note and action. */
export function SectionHeader({
  index,
  title,
  note,
  actionText,
  onAction,
  spaceAbove = 22,
  spaceBelow = 10,
}: SectionHeaderProps) {
  // Becomes false when there is no text, which React renders as nothing.
  const action = actionText !== undefined && (
    <>
      <span>{actionText}</span>
      <AppIcon name="arrow" size={12} strokeWidth={1.4} />
    </>
  );
  return (
    <div
      className={styles.sectionHeader}
      style={{ paddingTop: spaceAbove, paddingBottom: spaceBelow }}
    >
      <span className={styles.sectionIndex}>{index}</span>
      <h3 className={styles.sectionTitle} style={{ margin: '0 0 0 12px' }}>
        {title}
      </h3>
      <span className={styles.sectionRule} data-testid="section-rule" />
      {note !== undefined && <span className={styles.sectionNote}>{note}</span>}
      {action &&
        (onAction ? (
          <button
            type="button"
            className={`${styles.tap} ${styles.sectionAction}`}
            onClick={onAction}
          >
            {action}
          </button>
        ) : (
          <span className={styles.sectionAction}>{action}</span>
        ))}
    </div>
  );
}

/*
 * Draws one button whose tile and label form a single tap target, and hands the tap to the caller.
 * It keeps no state, so badge and highlight follow the props.
 */
import { AppIcon } from './theme/app_icon.tsx';
import styles from './small_views.module.css';

export interface QuickActionProps {
  icon: string;
  label: string;
  /**
   * Compared with undefined, so an empty string still draws a pill.
   */
  badgeText?: string;
  highlighted?: boolean;
  onTap: () => void;
}

/** An icon tile with a label below; a badge pill grows leftwards from the tile's corner. */
export function QuickAction({
  icon,
  label,
  badgeText,
  highlighted = false,
  onTap,
}: QuickActionProps) {
  // `highlighted || undefined` drops the attribute when false; React would otherwise write "false"
  // into it.
  return (
    <button type="button" className={`${styles.tap} ${styles.quickAction}`} onClick={onTap}>
      <span className={styles.quickTile} data-highlighted={highlighted || undefined}>
        <AppIcon name={icon} size={18} strokeWidth={1.5} />
        {badgeText !== undefined && (
          <span className={styles.quickBadge} data-testid="quick-action-badge">
            {badgeText}
          </span>
        )}
      </span>
      <span className={styles.quickLabel}>{label}</span>
    </button>
  );
}

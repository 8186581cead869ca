/*
 * Draws a button whose outer size the caller sets while its icon stays at 15. Without a label, the
 * icon's name becomes the accessible name.
 */
import { AppIcon } from './theme/app_icon.tsx';
import styles from './small_views.module.css';

/** A square icon button on a raised tile. */
export function IconChip({
  icon,
  size,
  onTap,
  label,
}: {
  icon: string;
  size: number;
  onTap: () => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      className={`${styles.tap} ${styles.iconChip}`}
      style={{ width: size, height: size }}
      onClick={onTap}
      aria-label={label ?? icon}
    >
      <AppIcon name={icon} size={15} strokeWidth={1.5} />
    </button>
  );
}

import { cssColor, type Argb } from './theme/app_palette.ts';
import styles from './small_views.module.css';

/** The 1-pixel divider; the indent leaves the row's start empty (under a leading avatar). */
export function Hairline({ indent = 0, color }: { indent?: number; color?: Argb }) {
  return (
    <div
      className={styles.hairline}
      role="separator"
      style={{
        marginLeft: indent || undefined,
        background: color === undefined ? undefined : cssColor(color),
      }}
    />
  );
}

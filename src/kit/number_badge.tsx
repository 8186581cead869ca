import styles from './small_views.module.css';

/** The copper count pill; the caller formats the count ("99+"). */
export function NumberBadge({ text }: { text: string }) {
  return (
    <span className={styles.numberBadge} data-testid="number-badge">
      {text}
    </span>
  );
}

import styles from './progress_ring.module.css';

/** The thin progress ring of a loading state. */
export function ProgressRing({ size = 24, label = '加载中' }: { size?: number; label?: string }) {
  return (
    <span
      className={styles.ring}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
    />
  );
}

/** A loading state: the ring centred in the space it is given. */
export function CenteredProgress({ label }: { label?: string }) {
  return (
    <div className={styles.center}>
      <ProgressRing label={label} />
    </div>
  );
}

import styles from './app_toast.module.css';

/** The toast band near the bottom; it never takes a touch. */
export function AppToastView({ text }: { text: string }) {
  return (
    <div className={styles.band}>
      <div className={styles.toast} role="status" aria-live="polite">
        {text}
      </div>
    </div>
  );
}

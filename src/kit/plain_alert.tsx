// The toolkit's plain alert: a title, a text and one "确定"; a tap outside or back also closes it.
import { openModal } from './modal_portal.tsx';
import styles from './plain_alert.module.css';

export async function showPlainAlert(title: string, text: string): Promise<void> {
  await openModal<void>(
    (close) => (
      <div className={styles.card}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.text}>{text}</p>
        <div className={styles.actions}>
          <button type="button" className="app-text-button" onClick={() => close()}>
            确定
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', barrierDismissible: true, backDismissible: true, label: title },
  );
}

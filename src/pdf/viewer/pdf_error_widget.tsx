// The viewer's default error view, shown when the settings give no error banner builder. It says
// in plain words that the file did not open; the exception itself goes to the log.
import styles from './pdf_viewer.module.css';

export const OPEN_FAILED_TEXT = '文档无法打开，文件可能已损坏，请稍后重试';

export function pdfErrorWidget() {
  return (
    <div className={styles.error} role="alert">
      <div className={styles.errorText}>
        <span className={styles.errorIcon} aria-hidden="true">
          ⚠
        </span>{' '}
        {OPEN_FAILED_TEXT}
      </div>
    </div>
  );
}

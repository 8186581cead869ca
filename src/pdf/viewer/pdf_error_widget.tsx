// The viewer's default error view, shown when the settings give no error banner builder.
import styles from './pdf_viewer.module.css';

export function pdfErrorWidget(error: unknown, stackTrace: string | null) {
  return (
    <div className={styles.error} role="alert">
      <div className={styles.errorText}>
        <span className={styles.errorIcon} aria-hidden="true">
          ⚠
        </span>{' '}
        {String(error)}
        <br />
        <br />
        {stackTrace ? <span className={styles.errorStack}>{stackTrace}</span> : null}
        <br />
        <br />
        To replace the error banner, set PdfViewerParams.errorBannerBuilder.
      </div>
    </div>
  );
}

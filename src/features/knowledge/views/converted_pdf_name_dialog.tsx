// The name under which a converted PDF joins the chosen base: the offered title less one final
// ".pdf", refused while blank.
import { useState } from 'react';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './converted_pdf_name_dialog.module.css';

/** The offered name less one final ".pdf", in any case. */
export function offeredName(name: string): string {
  // The `$` anchor leaves "manual.pdfx" whole and takes a single suffix from "manual.pdf.pdf". A
  // bare ".pdf" becomes empty, so the dialog then opens with a blank field that `submit` refuses
  // until something is typed.
  return name.replace(/\.pdf$/i, '');
}

/**
 * Ties the caption to the input, so a tap on the caption focuses the field.
 */
const FIELD_ID = 'converted-pdf-name';

/**
 * Reports through `close`: a name when confirmed, nothing when cancelled. The ".pdf" beside the
 * field is only drawn, so the name handed over does not have it appended.
 */
export function ConvertedPdfNameDialog(props: {
  baseName: string;
  offered: string;
  close: (name?: string) => void;
}) {
  // The initializer runs on the first render only, so a later change of `offered` does not
  // overwrite what the user has typed.
  const [text, setText] = useState(() => offeredName(props.offered));
  const [error, setError] = useState('');
  const submit = () => {
    // "  Pump A " is handed over as "Pump A". Blank text keeps the dialog open with the error, so
    // an empty name never reaches `close` and a caller may read a falsy answer as a cancel.
    const t = text.trim();
    if (t) props.close(t);
    else setError('请填写文件名称');
  };
  return (
    <div className={styles.dialog} role="dialog" aria-label="加入知识库">
      <div className={styles.scroll}>
        <div className={styles.head}>
          <span className={styles.headIcon}>
            <AppIcon name="database" size={23} />
          </span>
          <span className={styles.title}>加入知识库</span>
        </div>
        <div className={styles.target}>
          <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden className={styles.folder}>
            <path d="M3 6h6l2 2h10v11H3z" />
          </svg>
          <span className={styles.targetText}>
            <span className={styles.caption}>保存到</span>
            <span className={styles.baseName}>{props.baseName}</span>
          </span>
        </div>
        <label className={styles.fieldCaption} htmlFor={FIELD_ID}>
          文件名称
        </label>
        <div className={styles.field} data-error={error ? '' : undefined}>
          <input
            id={FIELD_ID}
            className={styles.input}
            placeholder="为这份手册起个名字"
            maxLength={150}
            value={text}
            enterKeyHint="done"
            aria-invalid={error ? true : undefined}
            onChange={(e) => {
              setText(e.target.value);
              // An edit clears the error even if the field is still blank; the text is checked
              // again only on the next submit.
              setError('');
            }}
            onKeyDown={(e) => e.key === 'Enter' && submit()}
          />
          <span className={styles.suffix}>.pdf</span>
        </div>
        {error && (
          <div className={styles.error} role="alert">
            {error}
          </div>
        )}
        <div className={styles.privacy}>
          <AppIcon name="lock" size={14} />
          私有文件 · 仅自己可见
        </div>
        <div className={styles.row}>
          <button type="button" className={styles.cancel} onClick={() => props.close()}>
            取消
          </button>
          <button type="button" className={styles.confirm} onClick={submit}>
            确认加入
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks for the file name; undefined when the user cancels. */
export function askConvertedPdfName(
  baseName: string,
  offered: string,
): Promise<string | undefined> {
  // The dialog's `close` is the modal's own, so the value given to it becomes the answer of this
  // promise.
  return openModal<string>(
    (close) => <ConvertedPdfNameDialog baseName={baseName} offered={offered} close={close} />,
    { kind: 'dialog', barrierDismissible: true, label: '加入知识库' },
  );
}

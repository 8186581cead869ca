// The page editor's sheets and its page-number dialog.
import { useState, type ReactNode } from 'react';
import { openModal } from '#/kit/modal_portal.tsx';
import { PaperIcon } from './paper_icons.tsx';
import {
  insertTitle,
  pageNumberError,
  pageNumberLabel,
  parsePageNumber,
} from './paper_manual_logic.ts';
import styles from './paper_manual_form.module.css';

/**
 * Cancelling has no member here: both sheets signal it by resolving with undefined, so callers
 * must handle that separately from these five values.
 */
export type PageAction = 'before' | 'after' | 'replace' | 'move' | 'delete';

/**
 * Rows are drawn in this order. The type rejects a misspelled key but not a missing one, so a new
 * PageAction compiles without getting a row until it is added here.
 */
const ACTIONS: ReadonlyArray<{ key: PageAction; text: string; glyph: string }> = [
  { key: 'before', text: '在此页前补页', glyph: '⤒' },
  { key: 'after', text: '在此页后补页', glyph: '⤓' },
  { key: 'replace', text: '替换此页图片', glyph: '⇄' },
  { key: 'move', text: '移动到指定页', glyph: '↕' },
  { key: 'delete', text: '删除此页', glyph: '✕' },
];

/**
 * A false `danger` becomes undefined, which makes React leave the attribute out; a plain false
 * would be written as data-danger="false" and still match a selector that tests only for presence.
 */
function SheetRow(p: {
  glyph: ReactNode;
  danger?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.sheetRow}
      data-danger={p.danger || undefined}
      onClick={p.onTap}
    >
      <span aria-hidden className={styles.sheetGlyph}>
        {p.glyph}
      </span>
      {p.children}
    </button>
  );
}

/**
 * Resolves with the key of the tapped row, or undefined through the cancel button. Nothing is
 * changed here; the caller carries out the action. `pageNumber` is shown as given, so it must
 * already be 1-based.
 */
export function showPageActions(pageNumber: number): Promise<PageAction | undefined> {
  return openModal<PageAction>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.handle} />
        <div className={styles.sheetTitle}>第 {pageNumber} 页</div>
        {ACTIONS.map((a) => (
          <SheetRow
            key={a.key}
            glyph={a.glyph}
            danger={a.key === 'delete'}
            onTap={() => close(a.key)}
          >
            {a.text}
          </SheetRow>
        ))}
        <div className={styles.sheetDivider} />
        <button type="button" className={styles.sheetCancel} onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    {
      kind: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      label: `第 ${pageNumber} 页`,
    },
  );
}

export function showInsertSheet(
  position: number,
  count: number,
): Promise<'camera' | 'gallery' | undefined> {
  // Used both as the visible heading and as the modal's label, so the two cannot differ.
  const title = insertTitle(position, count);
  return openModal<'camera' | 'gallery'>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.handle} />
        <div className={styles.sheetTitle}>{title}</div>
        <SheetRow glyph={<PaperIcon name="camera" />} onTap={() => close('camera')}>
          连续拍照
        </SheetRow>
        <SheetRow glyph={<PaperIcon name="gallery" />} onTap={() => close('gallery')}>
          相册多选
        </SheetRow>
        <div style={{ height: 8 }} />
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, backDismissible: true, label: title },
  );
}

/**
 * Passes a number to `close` only through `accept`; the cancel button calls it without one.
 * `initial` is shown unchecked and is validated like typed text when confirmed.
 */
function PageNumberDialog(props: {
  title: string;
  max: number;
  initial: number;
  close: (n?: number) => void;
}) {
  // Kept as text so that the field can be empty while the user retypes the number.
  const [text, setText] = useState(String(props.initial));
  const [error, setError] = useState(false);
  // Shared by the Enter key and the confirm button. A rejected entry leaves the dialog open with
  // its text intact and shows the error.
  const accept = () => {
    const n = parsePageNumber(text, props.max);
    if (n === null) setError(true);
    else props.close(n);
  };
  return (
    <div className={styles.numberDialog}>
      <div className={styles.numberTitle}>{props.title}</div>
      <label className={styles.numberLabel}>
        {pageNumberLabel(props.max)}
        <input
          className={styles.numberInput}
          inputMode="numeric"
          autoFocus
          value={text}
          aria-invalid={error || undefined}
          onChange={(e) => {
            // Drops everything but the digits 0 to 9, also from pasted text: "p. 12" becomes "12",
            // and "1.5" becomes "15".
            setText(e.target.value.replace(/\D/g, ''));
            // Editing hides the message at once; the new text is not judged until the next
            // confirmation.
            setError(false);
          }}
          onKeyDown={(e) => e.key === 'Enter' && accept()}
        />
      </label>
      {error && <div className={styles.numberError}>{pageNumberError(props.max)}</div>}
      <div className={styles.numberRow}>
        <button type="button" className={styles.textBtn} onClick={() => props.close()}>
          取消
        </button>
        <button type="button" className={styles.filledBtn} onClick={accept}>
          确定
        </button>
      </div>
    </div>
  );
}

/** A page number from 1 to `max`, or null when cancelled. */
export async function askPageNumber(
  title: string,
  max: number,
  initial = 1,
): Promise<number | null> {
  const n = await openModal<number>(
    (close) => <PageNumberDialog title={title} max={max} initial={initial} close={close} />,
    { kind: 'dialog', backDismissible: true, label: title },
  );
  // The field is still drawn while the dialog fades out.
  await new Promise((r) => setTimeout(r, 300));
  // Cancelling goes through the same 300 ms wait, so a caller that opens another modal next does
  // so after the delay either way.
  return n ?? null;
}

// The messaging screens' own dialogs and sheets: a text field dialog that keeps what was typed
// until it is accepted, an action sheet with a separate "取消", and a ticked-list picker.
import { useEffect, useRef, useState } from 'react';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './im_dialogs.module.css';

export interface TextFieldDialogOptions {
  title: string;
  initial: string;
  hint: string;
  confirmLabel: string;
  /** Characters the field takes, shown as a counter. */
  maxLength?: number;
  /** A multi-line field this many lines high; one line when absent. */
  lines?: number;
  numeric?: boolean;
  /** Whether the trimmed text closes the dialog; refused text stays in the field. */
  accepts?: (trimmed: string) => boolean;
}

/** "取消" beside the dialog's primary button. */
export function DialogActions(props: {
  onCancel: () => void;
  confirmLabel: string;
  onConfirm: () => void;
  disabled?: boolean;
}) {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.btn} onClick={props.onCancel}>
        取消
      </button>
      <button
        type="button"
        className={styles.btn}
        data-primary
        disabled={props.disabled}
        onClick={props.onConfirm}
      >
        {props.confirmLabel}
      </button>
    </div>
  );
}

function TextFieldDialog(props: { o: TextFieldDialogOptions; close: (text?: string) => void }) {
  const { o } = props;
  const [text, setText] = useState(o.initial);
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  const confirm = () => {
    const trimmed = text.trim();
    if (o.accepts && !o.accepts(trimmed)) return;
    props.close(trimmed);
  };
  const common = {
    ref: field,
    className: styles.field,
    value: text,
    placeholder: o.hint,
    'aria-label': o.hint,
    maxLength: o.maxLength,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
  };
  return (
    <div className={styles.dialog}>
      <div className={styles.title}>{o.title}</div>
      {o.lines ? (
        <textarea {...common} rows={o.lines} />
      ) : (
        <input
          {...common}
          type="text"
          inputMode={o.numeric ? 'numeric' : undefined}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
        />
      )}
      {o.maxLength !== undefined && (
        <div className={styles.counter}>
          {[...text].length}/{o.maxLength}
        </div>
      )}
      <DialogActions
        onCancel={() => props.close()}
        confirmLabel={o.confirmLabel}
        onConfirm={confirm}
      />
    </div>
  );
}

/** Settles with the trimmed text, or undefined for "取消" and the back action. */
export function showTextFieldDialog(o: TextFieldDialogOptions): Promise<string | undefined> {
  return openModal<string>((close) => <TextFieldDialog o={o} close={close} />, {
    kind: 'dialog',
    backDismissible: true,
    label: o.title,
  });
}

export interface SheetEntry<K extends string> {
  key: K;
  label: string;
  danger?: boolean;
}

/** A card of full-width entries over a clear barrier, and a separate "取消" card under it. */
export function showActionSheet<K extends string>(
  entries: readonly SheetEntry<K>[],
  header?: string,
): Promise<K | undefined> {
  return openModal<K>(
    (close) => (
      <div className={styles.sheet} data-testid="action-sheet">
        <div className={styles.sheetCard}>
          {header !== undefined && <div className={styles.sheetHeader}>{header}</div>}
          {entries.map((e) => (
            <button
              key={e.key}
              type="button"
              className={styles.sheetEntry}
              data-danger={e.danger || undefined}
              onClick={() => close(e.key)}
            >
              {e.label}
            </button>
          ))}
        </div>
        <button type="button" className={styles.sheetCancel} onClick={() => close()}>
          取消
        </button>
      </div>
    ),
    { kind: 'sheet', label: header ?? '操作', barrierDismissible: true, barrier: 'clear' },
  );
}

function CheckPicker<T>(props: {
  title: string;
  items: readonly T[];
  nameOf: (t: T) => string;
  confirmLabel: string;
  close: (chosen?: T[]) => void;
}) {
  const [ticked, setTicked] = useState<ReadonlySet<number>>(
    () => new Set(props.items.map((_, i) => i)),
  );
  const flip = (i: number) =>
    setTicked((s) => {
      const next = new Set(s);
      if (!next.delete(i)) next.add(i);
      return next;
    });
  return (
    <div className={styles.dialog}>
      <div className={styles.title}>{props.title}</div>
      <div className={styles.checks}>
        {props.items.map((it, i) => (
          <label key={i} className={styles.check}>
            <input type="checkbox" checked={ticked.has(i)} onChange={() => flip(i)} />
            <span>{props.nameOf(it)}</span>
          </label>
        ))}
      </div>
      <DialogActions
        onCancel={() => props.close()}
        confirmLabel={props.confirmLabel}
        onConfirm={() => props.close(props.items.filter((_, i) => ticked.has(i)))}
        disabled={ticked.size === 0}
      />
    </div>
  );
}

/** Every row ticked at first; settles with the ticked ones in their order, or undefined. */
export function showCheckPicker<T>(
  title: string,
  items: readonly T[],
  nameOf: (t: T) => string,
  confirmLabel: string,
): Promise<T[] | undefined> {
  return openModal<T[]>(
    (close) => (
      <CheckPicker
        title={title}
        items={items}
        nameOf={nameOf}
        confirmLabel={confirmLabel}
        close={close}
      />
    ),
    { kind: 'dialog', backDismissible: true, label: title },
  );
}

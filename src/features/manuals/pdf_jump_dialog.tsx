// The jump dialog: one number field, "取消" and "跳转"; settles with the page typed, or none.
import { useEffect, useRef } from 'react';
import { openModal } from '#/kit/modal_portal.tsx';
import { jumpHint, parsePageInput } from './pdf_jump.ts';
import styles from './pdf_viewer_panels.module.css';

function JumpPageDialog(props: { pageCount: number; close: (page?: number) => void }) {
  const field = useRef<HTMLInputElement>(null);
  // Set when the dialog unmounts, so that a confirm still in its 60 ms wait can tell that the
  // dialog went away meanwhile.
  const gone = useRef(false);
  useEffect(() => {
    field.current?.focus();
    return () => {
      gone.current = true;
    };
  }, []);
  const confirm = async () => {
    // Read before the wait, because the field may be unmounted by the time it ends.
    const text = field.current?.value ?? '';
    field.current?.blur();
    // Lets the keyboard go down before the dialog does.
    await new Promise((r) => setTimeout(r, 60));
    // Cancel, the barrier or back can close the dialog during the wait; closing a second time with
    // a page is skipped then.
    if (gone.current) return;
    // Text that is no number settles with undefined, just like cancel, while 0, negative numbers
    // and pages past the count go through unchanged.
    props.close(parsePageInput(text) ?? undefined);
  };
  return (
    <form
      className={styles.dialog}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        void confirm();
      }}
    >
      <div className={styles.dialogTitle}>跳转到页码</div>
      <input
        ref={field}
        className={styles.field}
        inputMode="numeric"
        enterKeyHint="go"
        autoComplete="off"
        placeholder={jumpHint(props.pageCount)}
        aria-label="页码"
      />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogBtn} onClick={() => props.close()}>
          取消
        </button>
        <button type="submit" className={styles.dialogBtn} data-primary>
          跳转
        </button>
      </div>
    </form>
  );
}

/**
 * pageCount only shapes the hint, so the caller has to check the resolved number against the
 * range.
 */
export function showJumpPageDialog(pageCount: number): Promise<number | undefined> {
  return openModal<number>((close) => <JumpPageDialog pageCount={pageCount} close={close} />, {
    kind: 'dialog',
    barrierDismissible: true,
    backDismissible: true,
    label: '跳转到页码',
  });
}

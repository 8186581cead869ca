// "验证消息": the words sent with a friend application; settles with them trimmed, or none.
import { useEffect, useRef } from 'react';
import { openModal } from '#/kit/modal_portal.tsx';
import { DialogActions } from './im_dialogs.tsx';
import styles from './friend_screens.module.css';

export const DEFAULT_APPLY_MSG = '你好，我想加你为好友';

/**
 * The field is uncontrolled: `initial` only seeds it, and the text is read through the ref on
 * confirm. Confirm passes a string that may be empty while cancel passes nothing, so a caller
 * tells them apart by undefined, not by falsiness.
 */
function ApplyDialog(props: { initial: string; close: (text?: string) => void }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // Focus waits for an effect because the ref is null until the textarea is mounted; the empty
  // list keeps later renders from pulling focus back.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className={styles.dialog}>
      <div className={styles.dialogTitle}>验证消息</div>
      <textarea
        ref={field}
        className={styles.dialogField}
        rows={2}
        defaultValue={props.initial}
        placeholder="输入验证消息"
        aria-label="验证消息"
      />
      <DialogActions
        onCancel={() => props.close()}
        confirmLabel="发送"
        onConfirm={() => props.close((field.current?.value ?? '').trim())}
      />
    </div>
  );
}

export function showApplyDialog(initial: string): Promise<string | undefined> {
  return openModal<string>((close) => <ApplyDialog initial={initial} close={close} />, {
    kind: 'dialog',
    barrierDismissible: true,
    backDismissible: true,
    label: '验证消息',
  });
}

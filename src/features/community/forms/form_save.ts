// The save of a community form: its checks first, then one send at a time with the saving flag
// held, the confirmation and the way back. A failed save keeps every entry; after a save whose
// outcome is unknown the next one first looks for the post it sent, so it is never stored twice.
import { useState } from 'react';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { useSendOnce } from '#/kit/use_send_once.ts';
import { CheckedWrite, type WriteOutcome } from '../api/write_outcome.ts';

export interface FormWrite<B> {
  body: B;
  write: (body: B) => Promise<WriteOutcome>;
  /** Whether what an earlier send carried is on the server; rejects when it cannot tell. */
  landed: (sent: B) => Promise<boolean>;
}

export function useFormSave<B>(editing: boolean, pop: () => void) {
  const mounted = useMountedRef();
  const { busy: saving, once } = useSendOnce(mounted);
  const [checked] = useState(() => new CheckedWrite<B>());

  /** `failure` is the toast of the first check that failed, null when the form may be sent. */
  async function save(failure: string | null, send: () => FormWrite<B>) {
    if (failure) {
      showAppToast(failure);
      return;
    }
    let out: WriteOutcome | null = null;
    await once(async () => {
      const w = send();
      out = await checked.send(w.body, w.write, w.landed);
    });
    const done = out as WriteOutcome | null;
    if (!done || !mounted.current) return;
    if (done.kind !== 'ok') {
      showAppToast(done.msg, { error: true, byUser: true });
      return;
    }
    await showAppDialog(editing ? '修改成功' : '新增成功', '提示', { confirmLabel: '确定' });
    if (mounted.current) pop();
  }

  return { saving, save };
}

// The save of a community form: its checks first, then one send at a time with the saving flag
// held, the confirmation and the way back. A failed save keeps every entry; a save whose outcome
// is open says so, looks for the post it sent and ends as what it found, never stored twice.
import { useState } from 'react';
import { useStore } from 'jotai';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { useSendOnce } from '#/kit/use_send_once.ts';
import { refreshFeed, type CommunityFeed } from '../api/community_api.ts';
import { CheckedWrite, DOUBT_TEXT, type WriteOutcome } from '../api/write_outcome.ts';

export interface FormWrite<B> {
  body: B;
  write: (body: B) => Promise<WriteOutcome>;
  /** Whether what an earlier send carried is on the server; rejects when it cannot tell. */
  landed: (sent: B) => Promise<boolean>;
}

/** Said while a send whose reply left its outcome open is looked for. */
export const sayDoubt = () => showAppToast(DOUBT_TEXT);

/** `feed` is the one the saved post shows in, read again once the save is confirmed. */
export function useFormSave<B>(editing: boolean, feed: CommunityFeed, pop: () => void) {
  const store = useStore();
  const mounted = useMountedRef();
  const { busy: saving, once } = useSendOnce(mounted);
  const [checked] = useState(() => new CheckedWrite<B>(sayDoubt));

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
    refreshFeed(store, feed);
    await showAppDialog(editing ? '修改成功' : '新增成功', '提示', { confirmLabel: '确定' });
    if (mounted.current) pop();
  }

  return { saving, save };
}

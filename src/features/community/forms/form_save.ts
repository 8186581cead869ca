// The save of a community form: its checks first, then one send at a time with the saving flag
// held, the confirmation and the way back. A failed save keeps every entry.
import { useRef, useState } from 'react';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';

export function useFormSave(editing: boolean, pop: () => void) {
  const mounted = useMountedRef();
  const [saving, setSaving] = useState(false);
  // Read and set in the same tick as the tap, so a second tap before a render sends nothing.
  const inFlight = useRef(false);

  /** `failure` is the toast of the first check that failed, null when the form may be sent. */
  async function save(failure: string | null, send: () => Promise<boolean>) {
    if (inFlight.current) return;
    if (failure) {
      showAppToast(failure);
      return;
    }
    inFlight.current = true;
    setSaving(true);
    const ok = await send();
    if (!mounted.current) return;
    inFlight.current = false;
    setSaving(false);
    if (!ok) {
      showAppToast('操作失败', { error: true, byUser: true });
      return;
    }
    await showAppDialog(editing ? '修改成功' : '新增成功', '提示', { confirmLabel: '确定' });
    if (mounted.current) pop();
  }

  return { saving, save };
}

// Calling a poster: confirmed with the full number, then handed to the dialler. Failures answer
// the user's tap, so they show. Copying the number puts it on the clipboard.
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import { platformLinks } from '#/core/platform/market.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';

/** The manager's and the quote pages' question before dialling. */
export const dialQuestion = (phone: string) => `确定拨打 ${phone} 吗？`;

export async function callPhone(
  phone: string,
  isMounted: () => boolean,
  message: string = phone,
): Promise<void> {
  if (!phone) {
    showAppToast('暂无联系方式', { error: true, byUser: true });
    return;
  }
  const go = await showAppDialog<boolean>(message, '拨打电话', {
    cancelLabel: '取消',
    cancelValue: false,
    confirmLabel: '呼叫',
    confirmValue: true,
  });
  if (go !== true) return;
  if (!platformLinks.dial(phone) && isMounted())
    showAppToast('无法拨打电话', { error: true, byUser: true });
}

/** Nothing for no number; a clipboard the browser refuses says so rather than "copied". */
export async function copyPhone(phone: string, isMounted: () => boolean): Promise<void> {
  if (!phone) return;
  try {
    await copyToClipboard(phone);
  } catch {
    if (isMounted()) showAppToast('复制失败');
    return;
  }
  if (isMounted()) showAppToast(`已复制电话：${phone}`);
}

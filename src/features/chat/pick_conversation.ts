// Sending a manual's PDF when the caller already chose a friend (1) or a group (2): only the
// conversation is picked.
import { manualPdfMessage } from './share_card.ts';
import { pickAndSend, type ShareContext } from './share_send.ts';
import { showAppToast } from '#/kit/app_toast.ts';

export async function pickConversationAndSendPdf(
  ctx: ShareContext,
  p: { bookId: number | string; conversationType: 1 | 2; url: string; name: string },
): Promise<void> {
  if (!p.url) {
    showAppToast('暂无可分享的链接', { error: true, byUser: true });
    return;
  }
  const bookId = Number(p.bookId);
  await pickAndSend(ctx, p.conversationType, [
    manualPdfMessage(p.url, p.name, Number.isSafeInteger(bookId) ? bookId : 0),
  ]);
}

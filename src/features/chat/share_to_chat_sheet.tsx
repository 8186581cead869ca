// Putting content of other screens into a chat: a share card (question, knowledge base, tool),
// or a manual's PDF as a file message, each sent over HTTP to a conversation the user picks. A
// knowledge base may go to WeChat instead. A failed send keeps the picker open.
import { bookLinksApiProvider } from '#/core/book_links_api.ts';
import { WeixinShare } from '#/core/platform/channels/wechat.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import {
  manualPdfMessage,
  shareCardMessage,
  sharedManualFileName,
  type ShareCardItem,
} from './share_card.ts';
import { pickAndSend } from './share_send.ts';
import { reportShareResult, type ShareContext } from './share_sheet.tsx';
import { showShareEntrySheet } from './share_to_chat_views.tsx';
import { failedTapText } from '#/core/net/read_failure.ts';

export type { ShareCardItem } from './share_card.ts';
export { shareCardPayload } from './share_card.ts';

async function shareKnowledgeToWeChat(
  ctx: ShareContext,
  item: ShareCardItem,
  say: string,
): Promise<void> {
  try {
    const data = await ctx.store.get(bookLinksApiProvider).getKnowledgeShareData(item.id);
    if (!ctx.isMounted()) return;
    if (data.code !== 200 || !data.url) {
      showAppToast(data.msg || '暂无可分享链接', { error: true, byUser: true });
      return;
    }
    const result = await WeixinShare.instance.shareWebPage({
      title: item.title,
      description: say || item.description || '',
      url: data.url,
    });
    if (ctx.isMounted()) reportShareResult(result);
  } catch (e) {
    if (ctx.isMounted()) showAppToast(failedTapText('分享失败', e), { error: true, byUser: true });
  }
}

export async function showShareToChatSheet(ctx: ShareContext, item: ShareCardItem): Promise<void> {
  const entry = await showShareEntrySheet(item.kind, item.title, item.description ?? '');
  if (!entry || !ctx.isMounted()) return;
  if (item.kind === 'knowledge' && entry.target === 0)
    return shareKnowledgeToWeChat(ctx, item, entry.say);
  await pickAndSend(ctx, entry.target, [shareCardMessage(item, entry.say)]);
}

/** A manual's PDF with a few optional words: the words go first as a text of their own. */
export async function sharePdfManualToChat(
  ctx: ShareContext,
  bookId: number,
  url: string,
  title: string,
): Promise<void> {
  if (!url) {
    showAppToast('暂无可分享的链接', { error: true, byUser: true });
    return;
  }
  const entry = await showShareEntrySheet(
    'pdf',
    sharedManualFileName(title),
    'PDF 手册 · 点击可在线查看',
  );
  if (!entry || !ctx.isMounted()) return;
  const file = manualPdfMessage(url, title, bookId);
  await pickAndSend(
    ctx,
    entry.target,
    entry.say ? [{ content: entry.say, msgType: 1 }, file] : [file],
  );
}

// The web view's share button: a tool card, or a manual's PDF link into a chat.
import { brandApiProvider } from '#/features/catalog/api/brand_api.ts';
import { DocumentRouter } from '#/nav/document_router.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import type { ShareContext } from '#/features/chat/share_sheet.tsx';
import {
  sharePdfManualToChat,
  showShareToChatSheet,
} from '#/features/chat/share_to_chat_sheet.tsx';
import { failedTapText } from '#/core/net/read_failure.ts';

/**
 * `share` decides how the rest is read: "tool" sends a card with `shareDesc` and `shareIcon`, any
 * other value goes the manual's way, which uses neither.
 */
export interface WebviewShareTarget {
  url: string;
  title: string;
  share: string;
  shareId: number;
  shareDesc: string;
  shareIcon: string;
}

/** The link a manual is shared with: its direct PDF address where the server has one. */
async function manualLink(ctx: ShareContext, t: WebviewShareTarget): Promise<string | null> {
  // May be "", which the caller reports as having no link.
  if (t.shareId <= 0) return t.url;
  showAppToast('正在获取分享链接…');
  const api = ctx.store.get(brandApiProvider);
  let data;
  try {
    data = await api.getBookShareData(t.shareId, true);
  } catch (e) {
    // Null tells the caller to stop quietly: the user has been told here, or the screen is gone.
    if (ctx.isMounted()) showAppToast(failedTapText('分享失败', e), { error: true, byUser: true });
    return null;
  }
  if (!ctx.isMounted()) return null;
  if (data.code !== 200) {
    showAppToast(data.msg || '分享失败', { error: true, byUser: true });
    return null;
  }
  // The server's link comes first, then the page's own address. If that is not a direct signed
  // PDF, the preview address is tried, and it replaces the link only when it is one itself.
  let link = data.url || t.url;
  if (DocumentRouter.isDirectPdfSignedUrl(link)) return link;
  try {
    const preview = await api.getBookPreviewUrl(t.shareId);
    if (DocumentRouter.isDirectPdfSignedUrl(preview.url)) link = preview.url;
  } catch {
    // the share link stays
  }
  return ctx.isMounted() ? link : null;
}

export async function shareFromNavBar(ctx: ShareContext, t: WebviewShareTarget): Promise<void> {
  if (t.share === 'tool') {
    await showShareToChatSheet(ctx, {
      id: t.shareId,
      kind: 'tool',
      title: t.title,
      description: t.shareDesc,
      icon: t.shareIcon,
      meta: { link: t.url },
    });
    return;
  }
  // Null and "" differ: null ends without a word, "" shows the toast below.
  const link = await manualLink(ctx, t);
  if (link === null) return;
  if (link) await sharePdfManualToChat(ctx, t.shareId, link, t.title);
  else showAppToast('暂无可分享链接', { error: true, byUser: true });
}

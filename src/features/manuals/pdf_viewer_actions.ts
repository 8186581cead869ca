// The manual screen's actions from its bars and more sheet: download, share into a chat and the
// address that is shared. Every wait re-checks that the screen is still there.
import { brandApiProvider } from '#/features/catalog/api/brand_api.ts';
import type { AppStore } from '#/core/providers.ts';
import { DocumentRouter } from '#/nav/document_router.ts';
import { ensureLoggedIn, stripErrorCode } from '#/nav/login_check.ts';
import { plainClientProvider } from '#/core/net/api_providers.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { showDownloadSheet } from '#/kit/download_sheet.tsx';
import { pickConversationAndSendPdf } from '#/features/chat/pick_conversation.ts';
import { failedTapText } from '#/core/net/read_failure.ts';

export interface PdfActionContext {
  store: AppStore;
  isMounted: () => boolean;
  pdfUrl: string;
  title: string;
  bookId: number;
  dlBookId: number;
  shareId: number;
  readOnly: boolean;
}

/** The title the bar and the sheet show. */
export const pdfDisplayTitle = (title: string) => title || '文件预览';

/** The manual whose download address is asked for: the download id when set, else the book. */
export const downloadBookIdOf = (c: Pick<PdfActionContext, 'bookId' | 'dlBookId'>) =>
  c.dlBookId >= 1 ? c.dlBookId : c.bookId;

/** The id a chat share carries. */
export const shareBookIdOf = (c: Pick<PdfActionContext, 'bookId' | 'dlBookId' | 'shareId'>) =>
  c.dlBookId >= 1 ? c.dlBookId : c.shareId >= 1 ? c.shareId : c.bookId;

/** A direct signed PDF address wins; when both or neither are one, the reply's address. */
export function pickShareUrl(replyUrl: string, pdfUrl: string): string {
  if (!replyUrl) return pdfUrl;
  if (DocumentRouter.isDirectPdfSignedUrl(replyUrl)) return replyUrl;
  return DocumentRouter.isDirectPdfSignedUrl(pdfUrl) ? pdfUrl : replyUrl;
}

function openDownloadSheet(c: PdfActionContext, extension: string, url: string): Promise<void> {
  return showDownloadSheet({
    client: c.store.get(plainClientProvider),
    fileName: c.title.trim() || 'PDF 手册',
    extension,
    url,
    // The screen's own headers belong to its address, not to a download address.
    headers: {},
    openWhenDone: false,
    doneLabel: '打开文件',
    dismissible: false,
  });
}

export async function downloadPdf(c: PdfActionContext): Promise<void> {
  if (c.readOnly) return;
  const id = downloadBookIdOf(c);
  if (id <= 0) return openDownloadSheet(c, 'pdf', c.pdfUrl);
  try {
    const ok = await ensureLoggedIn(
      { isMounted: c.isMounted, store: c.store },
      '下载资料需登录后操作',
    );
    if (!ok || !c.isMounted()) return;
    const reply = await c.store.get(brandApiProvider).getBookDownloadUrl(id);
    if (!c.isMounted()) return;
    if (reply.code !== 200)
      return showAppToast(stripErrorCode(reply.msg, '下载不可用'), { error: true, byUser: true });
    if (!reply.url) return showAppToast('下载地址为空', { error: true, byUser: true });
    await openDownloadSheet(c, reply.extension, reply.url);
  } catch (e) {
    if (c.isMounted()) showAppToast(failedTapText('下载失败', e), { error: true, byUser: true });
  }
}

/** The address to share, or "" once the user has been told why sharing stops. */
export async function resolveShareUrl(c: PdfActionContext): Promise<string> {
  if (c.shareId <= 0) return c.pdfUrl;
  showAppToast('正在获取分享链接…');
  try {
    const reply = await c.store.get(brandApiProvider).getBookShareData(c.shareId, true);
    if (!c.isMounted()) return '';
    if (reply.code !== 200) {
      showAppToast(reply.msg || '分享失败', { error: true, byUser: true });
      return '';
    }
    return pickShareUrl(reply.url, c.pdfUrl);
  } catch (e) {
    if (c.isMounted()) showAppToast(failedTapText('分享失败', e), { error: true, byUser: true });
    return '';
  }
}

/** Shares the manual into a chat: 1 a private conversation, 2 a group. */
export async function sharePdf(c: PdfActionContext, conversationType: 1 | 2): Promise<void> {
  if (c.readOnly) return;
  const url = await resolveShareUrl(c);
  if (!url || !c.isMounted()) return;
  await pickConversationAndSendPdf(c, {
    bookId: shareBookIdOf(c),
    conversationType,
    url,
    name: c.title,
  });
}

// Sending a manual into one of the client's own chats. The conversation picker arrives with the
// chat screens; until then the rules that do not need it are here and the rest says so.
import { showAppToast } from '#/kit/app_toast.ts';

const KEPT_EXTENSIONS = ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx'];

/** The file name a shared manual gets in a chat. */
export function sharedManualFileName(name: string): string {
  const base = name.trim() || 'PDF 手册';
  return KEPT_EXTENSIONS.some((e) => base.toLowerCase().endsWith(e)) ? base : `${base}.pdf`;
}

export async function pickConversationAndSendPdf(p: {
  bookId: number | string;
  conversationType: 1 | 2;
  url: string;
  name: string;
}): Promise<void> {
  if (!p.url) {
    showAppToast('暂无可分享的链接', { error: true });
    return;
  }
  const fileName = sharedManualFileName(p.name);
  console.info(
    `[share] conversation picker not available yet (type ${p.conversationType}, ${fileName})`,
  );
  showAppToast('聊天分享即将上线');
}

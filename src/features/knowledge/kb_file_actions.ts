// The owner's file actions of the detail screen: the manage sheet and what its entries run.
import { bookLinksApiProvider } from '#/core/book_links_api.ts';
import {
  knowledgeAdminApiProvider,
  type BookLabel,
  type UserBook,
} from './api/knowledge_admin_api.ts';
import type { PaperManualTask } from './api/paper_manual_task.ts';
import type { AppStore } from '#/core/providers.ts';
import { ensureLoggedIn, stripErrorCode } from '#/nav/login_check.ts';
import { plainClientProvider } from '#/core/net/api_providers.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { showDownloadSheet } from '#/kit/download_sheet.tsx';
import { showEditBookDialog, showManageSheet, showSetLabelDialog } from './kb_file_dialogs.tsx';
import {
  NO_DOWNLOAD,
  deleteNeedsTask,
  downloadExtension,
  isImageDownload,
  manageEntries,
  splitName,
} from './kb_file_manage.ts';

/**
 * What the actions need from the screen. State comes as functions, not values, because the actions
 * wait on dialogs and requests in between; each call then reads the screen as it is at that
 * moment.
 */
export interface FileActionContext {
  store: AppStore;
  kid: number;
  isMounted: () => boolean;
  paperTasks: () => ReadonlyMap<number, PaperManualTask>;
  /** The base's labels as the screen holds them now, loaded or not. */
  heldLabels: () => readonly BookLabel[];
  reload: () => void;
  openPaperTask: (f: UserBook) => Promise<void>;
}

export async function _showManageSheet(c: FileActionContext, f: UserBook): Promise<void> {
  const key = await showManageSheet(f, manageEntries(f, c.paperTasks()));
  // No key means the sheet was closed without a choice. The screen may also have gone while it was
  // open, and then no action starts.
  if (!key || !c.isMounted()) return;
  if (key === 'task') return c.openPaperTask(f);
  if (key === 'edit') return _editBook(c, f);
  if (key === 'label') return _setLabel(c, f);
  if (key === 'download') return _downloadBook(c, f);
  // Reached by elimination: 'delete' is the only key left. A new ManageKey needs its own branch
  // above, or choosing it would start a deletion.
  return _deleteBook(c, f);
}

export async function _editBook(c: FileActionContext, f: UserBook): Promise<void> {
  // Only true means saved; closing the dialog gives undefined and must neither reload nor show the
  // toast.
  if ((await showEditBookDialog(f, c.kid)) !== true || !c.isMounted()) return;
  c.reload();
  showAppToast('已保存');
}

export async function _setLabel(c: FileActionContext, f: UserBook): Promise<void> {
  // The labels are read as the dialog opens, so it starts with what the screen holds at that time.
  if ((await showSetLabelDialog(f, c.kid, c.heldLabels())) !== true || !c.isMounted()) return;
  c.reload();
  showAppToast('标签已更新');
}

export async function _deleteBook(c: FileActionContext, f: UserBook): Promise<void> {
  // Asked with a fresh task map, since tasks may have changed while the sheet was open. When it
  // applies, the user is sent to the task and nothing is deleted here.
  if (deleteNeedsTask(f, c.paperTasks())) return c.openPaperTask(f);
  const yes = await showAppDialog(
    `确定删除「${f.bookName}」及关联文件、转换任务和解析记录吗？存在等待或转换中的手册时，需要先手动停止。删除后不可恢复。`,
    '删除文件',
    { cancelLabel: '取消', cancelValue: false, confirmLabel: '删除', confirmValue: true },
  );
  // Dismissing the question counts as no, because only an explicit true goes on to the request.
  if (yes !== true || !c.isMounted()) return;
  const r = await c.store.get(knowledgeAdminApiProvider).deleteBookResult(f.bookId);
  if (!c.isMounted()) return;
  if (r.ok) {
    c.reload();
    showAppToast('已删除');
  } else showAppToast(r.msg || '删除失败，请刷新后重试', { error: true, byUser: true });
}

/**
 * Looks for an address in up to three places, each tried only if the one before gave none: the
 * preview (images only), the download service, and last the file's own bookUrl.
 */
export async function _downloadBook(c: FileActionContext, f: UserBook): Promise<void> {
  if (NO_DOWNLOAD.includes(f.bookType)) return showAppToast('当前文件类型不支持下载');
  const ok = await ensureLoggedIn(
    { isMounted: c.isMounted, store: c.store },
    '下载文件需登录后操作',
  );
  if (!ok || !c.isMounted()) return;
  showAppToast('正在准备下载…');
  const name = splitName(f.bookName);
  const image = isImageDownload(f, name.ext);
  let address = '';
  let serverExt = '';
  if (image) {
    try {
      const p = await c.store.get(knowledgeAdminApiProvider).previewBookDetail(f.bookId);
      if (!c.isMounted()) return;
      // May be empty; the download service is then asked just as if the preview had failed, which
      // is also why the catch below shows no message.
      address = p.url;
    } catch {
      if (!c.isMounted()) return;
    }
  }
  if (!address) {
    try {
      const d = await c.store.get(bookLinksApiProvider).getBookDownloadUrl(f.bookId);
      if (!c.isMounted()) return;
      if (d.url) {
        address = d.url;
        serverExt = d.extension;
      } else if (d.code !== 200 && !image) {
        // A refusal ends the attempt only for files that are not images. An image, or a reply with
        // code 200 but no address, goes on to the bookUrl fallback.
        return showAppToast(stripErrorCode(d.msg, '下载不可用'), { error: true, byUser: true });
      }
    } catch {
      if (!c.isMounted()) return;
    }
  }
  // Only an absolute http or https address will do; a relative path or an empty value ends in the
  // message below.
  if (!address && /^https?:\/\//.test(f.bookUrl)) address = f.bookUrl;
  if (!c.isMounted()) return;
  if (!address) return showAppToast('该文件暂时无法下载', { error: true, byUser: true });
  await showDownloadSheet({
    client: c.store.get(plainClientProvider),
    fileName: name.base,
    extension: downloadExtension({ nameExt: name.ext, image, serverExt, address }),
    url: address,
    headers: {},
    openWhenDone: true,
    doneLabel: '打开文件',
    dismissible: false,
  });
}

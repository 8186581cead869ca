// The knowledge-base detail screen's rules: kind and label filters, the cited file first, how a
// file opens (by kind and state), and the locations it opens.
import type { BookLabel, BookPreview, KbParseStatus, UserBook } from './api/knowledge_models.ts';
import type { PaperManualTask } from './api/paper_manual_task.ts';
import { stripErrorCode } from '#/nav/login_check.ts';
import { withFormQuery, withQuery } from '#/core/url_encode.ts';

export const KIND_TABS = ['全部', '文件', '图片', '视频', '链接'] as const;

const IMAGE_EXT = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'];

/** Lower-cased text after the last "."; empty without one. */
export function _ext(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function matchesKind(kindIndex: number, f: UserBook): boolean {
  switch (kindIndex) {
    case 1:
      return f.bookType === 'file' || f.bookType === 'pdf';
    case 2:
      return f.bookType === 'image' || IMAGE_EXT.includes(_ext(f.bookName));
    case 3:
      return f.bookType === 'video';
    case 4:
      return f.bookType === 'web' || f.bookType === 'link';
    default:
      return true;
  }
}

/** The base's labels that files of the selected kind carry, in the labels' order. */
export function visibleLabels(
  labels: readonly BookLabel[],
  books: readonly UserBook[],
  kindIndex: number,
): BookLabel[] {
  const used = new Set(books.filter((b) => matchesKind(kindIndex, b)).map((b) => b.labelId));
  return labels.filter((l) => used.has(l.labelId));
}

/** The chip position in force: 0 when the selection points past the visible labels. */
export function effectiveLabelIndex(labelIndex: number, visible: number): number {
  return labelIndex > visible ? 0 : labelIndex;
}

/** The files shown: kind and label filters, the cited file moved to the front. */
export function shownFiles(
  books: readonly UserBook[],
  kindIndex: number,
  visible: readonly BookLabel[],
  labelIndex: number,
  citedBookId: number,
): UserBook[] {
  const labelId =
    labelIndex >= 1 && labelIndex <= visible.length ? visible[labelIndex - 1].labelId : 0;
  const out = books.filter(
    (b) => matchesKind(kindIndex, b) && (labelId === 0 || b.labelId === labelId),
  );
  const i = citedBookId > 0 ? out.findIndex((b) => b.bookId === citedBookId) : -1;
  if (i > 0) out.unshift(...out.splice(i, 1));
  return out;
}

/** The sticky bar's opacity from the list's scroll offset. */
export function headerOpacity(offset: number): number {
  return Math.min(1, Math.max(0, (offset - 40) / 90));
}

const STORED_MARKS = ['/previewFile/', 'minio', '/statics/', '/profile/'];
const STORED_EXT = /\.(pdf|docx?|xlsx?|pptx?|txt|zip|rar|png|jpe?g|gif|mp4|mov)(\?|$)/i;

export function isStoredFileAddress(url: string): boolean {
  return STORED_MARKS.some((m) => url.includes(m)) || STORED_EXT.test(url);
}

export function isWebLink(f: UserBook): boolean {
  if (['web', 'link', 'url', 'html'].includes(f.bookType)) return true;
  return (
    /^https?:\/\//.test(f.bookUrl) &&
    !isStoredFileAddress(f.bookUrl) &&
    !['pdf', 'image', 'video'].includes(f.bookType) &&
    !f.bookType.startsWith('file')
  );
}

/** The cloud-disk folder of a file path: itself when it ends in "/", else its parent. */
export function cloudFolder(bookUrl: string): string {
  if (bookUrl.endsWith('/')) return bookUrl;
  const slash = bookUrl.lastIndexOf('/');
  return slash <= 0 ? '/' : bookUrl.slice(0, slash + 1);
}

export interface OpenContext {
  paperTasks: ReadonlyMap<number, PaperManualTask>;
  parseStatuses: ReadonlyMap<number, KbParseStatus>;
  ownerNow: boolean;
}

export function isPaperBook(f: UserBook, c: Pick<OpenContext, 'paperTasks'>): boolean {
  return f.isPaper || c.paperTasks.has(f.bookId);
}

/** What a tap does before the login check and the preview, in the order the checks run. */
export type OpenStep =
  | { kind: 'paperTask' }
  | { kind: 'processing' }
  | { kind: 'toast'; text: string }
  | { kind: 'push'; location: string }
  | { kind: 'link'; url: string; title: string }
  | { kind: 'preview' };

/** Whether the file needs the paper-task screen or a notice; null when the login check comes next. */
export function openBeforeLogin(f: UserBook, c: OpenContext): OpenStep | null {
  const task = c.paperTasks.get(f.bookId);
  const paper = isPaperBook(f, c);
  if (paper && c.ownerNow && task && task.parseStatus !== 3) return { kind: 'paperTask' };
  const ready =
    !paper ||
    f.bookUrl !== '' ||
    f.reviewStatus !== -1 ||
    c.parseStatuses.get(f.bookId)?.parsed === true ||
    task?.parseStatus === 3;
  return ready ? null : { kind: 'processing' };
}

/** The way a file opens once the user is logged in. */
export function openAfterLogin(f: UserBook): OpenStep {
  if (f.bookType === 'cloud') {
    if (!f.bookUrl) return { kind: 'toast', text: '云盘路径未配置' };
    return {
      kind: 'push',
      location: withFormQuery('/cloud', { flag: 3, path: cloudFolder(f.bookUrl) }),
    };
  }
  if (f.bookType === 'errcode') {
    if (f.tagId < 1) return { kind: 'toast', text: '故障码已下线' };
    return {
      kind: 'push',
      location: withFormQuery('/lookup/errcode/detail', { errcodeId: f.tagId }),
    };
  }
  if (isWebLink(f) && f.bookUrl) return { kind: 'link', url: f.bookUrl, title: f.bookName };
  return { kind: 'preview' };
}

/** The web-view location of a link; null with the reason when there is none. */
export function externalLinkLocation(
  address: string,
  title: string,
): { location: string } | { error: string } {
  let a = address.trim();
  if (!a) return { error: '链接地址为空' };
  if (!/^https?:\/\//.test(a)) a = `https://${a}`;
  try {
    new URL(a);
  } catch {
    return { error: '链接格式不正确' };
  }
  return { location: withFormQuery('/webview', { url: a, title }) };
}

/** A stored document's preview location; null when the preview gives no address. */
export function previewLocation(
  f: UserBook,
  p: BookPreview,
  cited: { bookId: number; page: number },
): string | null {
  if (!p.url) return null;
  const shareable = f.bookType === 'file' || f.bookType === 'pdf';
  return withFormQuery('/webview', {
    url: p.url,
    title: f.bookName,
    kind: f.bookType,
    bookId: p.bookId ?? p.targetId ?? f.bookId,
    dlBookId: f.bookId,
    toPage: f.bookId === cited.bookId && cited.page > 0 ? cited.page : undefined,
    // The language hint is server text: it is encoded like every other value.
    langHint: p.languageFlag ?? '',
    share: shareable ? 1 : undefined,
    shareId: shareable ? f.bookId : undefined,
  });
}

/** What a fetched preview opens: the video page, the web view, or a refusal. */
export type PreviewOutcome =
  { kind: 'push'; location: string } | { kind: 'error'; text: string } | { kind: 'private' };

export function previewOutcome(
  f: UserBook,
  p: BookPreview,
  owner: boolean,
  cited: { bookId: number; page: number },
): PreviewOutcome {
  if (p.code !== 200) return { kind: 'error', text: stripErrorCode(p.msg, '预览不可用') };
  if (!p.canView && !owner) return { kind: 'private' };
  if (f.bookType === 'video' && f.bookId > 0)
    return { kind: 'push', location: withFormQuery('/book/video', { bookId: f.bookId }) };
  const location = previewLocation(f, p, cited);
  return location ? { kind: 'push', location } : { kind: 'error', text: '预览不可用' };
}

/** Whether a status poll's answer calls for a reload of the files (a paper file just finished). */
export function parseStatusesNeedReload(
  books: readonly UserBook[],
  old: ReadonlyMap<number, KbParseStatus>,
  fresh: ReadonlyMap<number, KbParseStatus>,
): boolean {
  return books.some((b) => {
    if (!b.isPaper || fresh.get(b.bookId)?.parsed !== true) return false;
    const before = old.get(b.bookId);
    return before?.parsed !== true && (b.bookUrl === '' || before !== undefined);
  });
}

/** Whether a task poll's answer calls for a reload: a task the list lacks, or one just converted. */
export function paperTasksNeedReload(
  books: readonly UserBook[],
  old: ReadonlyMap<number, PaperManualTask>,
  fresh: ReadonlyMap<number, PaperManualTask>,
): boolean {
  const highest = books.reduce((m, b) => Math.max(m, b.bookId), 0);
  if ([...fresh.keys()].some((id) => id > highest)) return true;
  return books.some((b) => {
    if (fresh.get(b.bookId)?.parseStatus !== 3) return false;
    const before = old.get(b.bookId);
    return before?.parseStatus !== 3 && (b.bookUrl === '' || before !== undefined);
  });
}

/** Detail locations a chat with the author and the AI within the base open. */
export function chatLocation(userId: number, name: string, avatar: string): string {
  return withQuery('/chat', { type: 1, toId: userId, name, avatar });
}

export function agentLocation(kid: number, brand: string, owner: boolean): string {
  return withQuery('/ai/answer', { kid, brand, kbOwner: owner ? 1 : 0 });
}

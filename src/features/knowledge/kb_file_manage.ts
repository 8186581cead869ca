// The owner's file actions on the detail screen: which entries the manage sheet offers, the file
// dialogs' start values and captions, and how a download's name and extension are found.
import { BookLabel, KbFileUpload, type UserBook } from './api/knowledge_models.ts';
import type { PaperManualTask } from './api/paper_manual_task.ts';
import { isPaperBook } from './kb_detail_logic.ts';

export type ManageKey = 'task' | 'edit' | 'label' | 'download' | 'delete';

/** Kinds that cannot be saved as a file. */
export const NO_DOWNLOAD = ['video', 'web', 'link', 'cloud', 'errcode'];
const IMAGE_EXT = ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'];

/** The manage sheet's entries for a file, in order. */
export function manageEntries(
  f: UserBook,
  paperTasks: ReadonlyMap<number, PaperManualTask>,
): ManageKey[] {
  const paper = isPaperBook(f, { paperTasks });
  const task = paperTasks.get(f.bookId);
  const out: ManageKey[] = [];
  if (paper && task) out.push('task');
  out.push('edit', 'label');
  if ((!paper || task?.parseStatus === 3) && !NO_DOWNLOAD.includes(f.bookType))
    out.push('download');
  out.push('delete');
  return out;
}

/** Whether deleting must go through the task screen (its conversion is unfinished). */
export function deleteNeedsTask(
  f: UserBook,
  paperTasks: ReadonlyMap<number, PaperManualTask>,
): boolean {
  const task = paperTasks.get(f.bookId);
  return isPaperBook(f, { paperTasks }) && task !== undefined && task.parseStatus !== 3;
}

/**
 * The edit dialog's visibility at start. "GK" and "JH" are older spellings of public, so all
 * three start as "Y": saving an untouched dialog never makes a public file private.
 */
export function startVisibility(isOpen: string): 'Y' | 'N' {
  return ['Y', 'GK', 'JH'].includes(isOpen) ? 'Y' : 'N';
}

/** The edit dialog's registration: the whole record with the new name and visibility. */
export function editPayload(
  f: UserBook,
  kid: number,
  name: string,
  isOpen: string,
): Record<string, unknown> {
  return new KbFileUpload(
    kid,
    name,
    f.bookName,
    f.bookType,
    f.bookUrl,
    '',
    isOpen,
    f.labelName,
    f.labelId,
    f.bookId,
  ).toJson();
}

/** The label dialog's start text. */
export function startLabelText(f: UserBook, labels: readonly BookLabel[]): string {
  if (f.labelName) return f.labelName;
  if (f.labelId > 0) return labels.find((l) => l.labelId === f.labelId)?.title ?? '';
  return '';
}

/** The caption of the label dialog's confirm button. */
export function _confirmLabel(busy: boolean, text: string, labels: readonly BookLabel[]): string {
  const t = text.trim();
  if (busy) return '处理中…';
  if (!t) return '取消标签';
  if (labels.some((l) => l.title === t)) return '确认';
  return `新建并使用「${t}」`;
}

/** The label id sent for a text: the first label of that exact title, else 0 (a new label). */
export function labelIdFor(text: string, labels: readonly BookLabel[]): number {
  if (!text) return 0;
  return labels.find((l) => l.title === text)?.labelId ?? 0;
}

/** A file name split at its last "." (a leading "." still splits off an extension). */
export function splitName(name: string): { base: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return {
    base: dot <= 0 ? name : name.slice(0, dot),
    ext: dot < 0 || dot === name.length - 1 ? '' : name.slice(dot + 1),
  };
}

export function isImageDownload(f: UserBook, ext: string): boolean {
  return f.bookType === 'image' || IMAGE_EXT.includes(ext.toLowerCase());
}

/** An extension as the saved file may carry it: letters and digits only, at most 5 of them. */
function safeExtension(text: string): string {
  return /^[A-Za-z0-9]{1,5}$/.test(text) ? text : '';
}

/** The extension an address names: its last path segment's text after the last "."; empty when unsafe. */
export function addressExtension(address: string): string {
  let path = address.split(/[?#]/)[0];
  const scheme = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(path);
  if (scheme) path = path.slice(scheme[0].length);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot < 0 ? '' : safeExtension(segment.slice(dot + 1));
}

/**
 * The extension a download is saved with: the server's, unless the file is an image or the
 * server's would not pass as an extension (a "/" in it would make folders); else the name's;
 * else the address's; else "bin".
 */
export function downloadExtension(d: {
  nameExt: string;
  image: boolean;
  serverExt: string;
  address: string;
}): string {
  const given = d.image ? '' : safeExtension(d.serverExt);
  return given || d.nameExt || addressExtension(d.address) || 'bin';
}

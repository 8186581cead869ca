// Rules of the knowledge-base create, edit and upload forms: what blocks a save, how picked files
// are sorted and the messages of a batch.
import { KbFileUpload, type FileUploadResult } from './api/knowledge_models.ts';
import { KB_FILE_MAX_BYTES, type PickedKnowledgeFile } from './kb_file_picker.ts';

export interface Alert {
  message: string;
  title: string;
}

/** The first reason the create or edit form cannot be saved, or null. */
export function editSaveBlock(f: {
  uploading: boolean;
  name: string;
  brief: string;
  pending: readonly KbFileUpload[];
}): Alert | null {
  if (f.uploading)
    return { message: '文件正在上传中，请等待上传完成后再创建知识库。', title: '提示' };
  const missing: string[] = [];
  if (!f.name.trim()) missing.push('知识库名称');
  if (!f.brief.trim()) missing.push('知识库描述');
  if (missing.length > 0)
    return { message: `请先填写${missing.join('和')}。`, title: '信息未填写完整' };
  if (f.pending.some((p) => !p.bookName.trim()))
    return { message: '请填写所有文件的描述。', title: '文件信息未填写完整' };
  return null;
}

/** The first reason the upload form cannot be saved, or null. */
export function uploadSaveBlock(f: {
  uploading: boolean;
  pending: readonly KbFileUpload[];
}): Alert | null {
  const hint = (message: string) => ({ message, title: '提示' });
  if (f.uploading) return hint('文件正在上传中，请等上传完成后再保存');
  if (f.pending.length === 0) return hint('请先上传文件或添加链接');
  if (f.pending.some((p) => !p.bookName.trim())) return hint('请填写所有文件的描述');
  return null;
}

export interface SortedPick {
  accepted: Array<{ file: PickedKnowledgeFile; type: string }>;
  unsupported: number;
  tooLarge: number;
}

/** Splits a pick into what is uploaded and what is skipped, in the picked order. */
export function sortPicked(files: readonly PickedKnowledgeFile[]): SortedPick {
  const out: SortedPick = { accepted: [], unsupported: 0, tooLarge: 0 };
  for (const file of files) {
    const type = KbFileUpload.bookTypeFor(file.name);
    if (type === null) out.unsupported++;
    else if (file.size > KB_FILE_MAX_BYTES) out.tooLarge++;
    else out.accepted.push({ file, type });
  }
  return out;
}

export const NOTHING_USABLE: Alert = {
  message: '没有可上传的文件。格式支持 PDF、Office、图片、视频，单文件不超过 300MB。',
  title: '文件不可用',
};

/** The message after a batch upload. */
export function uploadSummary(c: {
  uploaded: number;
  failed: number;
  unsupported: number;
  tooLarge: number;
}): Alert {
  let m = `已上传 ${c.uploaded} 个文件`;
  if (c.failed >= 1) m += `，${c.failed} 个上传失败`;
  if (c.unsupported >= 1) m += `，跳过 ${c.unsupported} 个不支持格式`;
  if (c.tooLarge >= 1) m += `，跳过 ${c.tooLarge} 个超大文件`;
  m += '。\n\n文件需要解析完成后，才能在 AI 问答中生效。';
  return { message: m, title: '批量上传完成' };
}

/** The pending item of an uploaded file; null when the upload gave no address. */
export function uploadedItem(
  picked: PickedKnowledgeFile,
  type: string,
  r: FileUploadResult | null,
): KbFileUpload | null {
  if (!r || !r.url) return null;
  return new KbFileUpload(0, picked.name, r.name || picked.name, type, r.url, r.md5);
}

/** The pending item of a web link. */
export function linkItem(address: string): KbFileUpload {
  return new KbFileUpload(0, address, address, 'web', address, '');
}

/** Only these exact, lower-case prefixes are taken. */
export function isHttpAddress(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** What a form says when a typed address is no http(s) address. */
export interface LinkRefusal {
  title: string;
  message: string;
}

export const EDIT_LINK_REFUSAL: LinkRefusal = {
  title: '链接格式不正确',
  message: '请填写以 http:// 或 https:// 开头的完整链接。',
};

export const UPLOAD_LINK_REFUSAL: LinkRefusal = {
  title: '提示',
  message: '请填写正确的 http(s) 链接',
};

/** The toast after the upload form saved everything. */
export function uploadSavedToast(saved: readonly KbFileUpload[], count: number): string {
  return saved.some((p) => p.bookType !== 'web')
    ? `已添加 ${count} 个文件，解析完成后将在 AI 问答中生效`
    : '添加成功';
}

/** The message after some registrations of the upload form failed. */
export function uploadPartialAlert(saved: number, failed: number, lastMessage: string): Alert {
  const detail = lastMessage ? `\n${lastMessage}` : '';
  return {
    message: `已保存 ${saved} 个，仍有 ${failed} 个保存失败。${detail}\n请重试失败项。`,
    title: '部分文件保存失败',
  };
}

/** The toast after the create or edit form saved everything. */
export function editSavedToast(edit: boolean, hadItems: boolean): string {
  const verb = edit ? '修改' : '创建';
  return hadItems ? `${verb}成功，文件解析完成后将在 AI 问答中生效` : `${verb}成功`;
}

/**
 * The label id the upload form sends: the tapped chip's id only while the label text is still
 * that chip's title, so a file never lands under a label the user typed over.
 */
export function chipLabelId(
  chip: { labelId: number; title: string } | null,
  labelText: string,
): number | null {
  return chip && chip.title === labelText.trim() ? chip.labelId : null;
}

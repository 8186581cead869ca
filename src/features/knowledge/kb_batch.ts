// The batch work of the knowledge forms: picked files uploaded one after another, and pending
// items registered one after another. Each request is awaited before the next starts; the
// caller's `alive` is asked after every wait, and a gone form ends the batch without effect.
import type { FileUploadResult, KbFileUpload, KbMessage } from './api/knowledge_admin_api.ts';
import { PlatformError, type PickedKnowledgeFile } from './kb_file_picker.ts';
import {
  NOTHING_USABLE,
  sortPicked,
  uploadSummary,
  uploadedItem,
  type Alert,
} from './kb_form_logic.ts';

export interface UploadDeps {
  pick: () => Promise<PickedKnowledgeFile[]>;
  upload: (file: Blob, name: string) => Promise<FileUploadResult | null>;
  alive: () => boolean;
  /** A batch of `total` files starts. */
  onStart: (total: number) => void;
  /** The 1-based file now uploading. */
  onPosition: (position: number) => void;
  onItem: (item: KbFileUpload) => void;
  /** The batch ended (also when the form went away). */
  onEnd: () => void;
}

/** Picks and uploads; gives the message to show, or null when there is none. */
export async function pickAndUpload(d: UploadDeps): Promise<Alert | null> {
  let picked: PickedKnowledgeFile[];
  try {
    picked = await d.pick();
  } catch (e) {
    const base = '无法打开系统文件选择器，请重新进入页面后再试。';
    const message = e instanceof PlatformError ? `${base}\n${e.code}` : base;
    return { message, title: '文件选择失败' };
  }
  if (picked.length === 0 || !d.alive()) return null;
  const sorted = sortPicked(picked);
  if (sorted.accepted.length === 0) return NOTHING_USABLE;
  d.onStart(sorted.accepted.length);
  let uploaded = 0;
  let failed = 0;
  try {
    for (const [i, { file, type }] of sorted.accepted.entries()) {
      if (!d.alive()) return null;
      d.onPosition(i + 1);
      const r = await d.upload(file.file, file.name);
      if (!d.alive()) return null;
      const item = uploadedItem(file, type, r);
      if (item) {
        d.onItem(item);
        uploaded++;
      } else failed++;
    }
  } finally {
    d.onEnd();
  }
  return uploadSummary({ uploaded, failed, ...sorted });
}

/**
 * Registers items with a base in order, each changed in place first (`prepare`); gives the
 * failed items and the last refusal's message.
 */
export async function registerAll(
  items: readonly KbFileUpload[],
  prepare: (item: KbFileUpload) => void,
  addBook: (item: KbFileUpload) => Promise<KbMessage>,
): Promise<{ failed: KbFileUpload[]; lastMessage: string }> {
  const failed: KbFileUpload[] = [];
  let lastMessage = '';
  for (const item of items) {
    prepare(item);
    const r = await addBook(item);
    if (!r.ok) {
      failed.push(item);
      lastMessage = r.msg;
    }
  }
  return { failed, lastMessage };
}

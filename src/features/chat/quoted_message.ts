// A tap on a reply's quote opens what was quoted: the picture, the video, the file, or the
// popup with the quoted author and text. A quoted file is fetched whole into the chat's cache
// once and opened from there.
import type { ImReplyRef } from '#/features/messaging/api/im_message.ts';
import { withQuery } from '#/core/url_encode.ts';
import { fileNameChars } from '#/kit/safe_file_name.ts';

export type QuoteKind = 'image' | 'video' | 'file' | 'other';

export function quoteKind(r: Pick<ImReplyRef, 'isImage' | 'isVideo' | 'isFile'>): QuoteKind {
  if (r.isImage) return 'image';
  if (r.isVideo) return 'video';
  if (r.isFile) return 'file';
  return 'other';
}

/** The chat's file name on disk: "附件" for none, path characters as "_", hidden ones dropped. */
export function safeChatFileName(name: string): string {
  return fileNameChars(name || '附件');
}

/** Where a chat file of a message is kept; the file bubble and the quote share it. */
export function chatCachedFilePath(cacheDir: string, msgId: string, fileName: string): string {
  return `${cacheDir}/im_${safeChatFileName(msgId)}_${safeChatFileName(fileName)}`;
}

export const chatVideoLocation = (url: string) => withQuery('/chat/video', { url });

export interface QuoteFileDeps {
  cacheDir: string;
  /** The kept file's size in bytes, or undefined when there is none. */
  sizeOf: (path: string) => Promise<number | undefined>;
  /** Fetches the address whole to the path without the app's headers; nothing on failure. */
  download: (url: string, path: string) => Promise<void>;
  open: (path: string) => Promise<void>;
  toast: (text: string) => void;
  errorToast: (text: string) => void;
}

export async function openReplyFile(
  r: Pick<ImReplyRef, 'msgId' | 'fileUrl' | 'fileName' | 'fileSize'>,
  d: QuoteFileDeps,
): Promise<void> {
  d.toast('打开中…');
  try {
    const path = chatCachedFilePath(d.cacheDir, r.msgId, r.fileName);
    const size = await d.sizeOf(path);
    // Kept files are only ever whole ones; a size, when known, must also match.
    const kept = size !== undefined && (r.fileSize < 1 || size === r.fileSize);
    if (!kept) await d.download(r.fileUrl, path);
    await d.open(path);
  } catch (e) {
    d.errorToast('打开失败');
    console.info(`[chat] quoted file failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

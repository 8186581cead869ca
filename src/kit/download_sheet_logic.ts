// The download sheet's rules: the saved file's name, the byte and percentage texts, and how a
// failure is worded for the user.
import { ApiError } from '#/core/net/api_client.ts';
import { DownloadCheckError, envelopeText, formatBytes } from '#/core/platform/download_service.ts';
import { stripMarkupTags } from '#/core/markup_text.ts';
import { cutUtf16 } from './bounded_text.ts';
import { fileNameChars } from './safe_file_name.ts';

export { formatBytes };

/** Where finished downloads are kept before their copy goes to Downloads. */
export const DOWNLOAD_DIR = '/external/Download';

const NAME_LIMIT = 80;

/** A file name safe on every file system: no markup, separators, wildcards or hidden characters, at most 80 UTF-16 units. */
export function safeDownloadName(name: string, extension: string): string {
  const base = fileNameChars(stripMarkupTags(name)).trim() || 'document';
  return `${cutUtf16(base, NAME_LIMIT)}.${extension}`;
}

/** Where a download of `name` is kept in `folder`; the extension stays as written. */
export function buildSavePath(folder: string, extension: string, name: string): string {
  return `${folder}/${safeDownloadName(name, extension)}`;
}

const EXECUTABLE = /\.(apk|exe|msi|dmg|pkg|appimage|deb|rpm|sh|bat|cmd|jar)$/i;

/** A finished file may open by itself only when it is no installer or program. */
export function mayOpenByItself(path: string): boolean {
  return !EXECUTABLE.test(path);
}

/** The share of the file received; 0 while the total is unknown. */
export function downloadProgress(received: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, received / total)) : 0;
}

export function percentText(progress: number): string {
  return `${Math.round(progress * 100)}%`;
}

/** "received / total", with "—" for a total the server did not give. */
export function byteLine(received: number, total: number): string {
  return `${formatBytes(received)} / ${total > 0 ? formatBytes(total) : '—'}`;
}

function transportText(e: ApiError): string {
  switch (e.kind) {
    case 'cancel':
      return '已取消';
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络超时，请重试';
    case 'badResponse':
      return '服务器返回异常，请稍后重试';
    case 'connectionError':
      return '网络连接失败，请检查网络后重试';
    default:
      return '下载失败，请重试';
  }
}

/**
 * A failure as the sheet words it: the server's own message first, then the kind of failure; a
 * status or an exception's own text only goes to the log.
 */
export function downloadFailureText(e: unknown): string {
  if (e instanceof DownloadCheckError) return e.message;
  if (e instanceof ApiError) {
    const server = envelopeText(e.response?.data);
    return server && server.trim() ? server : transportText(e);
  }
  return '下载失败，请重试';
}

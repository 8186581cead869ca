// The download list's rules: its texts, and where a record's file lies on the device.
import { baseName, dirOf } from '#/core/platform/download_files.ts';
import { buildSavePath, safeDownloadName } from '#/kit/download_sheet_logic.ts';
import type { DownloadRecord } from '#/features/profile/api/profile_api.ts';
import { deviceDayText, deviceTimeText } from '#/core/given_time.ts';

export const DOWNLOAD_PAGE_SIZE = 15;

/** 0 the library ("资料库"), 1 the cloud disk ("云盘"). */
export type DownloadTab = 0 | 1;

export const recordTypeOfTab = (tab: DownloadTab) => (tab === 1 ? 3 : 2);

const two = (n: number) => String(n).padStart(2, '0');

/** "07 份资料", "12 份云盘文件". */
export function summaryText(count: number, tab: DownloadTab): string {
  return `${two(count)} 份${tab === 1 ? '云盘文件' : '资料'}`;
}

export const positionText = (index: number) => two(index + 1);

export function typeLabel(type: number): string {
  return type === 1 ? '知识库' : type === 2 ? '资料' : type === 3 ? '云盘' : '其他';
}

/** The date of a long time text; a short one whole. */
export function formatTime(text: string): string {
  if (!text) return '';
  const t = deviceTimeText(text).replace('T', ' ');
  return t.length > 15 ? deviceDayText(text) : t;
}

const hasVisibleName = (name: string) => name.replace(/<[^>]*>/g, '').trim() !== '';

/**
 * The saved file of a record among a folder's files: the download sheet's own name for it, else
 * a file of the same cleaned name under another extension. A longer name ("手册大全.pdf" for
 * "手册") is another document and never matches.
 */
export function findLocalFile(
  record: Pick<DownloadRecord, 'name'>,
  folder: string,
  paths: readonly string[],
): string | null {
  const files = paths.filter((p) => dirOf(p) === folder);
  const exact = buildSavePath(folder, 'pdf', record.name);
  if (files.includes(exact)) return exact;
  if (!hasVisibleName(record.name)) return null;
  const stem = safeDownloadName(record.name, 'pdf').slice(0, -'.pdf'.length);
  return (
    files.find((p) => {
      const b = baseName(p);
      const dot = b.lastIndexOf('.');
      return dot > 0 && b.slice(0, dot) === stem;
    }) ?? null
  );
}

const MiB = 1_048_576;

/** Why a file cannot go to WeChat: above 100 MB; none otherwise. */
export function shareSizeRefusal(bytes: number): string | null {
  const mb = bytes / MiB;
  if (!(mb > 100)) return null;
  return `该文件约 ${mb.toFixed(1)}MB，超过 100MB 上限，无法直接分享。可在「文件」中找到后用其它方式发送。`;
}

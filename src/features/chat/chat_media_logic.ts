// Rules of the media messages: how a picked file is sent, when it is re-encoded, how big its
// bubble is, how sizes read, where a downloaded file is kept and which route a tap opens.
import { withQuery } from '#/core/url_encode.ts';
import type { ImMessage } from '#/features/messaging/api/im_message.ts';
import { fileNameChars } from '#/kit/safe_file_name.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

export const MSG_IMAGE = 2;
export const MSG_VIDEO = 3;
export const MSG_FILE = 4;
export const MSG_VOICE = 10;

export const VIDEO_ENDINGS: ReadonlySet<string> = new Set([
  '.mp4',
  '.mov',
  '.m4v',
  '.3gp',
  '.avi',
  '.mkv',
  '.webm',
]);
export const IMAGE_ENDINGS: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.heic',
  '.heif',
]);

/** Images up to this many bytes go as they are. */
export const IMAGE_KEEP_BYTES = 1_536_000;
/** Videos up to this many bytes go without compression. */
export const VIDEO_KEEP_BYTES = 15_728_640;
export const IMAGE_BOUND = 1920;

/** `_fileExt`: from the last "." on, lower case; empty without a ".". */
export function fileExt(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? '' : name.slice(i).toLowerCase();
}

export type PickedKind =
  | { kind: 'video' }
  | { kind: 'image'; reencode: 'never' | 'always' | 'ifLarge' }
  | { kind: 'file' };

/** How a file picked through "文件" goes out, by its name's ending. */
export function pickedFileKind(name: string): PickedKind {
  const ext = fileExt(name);
  if (VIDEO_ENDINGS.has(ext)) return { kind: 'video' };
  if (IMAGE_ENDINGS.has(ext)) {
    if (ext === '.gif') return { kind: 'image', reencode: 'never' };
    return { kind: 'image', reencode: ext === '.jpg' || ext === '.jpeg' ? 'ifLarge' : 'always' };
  }
  return { kind: 'file' };
}

export const imageNeedsReencode = (size: number, force: boolean) =>
  force || size > IMAGE_KEEP_BYTES;

/** The name a picked video is sent under: its own, or "video_<ms><ending>" when it has none. */
export function videoName(path: string, ownName: string, now: number): string {
  const tail = path.slice(path.lastIndexOf('/') + 1);
  if (tail !== '' && ownName !== '') return ownName;
  return `video_${now}${fileExt(path) || '.mp4'}`;
}

/** An upload's failure in the user's words: the server's reason, else a plain sentence. */
export function uploadErrorText(e: unknown): string {
  return failedReadText(e, '上传失败，请稍后重试');
}

// ---- bubbles ----

/** The image box by the picture's width ÷ height, 4/3 until known. */
export function imageBoxSize(ratio: number | undefined): { width: number; height: number } {
  const r = ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : 4 / 3;
  let width: number;
  let height: number;
  if (r >= 5 / 6) {
    width = 200;
    height = 200 / r;
  } else {
    height = 240;
    width = 240 * r;
  }
  return { width: Math.max(80, width), height: Math.max(80, height) };
}

/** `_formatBytes`: the size line, or undefined for none. */
export function formatBytes(n: number | undefined | null): string | undefined {
  if (n === undefined || n === null || !Number.isFinite(n) || n <= 0) return undefined;
  if (n < 1024) return `${n}B`;
  if (n < 1_048_576) return `${fixed(n / 1024, 1)}KB`;
  if (n < 1_073_741_824) return `${fixed(n / 1_048_576, 1)}MB`;
  return `${fixed(n / 1_073_741_824, 2)}GB`;
}

/** Fixed-point with ties rounded up, free of the binary error toFixed shows (1.25 → "1.3"). */
function fixed(v: number, digits: number): string {
  const f = 10 ** digits;
  return (Math.round(v * f + 1e-9) / f).toFixed(digits);
}

/** The extension a file badge names: after the last ".", lower case; empty without one. */
export function badgeExt(name: string): string {
  return fileExt(name).slice(1);
}

export function badgeColor(ext: string): string {
  switch (ext) {
    case 'pdf':
      return '#FF4D4F';
    case 'doc':
    case 'docx':
      return '#1C8FFF';
    case 'xls':
    case 'xlsx':
      return '#52C41A';
    default:
      return '#999999';
  }
}

const PICTURE_EXTS: ReadonlySet<string> = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'heic',
  'heif',
]);
export const isPictureExt = (ext: string) => PICTURE_EXTS.has(ext);

export const fileDisplayName = (m: Pick<ImMessage, 'fileName'>) => m.fileName || '附件';

/** A name with the characters no file system takes as "_", and bidi and control ones dropped. */
export const safeFileName = fileNameChars;

/** The cache path of a message's file; the id keeps only safe characters, so it names no folder. */
export function fileCachePath(cacheDir: string, msgId: string, name: string): string {
  const id = msgId.replace(/[^A-Za-z0-9_-]/g, '_') || '_';
  return `${cacheDir}/im_${id}_${safeFileName(name)}`;
}

export const progressText = (p: number) => `打开中… ${Math.round(p * 100)}%`;

export function downloadFraction(received: number, total: number | undefined): number {
  if (total === undefined || total < 1) return 0;
  return Math.min(1, Math.max(0, received / total));
}

/** A shared manual: the PDF viewer through "/webview"; else undefined. */
export function manualRoute(m: ImMessage): string | undefined {
  const x = m.extra;
  if (x.nativePdf !== true && x.kkPreview !== true) return undefined;
  const text = x.bookId === undefined || x.bookId === null ? '' : String(x.bookId).trim();
  const id = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  return withQuery('/webview', {
    url: m.content,
    title: m.fileName || 'PDF 手册',
    share: 'pdf',
    ...(id >= 1 ? { bookId: id, dlBookId: id, shareId: id } : {}),
  });
}

export function videoRoute(m: Pick<ImMessage, 'content' | 'fileName'>): string {
  return withQuery('/chat/video', { url: m.content, title: m.fileName || '视频' });
}

/** The voice box: one pixel a second over 50, between 55 and 200. */
export function voiceWidth(duration: number | undefined): number {
  const d = duration ?? 1;
  return Math.min(200, Math.max(55, d + 50));
}

/** The triangle wave of the playing bars, 0…1…0 over one unit. */
export function barWave(x: number): number {
  const m = ((x % 1) + 1) % 1;
  return m < 0.5 ? 2 * m : 2 - 2 * m;
}

/** The three bar heights at animation time t (0…1). */
export const barHeights = (t: number): [number, number, number] => [
  4 + 8 * barWave(t),
  4 + 8 * barWave(t + 0.33),
  4 + 8 * barWave(t + 0.66),
];

/** The gallery: every image message oldest first, opened at the tapped one (0 when absent). */
export function galleryOf(
  messages: readonly ImMessage[],
  tappedId: string,
): { items: ImMessage[]; index: number } {
  const items = messages.filter((m) => m.msgType === MSG_IMAGE);
  const i = items.findIndex((m) => m.msgId === tappedId);
  return { items, index: Math.max(0, i) };
}

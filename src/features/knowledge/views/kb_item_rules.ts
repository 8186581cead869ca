// What a knowledge-base file row shows, as ordered tables: the type tile's badge, the review
// chip, the conversion panel and the read count. Pure, so the row view only draws.
import type { KbParseStatus, UserBook } from '../api/knowledge_models.ts';
import type { PaperManualTask } from '../api/paper_manual_task.ts';
import { lerpColor, white, type Argb } from '#/kit/theme/app_palette.ts';
import { isStoredFileAddress } from '../kb_detail_logic.ts';
import { deviceDayText } from '#/core/given_time.ts';

/** A fixed state or type colour as the dark palette shows it: 35% toward white. */
export const onDark = (c: Argb, t = 0.35): Argb => lerpColor(c, white, t);

const NEVER_WEB = ['pdf', 'image', 'video', 'cloud', 'errcode'];

/** The type the tile reads: the file's own, or "web" for a page address that is no stored file. */
export function glyphType(f: Pick<UserBook, 'bookType' | 'bookUrl'>): string {
  const t = f.bookType;
  if (t === 'web' || t === 'link') return t;
  const page =
    (f.bookUrl.startsWith('http://') || f.bookUrl.startsWith('https://')) &&
    !isStoredFileAddress(f.bookUrl) &&
    !NEVER_WEB.includes(t) &&
    !t.startsWith('file');
  return page ? 'web' : t;
}

export type BadgeLabel =
  'VIDEO' | 'CLOUD' | 'LINK' | 'ERR' | 'PDF' | 'DOC' | 'XLS' | 'PPT' | 'ZIP' | 'IMG' | 'AUDIO';

export interface Badge {
  label: BadgeLabel;
  first: Argb;
  second: Argb;
}

const C: Record<string, [Argb, Argb]> = {
  video: [0xff2a6cc2, 0xff143c8b],
  cloud: [0xff5c6bc0, 0xff3949ab],
  link: [0xff14b8c4, 0xff0e7c9b],
  err: [0xfffa8d2c, 0xffc2540f],
  pdf: [0xffc2502a, 0xff8b2a14],
  doc: [0xff1565c0, 0xff0d47a1],
  xls: [0xff2e7d32, 0xff1b5e20],
  ppt: [0xffd84315, 0xff8f2a0a],
  zip: [0xff8d6e63, 0xff5d4037],
  img: [0xff558b2f, 0xff33691e],
  audio: [0xff8e24aa, 0xff5e35b1],
};

type Rule = [test: (type: string, ext: string) => boolean, label: BadgeLabel, colours: string];
const type =
  (...ts: string[]) =>
  (t: string) =>
    ts.includes(t);
const ext =
  (...es: string[]) =>
  (_t: string, e: string) =>
    es.includes(e);

/** First match wins. */
const BADGE_RULES: readonly Rule[] = [
  [type('video'), 'VIDEO', 'video'],
  [type('cloud'), 'CLOUD', 'cloud'],
  [type('web', 'link', 'url', 'html'), 'LINK', 'link'],
  [type('errcode'), 'ERR', 'err'],
  [ext('pdf'), 'PDF', 'pdf'],
  [ext('doc', 'docx'), 'DOC', 'doc'],
  [ext('xls', 'xlsx', 'csv'), 'XLS', 'xls'],
  [ext('ppt', 'pptx'), 'PPT', 'ppt'],
  [ext('zip', 'rar', '7z', 'tar', 'gz'), 'ZIP', 'zip'],
  [ext('jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'svg'), 'IMG', 'img'],
  [ext('mp4', 'mov', 'avi', 'mkv', 'webm'), 'VIDEO', 'video'],
  [ext('mp3', 'wav', 'm4a', 'flac'), 'AUDIO', 'audio'],
  [type('image'), 'IMG', 'img'],
];

/** The extension badges read: 1 to 5 characters after the last ".", starting with a letter. */
export function badgeExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  const e = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return e.length >= 1 && e.length <= 5 && /^[a-z]/.test(e) ? e : '';
}

export function _badge(fileType: string, name: string): Badge {
  const t = fileType.trim().toLowerCase();
  const e = badgeExtension(name);
  const [, label, key] = BADGE_RULES.find(([test]) => test(t, e)) ?? [null, 'PDF', 'pdf'];
  return { label, first: C[key][0], second: C[key][1] };
}

export const GLYPH_ICON: Record<BadgeLabel, string> = {
  VIDEO: 'play',
  IMG: 'image',
  LINK: 'link',
  CLOUD: 'cloud',
  ZIP: 'zip',
  XLS: 'table',
  AUDIO: 'headphones',
  PDF: 'doc',
  DOC: 'doc',
  PPT: 'doc',
  ERR: 'doc',
};

/** Row reads: plain below 10,000, else in units of 10,000 with one decimal and "w". */
export function rowReads(n: number): string {
  if (n < 10_000) return String(n);
  return `${(n / 10_000).toFixed(1).replace(/\.0$/, '')}w`;
}

/** The day of a creation time on the device's clock; nothing for a shorter text. */
export function rowDate(createTime: string): string {
  return createTime.length >= 10 ? deviceDayText(createTime) : '';
}

export interface ReviewChip {
  text: string;
  /** A fixed colour, or null for ink2. */
  color: Argb | null;
  icon: 'hourglass' | 'verified' | 'cancel' | 'help';
  /** A square status button (approved) or a tag. */
  form: 'icon' | 'tag';
  dialog: 'approved' | 'rejected' | null;
}

const REVIEW: Record<number, ReviewChip> = {
  0: { text: '待审核', color: 0xfff59e0b, icon: 'hourglass', form: 'tag', dialog: null },
  1: { text: '审核通过', color: 0xff18764c, icon: 'verified', form: 'icon', dialog: 'approved' },
  2: { text: '审核未通过', color: 0xffe5484d, icon: 'cancel', form: 'tag', dialog: 'rejected' },
};

export function reviewChip(reviewStatus: number): ReviewChip {
  return (
    REVIEW[reviewStatus] ?? {
      text: '审核状态待更新',
      color: null,
      icon: 'help',
      form: 'tag',
      dialog: null,
    }
  );
}

export const REJECTED_FALLBACK = '该文件未通过审核，请修改后重新上传，或联系平台。';
export const APPROVED_MESSAGE =
  '该资料已通过平台审核。是否可被他人访问，仍以文件的可见性设置为准：私有文件仅自己可见。';

const PARSE_TEXT: Record<number, string> = {
  0: '等待审核',
  1: '等待解析',
  2: '解析中',
  4: '解析异常',
  5: '解析异常',
};

export function parseLine(s: KbParseStatus): string {
  return `知识库${s.parsed ? '已完成' : (PARSE_TEXT[s.parseStatus] ?? '解析状态待更新')}`;
}

/** Which of the owner's parts a row shows. */
export interface RowParts {
  manageable: boolean;
  review: boolean;
  panel: boolean;
  completedChip: boolean;
}

export function rowParts(
  f: Pick<UserBook, 'bookType' | 'isPaper'>,
  task: PaperManualTask | undefined,
  owner: boolean,
): RowParts {
  const manageable = owner && f.bookType !== 'errcode';
  const paper = manageable && (f.isPaper || task !== undefined);
  const converted = task?.parseStatus === 3;
  return {
    manageable,
    review: manageable,
    panel: paper && !converted,
    completedChip: paper && converted,
  };
}

export interface ConversionPanel {
  failed: boolean;
  icon: 'done' | 'error' | 'sync';
  text: string;
  chevron: boolean;
  /** Fill of the bar from 0 to 1; null without a bar. */
  progress: number | null;
  parseLine: string | null;
}

export function conversionPanel(
  task: PaperManualTask | undefined,
  status: KbParseStatus | undefined,
): ConversionPanel {
  const s = task?.parseStatus;
  const failed = s === 4;
  return {
    failed,
    icon: s === 3 ? 'done' : failed ? 'error' : 'sync',
    text: task ? task.label : '转换状态待更新',
    chevron: task !== undefined,
    progress:
      task && s === 2 && task.progressAvailable
        ? Math.min(1, Math.max(0, task.percent / 100))
        : null,
    parseLine: status && (!task || s === 3) ? parseLine(status) : null,
  };
}

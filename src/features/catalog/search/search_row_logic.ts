// What one search hit's card shows besides its texts: the type badge, the date, the file-name
// line of a video, and which actions a hit of its kind offers.
import { cutUtf16 } from '#/kit/bounded_text.ts';
import { stripTags, type SearchBookHit } from '../api/search_api.ts';

export interface Badge {
  label: string;
  /** Gradient colours, top-left to bottom-right. */
  start: string;
  end: string;
}

const PDF: Badge = { label: 'PDF', start: '#C2502A', end: '#8B2A14' };
const VIDEO: Badge = { label: 'VIDEO', start: '#2A6CC2', end: '#143C8B' };
const IMG: Badge = { label: 'IMG', start: '#558B2F', end: '#33691E' };

/** By extension first, then by kind; the first row that fits gives the badge. */
const BY_EXTENSION: ReadonlyArray<[readonly string[], Badge]> = [
  [['pdf'], PDF],
  [['doc', 'docx'], { label: 'DOC', start: '#1565C0', end: '#0D47A1' }],
  [['xls', 'xlsx', 'csv'], { label: 'XLS', start: '#2E7D32', end: '#1B5E20' }],
  [['ppt', 'pptx'], { label: 'PPT', start: '#D84315', end: '#8F2A0A' }],
  [['zip', 'rar', '7z', 'tar', 'gz'], { label: 'ZIP', start: '#B58F2F', end: '#7A5C12' }],
  [['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv'], VIDEO],
  [['mp3', 'wav', 'm4a', 'flac', 'aac'], { label: 'AUDIO', start: '#AD1457', end: '#7B0E3E' }],
  [['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'], IMG],
  [['txt', 'md'], { label: 'TXT', start: '#455A64', end: '#263238' }],
];

const BY_KIND: ReadonlyArray<[readonly string[], Badge]> = [
  [['video'], VIDEO],
  [['cloud'], { label: 'CLOUD', start: '#5C6BC0', end: '#3949AB' }],
  [['web'], { ...IMG, label: 'LINK' }],
  [['pdf', 'file'], PDF],
];

/** The text after the name's last ".", lower-cased; none without one or when it ends the name. */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toLowerCase();
}

export function _badgeFor(hit: SearchBookHit): Badge {
  const name = stripTags(hit.fileName || hit.cleanName);
  const ext = extensionOf(name);
  const found =
    (ext !== null && BY_EXTENSION.find(([exts]) => exts.includes(ext))) ||
    BY_KIND.find(([kinds]) => kinds.includes(hit.bookType));
  if (found) return found[1];
  return {
    label: ext === null ? 'FILE' : cutUtf16(ext.toUpperCase(), 5),
    start: '#6C757D',
    end: '#495057',
  };
}

/** The date part of a full date and time; a shorter text as it is. */
export function uploadDateText(date: string | null): string {
  if (!date) return '';
  return date.length >= 10 ? date.slice(0, 10) : date;
}

/** A video's file name under its title, when it says something the title does not. */
export function videoFileLine(hit: SearchBookHit): string | null {
  return hit.isVideo && hit.fileName !== '' && hit.fileName !== hit.name ? hit.fileName : null;
}

/** Kinds that cannot be downloaded: the download stops at a toast before anything is asked. */
const NOT_DOWNLOADABLE = new Set(['video', 'web', 'link', 'cloud', 'errcode']);

export function refusesDownload(hit: SearchBookHit): boolean {
  return NOT_DOWNLOADABLE.has(hit.bookType);
}

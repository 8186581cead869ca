// The cloud screen's rules: titles, the folder trail, the filter, which files preview, size texts,
// fallback badges, failure texts and the file located on arrival.
import { ApiError } from '#/core/net/api_client.ts';
import { withFormQuery } from '#/core/url_encode.ts';
import { replyReason, type CloudItem, type DiskFlag } from './api/cloud_disk_api.ts';
import { deviceDayText } from '#/core/given_time.ts';
import { failedReadText } from '#/core/net/read_failure.ts';

export function cloudScreenTitle(flag: DiskFlag): string {
  switch (flag) {
    case 1:
      return '品牌云盘';
    case 2:
      return '分类云盘';
    case 3:
      return '软件云盘';
    case 4:
      return '学习云盘';
    default:
      return '云盘';
  }
}

const slashes = (p: string) => p.replace(/\\/g, '/');

/** The filter a located file starts with: its last path segment. */
export function initialFilter(file: string): string {
  if (!file) return '';
  const p = slashes(file).replace(/\/+$/, '');
  return p.slice(p.lastIndexOf('/') + 1);
}

/** The folders walked into, the current one last; never empty. */
export type CloudTrail = readonly string[];

/**
 * The trail after entering a folder; the same trail when it is the current one. A folder path
 * ends in its separator, whichever of the two it uses.
 */
export function enterFolder(trail: CloudTrail, folderPath: string): CloudTrail {
  const target = /[/\\]$/.test(folderPath) ? folderPath : folderPath + '/';
  if (target === trail[trail.length - 1]) return trail;
  return [...trail, target];
}

/** The trail one folder back, or null when the screen closes instead. */
export function backStep(trail: CloudTrail): CloudTrail | null {
  return trail.length < 2 ? null : trail.slice(0, -1);
}

const lowerNames = new WeakMap<readonly CloudItem[], string[]>();

/** The rows whose name holds the filter, in server order; every row for an empty filter. */
export function visibleEntries(rows: readonly CloudItem[], filter: string): readonly CloudItem[] {
  if (!filter) return rows;
  // A folder may hold thousands of names: each is lower-cased once per listing, not per keystroke.
  let names = lowerNames.get(rows);
  if (!names) lowerNames.set(rows, (names = rows.map((r) => r.name.toLowerCase())));
  const f = filter.toLowerCase();
  return rows.filter((_, i) => names[i].includes(f));
}

/**
 * A key per entry that stays with it when the filter moves it: its path, made unique. An entry's
 * key depends only on the entries before it, so keys are worked out only as far as asked: a first
 * screen of a folder of thousands costs what a first screen of a small one does.
 */
export function entryKeyer(entries: readonly CloudItem[]): (index: number) => string {
  const keys: string[] = [];
  const seen = new Map<string, number>();
  return (index) => {
    while (keys.length <= index) {
      const path = entries[keys.length].path;
      const n = seen.get(path) ?? 0;
      seen.set(path, n + 1);
      keys.push(n === 0 ? path : `${path}#${n}`);
    }
    return keys[index];
  };
}

/** The text after the last "." of a name; "" without one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

const PREVIEWABLE = new Set(
  (
    'pdf doc docx xls xlsx ppt pptx wps et dps rtf txt log md csv ' +
    'jpg jpeg png gif webp bmp svg tif tiff ico mp4 mov m4v webm mp3 wav m4a'
  ).split(' '),
);

export function canPreview(name: string): boolean {
  const ext = extensionOf(name).toLowerCase();
  return ext !== '' && PREVIEWABLE.has(ext);
}

/** "0 B", "1.0 KB", "1.5 MB", "1.00 GB". */
export function fmtSize(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1_073_741_824) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${(bytes / 1_073_741_824).toFixed(2)} GB`;
}

/** A list row's second line: the size, then the day of the change time on the device's clock. */
export function fileSubline(item: CloudItem): string {
  const size = fmtSize(item.netDeskFileSize);
  const t = item.netDeskFileUpdateTime;
  return t ? `${size} · ${deviceDayText(t)}` : size;
}

export interface FileStyle {
  label: string;
  from: string;
  to: string;
}

const STYLES: ReadonlyArray<[readonly string[], FileStyle]> = [
  [['pdf'], { label: 'PDF', from: '#C2502A', to: '#8B2A14' }],
  [['zip', 'rar', '7z', 'tar', 'gz'], { label: 'ZIP', from: '#B58F2F', to: '#7A5C12' }],
  [['mp4', 'mov', 'avi', 'mkv', 'wmv', 'flv'], { label: 'VIDEO', from: '#2A6CC2', to: '#143C8B' }],
  [['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp'], { label: 'IMG', from: '#558B2F', to: '#33691E' }],
  [['mp3', 'wav', 'm4a', 'flac', 'aac'], { label: 'AUDIO', from: '#AD1457', to: '#7B0E3E' }],
  [['xls', 'xlsx', 'csv'], { label: 'XLS', from: '#2E7D32', to: '#1B5E20' }],
  [['doc', 'docx'], { label: 'DOC', from: '#1565C0', to: '#0D47A1' }],
  [['ppt', 'pptx'], { label: 'PPT', from: '#D84315', to: '#8F2A0A' }],
];

const OTHER: FileStyle = { label: 'FILE', from: '#6C757D', to: '#495057' };

/** The drawn badge of a file whose icon image does not load. */
export function fallbackFileStyle(name: string): FileStyle {
  const ext = extensionOf(name).toLowerCase();
  return STYLES.find(([exts]) => exts.includes(ext))?.[1] ?? OTHER;
}

/** The icon images a file tries, in order: its extension's, then the generic one. */
export function iconAddresses(iconBase: string, name: string): string[] {
  const ext = extensionOf(name).toLowerCase();
  const generic = `${iconBase}/file.png`;
  return ext ? [`${iconBase}/${encodeURIComponent(ext)}.png`, generic] : [generic];
}

/** A failure as the screen words it: the reply's reason first, else a plain sentence. */
export function cleanErr(e: unknown): string {
  if (e instanceof ApiError) {
    const reason = replyReason(e.response?.data);
    if (reason) return reason;
  }
  return failedReadText(e, '请稍后重试');
}

/** The row whose path is the file's, with either separator; none without a match. */
export function locateFile(rows: readonly CloudItem[], file: string): CloudItem | undefined {
  if (!file) return undefined;
  const want = slashes(file);
  return rows.find((r) => slashes(r.path) === want);
}

/** The folder a document's cloud path opens in: the path's own folder, or "/". */
export function cloudParentFolder(path: string): string {
  if (path === '') return '/';
  if (path.endsWith('/')) return path;
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i + 1) : '/';
}

/** The "/cloud" location of a disk at a folder; query values form-encoded. */
export function cloudLocation(flag: DiskFlag, path: string): string {
  return withFormQuery('/cloud', { flag, path });
}

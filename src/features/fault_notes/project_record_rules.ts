// What the project record shows of a note: fallbacks, numbered key points, file badges and states.
import type { FaultAttachment, FaultNote } from './api/fault_note_models.ts';
import { formatDotDateTime } from '#/core/given_time.ts';

export type FileDirection = 'input' | 'output';

export function recordTitle(note: FaultNote): string {
  return note.title.trim() || '未命名调试项目';
}

/** The summary, or the symptom when it is blank; empty means no section. */
export function recordSummary(note: FaultNote): string {
  return note.projectSummary.trim() || note.fault.symptom.trim();
}

/** Key points that say something, in order; blanks take no number. */
export function recordKeyPoints(note: FaultNote): string[] {
  return note.keyPoints.filter((k) => k.trim() !== '');
}

export function recordDates(note: FaultNote): string {
  return `建立 ${formatDotDateTime(note.createdAtText, note.createdAt)}  ·  更新 ${formatDotDateTime(note.updatedAtText, note.updatedAt)}`;
}

export function fileBadge(a: Pick<FaultAttachment, 'kind' | 'name'>): string {
  if (a.kind === 'image') return 'IMG';
  const name = a.name.toLowerCase();
  if (name.endsWith('.png') || name.endsWith('.jpg')) return 'IMG';
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'FILE';
  return Array.from(a.name.slice(dot + 1))
    .slice(0, 4)
    .join('')
    .toUpperCase();
}

const STATE_LABELS: Readonly<Record<string, string>> = {
  pending: '解析中',
  parsing: '解析中',
  failed: '解析失败',
  done: '已解析',
  parsed: '已解析',
};

/** An input file's parse state by its exact status text; output files have none. */
export function fileStateLabel(parseStatus: string, direction: FileDirection): string | null {
  if (direction !== 'input') return null;
  return Object.prototype.hasOwnProperty.call(STATE_LABELS, parseStatus)
    ? STATE_LABELS[parseStatus]
    : null;
}

export function fileSource(source: string, direction: FileDirection): string {
  return source.trim() || (direction === 'input' ? '现场上传' : 'AI 产出');
}

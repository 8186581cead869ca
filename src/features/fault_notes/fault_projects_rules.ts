// The task-project screens' texts and locations, apart from their views.
import type { FaultNote } from './api/fault_note_models.ts';
import { FaultNoteStatus } from './api/fault_note_models.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { ApiError } from '#/core/net/api_client.ts';
import { isJsonObject, type JsonObject } from '#/core/json.ts';
import { formatMonthDayTime } from '#/core/given_time.ts';
import { withQuery } from '#/core/url_encode.ts';

/** An address with the http or https scheme, in any case. */
export function isWebAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol.toLowerCase();
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

export const detailLocation = (id: string) => withQuery('/fault-notes/detail', { id });

// Home: recent cards

export function recentCardSummary(note: FaultNote): string {
  const s = note.projectSummary.trim() ? note.projectSummary : note.fault.symptom;
  return s.trim() || '暂无简介';
}

export function recentCardTitle(note: FaultNote): string {
  return note.title.trim() ? note.title : '未命名任务';
}

/** The panel of a recent-task list without cards: loading, a failed read (never "no tasks"), or none. */
export function recentEmptyText(loading: boolean, failed: boolean): string {
  if (loading) return '正在载入任务…';
  return failed ? '近期任务加载失败，下拉重试' : '还没有任务，从下面新建一个开始';
}

/** The latest card names its status; the others read "已完成". */
export function recentCardStatus(
  note: FaultNote,
  latest: boolean,
): { text: string; accent: boolean } {
  return {
    text: latest ? note.status.label : '已完成',
    accent: latest && note.status === FaultNoteStatus.pending,
  };
}

/** The first customer-service conversation with a real peer. */
export function pickKefuConversation(list: readonly ImConversation[]): ImConversation | null {
  return list.find((c) => c.isKefu && c.targetId >= 1) ?? null;
}

export function chatLocation(c: ImConversation): string {
  return withQuery('/chat', {
    type: c.type,
    toId: c.targetId,
    name: c.targetName,
    avatar: c.targetAvatar,
  });
}

// History

export const statusFilterChoices: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'all', label: '全部任务' },
  ...FaultNoteStatus.values.map((s) => ({ value: s.wireName, label: s.label })),
];

export function statusOfChoice(value: string): FaultNoteStatus | null {
  return value === 'all' ? null : FaultNoteStatus.parse(value);
}

/** The card's summary: the first non-empty of summary, symptom and source text, on one line. */
export function historySummary(note: FaultNote): string {
  const s = note.projectSummary || note.fault.symptom || note.sourceText;
  return s.replace(/\r\n|\r|\n/g, ' ');
}

export function historyMeta(note: FaultNote): string {
  return [
    note.keyPoints.length ? `AI关键点 ${note.keyPoints.length}` : '',
    formatMonthDayTime(note.updatedAtText, note.updatedAt),
  ]
    .filter((p) => p !== '')
    .join(' · ');
}

export type StatusTone = 'draft' | 'pending' | 'resolved' | 'closed' | 'done';

/** The first card shows its status in its colour; the others "已完成" in grey. */
export function inlineStatus(note: FaultNote, first: boolean): { label: string; tone: StatusTone } {
  if (!first) return { label: '已完成', tone: 'done' };
  return { label: note.status.label, tone: note.status.wireName as StatusTone };
}

/** Why feedback may not be sent; null when it may. */
export function feedbackProblem(text: string): string | null {
  return Array.from(text.trim()).length < 2 ? '请写下具体建议' : null;
}

/** The service's own message from an HTTP error body, else the general failure text. */
export function feedbackFailureText(e: unknown): string {
  const body = e instanceof ApiError ? e.response?.data : undefined;
  if (isJsonObject(body)) {
    const m = (body as JsonObject).message;
    if (typeof m === 'string' && m.trim()) return m;
  }
  return '提交失败，请稍后再试';
}

// Experience search

/** "相似 88%" from 0.875: halves away from zero; none without a similarity. */
export function similarityPill(similarity: number | null): string | null {
  if (similarity === null) return null;
  const pct = similarity * 100;
  return `相似 ${Math.sign(pct) * Math.round(Math.abs(pct))}%`;
}

export function experienceLine(note: FaultNote): string {
  return note.diagnosis.rootCause || note.fault.symptom;
}

// Reports

/** A tag bar's filled share of the first tag's count, within 0..1. */
export function tagBarShare(count: number, firstCount: number): number {
  if (firstCount === 0) return 0;
  return Math.max(0, Math.min(1, count / firstCount));
}

export const rowNumber = (index: number) => String(index + 1).padStart(2, '0');

// Report edit

export interface ReportEditFields {
  title: string;
  summary: string;
  solution: string;
}

export function editFieldsOf(note: FaultNote): ReportEditFields {
  return {
    title: note.title,
    summary: note.fault.symptom || note.sourceText,
    solution: note.solution.steps.join('\n'),
  };
}

/** The patch of a saved edit, keys in the service's order; texts already trimmed. */
export function reportPatch(f: ReportEditFields): JsonObject {
  return {
    title: f.title,
    sourceText: f.solution ? `${f.summary}\n${f.solution}` : f.summary,
    fault: { symptom: f.summary },
    solution: {
      steps: f.solution
        .split(/\n|；|;/)
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    },
  };
}

// The agent history list's rules: status labels, day headings, time labels, answer previews and
// how a loaded page joins the entries already shown.
import type { AgentHistoryEntry } from '../api/ai_agent_history_api.ts';

export function historyStatusLabel(status: number): string {
  return status === 1 ? '已完成' : status === 2 ? '回答失败' : status === 3 ? '已停止' : '处理中';
}

export type HistoryStatusTone = 'ink3' | 'failed' | 'copper';

export function historyStatusTone(status: number): HistoryStatusTone {
  return status === 2 ? 'failed' : status === 0 ? 'copper' : 'ink3';
}

const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A stored time, read as ISO 8601 with a space allowed between date and time. */
export function parseStamp(text: string): Date | null {
  const t = text.trim();
  if (!STAMP.test(t)) return null;
  const d = new Date(t.includes('T') || !t.includes(' ') ? t : t.replace(' ', 'T'));
  // A date-only text is read by the engine as UTC; the list means local days.
  if (/^\d{4}-\d{2}-\d{2}$/.test(t)) {
    const [y, m, day] = t.split('-').map(Number);
    return new Date(y, m - 1, day);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

export function dayLabel(createTime: string, now: Date = new Date()): string {
  const d = parseStamp(createTime);
  if (!d) {
    if (createTime === '') return '更早的记录';
    const sp = createTime.indexOf(' ');
    return sp >= 0 ? createTime.slice(0, sp) : createTime;
  }
  if (sameDay(d, now)) return '今天';
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDay(d, new Date(midnight.getTime() - 86_400_000))) return '昨天';
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

export function timeLabel(createTime: string): string {
  const d = parseStamp(createTime);
  if (!d) return createTime;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The answer with its markdown taken out, for a two-line preview. */
export function answerPreview(answer: string): string {
  return answer
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
    .replace(/[#*`>_]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

export interface HistoryListState {
  entries: AgentHistoryEntry[];
  lastPage: number;
  total: number;
}

/** A loaded page joined to the list: new ids only, in order. */
export function applyHistoryPage(
  s: HistoryListState,
  page: number,
  rows: readonly AgentHistoryEntry[],
  total: number,
  reset: boolean,
): HistoryListState {
  const entries = reset ? [] : [...s.entries];
  const seen = new Set(entries.map((e) => e.id));
  for (const r of rows) {
    if (seen.has(r.id)) continue;
    seen.add(r.id);
    entries.push(r);
  }
  return { entries, lastPage: page, total: rows.length > 0 ? total : entries.length };
}

// The agent history list's rules: status labels, day headings, time labels, answer previews and
// how a loaded page joins the entries already shown.
import { dayNumber, parseServerTime, wallClock, type WallClock } from '#/core/server_time.ts';
import type { AgentHistoryEntry } from '../api/ai_agent_history_api.ts';

export function historyStatusLabel(status: number): string {
  return status === 1 ? '已完成' : status === 2 ? '回答失败' : status === 3 ? '已停止' : '处理中';
}

export type HistoryStatusTone = 'ink3' | 'failed' | 'copper';

export function historyStatusTone(status: number): HistoryStatusTone {
  return status === 2 ? 'failed' : status === 0 ? 'copper' : 'ink3';
}

const two = (n: number) => String(n).padStart(2, '0');

/** A stored time on the device's wall clock, by the one rule for server times; null when none. */
function stampClock(text: string, deviceOffsetMin?: number): WallClock | null {
  const ms = parseServerTime(text);
  return Number.isNaN(ms) ? null : wallClock(ms, deviceOffsetMin);
}

export function dayLabel(
  createTime: string,
  now: Date = new Date(),
  deviceOffsetMin?: number,
): string {
  const d = stampClock(createTime, deviceOffsetMin);
  if (!d) {
    if (createTime === '') return '更早的记录';
    const sp = createTime.indexOf(' ');
    return sp >= 0 ? createTime.slice(0, sp) : createTime;
  }
  const daysAgo = dayNumber(wallClock(now.getTime(), deviceOffsetMin)) - dayNumber(d);
  if (daysAgo === 0) return '今天';
  if (daysAgo === 1) return '昨天';
  return `${d.year}年${d.month}月${d.day}日`;
}

export function timeLabel(createTime: string, deviceOffsetMin?: number): string {
  const d = stampClock(createTime, deviceOffsetMin);
  return d ? `${two(d.hour)}:${two(d.minute)}` : createTime;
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

// The age of a question in the manager's rows. Unlike the feed's age it has no year step: a
// question of 400 days is 13个月前.
import { parseServerTime } from '#/core/server_time.ts';

export function manageTimeFrom(text: string, now: number = Date.now()): string {
  if (!text) return '';
  const t = parseServerTime(text);
  if (Number.isNaN(t)) return text;
  const d = now - t;
  const minutes = Math.trunc(d / 60_000);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.trunc(d / 3_600_000);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.trunc(d / 86_400_000);
  return days < 30 ? `${days}天前` : `${Math.trunc(days / 30)}个月前`;
}

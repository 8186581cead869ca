// Server times as a row prints them, by the one rule for server times (core/server_time.ts) and
// in the device's zone; a missing or unreadable text prints the device's clock at `fallbackMs`.
import { parseServerTime, wallClock, wallClockText, type WallClock } from './server_time.ts';

function givenClock(text: string, fallbackMs: number, deviceOffsetMin?: number): WallClock {
  const ms = parseServerTime(text);
  return wallClock(Number.isNaN(ms) ? fallbackMs : ms, deviceOffsetMin);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025.03.07 09:05" */
export function formatDotDateTime(text: string, fallbackMs: number, deviceOffsetMin?: number) {
  const f = givenClock(text, fallbackMs, deviceOffsetMin);
  return `${f.year}.${two(f.month)}.${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

/** "03-07 09:05" */
export function formatMonthDayTime(text: string, fallbackMs: number, deviceOffsetMin?: number) {
  const f = givenClock(text, fallbackMs, deviceOffsetMin);
  return `${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

/**
 * A server time written again on the device's clock, as precise as it came: "yyyy-MM-dd HH:mm"
 * or with seconds, "T" or a blank becoming a blank. A text with no time of day, or one that is
 * no time, is shown as given.
 */
export function deviceTimeText(text: string, deviceOffsetMin?: number): string {
  const clock = /^\s*\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2})?/.exec(text);
  const ms = clock ? parseServerTime(text) : NaN;
  if (Number.isNaN(ms)) return text;
  return wallClockText(wallClock(ms, deviceOffsetMin)).slice(0, clock![1] ? 19 : 16);
}

/** The day of a server time on the device's clock, "yyyy-MM-dd"; a text with a date alone keeps it. */
export const deviceDayText = (text: string, deviceOffsetMin?: number) =>
  deviceTimeText(text, deviceOffsetMin).slice(0, 10);

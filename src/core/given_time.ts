// Server times as a row prints them, by the one rule for server times (core/server_time.ts) and
// in the device's zone; a missing or unreadable text prints the device's clock at `fallbackMs`.
import { parseServerTime, wallClock, type WallClock } from './server_time.ts';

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

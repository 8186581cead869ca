// Server times by one rule: a text that names a zone (Z, +08:00) is read in it, one that names
// none is in the platform's zone. Each becomes an instant, shown in the device's zone, so that a
// time reads the same live and after a reload whatever zone the phone is set to.

const MINUTE_MS = 60_000;

const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The platform's zone in minutes east of UTC, a build setting read here rather than with the
 * others so that only the screens that show server times load it: UTC+8 (China) unless
 * VITE_PLATFORM_UTC_OFFSET_MINUTES names a whole number of minutes a real zone can have.
 */
export function platformUtcOffset(
  text = String((import.meta.env ?? {}).VITE_PLATFORM_UTC_OFFSET_MINUTES ?? '').trim(),
): number {
  const n = Number(text);
  return text !== '' && Number.isInteger(n) && Math.abs(n) <= 14 * 60 ? n : 480;
}

const PLATFORM_OFFSET = platformUtcOffset();

/** Minutes east of UTC of a zone suffix: "Z", "+08", "+0800", "-03:30". */
function zoneOffset(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const z = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone)!;
  return (Number(z[2]) * 60 + Number(z[3] ?? 0)) * (z[1] === '-' ? -1 : 1);
}

/**
 * A server time as epoch milliseconds; NaN for a text that is no time, or names a day or an
 * hour that does not exist. `platformOffsetMin` is the platform's zone in minutes east of UTC.
 */
export function parseServerTime(text: string, platformOffsetMin = PLATFORM_OFFSET): number {
  const m = SERVER_TIME.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const frac = Number(((m[7] ?? '') + '000').slice(0, 3));
  if (h > 23 || mi > 59 || s > 59) return NaN;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s, frac);
  // 2025-02-30 would roll into March: a day that does not exist is no time.
  const back = new Date(wall);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return NaN;
  const offset = m[8] ? zoneOffset(m[8]) : platformOffsetMin;
  return wall - offset * MINUTE_MS;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/** The device's zone at `ms`, in minutes east of UTC. */
export const deviceOffsetAt = (ms: number) => -new Date(ms).getTimezoneOffset();

/** The wall clock at `ms` in a zone `offsetMin` east of UTC; the device's zone by default. */
export function wallClock(ms: number, offsetMin = deviceOffsetAt(ms)): WallClock {
  const d = new Date(ms + offsetMin * MINUTE_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    millisecond: d.getUTCMilliseconds(),
  };
}

/** Days since 1970-01-01 of a wall clock's date, for "today" and "yesterday". */
export const dayNumber = (c: WallClock) =>
  Math.floor(Date.UTC(c.year, c.month - 1, c.day) / 86_400_000);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "yyyy-MM-dd HH:mm:ss.SSS" of a wall clock; callers cut what they show. */
export function wallClockText(c: WallClock): string {
  return (
    `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:` +
    `${pad(c.second)}.${pad(c.millisecond, 3)}`
  );
}

/** `ms` as the platform writes its times, "yyyy-MM-dd HH:mm:ss.SSS" in its zone and naming none. */
export const platformTimeText = (ms: number, platformOffsetMin = PLATFORM_OFFSET) =>
  wallClockText(wallClock(ms, platformOffsetMin));

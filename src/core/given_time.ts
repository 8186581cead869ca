// Times printed as the server gave them: a text with a zone (Z, +08:00) reads in UTC, one without
// reads as written, and a missing or unreadable text falls back to the device's clock at `fallbackMs`.

export interface ClockFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const ISO =
  /^\s*(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

function fieldsOf(d: Date, utc: boolean): ClockFields {
  return utc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        day: d.getUTCDate(),
        hour: d.getUTCHours(),
        minute: d.getUTCMinutes(),
      }
    : {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hour: d.getHours(),
        minute: d.getMinutes(),
      };
}

export function givenClock(text: string, fallbackMs: number): ClockFields {
  const m = ISO.exec(text);
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', , zone] = m;
    if (!zone) {
      const f = { year: +y, month: +mo, day: +d, hour: +h, minute: +mi };
      if (
        f.month >= 1 &&
        f.month <= 12 &&
        f.day >= 1 &&
        f.day <= 31 &&
        f.hour < 24 &&
        f.minute < 60
      )
        return f;
    } else {
      const ms = Date.parse(text.trim().replace(' ', 'T'));
      if (!Number.isNaN(ms)) return fieldsOf(new Date(ms), true);
    }
  }
  return fieldsOf(new Date(fallbackMs), false);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2025.03.07 09:05" */
export function formatDotDateTime(text: string, fallbackMs: number): string {
  const f = givenClock(text, fallbackMs);
  return `${f.year}.${two(f.month)}.${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

/** "03-07 09:05" */
export function formatMonthDayTime(text: string, fallbackMs: number): string {
  const f = givenClock(text, fallbackMs);
  return `${two(f.month)}-${two(f.day)} ${two(f.hour)}:${two(f.minute)}`;
}

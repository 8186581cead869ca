// The platform writes its times as China's wall clock (UTC+8) and names no zone; every time
// text this server writes comes from here, so a phone in any zone reads the same instant.

const UTC8_MS = 8 * 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of `ms` in China. */
export function chinaDay(ms: number): string {
  const d = new Date(ms + UTC8_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "yyyy-MM-dd HH:mm:ss" of `ms` in China; `sep` "T" for the rows that carry that form. */
export function chinaTime(ms: number, sep: ' ' | 'T' = ' '): string {
  const d = new Date(ms + UTC8_MS);
  return `${chinaDay(ms)}${sep}${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Midnight that begins `ms`'s day in China, as epoch milliseconds. */
export const chinaMidnight = (ms: number) =>
  Math.floor((ms + UTC8_MS) / 86_400_000) * 86_400_000 - UTC8_MS;

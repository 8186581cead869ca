// The controls' texts: elapsed and total time, and the playback-speed label.

const two = (n: number) => String(n).padStart(2, '0');

/** mm:ss under an hour, hh:mm:ss from an hour on. */
export function _fmt(durationMs: number): string {
  const totalSeconds = Math.max(0, Math.floor(durationMs / 1000));
  const minutesAll = Math.floor(totalSeconds / 60);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = minutesAll - 60 * hours;
  const seconds = totalSeconds - 60 * minutesAll;
  return hours > 0
    ? `${two(hours)}:${two(minutes)}:${two(seconds)}`
    : `${two(minutes)}:${two(seconds)}`;
}

/** 1.0x, 2.0x; otherwise two decimals less one trailing zero: 0.5x, 0.75x, 1.25x. */
export function _fmtSpeed(speed: number): string {
  if (Number.isInteger(speed)) return `${speed}.0x`;
  const t = speed.toFixed(2);
  return `${t.endsWith('0') ? t.slice(0, -1) : t}x`;
}

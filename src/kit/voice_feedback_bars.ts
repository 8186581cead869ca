// The voice card's clock-driven figures: the mm:ss timer and the heights of its 18 bars.

export const VOICE_BAR_COUNT = 18;
export const VOICE_CYCLE_MS = 980;

/** "00:00" to "59:59"; seconds outside 0–3599 are clamped. */
export function voiceDuration(seconds: number): string {
  const s = Math.min(3599, Math.max(0, Math.trunc(seconds)));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** Height of bar i at animation value t (0–1): 5–20 while listening, 3–6.3 while processing. */
export function voiceBarHeight(i: number, t: number, processing: boolean): number {
  if (processing) {
    const k = (i + Math.floor(VOICE_BAR_COUNT * t)) % 7;
    return 3 + 0.55 * k;
  }
  const phase = 2 * Math.PI * t + 0.74 * i;
  return 5 + 15 * Math.abs((Math.sin(phase) + Math.sin(0.47 * phase + 1.2)) / 2);
}

// The floating agent button's drawing as functions of its 5.2-second clock value t in [0, 1).

export const AGENT_FAB_PERIOD_MS = 5_200;

/** Ease-in-out cubic. */
function easeInOut(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** Rises and falls twice per period: 0 at t = 0 and 0.5, 1 at 0.25 and 0.75. */
export function fabPulse(t: number): number {
  return easeInOut((1 - Math.cos(4 * Math.PI * t)) / 2);
}

/** The badge shine's sideways offset: sweeps −22 → 22 in the first 32 % of the period. */
export function fabShineOffset(t: number, still: boolean): number {
  const a = still ? 1 : t < 0.32 ? t / 0.32 : 1;
  return easeInOut(a) * 44 - 22;
}

/** The orbit dot in the orbit's own (turned) frame, for half-side h. */
export function fabOrbitDot(t: number, h: number): { x: number; y: number } {
  return { x: 0.71 * h * Math.cos(2 * Math.PI * t), y: 0.39 * h * Math.sin(2 * Math.PI * t) };
}

/** A closed four-point star: eight points from straight above the centre, clockwise. */
export function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 8; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = (i * Math.PI) / 4 - Math.PI / 2;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(3)} ${(cy + r * Math.sin(a)).toFixed(3)}`);
  }
  return `M${pts.join('L')}Z`;
}

/** The badge's up-arrow on a w × h box. */
export function levelUpArrowPath(w: number, h: number): string {
  const cx = w / 2;
  const p: [number, number][] = [
    [cx, 0.3 * h],
    [cx + 0.46 * w, 0.6 * h],
    [cx + 0.17 * w, 0.6 * h],
    [cx + 0.17 * w, 0.94 * h],
    [cx - 0.17 * w, 0.94 * h],
    [cx - 0.17 * w, 0.6 * h],
    [cx - 0.46 * w, 0.6 * h],
  ];
  return `M${p.map(([x, y]) => `${x.toFixed(3)} ${y.toFixed(3)}`).join('L')}Z`;
}

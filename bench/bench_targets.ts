// How a benchmark states its targets: one line a target, "met" or "missed", and a failing exit
// code on a miss, so `npm run bench` fails when a figure slips. A figure that could not be
// measured (no frames, a ratio of nothing to nothing) is a miss, never a pass.

export type Bound = { atMost: number } | { below: number };

/** The words of a target line, and whether it was met; pure, for the tests. */
export function judge(
  label: string,
  value: number,
  bound: Bound,
  unit = '',
): { met: boolean; line: string } {
  const [sign, limit] = 'atMost' in bound ? ['≤', bound.atMost] : ['<', bound.below];
  const measured = Number.isFinite(value);
  const met = measured && ('atMost' in bound ? value <= limit : value < limit);
  const shown = measured ? `${round(value)}${unit}` : 'nothing measured';
  return {
    met,
    line: `[target] ${label}: ${shown} (target ${sign} ${limit}${unit}): ${met ? 'met' : 'missed'}`,
  };
}

/** Prints the target's line; a miss sets the exit code without stopping the other figures. */
export function target(label: string, value: number, bound: Bound, unit = ''): boolean {
  const { met, line } = judge(label, value, bound, unit);
  console.log(line);
  if (!met) process.exitCode = 1;
  return met;
}

/** `a ÷ b`, or NaN when b is 0 — nothing to compare against is not a ratio of 1. */
export function ratioOf(a: number, b: number): number {
  return b === 0 ? Number.NaN : a / b;
}

function round(v: number): string {
  if (Number.isInteger(v)) return String(v);
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2);
}

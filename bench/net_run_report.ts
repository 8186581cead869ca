// One printed figure of a manual benchmark: medians of time, bytes and requests, ours and pdf.js,
// and the ratios ours ÷ pdf.js.
import { median } from './bench_browser.ts';
import { ratioOf, target, type Bound } from './bench_targets.ts';
import type { NetRun } from '../e2e/harness/pdf_net_bench.tsx';

export const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;

/**
 * What a figure must meet: its time ratio ours ÷ pdf.js, the requests ours may make, and its time
 * ratio ours ÷ the physical floor (when `floors` are given).
 */
export interface NetTargets {
  time?: Bound;
  requests?: Bound;
  floor?: Bound;
}

/**
 * `pick` takes a run's time, bytes and requests for the figure; `floors` are the floor of the
 * figure in each of ours' runs (see page_floor.ts), whose median the time is set against.
 */
export function reportNetRuns(
  label: string,
  what: string,
  ours: NetRun[],
  ref: NetRun[],
  pick: (r: NetRun) => [number, number, number],
  targets: NetTargets = {},
  floors?: number[],
): void {
  const med = (runs: NetRun[], i: number) => median(runs.map((r) => pick(r)[i]));
  const [o, ob, oq] = [0, 1, 2].map((i) => med(ours, i));
  const [r, rb, rq] = [0, 1, 2].map((i) => med(ref, i));
  const floor = floors?.length ? median(floors) : Number.NaN;
  const overFloor = floors
    ? `, time ours ÷ floor: ${(o / floor).toFixed(2)} (floor ${floor.toFixed(0)} ms)`
    : '';
  console.log(
    `[bench] ${label}, ${what}: ours ${o.toFixed(0)} ms / ${mb(ob)} / ` +
      `${oq} requests, pdf.js ${r.toFixed(0)} ms / ${mb(rb)} / ${rq} requests, time ratio ` +
      `${(o / r).toFixed(2)}, bytes ratio ${rb > 0 ? (ob / rb).toFixed(2) : 'n/a'} ` +
      `(ours ÷ pdf.js, median of ${ours.length})${overFloor}`,
  );
  if (targets.time) target(`${label}, ${what}: time ours ÷ pdf.js`, ratioOf(o, r), targets.time);
  if (targets.floor && floors)
    target(`${label}, ${what}: time ours ÷ floor`, ratioOf(o, floor), targets.floor);
  if (targets.requests) target(`${label}, ${what}: requests of ours`, oq, targets.requests);
}

// The manual screen against pdf.js on the plain (not linearized) 400-page manual of about 52 MB,
// over one shared link of 2 MB/s with 60 ms per request: page 1 painted, a jump to page 200 made
// right after page 1 (also counted from the open) and one made 10 s after. Ours goes through the
// screen; pdf.js reads by 64 KiB ranges with auto-fetch and streaming off. Prints medians, bytes,
// requests and ratios ours ÷ pdf.js. `npm run bench -- plain_screen`, or `npx tsx` this file.
import type { NetRun } from '../e2e/harness/pdf_net_bench.tsx';
import { reportNetRuns, type NetTargets } from './net_run_report.ts';
import { withScreenBench } from './screen_bench.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const NAME = 'servo-manual-large-plain';
const LATE_JUMP_MS = 10_000;

const line = (
  what: string,
  ours: NetRun[],
  ref: NetRun[],
  pick: (r: NetRun) => [number, number, number],
  targets?: NetTargets,
) => reportNetRuns('screen, plain, 2 MB/s + 60 ms', what, ours, ref, pick, targets);

async function main(): Promise<void> {
  await withScreenBench(NAME, async ({ server, run }) => {
    const ours = (delay: number) => run('screen', delay);
    // pdf.js's jump after a pause is the same as right after: it fetches nothing meanwhile.
    const reference = () => run('reference', 0);
    await ours(0);
    await reference();
    server.control.setLinkThrottle({ bytesPerSecond: 2e6, latencyMs: 60 });
    const soon: NetRun[] = [];
    const late: NetRun[] = [];
    const ref: NetRun[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ref.push(await reference());
      soon.push(await ours(0));
      late.push(await ours(LATE_JUMP_MS));
    }
    const page1 = (r: NetRun): [number, number, number] => [
      r.page1Ms,
      r.page1Bytes,
      r.page1Requests,
    ];
    const jump = (r: NetRun): [number, number, number] => [r.jumpMs, r.jumpBytes, r.jumpRequests];
    line('page 1 painted', soon, ref, page1, { time: { atMost: 0.1 } });
    line('page 200 after a jump right after page 1', soon, ref, jump, {
      time: { atMost: 2.5 },
      requests: { atMost: 10 },
    });
    line('page 200, jump right after page 1, counted from the open', soon, ref, (r) => [
      r.page1Ms + r.jumpMs,
      r.page1Bytes + r.jumpBytes,
      r.page1Requests + r.jumpRequests,
    ]);
    line(`page 200 after a jump ${LATE_JUMP_MS / 1000} s after page 1`, late, ref, jump, {
      time: { atMost: 1.5 },
    });
  });
}

await main();

// The manual screen against pdf.js in one Chromium run: time, bytes and requests to page 1
// painted and to page 200 painted after a jump (right after page 1, and 1.5 s after it), on the
// 400-page linearized manual of about 52 MB, over one shared link of 2 MB/s with 60 ms per request. Ours is measured through the screen (probe, open
// strategy, direct reading, covers); pdf.js reads by 64 KiB ranges with auto-fetch and streaming
// off, and paints at the width the screen drew page 200, so both sides make the same pixels.
// Prints medians and ratios ours ÷ pdf.js. `npm run bench`, or `npx tsx` this file.
import type { NetRun as Run } from '../e2e/harness/pdf_net_bench.tsx';
import { reportNetRuns, type NetTargets } from './net_run_report.ts';
import { withScreenBench } from './screen_bench.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const NAME = 'servo-manual-large';
/** How long after page 1 each case jumps. */
const DELAYS = [0, 1500];

const report = (
  what: string,
  ours: Run[],
  ref: Run[],
  pick: (r: Run) => [number, number, number],
  targets?: NetTargets,
) => reportNetRuns('screen, linearized, 2 MB/s + 60 ms', what, ours, ref, pick, targets);

async function main(): Promise<void> {
  await withScreenBench(NAME, async ({ server, run, jumpImageWidth }) => {
    await run('screen', 0);
    await run('reference', 0);
    server.control.setLinkThrottle({ bytesPerSecond: 2e6, latencyMs: 60 });
    for (const delay of DELAYS) {
      const results = { screen: [] as Run[], reference: [] as Run[] };
      for (let i = 0; i < ROUNDS; i++)
        for (const e of i % 2
          ? (['reference', 'screen'] as const)
          : (['screen', 'reference'] as const))
          results[e].push(await run(e, delay));
      const [ours, ref] = [results.screen, results.reference];
      const after = delay ? `${delay / 1000} s after page 1` : 'right after page 1';
      const width = await jumpImageWidth();
      console.log(
        `[bench] page 200 output: the same pixels on both sides, ${width} px wide (as the screen shows it at 2 DPR)`,
      );
      if (!delay)
        report('page 1 painted', ours, ref, (r) => [r.page1Ms, r.page1Bytes, r.page1Requests], {
          time: { atMost: 0.05 },
        });
      report(
        `page 200 painted, jump ${after}`,
        ours,
        ref,
        (r) => [r.jumpMs, r.jumpBytes, r.jumpRequests],
        { time: { atMost: 1.2 } },
      );
      // What pdf.js fetched for page 1 often holds page 200 already; the total shows that too.
      if (!delay)
        report('page 200, counted from the open', ours, ref, (r) => [
          r.page1Ms + r.jumpMs,
          r.page1Bytes + r.jumpBytes,
          r.page1Requests + r.jumpRequests,
        ]);
    }
  });
}

await main();

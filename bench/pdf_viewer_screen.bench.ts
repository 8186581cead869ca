// The manual screen against pdf.js in one Chromium run: time, bytes and requests to page 1
// painted and to page 200 painted after a jump (right after page 1, and 1.5 s after it), on the
// 400-page linearized manual of about 52 MB, over one shared link of 2 MB/s with 60 ms per request. Ours is measured through the screen (probe, open
// strategy, direct reading, covers); pdf.js reads by 64 KiB ranges with auto-fetch and streaming
// off, and paints at the width the screen drew page 200, so both sides make the same pixels; each
// side's time ends at the animation frame after its painting.
// Prints medians and ratios ours ÷ pdf.js, the jump's bytes against the page's own ranges (its
// length in the file's page offset hint table, as qpdf reads it), and each jump's time against
// its floor: a round trip, those bytes at the link's rate and the page's drawing in the worker.
// `npm run bench`, or `npx tsx` this file.
import type { NetRun as Run } from '../e2e/harness/pdf_net_bench.tsx';
import { median } from './bench_browser.ts';
import { target } from './bench_targets.ts';
import { reportNetRuns, type NetTargets } from './net_run_report.ts';
import { floorMs, linearizedPageBytes, type Link } from './page_floor.ts';
import { withScreenBench } from './screen_bench.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const NAME = 'servo-manual-large';
/** How long after page 1 each case jumps. */
const DELAYS = [0, 1500];
const LINK: Link = { bytesPerSecond: 2e6, latencyMs: 60 };
const JUMP = 200;

const report = (
  what: string,
  ours: Run[],
  ref: Run[],
  pick: (r: Run) => [number, number, number],
  targets?: NetTargets,
  floors?: number[],
) => reportNetRuns('screen, linearized, 2 MB/s + 60 ms', what, ours, ref, pick, targets, floors);

async function main(): Promise<void> {
  await withScreenBench(NAME, async ({ server, run, jumpImageWidth, renderMs, bytes }) => {
    const own = linearizedPageBytes(bytes, JUMP);
    console.log(`[bench] page 200's own ranges: ${(own / 1024).toFixed(1)} KiB`);
    await run('screen', 0);
    await run('reference', 0);
    server.control.setLinkThrottle(LINK);
    for (const delay of DELAYS) {
      const results = { screen: [] as Run[], reference: [] as Run[] };
      // The floor of each of our jumps, its drawing timed right after it on the same machine.
      const floors: number[] = [];
      const renders: number[] = [];
      for (let i = 0; i < ROUNDS; i++)
        for (const e of i % 2
          ? (['reference', 'screen'] as const)
          : (['screen', 'reference'] as const)) {
          results[e].push(await run(e, delay));
          if (e !== 'screen') continue;
          renders.push(await renderMs(JUMP));
          floors.push(floorMs(LINK, own, renders.at(-1)!));
        }
      const [ours, ref] = [results.screen, results.reference];
      const after = delay ? `${delay / 1000} s after page 1` : 'right after page 1';
      const width = await jumpImageWidth();
      console.log(
        `[bench] page 200 output: the same pixels on both sides, ${width} px wide (as the screen shows it at 2 DPR)`,
      );
      console.log(
        `[bench] page 200's floor: ${LINK.latencyMs} ms round trip + ` +
          `${((own * 1000) / LINK.bytesPerSecond).toFixed(0)} ms of its own bytes + ` +
          `${median(renders).toFixed(0)} ms drawn in the worker (median of ${renders.length})`,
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
        { time: { atMost: 1.2 }, floor: { atMost: 1.25 } },
        floors,
      );
      target(
        `page 200, jump ${after}: its bytes ÷ the page's own ranges`,
        median(ours.map((r) => r.jumpBytes)) / own,
        { atMost: 1.1 },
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

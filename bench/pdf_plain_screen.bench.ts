// The manual screen against pdf.js on the plain (not linearized) 400-page manual of about 52 MB,
// over one shared link of 2 MB/s with 60 ms per request: page 1 painted, a jump to page 200 made
// right after page 1 (also counted from the open), one 1.5 s after and one 10 s after. Ours goes
// through the screen; pdf.js reads by 64 KiB ranges with auto-fetch and streaming off; each side's
// time ends at the animation frame after its painting. Prints
// medians, bytes, requests and ratios ours ÷ pdf.js, and each jump's time against its floor: a
// round trip, the page's own objects at the link's rate and the page's drawing in the worker.
// `npm run bench -- plain_screen`, or `npx tsx` this file.
import type { NetRun } from '../e2e/harness/pdf_net_bench.tsx';
import { median } from './bench_browser.ts';
import { reportNetRuns, type NetTargets } from './net_run_report.ts';
import { floorMs, plainPageBytes, type Link } from './page_floor.ts';
import { withScreenBench } from './screen_bench.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const NAME = 'servo-manual-large-plain';
const SOON_JUMP_MS = 1500;
const LATE_JUMP_MS = 10_000;
const LINK: Link = { bytesPerSecond: 2e6, latencyMs: 60 };
const JUMP = 200;

const line = (
  what: string,
  ours: NetRun[],
  ref: NetRun[],
  pick: (r: NetRun) => [number, number, number],
  targets?: NetTargets,
  floors?: number[],
) => reportNetRuns('screen, plain, 2 MB/s + 60 ms', what, ours, ref, pick, targets, floors);

async function main(): Promise<void> {
  await withScreenBench(NAME, async ({ server, run, renderMs, bytes }) => {
    const own = plainPageBytes(bytes, JUMP);
    const renders: number[] = [];
    /** One of our runs, and its floor with the page's drawing timed right after it. */
    const ours = async (delay: number, floors: number[]) => {
      const r = await run('screen', delay);
      renders.push(await renderMs(JUMP));
      floors.push(floorMs(LINK, own, renders.at(-1)!));
      return r;
    };
    // pdf.js's jump after a pause is the same as right after: it fetches nothing meanwhile.
    const reference = () => run('reference', 0);
    await run('screen', 0);
    await reference();
    server.control.setLinkThrottle(LINK);
    const [now, soon, late, ref] = [[], [], [], []] as NetRun[][];
    const [nowFloors, soonFloors, lateFloors] = [[], [], []] as number[][];
    for (let i = 0; i < ROUNDS; i++) {
      ref.push(await reference());
      now.push(await ours(0, nowFloors));
      soon.push(await ours(SOON_JUMP_MS, soonFloors));
      late.push(await ours(LATE_JUMP_MS, lateFloors));
    }
    console.log(
      `[bench] page 200's floor: ${LINK.latencyMs} ms round trip + ` +
        `${((own * 1000) / LINK.bytesPerSecond).toFixed(0)} ms of its own objects ` +
        `(${(own / 1024).toFixed(1)} KiB) + ${median(renders).toFixed(0)} ms drawn in the worker ` +
        `(median of ${renders.length})`,
    );
    const page1 = (r: NetRun): [number, number, number] => [
      r.page1Ms,
      r.page1Bytes,
      r.page1Requests,
    ];
    const jump = (r: NetRun): [number, number, number] => [r.jumpMs, r.jumpBytes, r.jumpRequests];
    line('page 1 painted', now, ref, page1, { time: { atMost: 0.1 } });
    line(
      'page 200 after a jump right after page 1',
      now,
      ref,
      jump,
      { time: { atMost: 2.5 }, requests: { atMost: 10 }, floor: { atMost: 1.25 } },
      nowFloors,
    );
    line('page 200, jump right after page 1, counted from the open', now, ref, (r) => [
      r.page1Ms + r.jumpMs,
      r.page1Bytes + r.jumpBytes,
      r.page1Requests + r.jumpRequests,
    ]);
    line(
      `page 200 after a jump ${SOON_JUMP_MS / 1000} s after page 1`,
      soon,
      ref,
      jump,
      { floor: { atMost: 1.25 } },
      soonFloors,
    );
    line(
      `page 200 after a jump ${LATE_JUMP_MS / 1000} s after page 1`,
      late,
      ref,
      jump,
      { time: { atMost: 1.5 } },
      lateFloors,
    );
  });
}

await main();

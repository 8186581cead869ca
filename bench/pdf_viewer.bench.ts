// Our PDF viewer against pdf.js's own viewer component in one Chromium run, on the same 300-page
// manual at 390 CSS px × 2 DPR: scroll 100 pages at a steady speed and count long frames (> 50 ms),
// time from a page coming into view until it is as sharp as it is shown, and the peak of decoded
// page-image bytes (ours counts every image as it arrives; pdf.js's canvases are counted each
// frame). Medians of five rounds, the pages' times pooled; prints the ratios ours ÷ pdf.js.
// Targets: no long frame, time to sharp below pdf.js's, no more pages left unsharp than pdf.js
// leaves, peak image bytes within 1.5× pdf.js's. Alone: `npx tsx bench/pdf_viewer.bench.ts`.
import type { Page } from 'playwright-core';
import { makeManual } from '../scripts/make_pdf_fixtures.ts';
import type { RunResult } from '../e2e/harness/pdf_viewer_bench.tsx';
import { median, quantile, withHarnessBrowser } from './bench_browser.ts';
import { ratioOf, target } from './bench_targets.ts';
import { defaultPdfViewerParams } from '../src/pdf/viewer/pdf_viewer_controller.ts';

const PAGES = Number(process.env.BENCH_VIEWER_PAGES ?? 100);
/** Steady scroll speeds, pages per second: a quick read, a skim and a fling. */
const SPEEDS = (process.env.BENCH_VIEWER_PPS ?? '10,20,40').split(',').map(Number);
const CACHE_LIMIT = defaultPdfViewerParams.imageCacheByteLimit;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const ratio = (a: number, b: number) => {
  const q = ratioOf(a, b);
  return Number.isFinite(q) ? q.toFixed(2) : 'n/a';
};
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'never');
const mib = (b: number) => (b / 1_048_576).toFixed(1);

async function main(): Promise<void> {
  const manual = await makeManual(300);
  console.log(`[bench] manual: 300 pages, ${(manual.length / 1024).toFixed(0)} KB`);
  await withHarnessBrowser(manual, async (newPage, base) => {
    for (const pps of SPEEDS) {
      console.log(`[bench] scrolling ${PAGES} pages at ${pps} pages/s`);
      await compare(newPage, base, pps);
    }
  });
}

async function runOnce(
  newPage: () => Promise<Page>,
  base: string,
  engine: 'ours' | 'pdfjs',
  pps: number,
): Promise<RunResult> {
  const page = await newPage();
  await page.goto(`${base}/e2e/harness/pdf_viewer_bench.html?engine=${engine}`);
  await page.waitForSelector('[data-ready="1"]', { timeout: 60_000 });
  const result = await page.evaluate(
    ([pages, pps]) =>
      (
        window as unknown as {
          viewerBench: { run(p: number, s: number): Promise<RunResult> };
        }
      ).viewerBench.run(pages, pps),
    [PAGES, pps] as const,
  );
  await page.close();
  return result;
}

/**
 * The rounds of one engine as one run: medians of the counts, the pages' times pooled, a page
 * never sharp while in view counted as never (so an engine that falls behind cannot look quick).
 */
function medianRun(runs: RunResult[]): RunResult {
  const m = (k: 'frames' | 'longFrames' | 'neverSharp' | 'peakBytes' | 'durationMs') =>
    median(runs.map((r) => r[k]));
  return {
    frames: m('frames'),
    longFrames: m('longFrames'),
    sharpMs: runs.flatMap((r) => [...r.sharpMs, ...Array<number>(r.neverSharp).fill(Infinity)]),
    neverSharp: m('neverSharp'),
    peakBytes: m('peakBytes'),
    durationMs: m('durationMs'),
  };
}

async function compare(newPage: () => Promise<Page>, base: string, pps: number): Promise<void> {
  const rounds = { ours: [] as RunResult[], pdfjs: [] as RunResult[] };
  for (let i = 0; i < ROUNDS; i++)
    for (const engine of i % 2 ? (['pdfjs', 'ours'] as const) : (['ours', 'pdfjs'] as const))
      rounds[engine].push(await runOnce(newPage, base, engine, pps));
  const results = { ours: medianRun(rounds.ours), pdfjs: medianRun(rounds.pdfjs) };
  const o = results.ours;
  const r = results.pdfjs;
  for (const [name, x] of Object.entries(results)) {
    console.log(
      `[bench] ${name} (median of ${ROUNDS}): ${x.frames} frames in ${(x.durationMs / 1000).toFixed(1)} s, ${x.longFrames} long; ` +
        `time to sharp median ${ms(median(x.sharpMs))}, p90 ${ms(quantile(x.sharpMs, 0.9))} ` +
        `over ${x.sharpMs.length} page views (${x.neverSharp} pages a round never sharp while in view); peak image bytes ${mib(x.peakBytes)} MiB`,
    );
  }
  console.log(
    `[bench] long frames (> 50 ms): ours ${o.longFrames}, pdf.js ${r.longFrames}, ratio ${ratio(o.longFrames, r.longFrames)}`,
  );
  console.log(
    `[bench] time to sharp, median: ours ${ms(median(o.sharpMs))}, pdf.js ${ms(median(r.sharpMs))}, ratio ${ratio(median(o.sharpMs), median(r.sharpMs))}; ` +
      `p90 ratio ${ratio(quantile(o.sharpMs, 0.9), quantile(r.sharpMs, 0.9))}`,
  );
  console.log(
    `[bench] peak image bytes: ours ${mib(o.peakBytes)} MiB (cache bound ${mib(CACHE_LIMIT)} MiB), pdf.js ${mib(r.peakBytes)} MiB, ratio ${ratio(o.peakBytes, r.peakBytes)}`,
  );
  target(`viewer at ${pps} pages/s, long frames of ours`, o.longFrames, { atMost: 0 });
  // Pages sharp the moment they arrive on both sides leave no time to compare.
  if (median(r.sharpMs) > 0 || median(o.sharpMs) > 0)
    target(
      `viewer at ${pps} pages/s, time to sharp ours ÷ pdf.js`,
      ratioOf(median(o.sharpMs), median(r.sharpMs)),
      { below: 1 },
    );
  else
    console.log(
      `[bench] time to sharp at ${pps} pages/s: nothing measured, the median page is sharp on arrival on both sides`,
    );
  target(`viewer at ${pps} pages/s, pages never sharp in view, ours`, o.neverSharp, {
    atMost: r.neverSharp,
  });
  target(
    `viewer at ${pps} pages/s, peak image bytes ours ÷ pdf.js`,
    ratioOf(o.peakBytes, r.peakBytes),
    { atMost: 1.5 },
  );
}

await main();

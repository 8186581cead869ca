// The paper form's page grid over a 200-page draft in Chromium: thumbnails decoded at the
// grid's 220 px against every photo decoded at full size, alternating in one run. Prints the
// first screen's paint time, the time until every page is decoded, the peak of decoded image
// bytes, and the ratios thumbnail ÷ full (memory target ≤ 0.05).
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const W = 1000;
const H = 1334;
const THUMB = 220;

type Run = { firstScreenMs: number; allMs: number; peakBytes: number };
type Bench = {
  gridBench: { prepare(w: number, h: number): Promise<number>; run(width: number): Promise<Run> };
};

async function main(): Promise<void> {
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const page = await newPage();
    await page.goto(`${baseUrl}/e2e/harness/paper_grid_bench.html`);
    await page.waitForSelector('[data-ready="1"]', { state: 'attached' });
    const bytes = await page.evaluate(
      ([w, h]) => (window as unknown as Bench).gridBench.prepare(w, h),
      [W, H],
    );
    console.log(`[bench] draft: 200 pages of one ${W}×${H} JPEG photo (${bytes} bytes)`);
    const run = (width: number) =>
      page.evaluate((x) => (window as unknown as Bench).gridBench.run(x), width);
    await run(THUMB);
    const runs = { thumb: [] as Run[], full: [] as Run[] };
    for (let i = 0; i < ROUNDS; i++) {
      for (const k of i % 2 ? (['full', 'thumb'] as const) : (['thumb', 'full'] as const))
        runs[k].push(await run(k === 'thumb' ? THUMB : W));
    }
    const m = (k: 'thumb' | 'full', f: keyof Run) => median(runs[k].map((r) => r[f]));
    const mib = (b: number) => (b / 1048576).toFixed(1);
    for (const k of ['thumb', 'full'] as const)
      console.log(
        `[bench] ${k === 'thumb' ? `thumbnails ${THUMB} px` : 'full decode'}: first screen ${m(k, 'firstScreenMs').toFixed(0)} ms, all pages ${m(k, 'allMs').toFixed(0)} ms, peak decoded ${mib(m(k, 'peakBytes'))} MiB`,
      );
    console.log(
      `[bench] ratios thumbnail ÷ full (median of ${ROUNDS}): first screen ${(m('thumb', 'firstScreenMs') / m('full', 'firstScreenMs')).toFixed(2)}, all pages ${(m('thumb', 'allMs') / m('full', 'allMs')).toFixed(2)}, peak image memory ${(m('thumb', 'peakBytes') / m('full', 'peakBytes')).toFixed(3)}`,
    );
    target(
      'paper grid, peak image memory thumbnail ÷ full',
      m('thumb', 'peakBytes') / m('full', 'peakBytes'),
      { atMost: 0.05 },
    );
  });
}

await main();

// The lossless PNG optimiser in Chromium: our worker path (chunk walk, CRC, bounded inflate,
// level-9 deflate, transfer both ways) against plain pako inflate + deflate on the same photo-
// sized PNG with several IDATs. Prints medians, the ratio ours ÷ plain (≤ 1.1 is the target) and
// the main thread's long tasks while ours runs (none is the target).
import { encodeChunks, idats, ihdr, chunk, pageScanlines } from '../src/test_support/png_build.ts';
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const W = 1512;
const H = 2016;

type Run = { ms: number; size: number; longTasks: number };
type Bench = {
  pngBench: Record<'ours' | 'plain', () => Promise<Run>> & { load(u: string): Promise<number> };
};

async function main(): Promise<void> {
  const png = encodeChunks([ihdr(W, H), ...idats(pageScanlines(W, H), 8, 1), chunk('IEND')]);
  console.log(
    `[bench] photo: ${W}×${H} RGB, 8 IDAT chunks, ${(png.length / 1048576).toFixed(1)} MiB`,
  );
  // No manual: this page never asks for one.
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const page = await newPage();
    await page.route('**/bench/photo.png', (route) =>
      route.fulfill({ body: Buffer.from(png), contentType: 'image/png' }),
    );
    await page.goto(`${baseUrl}/e2e/harness/png_bench.html`);
    await page.waitForSelector('[data-ready="1"]');
    await page.evaluate(() => (window as unknown as Bench).pngBench.load('/bench/photo.png'));
    const run = (e: 'ours' | 'plain') =>
      page.evaluate((x) => (window as unknown as Bench).pngBench[x](), e);
    await run('ours');
    await run('plain');
    const times = { ours: [] as number[], plain: [] as number[] };
    let longTasks = 0;
    let sizes = { ours: 0, plain: 0 };
    for (let i = 0; i < ROUNDS; i++) {
      for (const e of i % 2 ? (['plain', 'ours'] as const) : (['ours', 'plain'] as const)) {
        const r = await run(e);
        times[e].push(r.ms);
        if (e === 'ours') longTasks += r.longTasks;
        sizes = { ...sizes, [e]: r.size };
      }
    }
    const o = median(times.ours);
    const p = median(times.plain);
    console.log(
      `[bench] optimise: ours (worker) ${o.toFixed(0)} ms, plain pako ${p.toFixed(0)} ms, ratio ${(o / p).toFixed(2)} (ours ÷ plain, median of ${ROUNDS}); output ${sizes.ours} bytes (IDAT data ${sizes.plain})`,
    );
    console.log(`[bench] main-thread long tasks during ours: ${longTasks} in ${ROUNDS} runs`);
    target('png optimiser, ours ÷ plain', o / p, { atMost: 1.1 });
    target('png optimiser, main-thread long tasks during ours', longTasks, { atMost: 0 });
  });
}

await main();

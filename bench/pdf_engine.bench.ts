// PDF engine against pdf.js in one Chromium run: open + render page 1 at phone width, and a
// full-text search of a 300-page manual. Prints medians and the ratio ours ÷ pdf.js (≤ 1 is the
// target). Run through `npm run bench`, or alone with `npx tsx bench/pdf_engine.bench.ts`.
import { makeManual } from '../scripts/make_pdf_fixtures.ts';
import { median, withHarnessBrowser } from './bench_browser.ts';
import { ratioOf, target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

/**
 * Reduces both sample lists to medians before dividing, so the ratio is one of medians, not a
 * median of per-round ratios. With ours at 40 ms and pdf.js at 50 ms it prints 0.80, which meets
 * the bound of 1.
 */
function line(name: string, ours: number[], ref: number[], extra = ''): void {
  const o = median(ours);
  const r = median(ref);
  console.log(
    `[bench] ${name}: ours ${o.toFixed(1)} ms, pdf.js ${r.toFixed(1)} ms, ratio ${(o / r).toFixed(2)} (ours ÷ pdf.js, median of ${ours.length})${extra}`,
  );
  target(`${name}, ours ÷ pdf.js`, ratioOf(o, r), { atMost: 1 });
}

async function main(): Promise<void> {
  const manual = await makeManual(300);
  console.log(`[bench] manual: 300 pages, ${(manual.length / 1024).toFixed(0)} KB`);
  await withHarnessBrowser(manual, async (newPage, base) => {
    const page = await newPage();
    await page.goto(`${base}/e2e/harness/pdf_bench.html`);
    await page.waitForSelector('[data-ready="1"]');
    await page.evaluate(async () => {
      const w = window as unknown as {
        manual: Uint8Array;
        pdfBench: { warmUp(): Promise<boolean> };
      };
      // The bytes are fetched once and kept on the page's window, so later calls pass only an
      // engine name and no timed run includes this download.
      w.manual = new Uint8Array(await (await fetch('/bench/manual.pdf')).arrayBuffer());
      await w.pdfBench.warmUp();
    });

    type Bench = {
      manual: Uint8Array;
      pdfBench: Record<
        'ours' | 'reference',
        {
          openAndRender(d: Uint8Array, dpr: number): Promise<number>;
          open(d: Uint8Array): Promise<number>;
          search(t: string): Promise<{ ms: number; matches: number }>;
          close(): Promise<void>;
        }
      >;
    };
    // Playwright runs the callback inside the page, where this closure does not exist, so the
    // engine name has to travel as an argument.
    const openRender = (engine: 'ours' | 'reference') =>
      page.evaluate((e) => {
        const w = window as unknown as Bench;
        return w.pdfBench[e].openAndRender(w.manual, devicePixelRatio);
      }, engine);
    const times = { ours: [] as number[], reference: [] as number[] };
    // One run of each engine is thrown away, so first-use costs stay out of the samples.
    await openRender('ours');
    await openRender('reference');
    for (let i = 0; i < ROUNDS; i++) {
      // Even rounds start with ours and odd rounds with pdf.js, so neither engine always runs
      // second. With 7 rounds ours leads four times.
      for (const e of i % 2 ? (['reference', 'ours'] as const) : (['ours', 'reference'] as const)) {
        times[e].push(await openRender(e));
      }
    }
    line('open + render page 1 (390 CSS px × 2 DPR)', times.ours, times.reference);

    const search = { ours: [] as number[], reference: [] as number[] };
    const counts = { ours: 0, reference: 0 };
    // Both documents stay open through all the searches, so opening is not repeated per round.
    for (const e of ['ours', 'reference'] as const) {
      await page.evaluate(
        (x) => (window as unknown as Bench).pdfBench[x].open((window as unknown as Bench).manual),
        e,
      );
    }
    // About half the rounds, but at least three: 7 gives 4, while 3 would give 2 and is raised to
    // 3.
    const rounds = Math.max(3, Math.ceil(ROUNDS / 2));
    for (let i = 0; i < rounds; i++) {
      for (const e of i % 2 ? (['reference', 'ours'] as const) : (['ours', 'reference'] as const)) {
        const r = await page.evaluate(
          (x) => (window as unknown as Bench).pdfBench[x].search('encoder'),
          e,
        );
        // No search is discarded beforehand, so the first one counts in the median and is also
        // printed separately.
        search[e].push(r.ms);
        // Overwritten each round, so the printed counts are those of the last round.
        counts[e] = r.matches;
      }
    }
    for (const e of ['ours', 'reference'] as const) {
      await page.evaluate((x) => (window as unknown as Bench).pdfBench[x].close(), e);
    }
    line(
      'full-text search of a 300-page manual',
      search.ours,
      search.reference,
      // Ours reads text in a second engine once a search starts; the first search opens it.
      `; matches ${counts.ours} vs ${counts.reference}; ours' first search ${search.ours[0].toFixed(1)} ms`,
    );
  });
}

await main();

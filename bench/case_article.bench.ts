// The 300-section demo case on the reading page in one Chromium run, put on the page a batch per
// frame and, side by side, all at once: the time from the render to the first paint and the
// longest frame until every section is on the page. Prints both and the first-paint ratio
// (progressive ÷ all at once, target ≤ 0.3) and whether any progressive frame passed 50 ms.
// Run through `npm run bench case`, or alone with `npx tsx bench/case_article.bench.ts`.
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
type Mode = 'progressive' | 'all';
type Run = { firstPaint: number; longest: number; total: number; sections: number };

await withHarnessBrowser(new Uint8Array(), async (newPage, baseUrl) => {
  const page = await newPage();
  await page.goto(`${baseUrl}/e2e/harness/case_article_bench.html`);
  await page.waitForFunction(() => 'caseArticleBench' in window);
  const run = (mode: Mode) =>
    page.evaluate(
      (m) =>
        (
          window as unknown as { caseArticleBench: { run(m: string): Promise<Run> } }
        ).caseArticleBench.run(m),
      mode,
    );
  await run('progressive'); // warm-up: chunks, fonts, JIT
  await run('all');
  const first: Record<Mode, number[]> = { progressive: [], all: [] };
  const longest: Record<Mode, number[]> = { progressive: [], all: [] };
  const total: Record<Mode, number[]> = { progressive: [], all: [] };
  let sections = 0;
  // Interleaved rounds so drift in the machine's load falls on both sides alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const mode of ['progressive', 'all'] as const) {
      const r = await run(mode);
      first[mode].push(r.firstPaint);
      longest[mode].push(r.longest);
      total[mode].push(r.total);
      sections = r.sections;
    }
  }
  const p = median(first.progressive);
  const a = median(first.all);
  const worst = Math.max(...longest.progressive);
  console.log(
    `[bench] case article (${sections} sections): first paint ${p.toFixed(1)} ms progressive vs ${a.toFixed(1)} ms all at once, ratio ${(p / a).toFixed(2)}; longest frame ${median(longest.progressive).toFixed(1)} ms progressive (worst ${worst.toFixed(1)} ms) vs ${median(longest.all).toFixed(1)} ms all at once; all sections in ${median(total.progressive).toFixed(0)} ms vs ${median(total.all).toFixed(0)} ms (median of ${ROUNDS})`,
  );
  target('case article, first paint progressive ÷ all at once', p / a, { atMost: 0.3 });
  target('case article, worst progressive frame', worst, { atMost: 50 }, ' ms');
});

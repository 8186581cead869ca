// Streaming render of a long answer in one Chromium run: an 8,000-character answer with formulas
// and 20 citations arrives 200 characters per event. Prints the main-thread time per event at the
// start and at the end of the answer and their ratio (target: end within 2× of start), and the
// longest frame, for the block-wise answer view and, side by side, for a whole-text render.
// Run through `npm run bench`, or alone with `npx tsx bench/ai_answer_render.bench.ts`.
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

type Run = { perEvent: number[]; frames: number[]; length: number; citations: number };

async function main(): Promise<void> {
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const page = await newPage();
    await page.goto(`${baseUrl}/e2e/harness/ai_answer_bench.html`);
    await page.waitForSelector('[data-ready="1"]');
    const run = (kind: 'blocks' | 'whole') =>
      page.evaluate(
        (k) =>
          (window as unknown as { answerBench: { run(k: string): Promise<Run> } }).answerBench.run(
            k,
          ),
        kind,
      );
    await run('blocks'); // warm-up: chunks, fonts, JIT
    for (const kind of ['blocks', 'whole'] as const) {
      const starts: number[] = [];
      const ends: number[] = [];
      const longest: number[] = [];
      const longestFrame: number[] = [];
      let info = { events: 0, length: 0, citations: 0 };
      for (let i = 0; i < ROUNDS; i++) {
        const r = await run(kind);
        const k = 5;
        starts.push(mean(r.perEvent.slice(1, 1 + k)));
        ends.push(mean(r.perEvent.slice(-k)));
        longest.push(Math.max(...r.perEvent));
        longestFrame.push(Math.max(...r.frames));
        info = { events: r.perEvent.length, length: r.length, citations: r.citations };
      }
      const s = median(starts);
      const e = median(ends);
      console.log(
        `[bench] answer render (${kind === 'blocks' ? 'block-wise view' : 'whole-text render'}; ${info.length} chars, ${info.citations} citations, ${info.events} events): per event at start ${s.toFixed(2)} ms, at end ${e.toFixed(2)} ms, ratio ${(e / s).toFixed(2)} (end ÷ start); longest event ${median(longest).toFixed(1)} ms; longest frame ${median(longestFrame).toFixed(1)} ms (median of ${ROUNDS})`,
      );
      if (kind === 'blocks')
        target('answer render, per event at the end ÷ at the start', e / s, { atMost: 2 });
    }
  });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

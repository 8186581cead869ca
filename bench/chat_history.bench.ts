// The chat history list over a 5,000-message conversation against a 50-message one, in one
// Chromium run: time from opening to the first painted rows (ratio big ÷ small, target ≤ 1.2),
// long frames (≥ 50 ms) while scrolling to the oldest message and back (target none), and the
// p95 frame time of a pass over the newest rows once all are loaded against the same pass at
// the start (target ≤ 1.5). Run through `npm run bench chat_history`.
import { median, quantile, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

type Run = {
  firstPaint: number;
  start: number[];
  loaded: number[];
  frames: number[];
  count: number;
  oldestShown: boolean;
  longAt: string[];
};

await withHarnessBrowser(new Uint8Array(), async (newPage, baseUrl) => {
  const page = await newPage();
  await page.goto(`${baseUrl}/e2e/harness/chat_history_bench.html`);
  await page.waitForFunction(() => 'chatHistoryBench' in window);
  const run = (n: number) =>
    page.evaluate(
      (k) =>
        (
          window as unknown as { chatHistoryBench: { run(n: number): Promise<Run> } }
        ).chatHistoryBench.run(k),
      n,
    );
  await run(50); // warm-up: chunks, fonts, JIT
  const small = await run(50);
  const big = await run(5_000);
  if (!big.oldestShown || big.count !== 5_000)
    throw new Error(`scrolled to ${big.count} messages only`);
  const long = big.frames.filter((f) => f >= 50).length;
  const longest = Math.max(...big.frames);
  const p95Start = quantile(big.start, 0.95);
  const p95Loaded = quantile(big.loaded, 0.95);
  console.log(
    `[bench] chat history (5,000 vs 50 messages): first paint ${big.firstPaint.toFixed(1)} ms vs ${small.firstPaint.toFixed(1)} ms, ratio ${(big.firstPaint / small.firstPaint).toFixed(2)}; ` +
      `scrolling to the oldest and back: ${big.frames.length} frames, median ${median(big.frames).toFixed(1)} ms, ${long} of 50 ms or more (longest ${longest.toFixed(1)} ms${long ? `; at ${big.longAt.join(', ')}` : ''}); ` +
      `p95 frame once all are loaded ${p95Loaded.toFixed(1)} ms vs ${p95Start.toFixed(1)} ms at the start, ratio ${(p95Loaded / p95Start).toFixed(2)}`,
  );
  target('chat history, first paint 5,000 ÷ 50', big.firstPaint / small.firstPaint, {
    atMost: 1.2,
  });
  target(
    'chat history, longest frame scrolling to the oldest and back',
    longest,
    { below: 50 },
    ' ms',
  );
  target('chat history, p95 frame loaded ÷ at the start', p95Loaded / p95Start, { atMost: 1.5 });
});

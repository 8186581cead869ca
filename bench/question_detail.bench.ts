// The question page's answers in Chromium: mounting 100 long markdown answers against 10, per
// answer (target ≤ 1.5×) and beside a plain static list of the same 100 texts, then the 5 s while
// their heights are polled, scrolling, counting frames over 50 ms (target none). Run with
// `npm run bench question`.
import { median, quantile, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

/**
 * Few rounds are enough because a round is long: five mounts, then 5.5 s of frame counting.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
type Bench = {
  questionBench: {
    mount(n: number, plain?: boolean): Promise<number>;
    frames(ms: number): Promise<number[]>;
  };
};

await withHarnessBrowser(new Uint8Array(), async (newPage, baseUrl) => {
  const small: number[] = [];
  const large: number[] = [];
  const plain: number[] = [];
  const long: number[] = [];
  const worst: number[] = [];
  const p95: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new page for each round, closed at its end, so the page's script state never carries over.
    // That is why the warm-up mount is repeated inside the loop.
    const page = await newPage();
    page.on('pageerror', (e) => console.log(`[bench] page error: ${e.message}`));
    await page.goto(`${baseUrl}/e2e/harness/question_detail_bench.html`);
    // Waits for the marker to exist, not for the body to be visible, which waitForSelector would
    // ask for by default.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const mount = (n: number, asPlain = false) =>
      page.evaluate(([k, p]) => (window as unknown as Bench).questionBench.mount(k, p), [
        n,
        asPlain,
      ] as const);
    await mount(10); // warm-up: the markdown engine's first parse
    // Both sizes are divided down to one answer: 10 answers in 50 ms and 100 in 600 ms give 5 and
    // 6 ms, a ratio of 1.2.
    const ten = (await mount(10)) / 10;
    const hundred = (await mount(100)) / 100;
    plain.push((await mount(100, true)) / 100);
    small.push(ten);
    large.push(hundred);
    // The last mount was the plain list, so the markdown answers go back in before frames are
    // counted.
    await mount(100);
    // The window is half a second longer than the 5 s of polling, so the end of it is covered too.
    const frames = await page.evaluate(() =>
      (window as unknown as Bench).questionBench.frames(5_500),
    );
    long.push(frames.filter((f) => f > 50).length);
    worst.push(Math.max(...frames));
    p95.push(quantile(frames, 0.95));
    console.log(
      `[bench] round ${round + 1}: per answer ${ten.toFixed(2)} ms of 10, ${hundred.toFixed(2)} ms of 100; ${frames.length} frames while polled, ${long.at(-1)} over 50 ms, longest ${worst.at(-1)!.toFixed(1)} ms`,
    );
    await page.close();
  }
  const s = median(small);
  const l = median(large);
  console.log(
    `[bench] per answer, 100 ÷ 10 (median of ${ROUNDS}): ${(l / s).toFixed(2)} (${l.toFixed(2)} ms ÷ ${s.toFixed(2)} ms)`,
  );
  console.log(
    `[bench] per answer, 100 ÷ a plain static list of the same texts: ${(l / median(plain)).toFixed(2)} (${median(plain).toFixed(2)} ms plain)`,
  );
  console.log(
    `[bench] while heights are polled: frames over 50 ms ${median(long)}, longest ${median(worst).toFixed(1)} ms, p95 ${median(p95).toFixed(1)} ms`,
  );
  target('question detail, per answer 100 ÷ 10', l / s, { atMost: 1.5 });
  // The median over rounds is judged: counts of 0, 0 and 2 pass, while 0, 1 and 2 fail.
  target('question detail, frames over 50 ms while heights are polled', median(long), {
    atMost: 0,
  });
});

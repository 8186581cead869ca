// The community's product feed in Chromium: 20 pages of 15 cards with photo strips appended one
// by one, each page's cost (the append and the scroll into it, to the paint after each) with
// page 20's set against page 2's, the first page appended to a list already mounted (page 1's
// cost is the first mount, not an append; target ≤ 1.5×), then six flings from the top,
// counting frames over 50 ms (target none). Run with `npm run bench community`.
import { median, quantile, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
type PageCost = { page: number; appendMs: number; scrollMs: number };
type Bench = {
  communityBench: {
    appendPage(): Promise<PageCost>;
    fling(count: number): Promise<number[]>;
    pages: number;
  };
};

await withHarnessBrowser(new Uint8Array(), async (newPage, baseUrl) => {
  const second: number[] = [];
  const last: number[] = [];
  const long: number[] = [];
  const worst: number[] = [];
  const p95: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const page = await newPage();
    await page.goto(`${baseUrl}/e2e/harness/community_feed_bench.html`);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const costs: PageCost[] = [];
    const pages = await page.evaluate(() => (window as unknown as Bench).communityBench.pages);
    for (let i = 0; i < pages; i++)
      costs.push(
        await page.evaluate(() => (window as unknown as Bench).communityBench.appendPage()),
      );
    const cost = (c: PageCost) => c.appendMs + c.scrollMs;
    second.push(cost(costs[1]));
    last.push(cost(costs[pages - 1]));
    const frames = await page.evaluate(
      (n) => (window as unknown as Bench).communityBench.fling(n),
      6,
    );
    long.push(frames.filter((f) => f > 50).length);
    worst.push(Math.max(...frames));
    p95.push(quantile(frames, 0.95));
    console.log(
      `[bench] round ${round + 1}: page 1 (the mount) ${cost(costs[0]).toFixed(1)} ms, page 2 ${cost(costs[1]).toFixed(1)} ms, page ${pages} ${cost(costs[pages - 1]).toFixed(1)} ms; fling ${frames.length} frames, ${long.at(-1)} over 50 ms, longest ${worst.at(-1)!.toFixed(1)} ms`,
    );
    await page.close();
  }
  const f = median(second);
  const l = median(last);
  console.log(
    `[bench] page 20 ÷ page 2 (median of ${ROUNDS}): ${(l / f).toFixed(2)} (${l.toFixed(1)} ms ÷ ${f.toFixed(1)} ms)`,
  );
  console.log(
    `[bench] six flings: frames over 50 ms ${median(long)}, longest ${median(worst).toFixed(1)} ms, p95 ${median(p95).toFixed(1)} ms`,
  );
  target('community feed, page 20 ÷ page 2', l / f, { atMost: 1.5 });
  target('community feed, frames over 50 ms in six flings', median(long), { atMost: 0 });
});

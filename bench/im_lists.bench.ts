// The conversation list with 1,000 rows against 50, and the friend list with 3,000 friends
// against 50, alternating in one run in Chromium: the time from mounting to the first painted
// frame, the frames of a fling, and (friends) the frames while a finger drags down the letter
// scrubber from A to "#". Targets: first paint within 1.5× of the small list, no frame over 50 ms.
// Run with `npm run bench im_lists`.
import type { Page } from 'playwright-core';
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
type Kind = 'conversations' | 'friends';
const CASES: ReadonlyArray<{ kind: Kind; small: number; large: number; list: string }> = [
  { kind: 'conversations', small: 50, large: 1000, list: 'conv-list' },
  { kind: 'friends', small: 50, large: 3000, list: 'friend-list' },
];

type Frames = { longestMs: number; over50: number; scrollTop: number };
type Bench = {
  imBench: {
    mount(kind: Kind, n: number): Promise<number>;
    watchFrames(): void;
    stopFrames(testId: string): Frames;
    fling(testId: string): Promise<void>;
  };
};

async function flingFrames(page: Page, list: string): Promise<Frames> {
  await page.evaluate(() => (window as unknown as Bench).imBench.watchFrames());
  await page.evaluate((id) => (window as unknown as Bench).imBench.fling(id), list);
  return page.evaluate((id) => (window as unknown as Bench).imBench.stopFrames(id), list);
}

/** A finger from the scrubber's A cell down to its "#" cell, in small steps at about 60 Hz. */
async function scrubFrames(page: Page): Promise<Frames> {
  const box = (await page.getByTestId('letter-scrubber').boundingBox())!;
  const cell = box.height / 27;
  const x = box.x + box.width / 2;
  await page.evaluate(() => (window as unknown as Bench).imBench.watchFrames());
  await page.mouse.move(x, box.y + cell / 2);
  await page.mouse.down();
  const steps = 54;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, box.y + cell / 2 + (26 * cell * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(400);
  await page.mouse.up();
  return page.evaluate(() => (window as unknown as Bench).imBench.stopFrames('friend-list'));
}

await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
  const page = await newPage();
  await page.goto(`${baseUrl}/e2e/harness/im_lists_bench.html`);
  await page.waitForSelector('[data-ready="1"]', { state: 'attached' });
  for (const c of CASES) {
    const paint: Record<number, number[]> = { [c.small]: [], [c.large]: [] };
    const fling: Record<number, Frames[]> = { [c.small]: [], [c.large]: [] };
    const scrub: Record<number, Frames[]> = { [c.small]: [], [c.large]: [] };
    // One warm-up of each, then alternating rounds.
    for (const n of [c.small, c.large])
      await page.evaluate(([k, m]) => (window as unknown as Bench).imBench.mount(k, m), [
        c.kind,
        n,
      ] as const);
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of r % 2 ? [c.large, c.small] : [c.small, c.large]) {
        paint[n].push(
          await page.evaluate(([k, m]) => (window as unknown as Bench).imBench.mount(k, m), [
            c.kind,
            n,
          ] as const),
        );
        fling[n].push(await flingFrames(page, c.list));
        if (c.kind === 'friends') {
          await page.evaluate(([k, m]) => (window as unknown as Bench).imBench.mount(k, m), [
            c.kind,
            n,
          ] as const);
          scrub[n].push(await scrubFrames(page));
        }
      }
    }
    for (const n of [c.small, c.large]) {
      const worst = Math.max(...fling[n].map((f) => f.longestMs));
      const over = Math.max(...fling[n].map((f) => f.over50));
      console.log(
        `[bench] ${n} ${c.kind}: first paint ${median(paint[n]).toFixed(1)} ms (median of ${ROUNDS}); fling longest frame ${worst.toFixed(1)} ms, ${over} over 50 ms (worst of ${ROUNDS})`,
      );
    }
    const ratio = median(paint[c.large]) / median(paint[c.small]);
    target(`${c.kind}, first paint ${c.large} ÷ ${c.small}`, ratio, { atMost: 1.5 });
    if (c.kind === 'friends')
      for (const n of [c.small, c.large]) {
        const longest = Math.max(...scrub[n].map((f) => f.longestMs));
        console.log(
          `[bench] scrubber A→# over ${n} friends: ${Math.max(...scrub[n].map((f) => f.over50))} frames over 50 ms (worst of ${ROUNDS}), list travelled to ${scrub[n].at(-1)!.scrollTop.toFixed(0)} px`,
        );
        target(`scrubber A→# over ${n} friends, longest frame`, longest, { below: 50 }, ' ms');
      }
  }
});

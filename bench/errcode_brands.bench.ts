// The error-code brand chooser's list in Chromium with 800 brands against 50, alternating in one
// run: the time from mounting to the first painted frame, and the longest frame while a finger
// drags down the letter scrubber from A to Z. Targets: first paint within 2× of the small list,
// and no frame over 50 ms during the drag.
import type { Page } from 'playwright-core';
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const SIZES = [50, 800] as const;

type Bench = {
  brandsBench: {
    mount(n: number): Promise<number>;
    watchFrames(): void;
    stopFrames(): { longestMs: number; scrollTop: number };
  };
};

/** A finger from the scrubber's A cell down to its Z cell, in small steps at about 60 Hz. */
async function dragAtoZ(page: Page): Promise<{ longestMs: number; scrollTop: number }> {
  const box = (await page.getByTestId('letter-scrubber').boundingBox())!;
  const cell = box.height / 27;
  const x = box.x + box.width / 2;
  await page.evaluate(() => (window as unknown as Bench).brandsBench.watchFrames());
  await page.mouse.move(x, box.y + cell / 2);
  await page.mouse.down();
  const steps = 50;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, box.y + cell / 2 + (25 * cell * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  await page.mouse.up();
  return page.evaluate(() => (window as unknown as Bench).brandsBench.stopFrames());
}

async function main(): Promise<void> {
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const page = await newPage();
    await page.goto(`${baseUrl}/e2e/harness/errcode_brands_bench.html`);
    await page.waitForSelector('[data-ready="1"]', { state: 'attached' });
    const paint: Record<number, number[]> = { 50: [], 800: [] };
    const frame: Record<number, number[]> = { 50: [], 800: [] };
    const travelled: Record<number, number> = { 50: 0, 800: 0 };
    // One warm-up of each, then alternating rounds.
    for (const n of SIZES)
      await page.evaluate((k) => (window as unknown as Bench).brandsBench.mount(k), n);
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of r % 2 ? [...SIZES].reverse() : SIZES) {
        paint[n].push(
          await page.evaluate((k) => (window as unknown as Bench).brandsBench.mount(k), n),
        );
        const drag = await dragAtoZ(page);
        frame[n].push(drag.longestMs);
        travelled[n] = drag.scrollTop;
      }
    }
    for (const n of SIZES)
      console.log(
        `[bench] ${n} brands: first paint ${median(paint[n]).toFixed(1)} ms (median of ${ROUNDS}), longest frame in the drag ${Math.max(...frame[n]).toFixed(1)} ms (worst of ${ROUNDS}), list travelled to ${travelled[n].toFixed(0)} px`,
      );
    const ratio = median(paint[800]) / median(paint[50]);
    const worst = Math.max(...frame[800]);
    target('brands, first paint 800 ÷ 50', ratio, { atMost: 2 });
    target('brands, longest frame dragging A→Z over 800', worst, { below: 50 }, ' ms');
  });
}

await main();

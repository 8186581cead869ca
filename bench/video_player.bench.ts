// The in-app video player against a bare `<video autoplay>` on the same demo clip, alternating
// in one run: time from asking for the play address to the first presented frame (the address
// request counted on both sides), and main-thread task time per second of
// playback while the controls are on screen. Prints the ratios player ÷ bare (targets: first
// frame ≤ 1.2, main thread ≤ 1.5).
import type { Page } from 'playwright-core';
import { clipBytes } from '../devserver/videos/clips.ts';
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const WINDOW_MS = 2000;

type Mode = 'player' | 'bare';
type Run = { firstFrameMs: number; mainMsPerSecond: number };

async function taskClock(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
}

async function main(): Promise<void> {
  const clip = await clipBytes('landscape');
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const once = async (mode: Mode): Promise<Run> => {
      const page = await newPage();
      await page.route('**/bench/clip.webm', (route) =>
        route.fulfill({ body: clip, contentType: 'video/webm' }),
      );
      await page.route('**/bench/play', (route) =>
        route.fulfill({ json: { code: 200, data: { url: '/bench/clip.webm' } } }),
      );
      const taskSeconds = await taskClock(page);
      await page.goto(`${baseUrl}/e2e/harness/video_bench.html`);
      await page.waitForSelector('[data-ready="1"]', { state: 'attached' });
      // A tap first, as a user's would: it lets the clip start with its sound.
      await page.mouse.click(5, 600);
      const firstFrameMs = await page.evaluate(
        (m) =>
          (
            window as unknown as { videoBench: { start(m: Mode, s: string): Promise<number> } }
          ).videoBench.start(m, '/bench/play'),
        mode,
      );
      // Past the mount, into steady playback; the controls stay on screen for 3 s.
      await page.waitForTimeout(500);
      const t0 = await taskSeconds();
      await page.waitForTimeout(WINDOW_MS);
      const t1 = await taskSeconds();
      // The locator reaches into the player's shadow root.
      const playing = await page.locator('video').evaluate((v) => !(v as HTMLVideoElement).paused);
      await page.close();
      if (!playing) throw new Error(`${mode}: the clip did not play`);
      return { firstFrameMs, mainMsPerSecond: ((t1 - t0) * 1000) / (WINDOW_MS / 1000) };
    };
    await once('player');
    await once('bare');
    const runs = { player: [] as Run[], bare: [] as Run[] };
    for (let i = 0; i < ROUNDS; i++)
      for (const m of i % 2 ? (['bare', 'player'] as const) : (['player', 'bare'] as const))
        runs[m].push(await once(m));
    const med = (m: Mode, f: keyof Run) => median(runs[m].map((r) => r[f]));
    for (const m of ['player', 'bare'] as const)
      console.log(
        `[bench] ${m === 'player' ? 'app player with controls' : 'bare <video autoplay>'}: first frame ${med(m, 'firstFrameMs').toFixed(0)} ms, main thread ${med(m, 'mainMsPerSecond').toFixed(1)} ms per second of playback (median of ${ROUNDS})`,
      );
    const ratio = (f: keyof Run) => med('player', f) / med('bare', f);
    target('video, first frame player ÷ bare', ratio('firstFrameMs'), { atMost: 1.2 });
    target('video, main thread per second player ÷ bare', ratio('mainMsPerSecond'), {
      atMost: 1.5,
    });
  });
}

await main();

// The chat list over 500 picture messages (1600 × 1200 pictures from the local server), scrolled
// from the newest to the oldest in one Chromium run, once with pictures decoded at their drawn
// width and once at full size: the most decoded pixel memory held at once (ratio drawn ÷ full,
// target ≤ 0.25) and frames over 50 ms while scrolling (target none). `npm run bench chat_images`.
import { startPlatformServer } from '../devserver/server.ts';
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';
import type { ImagesRun } from '../e2e/harness/chat_images_bench.tsx';

const COUNT = 500;
const mb = (b: number) => `${(b / 1_048_576).toFixed(1)} MB`;

const server = await startPlatformServer({ ports: [0] });
const origin = server.origin(0);
try {
  await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
    const page = await newPage();
    await page.goto(`${baseUrl}/e2e/harness/chat_images_bench.html`);
    await page.waitForFunction(() => 'chatImagesBench' in window);
    const run = (drawn: boolean, round: number, n = COUNT) =>
      page.evaluate(
        ([k, o, d, r]) =>
          (
            window as unknown as {
              chatImagesBench: {
                run(n: number, o: string, d: boolean, r: number): Promise<ImagesRun>;
              };
            }
          ).chatImagesBench.run(k, o, d, r),
        [n, origin, drawn, round] as const,
      );
    await run(true, 0, 40); // warm-up: chunks, fonts, JIT, the server's pictures
    const drawn = await run(true, 1);
    const full = await run(false, 2);
    for (const r of [drawn, full])
      if (r.count !== COUNT || r.shown !== COUNT)
        throw new Error(`loaded ${r.count} and showed ${r.shown} of ${COUNT} messages`);
    const long = (r: ImagesRun) => r.frames.filter((f) => f > 50).length;
    const line = (name: string, r: ImagesRun) =>
      `${name}: peak decoded ${mb(r.peakBytes)}, ${r.frames.length} frames, median ${median(r.frames).toFixed(1)} ms, ${long(r)} over 50 ms (longest ${Math.max(...r.frames).toFixed(1)} ms${long(r) ? `; at ${r.longAt.join(', ')}` : ''})`;
    console.log(
      `[bench] chat images (${COUNT} picture messages): ${line('at drawn width', drawn)}; ${line('at full size', full)}; ` +
        `memory ratio ${(drawn.peakBytes / full.peakBytes).toFixed(3)}`,
    );
    target('chat images, peak decoded bytes drawn ÷ full size', drawn.peakBytes / full.peakBytes, {
      atMost: 0.25,
    });
    target(
      'chat images, longest frame at drawn width',
      Math.max(...drawn.frames),
      { atMost: 50 },
      ' ms',
    );
  });
} finally {
  await server.close();
}

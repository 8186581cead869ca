// The chat history list over the local platform server's 5,000-message group against its
// 50-message one, read through the app's client as the screen reads it, in one Chromium run of
// several rounds: time from opening to the first painted rows (ratio big ÷ small, target ≤ 1.2),
// frames of 50 ms or more while scrolling to the oldest message (every older page loading on the
// way) and back (target none), and the p95 frame of flings over the newest rows once all are
// loaded against the same flings over a plain static list of the same messages (target ≤ 1.2).
// The page's CPU runs twice as slow, nearer a phone's, so that work a desktop hides within a frame
// shows. Run through `npm run bench chat_history`.
import {
  BIG_GROUP_ID,
  BIG_GROUP_MESSAGES,
  SMALL_GROUP_ID,
} from '../devserver/messaging/im_histories.ts';
import { startPlatformServer } from '../devserver/server.ts';
import { median, quantile, withHarnessBrowser } from './bench_browser.ts';
import { ratioOf, target } from './bench_targets.ts';
import type { HistoryRun } from '../e2e/harness/chat_history_bench.tsx';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LONG_MS = 50;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 2);

const server = await startPlatformServer({ ports: [0] });
const origin = server.origin(0);
try {
  await withHarnessBrowser(new Uint8Array(), async (newPage, baseUrl) => {
    const page = await newPage();
    page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
    await page.goto(`${baseUrl}/e2e/harness/chat_history_bench.html`);
    await page.waitForFunction(() => 'chatHistoryBench' in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Each run starts with the last one's garbage collected: otherwise a collection of the 5,000
    // messages a big run leaves may land in whichever first paint comes next.
    const run = async (groupId: number) => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(
        ([g, o, t]) =>
          (
            window as unknown as {
              chatHistoryBench: { run(g: number, o: string, t: string): Promise<HistoryRun> };
            }
          ).chatHistoryBench.run(g, o, t),
        [groupId, origin, server.control.issueToken('demo')] as const,
      );
    };
    await run(SMALL_GROUP_ID); // warm-up: chunks, fonts, JIT
    const small: HistoryRun[] = [];
    const big: HistoryRun[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      small.push(await run(SMALL_GROUP_ID));
      const r = await run(BIG_GROUP_ID);
      if (!r.oldestShown || r.count !== BIG_GROUP_MESSAGES)
        throw new Error(`scrolled to ${r.count} messages only`);
      big.push(r);
    }
    const of = (rs: HistoryRun[], f: (r: HistoryRun) => number) => median(rs.map(f));
    const long = (r: HistoryRun) => r.frames.filter((f) => f >= LONG_MS).length;
    const firstPaint = of(big, (r) => r.firstPaint);
    const smallPaint = of(small, (r) => r.firstPaint);
    const longFrames = of(big, long);
    const longest = of(big, (r) => Math.max(...r.frames));
    const p95Loaded = of(big, (r) => quantile(r.loaded, 0.95));
    const p95Plain = of(big, (r) => quantile(r.plain, 0.95));
    const worst = big.reduce((a, b) => (long(b) > long(a) ? b : a));
    console.log(
      `[bench] chat history (${BIG_GROUP_MESSAGES.toLocaleString('en')} vs 50 messages from the local server, CPU ${CPU_SLOWDOWN}× slower, median of ${ROUNDS}): ` +
        `first paint ${firstPaint.toFixed(1)} ms vs ${smallPaint.toFixed(1)} ms; ` +
        `scrolling to the oldest and back: ${of(big, (r) => r.frames.length)} frames, median ${of(big, (r) => median(r.frames)).toFixed(1)} ms, ` +
        `${longFrames} of ${LONG_MS} ms or more (longest ${longest.toFixed(1)} ms${long(worst) ? `; worst round at ${worst.longAt.slice(0, 8).join(', ')}` : ''}); ` +
        `flings once all are loaded: p95 frame ${p95Loaded.toFixed(1)} ms vs ${p95Plain.toFixed(1)} ms on a plain static list, ` +
        `median ${of(big, (r) => median(r.loaded)).toFixed(1)} ms vs ${of(big, (r) => median(r.plain)).toFixed(1)} ms`,
    );
    target('chat history, first paint 5,000 ÷ 50', ratioOf(firstPaint, smallPaint), {
      atMost: 1.2,
    });
    target('chat history, frames of 50 ms or more scrolling to the oldest and back', longFrames, {
      atMost: 0,
    });
    target(
      'chat history, p95 fling frame loaded ÷ plain static list',
      ratioOf(p95Loaded, p95Plain),
      { atMost: 1.2 },
    );
  });
} finally {
  await server.close();
}

// A flood of chat frames through the real socket client, inbox and message store, in one Chromium
// run: 250, 500 and 1,000 messages with the chat open and with the conversation list open,
// against the same frames for a page that draws none of them; one 5 MB text frame in the open
// chat against a plain one; and 10,000 frames with the list open. Targets: 1,000 messages on
// screen within 2 s with the chat open and 1 s with the list open; the 5 MB frame's longest
// main-thread task under 200 ms; after 10,000 frames, a bounded heap and no task over 200 ms.
// Run with `npm run bench im_flood`.
import { median, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';
import type { FloodCase, FloodRun } from '../e2e/harness/im_flood_bench.tsx';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const COUNTS = [250, 500, 1_000];
const TARGET_MS = { chat: 2_000, list: 1_000 } as const;
const LONGEST_TASK_MS = 200;
const HEAP_BOUND_MB = 100;

// The long-task record starts at 50 ms: no entry means no task that long.
const task = (ms: number) => (ms ? `${ms.toFixed(0)} ms` : 'none over 50 ms');

await withHarnessBrowser(new Uint8Array(), async (newPage, baseUrl) => {
  const page = await newPage();
  page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
  await page.goto(`${baseUrl}/e2e/harness/im_flood_bench.html`);
  await page.waitForSelector('[data-ready="1"]', { state: 'attached' });
  const run = (c: FloodCase) =>
    page.evaluate(
      (k) =>
        (
          window as unknown as { imFloodBench: { run(c: FloodCase): Promise<FloodRun> } }
        ).imFloodBench.run(k),
      c,
    );
  const rounds = async (c: FloodCase) => {
    const out: FloodRun[] = [];
    for (let i = 0; i < ROUNDS; i++) out.push(await run(c));
    return {
      ms: median(out.map((r) => r.ms)),
      longestTask: median(out.map((r) => r.longestTask)),
      readMarks: Math.max(...out.map((r) => r.readMarks)),
      listReads: Math.max(...out.map((r) => r.listReads)),
      heapGrowthMb: Math.max(...out.map((r) => r.heapGrowthMb)),
      applied: out[0].applied,
    };
  };
  // Warm-up: chunks, fonts, JIT.
  await run({ screen: 'chat', count: 100, chars: 40, peers: 1 });
  await run({ screen: 'list', count: 100, chars: 40, peers: 20 });

  for (const screen of ['chat', 'list'] as const) {
    const peers = screen === 'chat' ? 1 : 20;
    for (const count of COUNTS) {
      const plain = await rounds({ screen: 'none', count, chars: 40, peers });
      const ours = await rounds({ screen, count, chars: 40, peers });
      const where = screen === 'chat' ? 'chat' : 'conversation list';
      console.log(
        `[bench] ${count.toLocaleString('en')} messages with the ${where} open: ` +
          `on screen after ${ours.ms.toFixed(0)} ms vs ${plain.ms.toFixed(0)} ms with no screen ` +
          `(${(ours.ms / count).toFixed(2)} ms a message)` +
          `; longest task ${task(ours.longestTask)} vs ${task(plain.longestTask)}; ` +
          `${ours.readMarks} read marks, ${ours.listReads} list reads (median of ${ROUNDS})`,
      );
      if (count === 1_000)
        target(
          `1,000 messages with the ${where} open, on screen`,
          ours.ms,
          { atMost: TARGET_MS[screen] },
          ' ms',
        );
    }
  }

  const plain = await rounds({ screen: 'chat', count: 1, chars: 40, peers: 1 });
  const huge = await rounds({ screen: 'chat', count: 1, chars: 5_000_000, peers: 1 });
  console.log(
    `[bench] one 5 MB text frame with the chat open: longest main-thread task ${task(huge.longestTask)} vs ${task(plain.longestTask)} for a plain frame` +
      `; on screen after ${huge.ms.toFixed(0)} ms vs ${plain.ms.toFixed(0)} ms (median of ${ROUNDS})`,
  );
  target(
    'one 5 MB text frame, longest main-thread task',
    huge.longestTask,
    { below: LONGEST_TASK_MS },
    ' ms',
  );

  const flood = await run({ screen: 'list', count: 10_000, chars: 40, peers: 20 });
  console.log(
    `[bench] 10,000 frames with the conversation list open: newest on screen after ${flood.ms.toFixed(0)} ms, ` +
      `longest task ${task(flood.longestTask)}, heap grew ${flood.heapGrowthMb.toFixed(1)} MB, ${flood.listReads} list reads`,
  );
  target(
    '10,000 frames, longest main-thread task',
    flood.longestTask,
    { below: LONGEST_TASK_MS },
    ' ms',
  );
  target('10,000 frames, heap growth', flood.heapGrowthMb, { below: HEAP_BOUND_MB }, ' MB');
});

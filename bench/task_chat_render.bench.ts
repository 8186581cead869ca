// A long streamed answer (8,000 characters, formulas, 20 citations, 200 characters per snapshot)
// in one Chromium run, drawn by the task chat's output bubble and by the AI answer screen's
// markdown: each snapshot's time to the paint after it, and the main thread's whole work from the
// first snapshot until the last of the text is drawn (the bubble reveals at its own pace, in steps
// after the snapshots). Target: that work task ÷ answer ≤ 1. Run through `npm run bench`, or alone
// with `npx tsx bench/task_chat_render.bench.ts`.
import { median, quantile, withHarnessBrowser } from './bench_browser.ts';
import { ratioOf, target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
type Run = {
  toPaint: number[];
  render: number[];
  length: number;
  drawnAfter: number;
  complete: boolean;
};
type Kind = 'task' | 'answer';
type Page = { taskChatBench: { prepare(k: string): void; run(k: string): Promise<Run> } };

await withHarnessBrowser(new Uint8Array(), async (newPage, baseUrl) => {
  const page = await newPage();
  await page.goto(`${baseUrl}/e2e/harness/task_chat_bench.html`);
  await page.waitForFunction(() => 'taskChatBench' in window);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // The main thread's busy time so far, ms.
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1_000;
  };
  const run = async (kind: Kind) => {
    await page.evaluate((k) => (window as unknown as Page).taskChatBench.prepare(k), kind);
    const before = await busy();
    const r = await page.evaluate((k) => (window as unknown as Page).taskChatBench.run(k), kind);
    if (!r.complete) throw new Error(`the ${kind} view never drew the whole text`);
    return { ...r, work: (await busy()) - before };
  };
  await run('task'); // warm-up: chunks, fonts, JIT
  await run('answer');
  const med: Record<Kind, number[]> = { task: [], answer: [] };
  const p95: Record<Kind, number[]> = { task: [], answer: [] };
  const work: Record<Kind, number[]> = { task: [], answer: [] };
  const drawn: Record<Kind, number[]> = { task: [], answer: [] };
  let info = { events: 0, length: 0 };
  // Interleaved rounds so drift in the machine's load falls on both sides alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const kind of ['task', 'answer'] as const) {
      const r = await run(kind);
      med[kind].push(median(r.toPaint));
      p95[kind].push(quantile(r.toPaint, 0.95));
      work[kind].push(r.work);
      drawn[kind].push(r.drawnAfter);
      info = { events: r.toPaint.length, length: r.length };
    }
  }
  const [t, a] = [median(med.task), median(med.answer)];
  const [tw, aw] = [median(work.task), median(work.answer)];
  console.log(
    `[bench] task chat render (${info.length} chars, ${info.events} snapshots, median of ${ROUNDS}): ` +
      `snapshot to paint, median ${t.toFixed(2)} ms (p95 ${median(p95.task).toFixed(2)} ms) in the task chat vs ${a.toFixed(2)} ms (p95 ${median(p95.answer).toFixed(2)} ms) on the answer screen; ` +
      `main-thread work until the whole text is drawn ${tw.toFixed(0)} ms vs ${aw.toFixed(0)} ms, ratio ${ratioOf(tw, aw).toFixed(2)}; ` +
      `whole text drawn after ${median(drawn.task).toFixed(0)} ms vs ${median(drawn.answer).toFixed(0)} ms`,
  );
  target('task chat render, main-thread work until drawn, task ÷ answer', ratioOf(tw, aw), {
    atMost: 1,
  });
});

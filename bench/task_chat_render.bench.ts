// A long streamed answer (8,000 characters, formulas, 20 citations, 200 characters per snapshot)
// in one Chromium run: each snapshot's time to the paint after it in the task chat's output
// bubble and on the AI answer screen's markdown. Prints both and their ratio (task ÷ answer,
// target ≤ 1). Run through `npm run bench`, or alone with `npx tsx bench/task_chat_render.bench.ts`.
import { median, quantile, withHarnessBrowser } from './bench_browser.ts';
import { target } from './bench_targets.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
type Run = { toPaint: number[]; render: number[]; length: number };
type Kind = 'task' | 'answer';

await withHarnessBrowser(new Uint8Array(), async (newPage, baseUrl) => {
  const page = await newPage();
  await page.goto(`${baseUrl}/e2e/harness/task_chat_bench.html`);
  await page.waitForFunction(() => 'taskChatBench' in window);
  const run = (kind: Kind) =>
    page.evaluate(
      (k) =>
        (
          window as unknown as { taskChatBench: { run(k: string): Promise<Run> } }
        ).taskChatBench.run(k),
      kind,
    );
  await run('task'); // warm-up: chunks, fonts, JIT
  await run('answer');
  const med: Record<Kind, number[]> = { task: [], answer: [] };
  const p95: Record<Kind, number[]> = { task: [], answer: [] };
  const work: Record<Kind, number[]> = { task: [], answer: [] };
  let info = { events: 0, length: 0 };
  // Interleaved rounds so drift in the machine's load falls on both sides alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const kind of ['task', 'answer'] as const) {
      const r = await run(kind);
      med[kind].push(median(r.toPaint));
      p95[kind].push(quantile(r.toPaint, 0.95));
      work[kind].push(median(r.render));
      info = { events: r.toPaint.length, length: r.length };
    }
  }
  const t = median(med.task);
  const a = median(med.answer);
  const tw = median(work.task);
  const aw = median(work.answer);
  console.log(
    `[bench] task chat render (${info.length} chars, ${info.events} snapshots): snapshot to paint, median ${t.toFixed(2)} ms (p95 ${median(p95.task).toFixed(2)} ms) in the task chat vs ${a.toFixed(2)} ms (p95 ${median(p95.answer).toFixed(2)} ms) on the answer screen; ratio ${(t / a).toFixed(2)} (task ÷ answer); main-thread render ${tw.toFixed(2)} ms vs ${aw.toFixed(2)} ms, ratio ${(tw / aw).toFixed(2)} (median of ${ROUNDS})`,
  );
  target('task chat render, snapshot to paint task ÷ answer', t / a, { atMost: 1 });
});

// The large-replies harness page in a benchmark's browser: every platform and AI-debug request
// answered by `answer`, and one run of a screen measured by the page.
import type { Page, Route } from 'playwright-core';
import type { LargeKind, LargeRun } from '../e2e/harness/large_replies_bench.tsx';

export async function openLargeReplies(
  page: Page,
  baseUrl: string,
  answer: (route: Route) => Promise<void>,
): Promise<(kind: LargeKind) => Promise<LargeRun>> {
  page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log(`[page] ${m.text()}`));
  if (process.env.BENCH_DEBUG) page.on('request', (r) => console.log(`[req] ${r.url()}`));
  await page.route('**/prod-api/**', answer);
  await page.route('**/ai-debug/api/**', answer);
  await page.goto(`${baseUrl}/e2e/harness/large_replies_bench.html`);
  await page.waitForSelector('[data-ready="1"]', { state: 'attached' });
  return (kind) =>
    page.evaluate(
      (k) =>
        (
          window as unknown as { largeReplies: { run(k: string): Promise<LargeRun> } }
        ).largeReplies.run(k),
      kind,
    );
}

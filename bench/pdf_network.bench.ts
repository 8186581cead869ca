// Network loading against pdf.js in one Chromium run: time and bytes to page 1 painted and to
// page 200 painted after a jump, for a 400-page manual of about 52 MB, linearized and plain, over
// one shared link of 2 and 8 MB/s with 60 ms per request (the local platform server's throttle).
// pdf.js reads by ranges (64 KiB chunks) with auto-fetch and streaming off. Prints medians and
// ratios ours ÷ pdf.js. Run through `npm run bench`, or `npx tsx bench/pdf_network.bench.ts`.
import { DEMO_MANUALS, manualBytes } from '../devserver/manuals/manuals.ts';
import { startPlatformServer } from '../devserver/server.ts';
import { withHarnessBrowser } from './bench_browser.ts';
import { mb, reportNetRuns, type NetTargets } from './net_run_report.ts';
import type { NetRun as Run } from '../e2e/harness/pdf_net_bench.tsx';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const JUMP = 200;

/** Page 1, the jump, and both counted from the open; the engine's linearized jump has a target. */
function report(label: string, ours: Run[], ref: Run[], jumpTarget?: NetTargets): void {
  reportNetRuns(label, 'page 1 painted', ours, ref, (r) => [
    r.page1Ms,
    r.page1Bytes,
    r.page1Requests,
  ]);
  reportNetRuns(
    label,
    `page ${JUMP} after a jump`,
    ours,
    ref,
    (r) => [r.jumpMs, r.jumpBytes, r.jumpRequests],
    jumpTarget,
  );
  reportNetRuns(label, `page ${JUMP}, counted from the open`, ours, ref, (r) => [
    r.page1Ms + r.jumpMs,
    r.page1Bytes + r.jumpBytes,
    r.page1Requests + r.jumpRequests,
  ]);
}

async function main(): Promise<void> {
  const kinds = [
    ['linearized', 'servo-manual-large'],
    ['plain', 'servo-manual-large-plain'],
  ] as const;
  for (const [, name] of kinds) {
    const bytes = await manualBytes(DEMO_MANUALS[name]);
    console.log(`[bench] ${name}.pdf: 400 pages, ${mb(bytes.length)}`);
  }
  const server = await startPlatformServer({ ports: [0] });
  const origin = server.origin(0);
  try {
    await withHarnessBrowser(new Uint8Array(0), async (newPage, baseUrl) => {
      const page = await newPage();
      await page.goto(`${baseUrl}/e2e/harness/pdf_net_bench.html`);
      await page.waitForSelector('[data-ready="1"]');
      await page.evaluate(() =>
        (window as unknown as { pdfNetBench: { warmUp(): Promise<boolean> } }).pdfNetBench.warmUp(),
      );
      type Bench = {
        pdfNetBench: Record<'ours' | 'reference', (u: string, c: string) => Promise<Run>>;
      };
      const run = (engine: 'ours' | 'reference', url: string) =>
        page.evaluate(([e, u, c]) => (window as unknown as Bench).pdfNetBench[e as 'ours'](u, c), [
          engine,
          url,
          `${origin}/__control`,
        ] as const);
      // Warm both engines (code, workers) at full speed first.
      const warm = `${origin}/files/manuals/servo-manual-large.pdf`;
      await run('ours', warm);
      await run('reference', warm);
      for (const rate of [2e6, 8e6]) {
        server.control.setLinkThrottle({ bytesPerSecond: rate, latencyMs: 60 });
        for (const [kind, name] of kinds) {
          const url = `${origin}/files/manuals/${name}.pdf`;
          const results = { ours: [] as Run[], reference: [] as Run[] };
          for (let i = 0; i < ROUNDS; i++) {
            for (const e of i % 2
              ? (['reference', 'ours'] as const)
              : (['ours', 'reference'] as const))
              results[e].push(await run(e, url));
          }
          report(
            `${kind}, ${rate / 1e6} MB/s + 60 ms`,
            results.ours,
            results.reference,
            kind === 'linearized' ? { time: { atMost: 1.2 } } : undefined,
          );
        }
      }
    });
  } finally {
    await server.close();
  }
}

await main();

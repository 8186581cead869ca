// Network loading against pdf.js in one Chromium run: time and bytes to page 1 painted and to
// page 200 painted after a jump, for a 400-page manual of about 52 MB, linearized and plain, over
// one shared link of 2 and 8 MB/s with 60 ms per request (the local platform server's throttle).
// pdf.js reads by ranges (64 KiB chunks) with auto-fetch and streaming off. Prints medians and
// ratios ours ÷ pdf.js. Run through `npm run bench`, or `npx tsx bench/pdf_network.bench.ts`.
import { DEMO_MANUALS, manualBytes } from '../devserver/manuals/manuals.ts';
import { startPlatformServer } from '../devserver/server.ts';
import { median, withHarnessBrowser } from './bench_browser.ts';
import type { NetRun as Run } from '../e2e/harness/pdf_net_bench.tsx';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const JUMP = 200;

const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;

function report(label: string, ours: Run[], ref: Run[]): void {
  const total = (r: Run) => ({
    ...r,
    totalMs: r.page1Ms + r.jumpMs,
    totalBytes: r.page1Bytes + r.jumpBytes,
    totalRequests: r.page1Requests + r.jumpRequests,
  });
  const o2 = ours.map(total);
  const r2 = ref.map(total);
  for (const [what, ms, bytes, requests] of [
    ['page 1 painted', 'page1Ms', 'page1Bytes', 'page1Requests'],
    [`page ${JUMP} after a jump`, 'jumpMs', 'jumpBytes', 'jumpRequests'],
    [`page ${JUMP}, counted from the open`, 'totalMs', 'totalBytes', 'totalRequests'],
  ] as const) {
    const o = median(o2.map((r) => r[ms]));
    const r = median(r2.map((x) => x[ms]));
    const ob = median(o2.map((x) => x[bytes]));
    const rb = median(r2.map((x) => x[bytes]));
    const oq = median(o2.map((x) => x[requests]));
    const rq = median(r2.map((x) => x[requests]));
    console.log(
      `[bench] ${label}, ${what}: ours ${o.toFixed(0)} ms / ${mb(ob)} / ${oq} requests, ` +
        `pdf.js ${r.toFixed(0)} ms / ${mb(rb)} / ${rq} requests, ` +
        `time ratio ${(o / r).toFixed(2)}, bytes ratio ${rb > 0 ? (ob / rb).toFixed(2) : 'n/a (pdf.js fetched none)'} ` +
        `(ours ÷ pdf.js, median of ${ours.length})`,
    );
  }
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
          report(`${kind}, ${rate / 1e6} MB/s + 60 ms`, results.ours, results.reference);
        }
      }
    });
  } finally {
    await server.close();
  }
}

await main();

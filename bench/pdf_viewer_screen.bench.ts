// The manual screen against pdf.js in one Chromium run: time and bytes to page 1 painted and to
// page 200 painted after a jump, on the 400-page linearized manual of about 52 MB, over one
// shared link of 2 MB/s with 60 ms per request. Ours is measured through the screen (probe, open
// strategy, direct reading, covers); pdf.js reads by 64 KiB ranges with auto-fetch and streaming
// off. Prints medians and ratios ours ÷ pdf.js. `npm run bench`, or `npx tsx` this file.
import { DEMO_MANUALS, manualBytes } from '../devserver/manuals/manuals.ts';
import { startPlatformServer } from '../devserver/server.ts';
import { median, withHarnessBrowser } from './bench_browser.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const NAME = 'servo-manual-large';

type Run = { page1Ms: number; page1Bytes: number; jumpMs: number; jumpBytes: number };
type Bench = {
  pdfScreenBench: { screen(u: string, c: string): Promise<Run>; warmUp(): Promise<boolean> };
  pdfNetBench: { reference(u: string, c: string): Promise<Run> };
};

const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;

async function main(): Promise<void> {
  const bytes = await manualBytes(DEMO_MANUALS[NAME]);
  console.log(`[bench] ${NAME}.pdf: 400 pages, ${mb(bytes.length)}`);
  const server = await startPlatformServer({ ports: [0] });
  const origin = server.origin(0);
  const control = `${origin}/__control`;
  try {
    await withHarnessBrowser(new Uint8Array(0), async (newPage, base) => {
      const page = await newPage();
      await page.goto(`${base}/e2e/harness/pdf_screen_bench.html`);
      await page.waitForSelector('[data-screen-ready="1"][data-ready="1"]');
      await page.evaluate(() => (window as unknown as Bench).pdfScreenBench.warmUp());
      const run = (engine: 'screen' | 'reference', url: string) =>
        page.evaluate(
          ([e, u, c]) => {
            const w = window as unknown as Bench;
            return e === 'screen' ? w.pdfScreenBench.screen(u, c) : w.pdfNetBench.reference(u, c);
          },
          [engine, url, control] as const,
        );
      const url = `${origin}/files/manuals/${NAME}.pdf`;
      await run('screen', url);
      await run('reference', url);
      server.control.setLinkThrottle({ bytesPerSecond: 2e6, latencyMs: 60 });
      const results = { screen: [] as Run[], reference: [] as Run[] };
      for (let i = 0; i < ROUNDS; i++)
        for (const e of i % 2
          ? (['reference', 'screen'] as const)
          : (['screen', 'reference'] as const))
          results[e].push(await run(e, url));
      // What pdf.js fetched for page 1 often holds page 200 already; the total shows that too.
      const total = (r: Run) => ({
        ...r,
        totalMs: r.page1Ms + r.jumpMs,
        totalBytes: r.page1Bytes + r.jumpBytes,
      });
      const ours = results.screen.map(total);
      const ref = results.reference.map(total);
      for (const [what, ms, b] of [
        ['page 1 painted', 'page1Ms', 'page1Bytes'],
        ['page 200 painted after a jump', 'jumpMs', 'jumpBytes'],
        ['page 200, counted from the open', 'totalMs', 'totalBytes'],
      ] as const) {
        const o = median(ours.map((r) => r[ms]));
        const r = median(ref.map((x) => x[ms]));
        const ob = median(ours.map((x) => x[b]));
        const rb = median(ref.map((x) => x[b]));
        console.log(
          `[bench] screen, linearized, 2 MB/s + 60 ms, ${what}: ours ${o.toFixed(0)} ms / ${mb(ob)}, ` +
            `pdf.js ${r.toFixed(0)} ms / ${mb(rb)}, time ratio ${(o / r).toFixed(2)}, bytes ratio ` +
            `${rb > 0 ? (ob / rb).toFixed(2) : 'n/a'} (ours ÷ pdf.js, median of ${ROUNDS})`,
        );
      }
    });
  } finally {
    await server.close();
  }
}

await main();

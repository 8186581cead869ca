// The manual screen's benchmark page beside pdf.js, against a one-port local server that serves a
// demo manual; both manual-screen benchmarks run their rounds through it.
import { DEMO_MANUALS, manualBytes } from '../devserver/manuals/manuals.ts';
import { startPlatformServer, type PlatformServer } from '../devserver/server.ts';
import type { NetRun } from '../e2e/harness/pdf_net_bench.tsx';
import { withHarnessBrowser } from './bench_browser.ts';
import { mb } from './net_run_report.ts';

type Engine = (u: string, c: string, delayMs: number, width?: number) => Promise<NetRun>;
type Bench = {
  pdfScreenBench: {
    screen: Engine;
    jumpImageWidth(): number;
    renderMs(page: number, width: number): Promise<number>;
    warmUp(): Promise<boolean>;
  };
  pdfNetBench: {
    reference: (
      u: string,
      c: string,
      delayMs: number,
      width?: number,
      framed?: boolean,
    ) => Promise<NetRun>;
  };
};

export interface ScreenBench {
  server: PlatformServer;
  /**
   * One open of the manual by our screen or by pdf.js, with the jump `delayMs` after page 1;
   * pdf.js paints as wide as the screen's last jump target was drawn.
   */
  run(engine: 'screen' | 'reference', delayMs: number): Promise<NetRun>;
  /** Device pixels across the jump target's image in the screen's last run. */
  jumpImageWidth(): Promise<number>;
  /**
   * The worker's time to draw `page` alone as wide as the screen's last jump drew it, in a
   * document read from memory (after its page 1).
   */
  renderMs(page: number): Promise<number>;
  /** The manual's bytes, as the server sends them. */
  bytes: Uint8Array;
}

export async function withScreenBench(
  name: string,
  body: (bench: ScreenBench) => Promise<void>,
): Promise<void> {
  const bytes = await manualBytes(DEMO_MANUALS[name]);
  console.log(`[bench] ${name}.pdf: 400 pages, ${mb(bytes.length)}`);
  const server = await startPlatformServer({ ports: [0] });
  const origin = server.origin(0);
  const control = `${origin}/__control`;
  try {
    await withHarnessBrowser(bytes, async (newPage, base) => {
      const page = await newPage();
      await page.goto(`${base}/e2e/harness/pdf_screen_bench.html`);
      await page.waitForSelector('[data-screen-ready="1"][data-ready="1"]');
      await page.evaluate(() => (window as unknown as Bench).pdfScreenBench.warmUp());
      const url = `${origin}/files/manuals/${name}.pdf`;
      // The same output pixels on both sides: pdf.js paints at the width ours drew page 200.
      const run = (engine: 'screen' | 'reference', delayMs: number) =>
        page.evaluate(
          ([e, u, c, d]) => {
            const w = window as unknown as Bench;
            if (e === 'screen') return w.pdfScreenBench.screen(u, c, d);
            // Seen as the screen's are: at the frame after the painting.
            const width = w.pdfScreenBench.jumpImageWidth() || undefined;
            return w.pdfNetBench.reference(u, c, d, width, true);
          },
          [engine, url, control, delayMs] as const,
        );
      const jumpImageWidth = () =>
        page.evaluate(() => (window as unknown as Bench).pdfScreenBench.jumpImageWidth());
      const renderMs = (n: number) =>
        page.evaluate(
          ([n]) => {
            const b = (window as unknown as Bench).pdfScreenBench;
            return b.renderMs(n, b.jumpImageWidth());
          },
          [n] as const,
        );
      await body({ server, run, jumpImageWidth, renderMs, bytes });
    });
  } finally {
    await server.close();
  }
}

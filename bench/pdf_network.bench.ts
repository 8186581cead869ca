// Network loading against pdf.js in one Chromium run: time and bytes to page 1 painted and to
// page 200 painted after a jump, for a 400-page manual of about 52 MB, linearized and plain, over
// one shared link of 2 and 8 MB/s with 60 ms per request (the local platform server's throttle).
// pdf.js reads by ranges (64 KiB chunks) with auto-fetch and streaming off. Prints medians and
// ratios ours ÷ pdf.js. Run through `npm run bench`, or `npx tsx bench/pdf_network.bench.ts`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { DEMO_MANUALS, manualBytes } from '../devserver/manuals.ts';
import { startPlatformServer } from '../devserver/server.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const JUMP = 200;

type Run = { page1Ms: number; page1Bytes: number; jumpMs: number; jumpBytes: number };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;

function report(label: string, ours: Run[], ref: Run[]): void {
  for (const [what, ms, bytes] of [
    ['page 1 painted', 'page1Ms', 'page1Bytes'],
    [`page ${JUMP} after a jump`, 'jumpMs', 'jumpBytes'],
  ] as const) {
    const o = median(ours.map((r) => r[ms]));
    const r = median(ref.map((x) => x[ms]));
    const ob = median(ours.map((x) => x[bytes]));
    const rb = median(ref.map((x) => x[bytes]));
    console.log(
      `[bench] ${label}, ${what}: ours ${o.toFixed(0)} ms / ${mb(ob)}, pdf.js ${r.toFixed(0)} ms / ${mb(rb)}, ` +
        `time ratio ${(o / r).toFixed(2)}, bytes ratio ${(ob / rb).toFixed(2)} (ours ÷ pdf.js, median of ${ours.length})`,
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
  const outDir = mkdtempSync(path.join(tmpdir(), 'pdf-net-bench-dist-'));
  const env = { ...process.env, E2E_HARNESS: '1' };
  const build = spawnSync(
    bin('vite'),
    ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, env, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('build failed');
  const port = await freePort();
  const preview = spawn(
    bin('vite'),
    [
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  try {
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('preview did not start')), 30_000);
      preview.stdout!.on('data', (d: Buffer) => {
        if (/Local:/.test(String(d))) {
          clearTimeout(t);
          resolve();
        }
      });
    });
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
      });
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${port}/e2e/harness/pdf_net_bench.html`);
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
    } finally {
      await browser.close();
    }
  } finally {
    preview.kill('SIGTERM');
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();

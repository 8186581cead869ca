// PDF engine against pdf.js in one Chromium run: open + render page 1 at phone width, and a
// full-text search of a 300-page manual. Prints medians and the ratio ours ÷ pdf.js (≤ 1 is the
// target). Run through `npm run bench`, or alone with `npx tsx bench/pdf_engine.bench.ts`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { makeManual } from '../scripts/make_pdf_fixtures.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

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

function line(name: string, ours: number[], ref: number[], extra = ''): void {
  const o = median(ours);
  const r = median(ref);
  console.log(
    `[bench] ${name}: ours ${o.toFixed(1)} ms, pdf.js ${r.toFixed(1)} ms, ratio ${(o / r).toFixed(2)} (ours ÷ pdf.js, median of ${ours.length})${extra}`,
  );
}

async function main(): Promise<void> {
  const manual = await makeManual(300);
  console.log(`[bench] manual: 300 pages, ${(manual.length / 1024).toFixed(0)} KB`);
  const outDir = mkdtempSync(path.join(tmpdir(), 'pdf-bench-dist-'));
  const env = { ...process.env, E2E_HARNESS: '1' };
  const build = spawnSync(
    bin('vite'),
    ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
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
      await page.route('**/bench/manual.pdf', (route) =>
        route.fulfill({ body: Buffer.from(manual), contentType: 'application/pdf' }),
      );
      await page.goto(`http://127.0.0.1:${port}/e2e/harness/pdf_bench.html`);
      await page.waitForSelector('[data-ready="1"]');
      await page.evaluate(async () => {
        const w = window as unknown as {
          manual: Uint8Array;
          pdfBench: { warmUp(): Promise<boolean> };
        };
        w.manual = new Uint8Array(await (await fetch('/bench/manual.pdf')).arrayBuffer());
        await w.pdfBench.warmUp();
      });

      type Bench = {
        manual: Uint8Array;
        pdfBench: Record<
          'ours' | 'reference',
          {
            openAndRender(d: Uint8Array, dpr: number): Promise<number>;
            open(d: Uint8Array): Promise<number>;
            search(t: string): Promise<{ ms: number; matches: number }>;
            close(): Promise<void>;
          }
        >;
      };
      const openRender = (engine: 'ours' | 'reference') =>
        page.evaluate((e) => {
          const w = window as unknown as Bench;
          return w.pdfBench[e].openAndRender(w.manual, devicePixelRatio);
        }, engine);
      const times = { ours: [] as number[], reference: [] as number[] };
      await openRender('ours');
      await openRender('reference');
      for (let i = 0; i < ROUNDS; i++) {
        for (const e of i % 2
          ? (['reference', 'ours'] as const)
          : (['ours', 'reference'] as const)) {
          times[e].push(await openRender(e));
        }
      }
      line('open + render page 1 (390 CSS px × 2 DPR)', times.ours, times.reference);

      const search = { ours: [] as number[], reference: [] as number[] };
      const counts = { ours: 0, reference: 0 };
      for (const e of ['ours', 'reference'] as const) {
        await page.evaluate(
          (x) => (window as unknown as Bench).pdfBench[x].open((window as unknown as Bench).manual),
          e,
        );
      }
      const rounds = Math.max(3, Math.ceil(ROUNDS / 2));
      for (let i = 0; i < rounds; i++) {
        for (const e of i % 2
          ? (['reference', 'ours'] as const)
          : (['ours', 'reference'] as const)) {
          const r = await page.evaluate(
            (x) => (window as unknown as Bench).pdfBench[x].search('encoder'),
            e,
          );
          search[e].push(r.ms);
          counts[e] = r.matches;
        }
      }
      for (const e of ['ours', 'reference'] as const) {
        await page.evaluate((x) => (window as unknown as Bench).pdfBench[x].close(), e);
      }
      line(
        'full-text search of a 300-page manual',
        search.ours,
        search.reference,
        `; matches ${counts.ours} vs ${counts.reference}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    preview.kill('SIGTERM');
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();

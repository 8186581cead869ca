// Streaming render of a long answer in one Chromium run: an 8,000-character answer with formulas
// and 20 citations arrives 200 characters per event. Prints the main-thread time per event at the
// start and at the end of the answer and their ratio (target: end within 2× of start), and the
// longest frame, for the block-wise answer view and, side by side, for a whole-text render.
// Run through `npm run bench`, or alone with `npx tsx bench/ai_answer_render.bench.ts`.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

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
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

type Run = { perEvent: number[]; frames: number[]; length: number; citations: number };

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'answer-bench-dist-'));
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
      const page = await (
        await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 2,
          isMobile: true,
        })
      ).newPage();
      await page.goto(`http://127.0.0.1:${port}/e2e/harness/ai_answer_bench.html`);
      await page.waitForSelector('[data-ready="1"]');
      const run = (kind: 'blocks' | 'whole') =>
        page.evaluate(
          (k) =>
            (
              window as unknown as { answerBench: { run(k: string): Promise<Run> } }
            ).answerBench.run(k),
          kind,
        );
      await run('blocks'); // warm-up: chunks, fonts, JIT
      for (const kind of ['blocks', 'whole'] as const) {
        const starts: number[] = [];
        const ends: number[] = [];
        const longest: number[] = [];
        const longestFrame: number[] = [];
        let info = { events: 0, length: 0, citations: 0 };
        for (let i = 0; i < ROUNDS; i++) {
          const r = await run(kind);
          const k = 5;
          starts.push(mean(r.perEvent.slice(1, 1 + k)));
          ends.push(mean(r.perEvent.slice(-k)));
          longest.push(Math.max(...r.perEvent));
          longestFrame.push(Math.max(...r.frames));
          info = { events: r.perEvent.length, length: r.length, citations: r.citations };
        }
        const s = median(starts);
        const e = median(ends);
        console.log(
          `[bench] answer render (${kind === 'blocks' ? 'block-wise view' : 'whole-text render'}; ${info.length} chars, ${info.citations} citations, ${info.events} events): per event at start ${s.toFixed(2)} ms, at end ${e.toFixed(2)} ms, ratio ${(e / s).toFixed(2)} (end ÷ start, target ≤ 2); longest event ${median(longest).toFixed(1)} ms; longest frame ${median(longestFrame).toFixed(1)} ms (median of ${ROUNDS})`,
        );
      }
    } finally {
      await browser.close();
    }
  } finally {
    preview.kill();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// Runs a benchmark inside Chromium: builds the app with its harness pages into a temporary
// folder, serves it with vite preview, and hands the caller a phone-sized page.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

/**
 * Each call to withHarnessPage makes its own build, port, server and browser, so calls share
 * nothing but the repository root that paths and child processes start from. The steps run
 * strictly in order: a blocking build, a port, the preview server, then the browser and page. The
 * nested finally blocks undo them inside out, whether the callback returns or throws.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle, not an average:
 * [4, 1, 3, 2] gives 3. An empty list gives undefined.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      // Resolves only once the probe socket has closed, because vite must bind the same port next.
      srv.close(() => resolve(port));
    });
  });
}

/** Opens harness page `name` and runs `fn` on it; `baseUrl` serves the built app. */
export async function withHarnessPage<T>(
  name: string,
  fn: (page: Page, baseUrl: string) => Promise<T>,
): Promise<T> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'bench-dist-'));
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
      // Stays attached after startup, so later output keeps draining from the pipe.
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
      const baseUrl = `http://127.0.0.1:${port}`;
      await page.goto(`${baseUrl}/e2e/harness/${name}.html`);
      await page.waitForSelector('[data-ready="1"]');
      // The await matters: returning the bare promise would close the browser while fn is still
      // using the page.
      return await fn(page, baseUrl);
    } finally {
      await browser.close();
    }
  } finally {
    preview.kill('SIGTERM');
    rmSync(outDir, { recursive: true, force: true });
  }
}

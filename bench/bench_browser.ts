// Shared by the browser benchmarks: build the app with the harness pages, serve the build, and
// hand a phone-sized Chromium page (390 × 844 CSS px at 2 DPR) to the benchmark.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

/**
 * Listening on port 0 makes the OS pick an unused port. The promise resolves only once the probe
 * socket has closed, so the number can be bound again by the preview server, which takes exactly
 * this port because of --strictPort.
 */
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

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper middle value,
 * not an average: [1, 2, 3, 4] gives 3. An empty array gives undefined.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The `q` quantile (0…1) of `xs`. */
export const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];

/** Debian's Chromium with one phone-sized context: 390 × 844 CSS px at 2 DPR. */
export async function phoneBrowser(): Promise<{ browser: Browser; context: BrowserContext }> {
  // Chromium refuses to run sandboxed as root, so the flag is added only for uid 0; `getuid`
  // doesn't exist on Windows, hence the optional call.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
  });
  return { browser, context };
}

/**
 * Runs `bench` with a fresh page factory over a served build; `manual` is served at
 * /bench/manual.pdf to every page.
 */
export async function withHarnessBrowser(
  manual: Uint8Array,
  bench: (newPage: () => Promise<Page>, baseUrl: string) => Promise<void>,
): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'pdf-bench-dist-'));
  const env = { ...process.env, E2E_HARNESS: '1' };
  const build = spawnSync(
    bin('vite'),
    ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'],
    { cwd: root, env, stdio: 'inherit' },
  );
  // The status is null when the build could not start or was killed by a signal, so comparing with
  // 0 catches those cases too.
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
    // Vite prints its "Local:" line once it is listening. Waiting for it keeps the first
    // navigation from being refused; after 30 seconds the rejection still passes through the outer
    // `finally`.
    await new Promise<void>((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('preview did not start')), 30_000);
      preview.stdout!.on('data', (d: Buffer) => {
        if (/Local:/.test(String(d))) {
          clearTimeout(t);
          resolve();
        }
      });
    });
    const { browser, context } = await phoneBrowser();
    try {
      const newPage = async () => {
        const page = await context.newPage();
        // Registered before the page is handed out, so even its first navigation can fetch the
        // manual.
        await page.route('**/bench/manual.pdf', (route) =>
          route.fulfill({ body: Buffer.from(manual), contentType: 'application/pdf' }),
        );
        return page;
      };
      // Must be awaited: the `finally` blocks then close the browser, stop the server and delete
      // the build, in that order.
      await bench(newPage, `http://127.0.0.1:${port}`);
    } finally {
      await browser.close();
    }
  } finally {
    preview.kill('SIGTERM');
    rmSync(outDir, { recursive: true, force: true });
  }
}

// What the browser really loads before home is usable: the app's production build, pointed at a
// local platform server, opened cold in a phone-sized Chromium; every script the page fetches
// from the first request until home is drawn and the network has been quiet a while, with its
// gzip size. Static imports alone miss the lazy chunks the first route pulls in at once.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { startPlatformServer, type PlatformServer } from '../devserver/server.ts';
import { bin, devserverEnv, runAsync, startChild } from '../scripts/lib.mjs';
import { chunkLabel, type Chunk } from '../scripts/bundle_sizes.ts';
import { phoneBrowser } from './bench_browser.ts';

export interface LoadedScript {
  name: string;
  gzipBytes: number;
}

/** How long the network must stay quiet after home is drawn before the count ends. */
const QUIET_MS = 1500;

export async function scriptsUntilHomeIdle(): Promise<LoadedScript[]> {
  return withServedApp((appUrl, outDir) => loadOnce(appUrl, chunkLabels(outDir)));
}

/**
 * Runs `visit` against the app's production build served next to a fresh local platform server
 * it talks to.
 */
export async function withServedApp<T>(
  visit: (appUrl: string, outDir: string, server: PlatformServer) => Promise<T>,
): Promise<T> {
  const server = await startPlatformServer();
  const outDir = mkdtempSync(path.join(tmpdir(), 'first-route-'));
  const env = { ...devserverEnv(server.ports), NODE_ENV: 'production' };
  let preview: Awaited<ReturnType<typeof startChild>> | undefined;
  try {
    const built = await runAsync(
      bin('vite'),
      [
        'build',
        '--logLevel',
        'warn',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--manifest',
        '--bypass-lock',
      ],
      env,
    );
    if (built !== 0) throw new Error('app build failed');
    preview = await startChild(
      bin('vite'),
      ['preview', '--host', '127.0.0.1', '--port', '0', '--outDir', outDir, '--bypass-lock'],
      { label: 'app', ready: /Local:\s+(http:\/\/\S+?)\/?\s/, quiet: true, env },
    );
    return await visit(preview.match[1], outDir, server);
  } finally {
    preview?.child.kill('SIGTERM');
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** Chunk file → the module it was cut for, so the list names what it holds, not its hash. */
function chunkLabels(outDir: string): Map<string, string> {
  const manifest = JSON.parse(
    readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, Chunk>;
  const labels = new Map<string, string>();
  for (const [key, c] of Object.entries(manifest))
    labels.set(path.basename(c.file), chunkLabel(key, c));
  return labels;
}

async function loadOnce(appUrl: string, labels: Map<string, string>): Promise<LoadedScript[]> {
  const { browser, context } = await phoneBrowser();
  try {
    const page = await context.newPage();
    const scripts = new Map<string, Promise<number>>();
    let lastActivity = Date.now();
    page.on('request', () => (lastActivity = Date.now()));
    page.on('requestfinished', () => (lastActivity = Date.now()));
    page.on('response', (r) => {
      if (r.request().resourceType() !== 'script' || scripts.has(r.url())) return;
      scripts.set(
        r.url(),
        r.body().then((b) => gzipSync(b, { level: 9 }).length),
      );
    });
    // A first start, as a new user makes it: the splash, then the agreement, then home.
    await page.goto(appUrl);
    await page.getByRole('button', { name: '进入 App' }).click({ timeout: 30_000 });
    await page.getByRole('dialog').getByRole('button', { name: '同意并接受' }).click();
    await page.locator('section[data-top="1"][data-page="/"]').waitFor({ timeout: 30_000 });
    while (Date.now() - lastActivity < QUIET_MS) await page.waitForTimeout(100);
    const out: LoadedScript[] = [];
    for (const [url, bytes] of scripts) {
      const file = path.basename(new URL(url).pathname);
      out.push({ name: labels.get(file) ?? file, gzipBytes: await bytes });
    }
    return out.sort((a, b) => b.gzipBytes - a.gzipBytes);
  } finally {
    await browser.close();
  }
}

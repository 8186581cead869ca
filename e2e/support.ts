// Shared helpers of the browser tests: the local platform server's ports and its control surface.
import type { Page } from '@playwright/test';

export const devserverPorts = (process.env.DEVSERVER_PORTS ?? '18081,18082,18083,18084,18085')
  .split(',')
  .map(Number);

const controlBase = () => `http://127.0.0.1:${devserverPorts[0]}/__control`;

export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(controlBase() + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  return res.json().catch(() => null);
}

export async function resetServer(scenario = 'default'): Promise<void> {
  await control('/reset', { scenario });
}

export async function openHarness(page: Page, name: string): Promise<void> {
  await page.goto(`/e2e/harness/${name}.html`);
  await page.waitForSelector('[data-ready="1"]');
}

/** Replaces the app versions the server offers (`null`: back to the demo world's newer version). */
export async function offerVersions(rows: unknown[] | null): Promise<void> {
  await fetch(`http://127.0.0.1:${devserverPorts[0]}/dev/app/versions`, {
    method: 'POST',
    body: JSON.stringify(rows === null ? {} : { rows }),
  });
}

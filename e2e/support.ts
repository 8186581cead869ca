// Shared helpers of the browser tests: the local platform server's ports and its control surface.
import { expect, type Page } from '@playwright/test';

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

/** The page on top of the app's page stack. */
export const topPage = (page: Page) => page.locator('section[data-top="1"]');

const CONFIG_PROBE = '/prod-api/ht/app/index/config';

/** Starts the app logged in as `username`, past the splash, with host probing answered at once. */
export async function enterAs(page: Page, username: string): Promise<void> {
  const { data } = (await control('/issueToken', { username })) as { data: { token: string } };
  await page.addInitScript((t) => {
    localStorage.setItem('tavo.prefs.auth_token', JSON.stringify(t));
    localStorage.setItem('tavo.prefs.pref_privacy_agreed', 'true');
  }, data.token);
  await page.route(`**${CONFIG_PROBE}*`, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200}' }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: '进入 App' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/splash');
}

/** A new history entry the router takes as a page on top, as an in-app push does. */
export async function openLocation(page: Page, location: string): Promise<void> {
  await page.evaluate((loc) => {
    const state = window.history.state as { idx?: number } | null;
    window.history.pushState(
      { usr: null, key: `l${Math.random().toString(36).slice(2, 8)}`, idx: (state?.idx ?? 0) + 1 },
      '',
      loc,
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, location);
}

/** Waits until the user's newest AI task has been acknowledged: its chat has taken the end in. */
export async function newestTaskAcknowledged(token: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const r = await fetch(`http://127.0.0.1:${devserverPorts[0]}/ai-debug/api/debug-tasks`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const { items } = (await r.json()) as { items: Array<{ acknowledgedAt: unknown }> };
        return items[0]?.acknowledgedAt ?? null;
      },
      { timeout: 20_000 },
    )
    .not.toBeNull();
}

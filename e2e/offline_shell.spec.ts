// The offline app shell: once loaded, the app starts again without a network and says so itself.
import { expect, offerVersions, test } from './support/index.ts';

test.use({ serviceWorkers: 'allow' });
test.beforeEach(() => offerVersions([]));
test.afterAll(() => offerVersions(null));

test('after one visit a reload offline shows the app and its network-error overlay', async ({
  page,
  context,
}) => {
  await page.addInitScript(() => localStorage.setItem('tavo.prefs.pref_privacy_agreed', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The worker installs in the background and precaches the build; it never claims this page.
  const precached = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    // `ready` resolves once a worker is active, which may still be activating.
    const worker = reg.active!;
    if (worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    const keys = await caches.keys();
    const entries = (await Promise.all(keys.map(async (k) => (await caches.open(k)).keys())))
      .flat()
      .map((r) => new URL(r.url).pathname);
    return { active: reg.active?.state, entries, controlled: !!navigator.serviceWorker.controller };
  });
  expect(precached.active).toBe('activated');
  expect(precached.controlled).toBe(false);
  expect(precached.entries).toContain('/index.html');
  expect(precached.entries.some((p) => /^\/assets\/main-.*\.js$/.test(p))).toBe(true);
  expect(precached.entries.some((p) => p.endsWith('.wasm'))).toBe(true);
  expect(precached.entries.some((p) => p.includes('prod-api'))).toBe(false);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.getByRole('button', { name: '进入 App' }).click();
  const overlay = page.getByTestId('network-error-overlay');
  await expect(overlay).toBeVisible({ timeout: 30_000 });
  await expect(overlay).toContainText('网络异常');
  await page.screenshot({ path: 'test-results/screenshots/offline_shell.png' });

  // Nothing the app asked its server for landed in a cache.
  const cached = await page.evaluate(async () => {
    const keys = await caches.keys();
    return (await Promise.all(keys.map(async (k) => (await caches.open(k)).keys())))
      .flat()
      .map((r) => r.url)
      .filter((u) => new URL(u).origin !== location.origin);
  });
  expect(cached).toEqual([]);
  await context.setOffline(false);
});

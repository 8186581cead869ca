// The first route stays small: the splash paints from the entry alone, and the request code
// (axios, the ciphers, RSA) loads with the first request.
import { gzipSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';

const BUDGET = 150 * 1024;

function scriptsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') urls.push(r.url());
  });
  return urls;
}

test('a cold start paints within the budget and loads request code only once requests start', async ({
  page,
  request,
}) => {
  const scripts = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.getByRole('button', { name: '进入 App' }).click();
  // Before consent nothing talks to the server.
  await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('服务协议和隐私政策');
  const before = [...scripts];
  expect(before.filter((u) => /axios_transport|tavo_crypto/.test(u))).toEqual([]);
  // Test builds split the same code into more chunks (the harness pages share it); compressed
  // as one, the size does not depend on how the bundler cut it.
  const bodies = await Promise.all(before.map(async (u) => (await request.get(u)).body()));
  expect(gzipSync(Buffer.concat(bodies), { level: 9 }).length).toBeLessThanOrEqual(BUDGET);

  await page.getByRole('dialog').getByRole('button', { name: '同意并接受' }).click();
  await expect(page.locator('section[data-top="1"]')).toHaveAttribute('data-page', '/');
  await expect
    .poll(() => scripts.filter((u) => /axios_transport|tavo_crypto/.test(u)).length)
    .toBe(2);
});

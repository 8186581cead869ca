// The first route stays light: the splash paints without the request code (the transport, the
// ciphers, RSA), which loads with the first request. Its size is checked on the app's own build
// (src/bundle_budget.test.ts); test builds cut chunks differently.
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './support/index.ts';

/** Texts that survive minifying: the RSA encryption's length refusal, the transport's refusal. */
const REQUEST_CODE = ['message too long for RSA', 'Request failed with status code'];

async function markersIn(request: APIRequestContext, urls: string[]): Promise<string[]> {
  const texts = await Promise.all(urls.map(async (u) => (await request.get(u)).text()));
  return REQUEST_CODE.filter((m) => texts.some((t) => t.includes(m)));
}

test('a cold start paints without the request code and loads it once requests start', async ({
  page,
  request,
}) => {
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.getByRole('button', { name: '进入 App' }).click();
  // Before consent nothing talks to the server.
  await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('服务协议和隐私政策');
  expect(await markersIn(request, [...scripts])).toEqual([]);

  await page.getByRole('dialog').getByRole('button', { name: '同意并接受' }).click();
  await expect(page.locator('section[data-top="1"]')).toHaveAttribute('data-page', '/');
  await expect.poll(() => markersIn(request, [...scripts])).toEqual(REQUEST_CODE);
});

test('home draws only the tab it shows; another tab loads with its reads once opened', async ({
  page,
}) => {
  const reads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/prod-api/')) reads.push(path);
  });
  await page.goto('/');
  await page.getByRole('button', { name: '进入 App' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '同意并接受' }).click();
  const home = page.locator('section[data-top="1"][data-page="/"]');
  await expect(home.getByTestId('tab-search').getByTestId('quick-actions')).toBeVisible();
  await expect.poll(() => reads).toContain('/prod-api/ht/app/index/index');
  // Neither the community feed nor the knowledge tab's list has been asked for.
  expect(reads.filter((p) => /question\/list|knowledge\/recommend|tool\/list/.test(p))).toEqual([]);
  await expect(page.getByTestId('tab-community')).toHaveCount(0);

  await page.getByRole('tab', { name: '社区', exact: true }).click();
  await expect(page.getByTestId('tab-community')).toBeInViewport();
  await expect(
    page.locator('[data-feed="qa"] [data-testid="question-card"]').first(),
  ).toBeVisible();
  expect(reads).toContain('/prod-api/ht/app/question/list');
});

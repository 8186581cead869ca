// The in-app web view: a web page opens in its frame under its title; other addresses do not load.
import type { Page } from '@playwright/test';
import {
  enterAs,
  expect,
  freshWorldEachTest,
  openLocation,
  test,
  topPage,
} from './support/index.ts';

/**
 * Opens one http address and one javascript: address in the web view and checks what the frame
 * shows and what never runs. Both tests go through openWebview, which returns once /webview is the
 * top page. The first test must register its route before that call, since opening the page is
 * what sends the request.
 */
const PAGE_URL = 'https://docs.example.com/guide.html';

async function openWebview(page: Page, url: string, title: string) {
  await enterAs(page, null);
  await openLocation(page, '/webview?' + new URLSearchParams({ url, title }).toString());
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
}

freshWorldEachTest();

test('a web address opens in the frame under its title, and back closes it', async ({ page }) => {
  // Starts as 'unset', not undefined, so the closing toBeUndefined() passes only if the handler
  // ran and saw no referer header.
  let referer: string | undefined = 'unset';
  // The web view stamps the address with the client version.
  await page.route(`${PAGE_URL}?version=26108`, (r) => {
    referer = r.request().headers()['referer'];
    return r.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h1>变频器操作指南</h1>',
    });
  });
  await openWebview(page, PAGE_URL, '操作指南');
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: '操作指南' })).toBeVisible();
  const frame = top.getByTestId('webview-frame');
  await expect(frame).toHaveAttribute('sandbox', /allow-same-origin/);
  // Locators on the page do not reach into frames, so the heading inside the document needs
  // frameLocator.
  await expect(
    page
      .frameLocator('[data-testid="webview-frame"]')
      .getByRole('heading', { name: '变频器操作指南' }),
  ).toBeVisible();
  expect(referer).toBeUndefined();
  await page.screenshot({ path: 'test-results/screenshots/webview_page.png' });
  await top.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/webview');
});

test('a javascript: address does not load', async ({ page }) => {
  await openWebview(page, 'javascript:window.top.__ran=1', '链接');
  const top = topPage(page);
  await expect(top.getByText('无法打开该地址')).toBeVisible();
  await expect(top.getByTestId('webview-frame')).toHaveCount(0);
  // The address would set __ran on the top window, so the value is read there and not in a frame.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

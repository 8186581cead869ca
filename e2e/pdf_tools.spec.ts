// The manual viewer's own tools at a phone viewport: the bars, the more sheet, the jump dialog,
// the outline and the thumbnail grid, search and keyword highlights.
import { expect, test, type Page } from '@playwright/test';
import { devserverPorts, offerVersions, openLocation, resetServer, topPage } from './support.ts';

const shots = 'test-results/screenshots';
const PROBE = '/prod-api/ht/app/index/config';
const manualUrl = (name: string) =>
  `http://127.0.0.1:${devserverPorts[0]}/files/manuals/${name}.pdf`;
const webview = (name: string, extra = '') =>
  `/webview?url=${encodeURIComponent(manualUrl(name))}&title=${encodeURIComponent('伺服手册')}${extra}`;

const screen = (page: Page) => topPage(page).getByTestId('pdf-viewer-screen');
const bar = (page: Page) => screen(page).getByTestId('pdf-action-bar');
const thumbLabel = (page: Page) => screen(page).locator('[data-pdf-overlay] div').last();

test.beforeEach(async ({ page }) => {
  await resetServer();
  await offerVersions([]);
  await page.route(`**${PROBE}*`, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200}' }),
  );
  await page.addInitScript(() => localStorage.setItem('tavo.prefs.pref_privacy_agreed', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: '进入 App' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/splash');
});
test.afterAll(() => offerVersions(null));

async function openManual(page: Page, name: string, extra = '') {
  await openLocation(page, webview(name, extra));
  await expect(bar(page)).toBeVisible({ timeout: 30_000 });
}

test('the action bar: the three tools always, AI only with a book id, no translation offered yet', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain');
  await expect(bar(page).getByRole('button')).toHaveText(['目录', '搜索', '跳转']);
  await page.screenshot({ path: `${shots}/pdf_tools_bar.png` });
  await page.goBack();
  await openManual(page, 'servo-manual-plain', '&bookId=5');
  await expect(bar(page).getByRole('button')).toHaveCount(4);
  await expect(bar(page).getByRole('button').last()).toHaveAccessibleName('AI看手册');
});

test('the jump dialog takes full-width digits; a number beyond the end goes to the last page; letters jump nowhere', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain');
  const jump = async (text: string) => {
    await bar(page).getByRole('button', { name: '跳转' }).click();
    const dialog = page.getByRole('dialog', { name: '跳转到页码' });
    await expect(dialog.getByLabel('页码')).toBeFocused();
    await expect(dialog.getByLabel('页码')).toHaveAttribute('placeholder', '输入页码 (1-400)');
    await dialog.getByLabel('页码').fill(text);
    if (text === '１２') await page.waitForTimeout(300);
    if (text === '１２') await page.screenshot({ path: `${shots}/pdf_tools_jump_dialog.png` });
    await dialog.getByRole('button', { name: '跳转' }).click();
    await expect(dialog).toHaveCount(0);
  };
  await jump('１２');
  await expect(thumbLabel(page)).toHaveText('12', { timeout: 10_000 });
  await jump(' 3 0 ');
  await expect(thumbLabel(page)).toHaveText('30', { timeout: 10_000 });
  await jump('abc');
  await page.waitForTimeout(600);
  await expect(thumbLabel(page)).toHaveText('30');
  await jump('999');
  await expect(thumbLabel(page)).toHaveText('400', { timeout: 10_000 });
  await jump('0');
  await page.waitForTimeout(600);
  await expect(thumbLabel(page)).toHaveText('400');
});

test('the more sheet: cancel runs nothing, download opens the download sheet, a chat share says so', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain');
  const more = () => screen(page).getByRole('button', { name: '更多' }).click();
  const sheet = page.getByTestId('pdf-more-sheet');
  await more();
  await expect(sheet.getByRole('button')).toHaveText(['分享到群聊', '分享到私聊', '下载', '取消']);
  await expect(sheet).toContainText('伺服手册');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/pdf_tools_more_sheet.png` });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);

  await more();
  await sheet.getByRole('button', { name: '分享到群聊' }).click();
  await expect(page.getByText('聊天分享即将上线')).toBeVisible();

  await more();
  await sheet.getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('下载完成')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('伺服手册.pdf')).toBeVisible();
  await page.screenshot({ path: `${shots}/pdf_tools_download.png` });
});

// The files an AI task produced, as an engineer opens them from a project: a PDF report opens in
// the manual viewer once saved, and sharing one hands the saved file to WeChat's stand-in.
import type { Page } from '@playwright/test';
import {
  demoProjectsEachTest,
  enterAs,
  expect,
  freshWorldEachTest,
  openLocation,
  test,
  topPage,
} from './support/index.ts';

// Serial, so the tests run in order on the worker's one server, and a failure skips those after
// it.
test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/task_outputs_${name}.png`;

freshWorldEachTest();
/**
 * A function rather than a list: openReport calls it inside the running test to get that test's
 * own projects.
 */
const projectIds = demoProjectsEachTest(100);

/**
 * Returns as soon as the action is clicked, without waiting for its effect. A caller that expects
 * an event has to listen for it before calling.
 */
async function openReport(page: Page, choice: RegExp) {
  await enterAs(page, 'demo');
  await openLocation(page, `/fault-notes/detail?id=${encodeURIComponent(projectIds()[0])}`);
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-page', '/fault-notes/detail');
  await detail.getByRole('button', { name: /检测报告\.pdf/ }).click();
  const actions = page.getByRole('dialog', { name: '文件操作' });
  await expect(actions.getByText('选择文件操作')).toBeVisible();
  await page.screenshot({ path: shots('actions') });
  await actions.getByRole('button', { name: choice }).click();
}

test('下载并打开 saves the PDF report and opens it in the manual viewer', async ({ page }) => {
  // Listening starts before openReport clicks; the download could otherwise begin unseen.
  const saved = page.waitForEvent('download');
  await openReport(page, /下载并打开/);
  expect((await saved).suggestedFilename()).toBe('检测报告.pdf');
  const viewer = topPage(page);
  await expect(viewer).toHaveAttribute('data-page', '/webview', { timeout: 10_000 });
  await expect(viewer.getByText('检测报告.pdf')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '下载' })).toHaveCount(0);
  // A canvas shows that the viewer has gone on to drawing the PDF, not just to showing its title.
  await expect(viewer.locator('canvas').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('viewer') });
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/detail');
});

test('分享到微信 hands the saved file to the WeChat stand-in', async ({ page }) => {
  // The system share sheet of a phone, recorded instead of shown.
  await page.addInitScript(() => {
    const shared: string[] = [];
    Object.assign(window, { sharedFiles: shared });
    Object.assign(navigator, {
      // False when no file is given: a missing list counts as 0, and 0 > 0 fails.
      canShare: (d?: { files?: File[] }) => (d?.files?.length ?? 0) > 0,
      share: async (d: { files?: File[]; title?: string }) => {
        // One entry per file, as name|title|size, for example 检测报告.pdf|检测报告.pdf|2048.
        for (const f of d.files ?? []) shared.push(`${f.name}|${d.title}|${f.size}`);
      },
    });
  });
  await openReport(page, /分享到微信/);
  // Polled because the file is saved before it is shared. The list must hold exactly one entry.
  await expect
    .poll(() => page.evaluate(() => (window as never as { sharedFiles: string[] }).sharedFiles))
    .toEqual([expect.stringMatching(/^检测报告\.pdf\|检测报告\.pdf\|\d+$/)]);
  await expect(page.getByText('微信分享失败')).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '下载' })).toHaveCount(0);
});

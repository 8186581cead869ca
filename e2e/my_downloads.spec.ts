// "我的下载" and a category's document list as a user meets them: both tabs, a saved file opened
// again, a lost one downloaded again, a delete that fails; a four-part trail with its cards and
// every card action.
import type { Page } from '@playwright/test';
import {
  appToast as toast,
  control,
  enterAs,
  expect,
  openLocation,
  recordedRequests,
  resetServer,
  shots,
  test,
  topPage,
} from './support/index.ts';

/**
 * The name matches as a substring of the row's text, so "FX5U" is enough to find its row. It must
 * still fit one row only, because a click or text check on several matches fails.
 */
const record = (page: Page, name: string) =>
  topPage(page).locator('[data-record]').filter({ hasText: name });
/**
 * Looks at the whole page, but only for the alertdialog role. The sheets for sharing and choosing
 * a knowledge base have the role dialog, so a zero count here says nothing about them.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');

// The cloud state is reset before each test as well, so a run that stops while failRecordDelete is
// on does not hand refused deletes to the next test.
test.beforeEach(async () => {
  await resetServer();
  await control('/cloud', { reset: true });
});

test('my downloads: both tabs, a lost file downloaded again and then opened, a failed delete', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/downloads');
  await expect(topPage(page).getByRole('heading', { name: '我的下载' })).toBeVisible();
  await expect(topPage(page).getByText('03 份资料')).toBeVisible();
  await expect(record(page, 'SINAMICS G120 操作说明')).toContainText('2026-04-01');
  await expect(record(page, 'FX5U')).toContainText('03-20 09:00');
  await expect(topPage(page).getByText('— 没有更多了 —')).toBeVisible();
  await page.screenshot({ path: shots('downloads_library') });

  // Not on the device yet: asked, downloaded again, then it opens without asking.
  await record(page, 'G120 快速入门').click();
  await expect(dialog(page)).toContainText('G120 快速入门 文件丢失，是否重新下载？');
  await dialog(page).getByRole('button', { name: '重新下载' }).click();
  await expect(page.getByRole('status').filter({ hasText: '下载完成' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('status').filter({ hasText: '下载完成' })).toHaveCount(0);
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // the click that causes the download would never run, and starting it after the click could miss
  // the event.
  const downloaded = page.waitForEvent('download');
  await record(page, 'G120 快速入门').click();
  expect((await downloaded).suggestedFilename()).toBe('G120 快速入门.pdf');
  await expect(dialog(page)).toHaveCount(0);

  // The cloud tab: its own records, their actions, a record without a path.
  await topPage(page).getByRole('tab', { name: '云盘' }).click();
  await expect(topPage(page).getByText('02 份云盘文件')).toBeVisible();
  // The request log is read once, without retrying, so the count text above has to appear first.
  // The last matching entry is taken because earlier reads of the list can end in the same path,
  // and its query values are compared as strings.
  const list = (await recordedRequests()).filter((r) => r.path.endsWith('/download/list'));
  expect(list.at(-1)!.query).toMatchObject({ type: '3', pageNum: '1', pageSize: '15' });
  await record(page, '旧记录.pdf').click();
  await expect(page.getByTestId('download-actions')).toContainText('分享到微信');
  await expect(page.getByTestId('download-actions')).not.toContainText('查看');
  await page.screenshot({ path: shots('downloads_actions') });
  await page.getByRole('button', { name: '分享到微信' }).click();
  // Sharing this record first asks to download it again. The answer also arrives in an
  // alertdialog, so the next check retries until the text has changed from the question to the
  // missing path.
  await dialog(page).getByRole('button', { name: '重新下载' }).click();
  await expect(dialog(page)).toContainText('该云盘记录缺少路径信息,无法重新下载');
  await dialog(page).getByRole('button', { name: '知道了' }).click();

  // A delete the server refuses keeps the row and never says "已删除".
  await control('/cloud', { failRecordDelete: true });
  await record(page, '工具合集.zip').getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The refusal answers the tap; the row stays.
  await expect(page.getByText('删除失败，请稍后再试')).toBeVisible();
  await expect(record(page, '工具合集.zip')).toBeVisible();
  // Checked only after the refusal has appeared. Any earlier, the absence of "已删除" could merely
  // mean that the server had not answered yet.
  await expect(page.getByText('已删除')).toHaveCount(0);

  // The same taps now run with the refusal switched off, so the row goes and the count falls from
  // 02 to 01.
  await control('/cloud', { failRecordDelete: false });
  await record(page, '工具合集.zip').getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '删除' }).click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(record(page, '工具合集.zip')).toHaveCount(0);
  await expect(topPage(page).getByText('01 份云盘文件')).toBeVisible();
});

test('a failed record read says so instead of "还没有下载"', async ({ page }) => {
  await enterAs(page, 'demo');
  // The route must be in place before the page opens and reads its records. The fulfilled reply
  // has HTTP status 200 by default, so the failure is carried only by code 500 in the body, and
  // its msg is what the alert must show.
  await page.route('**/prod-api/ht/app/download/list*', (r) =>
    r.fulfill({ contentType: 'application/json', body: '{"code":500,"msg":"记录服务不可用"}' }),
  );
  await openLocation(page, '/downloads');
  await expect(topPage(page).getByRole('alert')).toHaveText('记录服务不可用');
  await expect(topPage(page).getByText('还没有下载')).toHaveCount(0);
});

test('a document list with a four-part trail: title, tag, new mark and every action', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // The trail is one string joined by "·". Its last part, 全部, is expected as the heading and its
  // first, 西门子, in the navigation. It is encoded because it holds a space and non-ASCII
  // characters.
  const crumb = '西门子·变频器·G120 系列·全部';
  await openLocation(page, `/docs?categoryId=1011&isAll=0&breadcrumb=${encodeURIComponent(crumb)}`);
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: '全部' })).toBeVisible();
  await expect(top.getByRole('navigation', { name: '位置' })).toContainText('西门子');
  // The server's total, before the later pages have come.
  await expect(top.getByText('49 份文档')).toBeVisible();
  const first = top.locator('[data-doc="9001"]');
  await expect(first).toContainText('N° 01');
  await expect(first).toContainText('● 新版');
  await expect(first).toContainText('G120 系列');
  await expect(top.locator('[data-doc="9003"]')).not.toContainText('● 新版');
  await page.screenshot({ path: shots('docs_list') });

  // The next pages come as the list nears its end, then the end says so.
  const scroller = top.locator('[data-screen="docs"] > div').last();
  // Each pass reads scrollHeight afresh, so rows added since the last jump move the target further
  // down.
  for (let i = 0; i < 4; i++) await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(top.getByText('49 份文档')).toBeVisible();
  await expect(top.getByText('— 没有更多了 —')).toBeVisible();
  await scroller.evaluate((el) => (el.scrollTop = 0));

  // View opens the manual; download saves it; share and join open their sheets.
  await first.getByRole('button', { name: '查看' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  // top and first are locators, looked up again at each use, so they find the list and its card
  // once the viewer is closed.
  await page.goBack();
  await first.getByRole('button', { name: '下载' }).click();
  await expect(page.getByRole('status').filter({ hasText: '下载完成' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  await first.getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('dialog', { name: '分享资料' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The share sheet must be gone before the next button on the card is pressed, or it could still
  // cover it.
  await expect(page.getByRole('dialog', { name: '分享资料' })).toHaveCount(0);
  await first.getByRole('button', { name: '知识库' }).click();
  await expect(page.getByRole('dialog', { name: '选择知识库' })).toBeVisible();
});

test('a video document plays, and neither downloads nor shares', async ({ page }) => {
  await enterAs(page, 'demo');
  await openLocation(
    page,
    `/docs?categoryId=1017&breadcrumb=${encodeURIComponent('西门子·变频器·教学视频')}`,
  );
  const card = topPage(page).locator('[data-doc="9012"]');
  await expect(card.getByRole('button', { name: '知识库' })).toHaveCount(0);
  await card.getByRole('button', { name: '下载' }).click();
  // The text check retries, so the second toast may replace the first without a wait in between.
  await expect(toast(page)).toHaveText('此类型文件不支持下载');
  await card.getByRole('button', { name: '分享' }).click();
  await expect(toast(page)).toHaveText('此类型文件不支持分享');
  await card.getByRole('button', { name: '播放' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/book/video');
});

test('a document list without a category asks nothing and shows none', async ({ page }) => {
  await enterAs(page, 'demo');
  // Cleared after login and before the list opens, so the final check sees only what this page
  // asked for.
  await control('/clearRequests', {});
  await openLocation(page, `/docs?breadcrumb=${encodeURIComponent('西门子·变频器')}`);
  // Without exact, the text would also match a total such as "10 份文档", which contains it.
  await expect(topPage(page).getByText('0 份文档', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText('暂无资料')).toBeVisible();
  expect((await recordedRequests()).filter((r) => r.path.endsWith('/book/list'))).toEqual([]);
});

test('a failed document list offers 重试 and recovers', async ({ page }) => {
  await enterAs(page, 'demo');
  await control('/catalog', { fail: ['/ht/app/book/list'] });
  await openLocation(page, '/docs?categoryId=1011');
  const alert = topPage(page).getByRole('alert');
  await expect(alert).toContainText('加载失败');
  // The failure is lifted before 重试 is pressed, as the repeated request would otherwise fail
  // again. The full total of 49 then proves that the list was really read.
  await control('/catalog', { reset: true });
  await alert.getByRole('button', { name: '重试' }).click();
  await expect(topPage(page).getByText('49 份文档')).toBeVisible();
});

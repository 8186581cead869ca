// The owner watching a knowledge base's paper manuals convert: rows that follow the poll, the one
// reload on conversion, polling only for the owner and only while the page is in front; the
// sticky bar, the review chips and dialogs, the base picker and the converted-PDF name dialog.
import type { Page } from '@playwright/test';
import {
  atRest,
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  openHarness,
  openLocation,
  recordedRequests,
  shots,
  test,
  topPage,
} from './support/index.ts';

// The tests share one dev server: `control` changes its tasks and empties its request log, and
// several tests count what that log holds. Serial mode keeps them in order on one worker, so no
// test clears or adds to the log while another counts. A failure also skips the tests that come
// after it.
test.describe.configure({ mode: 'serial' });

const PAPER = 7108;
// The status poll runs every 5 s; a busy machine may add seconds before a row shows its answer.
const POLL_FOLLOWS = 15_000;

freshWorldEachTest();

/**
 * Locators are looked up again on every use, so a row drawn anew after a poll or a reload is still
 * found without fetching it again.
 */
const rows = (page: Page) => topPage(page).locator('[data-book-id]');
const paperRow = (page: Page) => topPage(page).locator(`[data-book-id="${PAPER}"]`);

/**
 * Waiting for the first row means the opening list load has been answered before a test clears the
 * request log or starts counting.
 */
async function openBase(page: Page, kid: number) {
  await openLocation(page, `/kb/detail?bookId=${kid}&title=${encodeURIComponent('知识库')}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Counts the recorded GETs whose path ends in `suffix` and whose query holds every given pair;
 * other parameters are ignored. With the default empty query, `every` is true for any request, so
 * the path alone decides. Values are compared strictly, so a page number has to be passed as the
 * string '1'.
 */
async function requests(suffix: string, query: Record<string, string> = {}) {
  const data = await recordedRequests();
  return data.filter(
    (r) =>
      r.method === 'GET' &&
      r.path.endsWith(suffix) &&
      Object.entries(query).every(([k, v]) => r.query[k] === v),
  ).length;
}
/**
 * Adds up the two status endpoints. The tests take 2 as one refresh, so a sum of 4 stands for two
 * rounds of polling.
 */
const statusRequests = async () =>
  (await requests('/knowledge/parseStatus')) + (await requests('/book/paper/tasks'));

/**
 * Sends only the fields that change. The failure step below passes just `parseStatus` and still
 * expects 9/12 from the patch before it, so the tests rely on earlier values staying in place on
 * the server.
 */
const setTask = (patch: Record<string, unknown>) =>
  control('/knowledge', { paperTask: { bookId: PAPER, ...patch } });

/**
 * An own property on `document` shadows the browser's read-only getter. It must be configurable,
 * or the second call, which turns the page visible again, would throw on redefining it. Overriding
 * the value fires nothing by itself, so the event is dispatched by hand. The callback runs in the
 * browser and can't see `state`, hence the argument.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

// One task is taken through converting, failed and converted, and each step builds on the one
// before: the 9/12 in the failure label is left from the second patch.
test('a converting paper manual follows the poll, turns red on failure and reloads once on conversion', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openBase(page, 701);
  const row = paperRow(page);
  await row.scrollIntoViewIfNeeded();
  const label = row.getByTestId('conversion-label');
  await expect(label).toHaveText('正在识别第 6 页 42% · 已处理 5/12 张');
  await expect(row.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '42');
  await atRest(page);
  await page.screenshot({ path: shots('kb_row_converting') });

  // The label is built from these three fields: the stage, then the percent, then `completedPages`
  // out of 12, giving "正在识别第 10 页 75% · 已处理 9/12 张".
  await setTask({ percent: 75, completedPages: 9, stage: '正在识别第 10 页' });
  await expect(label).toHaveText('正在识别第 10 页 75% · 已处理 9/12 张', {
    timeout: POLL_FOLLOWS,
  });
  await expect(row.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '75');

  // On failure the label loses the stage and the percent but keeps the page count, and the
  // progress bar goes away.
  await setTask({ parseStatus: 4 });
  await expect(label).toHaveText('转换失败 · 已处理 9/12 张', { timeout: POLL_FOLLOWS });
  const panel = row.getByTestId('conversion-panel');
  await expect(panel).toHaveAttribute('data-failed', 'true');
  await expect(panel).toHaveCSS('color', 'rgb(188, 53, 53)');
  await expect(row.getByRole('progressbar')).toHaveCount(0);
  await atRest(page);
  await page.screenshot({ path: shots('kb_row_failed') });

  // The log is emptied before the status changes. The other way round, a poll could reload the
  // list in between and the clear would erase the very request counted below.
  await control('/clearRequests', {});
  await setTask({ parseStatus: 3 });
  await expect(panel).toHaveCount(0, { timeout: POLL_FOLLOWS });
  const done = row.getByRole('button', { name: '转换完成' });
  await expect(done).toBeVisible();
  // Later polls see the task converted already: the list is not loaded again from its start.
  await expect.poll(statusRequests, { timeout: POLL_FOLLOWS }).toBeGreaterThanOrEqual(4);
  // Read only after at least 4 status requests, so a second reload set off by a later poll would
  // have had its chance to show. Filtering on page 1 keeps loads of further pages out of the
  // count.
  expect(await requests('/book/userBook', { pageNum: '1' })).toBe(1);

  await done.click();
  await expect(
    page.getByText('这份纸质手册已转换为 PDF，共 12 页。审核状态另行显示。'),
  ).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('kb_converted_dialog') });
  await page.getByRole('button', { name: '查看任务' }).click();
  await expect(topPage(page).getByTestId('paper-overview-title')).toBeVisible();
});

test('a visitor sends no status requests', async ({ page }) => {
  // The app's timers run on a clock the test holds: past a poll's 5 s at once.
  await page.clock.install();
  await enterAs(page, 'lihua');
  await openBase(page, 701);
  await expect(paperRow(page).getByTestId('conversion-panel')).toHaveCount(0);
  await expect(rows(page).first().getByRole('button', { name: '操作：管理资料' })).toHaveCount(0);
  // Six seconds carry the clock past one 5 s tick, so a running poll would have left requests in
  // the log.
  await page.clock.runFor(6_000);
  expect(await statusRequests()).toBe(0);
});

test('a hidden page stops polling and, shown again, refreshes at once', async ({ page }) => {
  // Installed before the app loads, because only timers created afterwards run on the held clock.
  await page.clock.install();
  await enterAs(page, 'demo');
  await openBase(page, 701);
  // Shows that polling is alive before the page is hidden; otherwise the zero below would also
  // hold for a poll that never started.
  await expect.poll(statusRequests, { timeout: POLL_FOLLOWS }).toBeGreaterThan(0);
  // Hidden first, cleared second: a request sent just before hiding is then wiped and not counted
  // against the hidden page.
  await setVisibility(page, 'hidden');
  await control('/clearRequests', {});
  await page.clock.runFor(6_000);
  expect(await statusRequests()).toBe(0);
  await setVisibility(page, 'visible');
  // At once: well before the next 5 s tick would ask.
  await expect.poll(statusRequests, { timeout: 4000 }).toBe(2);
});

test('the sticky bar fades in as the header scrolls away and lets touches through while faint', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openBase(page, 701);
  const bar = topPage(page).getByTestId('kb-sticky-bar');
  // The scrolling element is the parent of the file list, not the list itself. If that nesting
  // changes, the position must be set on the new container, or the bar will not react.
  const scrollTo = (y: number) =>
    page.evaluate((top) => {
      const list = document.querySelector('section[data-top="1"] [data-testid="kb-files"]');
      list!.parentElement!.scrollTop = top;
    }, y);
  await expect(bar).toHaveCSS('opacity', '0');
  await expect(bar).toHaveCSS('pointer-events', 'none');
  await scrollTo(85);
  // The opacity is polled as a number. With one digit, `toBeCloseTo` accepts a difference below
  // 0.05, so 0.46 passes and 0.44 does not.
  await expect
    .poll(async () => Number(await bar.evaluate((e) => getComputedStyle(e).opacity)))
    .toBeCloseTo(0.5, 1);
  await scrollTo(400);
  await expect(bar).toHaveCSS('opacity', '1');
  await expect(bar).toHaveCSS('pointer-events', 'auto');
  await expect(bar).toContainText('产线电气调试笔记');
  await atRest(page);
  await page.screenshot({ path: shots('kb_sticky_bar') });
  // The click needs the bar to take pointer events, which it does once fully opaque, so it comes
  // after the checks above.
  await bar.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/kb/detail');
});

test('review chips open their dialogs; a rejected file shows the reason', async ({ page }) => {
  await openHarness(page, 'kb_views');
  // The harness has no page stack, so rows are looked up on the whole page.
  const row = (id: number) => page.locator(`[data-book-id="${id}"]`);
  await expect(row(1)).toContainText('审核状态待更新');
  await expect(row(4)).toContainText('待审核');
  await row(5).getByRole('button', { name: '审核通过' }).click();
  await expect(page.getByText(/^该资料已通过平台审核。/)).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await row(6)
    .getByRole('button', { name: /审核未通过/ })
    .click();
  await expect(page.getByText('文件内容不清晰')).toBeVisible();
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  // Tapping a chip opens no file; the panel of a file without a task does nothing either.
  await row(3).getByTestId('conversion-panel').click();
  await expect(page.getByTestId('log')).toHaveText('');
  await expect(row(3)).toContainText('转换状态待更新');
  await expect(row(3)).toContainText('知识库解析中');
  await expect(row(7)).toHaveAttribute('data-book-id', '7');
  await expect(row(7).locator('[data-badge]')).toHaveAttribute('data-badge', 'LINK');
  await expect(row(8)).toContainText('故障码：E.OC1');
  await expect(row(8).getByRole('button', { name: '操作：管理资料' })).toHaveCount(0);
  await expect(row(5)).toContainText('1.2w');
});

// Registers two separate tests when the file loads. The palette is part of each screenshot name,
// so the second run doesn't overwrite the pictures of the first.
for (const palette of ['light', 'dark'] as const) {
  test(`file rows, header and sheets in the ${palette} palette`, async ({ page }) => {
    const q = palette === 'dark' ? '&dark=1' : '';
    await openHarness(page, 'kb_views', `?scene=rows${q}`);
    await atRest(page);
    await page.screenshot({ path: shots(`kb_rows_${palette}`), fullPage: true });
    await page.goto(`/e2e/harness/kb_views.html?scene=header${q}`);
    await atRest(page);
    await page.screenshot({ path: shots(`kb_header_${palette}`) });
    await page.goto(`/e2e/harness/kb_views.html?scene=join${q}`);
    await page.getByRole('button', { name: '选择' }).click();
    await expect(page.getByTestId('join-kb-sheet')).toBeVisible();
    await atRest(page);
    await page.screenshot({ path: shots(`kb_join_sheet_${palette}`) });
    // The sheet has to be closed before the button for naming can be reached.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '命名' }).click();
    await atRest(page);
    await page.screenshot({ path: shots(`kb_pdf_name_${palette}`) });
  });
}

test('the join sheet starts on the first base and confirms it at once', async ({ page }) => {
  await openHarness(page, 'kb_views');
  await page.goto('/e2e/harness/kb_views.html?scene=join');
  await page.getByRole('button', { name: '选择' }).click();
  const sheet = page.getByTestId('join-kb-sheet');
  const options = sheet.getByRole('option');
  await expect(options).toHaveCount(2);
  await expect(options.first()).toHaveAttribute('aria-selected', 'true');
  await expect(options.last()).toHaveAttribute('aria-selected', 'false');
  await sheet.getByRole('button', { name: '下一步' }).click();
  // The harness log appends an entry ending in ";" for each answer. Cancelling is reported as
  // well, so the second round adds "picked none;" behind the first entry.
  await expect(page.getByTestId('log')).toHaveText('picked 701;');
  await page.getByRole('button', { name: '选择' }).click();
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('log')).toHaveText('picked 701;picked none;');
});

test('the name dialog drops one ".pdf" and refuses a blank name', async ({ page }) => {
  await page.goto('/e2e/harness/kb_views.html?scene=join');
  await page.getByRole('button', { name: '命名' }).click();
  const field = page.getByPlaceholder('为这份手册起个名字');
  // One ending is dropped and no more: a name such as "Manual.pdf.pdf" would leave this value in
  // the field.
  await expect(field).toHaveValue('Manual.pdf');
  await expect(field).toHaveAttribute('maxlength', '150');
  await field.fill('   ');
  await page.getByRole('button', { name: '确认加入' }).click();
  await expect(page.getByRole('alert')).toHaveText('请填写文件名称');
  // A single typed character is enough to take the error away, before the name is submitted again.
  await field.press('A');
  await expect(page.getByRole('alert')).toHaveCount(0);
  // `fill` replaces the earlier text. The outer spaces are trimmed from the reported name, and
  // Enter submits just as the button does.
  await field.fill('  电机手册 ');
  await field.press('Enter');
  await expect(page.getByTestId('log')).toHaveText('name 电机手册;');
});

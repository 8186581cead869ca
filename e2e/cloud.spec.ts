// The cloud disk as a new user meets it: the software disk at its root, folders in and out, the
// filter, downloads with the right client, desktop links, a located file, and a failed listing.
import type { Page } from '@playwright/test';
import {
  appToast as toast,
  control,
  enterAs,
  expect,
  openHarness,
  openLocation,
  openPage,
  recordedRequests,
  resetServer,
  settled,
  test,
  topPage,
} from './support/index.ts';

const shots = (name: string) => `test-results/screenshots/cloud_${name}.png`;
const screen = (page: Page) => topPage(page).locator('[data-screen="cloud"]');
/**
 * The name goes into the selector unescaped, so it must hold no double quote or backslash.
 */
const entry = (page: Page, name: string) => topPage(page).locator(`[data-entry="${name}"]`).first();

/**
 * The query, if given, brings its own question mark; without one the software disk opens at its
 * root.
 */
async function openCloud(page: Page, query = '') {
  await openPage(page, `/cloud${query}`);
}

/** A finger held on the entry until its long press has answered with a toast, then lifted. */
async function longPress(page: Page, name: string) {
  // The touch is sent to raw screen coordinates and nothing scrolls first, so the entry must
  // already be in view. The box is null for an entry that is not visible.
  const box = (await entry(page, name).boundingBox())!;
  // Playwright's own `tap` lifts the finger at once, so the press is sent through the DevTools
  // protocol, which exists in Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page);
  // The middle of the entry: a box at x 20 that is 100 wide is touched at x 70.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // The toast ends the hold, so no press length is written here. One still showing from an earlier
  // step would end it too soon.
  await expect(toast(page)).toBeVisible();
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async () => {
  await resetServer();
  // Clears the disk's own switches. The failed listing test ends with `badName` still on, so tests
  // after it depend on this.
  await control('/cloud', { reset: true });
});

test('the software disk opens at its root as a grid, walks folders and filters locally', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openCloud(page);
  await expect(topPage(page).getByRole('heading', { name: '软件云盘' })).toBeVisible();
  await expect(screen(page)).toHaveAttribute('data-path', '/');
  await expect(topPage(page).locator('[data-view="grid"]')).toBeVisible();
  await expect(topPage(page).getByTestId('cloud-count')).toHaveText('· 14');
  // A file whose icon is missing falls back to its drawn badge; the 7z one reads ZIP.
  await expect(entry(page, '压缩包.7z').locator('[data-badge="ZIP"]')).toBeVisible();
  await expect(entry(page, '参数表.DOCX').locator('[data-badge]')).toHaveCount(0);
  await page.screenshot({ path: shots('grid') });

  // The filter never asks the server.
  await control('/clearRequests', {});
  // The request log was emptied after the root had loaded, so a listing found in it later could
  // come from the filter alone.
  const field = topPage(page).getByRole('textbox', { name: '搜索文件' });
  await field.fill('ZIP');
  await field.press('Enter');
  // Enter runs the filter here and the 搜索 button runs it next, so both ways are covered.
  await expect(topPage(page).locator('[data-entry]')).toHaveCount(2);
  await field.fill('没有这个');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(topPage(page).getByTestId('cloud-empty')).toContainText('没有找到 "没有这个"');
  expect((await recordedRequests()).filter((r) => r.path.includes('/disk/list'))).toEqual([]);
  // The folders below are hidden while the filter matches nothing, so it has to be cleared before
  // one can be clicked.
  await topPage(page).getByRole('button', { name: '清除' }).click();

  // In two folders, then back one at a time; the filter empties on each step.
  await entry(page, '驱动软件').click();
  await expect(screen(page)).toHaveAttribute('data-path', '/驱动软件/');
  await entry(page, '西门子').click();
  await expect(screen(page)).toHaveAttribute('data-path', '/驱动软件/西门子/');
  // 返回 climbs one folder at a time: from /驱动软件/西门子/ to /驱动软件/, then to the root, without leaving
  // the page.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(screen(page)).toHaveAttribute('data-path', '/驱动软件/');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(screen(page)).toHaveAttribute('data-path', '/');

  // Folders given with backslashes open all the same.
  await entry(page, '调试工具').click();
  await entry(page, '抓包').click();
  await expect(entry(page, '抓包说明.md')).toBeVisible();

  // The list view is kept for every disk, across a reload.
  await topPage(page).getByTestId('cloud-view-toggle').click();
  await expect(topPage(page).locator('[data-view="list"]')).toBeVisible();
  await expect(entry(page, '抓包说明.md')).toContainText('900 B · 2026-03-18');
  await page.reload();
  // A reload puts the app back at its entry screen, which has to be passed before a page can be
  // opened.
  await page.getByRole('button', { name: '进入 App' }).click();
  // Flag 4 is the study disk. The list view was chosen on the software disk, so finding it here
  // shows that the choice is shared as well as stored.
  await openCloud(page, '?flag=4');
  await expect(topPage(page).getByRole('heading', { name: '学习云盘' })).toBeVisible();
  await expect(topPage(page).locator('[data-view="list"]')).toBeVisible();
  await page.screenshot({ path: shots('study_list') });
});

test('a folder of 5,000 entries draws only what shows', async ({ page }) => {
  await enterAs(page, 'demo');
  await openCloud(page, `?path=${encodeURIComponent('/大目录/')}`);
  await expect(topPage(page).getByTestId('cloud-count')).toHaveText('· 5000');
  // The lower bound shows that the screen is filled, the upper one that the 5,000 entries are not
  // all in the page.
  const drawn = await topPage(page).locator('[data-entry]').count();
  expect(drawn).toBeGreaterThan(8);
  expect(drawn).toBeLessThan(200);
  const scroller = topPage(page).getByTestId('cloud-entries');
  // The browser caps `scrollTop` at the furthest position, so the full height lands at the end,
  // where the last entry has to be drawn.
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(entry(page, '资料 5000.rar')).toBeVisible();
  await page.screenshot({ path: shots('big_folder_end') });
});

test('downloads check first, then take the address with the client its host deserves', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openCloud(page);
  await control('/clearRequests', {});

  // A platform address on a known API host: the login and the platform's headers go along.
  await entry(page, '工具合集.zip').click();
  await page.getByRole('button', { name: /下载到本地/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '下载完成' })).toBeVisible();
  await page.screenshot({ path: shots('download_done') });
  await page.getByRole('button', { name: '完成' }).click();
  let log = await recordedRequests();
  // Narrows the log to the download's own steps. The two file paths are both kept, so a request to
  // the foreign address would show up in the order and fail it.
  const order = log
    .map((r) => r.path)
    .filter(
      (p) => /disk\/(downloadCheck|downloadUrl|file)$/.test(p) || p.endsWith('/cloudfiles/ht/file'),
    );
  expect(order).toEqual([
    '/prod-api/ht/app/disk/downloadCheck',
    '/prod-api/ht/app/disk/downloadUrl',
    '/prod-api/ht/app/disk/file',
  ]);
  // The method is compared as well, because a browser may send an OPTIONS request to the same path
  // before the real one, without these headers.
  const file = log.find((r) => r.path === '/prod-api/ht/app/disk/file' && r.method === 'GET')!;
  expect(file.headers.authorization).toMatch(/^Bearer /);
  expect(file.headers.channel).toBe('tavohub');
  expect(file.headers.key).toBeTruthy();

  // An address with an "ht" segment on a host the app does not know: none of them.
  await control('/clearRequests', {});
  await entry(page, '外部地址.zip').click();
  await page.getByRole('button', { name: /下载到本地/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '下载完成' })).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();
  log = await recordedRequests();
  // The same three headers are looked for as on the platform's address, this time to be missing.
  // The host check shows that the request really went to the other name.
  const foreign = log.find((r) => r.path === '/cloudfiles/ht/file' && r.method === 'GET')!;
  expect(foreign.headers.host).toMatch(/^localhost:/);
  expect(foreign.headers.authorization).toBeUndefined();
  expect(foreign.headers.key).toBeUndefined();
  expect(foreign.headers.channel).toBeUndefined();

  // A refused check says why and never asks for the address.
  await control('/clearRequests', {});
  // Both refused files share one cleared log, so the last check covers the two of them. Nothing
  // closes the sheet between them: it has to be out of the way before the next entry can be
  // clicked.
  await entry(page, '受限文件.bin').click();
  await page.getByRole('button', { name: /下载到本地/ }).click();
  await expect(toast(page)).toHaveText('文件超过 100M，请在电脑端下载');
  // A refusal without a reason gets the check's own words.
  await entry(page, '拒绝无原因.rar').click();
  await page.getByRole('button', { name: /下载到本地/ }).click();
  await expect(toast(page)).toHaveText('下载校验失败');
  log = await recordedRequests();
  expect(log.filter((r) => r.path.endsWith('/downloadUrl'))).toEqual([]);
});

test('a long press copies a folder link; a file link previews once on arrival', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission, or the browser refuses.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await enterAs(page, 'demo');
  await openCloud(page);
  await longPress(page, '驱动软件');
  await expect(toast(page)).toHaveText('已复制目录链接');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('/cloud/pc?flag=3');
  // Lifting the finger must not count as a click as well, which would open the entry.
  await expect(page.getByTestId('cloud-file-sheet')).toHaveCount(0);

  // A file's sheet offers the preview, and for a type without one says so.
  await entry(page, '压缩包.7z').click();
  const sheet = page.getByTestId('cloud-file-sheet');
  await expect(sheet).toContainText('该文件类型暂不支持预览');
  await page.screenshot({ path: shots('file_sheet') });
  await sheet.getByRole('button', { name: /在线预览/ }).click();
  await expect(toast(page)).toHaveText('该文件类型暂不支持在线预览，请下载后查看');

  // Each doubled backslash is one in the string, so the file is given as \调试工具\抓包\抓包说明.md while
  // the folder uses slashes. The two forms have to be matched for the preview to open.
  const file = '\\调试工具\\抓包\\抓包说明.md';
  await openCloud(
    page,
    `?path=${encodeURIComponent('/调试工具/抓包/')}&file=${encodeURIComponent(file)}&preview=1`,
  );
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  await expect(topPage(page).getByRole('heading', { name: '抓包说明.md' })).toBeVisible();
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/cloud');
  // The filter holds the file's name, and the preview does not open again.
  await expect(topPage(page).getByRole('textbox', { name: '搜索文件' })).toHaveValue('抓包说明.md');
  // Nothing marks a preview that does not open: give one the time a push takes to show.
  await page.waitForTimeout(400);
  // The earlier check on the same page passes as soon as it is true, so it has to be repeated
  // after the pause to catch a late push.
  await expect(topPage(page)).toHaveAttribute('data-page', '/cloud');
});

test('a failed listing offers 重试 and recovers; a bad row fails the whole listing', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // Switched on after signing in and before the disk opens, so the first listing is the one that
  // fails.
  await control('/cloud', { failList: true });
  await openCloud(page);
  const alert = topPage(page).getByRole('alert');
  await expect(alert).toContainText('加载失败');
  await expect(alert).toContainText('云盘服务繁忙');
  // An error must not also be shown as an empty folder.
  await expect(topPage(page).getByTestId('cloud-empty')).toHaveCount(0);
  await page.screenshot({ path: shots('failed') });
  await control('/cloud', { failList: false });
  await alert.getByRole('button', { name: '重试' }).click();
  await expect(entry(page, '驱动软件')).toBeVisible();

  await control('/cloud', { badName: true });
  await entry(page, '驱动软件').click();
  await expect(topPage(page).getByRole('alert')).toContainText('加载失败');
  // Not even the good rows are shown: one bad name empties the whole folder.
  await expect(topPage(page).locator('[data-entry]')).toHaveCount(0);
});

// Every way into the disk the app offers, each to the folder it names and a file in it.
const ways: {
  way: string;
  /**
   * Starts from the home page that `enterAs` leaves and ends on the disk; the shared test does the
   * rest. `size` holds the same size twice, as the file sheet writes it (1.2 MB) and as the
   * download writes it (1.2MB).
   */
  open: (page: Page) => Promise<void>;
  folder: string;
  file: string;
  size: [string, string];
}[] = [
  {
    way: '软件云盘 on the home page',
    open: (page) => throughIntro(page, '软件云盘'),
    folder: '/软件/',
    file: '软件安装须知.pdf',
    size: ['1.2 MB', '1.2MB'],
  },
  {
    way: '学习云盘 on the home page',
    open: (page) => throughIntro(page, '学习云盘'),
    folder: '/学习/',
    file: 'S7-1200 编程入门.pdf',
    size: ['5.1 MB', '5.1MB'],
  },
  {
    way: "a brand page's 查看云盘",
    open: async (page) => {
      await openLocation(page, `/brand?id=1&zh=${encodeURIComponent('西门子')}&en=SIEMENS`);
      await topPage(page).getByRole('button', { name: '查看云盘' }).click();
    },
    folder: '/西门子/资料库/',
    file: 'SINAMICS 产品目录 2026.pdf',
    size: ['7.4 MB', '7.4MB'],
  },
  {
    way: "the search results' 软件 tab",
    open: async (page) => {
      const field = page.getByTestId('tab-search').getByLabel('搜索型号、手册、视频');
      await field.fill('V90');
      await field.press('Enter');
      await topPage(page).getByRole('tab', { name: '软件' }).click();
      // Results of other tabs may stay in the page while hidden, so `:visible` limits the search
      // to the tab that is open.
      await topPage(page)
        .locator('[data-testid^="search-tab-"]:visible article')
        .filter({ hasText: 'V-ASSISTANT V90 1.07.zip' })
        .getByRole('button')
        .first()
        .click();
    },
    folder: '/软件/西门子/伺服驱动/',
    file: 'V-ASSISTANT V90 1.07.zip',
    size: ['7.4 MB', '7.4MB'],
  },
];

/**
 * The pattern finds the disk's name anywhere in the button's label, which may hold more words. The
 * name becomes a regular expression as it is, so it must contain no special characters.
 */
async function throughIntro(page: Page, disk: string) {
  await page
    .getByTestId('tab-search')
    .getByRole('button', { name: new RegExp(disk) })
    .click();
  await page.getByTestId('cloud-intro').getByRole('button', { name: '在线打开' }).click();
}

// Makes one test for each way in. `way` is part of the title, and Playwright needs titles to
// differ within a file.
for (const w of ways)
  test(`${w.way} opens a folder with files; a download lands in 下载中心 at its size`, async ({
    page,
  }) => {
    await enterAs(page, 'demo');
    await w.open(page);
    await expect(topPage(page)).toHaveAttribute('data-page', '/cloud');
    await expect(screen(page)).toHaveAttribute('data-path', w.folder);
    await expect(topPage(page).getByTestId('cloud-empty')).toHaveCount(0);
    await entry(page, w.file).click();
    const sheet = page.getByTestId('cloud-file-sheet');
    await expect(sheet).toContainText(w.size[0]);
    await sheet.getByRole('button', { name: /下载到本地/ }).click();
    await expect(page.getByRole('status').filter({ hasText: '下载完成' })).toBeVisible();
    // Received and total must agree at the end, for example 1.2MB / 1.2MB.
    await expect(page.getByTestId('download-bytes')).toHaveText(`${w.size[1]} / ${w.size[1]}`);
    await page.getByRole('button', { name: '完成' }).click();

    await openLocation(page, '/downloads');
    await topPage(page).getByRole('tab', { name: '云盘' }).click();
    // The record is looked up by file name under the 云盘 tab, so a download filed under another
    // kind would be missed.
    await expect(topPage(page).locator('[data-record]').filter({ hasText: w.file })).toBeVisible();
  });

test('the intro sheet copies the site address and opens the disk', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openHarness(page, 'cloud');
  await page.getByRole('button', { name: '学习云盘' }).click();
  const sheet = page.getByTestId('cloud-intro');
  await expect(sheet).toContainText('STUDY');
  await expect(sheet).toHaveAttribute('data-tone', 'copper');
  // Waits for the sheet to stop moving so that the screenshot does not catch it halfway.
  await settled(sheet);
  await page.screenshot({ path: shots('intro_study') });
  await sheet.getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page)).toHaveText('复制成功');
  await expect(sheet).toHaveCount(0);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The address has to end in /#/clouds and be followed by exactly two spaces before 请使用. The
  // pattern has no end mark, so the words after that are free.
  expect(copied).toMatch(/^璟衡技术平台网盘资料地址: https:\/\/\S+\/#\/clouds {2}请使用/);

  await page.getByRole('button', { name: '软件云盘' }).click();
  // `sheet` is looked up again at each use, so the same locator serves the second sheet after the
  // first has gone.
  await expect(sheet).toContainText('CLOUD');
  await sheet.getByRole('button', { name: '在线打开' }).click();
  await expect(sheet).toHaveCount(0);
  // `encodeURIComponent` writes the space in 驱动 包 as %20, while the address under test has a plus,
  // as form encoding does. The replacement changes the space alone; slashes stay %2F in both.
  await expect(page.getByTestId('pushed')).toHaveText(
    `/cloud?flag=3&path=${encodeURIComponent('/软件/驱动 包/').replace(/%20/g, '+')}`,
  );
});

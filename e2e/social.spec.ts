// Follows, fans, collections and browse history as 张工 meets them: from the me tab and the search
// tab to the lists, their actions, the pages they open and back.
import type { Page } from '@playwright/test';
import {
  appToast,
  appToast as toast,
  atRest,
  control,
  enterAs,
  expect,
  expectWithinTheWindow,
  freshWorldEachTest,
  openLocation,
  shots,
  test,
  topPage,
  twoFrames,
} from './support/index.ts';

/**
 * Drives the social and history pages in a browser against a local server whose `/social` control
 * switches make reads, writes or single deletes fail on demand. The tests log in through
 * `enterAs`, reach a page by taps or by `openLocation`, act on a row, and then check both the
 * toast and the list. Row locators start from `topPage` and are resolved anew at every use, so the
 * same helper follows the app from page to page and sees reloaded lists. Switches are set just
 * before the step that should fail, because the rows loaded earlier are part of what is checked.
 */
const users = (page: Page) => topPage(page).getByTestId('user-row');
const collections = (page: Page) => topPage(page).getByTestId('collect-row');
const historyRows = (page: Page) => topPage(page).getByTestId('history-row');
/**
 * Rows carry type words such as 故障码 as well, so the search is confined to the filter toolbar.
 */
const chip = (page: Page, name: string) =>
  topPage(page).getByRole('toolbar', { name: '收藏类型' }).getByRole('button', { name });

// The tests count exact rows, delete records and sometimes end with a failure switch still on, as
// the failed refresh test does with `failList`. Each one therefore depends on starting from the
// untouched world.
freshWorldEachTest();

/**
 * Arrives without a `tab` query, so the page shows its default tab. The closing check matters to
 * callers: until the social page is on top, `topPage` locators would search the page beneath it.
 */
async function openSocialFromMe(page: Page) {
  await enterAs(page, 'demo');
  await page.getByRole('button', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '关注与粉丝' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/social');
}

test('follows: "已关注" unfollows and the list reloads; fans: "回关" follows back', async ({
  page,
}) => {
  await openSocialFromMe(page);
  await expect(topPage(page).getByRole('heading', { name: '我的关注' })).toBeVisible();
  // An array of patterns fixes the number of rows and their order too: exactly these three, in
  // this sequence.
  await expect(users(page)).toHaveText([/李华.*售后服务部/, /周毅/, /王工/]);
  await atRest(page);
  await page.screenshot({ path: shots('social_follows') });
  await expectWithinTheWindow(page, 'social follows');

  await users(page).filter({ hasText: '周毅' }).getByRole('button', { name: '已关注' }).click();
  await expect(toast(page)).toHaveText('已取消关注');
  await expect(users(page)).toHaveText([/李华/, /王工/]);

  // A refused unfollow leaves the list as it was, and the user is told.
  await control('/social', { failWrite: true });
  // The toast before this one read 已取消关注, so waiting for 操作失败 proves the refusal has arrived. Only
  // then does the unchanged list mean anything.
  await users(page).filter({ hasText: '王工' }).getByRole('button', { name: '已关注' }).click();
  await expect(toast(page)).toHaveText('操作失败');
  await expect(users(page)).toHaveText([/李华/, /王工/]);
  // Writes have to succeed again for the 回关 further down.
  await control('/social', { failWrite: false });

  await topPage(page).getByRole('tab', { name: '粉丝' }).click();
  await expect(topPage(page).getByRole('heading', { name: '我的粉丝' })).toBeVisible();
  await expect(users(page)).toHaveCount(4);
  // A fan without a nickname or avatar.
  await expect(users(page).nth(2)).toContainText('匿名用户');
  await expect(users(page).nth(2).locator('span').first()).toHaveText('·');
  // Filtered by name and not by button text, since the button turns from 回关 into 已关注 while this
  // locator is still in use.
  const admin = users(page).filter({ hasText: '社区管理员' });
  await expect(users(page).filter({ hasText: '李华' }).getByRole('button')).toHaveText('已关注');
  await page.screenshot({ path: shots('social_fans') });
  await admin.getByRole('button', { name: '回关' }).click();
  await expect(toast(page)).toHaveText('关注成功');
  await expect(admin.getByRole('button')).toHaveText('已关注');
  // The follows list learnt it too.
  await topPage(page).getByRole('tab', { name: '关注' }).click();
  // Three rows again: the initial three, less 周毅, plus the admin just followed, who is listed
  // between the two that stayed.
  await expect(users(page)).toHaveText([/李华/, /社区管理员/, /王工/]);
});

test('a failed follows or fans list shows its failure with 重试, never its empty text; the next visit reads again', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await control('/social', { failList: true });
  // Declared before either page is open; it is looked up at each use, so it serves both tabs.
  const failed = topPage(page).getByTestId('failed-read');
  await openLocation(page, '/me/social?tab=0');
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  // A count of zero passes at once on a page that is still loading. The wait for 重试 above has to
  // come first, so that the read has already ended in failure.
  await expect(topPage(page).getByText('暂未关注任何人')).toHaveCount(0);
  await page.goBack();

  await openLocation(page, '/me/social?tab=1');
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(topPage(page).getByText('暂无粉丝')).toHaveCount(0);
  // 重试 reads again while the page stays.
  await control('/social', { failList: false });
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(users(page).first()).toBeVisible();
  await page.goBack();

  // The follows list failed on its last visit: this one reads again.
  await openLocation(page, '/me/social?tab=0');
  await expect(users(page).first()).toBeVisible();
});

test('the tab query opens its tab; out of range clamps', async ({ page }) => {
  await enterAs(page, 'demo');
  // The tabs are numbered 0 follows, 1 fans, 2 collections. So 7 comes down to 2, -3 comes up to
  // 0, and x, which is no number, falls back to 0.
  for (const [tab, heading] of [
    ['1', '我的粉丝'],
    ['7', '我的收藏'],
    ['-3', '我的关注'],
    ['x', '我的关注'],
  ]) {
    await openLocation(page, `/me/social?tab=${tab}`);
    await expect(topPage(page).getByRole('heading', { name: heading }), tab).toBeVisible();
    await page.goBack();
    // Waiting for the home page keeps the cases apart: -3 and x expect the same heading, so a page
    // still on its way out could answer for the next case.
    await expect(topPage(page)).toHaveAttribute('data-page', '/');
  }
});

test('collections: chips filter, the star cancels, a collected base opens and coming back reloads', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/me/social?tab=2');
  await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true');
  // The starting six explain the four at the end: one fault code and one knowledge base are
  // cancelled on the way.
  await expect(collections(page)).toHaveCount(6);
  await expect(collections(page).first()).toContainText('资料');
  await atRest(page);
  await page.screenshot({ path: shots('social_collections') });
  await expectWithinTheWindow(page, 'social collections');

  await chip(page, '故障码').click();
  await expect(collections(page)).toHaveText([/故障码.*F30001/]);
  // Cards of other types take no taps; the star cancels.
  await collections(page).first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/social');
  await collections(page).first().getByRole('button', { name: '取消收藏' }).click();
  await expect(toast(page)).toHaveText('已取消收藏');
  await expect(topPage(page).getByText('暂无收藏')).toBeVisible();

  await chip(page, '知识库').click();
  await expect(collections(page)).toHaveText([/知识库.*售后维修案例库/]);
  await collections(page).first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
  // The address is read once, without retrying, so it comes after the wait for the detail page.
  // `searchParams` decodes the title, which allows comparing it with plain text.
  const q = new URL(page.url()).searchParams;
  expect([q.get('bookId'), q.get('title')]).toEqual(['801', '售后维修案例库']);
  // Cancelled on the base's own page: the same collection.
  const header = topPage(page).locator('header');
  await header.getByRole('button', { name: '取消收藏' }).click();
  // A name given as a string matches part of a label, so 收藏 would also find 取消收藏. The
  // `aria-pressed` value is what shows that the collection is really off.
  await expect(header.getByRole('button', { name: '收藏' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/social');
  // The 知识库 chip is still chosen after coming back, and its only entry was cancelled on the other
  // page. A list kept from before would still show it.
  await expect(topPage(page).getByText('暂无收藏')).toBeVisible();
  await chip(page, '全部').click();
  await expect(collections(page)).toHaveCount(4);
});

test('/kb/collections starts on "知识库"; a failed list shows its failure with 重试, never the empty text', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/kb/collections');
  await expect(topPage(page).getByRole('heading', { name: '我的收藏' })).toBeVisible();
  await expect(chip(page, '知识库')).toHaveAttribute('aria-pressed', 'true');
  await expect(collections(page)).toHaveText([/售后维修案例库/]);
  await page.screenshot({ path: shots('kb_collections') });
  // Switched on only after the first list has loaded, so that the read started by the next chip is
  // the one that fails.
  await control('/social', { failList: true });
  await chip(page, '资料').click();
  const failed = topPage(page).getByTestId('failed-read');
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(topPage(page).getByText('暂无收藏')).toHaveCount(0);
  await control('/social', { failList: false });
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(collections(page).first()).toContainText('资料');
});

/**
 * Returns only once a row is visible, because callers go on to read row attributes and positions
 * straight away.
 */
async function openHistory(page: Page) {
  await enterAs(page, 'demo');
  await page.getByTestId('tab-search').getByRole('button', { name: '历史' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/history');
  await expect(historyRows(page).first()).toBeVisible();
}

/**
 * Uses raw mouse events, which do not scroll, so the row must already be inside the window;
 * `boundingBox` gives null for a row that is not visible. The button is held for 700 ms so that
 * the app takes it as a long press and not as a tap, which would open the record.
 */
async function longPress(page: Page, row: ReturnType<typeof historyRows>) {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * One scroll is not enough, as the list grows with every page loaded: 45 records at 20 to a page
 * show 20, then 40, then 45. Each attempt scrolls to the current bottom and gives the footer a
 * second to announce the end, for up to 15 seconds altogether.
 */
async function scrollToEnd(page: Page) {
  const list = topPage(page).getByTestId('history-list');
  const footer = topPage(page).getByTestId('history-footer');
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(footer).toHaveText('— 没有更多了 —', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
}

test('history groups its records and pages to the end with no gap or overlap', async ({ page }) => {
  await openHistory(page);
  const groups = topPage(page).locator('section[data-group]');
  await expect(groups.first()).toHaveAttribute('data-group', '今天');
  await expect(groups.first().locator('h2')).toHaveText('今天· 6');
  await atRest(page);
  await page.screenshot({ path: shots('history_first_page') });
  await expectWithinTheWindow(page, 'history');
  await scrollToEnd(page);
  await expect(historyRows(page)).toHaveCount(45);
  // `evaluateAll` does not wait for rows, so the count above must have settled first. The two
  // checks complement each other: a gap would lower the count, while a record delivered by two
  // pages would make the set smaller than 45.
  const ids = await historyRows(page).evaluateAll((els) => els.map((e) => e.dataset.record));
  expect(new Set(ids).size).toBe(45);
  await expect(groups).toHaveCount(4);
  expect(await groups.evaluateAll((els) => els.map((e) => e.dataset.group))).toEqual([
    '今天',
    '昨天',
    '本周',
    '更早',
  ]);
  // The group headings add up to the whole list: 6 + 6 + 10 + 23 = 45.
  await expect(groups.nth(1).locator('h2')).toHaveText('昨天· 6');
  await expect(groups.nth(2).locator('h2')).toHaveText('本周· 10');
  await expect(groups.nth(3).locator('h2')).toHaveText('更早· 23');
  // The record without a time is among the older ones, with no time on its row.
  await expect(groups.nth(3).getByTestId('history-row').last()).toHaveText('MC_Home 回原点指令');
  await page.screenshot({ path: shots('history_end') });
});

test('each type opens its target; an unknown type opens nothing', async ({ page }) => {
  await openHistory(page);
  // Each case holds the row's text, the page expected and the query values that matter; other
  // query values are not checked. Two cases share a path and differ by `mode`, `param` or
  // `paramzl`.
  const cases: Array<[string, string, Record<string, string>]> = [
    ['F30001 功率单元：过电流', '/lookup/errcode/detail', { errcodeId: '6001' }],
    ['P0003 用户访问级别', '/lookup/param/detail', { mode: 'param', paramId: '5001' }],
    ['MC_Power 启用/禁用轴', '/lookup/param/detail', { mode: 'paramzl', paramId: '5101' }],
    ['G120 快速入门', '/webview', { title: 'G120 快速入门', dlBookId: '9003' }],
    ['SINAMICS G120 操作说明', '/webview', { title: 'SINAMICS G120 操作说明', dlBookId: '9001' }],
  ];
  for (const [name, path, query] of cases) {
    await historyRows(page).filter({ hasText: name }).first().click();
    await expect(topPage(page), name).toHaveAttribute('data-page', path);
    const q = new URL(page.url()).searchParams;
    for (const [k, v] of Object.entries(query)) expect(q.get(k), `${name} ${k}`).toBe(v);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect(topPage(page)).toHaveAttribute('data-page', '/me/history');
  }
  // Later pages are loaded only by scrolling, so the list is taken to its end before this record
  // is looked for.
  await scrollToEnd(page);
  await historyRows(page).filter({ hasText: '旧版本的浏览记录' }).click();
  // Its preview is asked for and refused: the toast says so, and no page opens.
  await expect(appToast(page)).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/history');
  await expect(historyRows(page).filter({ hasText: '旧版本的浏览记录' })).toContainText('其他');
});

test('a failed delete keeps its row; a deleted one goes', async ({ page }) => {
  await openHistory(page);
  const first = historyRows(page).first();
  const id = Number(await first.getAttribute('data-record'));
  // Only this id is refused. The switch can stay on while the second row is deleted successfully.
  await control('/social', { failDeleteIds: [id] });
  await longPress(page, first);
  const sheet = page.getByTestId('history-actions');
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: shots('history_actions') });
  await sheet.getByRole('button', { name: '删除这条记录' }).click();
  await expect(toast(page)).toHaveText('删除失败');
  // Also shows that letting go after the long press did not count as a tap on the record.
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/history');
  await expect(historyRows(page).first()).toHaveAttribute('data-record', String(id));

  const second = historyRows(page).nth(1);
  const other = await second.getAttribute('data-record');
  await longPress(page, second);
  await sheet.getByRole('button', { name: '删除这条记录' }).click();
  // Looked up by id, because `second` means whichever row is at index 1 and would point to the
  // next record once this one has gone.
  await expect(topPage(page).locator(`[data-record="${other}"]`)).toHaveCount(0);
  await expect(historyRows(page).first()).toHaveAttribute('data-record', String(id));
});

test('clear all deletes the loaded records; one failing delete keeps that record', async ({
  page,
}) => {
  await openHistory(page);
  await expect(historyRows(page)).toHaveCount(20);
  const kept = await historyRows(page).nth(3).getAttribute('data-record');
  await control('/social', { failDeleteIds: [Number(kept)] });
  await topPage(page).getByRole('button', { name: '清空' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('将删除当前列表中的 20 条记录，且无法恢复。');
  await page.screenshot({ path: shots('history_clear_dialog') });
  await dialog.getByRole('button', { name: '清空' }).click();
  // The reloaded list shows what is left: the record that stayed, then the later pages.
  await expect(historyRows(page).first()).toHaveAttribute('data-record', String(kept));
  await expect(historyRows(page)).toHaveCount(20);
  await expect(toast(page)).toHaveText('删除失败');

  // Without lifting the refusal, the kept record would survive the rounds below as well.
  await control('/social', { failDeleteIds: null });
  // Clearing covers loaded rows only, so the 26 left take two rounds: 20, then 6.
  for (let round = 0; round < 2; round++) {
    await topPage(page).getByRole('button', { name: '清空' }).click();
    await dialog.getByRole('button', { name: '清空' }).click();
    await expect(toast(page)).toHaveText('已清空浏览记录');
  }
  await expect(topPage(page).getByText('还没有浏览记录')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: '清空' })).toHaveCount(0);
  await page.screenshot({ path: shots('history_empty') });
});

test('a failed refresh keeps the rows; a failed first read is no empty history', async ({
  page,
}) => {
  await openHistory(page);
  await control('/social', { failList: true });
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // Reopened: the cached first page shows at once and stays when the refresh fails.
  const refresh = page.waitForRequest('**/ht/app/review/list*');
  await openLocation(page, '/me/history');
  await expect(historyRows(page)).toHaveCount(20);
  // Waits for the request, its response and the end of the body, and the two frames then let the
  // page draw the outcome. The second count of 20 thus speaks of the list after the failure, the
  // first of the cached rows. `response()` gives null when no answer came, hence the `?.`.
  await (await (await refresh).response())?.finished();
  await twoFrames(page);
  await expect(historyRows(page)).toHaveCount(20);

  // Entering again starts the app anew while the list still fails, so no cached first page can
  // stand in for the read.
  await enterAs(page, 'demo');
  await openLocation(page, '/me/history');
  await expect(topPage(page).getByRole('alert')).toBeVisible();
  await expect(topPage(page).getByText('还没有浏览记录')).toHaveCount(0);
  await page.screenshot({ path: shots('history_failed') });
});

test('a document opened from its list is in 浏览记录 at the top of 今天, and opens again from there', async ({
  page,
}) => {
  await enterAs(page, 'lihua');
  const crumb = '西门子·变频器·G120 系列·全部';
  await openLocation(page, `/docs?categoryId=1011&isAll=0&breadcrumb=${encodeURIComponent(crumb)}`);
  const doc = topPage(page).locator('[data-doc="9001"]');
  await doc.getByRole('button', { name: '查看' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/docs');
  // The second step back leaves the document list, so that the 我的 tab can be reached.
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '我的' }).click();
  await topPage(page)
    .getByRole('button', { name: /浏览记录/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/history');
  const today = topPage(page).locator('section[data-group="今天"]');
  await expect(today.getByTestId('history-row').first()).toContainText('SINAMICS G120 操作说明');
  // The second row shows that the new record was put on top of the earlier ones.
  await expect(today.getByTestId('history-row').nth(1)).toContainText('6706 参数设置错误');
  await today.getByTestId('history-row').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  expect(new URL(page.url()).searchParams.get('dlBookId')).toBe('9001');
});

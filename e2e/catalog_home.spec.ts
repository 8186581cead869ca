// The search tab as a user meets it: brands, featured row, quick actions and cases; the brand
// library and a brand's page down to a lookup; the official groups; the case center and a long
// case article, against the local server's demo catalog.
import type { Page } from '@playwright/test';
import {
  appToast as toast,
  control,
  dragSheet,
  enterAs,
  expect,
  expectWithinTheWindow,
  freshWorldEachTest,
  openHarness,
  openPage,
  pullDown,
  settled,
  sheetShare,
  test,
  topPage,
  twoFrames,
} from './support/index.ts';

// The tests change the message and catalog state of a shared local server through control, so they
// run one after another.
test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/catalog_home_${name}.png`;
const tab = (page: Page) => page.getByTestId('tab-search');
const loginDialog = (page: Page) => page.getByRole('alertdialog', { name: '需要登录' });
/**
 * The lookup is confined to the quick actions of the search tab, so a button with a similar label
 * elsewhere on the page is not hit. Patterns are allowed because a badge count can be part of a
 * button's name.
 */
const quick = (page: Page, label: string | RegExp) =>
  tab(page).getByTestId('quick-actions').getByRole('button', { name: label });

freshWorldEachTest();
// Returns the message and catalog services to their defaults, so that unread messages or failures
// set here do not reach the spec that runs next.
test.afterAll(async () => {
  await control('/im', { reset: true });
  await control('/catalog', { reset: true });
});

async function back(page: Page) {
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
}

test('the tab shows the pinned brands, the featured row, quick actions with badges and cases', async ({
  page,
}) => {
  // Unread for demo: five in a plain group, one from customer service, two from a friend.
  for (let i = 0; i < 5; i++)
    await control('/im', { peer: { from: 'lihua', toId: 501, type: 2, content: `群消息 ${i}` } });
  await control('/im', { peer: { from: 9001, toId: 100, content: '您好' } });
  for (let i = 0; i < 2; i++)
    await control('/im', { peer: { from: 'lihua', toId: 100, content: `私信 ${i}` } });
  // Signing in comes after the messages have been sent, so the unread counts already exist when
  // the tab first reads them.
  await enterAs(page, 'demo');
  const brands = tab(page).getByTestId('home-brands');
  // Three pinned brands and a knowledge base, then the add tile.
  await expect(brands.getByTestId('brand-card')).toHaveCount(5);
  await expect(brands.getByTestId('brand-card').last()).toHaveText('自定义');
  await expect(brands.getByText('知识库', { exact: true })).toBeVisible();
  await expect(tab(page).getByText('资料库', { exact: true })).toBeVisible();
  await expect(tab(page).getByText('学习云盘')).toBeVisible();
  // The plain group's 5 unread ride on the technical badge; kefu 1 + the friend's 2 on messages.
  await expect(quick(page, /技术群/).getByTestId('quick-action-badge')).toHaveText('5');
  // A group with nothing unread has no badge element at all, so the check is for a count of zero
  // elements and not for the text 0.
  await expect(quick(page, /交易群/).getByTestId('quick-action-badge')).toHaveCount(0);
  await expect(quick(page, /消息/).getByTestId('quick-action-badge')).toHaveText('3');
  const cases = tab(page).getByTestId('home-cases');
  await expect(cases.getByText('04 篇精选')).toBeVisible();
  await expect(cases.getByTestId('home-case-row')).toHaveCount(3);
  await expect(tab(page).getByTestId('course-card')).toHaveCount(3);
  await expectWithinTheWindow(page, 'catalog_home_tab');
  await page.screenshot({ path: shots('tab_top') });
  await cases.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('tab_cases') });
});

test('logged out, the feed brands show, entries ask for a login, and 故障码 opens at once', async ({
  page,
}) => {
  await enterAs(page, null);
  const brands = tab(page).getByTestId('home-brands');
  await expect(brands.getByTestId('brand-card')).toHaveCount(10);
  await expect(brands.getByText('9 / 21')).toBeVisible();
  // Each entry is paired with the reason its login dialog must give. `as const` keeps every pair a
  // tuple of locator and text; without it both would widen to one union type and entry.click()
  // would not type-check.
  for (const [entry, reason] of [
    [tab(page).getByRole('button', { name: /进入资料库/ }), '查看品牌资料需先登录'],
    [tab(page).getByRole('button', { name: /学习云盘/ }), '云盘资料需登录后查看，前往登录？'],
    [tab(page).getByRole('button', { name: /全部案例/ }), '查看案例需先登录'],
    [tab(page).getByTestId('home-case-row').first(), '查看案例需先登录'],
    [tab(page).getByTestId('course-card').first(), '查看课程需先登录'],
    [quick(page, /技术群/), '查看消息与群聊需要先登录账号'],
    [quick(page, /历史/), '查看消息与群聊需要先登录账号'],
  ] as const) {
    await entry.click();
    await expect(loginDialog(page)).toContainText(reason);
    await loginDialog(page).getByRole('button', { name: '取消' }).click();
    // The dialog has to be gone before the next round, or it would cover the next entry. The page
    // must still be the home tab, since a cancelled login opens nothing.
    await expect(loginDialog(page)).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-page', '/');
  }
  // The error code lookup is the counter-example to the list above: it needs no login and opens
  // directly.
  await quick(page, /故障码/).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/errcode/brands');
});

test('brand library, letter scrub, brand, tab, series, then 参数 opens the parameter lookup', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await tab(page)
    .getByRole('button', { name: /查看更多/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/brand-library');
  const library = topPage(page);
  await expect(library.getByText('共 21')).toBeVisible();
  const list = library.getByTestId('brand-list');
  // A finger down at "X" (the 24th of 27 letters) brings its group into view.
  const scrubber = library.getByTestId('letter-scrubber');
  const box = (await scrubber.boundingBox())!;
  // Aims at the middle of the 24th of 27 equal cells, 23.5 / 27 of the height. On a scrubber 540
  // pixels high each cell takes 20, so the finger lands at 470, between 460 and 480.
  await page.mouse.move(box.x + box.width / 2, box.y + (box.height * 23.5) / 27);
  await page.mouse.down();
  await page.mouse.up();
  const siemens = list.getByRole('button', { name: '西门子' });
  await expect(siemens).toBeInViewport();
  // A brand in view could also have been there from the start. A scroll offset above zero shows
  // that the touch moved the list.
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.screenshot({ path: shots('library_scrubbed') });
  await siemens.click();

  await expect(topPage(page)).toHaveAttribute('data-page', '/brand');
  const brand = topPage(page);
  await expect(brand.getByText('SIEMENS · GLOBAL')).toBeVisible();
  await brand.getByRole('tab', { name: 'PLC' }).click();
  const sidebar = brand.getByTestId('brand-sidebar');
  // A series with models asks for one first.
  await sidebar.getByRole('button', { name: 'S7-1500', exact: true }).click();
  await expect(brand.getByText('请从左侧选择产品型号')).toBeVisible();
  await sidebar.getByRole('button', { name: 'CPU 1511' }).click();
  await expect(brand.getByTestId('brand-resources')).toContainText('系统手册');
  // This series shows its resources as soon as it is picked, while S7-1500 above first asks for a
  // model.
  await sidebar.getByRole('button', { name: 'S7-1200' }).click();
  const resources = brand.getByTestId('brand-resources');
  await expect(resources).toContainText('AI 找答案');
  await expect(resources.getByRole('button', { name: /产品型号速查/ })).toBeVisible();
  await expectWithinTheWindow(page, 'catalog_home_brand');
  await page.screenshot({ path: shots('brand_page') });
  await resources.getByRole('button', { name: /参数/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/param');
  // The lookup gets its context through the address: the breadcrumb joins brand, tab, series and
  // the tapped tile, and categoryId names the series' category to search in.
  expect(new URL(page.url()).searchParams.get('breadcrumb')).toBe('西门子·PLC·S7-1200·参数');
  expect(new URL(page.url()).searchParams.get('categoryId')).toBe('10211');
});

/** The demo brands with a category tree: id, name, Latin name. */
const DEMO_BRANDS: [number, string, string][] = [
  [1, '西门子', 'SIEMENS'],
  [2, '三菱电机', 'MITSUBISHI'],
  [8, '安川电机', 'YASKAWA'],
];

/** What an entry opened lists something real, and the fetching toast is gone once it shows. */
async function expectDataAtEnd(page: Page, entry: string, scope: string) {
  // Waits until the brand page is no longer on top before reading data-page, because getAttribute
  // takes one reading and could otherwise still return /brand. That path then picks the locator
  // for the rows expected there.
  const top = topPage(page);
  await expect(top, entry).not.toHaveAttribute('data-page', '/brand');
  const where = (await top.getAttribute('data-page')) ?? '';
  // Building all these locators costs nothing, as a locator touches the page only when it is used.
  // A path that is not in the table gives undefined, and the check below then fails with the name
  // of the entry and the page it opened.
  const listed = {
    '/docs': top.locator('article[data-doc]'),
    '/lookup/errcode': top.getByTestId('errcode-row'),
    '/lookup/param': top.getByTestId('param-group'),
    '/lookup/paramzl': top.getByTestId('param-group'),
    '/lookup/model': top.getByTestId('model-card'),
    '/cloud': top.locator('[data-entry]'),
    // The answer is scoped to the brand and series the entry stands in.
    '/ai/answer': top.getByTestId('ai-guide').filter({ hasText: `SCOPE — ${scope}` }),
  }[where];
  expect(listed, `${entry} opened ${where}`).toBeDefined();
  await expect(listed!.first(), entry).toBeVisible();
  // count() reads once and does not retry, unlike the locator assertions. A fetching toast that is
  // still up when the data shows therefore fails here instead of being waited out.
  expect(await toast(page).filter({ hasText: '正在获取' }).count(), entry).toBe(0);
  await expect(top.getByText(/暂无|^0 份/), entry).toHaveCount(0);
}

test('every entry of every demo brand page ends in data, tagged in Chinese', async ({ page }) => {
  // One test walks each tab, series, model and tile of the three brands and opens a page for every
  // tile, which needs far longer than a usual time limit.
  test.setTimeout(300_000);
  await enterAs(page, 'demo');
  for (const [id, zh, en] of DEMO_BRANDS) {
    await openPage(page, `/brand?id=${id}&zh=${encodeURIComponent(zh)}&en=${en}`);
    // These locators are looked up again on each use, so they stay valid after going back. While
    // an entry's page is open, `brand` points at that page, since it means whatever is on top.
    const brand = topPage(page);
    const sidebar = brand.getByTestId('brand-sidebar');
    const resources = brand.getByTestId('brand-resources');
    await expect(brand.getByRole('tab').first()).toBeVisible();

    await brand.getByRole('button', { name: '查看云盘' }).click();
    // The scope is left empty because only the AI answer page compares it, and this button leads
    // to the cloud.
    await expectDataAtEnd(page, `${zh} 查看云盘`, '');
    await page.goBack();

    const tabs = await brand.getByRole('tab').allTextContents();
    for (const t of tabs) {
      // A tab starts again with the first series, nothing expanded.
      const pick = async (series?: string, model?: string) => {
        await brand.getByRole('tab', { name: t, exact: true }).click();
        if (series) await sidebar.getByRole('button', { name: series, exact: true }).click();
        if (model) await sidebar.getByRole('button', { name: model, exact: true }).click();
      };
      await pick();
      const seriesNames = await sidebar.locator('[data-row="series"]').allTextContents();
      for (const series of seriesNames) {
        await pick(series);
        const models = await sidebar.locator('[data-row="sub"]').allTextContents();
        // A series without models still needs one pass. The list with a single undefined gives it
        // that, and pick then stops at the series.
        for (const model of models.length > 0 ? models : [undefined]) {
          await pick(series, model);
          // This is the text the AI answer must show as its scope after the brand: 西门子 ·
          // S7-1500·CPU 1511 with a model, 西门子 · S7-1200 without one.
          const leaf = model ? `${series}·${model}` : series;
          const tiles = resources.getByRole('button');
          const labels = await tiles.allTextContents();
          expect(labels.length, `${zh} ${t} ${leaf}`).toBeGreaterThan(1);
          // The tiles carry their tags in Chinese, so none of these English tags may appear among
          // them.
          await expect(resources).not.toContainText(/INSTR|ERR|MODEL|CLOUD|VIDEO|WEB/);
          // Goes by index because the tiles are drawn anew after each return. The labels read
          // beforehand only name the entry in a failure message, and the selection is made again
          // before each tap.
          for (let i = 0; i < labels.length; i++) {
            await pick(series, model);
            await tiles.nth(i).click();
            await expectDataAtEnd(page, `${zh} › ${t} › ${leaf} › ${labels[i]}`, `${zh} · ${leaf}`);
            await page.goBack();
            // Makes sure the brand page is back on top before the next pick; otherwise its clicks
            // would be looked for on the page being left.
            await expect(brand).toHaveAttribute('data-page', '/brand');
          }
        }
      }
    }
  }
});

test('the technical group opens its chat; with its call failing a toast shows and nothing opens', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await quick(page, /技术群/).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat');
  const url = new URL(page.url());
  // The chat gets its target through the address, so the group's id and its name must both be
  // there.
  expect([url.searchParams.get('toId'), url.searchParams.get('name')]).toEqual([
    '601',
    '璟衡技术交流群',
  ]);
  await back(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');

  // The failure is switched on only after the technical group has opened normally, so the same
  // session shows both outcomes. The other group is used for the failing join.
  await control('/im', { officialFail: true });
  await quick(page, /交易群/).click();
  // The failure is told once the join has been answered: no chat opens after it.
  await expect(toast(page)).toHaveText('加入官方群失败, 请稍后再试');
  // Leaves time for a late navigation to be drawn, so that the home page check does not pass just
  // before a chat would open.
  await twoFrames(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
});

test('the case center filters and refreshes; a long case numbers its headings and jumps by its contents', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await tab(page)
    .getByRole('button', { name: /全部案例/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/cases');
  const center = topPage(page);
  const rows = center.getByTestId('case-row');
  await expect(rows).toHaveCount(8);
  await center.getByTestId('case-filter-pill').click();
  const sheet = page.getByTestId('case-filter-sheet');
  // Its height is only meaningful once the opening motion has ended; measured earlier, the share
  // would be some value on the way.
  await settled(sheet);
  // It opens at 60 % of the screen and drags between 40 % and 92 %.
  expect(await sheetShare(sheet)).toBeCloseTo(0.6, 1);
  // Both drags ask for more than the sheet may move, so they end at its limits: 500 pixels up
  // stops at 92 %, and 420 down stops at 40 %. toBeCloseTo with one digit accepts a difference
  // below 0.05, so 0.92 passes between 0.87 and 0.97.
  await dragSheet(page, sheet, -500);
  expect(await sheetShare(sheet)).toBeCloseTo(0.92, 1);
  await dragSheet(page, sheet, 420);
  expect(await sheetShare(sheet)).toBeCloseTo(0.4, 1);
  await sheet.getByRole('button', { name: '西门子' }).click();
  await sheet.getByRole('button', { name: 'PLC', exact: true }).click();
  await page.screenshot({ path: shots('case_filter') });
  // The two choices take effect with this button. The pill then names both, and the list shrinks
  // from 8 rows to 2.
  await sheet.getByRole('button', { name: '应用筛选' }).click();
  await expect(center.getByTestId('case-filter-pill')).toContainText('西门子 · PLC');
  await expect(rows).toHaveCount(2);
  const list = center.getByTestId('case-list');
  const top = (await list.boundingBox())!.y;
  // A slow reload keeps the rows on screen under the pull's ring.
  await control('/catalog', { slow: ['/ht/app/md/list'], slowMs: 1500 });
  // Set up before the pull so the response cannot slip by. It is awaited only after the two checks
  // below, which are meant to run while the server holds the reply back for 1500 ms.
  const reload = page.waitForResponse((r) => r.url().includes('/ht/app/md/list'));
  await pullDown(page, top + 20, 200);
  await expect(rows).toHaveCount(2);
  // The list already has content, so the reload must not replace it with a loading indicator of
  // its own.
  await expect(center.getByRole('progressbar')).toHaveCount(0);
  await reload;
  // Switches the delay off again, so the article opened next is not affected by what this part set
  // up. The rows are then checked once more with the new reply in place.
  await control('/catalog', { reset: true });
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'S7-1500 产线改造调试全记录' })).toContainText('1.2万');
  await page.screenshot({ path: shots('case_center') });

  await rows.filter({ hasText: 'S7-1500 产线改造调试全记录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/cases/detail');
  const article = topPage(page).getByTestId('case-article');
  // The number stands directly before the heading's text without a space. Going from 1 to 1.1
  // shows that the second heading is one level deeper and is numbered under the first.
  await expect(article.getByTestId('case-heading').first()).toContainText('1调试步骤 1');
  await expect(article.getByTestId('case-heading').nth(1)).toContainText('1.1调试步骤 2');
  await expect(topPage(page).getByRole('button', { name: /300 节/ })).toBeVisible();
  await page.screenshot({ path: shots('case_article') });
  await topPage(page).getByRole('button', { name: '目录', exact: true }).click();
  const toc = page.getByTestId('case-toc');
  await settled(toc);
  expect(await sheetShare(toc)).toBeCloseTo(0.55, 1);
  await dragSheet(page, toc, -500);
  expect(await sheetShare(toc)).toBeCloseTo(0.92, 1);
  await expect(toc).toContainText('· 300 节');
  // Reads the total once and then waits for the rendered count to reach it, so that the last
  // heading is in the page before the contents list is used to jump there.
  await expect(article).toHaveAttribute(
    'data-rendered',
    (await article.getAttribute('data-total')) ?? '',
  );
  // The pattern is anchored at the end only, because the entry's name can begin with the section
  // number.
  const last = toc.getByRole('button', { name: /调试步骤 300$/ });
  await last.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('case_toc') });
  await last.click();
  // Choosing an entry closes the contents by itself, and the jump must have brought the heading
  // into the window, not just into the page.
  await expect(toc).toHaveCount(0);
  const lastHeading = article.getByTestId('case-heading').filter({ hasText: '调试步骤 300' });
  await expect(lastHeading).toBeInViewport();
  await expectWithinTheWindow(page, 'catalog_home_case');
});

test('a link tap in a case copies its address and the page stays', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await enterAs(page, 'demo');
  await tab(page).getByTestId('home-case-row').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/cases/detail');
  // The link is exposed as a button, which fits its behaviour: a tap copies the address and does
  // not leave the case.
  const link = topPage(page).getByRole('button', { name: 'G120 变频器硬件手册' });
  await link.scrollIntoViewIfNeeded();
  await link.click();
  await expect(toast(page)).toHaveText('已复制链接');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://support.example.com/g120/manual',
  );
  await expect(topPage(page)).toHaveAttribute('data-page', '/cases/detail');
});

test('a failed case reads its error with 重试, which loads it once the server answers', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // Set after the home tab is up, because the case row tapped next has to be loaded first. The
  // asterisk takes in the paths below /ht/app/md/, including the article's own read.
  await control('/catalog', { fail: ['/ht/app/md/*'] });
  await tab(page).getByTestId('home-case-row').first().click();
  const detail = topPage(page);
  await expect(detail.getByRole('alert')).toBeVisible();
  // A read that failed must not claim that the case does not exist, since trying again can still
  // bring it.
  await expect(detail.getByText('案例不存在')).toHaveCount(0);
  // The server must answer again before 重试 is tapped, because the tap makes a new request straight
  // away.
  await control('/catalog', { reset: true });
  await detail.getByRole('button', { name: '重试' }).click();
  await expect(detail.getByTestId('case-article')).toContainText('故障现象');
});

test('the reading page of the long case in the light and dark palettes', async ({ page }) => {
  for (const [name, query] of [
    ['light', ''],
    ['dark', '?dark=1'],
  ] as const) {
    await openHarness(page, 'case_article_bench', query);
    const article = page.getByTestId('case-article');
    // Waiting for all 301 parts keeps the picture from being taken of a half-drawn article, and
    // both palettes are then compared at the same state.
    await expect(article).toHaveAttribute('data-rendered', '301');
    await expect(article.getByTestId('case-heading').first()).toBeVisible();
    await page.screenshot({ path: shots(`case_article_${name}`) });
  }
});

test('failed reads of the case list, its filter and the cloud entries are not kept: 重试 or the next tap reads again', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // List and filter fail separately, and each shows its own 重试, so the test can check that one
  // recovering does not depend on the other.
  await control('/catalog', { fail: ['/ht/app/md/list', '/ht/app/md/filter'] });
  await tab(page)
    .getByRole('button', { name: /全部案例/ })
    .click();
  const center = topPage(page);
  await expect(
    center.getByTestId('failed-read').getByRole('button', { name: '重试' }),
  ).toBeVisible();
  await center.getByTestId('case-filter-pill').click();
  const sheet = page.getByTestId('case-filter-sheet');
  await expect(sheet.getByTestId('failed-read')).toBeVisible();
  await control('/catalog', { reset: true });
  // This retry reads the filter alone. The list behind the sheet still stands on its failed read
  // and needs its own 重试 further down.
  await sheet.getByRole('button', { name: '重试' }).click();
  await expect(sheet.getByRole('button', { name: '西门子' })).toBeVisible();
  // Applied with nothing chosen, so the filter narrows nothing and the list is expected to have
  // all 8 rows after its retry.
  await sheet.getByRole('button', { name: '应用筛选' }).click();
  await expect(sheet).toHaveCount(0);
  await center.getByTestId('failed-read').getByRole('button', { name: '重试' }).click();
  await expect(center.getByTestId('case-row')).toHaveCount(8);
  await back(page);

  // Counts down inside the route: the first request finds 1, is answered with the error and leaves
  // 0, and the later ones fall through to the real server. The made-up reply has HTTP status 200
  // and carries its failure in the body.
  let failures = 1;
  await page.route('**/prod-api/ht/app/index/cloudUrl*', (r) =>
    failures-- > 0
      ? r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, msg: '云盘服务繁忙' }),
        })
      : r.fallback(),
  );
  await tab(page)
    .getByRole('button', { name: /学习云盘/ })
    .click();
  await expect(toast(page)).toHaveText('云盘服务繁忙');
  // A failed read shows the server's own message and must not open the introduction without its
  // data.
  await expect(page.getByTestId('cloud-intro')).toHaveCount(0);
  // The same tap once more has to send a new request. Had the failed result been kept, the toast
  // would come back and the introduction would not open.
  await tab(page)
    .getByRole('button', { name: /学习云盘/ })
    .click();
  await expect(page.getByTestId('cloud-intro')).toContainText('STUDY');
});

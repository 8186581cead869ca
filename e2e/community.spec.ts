// The community tab: four feeds with search, chips, paging and pull to refresh; the cards; the
// login prompts a visitor meets; calling a poster; and a price quote from the first tap to the
// toast, refused, and cut off after the server applied it.
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  pullDown,
  recordedRequests,
  settled,
  shots,
  failureToasts,
  test,
  topPage,
} from './support/index.ts';
import {
  communitySubTab as subTab,
  communityTab as community,
  communityWorldEachTest,
  openCommunityAs,
} from './support/community.ts';

// Called at load time, ahead of the tests. They compare whole lists, such as exactly two question
// reads or exactly one stored quote, so a request or quote left over from an earlier test would
// fail them.
communityWorldEachTest();

async function openCommunity(page: Page, user: string | null) {
  await openCommunityAs(page, user);
  await expect(community(page)).toBeInViewport();
}

/**
 * Matches the end of the path, so any prefix in front of it doesn't matter. Entries keep the order
 * of the request log: callers take [0] as the first read and at(-1) as the latest. The log is
 * fetched once per call, so a request still to come has to be polled for.
 */
async function listQueries(path: string) {
  return (await recordedRequests())
    .filter((r) => r.method === 'GET' && r.path.endsWith(path))
    .map((r) => r.query);
}

/** Scrolls the feed to its end and lets the scroll come to rest. */
async function scrollToEnd(page: Page, testId: string) {
  // The browser clamps the target to the furthest scroll position. The height is that of the rows
  // loaded so far, so a page that arrives later needs another call to reach the new end.
  await community(page)
    .getByTestId(testId)
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('a search carries across the feed tabs; chips filter; scrolling pages to the end', async ({
  page,
}) => {
  await openCommunity(page, 'demo');
  const cards = community(page).getByTestId('question-card');
  await expect(cards.first()).toContainText('问答');
  await page.screenshot({ path: shots('community_questions') });

  const field = community(page).getByRole('textbox', { name: '搜索社区' });
  // The blanks around the word test two things: the request must carry the trimmed '伺服', while the
  // field goes on showing the text as typed.
  await field.fill('  伺服 ');
  await field.press('Enter');
  await expect(cards.first()).toContainText('伺服');
  await expect(cards).toHaveCount(3);
  await field.press('Enter'); // unchanged: nothing reloads

  await subTab(page, '产品销售').click();
  // The search text belongs to the whole tab rather than to one feed, so the untrimmed text is
  // still there after the switch.
  await expect(field).toHaveValue('  伺服 ');
  const sales = community(page).getByTestId('sale-card');
  await expect(sales.first()).toContainText('伺服');
  const q = await listQueries('/ht/app/question/list');
  // The empty search is the opening read and '伺服' the first Enter. A third entry would mean that
  // the second Enter reloaded the feed.
  expect(q.map((x) => x.searchValue)).toEqual(['', '伺服']);
  // Entry 0 is the first sales read of the test. That it already carries the search shows the feed
  // went straight to the filtered list, from page 1.
  expect((await listQueries('/ht/app/marketSale/list'))[0]).toMatchObject({
    searchValue: '伺服',
    pageNum: '1',
  });

  // Back to every product; the condition chips filter.
  await field.fill('');
  await field.press('Enter');
  await expect(sales).not.toHaveCount(0);
  await community(page).getByRole('group', { name: '新旧' }).getByText('二手产品').click();
  await expect(sales.first()).toContainText('二手');
  // An exact match counts an element whose whole text is 全新, such as a condition tag, and passes
  // over a longer text that merely contains the word.
  await expect(sales.getByText('全新', { exact: true })).toHaveCount(0);
  expect((await listQueries('/ht/app/marketSale/list')).at(-1)).toMatchObject({
    productType: 'old',
  });
  // The second chip adds to the first: the request keeps productType 'old' and gains type 'servo',
  // the value sent for the label 伺服.
  await community(page).getByRole('group', { name: '产品类目' }).getByText('伺服').click();
  await expect(sales.first()).toContainText('伺服');
  expect((await listQueries('/ht/app/marketSale/list')).at(-1)).toMatchObject({
    productType: 'old',
    type: 'servo',
  });
  await page.screenshot({ path: shots('community_sales_filtered') });

  // Everything again, then to the end: 40 products in three pages, then no ring.
  await community(page).getByRole('group', { name: '新旧' }).getByText('全部').click();
  // Both chip groups have a 全部, so the lookup goes through the group's name. Both must be cleared
  // to get the full list back.
  await community(page).getByRole('group', { name: '产品类目' }).getByText('全部').click();
  // Attached asks for presence in the page and not for visibility, so this holds while the ring
  // lies below the visible rows. Its presence means more pages remain.
  await expect(community(page).getByTestId('feed-more')).toBeAttached();
  // Page 1 is loaded already, so two scrolls ask for pages 2 and 3. Waiting for the request before
  // scrolling again keeps the second scroll from being spent on page 2. The numbers are strings
  // because they come from a query string.
  for (const page3 of ['2', '3']) {
    await scrollToEnd(page, 'feed-sale');
    await expect
      .poll(async () => (await listQueries('/ht/app/marketSale/list')).at(-1)?.pageNum)
      .toBe(page3);
  }
  // Page 3 made the list longer, so one more scroll is needed before the last card can be in view.
  await scrollToEnd(page, 'feed-sale');
  await expect(community(page).getByTestId('feed-more')).toHaveCount(0);
  await expect(sales.last()).toBeInViewport();
  await page.screenshot({ path: shots('community_sales_end') });
});

test('cards show tags, previews, photo strips, masked phones, prices, ribbons and quotes', async ({
  page,
}) => {
  await openCommunity(page, 'demo');
  const first = community(page).getByTestId('question-card').first();
  await expect(first).toContainText('PROFINET');
  await expect(first).toContainText('● 热议');
  await expect(first).toContainText('西门子');
  await expect(first.getByRole('button', { name: '查看图片' })).toBeVisible();

  await subTab(page, '产品销售').click();
  const sale = community(page).getByTestId('sale-card');
  // Picks the first sale card that holds a photo strip, wherever it stands in the feed. It has six
  // photos and the strip shows four, hence the "+2" on the next line: 6 - 4 = 2.
  const six = sale.filter({ has: page.getByTestId('photo-strip') }).first();
  await expect(six.getByText('+2')).toBeVisible();
  // A mobile number keeps its first three and last four digits: 13812345678 becomes 138****5678.
  // The landline on the second card is shown in full.
  await expect(sale.first().getByTestId('masked-phone')).toHaveText('138****5678');
  await expect(sale.nth(1).getByTestId('masked-phone')).toHaveText('0571-88886666');
  await expect(sale.nth(2)).toContainText('面议');
  // The amount keeps two decimals, so the trailing zero stays. The third card has 面议 in place of
  // an amount.
  await expect(sale.nth(1)).toContainText('¥99.50');
  await expect(sale.nth(4).locator('[data-photo="broken"]')).toHaveCount(1);
  await page.screenshot({ path: shots('community_sale_cards') });

  // The fourth cell opens the viewer on all six photos at the fourth.
  await six.getByRole('button', { name: '查看图片 4' }).click();
  await expect(page.getByText('4 / 6')).toBeVisible();
  await page.keyboard.press('Escape');

  await subTab(page, '采购需求').click();
  const needs = community(page).getByTestId('demand-card');
  await expect(needs.first()).toContainText('进行中');
  await expect(needs.first().getByRole('button', { name: '报价' })).toBeVisible();
  await expect(needs.nth(1)).toContainText('已完成');
  // The quote button goes with the state 进行中. The finished need has none, and neither does the
  // third, which shows no state at all.
  await expect(needs.nth(1).getByRole('button', { name: '报价' })).toHaveCount(0);
  await expect(needs.nth(2).getByRole('button', { name: '报价' })).toHaveCount(0);
  await expect(needs.nth(2)).not.toContainText(/进行中|已完成/);
  // Markup in a stored description must not reach the reader as literal tags.
  await expect(needs.first()).not.toContainText('<div>');
  await page.screenshot({ path: shots('community_needs') });

  await subTab(page, '项目外包').click();
  // Projects use the same test id as needs. What sets them apart is checked below: a type, a price
  // line that is left out when there is no price, and no quote button even on the first card.
  const projects = community(page).getByTestId('demand-card');
  await expect(projects.first()).toContainText('类型程序开发');
  await expect(projects.first()).toContainText('价格30000');
  await expect(projects.nth(1)).not.toContainText('价格');
  await expect(projects.first().getByRole('button', { name: '报价' })).toHaveCount(0);
  await page.screenshot({ path: shots('community_projects') });
});

test('a visitor’s taps stop at the login prompt', async ({ page }) => {
  await openCommunity(page, null);
  // The locator is resolved anew at each use, so it serves all the prompts in turn. Their text
  // names the action that was stopped, and one has to be cancelled before the next tap.
  const ask = page.getByRole('alertdialog', { name: '需要登录' });
  await community(page).getByTestId('question-card').first().click();
  await expect(ask).toContainText('查看问题详情需先登录');
  await page.screenshot({ path: shots('community_visitor_prompt') });
  await ask.getByRole('button', { name: '取消' }).click();

  await community(page).getByRole('button', { name: '发布内容' }).click();
  await expect(ask).toContainText('发布内容需先登录');
  await ask.getByRole('button', { name: '取消' }).click();
  // Cancelling must not let the stopped action through: no publish sheet may open once the prompt
  // is gone.
  await expect(page.getByTestId('publish-sheet')).toHaveCount(0);

  await subTab(page, '采购需求').click();
  const need = community(page).getByTestId('demand-card').first();
  await need.getByRole('button', { name: '报价' }).click();
  await expect(ask).toContainText('报价需先登录');
  await ask.getByRole('button', { name: '取消' }).click();
  await need.getByRole('button', { name: '电话' }).click();
  await expect(ask).toContainText('拨打电话需先登录');
  await ask.getByRole('button', { name: '去登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
  // The quote tapped earlier was cancelled, so going to the login page for the call must not bring
  // its sheet up.
  await expect(page.getByTestId('quote-sheet')).toHaveCount(0);
});

test('calls a poster after confirming the full number; a post without one only logs', async ({
  page,
}) => {
  // Taken before the tab opens and polled at the end of the test, so the value has to go on
  // filling while the test runs.
  const logged = failureToasts(page);
  await openCommunity(page, 'demo');
  await subTab(page, '产品销售').click();
  await community(page)
    .getByTestId('sale-card')
    .first()
    .getByRole('button', { name: '拨打电话' })
    .click();
  const dialog = page.getByRole('alertdialog', { name: '拨打电话' });
  // The card shows this number masked as 138****5678. The dialog shows all eleven digits, so the
  // user sees what will be dialled.
  await expect(dialog).toContainText('13812345678');
  await dialog.getByRole('button', { name: '呼叫' }).click();
  // The page keeps dialled links in window.dialled, so the test can read the call from there. It
  // polls because evaluate reads the list once, perhaps before the tap has been handled.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(['tel:13812345678']);

  await community(page)
    .getByTestId('sale-card')
    .nth(2)
    .getByRole('button', { name: '拨打电话' })
    .click();
  // The third sale has no number. The message is looked for in the log, and no dial dialog may
  // open.
  await expect.poll(() => logged).toContain('暂无联系方式');
  await expect(dialog).toHaveCount(0);
});

test('publishing: the sheet offers four forms and opens the one tapped', async ({ page }) => {
  await openCommunity(page, 'demo');
  // A finger on the publish button reaches it, not the agent button floating in the same corner.
  const fab = community(page).getByRole('button', { name: '发布内容' });
  // Measured once the tab's slide has ended, or the tap lands where the button was.
  await settled(fab);
  // The box is in viewport coordinates, the same ones that elementFromPoint and the touchscreen
  // take, so its centre can go to both unchanged.
  const box = (await fab.boundingBox())!;
  // The topmost element at the centre may be an icon inside the button, so closest climbs to the
  // button itself. Its label then tells which of the overlapping buttons would get the tap.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe('发布内容');
  // A raw touch lands on whatever is on top at that point. A locator's click would first wait for
  // its own button to be reachable and then go to it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const sheet = page.getByTestId('publish-sheet');
  await settled(sheet);
  for (const t of ['去提问', '产品销售', '采购需求', '项目外包'])
    await expect(sheet.getByRole('button', { name: new RegExp(t) })).toBeVisible();
  await page.screenshot({ path: shots('community_publish_sheet') });
  await sheet.getByRole('button', { name: /采购需求/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/community/add-need');
  await expect(sheet).toHaveCount(0);
});

/**
 * Opens the sheet on the first need, the one still in progress, whose id 7001 appears as marketId
 * in the stored quote. It returns once the sheet has settled, so callers can type at once.
 */
async function openQuote(page: Page) {
  await openCommunity(page, 'demo');
  await subTab(page, '采购需求').click();
  await community(page)
    .getByTestId('demand-card')
    .first()
    .getByRole('button', { name: '报价' })
    .click();
  const sheet = page.getByTestId('quote-sheet');
  await settled(sheet);
  return sheet;
}

/**
 * Fills what the form demands and picks a freight option, but doesn't submit. Exact matters for
 * the radio: without it, a longer name containing 含运费 would match too.
 */
async function fill(sheet: ReturnType<Page['getByTestId']>) {
  await sheet.getByRole('textbox', { name: '我的报价' }).fill('1200');
  await sheet.getByRole('textbox', { name: '联系电话' }).fill('13800138000');
  await sheet.getByRole('textbox', { name: '发货地址' }).fill('苏州工业园区');
  await sheet.getByRole('textbox', { name: '备注' }).fill('含税含运费');
  await sheet.getByRole('radio', { name: '含运费', exact: true }).click();
}

/**
 * Posts an empty settings object and uses the reply, which lists the quotes stored on the server.
 * This shows what was really saved, whatever the page says.
 */
const quotes = async () =>
  ((await control('/community', {})) as { data: { quotes: Array<{ body: unknown }> } }).data.quotes;

test('a quote shows its checks in order, then "报价成功"', async ({ page }) => {
  const sheet = await openQuote(page);
  const submit = sheet.getByRole('button', { name: '提交报价' });
  const toast = page.getByRole('status');
  // The form is empty here, so the first check stops it. Filling one field before each further tap
  // moves the refusal on to the next: price, phone, address, remark.
  await submit.click();
  await expect(toast).toHaveText('请填写报价');
  await sheet.getByRole('textbox', { name: '我的报价' }).fill('1200');
  await submit.click();
  await expect(toast).toHaveText('请填写联系电话');
  await sheet.getByRole('textbox', { name: '联系电话' }).fill('13800138000');
  await submit.click();
  await expect(toast).toHaveText('请填写发货地址');
  await sheet.getByRole('textbox', { name: '发货地址' }).fill('苏州工业园区');
  // Three spaces count as an empty remark, so the check must look at the trimmed text.
  await sheet.getByRole('textbox', { name: '备注' }).fill('   ');
  await submit.click();
  await expect(toast).toHaveText('请填写备注');
  await sheet.getByRole('textbox', { name: '备注' }).fill('含税含运费');
  await page.screenshot({ path: shots('community_quote_sheet') });
  // A double tap must send one quote: the stored list below has a single entry.
  await submit.dblclick();
  await expect(toast).toHaveText('报价成功');
  await expect(sheet).toHaveCount(0);
  // The whole entry is compared. The typed price arrives as the number 1200, priceType is 0 though
  // no radio was tapped, and the untouched qq is an empty string. createTime differs from run to
  // run, so any string will do.
  expect(await quotes()).toEqual([
    {
      body: {
        marketId: 7001,
        priceType: 0,
        price: 1200,
        mobile: '13800138000',
        qq: '',
        address: '苏州工业园区',
        content: '含税含运费',
      },
      userId: 100,
      createTime: expect.any(String),
    },
  ]);
});

test('a refused quote keeps the sheet open with its entries, and can be sent again', async ({
  page,
}) => {
  // The server will refuse with this very text, and the toast must repeat it word for word.
  await control('/community', { refuseQuote: '该需求已截止报价' });
  const sheet = await openQuote(page);
  await fill(sheet);
  await sheet.getByRole('button', { name: '提交报价' }).click();
  // The user's own tap failed, so the failure shows.
  await expect(page.getByRole('status')).toHaveText('该需求已截止报价');
  await expect(sheet.getByRole('button', { name: '提交报价' })).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: '我的报价' })).toHaveValue('1200');
  await expect(sheet.getByRole('radio', { name: '含运费', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(page.getByText('报价成功')).toHaveCount(0);
  await page.screenshot({ path: shots('community_quote_refused') });

  // Null lifts the refusal. The next tap submits without filling anything in again, so it works
  // only if the sheet kept its entries.
  await control('/community', { refuseQuote: null });
  await sheet.getByRole('button', { name: '提交报价' }).click();
  await expect(page.getByRole('status')).toHaveText('报价成功');
  // One quote, not two: the refused attempt stored nothing.
  expect(await quotes()).toHaveLength(1);
});

test('a quote applied before its connection was cut is looked for at once and found, not quoted twice', async ({
  page,
}) => {
  await control('/community', { dropQuote: true });
  const sheet = await openQuote(page);
  await fill(sheet);
  await sheet.getByRole('button', { name: '提交报价' }).click();
  // The lost reply leaves it open; the user's own quotes show it was stored.
  await expect(page.getByRole('status')).toHaveText('报价成功');
  await expect(sheet).toHaveCount(0);
  const posts = (await recordedRequests()).filter(
    (r) => r.method === 'POST' && r.path.endsWith('/ht/app/marketPrice'),
  );
  // One POST shows the form didn't send again after the lost reply, and one stored quote shows the
  // first attempt did arrive.
  expect(posts).toHaveLength(1);
  expect(await quotes()).toHaveLength(1);
  await control('/community', { dropQuote: false });
});

test('pull to refresh reloads page 1; a refused row or a failed page shows the empty text', async ({
  page,
}) => {
  await openCommunity(page, 'demo');
  const box = (await community(page).getByTestId('feed-qa').boundingBox())!;
  // Set once the tab is open, so that the refresh is the read meant to meet the malformed rows.
  await control('/community', { malformed: ['question'] });
  // The drag starts 20 pixels below the feed's top edge, so it begins on the feed and not on the
  // controls above it.
  await pullDown(page, box.y + 20, 300);
  await expect(community(page).getByTestId('feed-empty')).toHaveText('暂无提问');
  // One read from opening and one from the pull, both for page 1.
  expect((await listQueries('/ht/app/question/list')).map((x) => x.pageNum)).toEqual(['1', '1']);
  await page.screenshot({ path: shots('community_empty') });

  await control('/community', { malformed: [], fail: [{ path: '/ht/app/market/list' }] });
  await subTab(page, '项目外包').click();
  await expect(community(page).getByTestId('feed-empty')).toHaveText('暂无外包项目');
  // The category chips stay in place when the list request fails.
  await expect(community(page).getByRole('group', { name: '类目' })).toContainText('维修保养');
});

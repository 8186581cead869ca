// The market detail pages as a user meets them from the community feeds: a need, a project and a
// sale with their chips, detail rows, descriptions and photos; the gallery and the viewer;
// copying and dialling the phone; the unavailable page; the administrator's delete from the
// first tap to the feed without the post; and the sample product page.
import type { CDPSession, Page } from '@playwright/test';
import {
  appToast,
  control,
  enterAs,
  expect,
  openLocation,
  recordedRequests,
  settled,
  shots,
  test,
  topPage,
} from './support/index.ts';
import {
  communitySubTab as subTab,
  communityTab as community,
  communityWorldEachTest,
  openCommunityAs,
} from './support/community.ts';

communityWorldEachTest();

/**
 * Returns as soon as the sub tab is tapped, without waiting for its cards; the click in openCard
 * does that waiting, since Playwright retries until the card can be tapped.
 */
async function openFeed(page: Page, user: string, tab: string) {
  await openCommunityAs(page, user);
  await subTab(page, tab).click();
}

/** Opens the card of that post from the shown feed and waits for its page to come to rest. */
async function openCard(page: Page, testId: string, id: number) {
  // Needs and projects share the demand-card test id, so the post's own id is part of the
  // selector. A card that has not loaded yet is waited for; one that never appears fails here by
  // timeout.
  await community(page).locator(`[data-testid="${testId}"][data-id="${id}"]`).click();
  const detail = topPage(page).getByTestId('detail-body');
  await expect(detail).toBeVisible();
  await settled(detail);
  return detail;
}

const heading = (page: Page) => topPage(page).getByRole('heading', { level: 1 });
/**
 * Gives one string per row, label and value run together: label 品牌 and value 西门子 read as 品牌西门子.
 * evaluateAll does not wait, so an early call returns an empty or partial list; call it after
 * openCard has returned. A div nested in a row would count as a row of its own.
 */
const specRows = (page: Page) =>
  topPage(page)
    .getByTestId('specs-card')
    .locator('div')
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()));

/**
 * Matches the end of the path, so callers leave out the /prod-api prefix. The result covers the
 * log so far, which makes it a check on how often a post was asked for, not only whether.
 */
async function detailReads(path: string) {
  return (await recordedRequests()).filter((r) => r.method === 'GET' && r.path.endsWith(path));
}

/**
 * Ten moves of 24 pixels bring the finger from x 330 to 90. The id stays 0 so that the events
 * belong to one touch, and touchEnd carries an empty list because no finger is left on the screen.
 */
async function swipeLeft(cdp: CDPSession, y: number) {
  const at = (x: number) => [{ x, y, id: 0 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(330) });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(330 - 24 * i),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a need and a project: kind, detail rows, description and photos; copy and dial', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFeed(page, 'demo', '采购需求');
  const need = await openCard(page, 'demand-card', 7001);
  await expect(heading(page)).toHaveText('采购需求详情');
  await expect(need.getByText('采购需求', { exact: true })).toBeVisible();
  await expect(need.getByRole('heading', { name: 'S7-1500 CPU 1515-2PN' })).toBeVisible();
  // The category by the dictionary's label, and the picked brand, not raw codes.
  expect(await specRows(page)).toEqual([
    '品牌西门子',
    '型号6ES7515-2AM02-0AB0',
    '类目PLC',
    '细分CPU 模块',
    '预算30000',
    '时间要求2026-12-31T18:00:00.000',
    '收货地无锡新区',
  ]);
  const desc = need.getByTestId('desc-block');
  await expect(desc).toHaveText('详情需要 3 台，含税价。');
  // Each photo keeps its own shape: the wide one is as wide as the page and 225/400 as high.
  const photos = need.getByTestId('detail-photos').locator('img');
  await expect(photos).toHaveCount(2);
  await photos.first().scrollIntoViewIfNeeded();
  // The box may be null or have another height until the picture has loaded, so the ratio is
  // polled, with null read as 0. For the wide photo 225 / 400 = 0.5625, which times 100 rounds to
  // 56.
  await expect
    .poll(async () => {
      const b = await photos.first().boundingBox();
      return b ? Math.round((b.height / b.width) * 100) : 0;
    })
    .toBe(56);
  const square = await photos.nth(1).boundingBox();
  expect(Math.abs(square!.height - square!.width)).toBeLessThan(2);
  await page.screenshot({ path: shots('market_detail_need'), fullPage: true });

  await need.getByRole('button', { name: '查看图片 2' }).click();
  await expect(page.getByTestId('image-viewer-counter')).toHaveText('2 / 2');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);

  const bar = topPage(page).getByTestId('contact-bar');
  await bar.getByRole('button', { name: '复制电话' }).click();
  await expect(page.getByText('已复制电话：13700137000')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('13700137000');
  await bar.getByRole('button', { name: '拨打电话' }).click();
  const dialog = page.getByRole('alertdialog', { name: '拨打电话' });
  await expect(dialog).toContainText('13700137000');
  await page.screenshot({ path: shots('market_detail_dial') });
  await dialog.getByRole('button', { name: '呼叫' }).click();
  // The whole list is compared, so a number dialled by the copy button, or by opening the dialog
  // before 呼叫 was tapped, would show as an extra entry and fail.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(['tel:13700137000']);

  // Back to the feeds, on to a project: its own labels and a photo that failed to load.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(community(page)).toBeVisible();
  await subTab(page, '项目外包').click();
  const project = await openCard(page, 'demand-card', 8001);
  await expect(heading(page)).toHaveText('项目外包详情');
  await expect(project.getByText('项目外包', { exact: true })).toBeVisible();
  // The status follows the chip as it came.
  await expect(project.getByText('0', { exact: true })).toBeVisible();
  expect(await specRows(page)).toEqual([
    '品牌西门子',
    '类目程序开发',
    '细分PLC 程序',
    '预算3 万',
    '时间要求两个月',
    '地点常州武进',
  ]);
  await expect(project.locator('[data-broken]')).toHaveCount(1);
  // No poster account: no chat icon in the meta line.
  await expect(project.getByRole('button', { name: '查看发布人' })).toHaveCount(0);
  await page.screenshot({ path: shots('market_detail_project'), fullPage: true });
});

test('a sale: the gallery counter follows a swipe, a tap opens the viewer there; one photo, no counter', async ({
  page,
}) => {
  await openFeed(page, 'demo', '产品销售');
  const sale = await openCard(page, 'sale-card', 5001);
  await expect(heading(page)).toHaveText('产品详情');
  const gallery = sale.getByTestId('sale-gallery');
  const counter = gallery.getByTestId('gallery-counter');
  await expect(counter).toHaveText('1 / 6');
  await expect(sale.getByTestId('seller-line')).toContainText('张工全新138****5678');
  await expect(sale.getByTestId('price-line')).toHaveText('¥1200全新');
  // The publishing time may differ between runs, so a stamp of the form yyyy-MM-dd HH:mm is
  // replaced by T before comparing. A time in another format is left as it is and fails the match.
  expect((await specRows(page)).map((r) => r.replace(/\d{4}-\d\d-\d\d \d\d:\d\d/, 'T'))).toEqual([
    '品牌西门子',
    '型号S7-1200',
    '发货地苏州工业园区',
    '发布时间T',
    '浏览3 次',
  ]);
  await expect(sale.getByTestId('desc-block')).toHaveText('详情拆机件，功能完好，包测试。');
  await page.screenshot({ path: shots('sale_detail'), fullPage: true });

  // Playwright's own touchscreen offers a tap but no drag, so the swipe goes through the DevTools
  // protocol, which ties it to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const box = (await gallery.boundingBox())!;
  // The gallery's middle height is used so that the touch starts on it; the x positions are fixed,
  // so the viewport must be wider than 330 pixels.
  await swipeLeft(cdp, box.y + box.height / 2);
  await expect(counter).toHaveText('2 / 6');
  await page.screenshot({ path: shots('sale_detail_swiped') });
  await gallery.getByRole('button', { name: '查看图片 2' }).click();
  await expect(page.getByTestId('image-viewer-counter')).toHaveText('2 / 6');
  await page.keyboard.press('Escape');

  // A sale with one photo, no name, no price, no phone and a condition of its own.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  const one = await openCard(page, 'sale-card', 5003);
  // The gallery is awaited first: an absent counter would also pass on a page that has not drawn
  // yet.
  await expect(one.getByTestId('sale-gallery')).toBeVisible();
  await expect(one.getByTestId('gallery-counter')).toHaveCount(0);
  await expect(one.getByTestId('seller-line')).toHaveText('匿匿名—');
  // A missing price reads 面议 after the ¥ sign, and the condition other is shown as it came, run
  // together with the price.
  await expect(one.getByTestId('price-line')).toHaveText('¥面议other');
  const bar = topPage(page).getByTestId('contact-bar');
  await expect(bar.getByRole('button', { name: '联系卖家', exact: true })).toBeVisible();
  await page.screenshot({ path: shots('sale_detail_one_photo'), fullPage: true });
});

test('an id of 0 shows the unavailable text with no bar and no request', async ({ page }) => {
  await enterAs(page, 'demo');
  // The first path passes an id of 0, the second passes no id; both must end the same way.
  for (const [path, title, text] of [
    ['/community/market?id=0', '详情', '信息不可用'],
    ['/community/sale', '产品详情', '产品不可用'],
  ]) {
    await openLocation(page, path);
    await expect(topPage(page).getByText(text)).toBeVisible();
    await expect(heading(page)).toHaveText(title);
    await expect(topPage(page).getByTestId('contact-bar')).toHaveCount(0);
    await page.screenshot({ path: shots(`detail_unavailable_${title}`) });
  }
  expect(await detailReads('/0')).toEqual([]);
  // A digit is required after the slash, so list reads such as /ht/app/market/mylist do not count;
  // a request for a single post would, whatever its method.
  expect(
    (await recordedRequests()).filter((r) => /\/ht\/app\/(market|marketSale)\/\d/.test(r.path)),
  ).toEqual([]);
});

test('on a slow network the page shows its ring and no bar until the post arrives', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The route has to be in place before the card is tapped, or the read could slip past. It names
  // the one post, so the feed and its other requests are not held.
  await page.route('**/prod-api/ht/app/marketSale/5002', async (route) => {
    await held;
    await route.continue();
  });
  await openFeed(page, 'demo', '产品销售');
  await community(page).locator('[data-testid="sale-card"][data-id="5002"]').click();
  // The screen itself, come to rest, not the chunk's loading page.
  await expect(topPage(page).locator('[data-screen="sale-detail"]')).toBeVisible();
  await settled(topPage(page).locator('[data-screen="sale-detail"]'));
  await expect(topPage(page).getByRole('progressbar')).toBeVisible();
  // The reply cannot arrive until release is called, so this absence is a lasting state and not a
  // lucky moment.
  await expect(topPage(page).getByTestId('contact-bar')).toHaveCount(0);
  await page.screenshot({ path: shots('sale_detail_loading') });
  release();
  await expect(topPage(page).getByTestId('contact-bar')).toBeVisible();
  // "a, b;;c|": three photos in order.
  await expect(topPage(page).getByTestId('gallery-counter')).toHaveText('1 / 3');
  await expect(topPage(page).getByTestId('price-line')).toHaveText('¥99.50二手');
});

test('a failed or misshapen read reads as unavailable, and is asked for again next time', async ({
  page,
}) => {
  // Set before the card is opened, so the first read of the post gets the wrong shape. The feed
  // itself still has to load, as its card is tapped next.
  await control('/community', { detailShape: 'list' });
  await openFeed(page, 'demo', '采购需求');
  await community(page).locator('[data-testid="demand-card"][data-id="7001"]').click();
  await expect(topPage(page).getByText('信息不可用')).toBeVisible();
  await expect(topPage(page).getByTestId('contact-bar')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await control('/community', { detailShape: null });
  await openCard(page, 'demand-card', 7001);
  await expect(heading(page)).toHaveText('采购需求详情');
  // One read for the misshapen reply and one for the second opening: a remembered failure would
  // give 1, an automatic retry more than 2.
  expect(await detailReads('/ht/app/market/7001')).toHaveLength(2);
});

test('a plain user has no delete icon and no gap in the bar', async ({ page }) => {
  await openFeed(page, 'demo', '产品销售');
  await openCard(page, 'sale-card', 5001);
  // Without this wait the missing icon could simply mean that the page had not yet asked whether
  // the user is an administrator.
  await expect
    .poll(async () => (await recordedRequests()).some((r) => r.path.endsWith('/isAdmin')))
    .toBe(true);
  await expect(topPage(page).getByTestId('admin-delete')).toHaveCount(0);
  const trailing = topPage(page).locator('header [class*="trailing"]');
  // boundingBox waits for the element but gives null when it is not visible, and that counts as
  // width 0. Either way the header's trailing part must take no room.
  expect((await trailing.boundingBox())?.width ?? 0).toBe(0);
  await page.screenshot({ path: shots('sale_detail_plain_user') });
});

test('the administrator: a refused delete keeps the page; a delete pops it and the post is gone', async ({
  page,
}) => {
  await openFeed(page, 'admin', '产品销售');
  await openCard(page, 'sale-card', 5001);
  const del = topPage(page).getByTestId('admin-delete');
  await expect(del).toBeVisible();
  await page.screenshot({ path: shots('sale_detail_admin') });

  await control('/community', { failDelete: true });
  await del.click();
  const ask = page.getByRole('alertdialog', { name: '删除帖子' });
  await expect(ask).toContainText('管理员删除后不可恢复，确定删除这条内容吗？');
  await page.screenshot({ path: shots('sale_detail_admin_confirm') });
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(ask).toHaveCount(0);
  // The refusal has come back (the user is told) before the server is let to delete.
  await expect(appToast(page)).toHaveText('删除失败');
  await expect(heading(page)).toHaveText('产品详情');
  await expect(topPage(page).getByTestId('sale-gallery')).toBeVisible();

  await control('/community', { failDelete: null });
  await del.click();
  await page
    .getByRole('alertdialog', { name: '删除帖子' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(community(page)).toBeVisible();
  await expect(page.getByText('已删除')).toBeVisible();
  // The feed reloaded without the post.
  const cards = community(page).getByTestId('sale-card');
  // A visible card first, so that the zero count below is not just a feed that is still empty
  // while loading.
  await expect(cards.first()).toBeVisible();
  await expect(community(page).locator('[data-testid="sale-card"][data-id="5001"]')).toHaveCount(0);
  await page.screenshot({ path: shots('sale_feed_after_delete') });

  // Reopened, it is asked for again and is gone.
  await openLocation(page, '/community/sale?id=5001');
  await expect(topPage(page).getByText('产品不可用')).toBeVisible();
  // The first read came from opening the card, the second from this reopening, so the page did not
  // fall back on what it had kept.
  expect(await detailReads('/ht/app/marketSale/5001')).toHaveLength(2);
});

test('the administrator deletes a need; it is gone from its feed', async ({ page }) => {
  await openFeed(page, 'admin', '采购需求');
  await openCard(page, 'demand-card', 7002);
  await topPage(page).getByTestId('admin-delete').click();
  await page
    .getByRole('alertdialog', { name: '删除帖子' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(community(page)).toBeVisible();
  await expect(community(page).getByTestId('demand-card').first()).toBeVisible();
  await expect(community(page).locator('[data-testid="demand-card"][data-id="7002"]')).toHaveCount(
    0,
  );
});

test('the sample product page is built in and takes no taps', async ({ page }) => {
  await enterAs(page, 'demo');
  // Signing in may have filled the log, so it is emptied here and the final check sees only what
  // comes after.
  await control('/clearRequests', {});
  await openLocation(page, '/product/detail');
  const sample = topPage(page);
  await expect(heading(page)).toHaveText('销售产品详情');
  await expect(sample.getByText('PRODUCT · IMG 01 / 06')).toBeVisible();
  await expect(sample.getByTestId('sample-seller')).toContainText('138****6677认证商家');
  await expect(sample.getByTestId('sample-seller')).toContainText('¥1,288/件');
  await expect(sample.getByText('6ES7288-1CR60-0AA1')).toBeVisible();
  await expect(sample.getByTestId('sample-grid').locator('span > span')).toHaveText([
    'IMG 01',
    'IMG 02',
    'IMG 03',
    'IMG 04',
    'IMG 05',
    'IMG 06',
  ]);
  await page.screenshot({ path: shots('product_sample'), fullPage: true });
  await sample.getByTestId('sample-grid').locator('span').first().click();
  await sample.getByTestId('sample-seller').click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('image-viewer')).toHaveCount(0);
  // Case is ignored and no digit is asked for, so list, sale and product reads would count as
  // well; an empty result means the page drew its content without them.
  expect(
    (await recordedRequests()).filter((r) => /\/ht\/app\/(market|product)/i.test(r.path)),
  ).toEqual([]);
});

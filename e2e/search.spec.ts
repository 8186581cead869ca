// Searching the platform from the home search bar as a user meets it: recent searches, voice,
// the scope chips, the tabbed results paged as they scroll, and each way a hit opens or is acted
// on, against the local server's demo catalog.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import {
  aiControl,
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  highlightPixels,
  openLocation,
  recordedRequests,
  settled,
  test,
  topPage,
  twoFrames,
  withFakeMicrophone,
} from './support/index.ts';

// The voice test further down taps the microphone and expects the field to end with the words in
// `transcript`.
withFakeMicrophone('search_voice_fixture.wav');
// In serial mode the tests run in order in one worker, and a failure skips those after it. They
// share the server's catalog settings, which some tests change through `control`.
test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/search_${name}.png`;
const transcript = '设备启动后报警停机，请帮我排查故障原因';

freshWorldEachTest();
// The paging tests slow down or fail chosen pages and leave some of that in place when they end.
// The reset after the last test keeps those settings from outliving this spec.
test.afterAll(() => control('/catalog', { reset: true }));

const home = (page: Page) => page.getByTestId('tab-search');
/**
 * Looked up inside the home tab and not on the top page, so it is the same box before a search and
 * after coming back from the results.
 */
const field = (page: Page) => home(page).getByLabel('搜索型号、手册、视频');
const panel = (page: Page) => page.getByTestId('search-history');
/**
 * Counts articles under a visible tab container, so the list a hidden tab has kept does not add to
 * the number.
 */
const hits = (page: Page) => topPage(page).locator('[data-testid^="search-tab-"]:visible article');
/**
 * The optional "+" stands for more to come: "共找到 20+ 个结果" after the first page, "共找到 2 个结果" for a
 * list that has ended. The anchors make the whole text match, not a part of a longer one.
 */
const summary = (page: Page) => topPage(page).getByText(/^共找到 \d+\+? 个结果$/);

/** The search page of the home shell, its bar ready. */
async function startHome(page: Page, user: string | null = 'demo') {
  // A null user starts the page as a visitor without a login; leaving the argument out means
  // "demo".
  await enterAs(page, user);
  await expect(field(page)).toBeVisible();
}

/**
 * Replaces whatever the field holds and submits it with Enter. It does not wait for a page to
 * open, because blanks and a login prompt keep the home page on top; the caller checks where the
 * search led.
 */
async function searchFor(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function back(page: Page) {
  // A click needs a single match, so `first()` keeps it from failing if the page has several
  // buttons whose name contains "返回".
  await topPage(page).getByRole('button', { name: '返回' }).first().click();
}

async function searchCalls(path: string) {
  // The path must match exactly, so asking for `/ht/app/search` leaves out `/ht/app/search/video`
  // and `/ht/app/search/searchMember`. The record is read once without retrying, so callers first
  // wait for something on screen that shows the request was answered.
  return (await recordedRequests()).filter((r) => r.path === `/prod-api${path}`);
}

/** Scrolls the shown tab's list to its end. */
async function scrollToEnd(page: Page) {
  // The height is read at the moment of the call, so after more rows have arrived it takes another
  // call to reach the new end. `evaluate` also fails on several matches, so this relies on one tab
  // being visible.
  await topPage(page)
    .locator('[data-testid^="search-tab-"]:visible')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/**
 * A string matches as a part of the text and ignores case, and the first article in page order
 * wins. Use a name long enough to tell the hit from its neighbours.
 */
const hitNamed = (page: Page, name: string | RegExp): Locator =>
  hits(page).filter({ hasText: name }).first();

test('typing searches; recent searches are picked, removed one by one and cleared', async ({
  page,
}) => {
  await startHome(page);
  await field(page).click();
  await expect(panel(page).getByText('无搜索历史，输入关键字开始搜索')).toBeVisible();
  await page.screenshot({ path: shots('history_empty') });

  // Blanks submit nothing: no history, no page.
  await searchFor(page, '   ');
  // Staying on the home page is half of the check. That the blanks left no history entry shows
  // below, where the panel lists exactly G120 and V90.
  await expect(topPage(page)).toHaveAttribute('data-page', '/');

  await searchFor(page, 'V90');
  await expect(topPage(page)).toHaveAttribute('data-page', '/search');
  await expect(topPage(page).getByTestId('search-keyword')).toHaveText('V90');
  await back(page);
  await expect(field(page)).toHaveValue('V90');
  await field(page).fill('G120');
  // Without `exact` the name would match as a substring, and the "AI搜索" chip would fit "搜索" as
  // well.
  await home(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/search');
  await back(page);

  await field(page).click();
  // Buttons with an aria-label, such as the one that deletes a term, are left out, so the terms
  // themselves remain. Comparing with an array checks number and order too: the newest search
  // comes first. The locator is looked up afresh at each use, so it stays good as the panel
  // changes.
  const pills = panel(page).locator('button:not([aria-label])');
  await expect(pills).toHaveText(['G120', 'V90']);
  await page.screenshot({ path: shots('history_panel') });
  // The "×" removes one and leaves the panel open.
  await panel(page).getByRole('button', { name: '删除搜索记录 V90' }).tap();
  await expect(pills).toHaveText(['G120']);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');

  // A pill fills the field and searches at once.
  await field(page).fill('');
  await pills.first().tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/search');
  // `page.url()` is read once and does not retry, hence the wait for the results page before it.
  // With no chip chosen the scope is 1; the private documents use 2.
  expect(new URL(page.url()).search).toBe('?keyword=G120&searchScope=1');
  await back(page);
  await expect(field(page)).toHaveValue('G120');

  await field(page).click();
  await panel(page).getByRole('button', { name: '清空搜索历史' }).click();
  const dialog = page.getByRole('alertdialog', { name: '清空搜索历史' });
  // Cancelling must keep the history, so the panel is opened again to find G120 still there before
  // the second round really clears it.
  await dialog.getByRole('button', { name: '取消' }).click();
  await field(page).click();
  await expect(pills).toHaveText(['G120']);
  await panel(page).getByRole('button', { name: '清空搜索历史' }).click();
  await dialog.getByRole('button', { name: '清空' }).click();
  await field(page).click();
  await expect(panel(page).getByText('无搜索历史，输入关键字开始搜索')).toBeVisible();
  // With nothing left to clear, the clear button itself is gone.
  await expect(panel(page).getByRole('button', { name: '清空搜索历史' })).toHaveCount(0);
});

test('a tap on the microphone records, a second finishes, and the words fill the field', async ({
  page,
}) => {
  await startHome(page);
  // The typed text ends in a space and the expected value is "V90 " followed by the transcript, so
  // the spoken words are added after the typed ones and do not replace them.
  await field(page).fill('V90 ');
  const mic = home(page).getByTestId('home-search-voice').getByTestId('voice-tap-button');
  await mic.tap();
  const voice = page.getByTestId('centered-voice-feedback');
  await expect(voice.getByText('正在听你说话')).toBeVisible();
  await page.screenshot({ path: shots('voice') });
  await voice.getByRole('button', { name: '完成录音' }).click();
  await expect(field(page)).toHaveValue(`V90 ${transcript}`);
  await expect(home(page).getByRole('button', { name: '清除' })).toBeVisible();
});

test('the chips choose the error codes or the private documents, one at a time', async ({
  page,
}) => {
  await startHome(page);
  const errcode = home(page).getByRole('button', { name: '优先故障码' });
  const mine = home(page).getByRole('button', { name: '仅私有文档' });
  await errcode.click();
  await searchFor(page, 'F0001');
  await expect(topPage(page)).toHaveAttribute('data-page', '/search/errcode');
  // The error-code search has a page of its own, and its address carries no `searchScope`.
  expect(new URL(page.url()).search).toBe('?keyword=F0001');
  await back(page);

  // The test does not click the first chip off; choosing this one has to leave it as the one
  // pressed.
  await mine.click();
  await expect(errcode).toHaveAttribute('aria-pressed', 'false');
  await expect(mine).toHaveAttribute('aria-pressed', 'true');
  await searchFor(page, 'V90 调试');
  await expect(topPage(page)).toHaveAttribute('data-page', '/search');
  // This compares the raw query, where the space must be written %20 and not "+".
  expect(new URL(page.url()).search).toBe('?keyword=V90%20%E8%B0%83%E8%AF%95&searchScope=2');
  await expect(hitNamed(page, '产线 V90 调试记录.pdf')).toBeVisible();
  // The hit on screen proves the reply has arrived, so the request is in the record by now.
  // `toMatchObject` allows further parameters, and query values are compared as strings.
  const [member] = await searchCalls('/ht/app/search/searchMember');
  expect(member.query).toMatchObject({
    keyword: 'V90 调试',
    searchScope: '2',
    searchBookType: '1',
  });
  await back(page);
  await field(page).click();
  // Both kinds of search share one history, newest first.
  await expect(panel(page).locator('button:not([aria-label])')).toHaveText(['V90 调试', 'F0001']);
});

test('the AI搜索 chip sends the term to the AI search, and turns the other chips off', async ({
  page,
}) => {
  await startHome(page);
  const errcode = home(page).getByRole('button', { name: '优先故障码' });
  const ai = home(page).getByRole('button', { name: 'AI搜索' });
  // Pressed first so that there is a chip for "AI搜索" to turn off.
  await errcode.click();
  await ai.click();
  await expect(errcode).toHaveAttribute('aria-pressed', 'false');
  await expect(ai).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: shots('ai_chip') });
  await searchFor(page, '变频器 过流');
  await expect(topPage(page)).toHaveAttribute('data-page', '/ai/search');
  // `searchParams.get` decodes the value, so the term can be compared as plain text.
  expect(new URL(page.url()).searchParams.get('q')).toBe('变频器 过流');
  const top = topPage(page);
  await expect(top.getByRole('searchbox').or(top.getByRole('textbox')).first()).toHaveValue(
    '变频器 过流',
  );
  await expect(top.getByTestId('ai-search-tabs')).toBeVisible({ timeout: 20_000 });
  await expect(top.getByTestId('ai-search-hit').first()).toBeVisible();
});

test('the tabs keep their lists; scrolling loads the next page once and drops repeats', async ({
  page,
}) => {
  // Holding page 2 back for 1.2 seconds gives the repeated scrolls below time to land while its
  // request is still open.
  await control('/catalog', { slowPage: [{ path: '/ht/app/search', pageNo: 2 }], slowMs: 1200 });
  await startHome(page);
  await searchFor(page, 'V90');
  await expect(summary(page)).toHaveText('共找到 20+ 个结果');
  await expect(hits(page)).toHaveCount(20);
  await page.screenshot({ path: shots('results') });
  // Scroll notifications while the page is on its way ask for it once.
  const second = page.waitForRequest((r) => {
    const u = new URL(r.url());
    return u.pathname.endsWith('/ht/app/search') && u.searchParams.get('pageNo') === '2';
  });
  // The wait for the request was set up before this scroll; set up afterwards, it could miss a
  // request that had already gone out.
  await scrollToEnd(page);
  await second;
  for (let i = 0; i < 3; i++) {
    await twoFrames(page);
    await scrollToEnd(page);
  }
  // Page 1 gives 20 rows and page 2 adds 19 new ones, since one of its cases is already listed:
  // 39. The "+" stays because more pages follow.
  await expect(summary(page)).toHaveText('共找到 39+ 个结果');
  const pages = (await searchCalls('/ht/app/search')).map((r) => r.query.pageNo);
  expect(pages).toEqual(['1', '2']);
  // The third case comes again on page 2 under another spelling; it shows once.
  await expect(hits(page).filter({ hasText: 'V90 调试案例 003' })).toHaveCount(1);

  await topPage(page).getByRole('tab', { name: '视频' }).click();
  await expect(summary(page)).toHaveText('共找到 2 个结果');
  await expect(topPage(page).getByText('— 没有更多了 —')).toBeVisible();
  await topPage(page).getByRole('tab', { name: '资料' }).click();
  await expect(hits(page)).toHaveCount(39);
  // Going back and forth once more must show the kept lists. The request counts below prove it:
  // still two for the first tab and one for the videos.
  await topPage(page).getByRole('tab', { name: '视频' }).click();
  await topPage(page).getByRole('tab', { name: '资料' }).click();
  await expect(hits(page)).toHaveCount(39);
  expect(await searchCalls('/ht/app/search')).toHaveLength(2);
  expect(await searchCalls('/ht/app/search/video')).toHaveLength(1);
});

test('five pages reach the limit of 100', async ({ page }) => {
  await startHome(page);
  await searchFor(page, 'V90');
  await expect(hits(page)).toHaveCount(20);
  // Waiting for each count before the next scroll loads one page at a time. The first scroll adds
  // 19 because of the repeated case, the next three add 20 each up to 99, and the last adds a
  // single row because the list stops at 100.
  for (const n of [39, 59, 79, 99, 100]) {
    await scrollToEnd(page);
    await expect(hits(page)).toHaveCount(n);
  }
  // At the limit the "+" is gone.
  await expect(summary(page)).toHaveText('共找到 100 个结果');
  await expect(topPage(page).getByText('已达上限 100 条')).toBeVisible();
});

test('a page hit opens the manual at that page with the words marked', async ({ page }) => {
  await startHome(page);
  await searchFor(page, 'V90');
  const first = hitNamed(page, 'SINAMICS V90 调试案例 001');
  await expect(first.locator('mark').first()).toHaveText('V90');
  await first.getByRole('button', { name: /第 12 页/ }).click();
  const viewer = topPage(page).getByTestId('pdf-viewer-screen');
  await expect(viewer).toBeVisible({ timeout: 20_000 });
  // `hl` carries the words to mark, joined by "|": the keyword and a second phrase, "Overload
  // alarm".
  const q = new URL(page.url()).searchParams;
  expect([q.get('title'), q.get('hl'), q.get('dlBookId')]).toEqual([
    'SINAMICS V90 调试案例 001',
    'V90|Overload alarm',
    '9300',
  ]);
  // The `url` parameter is an address in itself, and the page number sits in that inner query, so
  // it is parsed a second time.
  expect(new URL(q.get('url')!).searchParams.get('toPage')).toBe('12');
  await expect(viewer.locator('[data-pdf-overlay] div').last()).toHaveText('12', {
    timeout: 20_000,
  });
  // Marks are painted on the page image and have no element to wait for, so the pixel count is
  // polled until some appear.
  await expect
    .poll(async () => (await highlightPixels(page)).keyword, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await page.screenshot({ path: shots('manual_page') });
});

test('download saves the PDF; share opens its sheet; joining asks, then adds', async ({ page }) => {
  await startHome(page);
  await searchFor(page, 'V90');
  const first = hitNamed(page, 'SINAMICS V90 调试案例 001');
  await first.getByRole('button', { name: '下载' }).click();
  const ask = page.getByRole('alertdialog', { name: '下载资料' });
  await expect(ask).toContainText('确定下载文件「SINAMICS V90 调试案例 001」吗？');
  // Listening starts before the confirming click and is awaited after it, so a quick download is
  // not missed.
  const saved = page.waitForEvent('download');
  await ask.getByRole('button', { name: '下载' }).click();
  const file = await saved;
  expect(file.suggestedFilename()).toBe('SINAMICS V90 调试案例 001.pdf');
  // `path()` waits until the download has finished, so the file is complete when it is read.
  const bytes = await readFile((await file.path())!);
  // The suggested name proves nothing about the content. The first five bytes show that a PDF was
  // saved, not an error reply under a PDF's name.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  const sheet = page.getByRole('dialog', { name: '下载' });
  await expect(sheet.getByRole('button', { name: '打开文件' })).toBeVisible();
  await page.screenshot({ path: shots('download_done') });
  await sheet.getByRole('button', { name: '完成' }).click();

  await first.getByRole('button', { name: '分享' }).click();
  const share = page.getByRole('dialog').filter({ hasText: '分享资料' });
  await expect(share.getByText('微信')).toBeVisible();
  await settled(share);
  await page.screenshot({ path: shots('share') });
  await page.keyboard.press('Escape');
  // The share sheet must be gone before the next action on the same hit is clicked.
  await expect(share).toHaveCount(0);

  await first.getByRole('button', { name: '知识库' }).click();
  const pick = page.getByRole('dialog', { name: '选择知识库' });
  await pick.getByRole('button', { name: '确定加入' }).click();
  await expect(page.getByText(/^确定加入到知识库「.+」吗？$/)).toBeVisible();
  // This button has the same label as the one in the picker. The search covers the whole page and
  // needs a single match, so it comes after the question is on screen.
  await page.getByRole('button', { name: '确定加入' }).click();
  await expect(page.getByText('加入成功！')).toBeVisible();
  const [join] = (await recordedRequests()).filter((r) => r.path === '/prod-api/ht/app/book/join');
  // 9300 is the book id that the manual's address carries as `dlBookId` for this same hit.
  expect(join.body).toContain('9300');
});

test('a video opens its player route, a cloud file the disk at its folder', async ({ page }) => {
  await startHome(page);
  await searchFor(page, 'V90');
  await topPage(page).getByRole('tab', { name: '视频' }).click();
  const video = hitNamed(page, 'V90 伺服调试视频：一键优化');
  // The button is dimmed through `aria-disabled`. Playwright counts that as not enabled and would
  // wait for it to change, which is why the click below is forced.
  await expect(video.getByRole('button', { name: '下载' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  // A dimmed action still answers a tap, with why it does nothing.
  await video.getByRole('button', { name: '下载' }).click({ force: true });
  await expect(page.getByText('此类型文件不支持下载')).toBeVisible();
  await video.getByRole('button', { name: '查看' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/book/video');
  await expect(topPage(page).locator('[data-screen="book-video"]')).toHaveAttribute(
    'data-book-id',
    '9012',
  );
  expect(new URL(page.url()).searchParams.get('bookId')).toBe('9012');
  await back(page);

  await topPage(page).getByRole('tab', { name: '软件' }).click();
  const disk = hitNamed(page, 'V-ASSISTANT V90 1.07.zip');
  await expect(disk.getByTestId('type-badge')).toHaveText('ZIP');
  await disk.getByRole('button').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/cloud');
  // Decoded, the path is "/软件/西门子/伺服驱动/": the folder that holds the file, with its closing slash
  // and without the file name.
  expect(new URL(page.url()).search).toBe(
    '?flag=3&path=%2F%E8%BD%AF%E4%BB%B6%2F%E8%A5%BF%E9%97%A8%E5%AD%90%2F%E4%BC%BA%E6%9C%8D%E9%A9%B1%E5%8A%A8%2F',
  );
  const disk3 = topPage(page).locator('[data-screen="cloud"]');
  await expect(disk3).toHaveAttribute('data-path', '/软件/西门子/伺服驱动/');
  await expect(disk3).toHaveAttribute('data-flag', '3');
  await page.screenshot({ path: shots('cloud_from_search') });
});

test('a failing page says so and a tap loads it again', async ({ page }) => {
  // Page 2 fails until the setting is taken back below, and page 3 takes 1.5 seconds so that its
  // loading ring can be seen.
  await control('/catalog', {
    failPage: [{ path: '/ht/app/search', pageNo: 2 }],
    slowPage: [{ path: '/ht/app/search', pageNo: 3 }],
    slowMs: 1500,
  });
  await startHome(page);
  await searchFor(page, 'V90');
  await expect(hits(page)).toHaveCount(20);
  await scrollToEnd(page);
  const retry = topPage(page).getByRole('button', { name: '加载失败，点此重试' });
  await expect(retry).toBeVisible();
  // A failed page must not pass for the end of the list.
  await expect(topPage(page).getByText('— 没有更多了 —')).toHaveCount(0);
  await retry.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('page_failed') });
  // Taken back before the tap, so the retry can succeed. The slow page 3 is still needed after
  // this and is not touched here.
  await control('/catalog', { failPage: null });
  await retry.click();
  await expect(hits(page)).toHaveCount(39);
  // The slow page shows its ring until it lands.
  await scrollToEnd(page);
  const footer = topPage(page).getByTestId('search-footer');
  await expect(footer.getByRole('progressbar')).toBeVisible();
  await footer.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('page_loading') });
  await expect(hits(page)).toHaveCount(59);
});

test('logged out, an action asks for a login first; a brand keyword lists the brands', async ({
  page,
}) => {
  await startHome(page, null);
  await searchFor(page, 'V90');
  await hitNamed(page, 'SINAMICS V90 调试案例 001').getByRole('button', { name: '查看' }).click();
  const login = page.getByRole('alertdialog').filter({ hasText: '查看搜索结果需登录后操作' });
  await expect(login.getByRole('button', { name: '去登录' })).toBeVisible();
  await page.screenshot({ path: shots('login_first') });
  await login.getByRole('button', { name: '取消' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/search');
  // Results are listed without a login, but the hit's preview address must not be requested before
  // one.
  expect(await searchCalls('/ht/app/search/previewUrl')).toHaveLength(0);
  await hitNamed(page, 'SINAMICS V90 调试案例 001').getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('下载资料需登录后操作')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await back(page);

  await searchFor(page, '西门子');
  await expect(topPage(page).getByText('匹配到品牌')).toBeVisible();
  // A brand keyword gives a list of brands in place of the tabbed results.
  await expect(topPage(page).getByRole('tab')).toHaveCount(0);
  await page.screenshot({ path: shots('brands') });
  await topPage(page)
    .getByRole('button', { name: /西门子/ })
    .first()
    .click();
  await expect(page.getByText('查看品牌资料需先登录')).toBeVisible();
  await page.getByRole('button', { name: '去登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
});

/** The login screen as a person fills it, then back where the login was asked for. */
async function logInHere(page: Page) {
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
  await page.getByLabel('请输入手机号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('Demo@2026');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: /登 录/ }).click();
  // Leaving the login page is all that is checked here; each caller then names the page it expects
  // to be back on.
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/login', { timeout: 10_000 });
}

/** Nothing on screen reads as an exception, a status code or a reply body. */
async function expectNoRawFailure(page: Page) {
  // A count of 0 passes as soon as nothing matches, even on a page that is still empty. Call this
  // after the expected text is visible. The word boundaries let a longer number such as 4012 pass.
  await expect(page.getByText(/Exception|HTTP \d{3}|\{"code"|\b401\b/)).toHaveCount(0);
}

test('a visitor picking 仅私有文档 or AI搜索 is asked to log in, and searches once logged in', async ({
  page,
}) => {
  await startHome(page, null);
  await home(page).getByRole('button', { name: '仅私有文档' }).click();
  await searchFor(page, 'V90 调试');
  const askPrivate = page.getByRole('alertdialog', { name: '需要登录' });
  await expect(askPrivate).toContainText('搜索私有文档需登录后操作');
  await page.screenshot({ path: shots('private_login') });
  await askPrivate.getByRole('button', { name: '取消' }).click();
  // Cancelling the login leaves the visitor at the search with the term kept and, as checked next,
  // no private search sent.
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  await expect(field(page)).toHaveValue('V90 调试');
  expect(await searchCalls('/ht/app/search/searchMember')).toHaveLength(0);

  await home(page).getByRole('button', { name: 'AI搜索' }).click();
  await searchFor(page, '变频器 过流');
  const askAi = page.getByRole('alertdialog', { name: '需要登录' });
  await expect(askAi).toContainText('AI 搜索需登录后操作');
  await askAi.getByRole('button', { name: '去登录' }).click();
  await logInHere(page);
  // Back at the search, its term still there; now it runs.
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  await expect(field(page)).toHaveValue('变频器 过流');
  // Enter alone is pressed: the term is not typed again and the chip not chosen again, so both
  // must have survived the trip through the login.
  await field(page).press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-page', '/ai/search');
  await expect(topPage(page).getByTestId('ai-search-tabs')).toBeVisible({ timeout: 20_000 });
  await expectNoRawFailure(page);
  await back(page);

  await home(page).getByRole('button', { name: '仅私有文档' }).click();
  await searchFor(page, 'V90 调试');
  await expect(hitNamed(page, '产线 V90 调试记录.pdf')).toBeVisible();
});

test('opened without a login, the private results lead to the login and list once back', async ({
  page,
}) => {
  await startHome(page, null);
  // Opening the address directly goes past the home bar and its login question, so the results
  // page itself has to deal with the missing login.
  await openLocation(page, `/search?keyword=${encodeURIComponent('V90 调试')}&searchScope=2`);
  const tab = topPage(page).getByTestId('search-tab-1');
  await expect(tab.getByText('登录后才能搜索私有文档')).toBeVisible();
  // Trying again without a login would end the same way, so the tab offers the login in place of a
  // retry.
  await expect(tab.getByRole('button', { name: '点此重试' })).toHaveCount(0);
  // A refusal is no "nothing found".
  await expect(summary(page)).toHaveCount(0);
  await expectNoRawFailure(page);
  await tab.getByRole('button', { name: '去登录' }).click();
  await logInHere(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/search');
  // The list fills for the same address after the login, without a new search.
  await expect(hitNamed(page, '产线 V90 调试记录.pdf')).toBeVisible();
});

test('an AI search whose login the service refuses says so plainly and leads to the login', async ({
  page,
}) => {
  await startHome(page);
  // The service turns the login down once, as it answers a token it does not know.
  await aiControl({
    fail: { status: 401, times: 1, body: { code: 401, msg: '认证失败，无法访问系统资源' } },
  });
  await openLocation(page, `/ai/search?q=${encodeURIComponent('变频器 过流')}`);
  const failed = topPage(page).getByRole('alert');
  // The text shown differs from the `msg` in the refused reply: the page puts its own words in
  // place of the service's.
  await expect(failed).toContainText('登录已失效，请重新登录后再试', { timeout: 20_000 });
  await expectNoRawFailure(page);
  await page.screenshot({ path: shots('ai_login_refused') });
  await failed.getByRole('button', { name: '去登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
});

// A knowledge base as its owner and its visitors meet it: opened from an AI citation, filtered,
// collected, its parse states followed, each kind of file opened by its route.
import type { Locator, Page } from '@playwright/test';
import {
  atRest,
  control,
  devserverOrigin,
  devserverPorts,
  enterAs,
  expect,
  freshWorldEachTest,
  loginAs,
  openLocation,
  pullDown,
  recordedRequests,
  shots,
  test,
  topPage,
} from './support/index.ts';
import { UserBook } from '../src/features/knowledge/api/knowledge_models.ts';
import { knowledgeCitationLocation } from '../src/features/ai/ai_citation_links.ts';

// The tests change server switches and some count logged requests, so they run in order in one
// worker. Once one fails, Playwright skips the ones after it.
test.describe.configure({ mode: 'serial' });

// The log is not cleared here, unlike where every request is counted; the tests that count clear
// it themselves just before the step they watch.
freshWorldEachTest();

const rows = (page: Page) => topPage(page).locator('[data-book-id]');
/**
 * Matches by contained text, so a name has to occur in one row only before that row can be
 * clicked.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

/**
 * Returns once the first row is shown, so it suits only bases whose files load. The tests for a
 * failing or slow list open the location directly instead.
 */
async function openBase(page: Page, kid: number) {
  await openLocation(page, `/kb/detail?bookId=${kid}&title=${encodeURIComponent('知识库')}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
  await expect(rows(page).first()).toBeVisible();
}

/**
 * Checks that the right screen is on top with the expected arguments. Each screen has its own
 * branch because some show their arguments and others keep them only in the address.
 */
async function expectArgs(top: Locator, screen: string, args: Record<string, string>) {
  if (screen === 'WebviewScreen') {
    // The web view is built: its arguments are read back from the location it opened.
    await expect(top).toHaveAttribute('data-page', '/webview');
    await expect(top.getByRole('heading').first()).toBeVisible();
    const q = new URL(top.page().url()).searchParams;
    // The address carries share as 1, where the expected arguments say pdf. That one pair is
    // translated, and all other values are compared as they stand.
    for (const [k, v] of Object.entries(args))
      expect(k === 'share' && q.get(k) === '1' ? 'pdf' : q.get(k), k).toBe(v);
    if (args.title) await expect(top.getByRole('heading', { name: args.title })).toBeVisible();
    return;
  }
  if (screen === 'BookVideoScreen') {
    // The manual videos are built: the screen shows the manual the location asked for.
    await expect(top).toHaveAttribute('data-page', '/book/video');
    await expect(top.locator('[data-screen="book-video"]')).toHaveAttribute(
      'data-book-id',
      args.bookId,
    );
    const q = new URL(top.page().url()).searchParams;
    // The key is passed as the message, so a failure names the argument that differs.
    for (const [k, v] of Object.entries(args)) expect(q.get(k), k).toBe(v);
    return;
  }
  if (screen === 'CloudDiskScreen') {
    // The cloud screen is built: it shows the disk and the folder the location asked for.
    const cloud = top.locator('[data-screen="cloud"]');
    // The folder and the flag are read from the screen itself, which shows that it took them over
    // from the location.
    await expect(cloud).toHaveAttribute('data-path', args.path);
    await expect(cloud).toHaveAttribute('data-flag', args.brandOrCategoryFlag);
    return;
  }
  if (screen === 'ChatScreen') {
    // The chat is built: its title is the name, the rest is read back from its location.
    await expect(top).toHaveAttribute('data-page', '/chat');
    const q = new URL(top.page().url()).searchParams;
    for (const [k, v] of Object.entries(args)) expect(q.get(k), k).toBe(v);
    if (args.name) await expect(top.getByRole('heading', { name: args.name })).toBeVisible();
    return;
  }
  if (screen === 'ErrcodeDetailScreen') {
    // The error-code detail is built: it shows the code's records.
    await expect(top).toHaveAttribute('data-page', '/lookup/errcode/detail');
    await expect(top.getByRole('heading', { name: '故障码详情' })).toBeVisible();
    const q = new URL(top.page().url()).searchParams;
    for (const [k, v] of Object.entries(args)) expect(q.get(k), k).toBe(v);
    await expect(top.getByTestId('errcode-entry').first()).toBeVisible();
    return;
  }
  // An unknown screen throws, so a new case in a test can't pass without being checked.
  throw new Error(`no check for the screen ${screen}`);
}

/**
 * Counts every status request in the log, so the number means something only in relation to the
 * last clearing.
 */
async function pollRequests(): Promise<number> {
  const data = await recordedRequests();
  return data.filter((r) => r.path.endsWith('/knowledge/parseStatus')).length;
}

test('a knowledge citation opens the base, pages on to the cited file and opens it at its page', async ({
  page,
}) => {
  await loginAs(page, 'demo');
  // With null no account is named here, so the session made by loginAs stays in force. Without
  // that earlier login the page opens as a logged-out visitor.
  await enterAs(page, null);
  // The address comes from the app's own link builder, so the test covers both ends: how a
  // citation to file 7123 in base 701 at page 3 is written and how the detail page reads it.
  await openLocation(page, knowledgeCitationLocation(new UserBook(7123, 701), 3));
  const cited = rows(page).first();
  // The cited file comes from a later page of the list, yet it is shown as the first row.
  await expect(cited).toHaveAttribute('data-book-id', '7123');
  await expect(cited).toHaveAttribute('data-cited', 'true');
  await expect(cited).toContainText('引用');
  // Pages 1 to 3 loaded by themselves: the header counts 23 files.
  await expect(topPage(page).getByText('23 ITEMS · 1.2万 阅读')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('kb_detail_cited') });
  await cited.click();
  // The manual screen opens the cited file at its page.
  const viewer = topPage(page).getByTestId('pdf-viewer-screen');
  await expect(viewer.getByRole('heading', { name: '伺服调参指南.pdf' })).toBeVisible();
  const q = new URL(page.url()).searchParams;
  // Four arguments are compared in one go. The file's id serves as the download, book and share id
  // alike.
  expect(
    Object.fromEntries(['dlBookId', 'bookId', 'langHint', 'shareId'].map((k) => [k, q.get(k)])),
  ).toEqual({ dlBookId: '7123', bookId: '7123', langHint: 'zh', shareId: '7123' });
  // Only the end of the address is checked, because the origin depends on the server that the test
  // runs against.
  expect(q.get('url')).toMatch(/\/files\/manuals\/servo-manual\.pdf$/);
  // The last text in the overlay is the current page number. It gets 20 seconds, since the
  // document has to be loaded before the viewer can go to page 3.
  await expect(viewer.locator('[data-pdf-overlay] div div').last()).toHaveText('3', {
    timeout: 20_000,
  });
  await page.goBack();
  // Another file of the base opens without a page.
  await row(page, 'S7-1200 接线手册.pdf').click();
  await expect(topPage(page).getByTestId('pdf-viewer-screen')).toBeVisible();
  expect(new URL(page.url()).searchParams.get('dlBookId')).toBe('7101');
});

test('kind tabs and label chips filter the loaded files', async ({ page }) => {
  await loginAs(page, 'lihua');
  await enterAs(page, null);
  await openBase(page, 701);
  const chips = topPage(page).getByTestId('label-chips').getByRole('button');
  // A list given to toHaveText checks the number and order of the chips as well as their texts.
  await expect(chips).toHaveText(['全部', '接线', '现场', '参数']);
  await chips.filter({ hasText: '现场' }).click();
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText('现场照片.jpg');
  await expect(rows(page).nth(1)).toContainText('调试视频.mp4');
  // The 现场 chip is still selected when the tab changes, which sets up the two checks on how a
  // selection carries over.
  await page.getByRole('tab', { name: '视频' }).click();
  // One label among the videos: no chips, and the selection past the last chip falls back.
  await expect(topPage(page).getByTestId('label-chips')).toHaveCount(0);
  await expect(rows(page)).toHaveText([/调试视频\.mp4/]);
  await page.getByRole('tab', { name: '链接' }).click();
  await expect(rows(page)).toHaveText([/西门子技术论坛/]);
  // The chip position stays across tabs: the second label of the documents is 参数.
  await page.getByRole('tab', { name: '文件' }).click();
  // The position is kept, not the label. 现场 was at index 2 among all files; the documents have no
  // such label, so index 2 is now 参数.
  await expect(chips).toHaveText(['全部', '接线', '参数']);
  await expect(chips.filter({ hasText: '参数' })).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page).first()).toContainText('变频器参数表.xlsx');
  // Choosing the first chip lifts the label filter, and the documents start with the wiring manual
  // again.
  await chips.filter({ hasText: '全部' }).click();
  await expect(rows(page).first()).toContainText('S7-1200 接线手册.pdf');
  await page.screenshot({ path: shots('kb_detail_files_tab') });
});

test('collect reverts when the server refuses', async ({ page }) => {
  await loginAs(page, 'lihua');
  await enterAs(page, null);
  await openBase(page, 701);
  const top = topPage(page).locator('header');
  // The refusal is set after the page has loaded, so only the collect request meets it.
  await control('/knowledge', { refuseCollect: true });
  await top.getByRole('button', { name: '收藏' }).click();
  // The button is found by the name it has while the base is not collected, so this check needs
  // both the old name and the old state to be back.
  await expect(top.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false');
  await control('/knowledge', { refuseCollect: false });
  await top.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  // A successful collect changes the name as well as the pressed state, so the button has to be
  // looked up under its new name.
  await expect(top.getByRole('button', { name: '取消收藏' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('sharing offers WeChat and the chats; WeChat fetches the base share link', async ({
  page,
}) => {
  await loginAs(page, 'lihua');
  await enterAs(page, null);
  await openBase(page, 701);
  const share = topPage(page).locator('header').getByRole('button', { name: '分享' });
  await share.click();
  const sheet = page.getByRole('dialog', { name: '分享知识库' });
  await atRest(page);
  await page.screenshot({ path: shots('kb_share_sheet') });
  await sheet.getByRole('button', { name: '分享到好友' }).click();
  const picker = page.getByTestId('share-picker');
  await expect(picker).toContainText('选择好友');
  // The picker is closed before the share sheet is opened a second time, and its removal is waited
  // for so that it can't cover the button.
  await picker.getByRole('button', { name: '关闭' }).click();
  await expect(picker).toHaveCount(0);
  // Empties the log so that the check below sees only what the WeChat choice sends.
  await control('/clearRequests', {});
  await share.click();
  await sheet.getByRole('button', { name: '分享到微信' }).click();
  // The request follows the tap with a delay, so the log is read repeatedly. The expected list
  // also demands a single request; its id is a string because it comes from a query.
  await expect
    .poll(async () => {
      const data = await recordedRequests();
      return data.filter((r) => r.path.endsWith('/ht/knowledge/toShare')).map((r) => r.query.id);
    })
    .toEqual(['701']);
});

test('a logged-out visitor gets the login dialog for collect, share and files', async ({
  page,
}) => {
  // No login comes before this, so the page opens without a session.
  await enterAs(page, null);
  await openBase(page, 801);
  // Each pair holds a button and the reason its dialog has to give, so the two actions can't share
  // one general text.
  for (const [button, reason] of [
    ['收藏', '收藏知识库需登录后操作'],
    ['分享', '分享知识库需登录后操作'],
  ]) {
    await topPage(page).locator('header').getByRole('button', { name: button }).click();
    const dialog = page.getByRole('alertdialog', { name: '需要登录' });
    await expect(dialog).toContainText(reason);
    await dialog.getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the next round, or the next button would be covered and the
    // old text could be read.
    await expect(dialog).toBeHidden();
  }
  await row(page, '维修流程.pdf').click();
  await expect(page.getByRole('alertdialog', { name: '需要登录' })).toContainText(
    '查看知识库文件需登录后操作',
  );
  await page.screenshot({ path: shots('kb_detail_login') });
});

test('a visitor sees private content refused, and has the chat and AI entries', async ({
  page,
}) => {
  await loginAs(page, 'demo');
  await enterAs(page, null);
  await openBase(page, 801);
  // The row of a private file is listed for visitors too; the refusal comes only when it is
  // opened.
  await row(page, '李华私有笔记.pdf').click();
  const dialog = page.getByRole('alertdialog', { name: '未公开内容' });
  await expect(dialog).toContainText('这是作者未公开的私有内容，请联系作者获取。');
  await page.screenshot({ path: shots('kb_detail_private') });
  await dialog.getByRole('button', { name: '知道了' }).click();
  // A file whose error code is gone says so and stays.
  await row(page, 'E.OC1 说明').click();
  await expect(page.getByText('故障码已下线')).toBeVisible();
  await topPage(page).getByRole('button', { name: '私信作者' }).click();
  // A private message opens a chat with user 101, the author of the base, under the author's name.
  await expectArgs(topPage(page), 'ChatScreen', { type: '1', toId: '101', name: '李华' });
  await page.goBack();
  await topPage(page).getByRole('button', { name: 'AI问答' }).click();
  // Another user's base: the answer screen with its scope entry and no hint bar.
  const answer = topPage(page);
  // The first two checks make sure that the answer screen is up. Only then does the missing hint
  // mean anything, since it would also be missing on a page still loading.
  await expect(answer).toHaveAttribute('data-page', '/ai/answer');
  await expect(answer.getByRole('heading', { name: '售后维修案例库' })).toBeVisible();
  await expect(answer.getByRole('button', { name: '知识范围', exact: true })).toBeVisible();
  await expect(answer.getByText('点击“知识范围”查看解析状态。')).toHaveCount(0);
});

test('link, video, cloud and error-code rows open their routes', async ({ page }) => {
  await loginAs(page, 'demo');
  await enterAs(page, null);
  await openBase(page, 701);
  // Each row gives the file to click, the screen it has to open and the arguments to look for
  // there. The folder with a space in its name also checks that the path survives being put into
  // an address.
  const cases: Array<[string, string, Record<string, string>]> = [
    [
      '西门子技术论坛',
      'WebviewScreen',
      { url: 'https://support.example.com/forum?tab=drives', title: '西门子技术论坛' },
    ],
    ['调试视频.mp4', 'BookVideoScreen', { bookId: '7103' }],
    ['项目云盘目录', 'CloudDiskScreen', { path: '/projects/line 3/', brandOrCategoryFlag: '3' }],
    ['F0001 过流', 'ErrcodeDetailScreen', { errcodeId: '6004' }],
    ['变频器参数表.xlsx', 'WebviewScreen', { kind: 'file', share: 'pdf', shareId: '7107' }],
  ];
  for (const [name, screen, args] of cases) {
    await row(page, name).click();
    await expectArgs(topPage(page), screen, args);
    await page.goBack();
    // Waits until the base is on top again, because the next row is looked up on the top page.
    await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
  }
  // A refused preview tells nothing on screen (an error toast) and opens nothing.
  await control('/knowledge', { refusePreview: true });
  // The wait is set up before the click, since a message logged in between would be lost.
  const told = page.waitForEvent('console', (m) => m.text().includes('暂不支持预览'));
  await row(page, '变频器参数表.xlsx').click();
  await told;
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
});

test("the owner's parse states change within the poll, which waits while another page is on top", async ({
  page,
}) => {
  // The waits for polling and conversion below go up to 15 seconds each, so the test gets a longer
  // limit of its own.
  test.setTimeout(90_000);
  // The app's timers run on a clock the test holds: past a poll's 5 s at once.
  await page.clock.install();
  await loginAs(page, 'demo');
  await enterAs(page, null);
  await openBase(page, 701);
  // The locator is evaluated at each use, so it keeps following the same file as its state
  // changes.
  const paper = row(page, '包装机纸质手册');
  await paper.scrollIntoViewIfNeeded();
  await expect(paper.getByTestId('conversion-panel')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('kb_detail_owner') });
  // The owner's paper file opens its conversion task.
  await paper.click();
  await expect(topPage(page).getByTestId('paper-overview-title')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('kb_paper_task') });
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/paper-task');
  // Goes back to the base, so that the next row is clicked there and not on the task page.
  await topPage(page).getByRole('button', { name: '返回' }).click();

  // Another page on top: the poll asks nothing.
  await row(page, '西门子技术论坛').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  // Cleared only after the other page is on top, so that polls made earlier don't count.
  await control('/clearRequests', {});
  // 6.5 seconds is longer than one 5 second period, so a poll that kept running would have sent at
  // least one request.
  await page.clock.runFor(6_500);
  expect(await pollRequests()).toBe(0);
  await page.goBack();
  // Back on the base, the polling has to resume by itself. The 15 second limit leaves time for
  // several periods.
  await expect.poll(pollRequests, { timeout: 15_000 }).toBeGreaterThan(0);

  // Moves the parse states on at the server only. The page is not reloaded, so the change can
  // reach it only through the poll.
  await control('/knowledge', { advance: true });
  // The panel has to disappear first; the finished state then shows as a button in the same row.
  await expect(paper.getByTestId('conversion-panel')).toHaveCount(0, { timeout: 15_000 });
  await expect(paper.getByRole('button', { name: '转换完成' })).toBeVisible();
  await paper.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('kb_detail_converted') });
});

test('a malformed file row fails the page: the base says so, not that it is empty', async ({
  page,
}) => {
  await loginAs(page, 'demo');
  await enterAs(page, null);
  // Set before the base is opened, so that the first load of the files already meets the malformed
  // row.
  await control('/knowledge', { malformed: true });
  // openBase can't be used here, as it waits for a row and none will appear.
  await openLocation(page, '/kb/detail?bookId=701');
  await expect(topPage(page).getByRole('alert')).toHaveText('文件加载失败，请稍后重试');
  // The failure text is awaited first, so this check runs on the settled page and not while the
  // list is still loading.
  await expect(topPage(page).getByText('这个知识库还没有内容')).toHaveCount(0);
  await page.screenshot({ path: shots('kb_detail_failed') });
});

test('pulling the list down reloads the base and its files', async ({ page }) => {
  // The token is kept because the file below is added by a direct request, outside the page and
  // its session.
  const token = await loginAs(page, 'demo');
  await enterAs(page, null);
  await openBase(page, 701);
  // The file is registered behind the page's back, so the open list has no way of knowing about it
  // until it is reloaded.
  const res = await fetch(`${devserverOrigin(0)}/prod-api/ht/app/book`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      kid: 701,
      bookName: '新增资料.pdf',
      bookType: 'pdf',
      bookUrl: '/statics/kb/new.pdf',
    }),
  });
  // The server reports its result in a code inside the body, so that is checked and not only that
  // a response came.
  expect(((await res.json()) as { code: number }).code).toBe(200);
  // Shows that the new file is not listed before the pull, so its later appearance is due to the
  // reload.
  await expect(row(page, '新增资料.pdf')).toHaveCount(0);
  await pullDown(page, 300, 300);
  // The added file comes first in the reloaded list.
  await expect(rows(page).first()).toContainText('新增资料.pdf');
});

test('a slow file list shows the loading ring, then the files', async ({ page }) => {
  await enterAs(page, null);
  // The delay is set on every dev server port, so it takes effect whichever of them serves the
  // page. It applies once per port, and only to paths that begin with the file list's.
  for (const port of devserverPorts)
    await control('/fault', {
      port,
      fault: { delayMs: 1500, pathPrefix: '/ht/app/book/userBook', times: 1 },
    });
  await openLocation(page, '/kb/detail?bookId=801');
  await expect(topPage(page).getByRole('progressbar')).toBeVisible();
  // The base's own name is already there while its files are delayed, so the two are loaded
  // independently.
  await expect(topPage(page).getByRole('heading', { name: '售后维修案例库' })).toBeVisible();
  await page.screenshot({ path: shots('kb_detail_loading') });
  // After the 1.5 second delay all four files are listed, including those a visitor can't open.
  await expect(rows(page)).toHaveCount(4);
  // A port that received no matching request still holds its unused delay. Clearing it keeps the
  // delay from slowing a later test.
  await control('/clearFaults', {});
});

// Courses as a user meets them: the course center's search and chips, a course's lessons in the
// player, collecting across accounts, the comment thread, and the home card behind the login.
import type { Page } from '@playwright/test';
import {
  appToast as toast,
  control,
  enterAs,
  expect,
  expectWithinTheWindow,
  failureToasts,
  freshWorldEachTest,
  logInOnScreen,
  openLocation,
  openPage,
  recordedRequests,
  settled,
  test,
  topPage,
  twoFrames,
} from './support/index.ts';

/**
 * Each test signs in through enterAs, opens a location and reads the page through the small
 * locator helpers below, which start from topPage so that a page lower in the stack is not
 * matched. Server behaviour is switched through courses(), and a switch has to be set before the
 * tap or visit it is meant to affect. What the page asked for is checked separately, through the
 * recorded requests. Several waits are ordered so that a check cannot pass on the state from
 * before a tap.
 */
const shots = (name: string) => `test-results/screenshots/courses_${name}.png`;
const courses = (body: Record<string, unknown>) => control('/courses', body);
const rows = (page: Page) => topPage(page).getByTestId('course-row');
const lessonRows = (page: Page) => topPage(page).getByTestId('lesson-row');
const hero = (page: Page) => topPage(page).getByTestId('course-hero');
const video = (page: Page) => hero(page).locator('video');
/**
 * The group name is needed because 全部 is a chip in both 品类 and 状态. The exact match keeps a label
 * from also matching a longer one that contains it.
 */
const chip = (page: Page, row: string, label: string) =>
  topPage(page).getByRole('group', { name: row }).getByRole('button', { name: label, exact: true });

/** The player's moving parts run as animations while it plays; the width check waits for rest. */
async function pauseVideo(page: Page) {
  // The video element appears only once a lesson's address has been answered, so its presence is
  // awaited before the script runs on it.
  await expect(video(page)).toHaveCount(1, { timeout: 15_000 });
  await video(page).evaluate((v: HTMLVideoElement) => v.pause());
}

/**
 * Keeps the recorded order, so index 0 is the oldest list request since the log was last cleared
 * and at(-1) the newest.
 */
const listQueries = async () =>
  (await recordedRequests())
    .filter((r) => r.path.endsWith('/ht/app/course/list'))
    .map((r) => r.query);

async function openCenter(page: Page, user: string) {
  await enterAs(page, user);
  await openLocation(page, '/courses');
  await expect(topPage(page)).toHaveAttribute('data-page', '/courses');
}

/**
 * The title is encoded because it may hold Chinese text or spaces. Waiting for data-page keeps the
 * locators that follow from reading the page that was on top before.
 */
async function openCourse(page: Page, id: number, title = '课程') {
  await openLocation(page, `/courses/detail?id=${id}&title=${encodeURIComponent(title)}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/courses/detail');
}

// The first test takes listQueries()[0] as the center's opening request, which holds only if the
// log has nothing older in it.
freshWorldEachTest({ clearRequests: true });

test('the course center opens on its defaults; chips and typing narrow the list', async ({
  page,
}) => {
  await openCenter(page, 'demo');
  await expect(rows(page)).toHaveCount(4);
  await expect(topPage(page).getByTestId('course-count')).toHaveText('4 门');
  for (const [row, label] of [
    ['排序', '最热'],
    ['品类', '全部'],
    ['状态', '全部'],
  ])
    await expect(chip(page, row, label)).toHaveAttribute('aria-pressed', 'true');
  await expect(topPage(page).getByLabel('搜索课程')).toHaveValue('');
  // toEqual compares the whole query, so a keyword or auth parameter sent with the defaults would
  // fail here.
  expect((await listQueries())[0]).toEqual({ type: '1', pageNum: '1', pageSize: '30' });
  // Most watched first, with the views in 万 and the level tag.
  await expect(rows(page).first()).toContainText('伺服系统调试进阶');
  // 万 is ten thousand, so 1.2万 stands for about 12,000 viewers.
  await expect(rows(page).first()).toContainText('1.2万 人 · 共 1 讲');
  await expectWithinTheWindow(page, 'courses_center');
  await page.screenshot({ path: shots('center') });

  await chip(page, '品类', '变频器').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('变频器参数整定');
  // The category goes back to 全部 before the order changes, so that 最新 sorts the wider list and not
  // the single filtered row.
  await chip(page, '品类', '全部').click();
  await chip(page, '排序', '最新').click();
  await expect(rows(page).first()).toContainText('变频器参数整定');

  const field = topPage(page).getByLabel('搜索课程');
  // Typed key by key because the test expects a query for 伺 as well as for 伺伺服's full form 伺服;
  // fill() would set both characters at once and the first query would not be made.
  await field.pressSequentially('伺服', { delay: 80 });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('伺服系统调试进阶');
  const keywords = (await listQueries()).map((q) => q.keyword ?? '');
  // arrayContaining tolerates the other entries, such as the empty strings that stand for queries
  // sent without a keyword.
  expect(keywords).toEqual(expect.arrayContaining(['伺', '伺服']));

  // "搜索" asks again for the same query, its rows staying meanwhile.
  await control('/clearRequests', {});
  // Holding the request for a second gives time to look at the page while the answer is
  // outstanding. The trailing * lets the pattern match the query string.
  await page.route('**/ht/app/course/list*', async (r) => {
    await new Promise((done) => setTimeout(done, 1000));
    await r.continue();
  });
  // Registered before the click, since a request sent before the wait begins would be missed.
  const asked = page.waitForRequest('**/ht/app/course/list*');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  // On its way: the rows stay and no spinner covers them.
  await asked;
  await expect(rows(page)).toHaveCount(1);
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
  // The server logs the request only after the one-second hold, hence the poll. The log was
  // cleared just before, so a count of 1 means that the button asked once.
  await expect.poll(async () => (await listQueries()).length).toBe(1);
  // Removes the delay so that the queries below are answered at normal speed.
  await page.unroute('**/ht/app/course/list*');

  await field.fill('');
  await expect(rows(page)).toHaveCount(4);
  await chip(page, '状态', '已收藏').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('变频器参数整定');
  // The newest request is polled, and toMatchObject looks at auth alone, leaving the other
  // parameters free.
  await expect.poll(async () => (await listQueries()).at(-1)).toMatchObject({ auth: '3' });

  // The 已收藏 chip is still pressed, so the keyword and the status filter apply together here.
  await field.fill('没有这门课');
  await expect(topPage(page).getByText('暂无课程')).toBeVisible();
  await expect(topPage(page).getByTestId('course-count')).toHaveText('0 门');
  await page.screenshot({ path: shots('center_empty') });
});

test('a failed list shows its reason, never the empty text, and "搜索" asks again', async ({
  page,
}) => {
  // Set before the center opens, so that its very first list request is the one that fails.
  await courses({ failList: true });
  await openCenter(page, 'demo');
  await expect(topPage(page).getByTestId('course-list-error')).toHaveText('课程服务暂不可用');
  // Checked after the error text has appeared. Earlier, both absences could hold merely because
  // nothing had been drawn yet.
  await expect(topPage(page).getByText('暂无课程')).toHaveCount(0);
  await expect(topPage(page).getByTestId('course-count')).toHaveCount(0);
  await page.screenshot({ path: shots('center_failed') });
  await courses({ failList: false });
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(rows(page)).toHaveCount(4);
  // The second row under the default order is course 301, as the address check below confirms.
  await rows(page).nth(1).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/courses/detail');
  const url = new URL(page.url());
  // searchParams decodes the values, so the title is compared as plain text, spaces and Chinese
  // included.
  expect([url.searchParams.get('id'), url.searchParams.get('title')]).toEqual([
    '301',
    'S7-1200 PLC 从入门到项目实战',
  ]);
});

test('a course shows its lesson label over the hatch, plays lesson one, and switches lessons', async ({
  page,
}) => {
  // The delayed play answer keeps the hero in its waiting state long enough to check the label,
  // the canvas and the lesson rows before the video takes their place.
  await courses({ playDelayMs: 800 });
  await enterAs(page, 'demo');
  await openCourse(page, 301, 'S7-1200');
  await expect(hero(page).getByTestId('lesson-counter')).toHaveText('LESSON · 01 / 03');
  await expect(hero(page).locator('canvas')).toBeVisible();
  await expect(lessonRows(page).first()).toHaveAttribute('data-current', 'true');
  await expect(topPage(page).getByTestId('course-audience')).toHaveText('1.0万 人 · 3 讲');
  // A count below ten thousand is written in full, as 9999 is here, while the course total above
  // is shortened to 万 with one decimal.
  await expect(lessonRows(page).nth(0)).toContainText('00:10 · 9999 人学过');
  await expect(lessonRows(page).nth(1)).toContainText('00:04 · 2 人学过');
  await expect(lessonRows(page).nth(2)).toContainText('00:10');
  await page.screenshot({ path: shots('detail_waiting') });
  await expect(video(page)).toHaveCount(1, { timeout: 10_000 });
  // currentSrc stays empty until the browser has picked a source, so it is polled, not read once.
  // The file name tells which lesson is playing: landscape.webm for the first, square.webm for the
  // second.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc))
    .toContain('landscape.webm');
  // The label belongs to the waiting state and must leave once the video is in place.
  await expect(hero(page).getByTestId('lesson-counter')).toHaveCount(0);
  await pauseVideo(page);
  await expectWithinTheWindow(page, 'courses_detail');
  await page.screenshot({ path: shots('detail_playing') });

  await courses({ playDelayMs: 0 });
  await lessonRows(page).nth(1).click();
  await expect(lessonRows(page).nth(1)).toHaveAttribute('data-current', 'true');
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 })
    .toContain('square.webm');

  // The third lesson's answer is slow, the second's quick: the later tap plays.
  await courses({ playDelays: { 30103: 1500 } });
  // The wait is set up before the tap and kept as a promise, so that the test can come back to
  // this same request after the second lesson has been tapped.
  const slow = page.waitForRequest((r) => r.url().includes('/ht/app/course/play/30103'));
  await lessonRows(page).nth(2).click();
  await lessonRows(page).nth(1).click();
  // Lesson two was playing before these taps, so this can pass early. The telling check is the one
  // repeated after the slow answer has arrived.
  await expect
    .poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 })
    .toContain('square.webm');
  // The slow answer has come and been read: it changes nothing.
  await (await (await slow).response())?.finished();
  // A finished response still has to be handled and drawn by the page. Two frames leave room for a
  // wrong switch to show before the checks.
  await twoFrames(page);
  await expect(lessonRows(page).nth(1)).toHaveAttribute('data-current', 'true');
  expect(await video(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain(
    'square.webm',
  );
});

/** Fails the next `times` requests matching `glob` with a refused reply, then lets them through. */
async function failNext(page: Page, glob: string | RegExp, msg: string, times = 1) {
  // Each matching request lowers the counter. With times = 2 the first two see 2 and 1 and are
  // refused; the third sees 0 and falls through to the next handler or the network. The refusal
  // travels as HTTP 200 with code 500 in its JSON body, so it is the body that marks the failure.
  let left = times;
  await page.route(glob, (r) =>
    left-- > 0
      ? r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg }) })
      : r.fallback(),
  );
}

const failedRead = (page: Page) => topPage(page).getByTestId('failed-read');
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click();

test('a failed read is shown with 重试 and never kept: the next visit or the retry reads again', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // A locator is resolved each time it is used, so it can be made here, before the video page is
  // open.
  const cards = topPage(page).getByTestId('teaching-video-card');

  // Teaching videos: a failure, the next visit reads again (and fails), "重试" reads again.
  await failNext(page, '**/prod-api/ht/app/teachingVideo/list*', '视频服务不可用', 2);
  // Two refusals are queued: this visit takes one, the second visit takes the other, and 重试 is
  // then the first read to get through. If the second visit showed a kept result without asking, a
  // refusal would be left over for the retry.
  await openPage(page, '/me/videos');
  await expect(failedRead(page)).toContainText('视频服务不可用');
  await back(page);
  await openPage(page, '/me/videos');
  await expect(failedRead(page)).toContainText('视频服务不可用');
  await failedRead(page).getByRole('button', { name: '重试' }).click();
  await expect(cards.first()).toBeVisible();
  await back(page);

  // A course: "重试" reads the detail again.
  await failNext(page, /\/prod-api\/ht\/app\/course\/301(\?|$)/, '课程服务暂不可用');
  // The pattern ends right after the id, so only the detail read of 301 is refused, not the list
  // or a lesson's play address.
  await openCourse(page, 301, 'S7-1200');
  await expect(failedRead(page)).toContainText('课程服务暂不可用');
  // The unavailable text is a separate outcome, seen in this file for an id with no course. A
  // refused read must offer 重试 instead.
  await expect(topPage(page).getByTestId('course-unavailable')).toHaveCount(0);
  await failedRead(page).getByRole('button', { name: '重试' }).click();
  await expect(lessonRows(page)).toHaveCount(3);
  await back(page);

  // A failed course read is not kept for the next visit either.
  await failNext(page, /\/prod-api\/ht\/app\/course\/302(\?|$)/, '课程服务暂不可用');
  await openCourse(page, 302, '变频器');
  await expect(failedRead(page)).toBeVisible();
  await back(page);
  // The only refusal was used by the first visit, so this one succeeds without 重试 being pressed,
  // provided the page really reads again.
  await openCourse(page, 302, '变频器');
  await expect(lessonRows(page).first()).toBeVisible();
  await back(page);

  // A lesson address: the failure in place of the ring, and "重试" plays it.
  await failNext(page, /\/prod-api\/ht\/app\/course\/play\/30101$/, '视频服务繁忙');
  // Here the detail read succeeds and only the address of lesson 30101, which the page requests
  // without a tap, is refused. The failure therefore shows inside the hero and not in place of the
  // page.
  await openCourse(page, 301, 'S7-1200');
  await expect(hero(page).getByTestId('failed-read')).toContainText('获取视频失败');
  await expect(hero(page).getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: shots('detail_play_failed') });
  await hero(page).getByRole('button', { name: '重试' }).click();
  await expect(video(page)).toHaveCount(1, { timeout: 10_000 });
  await expect(hero(page).getByTestId('failed-read')).toHaveCount(0);
});

test('the introduction shows text without markup and copies its links', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back from within the page, which the browser allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await enterAs(page, 'demo');
  await openCourse(page, 301);
  await topPage(page).getByRole('tab', { name: '简介' }).click();
  const info = topPage(page).getByTestId('course-info');
  await expect(info).toContainText('本课程从硬件组态讲起，一直到完整的项目实战。');
  // The text check alone would pass with rendered markup too, so this makes sure that no bold
  // element was created from the course's content.
  await expect(info.locator('b')).toHaveCount(0);
  await expect(info).toContainText('主理人介绍');
  await page.screenshot({ path: shots('detail_info') });
  await info.getByRole('button', { name: /软件下载链接/ }).click();
  await expect(toast(page)).toHaveText('已复制链接，到浏览器打开下载');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://download.example.com/tia-portal',
  );
  // The link is copied, not followed, so the app must still be on the course page.
  expect(new URL(page.url()).pathname).toBe('/courses/detail');

  // Content that is only markup gives way to the description; a course without lessons waits.
  await openCourse(page, 302);
  await topPage(page).getByRole('tab', { name: '简介' }).click();
  await expect(topPage(page).getByTestId('course-info')).toContainText(
    '常见变频器报警的排查思路。',
  );
  await openCourse(page, 304);
  await expect(topPage(page).getByText('暂无课节')).toBeVisible();
  await expect(hero(page).getByTestId('lesson-counter')).toHaveCount(0);
  // An id that matches no course gives the unavailable text, whatever title the address carries.
  await openCourse(page, 9999, '找不到');
  await expect(topPage(page).getByTestId('course-unavailable')).toHaveText('课程详情不可用');
});

test('collect shows 收藏成功 and holds on reopening, but not for the next account after a logout', async ({
  page,
}) => {
  // Collection starts before any action, because the refusal further down is checked through this
  // log and not on the screen.
  const logged = failureToasts(page);
  await enterAs(page, 'demo');
  await openCourse(page, 301);
  const star = topPage(page).getByTestId('course-collect');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(toast(page)).toHaveText('收藏成功');
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await openCourse(page, 301);
  // Going back and opening the course anew shows that the collected state outlives the page that
  // set it.
  await expect(topPage(page).getByTestId('course-collect')).toHaveAttribute('aria-pressed', 'true');
  await settled(topPage(page).getByTestId('course-collect'));
  await page.screenshot({ path: shots('detail_collected') });

  // A refusal returns the star; its toast is only logged.
  await courses({ refuseCollect: true });
  await topPage(page).getByTestId('course-collect').click();
  // The star was pressed before the tap, so checking it straight away would prove nothing. Waiting
  // for the logged refusal first places the check after the star has been returned.
  await expect.poll(() => logged).toContain('操作失败，请稍后再试');
  await expect(topPage(page).getByTestId('course-collect')).toHaveAttribute('aria-pressed', 'true');
  await courses({ refuseCollect: false });
  await page.goBack();

  // Out, then in as lihua, in the same run: her course is not collected.
  await openLocation(page, '/');
  await page.getByRole('button', { name: '我的' }).click();
  await topPage(page)
    .getByTestId('profile-page')
    .getByRole('button', { name: '设置', exact: true })
    .click();
  await page.getByTestId('gear-sheet').getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '退出登录' }).click();
  // Waits for the logout to be confirmed before the next account logs in.
  await expect(toast(page)).toHaveText('已退出登录');
  await logInOnScreen(page, 'lihua');
  await openCourse(page, 301);
  // A login rebuilds the client, whose first reads can take a while on a busy machine.
  await expect(topPage(page).getByTestId('course-collect')).toHaveAttribute(
    'aria-pressed',
    'false',
    {
      timeout: 20_000,
    },
  );
});

test('comments: post, reply to a reply at the top level, likes that revert, a refused post keeps its text', async ({
  page,
}) => {
  const logged = failureToasts(page);
  await enterAs(page, 'demo');
  await openCourse(page, 301);
  await topPage(page).getByRole('tab', { name: '评论' }).click();
  const tab = topPage(page).getByTestId('comments-tab');
  // The total counts replies at every depth, so it reads 4 while three rows are drawn.
  await expect(tab.getByText('共 4 条评论')).toBeVisible();
  const comment = tab.getByTestId('comment-row');
  // Two comments and one reply; the reply to that reply is not shown, but counted.
  await expect(comment).toHaveCount(3);
  // Rows come in document order, with a reply nested in its comment's row: 0 is 周毅's comment, 1
  // the reply beneath it, 2 the other comment. The steps below rely on these indexes.
  await expect(comment.nth(1)).toContainText('回复 周毅 ：');
  await expect(comment.nth(0)).toContainText('3 小时前');
  // Recent entries show a relative time, and exactly one is old enough to show a plain date.
  await expect(tab.getByText(/^\d{4}-\d{2}-\d{2}$/)).toHaveCount(1);
  await pauseVideo(page);
  await expectWithinTheWindow(page, 'courses_comments');
  await page.screenshot({ path: shots('comments') });

  const field = tab.getByLabel('评论内容');
  await expect(field).toHaveAttribute('placeholder', '说点什么？');
  // Blank text must not be sent. The field keeping its three spaces shows this, since a successful
  // post empties it.
  await field.fill('   ');
  await tab.getByRole('button', { name: '发送' }).click();
  await expect(field).toHaveValue('   ');
  await field.fill('讲得好，收藏了');
  await tab.getByRole('button', { name: '发送' }).click();
  await expect(toast(page)).toHaveText('评论发送成功');
  await expect(field).toHaveValue('');
  await expect(tab.getByText('讲得好，收藏了')).toBeVisible();
  // One top-level comment was added to the four counted at the start.
  await expect(tab.getByText('共 5 条评论')).toBeVisible();

  // A reply to 李华's reply goes under 周毅's comment.
  await control('/clearRequests', {});
  // The new comment did not move the earlier rows, so index 1 is still the reply under 周毅's
  // comment.
  await comment.nth(1).getByText('V17 没问题').click();
  // The tapped text belongs to a reply, yet the target shown is the author of the comment above
  // it, because replies are filed under the top-level comment.
  await expect(tab.getByTestId('reply-line')).toHaveText('正在回复 周毅');
  await expect(field).toHaveAttribute('placeholder', '回复…');
  await field.fill('同问');
  await tab.getByRole('button', { name: '发送' }).click();
  // Parses the body of each comment post since the log was cleared. The first post is therefore
  // left out, and comparing the whole list also proves that the reply was sent just once, with pid
  // 1 pointing at the top-level comment.
  const posted = async () =>
    (await recordedRequests())
      .filter((r) => r.path.endsWith('/ht/app/courseComment'))
      .map((r) => JSON.parse(r.body) as unknown);
  await expect.poll(posted).toEqual([{ itemId: 301, type: 0, content: '同问', pid: 1, isTop: 0 }]);
  await expect(field).toHaveValue('');
  await expect(comment.first()).toContainText('同问');
  await expect(tab.getByTestId('reply-line')).toHaveCount(0);

  // A like shows at once; a refused one goes back.
  // The row's own button, not its replies'.
  const like = comment.first().locator(':scope > [data-testid="comment-like"]');
  // The count goes from 4 to 5 with the first tap. The second tap would take the like away, and
  // its refusal must bring back both the 5 and the pressed state.
  await expect(like).toHaveText('4');
  await like.click();
  await expect(like).toHaveText('5');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await courses({ refuseLike: true });
  await like.click();
  // The count already reads 5 before the tap, so the logged refusal is awaited first; otherwise
  // the checks below could pass too early.
  await expect.poll(() => logged).toContain('操作失败');
  await expect(like).toHaveText('5');
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  // A refused post keeps its text and reply target.
  await courses({ refusePost: true });
  // Lets a toast from the earlier steps disappear before the refused post begins.
  await expect(toast(page)).toBeHidden();
  await comment.first().getByText('博途的版本').click();
  await field.fill('这条会被拒绝');
  await tab.getByRole('button', { name: '发送' }).click();
  // The text is in the field before the answer arrives as well, so only after the logged refusal
  // does finding it there show that it was kept.
  await expect.poll(() => logged).toContain('发送失败，请稍后再试');
  await expect(field).toHaveValue('这条会被拒绝');
  await expect(tab.getByTestId('reply-line')).toHaveText('正在回复 周毅');
  await page.screenshot({ path: shots('comments_refused') });
});

test('the home card opens the course behind the login prompt, and counts the lessons it has', async ({
  page,
}) => {
  // Passing null opens the app with no account signed in, which is what makes the card ask for a
  // login.
  await enterAs(page, null);
  const card = page.getByTestId('tab-search').getByTestId('course-card').first();
  await expect(card).toContainText('3 节课程');
  await card.click();
  const ask = page.getByRole('alertdialog', { name: '需要登录' });
  await expect(ask).toContainText('查看课程需先登录');
  await ask.getByRole('button', { name: '去登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
  await page.getByLabel('请输入手机号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('Demo@2026');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: /登 录/ }).click();
  // Login leads to the home page and not on to the course, so the card has to be tapped a second
  // time.
  await expect(topPage(page)).toHaveAttribute('data-page', '/', { timeout: 10_000 });
  await page.getByTestId('tab-search').getByTestId('course-card').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/courses/detail');
  const url = new URL(page.url());
  expect(url.searchParams.get('id')).toBe('301');
  await expect(
    topPage(page).getByRole('heading', { name: 'S7-1200 PLC 从入门到项目实战' }).first(),
  ).toBeVisible();
  // Three rows agree with the 3 节课程 on the home card. The longer limit covers the first reads
  // after a login.
  await expect(lessonRows(page)).toHaveCount(3, { timeout: 20_000 });
});

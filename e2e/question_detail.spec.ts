// The question page as a user meets it from the community feed: bodies stored as HTML, encoded
// or long with pictures; sorting; useful marks, inline replies and drafts; writing an answer in
// markdown with a picture; deleting one's own answer; the administrator's reward and delete;
// and the card a share puts into a chat.
import type { Page } from '@playwright/test';
import {
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  onePixelPng as PNG,
  recordedRequests,
  settled,
  shots,
  test,
  topPage,
} from './support/index.ts';
import { communityTab as community } from './support/community.ts';

// The tests reuse the same ids and compare whole request lists. One deletes answer 50003 and a
// later one rewards it, so no test may inherit what another left behind.
freshWorldEachTest({ clearRequests: true });

/**
 * Scoped to the top page, so that a page lower in the stack cannot match.
 */
const body = (page: Page) => topPage(page).getByTestId('question-body');
/**
 * Found by id and not by position, so the locator still points at the same answer after the list
 * is sorted anew or grows.
 */
const answer = (page: Page, id: number) =>
  body(page).locator(`[data-testid="answer"][data-id="${id}"]`);
const reply = (page: Page, id: number) =>
  body(page).locator(`[data-testid="reply"][data-id="${id}"]`);
/**
 * An exact match over the whole page, so a longer text that merely contains the message does not
 * count.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/** Logs in, finds the question in the feed by a word of its title and opens it. */
async function openQuestion(page: Page, user: string, id: number, search?: string) {
  await enterAs(page, user);
  await topPage(page).getByRole('tab', { name: '社区', exact: true }).click();
  await expect(community(page).getByTestId('question-card').first()).toBeVisible();
  // Without a search word the card must already be in the unfiltered feed, as 3001 is.
  if (search) {
    const field = community(page).getByRole('textbox', { name: '搜索社区' });
    await field.fill(search);
    await field.press('Enter');
  }
  const card = community(page).locator(`[data-testid="question-card"][data-id="${id}"]`);
  await card.click();
  await expect(body(page)).toBeVisible();
  await settled(body(page));
}

/**
 * The slash after the id keeps 300 from matching 3001. What follows it in the path is the sort
 * order, which the sorting check reads.
 */
async function treeReads(id: number) {
  return (await recordedRequests()).filter((r) =>
    r.path.startsWith(`/prod-api/ht/app/questionComment/listCommentVoOfQuestion/${id}/`),
  );
}

// Three questions are opened in one session: 3026 for the HTML, 3028 for the length and 3001 for
// the sorting. Each step goes back to the feed and changes the search before the next card is
// clicked.
test('an HTML body is shown as markdown with no script and an inert link; collapse; 最新 reloads', async ({
  page,
}) => {
  await openQuestion(page, 'demo', 3026, 'HTML');
  await expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(
    '网络掉站排查记录（HTML 正文）',
  );
  const head = body(page).getByTestId('expandable-content').first();
  await expect(head.locator('strong', { hasText: 'PROFINET' })).toBeVisible();
  await expect(head.locator('li')).toHaveText(['检查终端电阻', '更换屏蔽网线']);
  await expect(head.locator('h3')).toHaveText('报错代码');
  // The comparison sign and the ampersand must come out as text; a `<` taken for the start of a
  // tag would swallow the words after it.
  await expect(head).toContainText('A < B 时报警 & 停机');
  await expect(head.getByText('排查手册')).toBeVisible();
  // The label stays readable but is no longer an anchor, while the ordinary https link next to it
  // keeps its address.
  await expect(head.locator('a', { hasText: '排查手册' })).toHaveCount(0);
  await expect(head.locator('a', { hasText: '官方说明' })).toHaveAttribute(
    'href',
    'https://example.com/profinet',
  );
  await expect(body(page).locator('script')).toHaveCount(0);
  // The click comes before the flags are read, so they cover both what ran on loading and what the
  // tap might start. A missing script element alone would not show that nothing had run.
  await head.getByText('排查手册').click();
  expect(
    await page.evaluate(() => [
      (window as unknown as Record<string, unknown>).__qScriptRan,
      (window as unknown as Record<string, unknown>).__qLinkRan,
    ]),
  ).toEqual([undefined, undefined]);
  // A reply is plain text: its marks and escapes stay as typed.
  await expect(reply(page, 50111)).toContainText('**原样显示** %E4%BD%A0');
  await expect(body(page).getByText('8 币')).toBeVisible();
  await page.screenshot({ path: shots('question_html') });

  // A long body opens and closes.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // A locator is looked up afresh at each use, so this one still serves after 3028 has been opened
  // and left again.
  const field = community(page).getByRole('textbox', { name: '搜索社区' });
  await field.fill('长文');
  await field.press('Enter');
  await community(page).locator('[data-testid="question-card"][data-id="3028"]').click();
  await expect(body(page)).toBeVisible();
  const long = body(page).getByTestId('expandable-content').first();
  const toggle = long.getByRole('button', { name: '展开全文' });
  await expect(toggle).toBeVisible();
  // `boundingBox` gives null for an element that is not visible; the wait for the toggle above is
  // what makes the `!` hold.
  const clipped = (await long.boundingBox())!.height;
  await toggle.click();
  await expect(long.getByRole('button', { name: '收起' })).toBeVisible();
  // The margin asks for a real opening: a block clipped at 300 pixels must grow beyond 500. The
  // wait for 收起 comes first, so the height is not read before the toggle has taken effect.
  expect((await long.boundingBox())!.height).toBeGreaterThan(clipped + 200);
  await expect(body(page).getByText('电柜', { exact: true })).toBeVisible();
  await expect(body(page).getByText('散热', { exact: true })).toBeVisible();
  await page.screenshot({ path: shots('question_long_open'), fullPage: true });
  await long.getByRole('button', { name: '查看图片 接线照片' }).click();
  // The tapped picture is the second of three, so the viewer must open at that picture and not at
  // the first.
  await expect(page.getByTestId('image-viewer-counter')).toHaveText('2 / 3');
  await page.keyboard.press('Escape');
  await long.getByRole('button', { name: '收起' }).click();
  await expect(long.getByRole('button', { name: '展开全文' })).toBeVisible();

  // 最新 asks for the newest first.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // An empty search brings back the whole feed; under 长文 the card of 3001 need not be listed.
  await field.fill('');
  await field.press('Enter');
  await control('/clearRequests', {});
  await community(page).locator('[data-testid="question-card"][data-id="3001"]').click();
  await expect(answer(page, 50001)).toBeVisible();
  const order = () =>
    body(page)
      .getByTestId('answer')
      .evaluateAll((a) => a.map((x) => x.getAttribute('data-id')));
  expect(await order()).toEqual(['50001', '50002', '50003']);
  await body(page).getByRole('tab', { name: '最新' }).click();
  await expect.poll(order).toEqual(['50003', '50002', '50001']);
  // A tap on the tab already selected must load again and not switch the order back.
  await body(page).getByRole('tab', { name: '最新' }).click();
  // The last path segment of each read, in order: 0 for the opening, 1 for the first tap on 最新 and
  // 1 for the second. Ignoring the repeated tap would leave only two entries.
  await expect
    .poll(async () => (await treeReads(3001)).map((r) => r.path.split('/').pop()))
    .toEqual(['0', '1', '1']);
  await expect(body(page).getByRole('tab', { name: '最新' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('a double 有用 counts once; replies to an answer and to a reply; a draft survives closing', async ({
  page,
}) => {
  await openQuestion(page, 'lihua', 3001);
  const a = answer(page, 50002);
  // Matches the label both bare and with a count, so the same locator holds when 有用 becomes 有用 1.
  const useful = a.getByRole('button', { name: /^有用/ });
  await expect(useful).toHaveText('有用');
  // If the second click were a toggle the label would fall back to 有用, and if it counted again it
  // would read 有用 2.
  await useful.dblclick();
  await expect(useful).toHaveText('有用 1');
  await expect(useful).toHaveAttribute('aria-pressed', 'true');
  const likeCalls = async () =>
    (await recordedRequests()).filter((r) => r.path.includes('/questionCommentLike/'));
  // The count is checked again once the request has gone out, since the first check may have seen
  // only the page's own immediate change.
  await expect.poll(async () => (await likeCalls()).length).toBeGreaterThan(0);
  await expect(useful).toHaveText('有用 1');
  // Withdrawn once, then "无用" again sends nothing and the count stays.
  const useless = a.getByRole('button', { name: '无用' });
  await useless.click();
  await expect(useful).toHaveText('有用');
  await expect(useless).toHaveAttribute('aria-pressed', 'true');
  // The withdrawal goes out after whatever the double tap sent: one like before it.
  await expect
    .poll(async () => (await likeCalls()).map((r) => r.path))
    .toEqual([
      '/prod-api/ht/app/questionCommentLike/like/50002',
      '/prod-api/ht/app/questionCommentLike/cancelLike/50002',
    ]);
  await useless.click();
  // Only defined here and called after the comment is posted: a request that is never sent gives
  // nothing to wait for, so a later recorded one has to mark the time.
  const cancels = async () =>
    (await recordedRequests()).filter((r) => r.path.includes('/cancelLike/')).length;

  // A draft stays when its input closes.
  await a.getByRole('button', { name: '评论' }).first().click();
  const input = a.getByRole('textbox', { name: '填写您的评论...' });
  await input.fill('半句话');
  await a.getByRole('button', { name: '评论' }).first().click();
  await expect(input).toHaveCount(0);
  await a.getByRole('button', { name: '评论' }).first().click();
  await expect(input).toHaveValue('半句话');
  // Spaces alone count as empty: the hint appears and the input stays open for the next `fill`.
  await input.fill('   ');
  await input.press('Enter');
  await expect(toast(page, '请输入评价')).toBeVisible();
  await input.fill('看门狗改成 100ms 后正常');
  await input.press('Enter');
  await expect(toast(page, '评论成功')).toBeVisible();
  // The comment went after the second "无用": that one sent nothing.
  expect(await cancels()).toBe(1);
  // A single pattern also demands a single match, so the answer must now hold exactly one reply.
  await expect(a.getByTestId('reply')).toHaveText(/看门狗改成 100ms 后正常/);
  await expect(a.getByRole('textbox')).toHaveCount(0);

  // A reply to a reply.
  const r = reply(page, 50011);
  await r.getByRole('button', { name: '回复' }).click();
  const rin = r.getByRole('textbox', { name: '回复张工' });
  await rin.fill('试试换交换机');
  await page.screenshot({ path: shots('question_reply_input') });
  // Sent with the button this time, where the comment above went with Enter, so both ways are
  // covered.
  await r.getByRole('button', { name: '评论' }).click();
  // The new reply is listed second under answer 50001, after reply 50011 that it answers.
  await expect(answer(page, 50001).getByTestId('reply').nth(1)).toContainText('试试换交换机');
  const posts = (await recordedRequests()).filter(
    (x) => x.method === 'POST' && x.path === '/prod-api/ht/app/questionComment',
  );
  // `pid` is the answer in the first post and the reply in the second, while `itemId` stays the
  // question. Exactly two entries also show that the blank comment was not sent.
  expect(posts.map((p) => JSON.parse(p.body ?? '{}'))).toEqual([
    { itemId: 3001, type: 1, content: '看门狗改成 100ms 后正常', pid: 50002, isTop: 0 },
    { itemId: 3001, type: 1, content: '试试换交换机', pid: 50011, isTop: 0 },
  ]);
});

test('an answer with bold and a picture; a refused one keeps the sheet; an own answer is deleted', async ({
  page,
}) => {
  await openQuestion(page, 'demo', 3001);
  await body(page).getByRole('button', { name: '写回答' }).click();
  const sheet = page.getByTestId('write-answer-sheet');
  const field = sheet.getByRole('textbox', { name: '回答内容' });
  await expect(field).toBeFocused();
  await field.fill('检查 终端');
  // In 检查 终端 the space is at index 2, so 3 to 5 selects 终端 and the marks go around that word
  // alone.
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(3, 5));
  await sheet.getByRole('button', { name: '加粗' }).click();
  await expect(field).toHaveValue('检查 **终端**');
  // Moves the caret behind the closing marks; otherwise the picture would go in at the bold word.
  await field.press('End');
  // The wait starts before the click, or the chooser could open before anything listens for it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '插入图片' }).click();
  await (await chooser).setFiles({ name: 'wiring.png', mimeType: 'image/png', buffer: PNG });
  await expect(field).toHaveValue(/!\[图片\]\(http[^)]+\)/);
  await page.screenshot({ path: shots('question_write_answer') });

  // Refused: the sheet stays with its text.
  await control('/community', { refuseComment: true });
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet.getByRole('button', { name: '确定' })).toBeVisible();
  await expect(field).toHaveValue(/^检查 \*\*终端\*\*/);
  // This has to be checked before the second try, which brings up the very same message.
  await expect(toast(page, '评论成功')).toHaveCount(0);
  await control('/community', { refuseComment: false });
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(toast(page, '评论成功')).toBeVisible();
  // The filter text has no asterisks, so it matches only once the markdown has been rendered.
  const mine = body(page).getByTestId('answer').filter({ hasText: '检查 终端' });
  await expect(mine.locator('strong')).toHaveText('终端');
  await expect(mine.locator('img')).toBeVisible();
  const posts = (await recordedRequests()).filter(
    (x) => x.method === 'POST' && x.path === '/prod-api/ht/app/questionComment',
  );
  // The text travels percent-encoded: 检查 becomes %E6%A3%80%E6%9F%A5 and the space %20, while the
  // asterisks stay as they are. The last post is the accepted one.
  expect(JSON.parse(posts.at(-1)!.body ?? '{}').content).toMatch(/^%E6%A3%80%E6%9F%A5%20\*\*/);
  await expect(body(page).getByText('5 条回答')).toBeVisible();

  // Deleting one's own answer, after confirming.
  const own = answer(page, 50003);
  await own.getByRole('button', { name: '更多' }).click();
  const more = page.getByTestId('more-sheet');
  // A list of texts fixes the number and order of the buttons too, so any additional entry would
  // fail here.
  await expect(more.getByRole('button')).toHaveText(['举报', '删除', '取消']);
  await more.getByRole('button', { name: '删除' }).click();
  const ask = page.getByRole('alertdialog', { name: '提示' });
  await expect(ask).toContainText('确定删除吗？');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(own).toHaveCount(0);
  // Someone else's answer offers no delete.
  await answer(page, 50001).getByRole('button', { name: '更多' }).first().click();
  await expect(more.getByRole('button')).toHaveText(['举报', '取消']);
  await more.getByRole('button', { name: '取消' }).click();
});

/**
 * Needs an open question and a user whose menu offers 奖励. It submits once and checks nothing; the
 * popup is returned because a bad amount leaves it open while a refusal closes it.
 */
async function rewardAnswer(page: Page, id: number, amount: string) {
  await answer(page, id).getByRole('button', { name: '更多' }).first().click();
  await page.getByTestId('more-sheet').getByRole('button', { name: '奖励' }).click();
  const popup = page.getByTestId('reward-popup');
  await popup.getByRole('textbox', { name: '奖励币数量' }).fill(amount);
  await popup.getByRole('button', { name: '确认奖励' }).click();
  return popup;
}

test('rewards: none for a plain user; the administrator’s line is the server’s; refused and cut', async ({
  page,
}) => {
  await openQuestion(page, 'demo', 3001);
  await answer(page, 50001).getByRole('button', { name: '更多' }).first().click();
  await expect(page.getByTestId('more-sheet').getByRole('button', { name: '奖励' })).toHaveCount(0);
  await page.getByTestId('more-sheet').getByRole('button', { name: '取消' }).click();

  await openQuestion(page, 'admin', 3001);
  // A bad amount sends nothing and keeps the dialog.
  const popup = await rewardAnswer(page, 50001, '1.5');
  await expect(toast(page, '请输入币数量')).toBeVisible();
  await expect(popup).toBeVisible();
  // Surrounding spaces are accepted and the amount is 5. The double click must still pay once,
  // which the reward list and the request count at the end confirm.
  await popup.getByRole('textbox', { name: '奖励币数量' }).fill(' 5 ');
  await popup.getByRole('button', { name: '确认奖励' }).dblclick();
  await expect(toast(page, '奖励成功')).toBeVisible();
  await expect(answer(page, 50001).getByTestId('reward-line').first()).toHaveText(
    '该回答已获得5璟衡币奖励',
  );
  await page.screenshot({ path: shots('question_rewarded') });

  await control('/community', { refuseReward: true });
  await rewardAnswer(page, 50002, '3');
  await expect(page.getByTestId('reward-popup')).toHaveCount(0);
  await expect(toast(page, '奖励失败，请稍后再试')).toBeVisible();
  await expect(toast(page, '奖励成功')).toHaveCount(0);
  await expect(answer(page, 50002).getByTestId('reward-line')).toHaveCount(0);

  // Here the reward is booked but its reply is lost. The page reports an unknown result, yet still
  // shows the line for 7, because the server has it.
  await control('/community', { refuseReward: false, dropReward: 'midReply' });
  await rewardAnswer(page, 50003, '7');
  await expect(toast(page, '网络异常，提交结果未知')).toBeVisible();
  await expect(answer(page, 50003).getByTestId('reward-line')).toHaveText(
    '该回答已获得7璟衡币奖励',
  );
  await expect(toast(page, '奖励成功')).toHaveCount(0);
  const report = (await control('/community', { dropReward: false })) as {
    data: { rewards: Array<{ commentId: number; amount: number }> };
  };
  // Three requests reached the server but only two were booked, as the 3 was refused. `userId` is
  // the one who receives the coins: 50003 is demo's own answer, and demo is user 100.
  expect(report.data.rewards).toEqual([
    { commentId: 50001, userId: 101, amount: 5 },
    { commentId: 50003, userId: 100, amount: 7 },
  ]);
  const sent = (await recordedRequests()).filter((r) => r.path.endsWith('/rewardQuestionBi'));
  // One request each for 5, 3 and 7: neither the 1.5 nor the second half of the double click was
  // sent.
  expect(sent).toHaveLength(3);
});

test('举报 sends the report to customer service and says so only once it is delivered', async ({
  page,
}) => {
  await openQuestion(page, 'demo', 3001);
  // An empty body changes nothing and just returns the current state, here the number of messages.
  const before = ((await control('/im', {})) as { data: { messages: number } }).data.messages;
  await answer(page, 50001).getByRole('button', { name: '更多' }).first().click();
  await page.getByTestId('more-sheet').getByRole('button', { name: '举报' }).click();
  await page.getByRole('button', { name: '侮辱谩骂他人' }).click();
  await expect(toast(page, '举报已提交')).toBeVisible();
  // Read once, without polling: the message on screen promises delivery, so the count must already
  // have risen by then.
  const after = ((await control('/im', {})) as { data: { messages: number } }).data.messages;
  expect(after).toBe(before + 1);
  // Still on the question: the report did not take the user anywhere.
  await expect(body(page)).toBeVisible();
});

test('the shared card describes the body in plain text; the administrator deletes the question', async ({
  page,
}) => {
  await openQuestion(page, 'admin', 3027, '编码');
  await expect(body(page).locator('strong', { hasText: 'BOP-2' })).toBeVisible();
  await body(page).getByRole('button', { name: '分享到群聊' }).click();
  // The card's preview: the title and the body's plain-text excerpt.
  const entry = page.getByTestId('share-entry');
  await expect(entry).toContainText('变频器参数怎么备份（编码正文）');
  // The excerpt reads BOP2 where the page shows BOP-2, so the two expected texts differ on purpose
  // and should not be aligned.
  await expect(entry).toContainText(
    '变频器参数备份 用 BOP2 面板把参数拷到存储卡，再恢复到新机。 注意先断电',
  );
  await entry.getByRole('button', { name: '关闭' }).click();
  await expect(entry).toHaveCount(0);

  await topPage(page).getByTestId('admin-delete').click();
  const ask = page.getByRole('alertdialog', { name: '删除帖子' });
  await expect(ask).toContainText('管理员删除后不可恢复，确定删除这条内容吗？');
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '已删除')).toBeVisible();
  await expect(community(page)).toBeVisible();
  // Filtered by method alone, so any other deletion during the test would show up as well.
  const del = (await recordedRequests()).filter((r) => r.method === 'DELETE');
  expect(del.map((r) => r.path)).toEqual(['/prod-api/ht/app/question/3027']);
});

test('a body of 2,500 nested quotes and an answer of a 5,000-deep list: the page opens with every answer', async ({
  page,
}) => {
  await control('/community', { hostileBodies: true });
  const errors: string[] = [];
  // Listening starts before the question opens, so errors thrown while the bodies are parsed and
  // drawn are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await openQuestion(page, 'demo', 3001);
  await expect(topPage(page).getByText('页面出错了')).toHaveCount(0);
  const head = body(page).getByTestId('expandable-content').first();
  // The text at the innermost level must survive: the limit flattens the nesting and does not cut
  // off the content.
  await expect(head).toContainText('引用末端');
  await expect(answer(page, 50001)).toContainText('列表末端');
  // The neighbouring answers must still be drawn, so one extreme body does not take the rest of
  // the list with it.
  for (const id of [50002, 50003]) await expect(answer(page, id)).toBeVisible();
  // The cap keeps the nesting shallow, whatever the text says.
  expect(await head.locator('blockquote').count()).toBeLessThanOrEqual(32);
  expect(await answer(page, 50001).locator('li').count()).toBeLessThanOrEqual(32);
  expect(errors).toEqual([]);
  await page.screenshot({ path: shots('question_hostile_bodies') });
});

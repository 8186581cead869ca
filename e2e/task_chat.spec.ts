// The task chat as an engineer works a fault: the first turn runs as a live task, asks its
// question on a page of its own, answers, and the answer's citations, folds and files work.
import type { Page } from '@playwright/test';
import {
  agreePrivacy,
  atRest,
  control,
  enterApp,
  expect,
  freshWorldEachTest,
  issueToken,
  newTaskSession,
  openLocation,
  steadyHosts,
  storeToken,
  test,
  topPage,
} from './support/index.ts';

// Serial mode runs these tests in order in one worker and skips the rest after a failure. They all
// turn switches on the same local AI task service, so two at once would disturb each other.
test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/task_chat_${name}.png`;
const FAULT = '电机启动时报 E.OC1';

/**
 * Brings the app up on one session and checks which page ends on top. A null `tok` skips storing a
 * token, and `landing` then names the page expected instead of the chat, as the 401 test does with
 * /login.
 */
async function openChat(
  page: Page,
  tok: string | null,
  sessionId: string,
  landing = '/fault-notes/chat',
) {
  await steadyHosts(page);
  await agreePrivacy(page);
  if (tok) await storeToken(page, tok);
  await enterApp(page);
  await openLocation(page, `/fault-notes/chat?id=${encodeURIComponent(sessionId)}`);
  await expect(topPage(page)).toHaveAttribute('data-page', landing);
}

freshWorldEachTest();
// A test's own control call comes after this hook, so its switches land on a service that has just
// been reset. Tests that need a longer turn raise stepMs again themselves.
test.beforeEach(() => control('/aiDebug', { reset: true, stepMs: 700 }));
// The server outlives this file in its worker, so the last test's switches are cleared for
// whatever spec runs there next.
test.afterAll(() => control('/aiDebug', { reset: true }));

test('the first turn: activity, the clarify page once, the answer, then the kept message', async ({
  page,
}) => {
  // Set before the session exists, so the first turn cannot begin without its question.
  await control('/aiDebug', { clarify: true });
  const tok = await issueToken('lihua');
  const id = await newTaskSession(tok, FAULT);
  await openChat(page, tok, id);
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'AI任务工作台' })).toBeVisible();
  await expect(top.getByTestId('activity-window')).toBeVisible();
  await page.screenshot({ path: shots('activity') });

  const clarify = page.getByTestId('clarify-page');
  // The question comes up only when the running turn reaches it, at a pace set by stepMs, hence
  // the longer timeout.
  await expect(clarify).toBeVisible({ timeout: 15_000 });
  await expect(clarify.getByText('调试信息确认')).toBeVisible();
  await page.screenshot({ path: shots('clarify') });
  const submit = clarify.getByRole('button', { name: /确认并继续任务/ });
  // With no option chosen there is nothing to confirm; the click on an option below is what
  // enables the button.
  await expect(submit).toBeDisabled();
  await clarify.getByRole('button', { name: /启动瞬间/ }).click();
  await submit.click();
  await expect(clarify).toBeHidden();

  await expect(top.getByText('正在回答')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('answering') });
  // The session's own message replaces the bubble: 完整回答 with its folded references.
  const done = top.getByTestId('ai-bubble').filter({ hasText: '完整回答' });
  // A locator is looked up anew at each use, so `done` could be declared before its bubble
  // existed. The text filter keeps it from matching the bubble that is still streaming.
  await expect(done).toBeVisible({ timeout: 20_000 });
  // Checked only after the final message is in place: the answered question must not come back
  // with the session's own copy of the turn.
  await expect(page.getByTestId('clarify-page')).toHaveCount(0);
  await expect(done.getByText('参考依据')).toBeVisible();
  await expect(done.getByText('2 条')).toBeVisible();
  // Hidden before the click and visible after it: the pair shows that the references start folded
  // and that the button unfolds them.
  await expect(done.getByText('上次任务的检测记录')).toBeHidden();
  await done.getByRole('button', { name: /参考依据/ }).click();
  await expect(done.getByText('上次任务的检测记录')).toBeVisible();
  await expect(done.getByText('收起')).toBeVisible();
  await expect(top.getByTestId('send')).toBeEnabled();
  await page.screenshot({ path: shots('answered') });

  // The plain page mention became a chip of its own.
  await expect(done.locator('[data-cite^="cite://m/880101/-/2/"]').first()).toBeVisible();

  // A markdown file opens in the in-app viewer.
  await done.getByTestId('artifact-card').filter({ hasText: '排查记录.md' }).click();
  // Looked up on the page, not in `done`, because the file actions open outside the bubble.
  await page.getByRole('button', { name: /下载并打开/ }).click();
  await expect(page.getByRole('heading', { name: '排查记录.md' })).toBeVisible({
    timeout: 10_000,
  });
  // The first heading is the file's name; this one belongs to its content, so it shows that the
  // markdown was loaded and rendered with real headings.
  await expect(page.getByRole('heading', { name: '现象' })).toBeVisible();
  await page.screenshot({ path: shots('markdown_artifact') });
});

test('stop asks first, then stops the running task', async ({ page }) => {
  // Slower than the hook's 700 ms, so the turn is still running after the dialog has been opened,
  // declined and opened again.
  await control('/aiDebug', { stepMs: 1500 });
  const tok = await issueToken('lihua');
  const id = await newTaskSession(tok, FAULT);
  await openChat(page, tok, id);
  const top = topPage(page);
  const stop = top.getByTestId('stop');
  await expect(stop).toBeVisible({ timeout: 10_000 });
  await stop.click();
  await expect(page.getByText('停止当前任务？')).toBeVisible();
  await page.getByRole('button', { name: '继续运行' }).click();
  // Declining must leave the task alone: the stop button is still there, and the second click goes
  // through the same question.
  await expect(top.getByTestId('stop')).toBeVisible();
  await top.getByTestId('stop').click();
  await page.getByRole('button', { name: '停止任务' }).click();
  await expect(page.getByText('任务已停止')).toBeVisible();
  await expect(top.getByTestId('send')).toBeVisible({ timeout: 10_000 });
});

test('a cut stream falls back to the monitor and the answer still arrives', async ({ page }) => {
  // The stream ends after two frames, so the complete answer expected below has to reach the page
  // another way.
  await control('/aiDebug', { cutAfterFrames: 2 });
  const tok = await issueToken('lihua');
  const id = await newTaskSession(tok, FAULT);
  await openChat(page, tok, id);
  const top = topPage(page);
  await expect(top.getByTestId('ai-bubble').filter({ hasText: '完整回答' })).toBeVisible({
    timeout: 20_000,
  });
  await expect(top.getByText('初步判断').first()).toBeVisible();
});

test('a 401 with no token stored leads to login, back to this session', async ({ page }) => {
  const tok = await issueToken('lihua');
  const id = await newTaskSession(tok, FAULT);
  // Armed after the session is made, so no setup request can use up the single failure. It is left
  // for the app's own first request under /sessions/.
  await control('/aiDebug', { fail: { status: 401, times: 1, pathPrefix: '/sessions/' } });
  await openChat(page, null, id, '/login');
  await expect(topPage(page)).toBeVisible();
});

/** How far the message list sits above its end. */
const distanceFromEnd = (page: Page) =>
  topPage(page)
    .getByTestId('chat-list')
    .evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
/**
 * Full content height, including what is scrolled out of view. It grows as the answer streams, so
 * a rise between two reads proves that new content arrived, wherever the list is scrolled.
 */
const listHeight = (page: Page) =>
  topPage(page)
    .getByTestId('chat-list')
    .evaluate((el) => el.scrollHeight);

test('a drag on the list stops following; the jump button resumes it', async ({ page }) => {
  // Slow steps leave enough of the answer to come for two waits on growth: one after the drag and
  // one after the jump.
  await control('/aiDebug', { stepMs: 1500 });
  const tok = await issueToken('lihua');
  // A long first message so the list scrolls on a phone screen.
  const long = Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 行：电机启动时报 E.OC1`).join(
    '\n',
  );
  const id = await newTaskSession(tok, long);
  await openChat(page, tok, id);
  const top = topPage(page);
  const list = top.getByTestId('chat-list');
  await expect(top.getByTestId('activity-window')).toBeVisible({ timeout: 10_000 });
  // Within 24 px counts as being at the end: a scrollHeight of 2000, a clientHeight of 600 and a
  // scrollTop of 1390 leave 10.
  await expect.poll(() => distanceFromEnd(page)).toBeLessThan(24);

  const box = (await list.boundingBox())!;
  // A wheel event goes to whatever lies under the pointer, so the pointer first moves to the
  // middle of the list.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -600);
  const jump = top.getByTestId('jump-bottom');
  await expect(jump).toBeVisible();
  // The stream goes on, but the list stays where the user left it.
  await expect(top.getByText('正在回答')).toBeVisible({ timeout: 15_000 });
  const left = await listHeight(page);
  await expect.poll(() => listHeight(page), { timeout: 15_000 }).toBeGreaterThan(left);
  // One plain read is enough after the growth above: a list that still followed would be back near
  // 0, while one left alone is only further from its end.
  expect(await distanceFromEnd(page)).toBeGreaterThan(80);
  await page.screenshot({ path: shots('jump_button') });

  await jump.click();
  await expect(jump).toBeHidden();
  await expect.poll(() => distanceFromEnd(page)).toBeLessThan(24);
  // Following again: the growing answer keeps the list at its end.
  const resumed = await listHeight(page);
  // Growth has to be seen first; without it the next check could pass on the jump's own scroll
  // alone.
  await expect.poll(() => listHeight(page), { timeout: 15_000 }).toBeGreaterThan(resumed);
  await expect.poll(() => distanceFromEnd(page)).toBeLessThan(24);
});

test('a citation chip in the final answer opens the source sheet at its page', async ({ page }) => {
  const tok = await issueToken('lihua');
  const id = await newTaskSession(tok, FAULT);
  await openChat(page, tok, id);
  const done = topPage(page).getByTestId('ai-bubble').filter({ hasText: '完整回答' });
  await expect(done).toBeVisible({ timeout: 20_000 });
  // `^=` matches the start of the address, so what follows the page part does not matter. The 2 in
  // it is the page that the sheet's heading must name.
  const chip = done.locator('[data-cite^="cite://m/880101/-/2/"]').first();
  await chip.click();
  const sheet = page.getByTestId('source-sheet');
  await expect(sheet.getByRole('heading')).toHaveText(/第 2 页/);
  await atRest(page);
  await page.screenshot({ path: shots('source_sheet') });
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
});

// The AI answer screen as an engineer uses it: ask, read the streamed answer with its formula,
// table and citation chips, open the cited page, like, copy, delete, history, stop, scope, and
// the answer as a sheet over an open document.
import type { Page } from '@playwright/test';
import {
  aiControl,
  atRest,
  control,
  devserverPorts,
  enterApp,
  expect,
  freshWorldEachTest,
  issueToken,
  openHarness,
  openLocation,
  signedIn,
  test,
  topPage,
} from './support/index.ts';

// The tests steer one AI service through aiControl, so its pace, faults and clarify setting are
// shared state. Serial mode runs them in order in one worker, so that two tests do not change that
// state under each other; after a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/ai_answer_${name}.png`;
/**
 * Goes through the app's entry first and only then to the answer address. The data-page check at
 * the end means a caller can go on with topPage(page) and find the answer screen there, not the
 * page that was on top before.
 */
async function openAnswer(page: Page, query: string) {
  await enterApp(page);
  await openLocation(page, `/ai/answer?${query}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/ai/answer');
}

/**
 * Percent-encoded query for 维川 and its series VF-600. The guide must show both names as its scope,
 * and the ids 12 and 3 must turn up again in the stream request, so a change here has to be made
 * in those expectations too.
 */
const BRAND = 'brand=%E7%BB%B4%E5%B7%9D&series=VF-600&brandId=12&categoryId=3';

freshWorldEachTest();
// The reset comes with the pace so that a failure, a clarify setting or another pace from the test
// before does not carry over. Tests that must act while an answer runs raise the pace to 3, and
// those that mostly need the finished text set it to 0.
test.beforeEach(() => aiControl({ reset: true, pace: 0.2 }));
test.afterAll(() => aiControl({ reset: true }));

test('asks within a brand: the answer streams with a formula, a table and citation chips', async ({
  page,
}) => {
  await signedIn(page);
  await openAnswer(page, BRAND);
  const top = topPage(page);
  await expect(top.getByTestId('ai-guide')).toContainText('SCOPE — 维川 · VF-600');
  await expect(top.getByRole('heading', { name: '维川 AI 专家' })).toBeVisible();
  await page.screenshot({ path: shots('guide') });

  await top.getByRole('textbox', { name: '问题' }).fill('VF-600 变频器报 E.OC1 怎么处理？');
  await top.getByRole('button', { name: '发送' }).click();
  // 停止 stands in the composer while the answer runs and 发送 is back once it has ended, so the two
  // buttons mark the start and the end of a run.
  await expect(top.getByRole('button', { name: '停止' })).toBeVisible();
  const answer = top.getByTestId('ai-answer').last();
  // Seeing the attribute appear comes before waiting for it to go. Without this step the next wait
  // could pass on an answer that has not begun to stream.
  await expect(answer).toHaveAttribute('data-streaming', 'true', { timeout: 15_000 });
  await page.screenshot({ path: shots('streaming') });
  await expect(answer).not.toHaveAttribute('data-streaming', { timeout: 20_000 });
  await expect(answer.locator('.katex').first()).toBeVisible();
  await expect(answer.locator('table')).toContainText('手册');
  const chips = answer.locator('button[data-cite^="cite://"]');
  await expect(chips.first()).toBeVisible();
  await expect(top.getByRole('button', { name: '发送' })).toBeVisible();
  await page.screenshot({ path: shots('answer') });

  // The chip opens the source sheet at the cited page; the pager steps to the neighbours.
  const cite = (await chips.first().getAttribute('data-cite')) ?? '';
  const cited = Number(cite.split('/')[5]);
  await chips.first().click();
  const sheet = page.getByTestId('source-sheet');
  await expect(sheet.getByRole('heading')).toHaveText(`原文 · 第 ${cited} 页`);
  await expect(sheet.getByText('引用页')).toBeVisible();
  await expect(sheet.getByRole('button', { name: `去手册第 ${cited} 页查看` })).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('source_sheet') });
  const pager = sheet.getByTestId('source-pager');
  // Scrolling by the pager's own height moves it one page on. The button is then looked up by a
  // pattern for any page number, so it is still found after its label changes and can be compared
  // with the cited page.
  await pager.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
  await expect(sheet.getByRole('button', { name: /去手册第 \d+ 页查看/ })).not.toHaveText(
    `去手册第 ${cited} 页查看`,
  );
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
});

/**
 * Sends the question and returns without waiting for the answer. Each caller waits for the state
 * it needs, which lets the stop test step in while the answer is still running.
 */
async function ask(page: Page, question: string) {
  const top = topPage(page);
  await top.getByRole('textbox', { name: '问题' }).fill(question);
  await top.getByRole('button', { name: '发送' }).click();
}

test('likes, copies and deletes an answer; after a reload the history is there', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back in the page to check the copy, which needs the read
  // permission as well as the write one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await aiControl({ pace: 0 });
  await signedIn(page);
  await openAnswer(page, BRAND);
  const top = topPage(page);
  // The wait is set up before the question is sent and awaited after it. Started later, it could
  // miss a request that had already gone out.
  const stream = page.waitForRequest(/\/ai\/v3\/stream/);
  await ask(page, '变频器减速时过压跳闸');
  const query = new URL((await stream).url()).searchParams;
  // The two ids must be those of the address the screen was opened with, which shows that the
  // brand scope reaches the service and is not only printed in the guide.
  expect([query.get('code'), query.get('brandId'), query.get('categoryId')]).toEqual([
    'help',
    '12',
    '3',
  ]);
  const answer = top.getByTestId('ai-answer').last();
  // The like button stays disabled until the answer can be rated, so this wait also covers the
  // time the stream takes.
  await expect(answer.getByRole('button', { name: '点赞' })).toBeEnabled({ timeout: 15_000 });
  await answer.getByRole('button', { name: '点赞' }).click();
  await expect(answer.getByRole('button', { name: '点赞' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await answer.getByRole('button', { name: '复制回答' }).click();
  await expect(page.getByText('已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('根据手册');

  await ask(page, 'KP-200 PLC 以太网连不上怎么办');
  await expect(top.getByTestId('ai-turn')).toHaveCount(2);
  // With the newest turn first, first() is the delete button of the question just asked. Waiting
  // for it to be enabled keeps the reload from cutting into a turn that is still being answered.
  await expect(top.getByRole('button', { name: '删除' }).first()).toBeEnabled({ timeout: 15_000 });

  await page.reload();
  // The entry button may not be there after a reload. The click then fails, the failure is
  // dropped, and the data-page check that follows decides whether the app came back on the answer
  // screen.
  await page
    .getByRole('button', { name: '进入 App' })
    .click()
    .catch(() => undefined);
  await expect(topPage(page)).toHaveAttribute('data-page', '/ai/answer');
  const turns = topPage(page).getByTestId('ai-turn');
  await expect(turns).toHaveCount(2);
  // The list holds the newest turn first (it grows from the bottom): the liked one is older.
  await expect(turns.last()).toContainText('变频器减速时过压跳闸');
  await expect(turns.last().getByRole('button', { name: '点赞' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: shots('history') });

  // The older, liked turn is deleted, not the newest. The confirming button has the same name 删除
  // as the one in the turn, so it is looked up inside the dialog.
  await turns.last().getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog', { name: '删除提示' });
  await expect(dialog).toContainText('确定删除该内容吗？');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(turns).toHaveCount(1);
});

test('stops a running answer; the turn keeps what arrived and the composer is free again', async ({
  page,
}) => {
  // A slow pace keeps the answer running long enough for the test to see a reasoning step and
  // press 停止 before the end.
  await aiControl({ pace: 3 });
  await signedIn(page);
  await openAnswer(page, BRAND);
  const top = topPage(page);
  await ask(page, 'VF-600 变频器报 E.OC1 怎么处理？');
  // Waiting for a reasoning step means something has arrived before the stop. The checks below
  // then cover a turn that keeps its partial content, not an empty one.
  await expect(top.getByText('分析问题与资料')).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: shots('reasoning') });
  await top.getByRole('button', { name: '停止' }).click();
  await expect(top.getByRole('button', { name: '发送' })).toBeVisible();
  await expect(top.getByTestId('ai-turn')).toContainText('（已停止）');
  await expect(top.locator('[data-status="stopped"]').first()).toBeVisible();
  await page.screenshot({ path: shots('stopped') });
});

test('a knowledge base of your own shows the hint and the manual sheet with parse states', async ({
  page,
}) => {
  await signedIn(page);
  await openAnswer(
    page,
    'kid=701&brand=%E4%BA%A7%E7%BA%BF%E7%94%B5%E6%B0%94%E8%B0%83%E8%AF%95%E7%AC%94%E8%AE%B0&kbOwner=1',
  );
  const top = topPage(page);
  await expect(
    top.getByText('自己的知识库：训练完成的手册均可检索。 点击“知识范围”查看解析状态。'),
  ).toBeVisible();
  // Without exact, the name would also match a button whose label merely contains 知识范围.
  await top.getByRole('button', { name: '知识范围', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '知识范围' });
  // The sheet must list manuals in all three parse states, finished, parsing and waiting, although
  // only the finished ones can be searched according to the hint.
  await expect(sheet).toContainText('S7-1200 接线手册.pdf');
  await expect(sheet).toContainText('已完成');
  await expect(sheet).toContainText('解析中');
  await expect(sheet).toContainText('等待解析');
  await page.screenshot({ path: shots('kb_manuals') });
});

test('a manual list that cannot be read says why and opens no sheet', async ({ page }) => {
  await signedIn(page);
  await openAnswer(page, 'kid=701&brand=KB&kbOwner=1');
  // The fault goes to each dev server port, so the read fails whichever of them the page asks. It
  // is set once the answer screen is open and hits just the parse-status path, leaving the rest of
  // the screen working.
  for (const port of devserverPorts)
    await control('/fault', {
      port,
      fault: { status: 500, pathPrefix: '/ht/app/knowledge/parseStatus' },
    });
  try {
    await topPage(page).getByRole('button', { name: '知识范围', exact: true }).click();
    await expect(page.getByText('手册列表加载失败，请稍后重试')).toBeVisible();
    // These absence checks follow the visible error message, so they do not pass merely because
    // the read is still under way. A failed read must also not be presented as an empty list,
    // which is what 暂无手册 would say.
    await expect(page.getByRole('dialog', { name: '知识范围' })).toHaveCount(0);
    await expect(page.getByText(/^暂无手册/)).toHaveCount(0);
    await page.screenshot({ path: shots('kb_manuals_failed') });
  } finally {
    // Runs even when an assertion above throws, so the fault does not outlast this test.
    await control('/clearFaults', {});
  }
});

test('as a sheet over a document: a citation jumps to the page and the sheet comes back as it was', async ({
  page,
}) => {
  await aiControl({ pace: 0 });
  // The harness page gets its login through the address, not through signedIn, so the token is
  // encoded to survive as a query value.
  await openHarness(page, 'ai_doc', `?token=${encodeURIComponent(await issueToken())}`);
  await page.getByRole('button', { name: '问 AI' }).click();
  const sheet = page.getByRole('dialog', { name: 'KP-200 PLC 以太网通信指南' });
  await expect(sheet.getByRole('heading', { name: 'AI 看手册' })).toBeVisible();
  await sheet.getByRole('textbox', { name: '问题' }).fill('以太网连不上怎么办');
  await sheet.getByRole('button', { name: '发送' }).click();
  const chip = sheet.locator('button[data-cite^="cite://"]').first();
  await expect(chip).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('doc_sheet') });
  const cited = Number(((await chip.getAttribute('data-cite')) ?? '').split('/')[5]);
  // An unsent draft is typed before the jump. It is what later shows that the sheet returns with
  // its composer as it was and not just with its finished turns.
  await sheet.getByRole('textbox', { name: '问题' }).fill('还没发的问题');
  await chip.click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('doc-page')).toHaveText(`第 ${cited} 页`);
  // The sheet is hidden at this point, yet the page must still hold the session. The double cast
  // is there because the window type knows nothing of aiDoc.
  expect(
    await page.evaluate(() =>
      (window as never as { aiDoc: { session(): boolean } }).aiDoc.session(),
    ),
  ).toBe(true);

  // The same button that opened the sheet brings it back. One turn and the old draft prove that
  // the conversation was resumed; a new one would show neither.
  await page.getByRole('button', { name: '问 AI' }).click();
  await expect(sheet.getByTestId('ai-turn')).toHaveCount(1);
  await expect(sheet.getByTestId('ai-turn')).toContainText('以太网连不上怎么办');
  await expect(sheet.getByRole('textbox', { name: '问题' })).toHaveValue('还没发的问题');
  await page.screenshot({ path: shots('doc_sheet_restored') });
});

test('a clarifying question is offered in a sheet once, answered, and the answer goes on', async ({
  page,
}) => {
  // With clarify on, the service interrupts the answer with a question of its own and goes on
  // after the reply.
  await aiControl({ pace: 0, clarify: true });
  await signedIn(page);
  await openAnswer(page, BRAND);
  const top = topPage(page);
  await ask(page, '通信故障');
  const sheet = page.getByRole('dialog', { name: '需要你补充' });
  await expect(sheet).toContainText('请补充设备的品牌和型号', { timeout: 10_000 });
  // toBeAttached asks only that the step is in the page, since at this moment the sheet is what
  // the user is meant to see.
  await expect(top.getByText('补充查询信息')).toBeAttached();
  await page.screenshot({ path: shots('clarify_sheet') });
  // Tapping the option is the whole reply here: the sheet closes without a confirming button.
  await sheet.getByRole('button', { name: 'KP-200 PLC' }).click();
  await expect(sheet).toBeHidden();
  const answer = top.getByTestId('ai-answer').last();
  await expect(answer).not.toHaveAttribute('data-streaming', { timeout: 15_000 });
  await expect(answer).toContainText('KP-200');
  // The finished turn folds its reasoning; opened, the clarify step shows the answer given.
  await top.getByRole('button', { name: /当前产品相关资料/ }).click();
  await expect(top.getByText('已补充信息')).toBeVisible();
  await expect(top.getByText('已确定：KP-200 PLC')).toBeVisible();
  await page.screenshot({ path: shots('clarify_answered') });
});

test('a failing service shows its message as the answer; back returns to where it was opened', async ({
  page,
}) => {
  // The service answers with HTTP 200 and reports the failure in the body through code 500, so a
  // client that looked at the status alone would miss it. With times set to 1, one request fails.
  await aiControl({ fail: { status: 200, times: 1, body: '{"code":500,"msg":"模型服务维护中"}' } });
  await signedIn(page);
  await openAnswer(page, BRAND);
  const top = topPage(page);
  await ask(page, '变频器过热');
  await expect(top.getByTestId('ai-answer')).toContainText('模型服务维护中', { timeout: 10_000 });
  // The send button must be back after the failure, otherwise the user could not ask again.
  await expect(top.getByRole('button', { name: '发送' })).toBeVisible();
  await page.screenshot({ path: shots('failed') });
  await top.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
});

// The AI agent and the AI search as an engineer uses them: the floating button opens the agent,
// a scripted run shows its tool steps, a clarify round and a cited answer whose references open
// their screens; a run is stopped; the history groups runs by day and replays one read-only;
// the AI search shows its tabs once done and each kind of hit opens where it lives.
import type { Page } from '@playwright/test';
import {
  aiControl,
  atRest,
  devserverOrigin,
  enterApp,
  expect,
  freshWorldEachTest,
  openLocation,
  signedIn,
  test,
  topPage,
} from './support/index.ts';

// The tests change the AI settings and the world of a shared server, so they must not overlap.
test.describe.configure({ mode: 'serial' });
// The history names its groups by calendar day. A fixed zone keeps the browser's idea of today and
// yesterday independent of the machine running the tests.
test.use({ timezoneId: 'Asia/Shanghai' });

const shots = (name: string) => `test-results/screenshots/agent_${name}.png`;
const aiBase = `${devserverOrigin(1)}/prod-api`;

/**
 * Waits for home to be on top, so that a location opened next starts from a loaded app.
 */
async function enter(page: Page) {
  await enterApp(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
}

/** The screen a route opened, with its arguments read back from the location it opened. */
async function expectOpened(
  page: Page,
  path: '/webview' | '/book/video',
  args: Record<string, string>,
) {
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-page', path);
  // The address is read once, without retrying, so the wait for the page path has to come first.
  // Reading through searchParams decodes the values, so callers pass them in plain text.
  const q = new URL(page.url()).searchParams;
  // Only the arguments named by the caller are compared; others in the address are ignored. The
  // key is passed as the message, so a failure tells which argument was wrong.
  for (const [k, v] of Object.entries(args)) expect(q.get(k), k).toBe(v);
  // For a video the address is not enough: the screen itself must have taken up the book id.
  if (path === '/book/video')
    await expect(top.locator('[data-screen="book-video"]')).toHaveAttribute(
      'data-book-id',
      args.bookId,
    );
}

freshWorldEachTest();
// Runs before each test body, so a test can then change single settings, such as the pace, on top
// of a known start.
test.beforeEach(() => aiControl({ reset: true, pace: 0.2 }));

test('the floating button opens the agent; a run shows its steps, a clarify round and a cited answer', async ({
  page,
}) => {
  await signedIn(page);
  // Has to be set before the question is sent, since the run that follows is the one that must ask
  // back.
  await aiControl({ clarify: true });
  await enter(page);
  await page.getByTestId('agent-fab').click();
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-page', '/ai/agent-cli');
  await expect(top.getByTestId('agent-welcome')).toContainText('试试这样问');
  await page.screenshot({ path: shots('welcome') });

  await top.getByRole('textbox', { name: '问题' }).fill('VF-600 变频器报 E.OC1 怎么处理');
  await top.getByRole('button', { name: '发送' }).click();
  await expect(top.getByTestId('agent-welcome')).toHaveCount(0);
  // The clarify sheet opens by itself; its answer lets the run go on.
  const sheet = page.getByRole('dialog', { name: '需要你补充' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: shots('clarify') });
  // Picking the option is the whole answer: the sheet closes with no separate confirm button.
  await sheet.getByText('VF-600 变频器', { exact: true }).click();
  await expect(sheet).toHaveCount(0, { timeout: 10_000 });

  const answer = top.getByTestId('agent-answer');
  // The citation markers below are collected once, without retrying. Waiting for the closing
  // notice and then for the 新会话 button keeps the test from counting a half-written answer.
  await expect(answer).toContainText('内容由 AI 生成，仅供参考', { timeout: 30_000 });
  await expect(top.getByRole('button', { name: '新会话' })).toBeVisible();
  // The card counts what the answer cites: each page its markers name, once.
  const marks = await answer
    .locator('button[data-cite^="cite://"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-cite')!.split('/').slice(3, 6)));
  const pages = new Set(marks.map(([book, , page]) => `${book}|${page}`));
  // With a single page the card's count would prove little, so the scripted answer must cite at
  // least three times and over more than one page.
  expect(marks.length).toBeGreaterThanOrEqual(3);
  expect(pages.size).toBeGreaterThan(1);
  const refs = top.getByTestId('agent-refs');
  await expect(refs).toContainText(`相关引用 · ${pages.size} 条`);
  await expect(refs.getByRole('button', { name: /^原文第\d+页$/ })).toHaveCount(pages.size);
  await page.screenshot({ path: shots('answer') });

  // The reasoning panel lists the tool steps by their finished titles.
  await top.getByText('本轮检索与分析').click();
  // A title may appear more than once in the panel, and a locator matching several elements would
  // fail the check without first().
  for (const title of ['资料检索完成', '故障码分析完成', '已补充信息'])
    await expect(top.getByText(title).first()).toBeVisible();
  await expect(top.getByText('已补充：VF-600 变频器')).toBeVisible();
  await page.screenshot({ path: shots('steps') });

  // A citation chip opens its page in the source sheet.
  await answer.locator('button[data-cite^="cite://"]').first().click();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await page.screenshot({ path: shots('source_sheet') });
  await page.keyboard.press('Escape');
  // The sheet must be gone, with the agent page still on top: Escape closes the sheet and does not
  // leave the page.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top).toHaveAttribute('data-page', '/ai/agent-cli');

  // The error-code reference opens its detail route with its id.
  await top
    .getByRole('button', { name: /份相关资料/ })
    .nth(1)
    .click();
  // Belongs to the second of the 份相关资料 buttons, opened just above, as nth counts from zero. The
  // row leads to a button that is looked up on the whole page, not inside the agent page.
  await top.locator('[data-key^="source-row-typed:errcode"]').click();
  await page.getByRole('button', { name: '查看故障码 ↗' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/errcode/detail');
  await expect(topPage(page).getByRole('heading', { name: '故障码详情' })).toBeVisible();
  // The id comes from the server's data, so only its form is checked: digits and nothing else.
  expect(new URL(page.url()).searchParams.get('errcodeId')).toMatch(/^\d+$/);
  await expect(topPage(page).getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: shots('errcode_route') });
  await page.goBack();

  // The references card opens the manual in the web view at its page: the page the run read.
  await topPage(page).getByTestId('agent-refs').getByRole('button', { name: '原文第2页' }).click();
  await expectOpened(page, '/webview', { share: 'pdf' });
  expect(new URL(page.url()).searchParams.get('url')).toContain('http');
  // Checked on the raw address, so the order of the three arguments counts too. The 2 is the page
  // named on the button that was clicked.
  expect(page.url()).toContain('share=pdf&toPage=2&bookId=880101');
  await page.screenshot({ path: shots('manual_route') });
});

test('stop ends the run with its notice; 新会话 clears the turns', async ({ page }) => {
  await signedIn(page);
  // The run has to be still going when 停止 is clicked; this replaces the pace of 0.2 set before
  // each test.
  await aiControl({ pace: 3 });
  await enter(page);
  await openLocation(page, '/ai/agent-cli');
  const top = topPage(page);
  // A suggested question is sent by the click itself; no 发送 follows.
  await top.getByText('安川 5 系列伺服如何设置电子齿轮比').click();
  await expect(top.getByTestId('agent-turn')).toContainText('安川 5 系列伺服如何设置电子齿轮比');
  await top.getByRole('button', { name: '停止' }).click();
  await expect(top.getByText('已停止回答')).toBeVisible();
  // The send button is back once the run has ended, so another question can be asked.
  await expect(top.getByRole('button', { name: '发送' })).toBeVisible();
  await page.screenshot({ path: shots('stopped') });
  await top.getByRole('button', { name: '新会话' }).click();
  await expect(top.getByTestId('agent-welcome')).toBeVisible();
});

test('a refused stream shows its failure in the turn, and the next question runs', async ({
  page,
}) => {
  await signedIn(page);
  // Just one request is refused, so the second question below gets through with no further change
  // of settings.
  await aiControl({ fail: { status: 503, times: 1 } });
  await enter(page);
  await openLocation(page, '/ai/agent-cli');
  const top = topPage(page);
  await top.getByText('台达 B 系列变频器如何用 485 修改频率').click();
  // In plain words: no exception, status or reply body.
  await expect(top.getByRole('alert')).toContainText('AI 服务暂时不可用，请稍后再试');
  // Comes after the check for the expected text, since an alert without its message yet would pass
  // this one too.
  await expect(top.getByRole('alert')).not.toContainText(/Exception|503|\{/);
  await expect(top.getByRole('button', { name: '发送' })).toBeVisible();
  await page.screenshot({ path: shots('failed') });
  await top.getByRole('textbox', { name: '问题' }).fill('VF-600 E.OC1');
  await top.getByRole('button', { name: '发送' }).click();
  await expect(top.getByTestId('agent-answer')).toContainText('内容由 AI 生成，仅供参考', {
    timeout: 30_000,
  });
});

test('history groups runs by day and replays one read-only', async ({ page }) => {
  // The token ties the seeded rows to the same user that the page is signed in as.
  const tok = await signedIn(page);
  await fetch(`${aiBase}/ai/agent/__seedHistory`, {
    method: 'POST',
    body: JSON.stringify({
      token: tok,
      rows: [
        { question: '今天的问题', answer: '**今天**的答案 [手册](cite://1/2)', status: 1 },
        { question: '昨天停下的问题', answer: '只答了一半', status: 3, daysAgo: 1 },
        { question: '上周失败的问题', answer: '', status: 2, daysAgo: 8 },
      ],
    }),
  });
  await enter(page);
  await openLocation(page, '/ai/agent-cli');
  const top = topPage(page);
  await top.getByRole('button', { name: '历史记录' }).click();
  const days = top.getByTestId('agent-history-day');
  // Three rows on three different days give three headings, newest first. The row without daysAgo
  // falls under 今天, daysAgo 1 under 昨天, and daysAgo 8 under a full date.
  await expect(days).toHaveCount(3);
  await expect(days.nth(0)).toHaveText('今天');
  await expect(days.nth(1)).toHaveText('昨天');
  await expect(days.nth(2)).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  await expect(top.getByText('—  已展示全部记录  —')).toBeVisible();
  await expect(top.getByText('今天 的答案 手册')).toHaveCount(0);
  await expect(top.getByText('今天的答案 手册')).toBeVisible();
  await page.screenshot({ path: shots('history') });

  await top.getByText('昨天停下的问题').click();
  // This is the row seeded with status 3, and the replay reports it as stopped.
  await expect(top.getByTestId('agent-replay-line')).toContainText('已停止');
  await expect(top.getByText('已停止回答')).toBeVisible();
  // With no question box the replay cannot be continued, which is what makes it read-only.
  await expect(top.getByRole('textbox', { name: '问题' })).toHaveCount(0);
  await page.screenshot({ path: shots('replay') });
  // Replay and list are separate steps in the browser's history: the first step back reaches the
  // list, the second the welcome. The locator for the top page is resolved anew at each use, so it
  // follows along.
  await page.goBack();
  await expect(top.getByTestId('agent-history-list')).toBeVisible();
  await page.goBack();
  await expect(top.getByTestId('agent-welcome')).toBeVisible();
});

test('AI search shows its tabs once done, in order, and each kind of hit opens its route', async ({
  page,
}) => {
  await signedIn(page);
  await aiControl({ pace: 1 });
  await enter(page);
  await openLocation(page, `/ai/search?q=${encodeURIComponent('变频器 E.OC1 过流 Modbus 制动')}`);
  const top = topPage(page);
  await expect(top.getByRole('searchbox').or(top.getByRole('textbox')).first()).toHaveValue(
    '变频器 E.OC1 过流 Modbus 制动',
  );
  // Seen only while the search is running, so it has to be checked before the wait for the tabs.
  await expect(top.getByTestId('ai-search-thinking')).toBeVisible();
  // Hits arrive before the end; the tabs wait for "done".
  await expect(top.getByTestId('ai-search-tabs')).toHaveCount(0);
  await page.screenshot({ path: shots('search_running') });
  const tabs = top.getByTestId('ai-search-tabs');
  await expect(tabs).toBeVisible({ timeout: 20_000 });
  // An array of patterns checks number and order together: exactly four buttons, in this sequence.
  // The counts in brackets may vary.
  await expect(tabs.getByRole('button')).toHaveText([
    /^手册 \(\d+\)$/,
    /^云盘软件 \(\d+\)$/,
    /^视频 \(\d+\)$/,
    /^联网 \(\d+\)$/,
  ]);
  await expect(top.getByText(/^共 \d+ 条 · 检索 \d+ms · AI \d+ms · 总 \d+ms/)).toBeVisible();
  await page.screenshot({ path: shots('search_done') });

  // The manual hits are used without clicking a tab first, so theirs is the list shown at the
  // start. Each list is addressed by its own scope.
  const page0 = top.locator('[data-scope="manual"]');
  await page0.getByTestId('ai-search-hit').first().click();
  // The first hit is an error code and opens a sheet over the results instead of a route; the
  // second hit, below, opens a manual.
  await expect(page.getByTestId('ai-search-info')).toContainText('故障码 E.OC1');
  // Lets movement on the page end before the picture is taken.
  await atRest(page);
  await page.screenshot({ path: shots('search_info') });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ai-search-info')).toHaveCount(0);

  await page0.getByTestId('ai-search-hit').nth(1).click();
  await expectOpened(page, '/webview', { share: 'pdf' });
  expect(new URL(page.url()).searchParams.get('url')).toContain('http');
  // Each return must bring back the finished results, because the next tab is clicked without
  // searching again.
  await page.goBack();

  await tabs.getByRole('button', { name: /^视频/ }).click();
  await top.locator('[data-scope="video"]').getByTestId('ai-search-hit').first().click();
  await expectOpened(page, '/book/video', { bookId: '880101', lessonId: '3101' });
  await page.goBack();

  await tabs.getByRole('button', { name: /^云盘软件/ }).click();
  await top.locator('[data-scope="netdisk"]').getByTestId('ai-search-hit').first().click();
  // Checked by hand, as expectOpened takes only the web view and video paths.
  await expect(topPage(page)).toHaveAttribute('data-page', '/cloud');
  // The disk opens at the folder holding the file, the file located in it.
  await expect(topPage(page).locator('[data-screen="cloud"]')).toHaveAttribute(
    'data-path',
    '/tmp_netdisk/全品牌网盘/维川/VF-600/',
  );
  await expect(topPage(page).locator('[data-entry="故障代码速查表.xlsx"]')).toBeVisible();
  await page.goBack();

  await tabs.getByRole('button', { name: /^联网/ }).click();
  await top.locator('[data-scope="web"]').getByTestId('ai-search-hit').first().click();
  // Both arguments are compared after decoding, so the Chinese title must come through the address
  // unharmed.
  await expectOpened(page, '/webview', {
    url: 'https://example.com/articles/vfd-overcurrent',
    title: '变频器过流故障的常见原因与排查思路',
  });
});

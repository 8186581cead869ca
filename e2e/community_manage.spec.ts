// Asking and managing, as a user meets them: a question asked from the community tab with tags,
// a bounty and an uploaded picture (a bounty beyond the user's coins refused first), read back
// on its page, then edited from "社区管理" and saved unchanged; the editor's preview and its
// busy picture button; the manager's tabs, deletes and reloads; and the quotes received on one
// need with the dial question.
import type { Page } from '@playwright/test';
import {
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  onePixelPng as PNG,
  openLocation,
  recordedRequests,
  shot,
  failureToasts,
  test,
  topPage,
} from './support/index.ts';
import {
  communityTab,
  openCommunityAs,
  publishFromSheet,
  recordDialler,
} from './support/community.ts';

freshWorldEachTest();
// The tests count requests and stored rows exactly, so both are put back before each one. The
// dialler goes in before any test opens a page, since the last test reads its calls from the
// window.
test.beforeEach(async ({ page }) => {
  await control('/community', { reset: true });
  await control('/clearRequests', {});
  await recordDialler(page);
});

/**
 * Finds a form row by its exact label. The lookup stays within the top page, so a control of the
 * same name on a page beneath it can't match.
 */
const field = (page: Page, label: string) =>
  topPage(page).getByRole('group', { name: label, exact: true });
/**
 * The caption changes while a save runs, so both forms are accepted and the locator keeps finding
 * the button. The anchors keep out longer names such as 发布内容.
 */
const submit = (page: Page) => topPage(page).getByRole('button', { name: /^(发布|发布中\.\.\.)$/ });
const editor = (page: Page) => topPage(page).getByTestId('md-editor');
const tool = (page: Page, name: string) => editor(page).getByRole('button', { name });

/**
 * Compares the whole path, so writes to longer paths under it don't count as saving a question.
 */
async function questionWrites(method: 'POST' | 'PUT') {
  return (await recordedRequests()).filter(
    (r) => r.method === method && r.path === '/prod-api/ht/app/question',
  );
}

async function listReads(path: string) {
  return (await recordedRequests()).filter((r) => r.method === 'GET' && r.path.endsWith(path));
}

/** A picture from the gallery through the editor's source sheet. */
async function galleryPicture(page: Page, name: string) {
  // The wait starts before the taps and is awaited after them. Started later, it could miss the
  // chooser and hang.
  const chooser = page.waitForEvent('filechooser');
  await tool(page, '插入图片').click();
  await page.getByTestId('media-source-sheet').getByRole('button', { name: '从相册选取' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/**
 * The query is passed with its question mark, as in '?tab=5', or left out for the default tab.
 * Waiting for the heading means callers start on the open page.
 */
async function openManager(page: Page, query = '') {
  await openLocation(page, `/me/community${query}`);
  await expect(topPage(page).getByRole('heading', { name: '社区管理' })).toBeVisible();
}

/**
 * The manager has two rows of tabs, and each helper goes through the name of its own row. 我的报价 and
 * 收到的报价 are sub-tabs of 报价管理.
 */
const primaryTab = (page: Page, name: string) =>
  topPage(page).getByRole('tablist', { name: '管理类别' }).getByRole('tab', { name });
const subTab = (page: Page, name: string) =>
  topPage(page).getByRole('tablist', { name: '管理栏目' }).getByRole('tab', { name });

test('a question stored without the success code is looked for, not asked twice, and shows in the feed; an answer counts on its card at once', async ({
  page,
}) => {
  await control('/community', { unconfirmedSave: true });
  await openCommunityAs(page, 'demo');
  await publishFromSheet(page, /去提问/);
  const title = 'S7-1500 掉站后如何自动恢复';
  await field(page, '标题').getByRole('textbox').fill(title);
  await editor(page).getByRole('textbox').fill('现场偶发掉站。');
  await field(page, '悬赏（璟衡币）').getByRole('textbox').fill('30');
  await submit(page).click();
  // {code: 0, msg: "操作成功"} confirms nothing: the form looks among the user's questions,
  // finds it, and says what happened rather than the reply's words.
  const done = page.getByRole('alertdialog', { name: '提示' });
  await expect(done).toContainText('新增成功');
  // The form may search for the question after an unclear reply but must not post it again, so
  // exactly one POST is allowed.
  expect(await questionWrites('POST')).toHaveLength(1);
  expect(failureToasts(page)).not.toContain('操作成功');
  await done.getByRole('button', { name: '确定' }).click();

  // The feed the user returns to holds it, without a pull.
  const card = communityTab(page).getByTestId('question-card').filter({ hasText: title });
  // The locator is resolved at each use, so the same constant finds the card again after the
  // answer, when its count has changed.
  await expect(card).toBeVisible();
  await expect(card.getByLabel('回答 0')).toBeVisible();
  await card.getByText(title).click();
  const body = topPage(page).getByTestId('question-body');
  await body.getByRole('button', { name: '写回答' }).click();
  const sheet = page.getByTestId('write-answer-sheet');
  await sheet.getByRole('textbox', { name: '回答内容' }).fill('检查 PN 看门狗时间');
  await sheet.getByRole('button', { name: '确定' }).click();
  // Waits until the question page counts the answer. Going back sooner could leave the feed card
  // with nothing new to show.
  await expect(body.getByText('1 条回答')).toBeVisible();
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // The count goes from 0 to 1 without a pull or a new search.
  await expect(card.getByLabel('回答 1')).toBeVisible();
});

test('a question of one unbroken string stays inside its feed card', async ({ page }) => {
  await openCommunityAs(page, 'demo');
  await publishFromSheet(page, /去提问/);
  // Thirteen characters repeated 12 times make 156, with no space where a line could normally
  // break. The body gets three times that, 468.
  const word = 'Profinet_IRT_'.repeat(12);
  await field(page, '标题').getByRole('textbox').fill(word);
  await editor(page).getByRole('textbox').fill(word.repeat(3));
  const tagInput = field(page, '标签').getByRole('textbox');
  // The same string goes in as a tag, so title, body and tag all put the card's width to the test.
  await tagInput.fill(word);
  await tagInput.press('Enter');
  await submit(page).click();
  const done = page.getByRole('alertdialog', { name: '提示' });
  await done.getByRole('button', { name: '确定' }).click();
  const search = communityTab(page).getByRole('textbox', { name: '搜索社区' });
  await search.fill('Profinet');
  await search.press('Enter');
  const card = communityTab(page).getByTestId('question-card').filter({ hasText: 'Profinet_IRT_' });
  await expect(card.first()).toBeVisible();
  // Checks the card and everything inside it in two ways: a right edge past the card's, or content
  // wider than the card. The second also catches text that overflows a box which itself fits. The
  // margins of 0.5 and 1 pixel absorb rounding: with the card's edge at 380, 380.4 passes and 381
  // is reported. Class names are returned so that a failure shows which element stuck out.
  const past = await card.first().evaluate((el) => {
    const edge = el.getBoundingClientRect().right;
    return [el, ...el.querySelectorAll('*')]
      .filter(
        (n) => n.getBoundingClientRect().right > edge + 0.5 || n.scrollWidth > el.clientWidth + 1,
      )
      .map((n) => n.className);
  });
  expect(past).toEqual([]);
  // The check above would pass if the card itself had stretched along with its content, so the
  // card's edge is measured against the screen as well.
  expect(await card.first().evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(
    page.viewportSize()!.width,
  );
});

test('a question asked with tags, a bounty and a picture; refused beyond the coins; edited unchanged', async ({
  page,
}) => {
  const logged = failureToasts(page);
  await openCommunityAs(page, 'demo');
  const tab = communityTab(page);
  await publishFromSheet(page, /去提问/);
  await expect(topPage(page).getByRole('heading', { name: '发布提问' })).toBeVisible();

  // The checks come in order and send nothing.
  await submit(page).click();
  await expect(page.getByRole('status')).toHaveText('请填写标题');
  await field(page, '标题').getByRole('textbox').fill('G120 参数备份到 BOP-2 的步骤');
  await submit(page).click();
  await expect(page.getByRole('status')).toHaveText('请填写内容');

  const tagInput = field(page, '标签').getByRole('textbox');
  for (const t of ['变频器', '西门子']) {
    await tagInput.fill(t);
    await tagInput.press('Enter');
  }
  // The third tag goes in with the button instead of Enter, and its blanks are trimmed: '  参数 '
  // becomes 参数.
  await tagInput.fill('  参数 ');
  await field(page, '标签').getByRole('button', { name: '添加' }).click();
  await expect(field(page, '标签').getByRole('listitem')).toHaveText(['变频器', '西门子', '参数']);
  // Three tags: the row for a fourth is gone.
  await expect(tagInput).toHaveCount(0);

  const body = editor(page).getByRole('textbox');
  await body.fill('步骤如下：\n');
  // The heading mark goes in at the caret, so the caret has to be at the end of the text first.
  await body.press('End');
  await tool(page, '标题').click();
  // pressSequentially types at the caret, after the heading mark just inserted. fill would replace
  // the whole body.
  await body.pressSequentially('备份');
  await galleryPicture(page, 'bop2.png');
  // Waits for the upload to finish: the mark must hold a real address and end with its own line
  // break, so that the next text starts on a fresh line.
  await expect(body).toHaveValue(/!\[图片\]\(http[^)]+\.png\)\n$/);
  // The bare percent sign matters because the body is stored encoded. It has to come back as
  // typed, which the question's page shows further down.
  await body.pressSequentially('完成后 100% 校验。');
  await tool(page, '加粗').click();

  // Half a coin is no bounty to drop silently: it is refused before anything is sent.
  await field(page, '悬赏（璟衡币）').getByRole('textbox').fill('10.5');
  await submit(page).click();
  await expect(page.getByRole('status')).toHaveText('悬赏须为不小于0的整数');
  // The refusal came from the form itself, so the server has seen no question yet.
  expect(await questionWrites('POST')).toHaveLength(0);

  // 张工 holds 1,280 coins.
  await field(page, '悬赏（璟衡币）').getByRole('textbox').fill('5000');
  await shot(page, 'ask_filled');
  // This bounty passes the form's checks, so the server has to refuse it: 5000 is more than 1280.
  // The double tap must still send one request.
  await submit(page).dblclick();
  // The caption is back to 发布 once the save has ended, so the request count that follows is taken
  // after the reply.
  await expect(submit(page)).toHaveText('发布');
  expect(await questionWrites('POST')).toHaveLength(1);
  await expect.poll(() => logged).toContain('璟衡币余额不足');
  await expect(field(page, '标题').getByRole('textbox')).toHaveValue(
    'G120 参数备份到 BOP-2 的步骤',
  );
  await expect(field(page, '标签').getByRole('listitem')).toHaveCount(3);
  // The heading mark started a new line with a blank one before it: '步骤如下：\n' became '步骤如下：\n\n###
  // 备份', then the picture on its own line. All of it survives the refusal.
  await expect(body).toHaveValue(/^步骤如下：\n\n### 备份\n!\[图片\]/);
  await shot(page, 'ask_refused');

  await field(page, '悬赏（璟衡币）').getByRole('textbox').fill('30');
  await submit(page).click();
  const done = page.getByRole('alertdialog', { name: '提示' });
  await expect(done).toContainText('新增成功');
  await done.getByRole('button', { name: '确定' }).click();
  await expect(tab).toBeInViewport();
  // The refused attempt is in the log too, so the last POST is the one that was accepted.
  const [post] = (await questionWrites('POST')).slice(-1);
  const sent = JSON.parse(post.body) as Record<string, unknown>;
  // The tags travel as one string joined by commas, in the order they were added, and the bounty
  // as a number. The content is kept in sent for comparison with the edit later.
  expect(sent).toMatchObject({
    title: 'G120 参数备份到 BOP-2 的步骤',
    label: '变频器,西门子,参数',
    money: 30,
  });

  // The new question heads the manager's list; its page shows the body decoded.
  await openLocation(page, '/me/community');
  const row = topPage(page).getByTestId('manage-question').first();
  await expect(row).toContainText('G120 参数备份到 BOP-2 的步骤');
  await expect(row).toContainText('刚刚');
  await expect(row.locator('span', { hasText: '西门子' })).toBeVisible();
  await shot(page, 'manage_questions');
  await row.click();
  const detail = topPage(page).getByTestId('question-body');
  await expect(detail.locator('h3')).toHaveText('备份');
  await expect(detail.locator('img').first()).toHaveAttribute('src', /\.png$/);
  await expect(detail).toContainText('完成后 100% 校验。');
  // Percent-encoded Chinese text is full of '%E', for example 备 as %E5%A4%87. Finding it on the
  // page would mean the body was shown without decoding.
  await expect(detail).not.toContainText('%E');
  await shot(page, 'ask_detail');
  await topPage(page).getByRole('button', { name: '返回' }).click();

  // Edited from the manager: plain markdown in the editor, the same body stored again.
  const reads = (await listReads('/ht/app/question/mylist')).length;
  // The first row is the question just asked. The reads were counted before this tap, so the list
  // read on return can be told apart.
  await topPage(page)
    .getByTestId('manage-question')
    .first()
    .getByRole('button', { name: '修改' })
    .click();
  await expect(topPage(page).getByRole('heading', { name: '修改' })).toBeVisible();
  // The editor must get the decoded markdown, the same text that was typed. Encoded text here
  // would be encoded a second time on saving.
  await expect(editor(page).getByRole('textbox')).toHaveValue(/^步骤如下：\n\n### 备份\n!\[图片\]/);
  await expect(field(page, '悬赏（璟衡币）').getByRole('textbox')).toHaveValue('30');
  await shot(page, 'ask_edit_loaded');
  await submit(page).click();
  const edited = page.getByRole('alertdialog', { name: '提示' });
  await expect(edited).toContainText('修改成功');
  await edited.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page).getByRole('heading', { name: '社区管理' })).toBeVisible();
  const [put] = await questionWrites('PUT');
  // Loading decodes the body and saving encodes it. Comparing the stored strings shows that the
  // two steps undo each other exactly, so an untouched edit changes nothing.
  expect((JSON.parse(put.body) as { content: string }).content).toBe(sent.content);
  // Back from the form, the tab read its list again.
  await expect
    .poll(async () => (await listReads('/ht/app/question/mylist')).length)
    .toBe(reads + 1);
});

test('the editor previews blanks as "暂无内容" and its picture button spins while uploading', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/community/add-question');
  const body = editor(page).getByRole('textbox');
  // Spaces and a line break alone count as no content in the preview, yet they must still be in
  // the editor afterwards.
  await body.fill('  \n  ');
  await editor(page).getByRole('button', { name: '预览' }).click();
  await expect(editor(page)).toContainText('暂无内容');
  await expect(editor(page).getByRole('toolbar')).toHaveCount(0);
  await shot(page, 'md_preview_blank');
  await editor(page).getByRole('button', { name: '编辑' }).click();
  await expect(body).toHaveValue('  \n  ');

  // The empty function is a placeholder. A promise runs its callback at once, so release already
  // holds the real resolver before the route below can wait on it.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Holds the upload back until release is called, so the busy state lasts as long as the checks
  // need.
  await page.route('**/file/upload**', async (route) => {
    await held;
    await route.continue();
  });
  await body.fill('看图：');
  await galleryPicture(page, 'slow.png');
  const image = tool(page, '插入图片');
  await expect(image).toHaveAttribute('aria-busy', 'true');
  await expect(image.getByRole('progressbar')).toBeVisible();
  // A tap while it runs opens nothing; the marks still work.
  await image.click({ force: true });
  await expect(page.getByTestId('media-source-sheet')).toHaveCount(0);
  await tool(page, '斜体').click();
  // With nothing selected, italic puts in a pair of asterisks and leaves the caret between them.
  await expect(body).toHaveValue('看图：**');
  await shot(page, 'md_uploading');
  release();
  await expect(image).not.toHaveAttribute('aria-busy', 'true');
  // The picture goes in where the caret stands when the upload ends, between the two asterisks,
  // with a line break on either side. So '看图：**' becomes '看图：*', the picture's line, then '*'.
  await expect(body).toHaveValue(/^看图：\*\n!\[图片\]\(http[^)]+\)\n\*$/);

  await editor(page).getByRole('button', { name: '预览' }).click();
  const preview = editor(page).getByTestId('md-preview');
  await expect(preview.locator('img')).toHaveAttribute('src', /^http/);
  await shot(page, 'md_preview_picture');
});

test('the manager opens the tab its query names and switches tabs', async ({ page }) => {
  await enterAs(page, 'demo');
  // Tabs are numbered from 0 across both groups, and 5 is the last. Numbers out of range go to the
  // nearest end: 9 opens tab 5 and -2 opens tab 0. Text that isn't a number, or no query at all,
  // opens tab 0 as well.
  for (const [query, primary, sub] of [
    ['', '发布管理', '问题求助'],
    ['?tab=5', '报价管理', '收到的报价'],
    ['?tab=9', '报价管理', '收到的报价'],
    ['?tab=-2', '发布管理', '问题求助'],
    ['?tab=x', '发布管理', '问题求助'],
    ['?tab=3', '发布管理', '项目外包'],
  ]) {
    await openManager(page, query);
    await expect(primaryTab(page, primary)).toHaveAttribute('aria-selected', 'true');
    await expect(subTab(page, sub)).toHaveAttribute('aria-selected', 'true');
    await topPage(page).getByRole('button', { name: '返回' }).click();
  }

  await openManager(page, '?tab=3');
  await expect(topPage(page).getByTestId('manage-market').first()).toBeVisible();
  await primaryTab(page, '报价管理').click();
  // Changing the group starts at its first sub-tab, though the page was opened on the fourth tab
  // of the other one.
  await expect(subTab(page, '我的报价')).toHaveAttribute('aria-selected', 'true');
  const given = topPage(page).getByTestId('price-card');
  await expect(given).toHaveCount(2);
  // The price is shown as stored, 1250.5, without filling up to two decimals as the sale cards do.
  // Playwright folds runs of blanks in text checks, so the double space isn't tested.
  await expect(given.first()).toContainText('我的报价  ¥1250.5');
  await expect(given.nth(1)).toContainText('¥8600');
  // These are the user's own quotes, so there is nobody to call.
  await expect(given.first().getByRole('button', { name: '拨打电话' })).toHaveCount(0);
  await shot(page, 'manage_my_quotes');
  await subTab(page, '收到的报价').click();
  await expect(topPage(page).getByRole('button', { name: '收到报价：2人 >' })).toBeVisible();
  await shot(page, 'manage_received');
  // Sales rows have a test id of their own, while needs share manage-market with projects.
  for (const name of ['产品销售', '采购需求']) {
    await primaryTab(page, '发布管理').click();
    await subTab(page, name).click();
    await expect(
      topPage(page)
        .getByTestId(name === '产品销售' ? 'manage-sale' : 'manage-market')
        .first(),
    ).toBeVisible();
    await shot(page, `manage_${name === '产品销售' ? 'sales' : 'needs'}`);
  }
});

test('a delete asks first, then reloads; a failed delete keeps the row; an edit reloads on return', async ({
  page,
}) => {
  const logged = failureToasts(page);
  await enterAs(page, 'demo');
  await openManager(page, '?tab=1');
  // Rows are found by id, not by position, because a delete moves the rows after it up.
  const row = (id: number) => topPage(page).locator(`[data-testid="manage-sale"][data-id="${id}"]`);
  await expect(row(5002)).toBeVisible();
  const deletes = async () =>
    (await recordedRequests()).filter((r) => r.method === 'DELETE').length;

  await row(5002).getByRole('button', { name: '删除' }).click();
  const ask = page.getByRole('alertdialog', { name: '提示' });
  await expect(ask).toContainText('删除后不可恢复，确定删除吗？');
  await shot(page, 'manage_delete_ask');
  await ask.getByRole('button', { name: '取消' }).click();
  // Asking and cancelling must not send anything.
  expect(await deletes()).toBe(0);

  await control('/community', { failDelete: true });
  await row(5002).getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('alertdialog', { name: '提示' })
    .getByRole('button', { name: '确定' })
    .click();
  // The request does go out this time, and it is the server that fails it. The row has to stay,
  // since nothing was deleted.
  await expect.poll(deletes).toBe(1);
  await expect.poll(() => logged).toContain('删除失败');
  await expect(row(5002)).toBeVisible();

  await control('/community', { failDelete: null });
  // Counted after the failed delete, so the comparisons below measure just the successful delete
  // and the edit.
  const reads = (await listReads('/ht/app/marketSale/mylist')).length;
  await row(5002).getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('alertdialog', { name: '提示' })
    .getByRole('button', { name: '确定' })
    .click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(row(5002)).toHaveCount(0);
  await expect(row(5003)).toBeVisible();
  // Exactly one more read: the tab fetches its list again after the delete, and does so once.
  expect((await listReads('/ht/app/marketSale/mylist')).length).toBe(reads + 1);

  // An edit form closed without saving still reloads the tab.
  await row(5003).getByRole('button', { name: '修改' }).click();
  // The address changes a moment after the tap, so it is polled. Once the path is right, the id
  // can be read directly.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/community/add-sale');
  expect(new URL(page.url()).searchParams.get('id')).toBe('5003');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(row(5003)).toBeVisible();
  // Two more than the count taken before: one read for the delete and one for coming back from the
  // form.
  await expect
    .poll(async () => (await listReads('/ht/app/marketSale/mylist')).length)
    .toBe(reads + 2);

  // Opening a row goes to its page.
  await row(5003).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/community/sale');
});

test('a failed list says so instead of passing for an empty one', async ({ page }) => {
  await enterAs(page, 'demo');
  // Set before the page opens, so its first read of the list fails.
  await control('/community', { fail: [{ path: '/ht/app/question/mylist' }] });
  await openManager(page);
  await expect(topPage(page).getByRole('alert')).toHaveText('服务器繁忙，请稍后再试');
  // The empty text would tell the user they have asked nothing, which a failed read can't know.
  await expect(topPage(page).getByText('暂无问题')).toHaveCount(0);
  await shot(page, 'manage_failed');
  await control('/community', { fail: null });
  // Retry reads the list again in place, so the rows appear without leaving the page.
  await topPage(page).getByRole('button', { name: '重试' }).click();
  await expect(topPage(page).getByTestId('manage-question').first()).toBeVisible();
});

test('the count chip opens every quote on that need; calling asks with the number', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openManager(page, '?tab=5');
  const chip = topPage(page).getByRole('button', { name: '收到报价：2人 >' });
  await chip.click();
  await expect(topPage(page).getByRole('heading', { name: '报价详情' })).toBeVisible();
  const url = new URL(page.url());
  // The chip passes on the need's id and not one quote's, so the page can list all the quotes on
  // need 7001.
  expect([url.pathname, url.searchParams.get('marketId')]).toEqual(['/me/price/detail', '7001']);
  const cards = topPage(page).getByTestId('price-card');
  // Two cards, the same number as the chip's 2人.
  await expect(cards).toHaveCount(2);
  // 周毅's quote has no price: no price line.
  await expect(cards.first()).not.toContainText('我的报价');
  await expect(cards.nth(1)).toContainText('我的报价  ¥4200');
  await shot(page, 'price_detail');

  await cards.first().getByRole('button', { name: '拨打电话' }).click();
  const ask = page.getByRole('alertdialog', { name: '拨打电话' });
  // The question shows the number in full, and the same digits must follow in the tel link.
  await expect(ask).toContainText('确定拨打 13300133000 吗？');
  await shot(page, 'price_detail_dial');
  await ask.getByRole('button', { name: '呼叫' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
    .toEqual(['tel:13300133000']);

  // The card itself opens the need.
  await cards.first().click();
  // Tapping the card opens the need its quotes belong to, 7001 again. The call button inside the
  // card left this page in place, or the card couldn't have been tapped here.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/community/market');
  expect(new URL(page.url()).searchParams.get('id')).toBe('7001');
});

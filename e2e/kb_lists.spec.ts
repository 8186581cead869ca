// The knowledge lists: the home tab's orderings and paging, the knowledge search with its
// history, and the user's own bases with deletion.
import {
  atRest,
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  openHarness,
  openLocation,
  recordedRequests,
  settled,
  shots,
  test,
  topPage,
} from './support/index.ts';

test.describe.configure({ mode: 'serial' });

// The log starts empty in each test, which lets them compare the whole sequence of list requests
// and not just look for one.
freshWorldEachTest({ clearRequests: true });

/**
 * Reduces each list request to "type:page" in the order sent, so one comparison covers ordering,
 * paging and duplicates. The tests tie 3 to 最热, 4 to 最新 and 1 to 精选; "3:2" is the second page by
 * heat.
 */
async function recommendQueries() {
  const data = await recordedRequests();
  return data
    .filter((r) => r.path.endsWith('/knowledge/recommendV2'))
    .map((r) => `${r.query.type}:${r.query.pageNum}`);
}

test('the knowledge tab orders by heat first, pages on scrolling, and switches orderings', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await page.getByRole('tab', { name: '知识库', exact: true }).click();
  const tab = page.getByTestId('knowledge-tab');
  await expect(tab.locator('[data-kb-id]')).toHaveCount(20);
  await expect(tab.getByRole('button', { name: '最热' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByText('上滑加载更多')).toBeAttached();
  await atRest(page);
  await page.screenshot({ path: shots('knowledge_tab') });
  // Exactly one request so far: the second page is not fetched ahead of the scrolling.
  expect(await recommendQueries()).toEqual(['3:1']);
  // The tab is its own scroll container. The 20 cards are already drawn by now, so `scrollHeight`
  // is the real end of the first page.
  await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tab.getByText('没有更多了')).toBeVisible();
  await expect.poll(recommendQueries).toEqual(['3:1', '3:2']);
  const count = await tab.locator('[data-kb-id]').count();
  // More than 20 cards means the second page was added below the first and did not replace it.
  expect(count).toBeGreaterThan(20);

  await tab.getByRole('button', { name: '最新' }).click();
  // A new ordering starts over: the longer list shrinks back to one page of 20.
  await expect(tab.locator('[data-kb-id]')).toHaveCount(20);
  // Only the last entry is compared, as the requests of the first ordering are still in the log.
  await expect.poll(async () => (await recommendQueries()).at(-1)).toBe('4:1');

  await tab.locator('[data-kb-id]').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
});

test('a search from the tab runs, is remembered, and opens a base and a file', async ({ page }) => {
  await enterAs(page, 'demo');
  await page.getByRole('tab', { name: '知识库', exact: true }).click();
  const tab = page.getByTestId('knowledge-tab');
  // The outer spaces are dropped on the way to the search page while the inner one stays, so the
  // message below quotes "S7 手册".
  await tab.getByPlaceholder('按品牌、型号、作者搜索').fill('  S7 手册 ');
  await tab.getByRole('button', { name: '搜索' }).click();
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-page', '/knowledge/search');
  // Nothing matches the two words together.
  await expect(top.getByText('"S7 手册" 暂无知识库，试试其他关键词')).toBeVisible();
  const field = top.getByPlaceholder('搜索知识库、库内文件');
  await field.fill('S7');
  await field.press('Enter');
  const hit = top.locator('[data-kb-id="701"]');
  await expect(hit).toBeVisible();
  await expect(hit.locator('mark').first()).toHaveText('S7');
  await atRest(page);
  await page.screenshot({ path: shots('knowledge_search_hits') });

  await field.focus();
  const history = top.getByTestId('kb-search-history');
  // The array checks number and order together: the newest search comes first. The empty string is
  // a button without text, ahead of the entries.
  await expect(history.getByRole('button')).toHaveText(['', 'S7', 'S7 手册']);
  await page.screenshot({ path: shots('knowledge_search_history') });
  // Without `exact`, "S7" would also match the entry "S7 手册", and a click on two matches fails.
  await history.getByRole('button', { name: 'S7', exact: true }).click();
  await hit.locator('[data-file-id="7101"]').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  // Going back from the file must land on the search page with its results still there, since the
  // next click uses the same card.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/knowledge/search');
  // The first button in the card opens the base, while the file entries inside it open the file.
  await topPage(page).locator('[data-kb-id="701"] button').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
});

test('my knowledge bases: the count, a refused delete, then a delete', async ({ page }) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/my-kb');
  const top = topPage(page);
  const rows = top.locator('[data-kb-id]');
  await expect(rows.first()).toBeVisible();
  // The number is read from the page and not fixed, so the test doesn't depend on how many bases
  // the seed holds. `count` doesn't wait, hence the check for a visible row before it.
  const n = await rows.count();
  // The footer pads the count to two digits: 3 bases read "END · 03", while 12 stay "12".
  await expect(top.getByText(`END · ${String(n).padStart(2, '0')}`)).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('my_kb') });

  const row = top.locator('[data-kb-id="702"]');
  // The refusal is switched on at the server before the menu is used, so the app learns of it only
  // from the answer to its delete request.
  await control('/knowledge', { refuseDelete: true });
  await row.getByRole('button', { name: '知识库更多操作' }).click();
  await row.getByRole('menuitem', { name: '删除知识库' }).click();
  await expect(
    page.getByText('确定删除“伺服选型手册合集”及库内文件？删除后无法恢复。'),
  ).toBeVisible();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('知识库内有转换中的手册，暂不能删除')).toBeVisible();
  await page.screenshot({ path: shots('my_kb_refused') });
  await page.getByRole('button', { name: '知道了' }).click();

  // The refused attempt left the base in place, so the same row can go through the whole path
  // again, menu and confirmation included.
  await control('/knowledge', { refuseDelete: false });
  await row.getByRole('button', { name: '知识库更多操作' }).click();
  await row.getByRole('menuitem', { name: '删除知识库' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('知识库已删除')).toBeVisible();
  await expect(row).toHaveCount(0);
  // One row fewer shows that the delete took this base and no other.
  await expect(rows).toHaveCount(n - 1);
});

test('my bases with the login expired: the reason behind the expiry dialog, never an empty list', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // Revoked after signing in: the app still believes it is logged in and finds out only when the
  // list request is refused.
  await control('/revokeTokens', {});
  await openLocation(page, '/my-kb');
  const top = topPage(page);
  // Accepts the dialog under either role, so the test doesn't depend on which of the two it is
  // given.
  const expiry = page
    .getByRole('alertdialog')
    .or(page.getByRole('dialog', { name: /登录状态已过期/ }));
  await expect(expiry.getByText('您可以继续留在当前页面,或者重新登录?')).toBeVisible();
  // Checked while the dialog is still open: the page underneath already states the reason and does
  // not wait for the user's choice.
  await expect(top.getByRole('alert')).toHaveText('登录状态已过期');
  await expect(top.getByText('还没有创建过知识库')).toHaveCount(0);
  await page.screenshot({ path: shots('my_kb_login_expired') });

  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(expiry).toHaveCount(0);
  // Staying on the page closes the dialog but doesn't make the list readable, so the reason has to
  // remain.
  await expect(top.getByRole('alert')).toHaveText('登录状态已过期');
  await expect(top.getByText('还没有创建过知识库')).toHaveCount(0);
  await expect(top.getByRole('button', { name: '新建知识库' })).toBeVisible();
  await page.screenshot({ path: shots('my_kb_login_expired_stayed') });
});

test('the knowledge tab: chips, footers and covers that fall back to a drawn tile', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await page.getByRole('tab', { name: '知识库', exact: true }).click();
  const tab = page.getByTestId('knowledge-tab');
  // The attribute tells which kind of cover was drawn: "image" for a loaded picture, "fallback"
  // for the tile.
  const cover = (id: number) => tab.locator(`[data-kb-id="${id}"] [data-cover]`);
  await expect(tab.locator('[data-kb-id]')).toHaveCount(20);
  await expect(cover(822)).toHaveAttribute('data-cover', 'image');
  // A cover address that answers 404 and an empty one both draw the tile.
  await expect(cover(823)).toHaveAttribute('data-cover', 'fallback');
  await expect(cover(824)).toHaveAttribute('data-cover', 'fallback');
  await expect(tab.locator('[data-kb-id="824"]')).toContainText('行业资料库 24');
  await expect(tab.getByTestId('kb-footer')).toHaveText('上滑加载更多');
  await tab.locator('[data-kb-id="824"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('knowledge_tab_covers') });

  await tab.getByRole('button', { name: '精选' }).click();
  await expect(tab.getByRole('button', { name: '精选' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tab.getByRole('button', { name: '最热' })).toHaveAttribute('aria-pressed', 'false');
  await expect(tab.locator('[data-kb-id]')).toHaveCount(20);
  await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tab.getByTestId('kb-footer')).toHaveText('没有更多了');
  // The log also holds the requests of the first ordering, so just the last two are compared: page
  // 1 on switching, page 2 on scrolling.
  await expect.poll(async () => (await recommendQueries()).slice(-2)).toEqual(['1:1', '1:2']);
});

test('knowledge search: highlights in every tag form, clearing the history, a retry after a failure', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  const search = '**/prod-api/ht/app/search/knowledge*';
  // Aborting in the browser makes the very first search fail without reaching the server. It has
  // to be in place before the page opens, because the keyword in the address starts the search by
  // itself.
  await page.route(search, (r) => r.abort('connectionfailed'));
  await openLocation(page, `/knowledge/search?keyword=${encodeURIComponent('  资料 ')}`);
  const top = topPage(page);
  const field = top.getByRole('searchbox', { name: '搜索知识库、库内文件' });
  await expect(field).toHaveValue('资料');
  await expect(top.getByRole('alert')).toContainText('点此重试');
  await page.screenshot({ path: shots('knowledge_search_failed') });
  // The route is lifted before the retry, or the second attempt would be aborted too.
  await page.unroute(search);
  await top.getByRole('button', { name: '点此重试' }).click();

  const cards = top.locator('[data-kb-id]');
  await expect(cards.first()).toBeVisible();
  // `allTextContents` reads at once without waiting, so a visible card is needed first or the list
  // could come back empty.
  const names = await top.locator('[data-kb-id] mark').allTextContents();
  expect(names.length).toBeGreaterThan(4);
  // The set folds repeated highlights into one value, so a mark holding more or less than the
  // keyword would show up as a second member.
  expect(new Set(names)).toEqual(new Set(['资料']));
  // No tag of any form reaches the screen as text.
  for (const t of await cards.allTextContents()) expect(t).not.toMatch(/[<>]/);
  await expect(top.getByText(/^共找到/)).toContainText('个结果');
  await atRest(page);
  await page.screenshot({ path: shots('knowledge_search_highlights') });

  await field.focus();
  const history = top.getByTestId('kb-search-history');
  await expect(history.getByRole('button', { name: '资料', exact: true })).toBeVisible();
  await history.getByRole('button', { name: '清空搜索历史' }).click();
  // Cancelling must keep the history, which the next line checks before the clearing is confirmed.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(history.getByRole('button', { name: '资料', exact: true })).toBeVisible();
  await history.getByRole('button', { name: '清空搜索历史' }).click();
  // `exact` is needed because the label of the button that opened this dialog begins with the same
  // two characters.
  await page.getByRole('button', { name: '清空', exact: true }).click();
  await expect(history).toContainText('无搜索历史，输入关键词开始搜索');
  await expect(history.getByRole('button', { name: '清空搜索历史' })).toHaveCount(0);
  // This button empties the search field, not the history, and goes away once the field is blank.
  await top.getByRole('button', { name: '清除' }).click();
  await expect(field).toHaveValue('');
  await expect(top.getByRole('button', { name: '清除' })).toHaveCount(0);
  await page.screenshot({ path: shots('knowledge_search_history_empty') });
});

test('my bases: a rejected base opens its reason, the computer-upload address is copied, the menu edits', async ({
  page,
  context,
}) => {
  // Reading the clipboard back at the end of the copy step needs the permission, and it must be
  // granted before the page asks.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Puts base 701 into the waiting state before the list is loaded, so the list shows a waiting
  // and a rejected base side by side.
  await control('/knowledge', { baseReview: { bookId: 701, reviewStatus: 0 } });
  await enterAs(page, 'demo');
  await openLocation(page, '/my-kb');
  const top = topPage(page);
  const rejected = top.locator('[data-kb-id="702"]');
  await expect(
    top.locator('[data-kb-id="701"]').getByRole('img', { name: '待审核' }),
  ).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('my_kb_reviews') });
  await rejected.getByRole('button', { name: '审核未通过，点击查看原因' }).click();
  const reason = page.getByTestId('kb-review-reason');
  await expect(reason).toContainText('伺服选型手册合集');
  await expect(reason.getByText('资料涉及未授权的厂商手册，请删除相关文件后重新提交。')).toHaveText(
    '资料涉及未授权的厂商手册，请删除相关文件后重新提交。',
  );
  await atRest(page);
  await page.screenshot({ path: shots('my_kb_reason') });
  await reason.getByRole('button', { name: '知道了' }).click();
  await expect(reason).toHaveCount(0);
  // The badge opened the sheet only; the card itself did not open the base.
  await expect(topPage(page)).toHaveAttribute('data-page', '/my-kb');
  // Dragged down by its handle, the sheet closes too.
  await rejected.getByRole('button', { name: '审核未通过，点击查看原因' }).click();
  // `boundingBox` is a snapshot. Taken while the sheet still moves, it would send the mouse to a
  // spot the grip has already left.
  await settled(reason);
  const grip = (await reason.getByTestId('sheet-grip').boundingBox())!;
  await page.mouse.move(grip.x + grip.width / 2, grip.y + grip.height / 2);
  await page.mouse.down();
  // Six steps produce intermediate moves like those of a real drag, where a single jump would give
  // one event. The pointer ends 160 px below the top of the grip.
  await page.mouse.move(grip.x + grip.width / 2, grip.y + 160, { steps: 6 });
  await page.mouse.up();
  await expect(reason).toHaveCount(0);

  await top.getByRole('button', { name: /PC 端上传/ }).click();
  const sheet = page.getByTestId('kb-pc-upload');
  await expect(sheet).toContainText('WEB 上传地址');
  await atRest(page);
  await page.screenshot({ path: shots('my_kb_pc_upload') });
  await sheet.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('网址已复制，请到电脑浏览器打开')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // Compares the real clipboard content, since the message alone would not prove that the right
  // text was copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'https://www.tavotek.com/knowledge',
  );

  await top.locator('[data-kb-id="702"]').getByRole('button', { name: '知识库更多操作' }).click();
  await page.getByRole('menuitem', { name: '编辑知识库' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/edit');
  // The edit form must open filled with the chosen base's name, which shows that the menu handed
  // over the right one.
  await expect(topPage(page).getByRole('textbox', { name: '知识库名称' })).toHaveValue(
    '伺服选型手册合集',
  );
});

test('the forms and lists views in the light and the dark palette', async ({ page }) => {
  // Both palettes run inside one test, each on a freshly opened harness page. The query is empty
  // for light, so light is the harness default.
  for (const [name, query, rejected] of [
    ['light', '', 'rgb(187, 65, 74)'],
    ['dark', '?dark=1', 'rgb(255, 150, 157)'],
  ] as const) {
    await openHarness(page, 'kb_lists_views', `${query}`);
    const badge = page.getByRole('button', { name: '审核未通过，点击查看原因' });
    // The computed colour differs between the palettes, so this check also waits until the right
    // one is applied before the picture is taken.
    await expect(badge).toHaveCSS('color', rejected);
    await page.screenshot({ path: shots(`kb_lists_views_${name}`), fullPage: true });
  }
});

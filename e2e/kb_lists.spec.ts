// The knowledge lists: the home tab's orderings and paging, the knowledge search with its
// history, and the user's own bases with deletion.
import { expect, test } from '@playwright/test';
import { control, enterAs, offerVersions, openLocation, resetServer, topPage } from './support.ts';

test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/${name}.png`;

test.beforeEach(async () => {
  await resetServer();
  await offerVersions([]);
  await control('/clearRequests', {});
});
test.afterAll(() => offerVersions(null));

async function recommendQueries() {
  const { data } = (await control('/requests')) as {
    data: Array<{ path: string; query: Record<string, string> }>;
  };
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
  await page.waitForTimeout(300);
  await page.screenshot({ path: shots('knowledge_tab') });
  expect(await recommendQueries()).toEqual(['3:1']);
  await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(tab.getByText('没有更多了')).toBeVisible();
  expect(await recommendQueries()).toEqual(['3:1', '3:2']);
  const count = await tab.locator('[data-kb-id]').count();
  expect(count).toBeGreaterThan(20);

  await tab.getByRole('button', { name: '最新' }).click();
  await expect(tab.locator('[data-kb-id]')).toHaveCount(20);
  expect((await recommendQueries()).at(-1)).toBe('4:1');

  await tab.locator('[data-kb-id]').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
});

test('a search from the tab runs, is remembered, and opens a base and a file', async ({ page }) => {
  await enterAs(page, 'demo');
  await page.getByRole('tab', { name: '知识库', exact: true }).click();
  const tab = page.getByTestId('knowledge-tab');
  await tab.getByPlaceholder('按品牌、型号、作者搜索').fill('  S7 手册 ');
  await tab.getByRole('button', { name: '搜索' }).click();
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-page', '/knowledge/search');
  // Nothing matches the two words together.
  await expect(top.getByText('“S7 手册” 暂无知识库，试试其他关键词')).toBeVisible();
  const field = top.getByPlaceholder('搜索知识库、库内文件');
  await field.fill('S7');
  await field.press('Enter');
  const hit = top.locator('[data-kb-id="701"]');
  await expect(hit).toBeVisible();
  await expect(hit.locator('em').first()).toHaveText('S7');
  await page.waitForTimeout(300);
  await page.screenshot({ path: shots('knowledge_search_hits') });

  await field.focus();
  const history = top.getByTestId('kb-search-history');
  await expect(history.getByRole('button')).toHaveText(['', 'S7', 'S7 手册']);
  await page.screenshot({ path: shots('knowledge_search_history') });
  await history.getByRole('button', { name: 'S7', exact: true }).click();
  await hit.locator('[data-file-id="7101"]').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/knowledge/search');
  await topPage(page).locator('[data-kb-id="701"] button').first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/kb/detail');
});

test('my knowledge bases: the count, a refused delete, then a delete', async ({ page }) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/my-kb');
  const top = topPage(page);
  const rows = top.locator('[data-kb-id]');
  await expect(rows.first()).toBeVisible();
  const n = await rows.count();
  await expect(top.getByText(`END · ${String(n).padStart(2, '0')}`)).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shots('my_kb') });

  const row = top.locator('[data-kb-id="702"]');
  await control('/knowledge', { refuseDelete: true });
  await row.getByRole('button', { name: '更多' }).click();
  await row.getByRole('menuitem', { name: '删除知识库' }).click();
  await expect(
    page.getByText('确定删除“伺服选型手册合集”及库内文件？删除后无法恢复。'),
  ).toBeVisible();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('知识库内有转换中的手册，暂不能删除')).toBeVisible();
  await page.screenshot({ path: shots('my_kb_refused') });
  await page.getByRole('button', { name: '知道了' }).click();

  await control('/knowledge', { refuseDelete: false });
  await row.getByRole('button', { name: '更多' }).click();
  await row.getByRole('menuitem', { name: '删除知识库' }).click();
  await page.getByRole('button', { name: '确认删除' }).click();
  await expect(page.getByText('知识库已删除')).toBeVisible();
  await expect(row).toHaveCount(0);
  await expect(rows).toHaveCount(n - 1);
});

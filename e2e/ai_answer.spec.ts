// The AI answer screen as an engineer uses it: ask, read the streamed answer with its formula,
// table and citation chips, open the cited page, like, copy, delete, history, stop, scope, and
// the answer as a sheet over an open document.
import { expect, test, type Page } from '@playwright/test';
import { control, devserverPorts, offerVersions } from './support.ts';

test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/ai_answer_${name}.png`;
const PROBE = '/prod-api/ht/app/index/config';

const aiControl = (body: Record<string, unknown>) =>
  fetch(`http://127.0.0.1:${devserverPorts[1]}/prod-api/ai/__control`, {
    method: 'POST',
    body: JSON.stringify(body),
  });

async function token(username = 'demo'): Promise<string> {
  const { data } = (await control('/issueToken', { username })) as {
    data: { token: string } | string;
  };
  return typeof data === 'string' ? data : data.token;
}

async function loggedIn(page: Page) {
  const t = await token();
  await page.route(`**${PROBE}*`, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200}' }),
  );
  await page.addInitScript((tok) => {
    localStorage.setItem('tavo.prefs.pref_privacy_agreed', 'true');
    localStorage.setItem('tavo.prefs.auth_token', JSON.stringify(tok));
  }, t);
}

const topPage = (page: Page) => page.locator('section[data-top="1"]');

async function openAnswer(page: Page, query: string) {
  await page.goto('/');
  await page.getByRole('button', { name: '进入 App' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/splash');
  await page.evaluate((loc) => {
    const state = window.history.state as { idx?: number } | null;
    window.history.pushState({ usr: null, key: 'e2eai', idx: (state?.idx ?? 0) + 1 }, '', loc);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, `/ai/answer?${query}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/ai/answer');
}

const BRAND = 'brand=%E7%BB%B4%E5%B7%9D&series=VF-600&brandId=12&categoryId=3';

test.beforeEach(async () => {
  await control('/reset', { scenario: 'default' });
  await offerVersions([]);
  await aiControl({ reset: true, pace: 0.2 });
});
test.afterAll(() => offerVersions(null));

test('asks within a brand: the answer streams with a formula, a table and citation chips', async ({
  page,
}) => {
  await loggedIn(page);
  await openAnswer(page, BRAND);
  const top = topPage(page);
  await expect(top.getByTestId('ai-guide')).toContainText('SCOPE — 维川 · VF-600');
  await expect(top.getByRole('heading', { name: '维川 AI 专家' })).toBeVisible();
  await page.screenshot({ path: shots('guide') });

  await top.getByRole('textbox', { name: '问题' }).fill('VF-600 变频器报 E.OC1 怎么处理？');
  await top.getByRole('button', { name: '发送' }).click();
  await expect(top.getByRole('button', { name: '停止' })).toBeVisible();
  const answer = top.getByTestId('ai-answer').last();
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
  await page.waitForTimeout(300);
  await page.screenshot({ path: shots('source_sheet') });
  const pager = sheet.getByTestId('source-pager');
  await pager.evaluate((el) => el.scrollBy({ top: el.clientHeight }));
  await expect(sheet.getByRole('button', { name: /去手册第 \d+ 页查看/ })).not.toHaveText(
    `去手册第 ${cited} 页查看`,
  );
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
});

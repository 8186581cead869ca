// Asking the AI and opening the cited page of the manual, as an engineer does it against the demo
// data: the answer, the agent, AI search and the task chat each end in the manual viewer at the
// cited page of the demo PDF, and that page's text, as the PDF engine finds it, holds the passage.
import type { Locator, Page } from '@playwright/test';
import {
  agreePrivacy,
  aiControl,
  atRest,
  control,
  enterApp,
  expect,
  issueToken,
  newTaskSession,
  openLocation,
  signedIn,
  steadyHosts,
  storeToken,
  test,
  topPage,
} from './support/index.ts';

test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/cited_manual_${name}.png`;
const viewer = (page: Page) => topPage(page).getByTestId('pdf-viewer-screen');
const currentPage = (page: Page) => viewer(page).locator('[data-pdf-overlay] div').last();

test.beforeEach(async () => {
  await control('/reset', { scenario: 'default' });
  await aiControl({ reset: true, pace: 0.2 });
  await control('/aiDebug', { reset: true, stepMs: 300 });
});
test.afterAll(async () => {
  await aiControl({ reset: true });
  await control('/aiDebug', { reset: true });
});

const CHIP = 'button[data-cite^="cite://"]';
/** The first line of an answer that carries a citation chip. */
const citingLine = (page: Page, answer: Locator) =>
  answer
    .locator('li')
    .filter({ has: page.locator(CHIP) })
    .first();

/** The cited page and the first words of its passage, as an answer's line or a hit card shows them. */
async function citedLine(item: Locator): Promise<{ page: number; passage: string }> {
  const text = (await item.innerText()).replace(/\s+/g, ' ');
  const m = /第 (\d+) 页[：\s]\s*(.{10})/.exec(text);
  expect(m, text).not.toBeNull();
  return { page: Number(m![1]), passage: m![2].trim() };
}

/**
 * The manual viewer shows page `n` of a demo PDF, and the viewer's own search (the engine's page
 * text, not the citation's) finds `passage` there.
 */
async function expectManualAt(page: Page, name: string, n: number, passage: string) {
  const screen = viewer(page);
  await expect(screen.getByTestId('pdf-action-bar')).toBeVisible({ timeout: 30_000 });
  const url = new URL(page.url()).searchParams.get('url') ?? '';
  expect(new URL(url).pathname).toMatch(/^\/files\/manuals\/[a-z0-9-]+\.pdf$/);
  await expect(currentPage(page)).toHaveText(String(n), { timeout: 15_000 });
  await expect(screen.getByTestId('pdf-viewer')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots(`${name}_page`) });

  await screen.getByTestId('pdf-action-bar').getByRole('button', { name: '搜索' }).click();
  const bar = screen.getByTestId('pdf-search-bar');
  await bar.getByLabel('搜索文档内容').fill(passage);
  await bar.getByLabel('搜索文档内容').press('Enter');
  await expect(bar.getByTestId('pdf-search-position')).toHaveText(/^第 1 \/ \d+ 处$/, {
    timeout: 20_000,
  });
  await expect(currentPage(page)).toHaveText(String(n));
  await page.screenshot({ path: shots(`${name}_found`) });
}

async function enter(page: Page) {
  await signedIn(page);
  await enterApp(page);
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
}

async function ask(page: Page, question: string) {
  const top = topPage(page);
  await top.getByRole('textbox', { name: '问题' }).fill(question);
  await top.getByRole('button', { name: '发送' }).click();
}

test('the answer: a citation chip, its source sheet, 去手册 — the manual at the cited page', async ({
  page,
}) => {
  await enter(page);
  await openLocation(page, '/ai/answer?brand=%E7%BB%B4%E5%B7%9D&brandId=12&categoryId=3');
  await ask(page, 'VF-600 变频器报 E.OC1 怎么处理？');
  const answer = topPage(page).getByTestId('ai-answer').last();
  await expect(answer).not.toHaveAttribute('data-streaming', { timeout: 30_000 });
  const line = citingLine(page, answer);
  const chip = line.locator(CHIP);
  const cited = await citedLine(line);

  await chip.click();
  const sheet = page.getByTestId('source-sheet');
  await expect(sheet.getByRole('heading')).toHaveText(`原文 · 第 ${cited.page} 页`);
  await sheet.getByRole('button', { name: `去手册第 ${cited.page} 页查看` }).click();
  await expect(sheet).toBeHidden();
  await expectManualAt(page, 'answer', cited.page, cited.passage);
});

test('the agent: from the floating button, a citation chip and its sheet to the manual page', async ({
  page,
}) => {
  await enter(page);
  await page.getByTestId('agent-fab').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/ai/agent-cli');
  await ask(page, 'KP-200 PLC 以太网连不上怎么办');
  const answer = topPage(page).getByTestId('agent-answer');
  await expect(answer).toContainText('内容由 AI 生成，仅供参考', { timeout: 30_000 });
  const line = citingLine(page, answer);
  const chip = line.locator(CHIP);
  const cited = await citedLine(line);

  await chip.click();
  const sheet = page.getByTestId('source-sheet');
  await sheet.getByRole('button', { name: `去手册第 ${cited.page} 页查看` }).click();
  await expect(sheet).toBeHidden();
  await expectManualAt(page, 'agent', cited.page, cited.passage);
});

test('AI search: a manual hit opens the manual at its page', async ({ page }) => {
  await enter(page);
  await openLocation(page, '/ai/search');
  const top = topPage(page);
  const field = top.getByRole('searchbox').or(top.getByRole('textbox')).first();
  await field.fill('变频器减速时过压跳闸');
  await field.press('Enter');
  await expect(top.getByTestId('ai-search-tabs')).toBeVisible({ timeout: 20_000 });
  const hit = top.locator('[data-scope="manual"]').getByTestId('ai-search-hit').first();
  const cited = await citedLine(hit);
  await hit.click();
  await expectManualAt(page, 'search', cited.page, cited.passage);
});

test('the task chat: 原文第2页 opens its sheet, and 去手册 the manual at that page', async ({
  page,
}) => {
  const token = await issueToken('lihua');
  const id = await newTaskSession(token, '电机启动时报 E.OC1，复位后再次出现');
  await steadyHosts(page);
  await agreePrivacy(page);
  await storeToken(page, token);
  await enterApp(page);
  await openLocation(page, `/fault-notes/chat?id=${encodeURIComponent(id)}`);
  const done = topPage(page).getByTestId('ai-bubble').filter({ hasText: '完整回答' });
  await expect(done).toBeVisible({ timeout: 30_000 });
  // The answer's plain "原文第2页" is a chip of its own.
  await done.locator('[data-cite^="cite://m/880101/-/2/"]').first().click();
  const sheet = page.getByTestId('source-sheet');
  await sheet.getByRole('button', { name: '去手册第 2 页查看' }).click();
  await expect(sheet).toBeHidden();
  await expectManualAt(page, 'task_chat', 2, 'E.OC1 加速过流');
});

import type { Page } from '@playwright/test';
import {
  aiControl,
  atRest,
  expect,
  frames,
  issueToken,
  openHarness,
  resetServer,
  test,
} from './support/index.ts';

type Views = {
  setSteps(n: number): void;
  setStatus(s: string, hasAnswer?: boolean): void;
  windows(): string[];
  opened(): string[];
  setToken(t: string): Promise<void>;
  askAgentWithClarify(prompt: string): void;
  clarifyLog(): string[];
};
declare const views: Views;

const open = (page: Page, scene: string) => openHarness(page, 'ai_views', `?scene=${scene}`);

test.describe.configure({ mode: 'serial' });
test.afterAll(() => resetServer());

test('ten steps arriving at once are shown one step per motion before the card reports them', async ({
  page,
}) => {
  await open(page, 'reasoning');
  await page.evaluate(() => views.setSteps(2));
  await expect(page.getByTestId('presented')).toHaveText('2');
  await page.evaluate(() => views.setSteps(10));
  // The card holds the report back until the window has walked to the last two steps.
  await expect(page.getByTestId('presented')).toHaveText('2');
  await expect(page.getByTestId('presented')).toHaveText('10', { timeout: 20_000 });
  // Windows at rest: two steps at full opacity (mid-motion frames show one).
  const walked = (await page.evaluate(() => views.windows())).filter((w) => w.includes(','));
  expect(walked).toEqual([
    's1,s2',
    's2,s3',
    's3,s4',
    's4,s5',
    's5,s6',
    's6,s7',
    's7,s8',
    's8,s9',
    's9,s10',
  ]);
  await expect(page.locator('[data-key="running-title-s10"]')).toHaveText(
    '第10步：检索VF-600过流故障资料',
  );
  await page.screenshot({ path: 'test-results/shots/running-card.png' });

  // The sources found so far: the band stops while their sheet is open.
  const card = page.locator('[data-key="ai-running-reasoning"]');
  const flow = () => card.evaluate((el) => el.style.getPropertyValue('--flow-state'));
  expect(await flow()).toBe('running');
  await card.getByRole('button', { name: '3 份资料 ›' }).click();
  const list = page.getByRole('dialog', { name: '本轮相关资料' });
  await expect(list.getByText('VF-600 变频器手册 第 6 章')).toBeVisible();
  expect(await flow()).toBe('paused');
  await list.getByRole('button', { name: '原文第 16 页 ↗' }).click();
  await expect(list).toBeHidden();
  await expect.poll(() => page.evaluate(() => views.opened())).toEqual(['m-6@16']);
  await expect.poll(flow).toBe('running');

  // The finished turn folds into the step list; a source link runs once its sheet has gone.
  await page.evaluate(() => views.setStatus('done', true));
  await expect(page.getByText('已完成推理')).toBeVisible();
  await expect(page.getByText('本轮检索与分析 · 10 步')).toBeVisible();
  const sources = page
    .getByTestId('reasoning-row-s9')
    .getByRole('button', { name: /找到 1 份相关资料/ });
  await sources.click();
  // The rows open with motion: a tap lands on one once it is drawn whole, not clipped mid-fold.
  const row = page.locator('[data-key="source-row-m-9"]');
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeInViewport({ ratio: 1 });
  await row.click();
  await expect(page.getByText('选择要查看的原文')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: 'test-results/shots/source-actions.png' });
  await page.getByRole('button', { name: '原文第 19 页 ↗' }).click();
  await expect(page.getByText('选择要查看的原文')).toBeHidden();
  await expect.poll(() => page.evaluate(() => views.opened())).toEqual(['m-6@16', 'm-9@19']);
  await page.screenshot({ path: 'test-results/shots/reasoning-done.png' });

  await page.getByRole('button', { name: /已完成推理/ }).click();
  await expect(page.getByRole('button', { name: /已完成推理/ })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
});

test('a live step list follows new rows until the user scrolls it away from the end', async ({
  page,
}) => {
  await open(page, 'reasoning');
  await page.evaluate(() => {
    views.setStatus('waiting');
    views.setSteps(4);
  });
  const list = page.locator('[data-key="ai-reasoning-scroll"]');
  const fromEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await page.evaluate(() => views.setSteps(8));
  await expect.poll(fromEnd).toBeLessThan(2);
  // The user scrolling away from the end stops the following.
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -400);
  await expect.poll(fromEnd).toBeGreaterThan(100);
  await frames(page, 10);
  const height = () => list.evaluate((el) => el.scrollHeight);
  const shorter = await height();
  await page.evaluate(() => views.setSteps(10));
  // The new steps are drawn, and frames enough for a following scroll to have moved go by.
  await expect.poll(height).toBeGreaterThan(shorter);
  await frames(page, 30);
  expect(await fromEnd()).toBeGreaterThan(100);
  // A scroll that ends at the end resumes it.
  await page.mouse.wheel(0, 4000);
  await expect.poll(fromEnd).toBeLessThan(2);
  await frames(page, 10);
  await page.evaluate(() => views.setSteps(12));
  await expect.poll(fromEnd).toBeLessThan(2);
});

test('with reduced motion the window jumps to the last steps and reports at once', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await open(page, 'reasoning');
  // The window list is written after the frame that shows the rows.
  const walked = async () =>
    (await page.evaluate(() => views.windows())).filter((w) => w.includes(','));
  await page.evaluate(() => views.setSteps(2));
  // The first two are drawn before the next eight arrive, so each batch gets its own window.
  await expect(page.getByTestId('presented')).toHaveText('2');
  await expect.poll(walked).toEqual(['s1,s2']);
  await page.evaluate(() => views.setSteps(10));
  await expect(page.getByTestId('presented')).toHaveText('10');
  await expect.poll(walked).toEqual(['s1,s2', 's9,s10']);
});

test('a multi-select clarifying question is answered in the sheet in the order of choice', async ({
  page,
}) => {
  await resetServer();
  await aiControl({ reset: true, pace: 0.05, clarify: 'multi' });
  await open(page, 'reasoning');
  const token = await issueToken('demo');
  await page.evaluate((t) => views.setToken(t), token);
  await page.evaluate(() => views.askAgentWithClarify('变频器报 E.OC1'));
  const sheet = page.getByRole('dialog', { name: '需要你补充' });
  await expect(sheet.getByText('请确认设备类型')).toBeVisible();
  const confirm = sheet.getByRole('button', { name: '确认补充' });
  await expect(confirm).toBeDisabled();
  await sheet.getByRole('button', { name: /HMI-7 触摸屏/ }).click();
  await sheet.getByRole('button', { name: /KP-200 PLC/ }).click();
  await sheet.getByRole('button', { name: /VF-600 变频器/ }).click();
  await sheet.getByRole('button', { name: /KP-200 PLC/ }).click();
  await expect(sheet.getByText('通用矢量变频器')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/clarify-sheet.png' });
  await confirm.click();
  await expect(sheet).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => views.clarifyLog()))
    .toContain('用户补充：HMI-7 触摸屏；VF-600 变频器');
  await expect.poll(() => page.evaluate(() => views.clarifyLog())).toContain('done');
  await aiControl({ reset: true });
});

test('the agent panel shows public text only, and a long text is revealed in steps', async ({
  page,
}) => {
  await open(page, 'agent');
  const panel = page.getByTestId('agent-reasoning-panel');
  await expect(panel.getByText('正在核对加速时间与负载的关系')).toBeVisible();
  await expect(panel.getByText(/es_errcode_search|内部推理/)).toHaveCount(0);
  await expect(panel.getByText('对照手册核对 E.OC1 成因')).toBeVisible();
  await expect(panel.getByText(/^已用 \d+\.\d 秒$/)).toBeVisible();
  await page.evaluate(() => (window as unknown as { startText: () => void }).startText());
  const text = page.getByTestId('smooth-text');
  // Read as it goes: a text that comes in steps shows at least three lengths on the way.
  const lengths: number[] = [];
  await expect
    .poll(async () => {
      lengths.push((await text.textContent())!.length);
      return new Set(lengths).size;
    })
    .toBeGreaterThan(2);
  const total = await page.evaluate(
    () => document.querySelector('[data-testid="smooth-text"]')!.textContent!.length,
  );
  expect(lengths[0]).toBeLessThan(total);
  expect(new Set(lengths).size).toBeGreaterThan(2);
  await expect
    .poll(async () => (await text.textContent())!.includes('对地绝缘下降。\n'.repeat(1)))
    .toBe(true);
  await page.screenshot({ path: 'test-results/shots/agent-panel.png' });
});

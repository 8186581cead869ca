// The home shell, the tools tab, the home menu settings, the update offer and whole-file saves.
import type { Page } from '@playwright/test';
import {
  atRest,
  control,
  devserverOrigin,
  devserverPorts,
  expect,
  loginAs,
  offerDemoUpdate,
  offerVersions,
  openStack,
  shots,
  test,
  twoFrames,
} from './support/index.ts';

// The tests change state on one server, such as the versions offered and the faults, so they run
// one after another. In this mode a failed test also skips those after it.
test.describe.configure({ mode: 'serial' });

/**
 * Each call looks up `window.harness` in the page anew, so the helpers keep working after a
 * reload.
 */
const harness = (page: Page) => ({
  stack: () =>
    page.evaluate(() => (window as never as { harness: { stack(): string[] } }).harness.stack()),
  back: () =>
    page.evaluate(() => (window as never as { harness: { back(): void } }).harness.back()),
  exited: () =>
    page.evaluate(() => (window as never as { harness: { exited(): boolean } }).harness.exited()),
});

/**
 * Eight equal moves between press and release: from 300 to 60 the pointer goes 270, 240 and so on,
 * 30 px at a time. It drifts only 4 px down in total, so the drag stays clearly horizontal.
 */
async function swipe(page: Page, fromX: number, toX: number, y = 420) {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  const steps = 8;
  for (let i = 1; i <= steps; i++)
    await page.mouse.move(fromX + ((toX - fromX) * i) / steps, y + i * 0.5);
  await page.mouse.up();
}

// Other files share the server: this one changes only what it puts back (the versions offered).
test.afterAll(() => offerVersions(null));

test('offers the newer version once the shell is up; later closes the offer', async ({ page }) => {
  // Set before the page opens, because the client asks for the version while it starts.
  await offerDemoUpdate();
  await openStack(page, '/');
  const dialog = page.getByRole('dialog', { name: '版本升级提醒' });
  await expect(dialog).toContainText('新版本 v26.2.01');
  await expect(dialog.getByRole('button', { name: '直接下载更新' })).toBeVisible();
  await page.screenshot({ path: shots('home_update') });
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(dialog).toBeHidden();

  // The same version as the running client: nothing to offer.
  await offerVersions([{ platform: 'android', versionNumber: 26108, versionName: '26.1.08' }]);
  // Listening starts before the reload; otherwise the request could be sent before anyone waits
  // for it.
  const check = page.waitForRequest('**/ht/app/version/check*');
  await page.reload();
  await expect(page.getByRole('tab', { name: '搜索' })).toHaveAttribute('aria-selected', 'true');
  // The check has been answered and read.
  await (await (await check).response())?.finished();
  // A check for absence passes at once, so the page first gets two frames in which it could have
  // drawn the dialog.
  await twoFrames(page);
  await expect(page.getByRole('dialog', { name: '版本升级提醒' })).toHaveCount(0);
});

test('swipes between the tabs, taps a tab, and home goes back to search', async ({ page }) => {
  await offerVersions([]);
  await openStack(page, '/');
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await expect(tab('搜索')).toHaveAttribute('aria-selected', 'true');
  // On a phone's slow processor: the neighbouring tab mounts during the swipe, a long task that
  // the frames after the release may be stamped before. One swipe still lands, once.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 12 });
  await swipe(page, 300, 60);
  await expect(tab('知识库')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('knowledge-tab')).toBeInViewport();
  // One swipe must move one tab: landing on 工具 here would mean it was counted twice.
  await expect(tab('工具')).toHaveAttribute('aria-selected', 'false');
  await swipe(page, 300, 60);
  await expect(tab('工具')).toHaveAttribute('aria-selected', 'true');
  // Full speed again, so the drags and taps below are not slowed as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(page.getByText('本周最热工具 · PLC 扫描周期估算')).toBeInViewport();
  await page.screenshot({ path: shots('home_tools') });
  // A short slow drag settles back.
  await swipe(page, 200, 260);
  // Dragging right leads towards 知识库; 60 px at this pace is not enough to get there.
  await expect(tab('工具')).toHaveAttribute('aria-selected', 'true');
  await tab('社区').click();
  await expect(page.getByTestId('tab-community')).toBeInViewport();
  await tab('工具').click();
  await page.getByRole('button', { name: '首页' }).click();
  await expect(tab('搜索')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('tab-search')).toBeInViewport();
});

test('the tools tab filters by category and query and asks for a login before opening', async ({
  page,
}) => {
  await offerVersions([]);
  await openStack(page, '/');
  await page.getByRole('tab', { name: '工具', exact: true }).click();
  const tools = page.locator('[data-screen="tools"]');
  await tools.getByRole('tab', { name: '单位转换' }).click();
  await expect(tools.getByText('压力单位换算')).toBeVisible();
  await tools.getByLabel('搜索工具').fill('扭矩');
  // Typing alone does not filter: the old result stays until Enter or the search button applies
  // the query.
  await expect(tools.getByText('压力单位换算')).toBeVisible();
  await tools.getByLabel('搜索工具').press('Enter');
  await expect(tools.getByText('压力单位换算')).toHaveCount(0);
  await tools.getByLabel('搜索工具').fill('不存在的工具');
  await tools.getByRole('button', { name: '搜索' }).click();
  await expect(tools.getByText('没有匹配的工具')).toBeVisible();
  // The hot tool of another category stays in the banner.
  await expect(tools.getByText('本周最热工具 · PLC 扫描周期估算')).toBeAttached();
  // Emptying the field has to be applied with the button too, before the tools hidden by the last
  // query come back.
  await tools.getByLabel('搜索工具').fill('');
  await tools.getByRole('button', { name: '搜索' }).click();
  await tools.getByText('功率单位换算').first().click();
  await expect(page.getByText('使用工具需登录后操作')).toBeVisible();
});

test('a tool catalogue that cannot be read says so with a retry, not an empty category', async ({
  page,
}) => {
  await offerVersions([]);
  // The fault is set on each port, so the list fails whichever of them the page asks.
  for (const port of devserverPorts)
    await control('/fault', { port, fault: { status: 500, pathPrefix: '/ht/app/tool/list' } });
  try {
    await openStack(page, '/');
    await page.getByRole('tab', { name: '工具', exact: true }).click();
    const tools = page.locator('[data-screen="tools"]');
    await expect(tools.getByRole('alert')).toHaveText('工具加载失败，请稍后重试');
    // Checked once the alert is up; earlier, while the list was still loading, the missing text
    // would prove nothing.
    await expect(tools.getByText('该分类暂无工具')).toHaveCount(0);
    await page.screenshot({ path: shots('home_tools_failed') });
  } finally {
    // Faults live on the server and would outlast a failed test, so they are cleared either way.
    // The retry below also needs them gone.
    await control('/clearFaults', {});
  }
  // The page is not reloaded, so the list can appear only if the retry button asks for it again.
  await page.locator('[data-screen="tools"]').getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('本周最热工具 · PLC 扫描周期估算')).toBeVisible();
});

test('drags the floating button and finds it in place after a reload', async ({ page }) => {
  await offerVersions([]);
  await openStack(page, '/');
  const slot = page.getByTestId('agent-fab-slot');
  await expect(slot).toBeVisible();
  const box = (await slot.boundingBox())!;
  // The viewport is 390 wide and the button starts with its left edge 78 px from the right side,
  // at x = 312.
  expect(Math.round(box.x)).toBe(390 - 78);
  // The button is grabbed 34 px in from its corner; the same offset is added for the second drag,
  // to hold it at the same spot.
  await page.mouse.move(box.x + 34, box.y + 34);
  await page.mouse.down();
  // Ten moves of 20 px left and 30 px up, 200 and 300 px in all.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 34 - i * 20, box.y + 34 - i * 30);
  await page.mouse.up();
  const moved = { x: await slot.getAttribute('data-x'), y: await slot.getAttribute('data-y') };
  // From 312 a full drag ends near 112; the limit of 162 leaves 50 px of slack.
  expect(Number(moved.x)).toBeLessThan(box.x - 150);
  // Past the top edge it stops 10 from it.
  await page.mouse.move(Number(moved.x) + 34, Number(moved.y) + 34);
  await page.mouse.down();
  // Held 34 px below its top edge, the button would follow the pointer to -234 if nothing stopped
  // it.
  await page.mouse.move(Number(moved.x) + 34, -200, { steps: 6 });
  await page.mouse.up();
  await expect(slot).toHaveAttribute('data-y', '10');
  // Read only after the stop at 10 has been seen, so these are the final values the reload must
  // bring back.
  const kept = { x: await slot.getAttribute('data-x'), y: await slot.getAttribute('data-y') };
  await page.reload();
  await expect(page.getByTestId('agent-fab-slot')).toHaveAttribute('data-x', kept.x!);
  await expect(page.getByTestId('agent-fab-slot')).toHaveAttribute('data-y', kept.y!);
});

test('back shows the exit hint, a second back within two seconds leaves', async ({ page }) => {
  await offerVersions([]);
  await openStack(page, '/');
  await page.getByRole('button', { name: '我的' }).click();
  // From another tab the first back only returns to search; the exit hint belongs to a back
  // pressed there.
  await harness(page).back();
  await expect(page.getByRole('tab', { name: '搜索' })).toHaveAttribute('aria-selected', 'true');
  await harness(page).back();
  await expect(page.getByRole('status').filter({ hasText: '再按一次退出软件' })).toBeVisible();
  // `exited` is read once, without retrying. Anything slow added between these two backs eats into
  // the two seconds and could make the last check fail.
  expect(await harness(page).exited()).toBe(false);
  await harness(page).back();
  expect(await harness(page).exited()).toBe(true);
});

test('reorders, removes and adds home menu entries', async ({ page }) => {
  await loginAs(page, 'demo');
  await openStack(page, '/home/brand-setting');
  const chips = page.locator('[data-chip-index]');
  // Given a list, `toHaveText` checks the number of chips and their order as well as their texts.
  await expect(chips).toHaveText(['西门子', '三菱电机', 'ABB', '产线电气调试笔记']);
  await page.screenshot({ path: shots('menu_settings') });

  // Long press the first and drop it on the third.
  const first = (await chips.nth(0).boundingBox())!;
  // Both boxes are measured before the press, since chips may shift once the drag has begun.
  const third = (await chips.nth(2).boundingBox())!;
  await page.mouse.move(first.x + 20, first.y + first.height / 2);
  await page.mouse.down();
  // The pointer rests before it moves, so the press counts as a long one; moving at once would not
  // pick up the chip.
  await page.waitForTimeout(350);
  await page.mouse.move(third.x + 20, third.y + third.height / 2, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByText('首页顺序已更新')).toBeVisible();
  // The dragged chip takes the third place and the two it passed each move one forward; the fourth
  // stays.
  await expect(chips).toHaveText(['三菱电机', 'ABB', '西门子', '产线电气调试笔记']);
  // After a reload the order can no longer come from the page's memory, so this shows it was
  // saved.
  await page.reload();
  await expect(chips).toHaveText(['三菱电机', 'ABB', '西门子', '产线电气调试笔记']);

  await page.getByRole('button', { name: '移除ABB' }).click();
  await expect(chips).toHaveText(['三菱电机', '西门子', '产线电气调试笔记']);

  // Searching with an empty field asks for a name.
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('请输入品牌名称', { exact: true })).toBeVisible();
  await page.getByLabel('输入品牌名称').fill('西门');
  await page.getByRole('button', { name: '搜索' }).click();
  // Already in the menu, so it is listed but cannot be added a second time.
  await expect(page.getByRole('button', { name: '西门子', exact: true })).toBeDisabled();
  await page.getByLabel('输入品牌名称').fill('omron');
  await page.getByLabel('输入品牌名称').press('Enter');
  await page.getByRole('button', { name: '欧姆龙', exact: true }).click();
  await expect(page.getByText('已添加到常用品牌')).toBeVisible();
  // A new entry goes to the end and leaves the order of the others alone.
  await expect(chips).toHaveText(['三菱电机', '西门子', '产线电气调试笔记', '欧姆龙']);
  await expect(page.getByRole('button', { name: '伺服选型手册合集' })).toBeVisible();
  // Means something only after the entry above has shown that the list is loaded.
  await expect(page.getByRole('button', { name: '未保存的草稿' })).toHaveCount(0);
  await page.getByLabel('输入品牌名称').fill('不存在');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('无相关品牌')).toBeVisible();
  await page.screenshot({ path: shots('menu_settings_after') });
});

test('saves a checked PDF as a real file and refuses a JSON or truncated reply with its message', async ({
  page,
}) => {
  await offerVersions([]);
  await openStack(page, '/login');
  // The `void` inside the page drops the promise, so `evaluate` returns at once and the test can
  // follow the sheet while the download runs. The address and name go in as arguments because the
  // function cannot see the test's variables.
  const download = (url: string, name: string) =>
    page.evaluate(
      ([u, n]) =>
        void (
          window as never as {
            harness: { download(u: string, n: string, e: string): Promise<void> };
          }
        ).harness.download(u, n, 'pdf'),
      [url, name],
    );

  const sheet = page.getByRole('dialog', { name: '下载' });
  // Waited for from before the start, so a quick download cannot finish unseen; it is awaited
  // further down.
  const saved = page.waitForEvent('download');
  await download(
    `${devserverOrigin(1)}/downloads/manuals/g120-operating.pdf`,
    'G120 <b>操作</b>说明: 第1版',
  );
  const file = await saved;
  // The name is made fit for a file: the `<b>` tags are dropped, the colon becomes `_` and the
  // extension is added.
  expect(file.suggestedFilename()).toBe('G120 操作说明_ 第1版.pdf');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(c as Buffer);
  const bytes = Buffer.concat(chunks);
  // Latin-1 turns each byte into one character, so binary data cannot upset the comparison.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // The end marker is five characters long; eight bytes leave room for line ends after it.
  expect(bytes.subarray(-8).toString('latin1')).toContain('%%EOF');
  await expect(page.getByText('下载完成')).toBeVisible();
  await page.screenshot({ path: shots('download_done') });
  await sheet.getByRole('button', { name: '完成' }).click();

  // Counting starts after the good file has been saved, so only files from the refused replies
  // below would add to it.
  let downloads = 0;
  page.on('download', () => downloads++);
  await download(`${devserverOrigin(1)}/downloads/refused.pdf`, '会员资料');
  await expect(page.getByText('该资料仅限企业会员下载')).toBeVisible();
  await expect(page.getByText('下载失败')).toBeVisible();
  await page.screenshot({ path: shots('download_refused') });
  // The sheet is closed before each new attempt, so the next message comes from the next reply.
  await sheet.getByRole('button', { name: '关闭' }).click();
  await download(`${devserverOrigin(1)}/downloads/truncated.pdf`, '截断的手册');
  await expect(page.getByText('PDF 文件无效或未下载完整，请重试')).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await download(`${devserverOrigin(1)}/downloads/ranged.pdf`, '分段的手册');
  await expect(page.getByText('服务器返回异常，请稍后重试')).toBeVisible();
  // The user gets a plain message; the protocol name and status code must not show in it.
  await expect(page.getByText(/HTTP|206/)).toHaveCount(0);
  // None of the three bad replies may leave a file behind, whatever the sheet said.
  expect(downloads).toBe(0);
});

test('the app share sheet offers a chat and the moments; cancel closes it without sharing', async ({
  page,
}) => {
  await openStack(page, '/login');
  // Not awaited: `evaluate` waits for the promise `shareApp` returns, which could hold the test up
  // while the sheet is still open.
  void page.evaluate(() =>
    (window as never as { harness: { shareApp(): Promise<void> } }).harness.shareApp(),
  );
  const sheet = page.getByRole('dialog', { name: '分享 App' });
  await expect(sheet.getByRole('button', { name: '分享给好友' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: '分享到朋友圈' })).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('share_app') });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
});

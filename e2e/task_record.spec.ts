// A task as an engineer runs it in the demo and comes back to it: captured with a photo, answered
// in the chat, then its project's record lists that photo and the three files the AI made.
import {
  control,
  enterAs,
  expect,
  openLocation,
  resetServer,
  test,
  topPage,
} from './support/index.ts';

const shots = (name: string) => `test-results/screenshots/task_record_${name}.png`;
// A 1 × 1 PNG; the capture keeps photos that fit as they are.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.beforeEach(async () => {
  await resetServer();
  await control('/aiDebug', { reset: true, stepMs: 300 });
});
test.afterAll(() => control('/aiDebug', { reset: true }));

test("a finished task's record lists the photo it was started with and the AI's three files", async ({
  page,
}) => {
  await enterAs(page, 'lihua');
  await openLocation(page, '/fault-notes');
  await topPage(page)
    .getByRole('button', { name: /新建任务/ })
    .click();
  const capture = topPage(page);
  await expect(capture).toHaveAttribute('data-page', '/fault-notes/capture');
  await capture.getByLabel('任务需求').fill('电机启动时报 E.OC1，复位后再次出现');
  await capture.getByTestId('fault-capture-upload').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('fault-capture-action-gallery').last().click();
  await (await chooser).setFiles([{ name: 'nameplate.png', mimeType: 'image/png', buffer: PNG }]);
  await expect(capture.getByText('素材 1')).toBeVisible();
  await capture.getByTestId('capture-generate').click();

  const chat = topPage(page);
  await expect(chat).toHaveAttribute('data-page', '/fault-notes/chat');
  await expect(chat.getByTestId('ai-bubble').filter({ hasText: '完整回答' })).toBeVisible({
    timeout: 30_000,
  });
  await chat.getByRole('button', { name: '返回' }).click();

  // Back on the assistant's home, the task leads the recent ones; its record opens from there.
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes');
  await topPage(page).getByText('最新').click();
  const record = topPage(page);
  await expect(record).toHaveAttribute('data-page', '/fault-notes/detail');
  await expect(record.getByText('1 个 · 现场提供')).toBeVisible({ timeout: 15_000 });
  await expect(record.getByText('nameplate.png')).toBeVisible();
  await expect(record.getByText('现场上传')).toBeVisible();
  await expect(record.getByText('3 个 · AI 产出')).toBeVisible();
  for (const name of ['排查记录.md', '参数清单.xlsx', '检测报告.pdf'])
    await expect(record.getByText(name)).toBeVisible();
  await expect(record.getByText('还没有上传现场图片或设备文档')).toHaveCount(0);
  await expect(record.getByText(/AI 尚未产出文件/)).toHaveCount(0);
  await record.getByText('输出文件').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shots('files') });
});

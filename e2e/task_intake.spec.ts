// A new AI task as an engineer starts it on site: the requirement, photos of the nameplate and
// the drive's manual on the capture screen, then the chat with its documents and composer.
import type { Page } from '@playwright/test';
import {
  control,
  devserverPorts,
  enterAs,
  expect,
  freshWorldEachTest,
  issueToken,
  newestTaskAcknowledged,
  newTaskSession,
  openLocation,
  recordedRequests,
  test,
  topPage,
} from './support/index.ts';

// Serial, because these tests share the worker's server and its AI service switches; a failure
// skips the ones after it.
test.describe.configure({ mode: 'serial' });

const shots = (name: string) => `test-results/screenshots/task_intake_${name}.png`;
// A 1 × 1 PNG; the capture keeps photos that fit as they are.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * A header, a comment and an end marker, with no page inside: enough to be picked and uploaded as
 * a PDF, but not to be displayed.
 */
const PDF = Buffer.from('%PDF-1.4\n% manual\n%%EOF\n');
/**
 * Each document carries the same bytes, so the tests tell them apart by name alone.
 */
const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: PDF });
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * The text filter picks out one message, even if another status is on screen at the same moment.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.getByRole('status').filter({ hasText: text });

/**
 * Counts the recorded requests whose path contains `path`, up to the moment of the call. It is
 * meant for comparing two readings, not for an absolute number.
 */
async function requests(path: string): Promise<number> {
  const data = await recordedRequests();
  return data.filter((r) => r.path.includes(path)).length;
}

type PickedFile = { name: string; mimeType: string; buffer: Buffer };

/** Chooses files in the system picker that `open` brings up. */
async function choose(page: Page, open: () => Promise<void>, files: PickedFile[]) {
  // The wait starts before `open` runs and is deliberately not awaited here. Awaiting it at once
  // would block, since the click that raises the event would never happen; starting it after the
  // click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

async function openCapture(page: Page) {
  await enterAs(page, 'lihua');
  await openLocation(page, '/fault-notes/capture');
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/capture');
}

/**
 * Kept outside sessionOf so that a test can go on asking the server about the session it made. It
 * is only meaningful once sessionOf has run in that test.
 */
let token = '';

async function sessionOf(text: string): Promise<string> {
  token = await issueToken('lihua');
  return newTaskSession(token, text);
}

freshWorldEachTest();
test.beforeEach(() => control('/aiDebug', { reset: true, stepMs: 300 }));
// Leaves no parse or pace setting behind for the next spec that this worker runs against the same
// server.
test.afterAll(() => control('/aiDebug', { reset: true }));

test('text, two photos and a manual start a task that opens in the chat with its mode', async ({
  page,
}) => {
  // With a poll each second, a parse that lasts several reads keeps the wait card up long enough
  // to be seen, yet ends well inside the 15 s allowed below.
  await control('/aiDebug', { parseReads: 3, pollAfterMs: 1000 });
  await openCapture(page);
  const top = topPage(page);
  await expect(top.getByText('文件上传（可选）')).toBeVisible();
  await page.screenshot({ path: shots('capture_empty') });

  await top.getByLabel('任务需求').fill('V90 上电报 F3002，复位后再次出现');
  await top.getByTestId('fault-capture-upload').click();
  // The picker's choices are looked up on the page rather than in `top`, and last() settles on one
  // element if several match.
  await choose(page, () => page.getByTestId('fault-capture-action-gallery').last().click(), [
    png('nameplate.png'),
    png('panel.png'),
  ]);
  // Photos are only held until the task starts, while the manual below uploads as soon as it is
  // chosen. The failing upload test relies on this difference.
  await expect(toast(page, '图片已选择，开始 AI 任务时上传')).toBeVisible();
  await top.getByTestId('fault-capture-upload').click();
  await choose(page, () => page.getByTestId('fault-capture-action-file').last().click(), [
    pdf('V90 手册.pdf'),
  ]);
  await expect(toast(page, '文档上传完成')).toBeVisible();
  // Two photos and one manual make the 3 here and in 素材 3 below.
  await expect(top.getByText('文件上传 3 项')).toBeVisible();
  await expect(top.getByText('上传完成')).toBeVisible();
  await expect(top.getByText('素材 3')).toBeVisible();
  // This choice has to survive the change of page: it comes back as mode=codex in the chat's
  // address.
  await top.getByRole('button', { name: '性能模式' }).click();
  await page.screenshot({ path: shots('capture_filled') });

  await top.getByTestId('capture-generate').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/chat');
  const chat = topPage(page);
  // A single read without retries, which is enough because the data-page check above has already
  // waited for the navigation.
  expect(new URL(page.url()).searchParams.get('mode')).toBe('codex');
  await expect(chat.getByText('V90 上电报 F3002，复位后再次出现').first()).toBeVisible();
  // The manual parses first: the wait card shows and the composer waits with it.
  await expect(chat.getByTestId('docs-wait')).toContainText('正在解析 1 份手册');
  await expect(chat.getByTestId('docs-bar')).toContainText('相关文档 1');
  await page.screenshot({ path: shots('chat_waiting') });
  await expect(chat.getByTestId('docs-wait')).toBeHidden({ timeout: 15_000 });
  // Back leaves the chat for what lay under the capture screen: the capture page is gone.
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/fault-notes/capture');
});

test('nothing to send asks for content; too many documents are refused', async ({ page }) => {
  await openCapture(page);
  const top = topPage(page);
  // Three blanks: text made of whitespace alone counts as nothing to send.
  await top.getByLabel('任务需求').fill('   ');
  await top.getByTestId('capture-generate').click();
  await expect(page.getByText('先记录一点内容')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();

  await top.getByTestId('fault-capture-upload').click();
  // Thirteen is one more than the limit of 12.
  const many = Array.from({ length: 13 }, (_, i) => pdf(`手册${i + 1}.pdf`));
  await choose(page, () => page.getByTestId('fault-capture-action-file').last().click(), many);
  await expect(toast(page, '每个任务最多添加 12 份设备文档')).toBeVisible();
  // The whole pick is refused, not cut to the first twelve: the heading still reads as it does
  // with no files.
  await expect(top.getByText('文件上传（可选）')).toBeVisible();

  // Names that differ only in case and blanks go up once.
  await top.getByTestId('fault-capture-upload').click();
  await choose(page, () => page.getByTestId('fault-capture-action-file').last().click(), [
    pdf('Manual.pdf'),
    pdf('manual.PDF'),
  ]);
  await expect(toast(page, '文档上传完成')).toBeVisible();
  // Counted after the toast, when the pick has been handled; an earlier count of 1 could be just
  // the first of two documents arriving.
  await expect(top.getByTestId('capture-document')).toHaveCount(1);
});

test('a failing upload during creation reads as a failure, not as a started task', async ({
  page,
}) => {
  await openCapture(page);
  const top = topPage(page);
  await top.getByTestId('fault-capture-upload').click();
  await choose(page, () => page.getByTestId('fault-capture-action-gallery').last().click(), [
    png('nameplate.png'),
  ]);
  // The app knows five hosts, two primaries and three backups. A fault on one port alone could be
  // hidden by a request to another, so each of them fails its next upload. The photo is already
  // chosen here, since its upload only begins with the task.
  for (const port of devserverPorts) {
    await control('/fault', {
      port,
      fault: { status: 500, pathPrefix: '/file/uploadAgent', times: 1 },
    });
  }
  await top.getByTestId('capture-generate').click();
  await expect(page.getByText('任务建立失败')).toBeVisible();
  await expect(page.getByText(/素材上传失败/)).toBeVisible();
  await page.screenshot({ path: shots('capture_failed') });
  await page.getByRole('button', { name: '知道了' }).click();
  // Hosts that were not asked still hold their one failure, so it is cleared before anything else
  // can run into it.
  await control('/clearFaults', {});
  await expect(topPage(page)).toHaveAttribute('data-page', '/fault-notes/capture');
  // The photo is still there to try again.
  await expect(top.getByText('现场图片')).toBeVisible();
});

test('in the chat a new document shows the wait card, locks sending, and polling ends with it', async ({
  page,
}) => {
  // One read more than in the first test, because the sheet's parsing state, the wait card and the
  // locked composer are all checked before the parse ends.
  await control('/aiDebug', { parseReads: 4, pollAfterMs: 1000 });
  const id = await sessionOf('电机启动时报 E.OC1');
  await enterAs(page, 'lihua');
  await openLocation(page, `/fault-notes/chat?id=${encodeURIComponent(id)}`);
  const chat = topPage(page);
  // While a turn runs, the stop button stands in this place, so a visible send button means that
  // the first answer is finished and its citation can be counted.
  await expect(chat.getByTestId('send')).toBeVisible({ timeout: 20_000 });
  // The answer cited the demo manual: it is the task's one related document so far.
  await expect(chat.getByTestId('docs-bar')).toContainText('相关文档 1');
  await expect(chat.getByTestId('docs-bar')).toContainText('VF-600 系列变频器故障代码与排除手册');

  await chat.getByTestId('docs-bar').click();
  const sheet = page.getByTestId('docs-sheet');
  await expect(sheet.getByText('App 资料 · 可引用')).toBeVisible();
  await expect(sheet.getByText('1 份')).toBeVisible();
  await page.screenshot({ path: shots('docs_sheet') });
  // `sheet` is a locator, not a fixed element, so it serves again when the sheet is closed and
  // reopened further down.
  await choose(page, () => sheet.getByTestId('docs-add').click(), [pdf('变频器手册.pdf')]);
  await expect(sheet.getByText('解析中 · 暂时无法引用')).toBeVisible();
  await page.screenshot({ path: shots('docs_sheet_parsing') });
  await sheet.getByRole('button', { name: '关闭' }).click();

  await expect(chat.getByTestId('docs-wait')).toContainText('正在解析 1 份手册');
  // Any waiting time from 00:00 to 00:09 matches, so the check does not depend on the exact
  // second.
  await expect(chat.getByTestId('docs-wait')).toContainText(/已等待 00:0\d · 预计约 1–2 分钟/);
  // Sending waits for the manual: the send button is a stop button without a task to stop.
  await expect(chat.getByTestId('send')).toHaveCount(0);
  // Disabled, unlike the stop button of a running turn, which the composer test expects to be
  // enabled.
  await expect(chat.getByTestId('stop')).toBeDisabled();
  await page.screenshot({ path: shots('chat_docs_wait') });

  await expect(chat.getByTestId('docs-wait')).toBeHidden({ timeout: 20_000 });
  await expect(chat.getByTestId('send')).toBeEnabled();
  // The demo manual that the answer cited and the one just added make 2.
  await expect(chat.getByTestId('docs-bar')).toContainText('相关文档 2');
  // Read only after the wait card has gone, so polls that belong to the parse itself are already
  // in the count.
  const after = await requests('/file-parse-status');
  // A window for an absence: past two periods of the parse poll (1 s, as set above), none runs.
  await page.waitForTimeout(2500);
  // Compared once and exactly: a retrying check would pass at its first look and prove nothing
  // about the time that follows.
  expect(await requests('/file-parse-status')).toBe(after);

  // The same name again is refused.
  await chat.getByTestId('docs-bar').click();
  await choose(page, () => sheet.getByTestId('docs-add').click(), [pdf('变频器手册.pdf')]);
  await expect(toast(page, '选中的文档已在本任务中')).toBeVisible();
  // A locator that matches two elements fails here, so this also shows that the refused file did
  // not become a second parsed entry.
  await expect(sheet.getByText('解析完成 · 可引用')).toBeVisible();
});

test('the composer takes three photos at most and shows stop while a turn runs', async ({
  page,
}) => {
  // Keeps the first turn running while the stop button, the two locked inputs and the screenshot
  // are taken in.
  await control('/aiDebug', { stepMs: 1200 });
  const id = await sessionOf('伺服驱动器上电报警 AL.020');
  await enterAs(page, 'lihua');
  await openLocation(page, `/fault-notes/chat?id=${encodeURIComponent(id)}`);
  const chat = topPage(page);
  await expect(chat.getByTestId('stop')).toBeEnabled({ timeout: 10_000 });
  await expect(chat.getByTestId('composer-add-image')).toBeDisabled();
  await expect(chat.getByTestId('composer-mic')).toBeDisabled();
  await page.screenshot({ path: shots('composer_working') });
  // The token comes from sessionOf above. Photos can be added only after the turn is over, so the
  // test waits for that before it touches the composer.
  await newestTaskAcknowledged(token);
  await expect(chat.getByTestId('send')).toBeEnabled();

  await chat.getByTestId('composer-add-image').click();
  await choose(page, () => page.getByTestId('image-source-gallery').last().click(), [
    png('a.png'),
    png('b.png'),
    png('c.png'),
    png('d.png'),
  ]);
  // Four photos were picked and three stay: this limit trims the pick, while the capture screen's
  // document limit refuses it whole.
  await expect(chat.getByTestId('composer-thumb')).toHaveCount(3);
  // No file chooser is awaited this time: with three photos in place the button answers with a
  // message, and a wait for the picker would run into its timeout.
  await chat.getByTestId('composer-add-image').click();
  await expect(toast(page, '每轮最多添加 3 张图片')).toBeVisible();
  await chat
    .getByTestId('composer-thumb')
    .first()
    .getByRole('button', { name: '移除图片' })
    .click();
  await expect(chat.getByTestId('composer-thumb')).toHaveCount(2);
  await page.screenshot({ path: shots('composer_photos') });
});

// The paper-manual form on the upload screen and the conversion task screen, in Chromium with a
// fake camera that films a printed page, against the local platform server's paper world.
import type { Page } from '@playwright/test';
import {
  atRest,
  control,
  enterAs,
  expect,
  fakePageCameraLaunch,
  freshWorldEachTest,
  onePixelPng as PNG,
  openLocation,
  recordedRequests,
  shot,
  test,
  topPage,
} from './support/index.ts';

// The tests change settings on one server and count its recorded requests exactly, so two of them
// running at once would spoil each other's numbers.
test.describe.configure({ mode: 'serial' });

test.use({ launchOptions: fakePageCameraLaunch('paper_form_page.y4m') });

/**
 * The task id shared by the page address, the server patches and the request paths below, so that
 * they all speak of the same task.
 */
const TASK = 7108;

freshWorldEachTest({ clearRequests: true });

/**
 * A string must equal the whole path after `/prod-api`, so asking for a task does not also count
 * its `/logs` or `/retry` requests. A pattern is tested against the full path, prefix included.
 */
async function requests(method: string, p: string | RegExp) {
  const data = await recordedRequests();
  return data.filter(
    (r) =>
      r.method === method && (typeof p === 'string' ? r.path === `/prod-api${p}` : p.test(r.path)),
  );
}

/** The upload screen's paper tab, with the draft of an earlier test cleared. */
async function openPaperTab(page: Page) {
  // Stored pages are left alone, so the pattern accepts any count before the slash. A test that
  // needs an empty form calls clearDraft first. Waiting for the 200 also means that the limit is
  // on screen before the caller goes on.
  await openLocation(page, '/kb/upload?kid=701');
  const top = topPage(page);
  await top.getByRole('button', { name: '纸质手册' }).click();
  await expect(top.getByTestId('paper-image-limit')).toHaveText(/已选 \d+\/200 张/);
}

async function clearDraft(page: Page) {
  // Removes the draft directory with everything under it. removeEntry rejects when the directory
  // does not exist, as in a fresh browser context, and that case is fine here. Call it before the
  // upload screen opens, since the form reads its draft at that point.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('paper_manual_drafts', { recursive: true }).catch(() => {});
  });
}

/** The file names of the pages in the stored draft, as the cards show them. */
function draftFiles(page: Page): Promise<string[]> {
  // Searches depth first and takes the first draft.json it meets, so it does not need to know the
  // user or book directory. It relies on one draft being stored. Without a directory, a file or a
  // `pages` list the result is an empty array, which lets callers poll until the first save.
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & AsyncIterable<[string, FileSystemHandle]>;
    const find = async (dir: Dir): Promise<string | null> => {
      for await (const [name, h] of dir) {
        if (h instanceof FileSystemFileHandle && name === 'draft.json')
          return (await h.getFile()).text();
        if (h instanceof FileSystemDirectoryHandle) {
          const text = await find(h as Dir);
          if (text !== null) return text;
        }
      }
      return null;
    };
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('paper_manual_drafts').catch(() => null);
    const text = dir ? await find(dir as Dir) : null;
    const pages = ((text ? JSON.parse(text) : {}) as { pages?: Array<{ file?: unknown }> }).pages;
    // Keeps the part after the last slash, so `a/b/5_0.jpg` becomes `5_0.jpg` and can be compared
    // with the names on the cards.
    return (pages ?? []).map((p) => String(p.file ?? '').replace(/^.*\//, ''));
  });
}

/** Picks photos in the ordered picker, tapping them in the order given. */
async function pickInOrder(page: Page, names: string[], order: string[]) {
  // `names` sets the order in which the files reach the picker and `order` the order of the taps,
  // which is the one that counts. A tapped photo's button gains its page number in its name, so
  // the exact match finds a photo only while it is unpicked and `order` must not repeat a name.
  await topPage(page).getByRole('button', { name: /相册/ }).click();
  const sheet = page.getByRole('dialog', { name: '按顺序选择照片' });
  await sheet
    .locator('input[type=file]')
    .setInputFiles(names.map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG })));
  for (const n of order) await sheet.getByRole('button', { name: `${n}.png`, exact: true }).tap();
  await sheet.getByRole('button', { name: `完成(${order.length})` }).tap();
  await expect(sheet).toBeHidden();
  // The import is over once its last page is stored.
  await expect(topPage(page).getByRole('button', { name: /相册/ })).toBeEnabled();
}

/**
 * The counter text has to equal the page count alone. While saves are pending it also carries 保存中,
 * so 完成 is not pressed before the shots are stored.
 */
async function shoot(page: Page, n: number) {
  await topPage(page).getByRole('button', { name: /拍照/ }).click();
  const shutter = page.getByRole('button', { name: '拍摄下一页' });
  for (let i = 0; i < n; i++) {
    await expect(shutter).toBeEnabled();
    await shutter.click();
  }
  await expect(page.getByTestId('paper-camera-counter')).toHaveText(`${n} 页`);
  await page.getByRole('button', { name: '完成', exact: true }).click();
  await expect(page.getByTestId('paper-camera')).toBeHidden();
}

/**
 * Reads the cards in document order, which is the order the user sees. It returns names and not
 * elements, so the result stays comparable after the cards move.
 */
const pageFiles = (page: Page) =>
  topPage(page)
    .getByTestId('paper-page')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-file')));

/** A long press on one card, then a drag onto another. */
async function drag(page: Page, from: number, to: number) {
  // Positions count from 1. Both boxes are measured before the press, because the layout may shift
  // once a card is lifted.
  const cards = topPage(page).getByTestId('paper-page');
  const a = (await cards.nth(from - 1).boundingBox())!;
  const b = (await cards.nth(to - 1).boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 3);
  await page.mouse.down();
  // Held long enough, the card lifts: its place fades while a copy follows the pointer.
  await expect(cards.nth(from - 1)).toHaveCSS('opacity', '0.25');
  // A small move of 6 px comes first so that the drag is under way before the long one. The steps
  // give the page intermediate pointer events instead of one jump to the target.
  await page.mouse.move(a.x + a.width / 2 + 6, a.y + a.height / 3, { steps: 2 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 3, { steps: 8 });
  await page.mouse.up();
}

/**
 * Leaves the outcome to the caller, which waits for either the success or the failure message. It
 * expects the form on its page list with the next button enabled.
 */
async function fillAndSubmit(page: Page, name: string) {
  const top = topPage(page);
  await top.getByTestId('paper-next').click();
  await top.getByTestId('paper-manual-name').fill(name);
  await top.getByTestId('paper-save').click();
}

test('pages from the camera and the gallery keep their order across a reload and are submitted in it', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await clearDraft(page);
  await openPaperTab(page);
  const top = topPage(page);
  await expect(top.getByText('先添加手册页面')).toBeVisible();
  await expect(top.getByTestId('paper-next')).toBeDisabled();
  await shot(page, 'paper_form_empty');

  await shoot(page, 2);
  await pickInOrder(page, ['A', 'B', 'C'], ['C', 'A', 'B']);
  await expect(top.getByText('共 5 页')).toBeVisible();
  const before = await pageFiles(page);
  // The two camera shots come first and are not PNGs; the three picked photos follow as PNGs.
  expect(before.map((f) => f!.endsWith('.png'))).toEqual([false, false, true, true, true]);
  await shot(page, 'paper_form_pages');

  await drag(page, 1, 4);
  // Moving card 1 to place 4 shifts cards 2 to 4 up by one and leaves card 5 alone: 1 2 3 4 5
  // becomes 2 3 4 1 5.
  const dragged = [before[1], before[2], before[3], before[0], before[4]];
  await expect.poll(() => pageFiles(page)).toEqual(dragged);
  // A drag is saved with the 350 ms debounce of every edit.
  await expect.poll(() => draftFiles(page)).toEqual(dragged);

  // Reopened, the form finds the order in its draft.
  await enterAs(page, 'demo');
  await openPaperTab(page);
  await expect.poll(() => pageFiles(page)).toEqual(dragged);

  await fillAndSubmit(page, '包装机说明书');
  await expect(page.getByText('已提交转换，可在知识库查看进度和管理任务。')).toBeVisible();
  // The success message stands over the still open upload screen.
  await expect(top.locator('[data-screen="kb-upload"]')).toBeVisible();
  await shot(page, 'paper_form_submitted');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(topPage(page).locator('[data-screen="kb-upload"]')).toHaveCount(0);

  const uploads = await requests('POST', '/file/uploadStatic');
  // One upload for each of the five pages: two shots and three photos.
  expect(uploads).toHaveLength(5);
  const [reg] = await requests('POST', '/ht/app/book/paper');
  const body = JSON.parse(reg.body) as { bookUrls: string[]; bookName: string; bookPrice: number };
  expect(body.bookName).toBe('包装机说明书');
  expect(body.bookPrice).toBe(0);
  // Page order: the uploads' stored names follow the dragged order.
  expect(body.bookUrls.map((u) => decodeURIComponent(u.split('/').pop()!))).toEqual(
    dragged.map((f) => f!),
  );
});

test('after one failed upload a resubmission uploads only the rest', async ({ page }) => {
  await enterAs(page, 'demo');
  await clearDraft(page);
  await openPaperTab(page);
  await pickInOrder(page, ['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D']);
  // Lets two uploads through and fails the third. It is set after the pages are picked and before
  // the form is submitted, which is when the uploads happen.
  await control('/knowledge', { failUploadAfter: 2 });
  await fillAndSubmit(page, '变频器手册');
  await expect(page.getByText('第 3 页上传失败，请重试。已上传的图片会保留。')).toBeVisible();
  await shot(page, 'paper_form_upload_failed');
  await page.getByRole('button', { name: '知道了' }).click();
  // Pages 1 and 2 went through and page 3 failed. A count of 3 also shows that page 4 was not
  // tried after the failure.
  expect(await requests('POST', '/file/uploadStatic')).toHaveLength(3);

  // The form still stands on its name step with the name filled in, so saving again is enough and
  // fillAndSubmit is not needed.
  await topPage(page).getByTestId('paper-save').click();
  await expect(page.getByText('已提交转换，可在知识库查看进度和管理任务。')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  // Pages 3 and 4 only: 2 + 1 failed + 2.
  expect(await requests('POST', '/file/uploadStatic')).toHaveLength(5);
  const [reg] = await requests('POST', '/ht/app/book/paper');
  // The manual must list all four pages, so the addresses from the first attempt have to be joined
  // with those from the second.
  expect((JSON.parse(reg.body) as { bookUrls: string[] }).bookUrls).toHaveLength(4);
});

/** Another tab of the same browser: it shares the origin's private files and its locks. */
async function secondTab(page: Page): Promise<Page> {
  const other = await page.context().newPage();
  await enterAs(other, 'demo');
  return other;
}

/**
 * Spoils the draft of kid 701 as a broken storage could leave it, once the form has stored it
 * with `pages` pages: under the draft's own lock, so no write of the form's is halfway.
 */
async function spoilDraft(page: Page, how: 'drop-first-photo' | 'garble', pages: number) {
  // Returns false while a stored draft does not yet hold the wanted number of pages, and the poll
  // below then tries again. Without that check the damage could hit an older save and be
  // overwritten by the next one.
  const spoil = () =>
    page.evaluate(
      async ([what, want]) => {
        const root = await navigator.storage.getDirectory();
        const users = await root.getDirectoryHandle('paper_manual_drafts');
        for await (const user of users.values()) {
          const dir = await (user as FileSystemDirectoryHandle).getDirectoryHandle('701');
          // Web Locks are matched by name within an origin. This string must stay identical to the
          // one the form uses, or the two would no longer exclude each other.
          const lock = `paper-draft:paper_manual_drafts/${user.name}/701`;
          const done = await navigator.locks.request(lock, async () => {
            const json = await dir.getFileHandle('draft.json');
            const stored = JSON.parse(await (await json.getFile()).text()) as {
              pages: { file: string }[];
            };
            if (stored.pages.length !== want) return false;
            // The text breaks off inside the array, so JSON.parse throws on it. A writable file
            // stream puts its content in place on close, so the close has to be awaited before the
            // lock is released.
            if (what === 'garble') {
              const w = await json.createWritable();
              await w.write('{"pages":[');
              await w.close();
            } else await dir.removeEntry(stored.pages[0].file);
            return true;
          });
          if (!done) return false;
        }
        return true;
      },
      [how, pages] as const,
    );
  await expect.poll(spoil).toBe(true);
}

test('two tabs keep every page they add; after a submission in one the other starts afresh', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await clearDraft(page);
  const other = await secondTab(page);
  await openPaperTab(page);
  await openPaperTab(other);
  // The tabs take turns, so each save after the first starts from a draft the other tab has
  // changed since. A save that wrote just its own pages would lose some of them.
  for (const [tab, name] of [
    [page, 'A1'],
    [other, 'B1'],
    [page, 'A2'],
    [other, 'B2'],
  ] as const) {
    // Browsers slow the timers of background tabs, and the form's saves are debounced, so the tab
    // in use is brought forward first.
    await tab.bringToFront();
    await pickInOrder(tab, [name], [name]);
  }
  // Each write took in what the other tab had stored.
  await expect(topPage(other).getByText('共 4 页')).toBeVisible();
  // The first tab last wrote when A2 was added, before B2 existed. Opening the form again makes it
  // read all four pages from storage.
  await enterAs(page, 'demo');
  await openPaperTab(page);
  await expect(topPage(page).getByText('共 4 页')).toBeVisible();

  await fillAndSubmit(page, '双窗口手册');
  await page.getByRole('button', { name: '知道了' }).click();
  const [reg] = await requests('POST', '/ht/app/book/paper');
  // Four addresses, though this tab picked two of the photos itself: the submission covers the
  // shared draft.
  expect((JSON.parse(reg.body) as { bookUrls: string[] }).bookUrls).toHaveLength(4);

  // The other tab still shows the submitted pages, whose photos are gone with the draft.
  await other.bringToFront();
  // Adding a page makes the second tab write, and there it meets the missing draft. Its four old
  // pages are dropped while B3 stays, hence 共 1 页 below.
  await pickInOrder(other, ['B3'], ['B3']);
  await expect(other.getByText('草稿已在其他窗口提交或清除，原有的 4 页已移除。')).toBeVisible();
  await shot(other, 'paper_form_cleared_elsewhere');
  await other.getByRole('button', { name: '知道了' }).click();
  await expect(topPage(other).getByText('共 1 页')).toBeVisible();
  // Loading the form again proves that B3 was stored as a draft of its own and was not merely left
  // on screen.
  await enterAs(other, 'demo');
  await openPaperTab(other);
  await expect(topPage(other).getByText('共 1 页')).toBeVisible();
  await expect(topPage(other).getByTestId('paper-page')).toHaveCount(1);
  await other.close();
});

test('a draft with a lost photo opens without that page; an unreadable one can be discarded', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await clearDraft(page);
  await openPaperTab(page);
  await pickInOrder(page, ['A', 'B', 'C'], ['A', 'B', 'C']);
  // Waits for the save that lists all three pages and then removes the first photo, which leaves
  // two usable pages.
  await spoilDraft(page, 'drop-first-photo', 3);
  await enterAs(page, 'demo');
  // The form reads its draft as the upload screen opens, before its tab is chosen.
  await openLocation(page, '/kb/upload?kid=701');
  await expect(page.getByText('草稿中有 1 页图片已丢失，已移除这些页面。')).toBeVisible();
  await shot(page, 'paper_form_lost_photo');
  await page.getByRole('button', { name: '知道了' }).click();
  await topPage(page).getByRole('button', { name: '纸质手册' }).click();
  await expect(topPage(page).getByText('共 2 页')).toBeVisible();

  // The form wrote its draft without the lost page: spoiled after that write, not before it.
  await spoilDraft(page, 'garble', 2);
  await enterAs(page, 'demo');
  await openLocation(page, '/kb/upload?kid=701');
  const top = topPage(page);
  await top.getByRole('button', { name: '纸质手册' }).click();
  await expect(
    top.getByRole('button', { name: '无法读取本机草稿，请检查存储空间后重试' }),
  ).toBeVisible();
  // Reading again finds the same file.
  await top.getByRole('button', { name: '无法读取本机草稿，请检查存储空间后重试' }).click();
  // The discard button is checked after a second failed read, so a retry must not hide this way
  // out.
  await expect(top.getByRole('button', { name: '丢弃草稿' })).toBeVisible();
  await shot(page, 'paper_form_unreadable');
  await top.getByRole('button', { name: '丢弃草稿' }).click();
  const dialog = page.getByRole('alertdialog', { name: '丢弃本机草稿' });
  await expect(dialog).toBeVisible();
  await shot(page, 'paper_form_discard_dialog');
  await dialog.getByRole('button', { name: '丢弃' }).click();
  await expect(top.getByText('先添加手册页面')).toBeVisible();
  // A new page after the discard shows that the draft can be written again, and the reopened form
  // shows that the page was really stored.
  await pickInOrder(page, ['D'], ['D']);
  await enterAs(page, 'demo');
  await openPaperTab(page);
  await expect(topPage(page).getByText('共 1 页')).toBeVisible();
});

/**
 * The name holds Chinese characters and is part of a query string, so it is percent-encoded.
 */
const openTask = (page: Page) =>
  openLocation(
    page,
    `/kb/paper-task?bookId=${TASK}&bookName=${encodeURIComponent('包装机纸质手册')}`,
  );
const title = (page: Page) => topPage(page).getByTestId('paper-overview-title');
/**
 * Changes the task on the server alone. An open page shows the change after its next poll or a tap
 * on 刷新进度. Fields missing from the patch are not sent.
 */
const setTask = (patch: Record<string, unknown>) =>
  control('/knowledge', { paperTask: { bookId: TASK, ...patch } });

test('the task title follows its statuses and 查看手册 opens the PDF', async ({ page }) => {
  await enterAs(page, 'demo');
  await openTask(page);
  await expect(title(page)).toHaveText('正在转换');
  await expect(topPage(page).getByTestId('paper-scan')).toBeVisible();
  await shot(page, 'paper_task_converting');
  // With reduced motion the scan bar rests in the middle of the page.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect(topPage(page).getByTestId('paper-scan')).toHaveAttribute('data-rest', 'true');
  // The codes are set in this order on purpose to end at 3, since the screenshot and the 查看手册 step
  // below need the finished task. Each patch is awaited before the refresh, so the request finds
  // the new status.
  for (const [status, text] of [
    [1, '等待转换资源'],
    [7, '正在保存 PDF'],
    [3, '转换完成'],
  ] as const) {
    await setTask({ parseStatus: status });
    await topPage(page).getByRole('button', { name: '刷新进度' }).click();
    await expect(title(page)).toHaveText(text);
  }
  await shot(page, 'paper_task_done');
  await topPage(page)
    .getByRole('button', { name: /查看手册/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
});

test('no poll runs while the log is on top; the log pages back from its oldest entry', async ({
  page,
}) => {
  // The app's timers run on a clock the test holds: past a poll's 5 s at once.
  await page.clock.install();
  await enterAs(page, 'demo');
  await openTask(page);
  await expect(title(page)).toHaveText('正在转换');
  await topPage(page)
    .getByRole('button', { name: /解析记录/ })
    .click();
  const log = page.locator('[data-screen="paper-task-log"]');
  await expect(log.getByTestId('paper-log')).toHaveCount(20);
  await expect(log.getByText('第 1 次转换')).toBeVisible();
  // Opening the task page has already requested the task, so the record is emptied here. Any
  // request counted afterwards must have been made with the log on top.
  await control('/clearRequests', {});
  // 6.5 s is more than one 5 s interval, so a poll still running would have fired at least once.
  await page.clock.runFor(6_500);
  expect(await requests('GET', `/ht/app/book/paper/tasks/${TASK}`)).toHaveLength(0);

  const shown = await log.getByTestId('paper-log').count();
  expect(shown).toBe(20);
  await log.getByRole('button', { name: '加载更早记录' }).click();
  await expect(log.getByText('已显示全部记录')).toBeVisible();
  // The record was cleared after the first 20 entries had loaded, so this request must come from
  // the tap on 加载更早记录.
  const [older] = await requests('GET', `/ht/app/book/paper/tasks/${TASK}/logs`);
  expect(older).toBeTruthy();
  await shot(page, 'paper_task_log');

  await page.goBack();
  await expect(log).toHaveCount(0);
  await expect
    // The next 5 s poll, however busy the machine.
    .poll(async () => (await requests('GET', `/ht/app/book/paper/tasks/${TASK}`)).length, {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
});

test('a retry over the limit opens the edit screen; a re-conversion uploads only the new photo', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await clearDraft(page);
  // Set before the page opens, so its first read already finds the failed task and no refresh is
  // needed.
  await setTask({ parseStatus: 4 });
  await control('/knowledge', { paperMaxImages: 20 });
  await openTask(page);
  await expect(title(page)).toHaveText('转换未完成');
  await shot(page, 'paper_task_failed');
  await topPage(page).getByText('转换失败 · 查看原因').click();
  await expect(page.getByText('第 6 张 · 失败原因')).toBeVisible();
  await expect(page.getByText('第 6 页图片无法识别')).toBeVisible();
  await atRest(page);
  await shot(page, 'paper_task_failure_sheet');
  // Going back closes the sheet and not the task page, which the next steps still use.
  await page.goBack();
  await expect(page.getByText('第 6 张 · 失败原因')).toBeHidden();
  // The manual has 12 images: within the earlier limit of 20, but 2 over the new limit of 10.
  // Lowering the limit while the page is open means the retry has to notice it.
  await control('/knowledge', { paperMaxImages: 10 });
  await topPage(page)
    .getByRole('button', { name: /原图重试/ })
    .click();
  await expect(page.getByText(/这份手册有 12 张原图，当前每份上限 10 张，超出 2 张/)).toBeVisible();
  // The button name may match more than once on the page, so the last match in document order is
  // taken.
  await page.getByRole('button', { name: '调整图片' }).last().click();
  const edit = page.locator('[data-screen="kb-upload"]');
  await expect(edit.getByText('调整纸质手册')).toBeVisible();
  await expect(edit.getByTestId('paper-page')).toHaveCount(12);
  await expect(edit.getByTestId('paper-image-limit')).toHaveText('已选 12/10 张 · 超出 2 张');
  // With 12 images against a limit of 10 the form must not go on. The images are kept, though, and
  // the user decides which to remove.
  await expect(edit.getByTestId('paper-next')).toBeDisabled();

  await control('/knowledge', { paperMaxImages: 20 });
  // Back in the foreground, the form reads the limit again.
  await page.evaluate(() => window.dispatchEvent(new Event('pageshow')));
  await expect(edit.getByTestId('paper-image-limit')).toHaveText('已选 12/20 张');
  await edit.getByRole('button', { name: /相册/ }).click();
  const sheet = page.getByRole('dialog', { name: '按顺序选择照片' });
  await sheet
    .locator('input[type=file]')
    .setInputFiles([{ name: 'N.png', mimeType: 'image/png', buffer: PNG }]);
  await sheet.getByRole('button', { name: 'N.png', exact: true }).tap();
  await sheet.getByRole('button', { name: '完成(1)' }).tap();
  // The 12 originals plus the new photo make 13, within the restored limit of 20.
  await expect(edit.getByTestId('paper-page')).toHaveCount(13);
  await shot(page, 'paper_reconvert_pages');
  await edit.getByTestId('paper-next').click();
  // The name comes from the task, so nothing is typed here and the test saves directly.
  await expect(edit.getByTestId('paper-manual-name')).toHaveValue('包装机纸质手册');
  await edit.getByTestId('paper-save').click();
  await expect(page.getByText('已提交转换，可在知识库查看进度和管理任务。')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();

  // In a re-conversion the new photo goes to the task's own images path, once, and the general
  // upload path stays unused. The 12 originals are not sent again.
  expect(await requests('POST', `/ht/app/book/paper/tasks/${TASK}/images`)).toHaveLength(1);
  expect(await requests('POST', '/file/uploadStatic')).toHaveLength(0);
  const [retry] = await requests('POST', `/ht/app/book/paper/tasks/${TASK}/retry`);
  const manual = (JSON.parse(retry.body) as { manual: { bookUrls: string[]; bookPrice: number } })
    .manual;
  // The retry still names all 13 pages: 12 by their existing addresses and one just uploaded.
  expect(manual.bookUrls).toHaveLength(13);
  expect(manual.bookPrice).toBe(0);
  // The task page closed itself once the adjusted manual went in.
  await expect(topPage(page).locator('[data-screen="paper-task"]')).toHaveCount(0);
});

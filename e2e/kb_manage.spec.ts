// Managing knowledge bases as their owner: creating one with files and links, adding more under
// a label, and renaming, relabelling, downloading and deleting files from the detail page.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import {
  atRest,
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  openLocation,
  recordedRequests,
  shots,
  test,
  topPage,
} from './support/index.ts';

// The tests steer the server through control and read a request log that isn't tied to a page, so
// tests running side by side could disturb each other's counts. Serial mode keeps them in order in
// one worker, and Playwright skips the rest of the file once one fails.
test.describe.configure({ mode: 'serial' });

/**
 * The bytes are read once, relative to the working directory, so the tests have to be started from
 * the folder that contains src. Each picked file gets this same content, and only the names tell
 * them apart.
 */
const PDF = readFileSync('src/pdf/fixtures/links.pdf');

// Several tests expect exact request counts, such as one create or three registrations, so the log
// has to start empty each time.
freshWorldEachTest({ clearRequests: true });

/**
 * Matches the path exactly, so counting /ht/app/knowledge leaves out /ht/app/knowledge/select.
 * Filtering keeps the log's order, which the callers rely on when they take the first, second or
 * third request.
 */
async function requests(method: string, path: string) {
  const data = await recordedRequests();
  return data.filter((r) => r.method === method && r.path === `/prod-api${path}`);
}

/** Picks files through the source sheet's "文件选取". */
async function pickFiles(page: Page, tile: string, names: string[]) {
  // The tile text becomes a pattern, so it may be just a part of the button's name. Characters
  // with a meaning in regular expressions would need escaping.
  await topPage(page)
    .getByRole('button', { name: new RegExp(tile) })
    .click();
  // The wait starts before the click and is awaited only after it. Awaiting it here would block
  // for ever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /文件选取/ }).click();
  // The files are built in memory and handed over in the order of the names. That order decides
  // which file goes with the create and which ones are registered afterwards.
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'application/pdf', buffer: PDF })));
}

/**
 * Needs a screen with the source tiles on top. The link only becomes another pending entry; its
 * registration is sent when the form is saved.
 */
async function addLink(page: Page, address: string) {
  await topPage(page)
    .getByRole('button', { name: /添加链接/ })
    .click();
  await page.getByPlaceholder('请填写 http(s) 链接').fill(address);
  // Playwright matches names by substring unless told otherwise, so exact keeps longer names that
  // contain this word out.
  await page.getByRole('button', { name: '确定', exact: true }).click();
}

/**
 * Accepts either dialog role, because the caller knows only the text. The title may be a part of
 * the message, and checking it first makes sure that the expected notice is the one being
 * dismissed.
 */
async function closeNotice(page: Page, title: string) {
  await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toContainText(title);
  await page.getByRole('button', { name: '知道了' }).click();
}

/**
 * Leaves a filled but unsaved form, so that the caller can add files before pressing the create
 * button. Waiting for the screen first keeps the fields from being looked up on the page that was
 * on top before.
 */
async function fillBase(page: Page, name: string) {
  await openLocation(page, '/kb/edit');
  await expect(topPage(page).locator('[data-screen="kb-edit"]')).toBeVisible();
  await topPage(page).getByPlaceholder('请填写知识库名称').fill(name);
  await topPage(page).getByPlaceholder('请描述知识库').fill('现场调试资料');
}

test('a base is created with three files and a link, the first file inside the create', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await fillBase(page, '新产线资料');
  await pickFiles(page, '批量上传文件', ['a.pdf', 'b.pdf', 'c.pdf']);
  await closeNotice(page, '已上传 3 个文件');
  await addLink(page, 'https://example.com/guide');
  // Three files and one link make four entries, none of them registered yet.
  await expect(topPage(page).getByTestId('kb-pending')).toHaveCount(4);
  await atRest(page);
  await page.screenshot({ path: shots('kb_edit_pending') });
  await topPage(page).getByRole('button', { name: '创建知识库' }).click();
  await expect(page.getByText('创建成功，文件解析完成后将在 AI 问答中生效')).toBeVisible();
  // A count of zero shows that the edit screen has closed after the save, not merely that the
  // toast appeared.
  await expect(topPage(page).locator('[data-screen="kb-edit"]')).toHaveCount(0);

  // Uploading and registering are separate requests: each of the three files is uploaded once,
  // while the link has nothing to upload.
  expect((await requests('POST', '/file/upload')).length).toBe(3);
  const creates = await requests('POST', '/ht/app/knowledge');
  expect(creates.length).toBe(1);
  const create = JSON.parse(creates[0].body) as { file: { bookName: string; kid: number } };
  // The base has no id when the create is sent, so its first file travels inside that request with
  // kid 0.
  expect(create.file).toMatchObject({ bookName: 'a.pdf', kid: 0 });
  const books = (await requests('POST', '/ht/app/book')).map(
    (r) => JSON.parse(r.body) as { bookName: string; bookType: string; kid: number },
  );
  // The file a.pdf is absent because the create already carried it. The others follow in the order
  // they were added, with the link last and typed as web.
  expect(books.map((b) => [b.bookName, b.bookType])).toEqual([
    ['b.pdf', 'file'],
    ['c.pdf', 'file'],
    ['https://example.com/guide', 'web'],
  ]);
  // One distinct kid among the three registrations means that they all went to the same base.
  expect(new Set(books.map((b) => b.kid)).size).toBe(1);
});

test('a failed registration keeps its file; saving again creates no second base', async ({
  page,
}) => {
  // Two switches act together: registering b.pdf is refused, and the create answers without an id,
  // so the app has to find out by itself which base is the new one.
  await control('/knowledge', { failBookNames: ['b.pdf'], createWithoutId: true });
  await enterAs(page, 'demo');
  // An older base of the same name must not take the files.
  await fillBase(page, '伺服选型手册合集');
  await pickFiles(page, '批量上传文件', ['a.pdf', 'b.pdf', 'c.pdf']);
  await closeNotice(page, '已上传 3 个文件');
  await topPage(page).getByRole('button', { name: '创建知识库' }).click();
  await expect(page.getByText('知识库已保存，仍有 1 个文件添加失败，请重试。')).toBeVisible();
  await expect(page.getByText('部分文件保存失败')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('kb_edit_partial') });
  await page.getByRole('button', { name: '知道了' }).click();
  // The create took a.pdf and c.pdf was registered, so only the refused b.pdf is still pending.
  await expect(topPage(page).getByTestId('kb-pending')).toHaveCount(1);
  const kids = (await requests('POST', '/ht/app/book')).map(
    (r) => (JSON.parse(r.body) as { kid: number }).kid,
  );
  // The log also holds refused requests: b.pdf and c.pdf were both sent, which makes two.
  expect(kids).toHaveLength(2);
  // 702 is the older base with the same name, so a lookup by name alone could have picked it.
  expect(kids).not.toContain(702);

  // With the refusal lifted, the next save can register the one file that is left.
  await control('/knowledge', { failBookNames: [] });
  await topPage(page).getByRole('button', { name: '创建知识库' }).click();
  await expect(page.getByText('创建成功，文件解析完成后将在 AI 问答中生效')).toBeVisible();
  // The button still reads as a create, but the second save updates the existing base with a PUT,
  // so the number of creates stays at one.
  expect((await requests('POST', '/ht/app/knowledge')).length).toBe(1);
  expect((await requests('PUT', '/ht/app/knowledge')).length).toBe(1);
  const books = await requests('POST', '/ht/app/book');
  // Two registrations from the first save and one from the retry make three. Index 2 is therefore
  // the retry, and it has to name b.pdf and the same kid as the first attempt.
  expect(books).toHaveLength(3);
  expect(JSON.parse(books[2].body)).toMatchObject({ bookName: 'b.pdf', kid: kids[0] });
});

test('when the bases before a create cannot be read, a same-named older base takes nothing', async ({
  page,
}) => {
  // Both reads before the create fail; the create answers without the new id.
  await control('/knowledge', { createWithoutId: true, failSelectReads: 2 });
  await enterAs(page, 'demo');
  await fillBase(page, '伺服选型手册合集');
  await pickFiles(page, '批量上传文件', ['a.pdf', 'b.pdf', 'c.pdf']);
  await closeNotice(page, '已上传 3 个文件');
  await topPage(page).getByRole('button', { name: '创建知识库' }).click();
  // The message reports two things: the base was created, and its files were not saved because
  // another base has the same name.
  await expect(page.getByRole('dialog').or(page.getByRole('alertdialog'))).toContainText(
    '知识库已创建，但存在同名的知识库，无法确定哪一个是新建的，文件未保存。',
  );
  await atRest(page);
  await page.screenshot({ path: shots('kb_edit_unclear') });
  await page.getByRole('button', { name: '知道了' }).click();
  // Of the three files, a.pdf went inside the create. The other two stay pending because no base
  // could be named for them.
  await expect(topPage(page).getByTestId('kb-pending')).toHaveCount(2);
  // Two failed reads before the create and one after it make three. The last one succeeds, but it
  // shows two bases of the same name with nothing to tell which existed earlier.
  expect((await requests('GET', '/ht/app/knowledge/select')).length).toBe(3);

  // Saving again still cannot tell the two apart: no second base, no edit, no registration.
  await topPage(page).getByRole('button', { name: '创建知识库' }).click();
  // Matching only the shared part of the text is enough here, as closeNotice looks for a
  // substring.
  await closeNotice(page, '存在同名的知识库');
  expect((await requests('POST', '/ht/app/knowledge')).length).toBe(1);
  expect(await requests('PUT', '/ht/app/knowledge')).toHaveLength(0);
  expect(await requests('POST', '/ht/app/book')).toHaveLength(0);
});

// With one failed read, the second attempt still lists the bases before the create, so the older
// one can be ruled out. With two failures nothing is known beforehand, but the name is unique, so
// the single match afterwards must be the new base. The const assertion keeps each row a tuple, so
// that the number and the strings have their own types.
for (const [failedReads, name, why] of [
  [1, '伺服选型手册合集', 'read again, the older base of that name is known'],
  [2, '二号产线资料', 'unknown, the only base of its name is the new one'],
] as const) {
  // The reason is part of the title because Playwright does not accept two tests with the same
  // title in one file.
  test(`with the bases before a create ${why}: the files go to the new base`, async ({ page }) => {
    await control('/knowledge', { createWithoutId: true, failSelectReads: failedReads });
    await enterAs(page, 'demo');
    await fillBase(page, name);
    await pickFiles(page, '批量上传文件', ['a.pdf', 'b.pdf']);
    await closeNotice(page, '已上传 2 个文件');
    await topPage(page).getByRole('button', { name: '创建知识库' }).click();
    await expect(page.getByText('创建成功，文件解析完成后将在 AI 问答中生效')).toBeVisible();
    const books = await requests('POST', '/ht/app/book');
    // Two files were picked and the create carried a.pdf, which leaves one registration.
    expect(books).toHaveLength(1);
    const book = JSON.parse(books[0].body) as { bookName: string; kid: number };
    expect(book.bookName).toBe('b.pdf');
    // Bases made while the server runs get ids from 9001; 702 is the older one of that name.
    expect(book.kid).toBeGreaterThanOrEqual(9001);
  });
}

test('files are added under a label chip; the chip id rides only with its own title', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/kb/upload?kid=701');
  const top = topPage(page);
  await expect(top.locator('[data-screen="kb-upload"]')).toBeVisible();
  await pickFiles(page, '批量上传文件', ['wiring.pdf']);
  await closeNotice(page, '已上传 1 个文件');
  await top.getByRole('button', { name: '现场' }).click();
  await top.getByRole('radio', { name: /免费公开/ }).click();
  await atRest(page);
  await page.screenshot({ path: shots('kb_upload_label') });
  await top.getByRole('button', { name: '保存到知识库' }).click();
  await expect(page.getByText('已添加 1 个文件，解析完成后将在 AI 问答中生效')).toBeVisible();
  // Only one file was added, so the first logged registration is the one to check.
  const [book] = await requests('POST', '/ht/app/book');
  // Picking the chip sends both its title and its id 32, and the free and public choice arrives as
  // isOpen Y.
  expect(JSON.parse(book.body)).toMatchObject({
    kid: 701,
    bookName: 'wiring.pdf',
    label: '现场',
    labelId: 32,
    isOpen: 'Y',
  });

  // Opening the location again gives the second half of the test a new form, while the request log
  // carries on from the first half.
  await openLocation(page, '/kb/upload?kid=701');
  await addLink(page, 'https://example.com/a');
  const chip = topPage(page).getByRole('button', { name: '现场', exact: true });
  await chip.click();
  // The pressed state is checked before the text is edited. Otherwise the later false could simply
  // mean that the chip had never been picked.
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  const label = topPage(page).getByRole('textbox', { name: '分类标签' });
  await label.fill('现场照片');
  // Once the text differs from the chip's title, the chip is released, so that its id can't be
  // sent with another label.
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  // Typing the title back by hand does not pick the chip again.
  await label.fill('接线');
  await expect(topPage(page).getByRole('button', { name: '接线' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await label.fill('现场照片');
  await topPage(page).getByRole('button', { name: '保存到知识库' }).click();
  await expect(page.getByText('添加成功')).toBeVisible();
  // The log was not cleared, so index 0 is the registration of wiring.pdf and index 1 belongs to
  // the link.
  const second = (await requests('POST', '/ht/app/book'))[1];
  // A label typed by hand goes out with an explicit null id, even though a chip had been picked
  // earlier in the same form.
  expect(JSON.parse(second.body)).toMatchObject({ label: '现场照片', labelId: null });
});

test('the label and visibility block shows while the labels are still on their way', async ({
  page,
}) => {
  // The empty function satisfies the compiler, which can't see the assignment inside the promise.
  // The executor runs at once, so release already holds the real resolver before the route is set
  // up.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Installed before the app opens, so that the first request for labels is already held. The
  // trailing star lets the pattern match an address with a query.
  await page.route('**/prod-api/ht/app/bookLabel/list*', async (r) => {
    await held;
    await r.continue();
  });
  await enterAs(page, 'demo');
  await openLocation(page, '/kb/upload?kid=701');
  const top = topPage(page);
  const info = top.getByTestId('kb-content-info');
  await expect(info).toBeVisible();
  await expect(top.getByRole('textbox', { name: '分类标签' })).toBeVisible();
  // No buttons in the block means that no chip has been drawn yet, although the text box and the
  // visibility choice already work.
  await expect(info.getByRole('button')).toHaveCount(0);
  await top.getByRole('radio', { name: /免费公开/ }).click();
  await atRest(page);
  await page.screenshot({ path: shots('kb_upload_labels_loading') });

  // Lets the held request go on to the server, so the chips appear while the form is in use.
  release();
  await expect(top.getByRole('button', { name: '现场', exact: true })).toBeVisible();
  // The choice was made before the labels came. Their arrival must not reset the form to its
  // default.
  await expect(top.getByRole('radio', { name: /免费公开/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('the owner renames, relabels, downloads and deletes a file from its manage sheet', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openLocation(page, `/kb/detail?bookId=701&title=${encodeURIComponent('知识库')}`);
  // A function, so the row is looked up again at each use. It is found by id because its name and
  // label change during the test.
  const row = () => topPage(page).locator('[data-book-id="7101"]');
  await expect(row()).toBeVisible();
  // Each action below starts from the sheet, so it is opened anew every time and waited for before
  // anything in it is pressed.
  const manage = async () => {
    await row().getByRole('button', { name: '操作：管理资料' }).click();
    await expect(page.getByTestId('kb-manage-sheet')).toBeVisible();
  };

  await manage();
  await atRest(page);
  await page.screenshot({ path: shots('kb_manage_sheet') });
  await page.getByRole('button', { name: '编辑信息' }).click();
  await page.getByPlaceholder('请输入名称').fill('S7-1200 接线总图.pdf');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('已保存')).toBeVisible();
  await expect(row()).toContainText('S7-1200 接线总图.pdf');

  await manage();
  await page.getByRole('button', { name: '设置标签' }).click();
  await page.getByPlaceholder('选下方标签，或输入新名称').fill('主回路');
  // The button carries the typed text, which shows that the dialog offers to create this label.
  await expect(page.getByRole('button', { name: '新建并使用「主回路」' })).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('kb_label_dialog') });
  await page.getByRole('button', { name: '新建并使用「主回路」' }).click();
  await expect(page.getByText('标签已更新')).toBeVisible();
  await expect(row()).toContainText('主回路');

  await manage();
  await page.getByRole('button', { name: '下载文件' }).click();
  // The download gets 15 seconds, since it depends on a transfer and not just on a redraw.
  await expect(page.getByText('下载完成')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '打开文件' })).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('kb_download_done') });
  // Without a logged download the destructured value is undefined and the next check fails.
  const [dl] = await requests('GET', '/ht/app/download/download');
  expect(dl).toBeTruthy();
  await page.getByRole('button', { name: '完成', exact: true }).click();

  // Error toasts are only logged: a refusal leaves the file and logs the server's reason.
  const logged: string[] = [];
  // Console messages are not replayed to late listeners, so this one is attached before the
  // refusal is provoked.
  page.on('console', (m) => logged.push(m.text()));
  await control('/knowledge', { refuseDelete: true });
  await manage();
  await page.getByRole('button', { name: '删除文件' }).click();
  // Without exact, this name would also match the button 删除文件, which contains it.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  // The message arrives some time after the click, so the collected lines are searched repeatedly
  // instead of once.
  await expect.poll(() => logged.some((t) => t.includes('该资料暂不能删除'))).toBe(true);
  await expect(row()).toBeVisible();
  // The same steps now succeed, which shows that the earlier refusal left the row usable.
  await control('/knowledge', { refuseDelete: false });
  await manage();
  await page.getByRole('button', { name: '删除文件' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(row()).toHaveCount(0);
});

test('the upload tabs slide between kept panels, and taps reach only the shown one', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openLocation(page, '/kb/upload?kid=701');
  const top = topPage(page);
  const tabs = top.getByTestId('kb-content-tabs');
  // Both panels stay in the document whichever tab is chosen, so they can be held for the whole
  // test.
  const [electronic, paper] = [top.getByTestId('kb-panel-0'), top.getByTestId('kb-panel-1')];
  await expect(tabs.getByRole('button', { name: '电子资料' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await pickFiles(page, '批量上传文件', ['a.pdf', 'b.pdf', 'c.pdf']);
  await closeNotice(page, '已上传 3 个文件');
  // The locator is evaluated at each use, so after a removal nth(0) means the file that used to be
  // second.
  const notes = electronic.getByRole('textbox', { name: '文件描述' });
  await notes.nth(1).fill('第二份说明');
  await notes.nth(2).fill('第三份说明');
  // Removing the first of three files shows whether the notes belong to their files or to their
  // positions: the second and third notes have to move up with their files.
  await electronic.getByRole('button', { name: '移除' }).first().click();
  await expect(notes).toHaveCount(2);
  await expect(notes.nth(0)).toHaveValue('第二份说明');
  await expect(notes.nth(1)).toHaveValue('第三份说明');

  // The paper panel lies over the same area; the shown panel still takes the tap.
  const save = electronic.getByRole('button', { name: '保存到知识库' });
  // elementFromPoint works in viewport coordinates, so the button has to be scrolled into view
  // before its centre can be tested.
  await save.scrollIntoViewIfNeeded();
  // Runs inside the page and tells whether the topmost element at the button's centre is the
  // button or something within it, which is where a tap would land.
  const hits = (el: Element) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  };
  // Once hidden the form leaves the accessibility tree, so the button is held by its handle.
  const saveEl = (await save.elementHandle())!;
  expect(await saveEl.evaluate(hits)).toBe(true);

  await tabs.getByRole('button', { name: '纸质手册' }).click();
  // The shown panel has no aria-hidden attribute at all, while the hidden one has it set to true.
  await expect(paper).not.toHaveAttribute('aria-hidden');
  await expect(electronic).toHaveAttribute('aria-hidden', 'true');
  // The two values belong to two animated properties, each taking 0.26 seconds.
  expect(await paper.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe(
    '0.26s, 0.26s',
  );
  await atRest(page);
  await page.screenshot({ path: shots('kb_upload_paper_tab') });
  // Tapping where the hidden form's save button sits reaches the paper panel instead.
  expect(await saveEl.evaluate(hits)).toBe(false);

  await tabs.getByRole('button', { name: '电子资料' }).click();
  // The first panel was only hidden, not rebuilt, so its files and their notes are still there.
  await expect(notes).toHaveCount(2);
  await expect(notes.nth(0)).toHaveValue('第二份说明');
  await expect(notes.nth(1)).toHaveValue('第三份说明');
});

test('with reduced motion the upload tabs switch at once', async ({ page }) => {
  // Set before the app opens, so that it sees the preference from its first render.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await enterAs(page, 'demo');
  await openLocation(page, '/kb/upload?kid=701');
  const top = topPage(page);
  await top.getByTestId('kb-content-tabs').getByRole('button', { name: '纸质手册' }).click();
  const paper = top.getByTestId('kb-panel-1');
  // Both styles are read once, with no retry: the panel has to be fully opaque straight after the
  // tap, and a fade in progress would fail here.
  expect(
    await paper.evaluate((el) => [
      getComputedStyle(el).transitionDuration,
      getComputedStyle(el).opacity,
    ]),
  ).toEqual(['0s', '1']);
});

test('the edit screen: at once when creating, after its preload when editing, and a retry when that fails', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // The id 0 means that there is no base yet, so the form is shown without a preload, with an
  // empty name and private selected.
  await openLocation(page, '/kb/edit?bookId=0');
  const top = () => topPage(page);
  await expect(top().getByRole('textbox', { name: '知识库名称' })).toHaveValue('');
  await expect(top().getByRole('radio', { name: /私有/ })).toHaveAttribute('aria-checked', 'true');
  await expect(top().getByRole('button', { name: '批量上传文件' })).toBeVisible();
  await page.screenshot({ path: shots('kb_edit_create') });

  // The pattern ends at the id, so only the request for this one base is cut off and the rest of
  // the app keeps working.
  const info = '**/prod-api/ht/app/knowledge/701';
  await page.route(info, (r) => r.abort('connectionfailed'));
  await openLocation(page, '/kb/edit?bookId=701');
  await expect(top().getByRole('alert')).toContainText('知识库信息加载失败');
  await page.screenshot({ path: shots('kb_edit_preload_failed') });
  // The block has to go before the retry is pressed, or the second attempt would fail as well.
  await page.unroute(info);
  await top().getByRole('button', { name: '重试' }).click();
  // The name comes from the server, so seeing it proves that the retry loaded the base and did not
  // fall back to an empty form.
  await expect(top().getByRole('textbox', { name: '知识库名称' })).toHaveValue('产线电气调试笔记');
  await expect(top().getByRole('radio', { name: /公开/ })).toHaveAttribute('aria-checked', 'true');
  // A loaded choice must still be editable: private has to take over from the public value that
  // came with the base.
  await top().getByRole('radio', { name: /私有/ }).click();
  await expect(top().getByRole('radio', { name: /私有/ })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: shots('kb_edit_loaded') });
});

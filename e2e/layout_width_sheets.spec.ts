// The sheets and overlays screens open, at the phone's 390 px: nothing reaches past the window's
// right edge, and a sheet fills the window's width.
import type { Page } from '@playwright/test';
import {
  control,
  expect,
  expectWithinTheWindow,
  newTaskSession,
  q,
  test,
  topPage,
  widthManual as manual,
  widthOpen as open,
  widthStart as start,
  widthWorld,
} from './support/index.ts';

/**
 * A function that returns a query string; the task record test calls it while running, after
 * start.
 */
const { project } = widthWorld();

/**
 * A string has to match the button's whole name, since Playwright would otherwise accept any name
 * that contains it; a regular expression decides for itself, as exact has no effect on it. Taking
 * the first match avoids the strict mode error when a screen repeats a button.
 */
const tap = (page: Page, name: string | RegExp) =>
  topPage(page)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();
/**
 * Searched in the whole page and not within the top page as tap does. The name matches as a
 * substring, so it must be distinctive among the dialogs open at that moment.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

// The tests wait for a sheet's own element before measuring, because the width check could
// otherwise run while only the screen beneath is showing. When several sheets share a test, one is
// closed before the next button is tapped, as Playwright does not click through a covering layer.
test.describe('sheets', () => {
  // The action bar serves twice: its appearance tells that the manual viewer is ready, and the
  // outline button is looked up inside it.
  const viewer = (page: Page) => topPage(page).getByTestId('pdf-action-bar');

  test('the AI sheet over a document', async ({ page }) => {
    await start(page);
    await open(page, `/webview?${manual('servo-manual-plain', '&bookId=5')}`);
    await expect(viewer(page)).toBeVisible({ timeout: 30_000 });
    await tap(page, 'AI看手册');
    await expect(dialog(page, '伺服手册')).toBeVisible();
    await expectWithinTheWindow(page, 'ai_sheet');
  });

  test('the manual viewer: more, download and outline', async ({ page }) => {
    await start(page);
    await open(page, `/webview?${manual('servo-manual-plain')}`);
    await expect(viewer(page)).toBeVisible({ timeout: 30_000 });
    await tap(page, '更多');
    await expect(page.getByTestId('pdf-more-sheet')).toBeVisible();
    await expectWithinTheWindow(page, 'pdf_more_sheet');
    await page.getByTestId('pdf-more-sheet').getByRole('button', { name: '下载' }).click();
    // The sheet is measured in its finished state, and the longer timeout leaves room for the
    // transfer itself. The button that closes it is pressed only after this.
    await expect(page.getByText('下载完成')).toBeVisible({ timeout: 30_000 });
    await expectWithinTheWindow(page, 'download_sheet');
    await dialog(page, '下载').getByRole('button', { name: '完成' }).click();
    await viewer(page).getByRole('button', { name: '目录' }).click();
    await expectWithinTheWindow(page, 'pdf_outline');
  });

  test('the AI answer: a citation source sheet, the image guide, the knowledge scope', async ({
    page,
  }) => {
    await start(page);
    await open(page, '/ai/answer');
    await topPage(page)
      .getByRole('textbox', { name: '问题' })
      .fill('VF-600 变频器报 E.OC1 怎么处理？');
    await tap(page, '发送');
    // A locator is resolved when it is used, so it can be declared before there is an answer; the
    // citation is first looked up at the click below.
    const chip = topPage(page).locator('button[data-cite^="cite://"]').first();
    // The like button stands for a finished answer here, so the width is measured with the reply
    // on screen and not while it is still on its way.
    await expect(topPage(page).getByRole('button', { name: '点赞' }).first()).toBeVisible({
      timeout: 20_000,
    });
    await expectWithinTheWindow(page, 'ai_answer_answered');
    await chip.click();
    await expect(page.getByTestId('source-sheet')).toBeVisible();
    await expectWithinTheWindow(page, 'source_sheet');
    await page.keyboard.press('Escape');
    await tap(page, '添加图片');
    await expect(dialog(page, '拍设备铭牌，精准找手册')).toBeVisible();
    await expectWithinTheWindow(page, 'image_guide');
    await page.keyboard.press('Escape');
    // Leaves the first conversation before the same location is opened again, this time with a
    // knowledge base in its query, which the scope sheet is then opened for.
    await page.goBack();
    await open(page, `/ai/answer?kid=701&kbOwner=1&brand=${q('知识库')}`);
    await tap(page, '知识范围');
    await expect(dialog(page, '知识范围')).toBeVisible();
    await expectWithinTheWindow(page, 'kb_scope_sheet');
  });

  test('a knowledge base shared with me: its share sheet', async ({ page }) => {
    await start(page, 'lihua');
    await open(page, '/kb/detail?bookId=701');
    // Sharing waits for the base's record; a tap before it only says it is loading.
    await expect(topPage(page).getByText('产线电气调试笔记').first()).toBeVisible();
    // The lookup is limited to the header, so a share button elsewhere on the screen cannot be the
    // one that is clicked.
    await topPage(page).locator('header').getByRole('button', { name: '分享' }).click();
    await expect(dialog(page, '分享知识库')).toBeVisible();
    await expectWithinTheWindow(page, 'kb_share_sheet');
  });

  test('a knowledge base of my own: a file sheet, the upload source sheet', async ({ page }) => {
    await start(page);
    await open(page, '/kb/detail?bookId=701');
    // The anchored expression finds the buttons whose name begins with this label, whatever
    // follows it, and the first of them is used.
    await topPage(page)
      .getByRole('button', { name: /^操作：/ })
      .first()
      .click();
    await expect(dialog(page, '管理文件')).toBeVisible();
    await expectWithinTheWindow(page, 'kb_file_sheet');
    await page.keyboard.press('Escape');
    await open(page, '/kb/upload?kid=701');
    await tap(page, /批量上传文件/);
    await expect(dialog(page, '选择上传来源')).toBeVisible();
    await expectWithinTheWindow(page, 'kb_pick_source_sheet');
  });

  test('a task record: the case export, a file', async ({ page }) => {
    await start(page);
    await open(page, `/fault-notes/detail?${project()}`);
    await tap(page, '导出案例');
    await expect(dialog(page, '导出调试案例')).toBeVisible();
    await expectWithinTheWindow(page, 'case_export_sheet');
    await page.keyboard.press('Escape');
    await tap(page, /排查记录\.md/);
    await expect(dialog(page, '文件操作')).toBeVisible();
    await expectWithinTheWindow(page, 'artifact_sheet');
  });

  test('the task chat: its question page, the answer, a markdown file in the viewer', async ({
    page,
  }) => {
    // The demo server is told to ask a clarifying question before the session exists, so the run
    // started next stops at the question page the test waits for.
    await control('/aiDebug', { clarify: true, stepMs: 300 });
    const id = await newTaskSession(await start(page), '电机启动时报 E.OC1');
    await open(page, `/fault-notes/chat?id=${q(id)}`);
    const clarify = page.getByTestId('clarify-page');
    await expect(clarify).toBeVisible({ timeout: 15_000 });
    await expectWithinTheWindow(page, 'clarify_page');
    // The answer is chosen by position, the second button of the question page; a button added
    // ahead of it would change what is picked.
    await clarify.getByRole('button').nth(1).click();
    await clarify.getByRole('button', { name: /确认并继续任务/ }).click();
    // Filtering by the text of the complete answer makes the wait end at the final bubble, and
    // keeps the file card looked up later inside that same bubble.
    const done = topPage(page).getByTestId('ai-bubble').filter({ hasText: '完整回答' });
    await expect(done).toBeVisible({ timeout: 20_000 });
    await expectWithinTheWindow(page, 'task_chat_answered');
    await done.getByTestId('artifact-card').filter({ hasText: '排查记录.md' }).click();
    await page.getByRole('button', { name: /下载并打开/ }).click();
    // The heading comes from the file's content, so its presence shows that the markdown has been
    // fetched and rendered before the viewer is measured.
    await expect(page.getByRole('heading', { name: '现象' })).toBeVisible({ timeout: 10_000 });
    await expectWithinTheWindow(page, 'markdown_viewer');
  });

  test('a paper manual task: its log', async ({ page }) => {
    await start(page);
    await open(page, `/kb/paper-task?bookId=7108&bookName=${q('包装机纸质手册')}`);
    await topPage(page)
      .getByRole('button', { name: /解析记录/ })
      .click();
    await expect(page.locator('[data-screen="paper-task-log"]')).toBeVisible();
    await expectWithinTheWindow(page, 'paper_task_log');
  });

  test('the task history: feedback', async ({ page }) => {
    await start(page);
    await open(page, '/fault-notes/history');
    await tap(page, '建议留言');
    await expect(dialog(page, '建议留言')).toBeVisible();
    await expectWithinTheWindow(page, 'feedback_sheet');
  });

  test('the me tab: the gear sheet, the coin rules and the withdrawal threshold', async ({
    page,
  }) => {
    await start(page, 'lihua');
    await page.getByRole('button', { name: '我的' }).click();
    await expect(topPage(page).getByTestId('profile-page')).toBeVisible();
    await tap(page, '设置');
    await expect(page.getByTestId('gear-sheet')).toBeVisible();
    await expectWithinTheWindow(page, 'me_gear_sheet');
    // The cancel button is searched for within the sheet. Closing it uncovers the profile page,
    // where the next tap takes place; the coin rules are closed for the same reason.
    await page.getByTestId('gear-sheet').getByRole('button', { name: '取消' }).click();
    await tap(page, '说明');
    await expect(page.getByTestId('coin-rules')).toBeVisible();
    await expectWithinTheWindow(page, 'me_coin_rules');
    await page.getByTestId('coin-rules').getByRole('button', { name: '我知道了' }).click();
    await tap(page, '去提现');
    await expect(page.getByTestId('withdraw-threshold')).toBeVisible();
    await expectWithinTheWindow(page, 'me_withdraw_threshold');
  });

  test('the settings: the password sheet, the deletion sheet; the avatar source sheet and crop page', async ({
    page,
  }) => {
    await start(page, 'lihua');
    await open(page, '/settings');
    await tap(page, '修改密码');
    await expect(page.getByTestId('change-password-sheet')).toBeVisible();
    await expectWithinTheWindow(page, 'settings_password_sheet');
    await page.getByTestId('change-password-sheet').getByRole('button', { name: '取消' }).click();
    await tap(page, '删除账户（注销）');
    await expect(page.getByTestId('logoff-sheet')).toBeVisible();
    await expectWithinTheWindow(page, 'settings_logoff_sheet');
    // Backs out of the deletion, so the account is still there for the profile half of this test.
    await page.getByTestId('logoff-sheet').getByRole('button', { name: '再想想' }).click();

    await open(page, '/me/profile');
    await tap(page, '更换头像');
    const source = page.getByTestId('avatar-source-sheet');
    await expect(source).toBeVisible();
    await expectWithinTheWindow(page, 'profile_avatar_source_sheet');
    // The listener is set up before the click that opens the file chooser, as an event fired
    // earlier would be missed. The promise is awaited further down, once the picture exists.
    const chooser = page.waitForEvent('filechooser');
    await source.getByRole('button', { name: '从相册选取' }).click();
    // The picture is drawn in the browser, so no image file is needed. At 1600 by 400 it is about
    // four times as wide as the 390 px window, and shown unscaled it would stick out. The part
    // after the data URL's comma is the base64 text that Buffer decodes below.
    const wide = await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 1600;
      c.height = 400;
      c.getContext('2d')!.fillRect(0, 0, 1600, 400);
      return c.toDataURL('image/png').split(',')[1];
    });
    await (
      await chooser
    ).setFiles({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: Buffer.from(wide, 'base64'),
    });
    await expect(page.getByTestId('avatar-crop-page')).toBeVisible();
    await expectWithinTheWindow(page, 'profile_avatar_crop_page');
  });
});

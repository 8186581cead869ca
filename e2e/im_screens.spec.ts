// The message list, contacts and friend screens as a user meets them, against the local server's
// crowded third demo account (周毅) and the two first ones: order, search and the pinned fold,
// swipe actions with refused pins and deletes, the chat a row opens, the friend list's letters
// and scrubber, an application from one demo user that the other agrees to, and a failed list.
import type { Locator, Page } from '@playwright/test';
import {
  control,
  enterAs,
  expect,
  openLocation,
  recordedRequests,
  resetServer,
  failureToasts,
  secondPhone,
  test,
  topPage,
} from './support/index.ts';

const shots = (name: string) => `test-results/screenshots/im_${name}.png`;
const rows = (page: Page) => topPage(page).getByTestId('conv-row');
const row = (page: Page, name: string) =>
  topPage(page).locator(`[data-testid="conv-row"][data-name="${name}"]`);
const quickMessages = (page: Page) =>
  page.getByTestId('tab-search').getByTestId('quick-actions').getByRole('button', { name: /消息/ });

test.beforeEach(() => resetServer());
test.afterAll(() => control('/im', { reset: true }));

/** A horizontal finger drag over `target` from its right part, as touch events a frame or more apart. */
async function swipe(page: Page, target: Locator, dx: number, steps: number, stepMs: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width - 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / steps, y }],
    });
    // The finger lifts right after its last move, as at the end of a flick.
    if (i < steps) await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Opens a row by a quick flick to the left and waits until it rests open. It goes past half the
 * actions, so that a busy machine's late release (no speed left) still opens it.
 */
async function openRow(page: Page, target: Locator) {
  await swipe(page, target, -64, 4, 8);
  await expect(target).toHaveAttribute('data-offset', '-112');
}

async function openList(page: Page, user: string) {
  await enterAs(page, user);
  await quickMessages(page).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat/list');
  await expect(rows(page).first()).toBeVisible();
}

test('the list: customer service first, pins next with their fold and floating bar, and search', async ({
  page,
}) => {
  await openList(page, 'zhouyi');
  const top = topPage(page);
  // Five pinned rows, the fold entry, then customer service in its fixed first place of the rest.
  for (let i = 0; i < 5; i++) await expect(rows(page).nth(i)).toHaveAttribute('data-top', 'true');
  await expect(rows(page).nth(5)).toHaveAttribute('data-name', '平台客服 & 定制');
  await expect(rows(page).nth(5).getByText('客服', { exact: true })).toBeVisible();
  await expect(rows(page).nth(6)).not.toHaveAttribute('data-top', 'true');
  const fold = top.getByTestId('fold-entry');
  await expect(fold).toHaveText(/收起置顶聊天/);
  // Markers: unread past 99, a mention, a muted row without a number, the nameless contact.
  await expect(top.getByTestId('unread-badge').filter({ hasText: '99+' })).toHaveCount(1);
  await expect(top.getByText('[有人@你]').first()).toBeVisible();
  await expect(top.getByTestId('muted-icon').first()).toBeVisible();
  await page.screenshot({ path: shots('list') });

  await fold.click();
  await expect(fold).toHaveText(/5 个置顶聊天/);
  await expect(top.locator('[data-testid="conv-row"][data-top]')).toHaveCount(2);
  await fold.click();
  await expect(top.locator('[data-testid="conv-row"][data-top]')).toHaveCount(5);

  // Scrolled past the fold entry, the floating bar folds the section.
  const floating = top.getByTestId('floating-fold');
  await expect(floating).not.toHaveAttribute('data-shown');
  await top.getByTestId('conv-list').evaluate((el) => el.scrollTo({ top: 900 }));
  await expect(floating).toHaveAttribute('data-shown', 'true');
  await page.screenshot({ path: shots('floating_bar') });
  await top.getByTestId('floating-fold-bar').click();
  await expect(floating).not.toHaveAttribute('data-shown');
  await top.getByTestId('conv-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(fold).toHaveText(/5 个置顶聊天/);

  // A search lists every pinned match and no fold.
  const field = top.getByLabel('搜索会话 / 联系人');
  await field.fill('plc');
  await expect(rows(page).first()).toBeVisible();
  await expect(fold).toHaveCount(0);
  for (const text of await rows(page).allTextContents()) expect(text).toMatch(/PLC/);
  await field.fill('没有这样的会话');
  await expect(top.getByText('未找到匹配的会话')).toBeVisible();
  await page.screenshot({ path: shots('no_match') });
});

test('swiping a row: pin and sync, a refused pin moves back, deletes only once the server agrees', async ({
  page,
}) => {
  const toasts = failureToasts(page);
  await openList(page, 'zhouyi');
  const top = topPage(page);
  // The newest unpinned contact after the pins.
  const target = rows(page).nth(6);
  const name = (await target.getAttribute('data-name'))!;
  const mine = row(page, name);

  // A slow drag short of half closes again; a flick opens.
  await swipe(page, mine, -40, 8, 60);
  await expect(mine).toHaveAttribute('data-offset', '0');
  await openRow(page, mine);
  await page.screenshot({ path: shots('row_open') });
  await mine.getByText('置顶', { exact: true }).click();
  await expect(mine).toHaveAttribute('data-top', 'true');
  await expect(mine).toHaveAttribute('data-offset', '0');
  // The server heard the pin, and the list was read again a second later.
  await expect
    .poll(async () => {
      const log = await recordedRequests();
      const put = log.findIndex((r) => r.path.endsWith('/im/conversation/top'));
      return put >= 0 && log.slice(put + 1).some((r) => r.path.endsWith('/im/conversation/list'));
    })
    .toBe(true);

  // Refused: the row goes back where it was.
  await control('/im', { refuseTop: true });
  await openRow(page, mine);
  await mine.getByText('取消置顶', { exact: true }).click();
  await expect(mine).toHaveAttribute('data-top', 'true');
  await expect.poll(() => toasts).toContain('置顶失败，请稍后再试');
  const other = row(page, (await rows(page).nth(8).getAttribute('data-name'))!);
  await openRow(page, other);
  await other.getByText('置顶', { exact: true }).click();
  await expect.poll(() => toasts.filter((t) => t === '置顶失败，请稍后再试').length).toBe(2);
  await expect(other).not.toHaveAttribute('data-top', 'true');

  // A refused delete keeps the row and says why; an agreed one removes it.
  await control('/im', { refuseDelete: true });
  await openRow(page, other);
  await other.getByText('删除', { exact: true }).click();
  await expect(page.getByText('删除失败：会话删除被拒绝')).toBeVisible();
  await expect(other).toBeVisible();
  await page.screenshot({ path: shots('delete_refused') });
  await control('/im', { refuseDelete: false });
  await openRow(page, other);
  await other.getByText('删除', { exact: true }).click();
  await expect(other).toHaveCount(0);

  // Customer service cannot be deleted.
  const kefu = row(page, '平台客服 & 定制');
  await openRow(page, kefu);
  await kefu.getByText('删除', { exact: true }).click();
  await expect.poll(() => toasts).toContain('这是客服号，不允许删除');
  await expect(kefu).toBeVisible();
  await expect(top.getByText('删除失败', { exact: false })).toHaveCount(0, { timeout: 5_000 });
});

test('a tap opens the chat with the row, and the mentioned message', async ({ page }) => {
  await openList(page, 'zhouyi');
  const mentioned = topPage(page)
    .locator('[data-testid="conv-row"]', { hasText: '[有人@你]' })
    .first();
  const name = (await mentioned.getAttribute('data-name'))!;
  await mentioned.tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat');
  await expect(topPage(page).getByRole('heading', { name })).toBeVisible();
  const arg = (k: string) => new URL(page.url()).searchParams.get(k);
  expect(arg('type')).toBe('1');
  expect(arg('name')).toBe(name);
  expect(arg('jumpTo')).toMatch(/^\d+$/);
  await page.screenshot({ path: shots('chat_args') });
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await row(page, '平台客服 & 定制').tap();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat');
  await expect.poll(() => arg('toId')).toBe('9001');
  expect(arg('jumpTo') ?? '').toBe('');
});

test('contacts: the applications count, friends by letter, and the scrubber far down 3,000 friends', async ({
  page,
}) => {
  await openList(page, 'zhouyi');
  const icon = topPage(page).getByTestId('contacts-icon');
  await expect(icon.getByTestId('number-badge')).toHaveText('3');
  await icon.click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat/contacts');
  const top = topPage(page);
  await expect(top.getByTestId('apply-count')).toHaveText('3');
  await expect(top.getByTestId('letter-head').first()).toHaveAttribute('data-letter', 'A');
  await page.screenshot({ path: shots('contacts') });

  // A finger on the scrubber's foot: "#" is the last group, far down the list.
  const scrubber = top.getByTestId('letter-scrubber');
  const box = (await scrubber.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height - 3);
  const hash = top.locator('[data-testid="letter-head"][data-letter="#"]');
  await expect(hash).toBeInViewport();
  await expect(top.getByTestId('friend-list')).not.toHaveJSProperty('scrollTop', 0);
  await page.screenshot({ path: shots('contacts_hash') });
  // "W", about two thirds down the letters.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + (box.height / 27) * 22.5);
  await expect(top.locator('[data-testid="letter-head"][data-letter="W"]')).toBeInViewport();

  // The search narrows the friends; nothing found says so.
  await top.getByLabel('搜索好友').fill('alex');
  await expect(top.getByTestId('friend-row').first()).toContainText('Alex');
  await expect(top.getByTestId('letter-head')).toHaveCount(1);
  await top.getByLabel('搜索好友').fill('没有这个人');
  await expect(top.getByText('暂无好友')).toBeVisible();

  // Back on the list, the count is asked for again.
  const before = (await recordedRequests()).length;
  await top.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat/list');
  await expect
    .poll(async () =>
      (await recordedRequests())
        .slice(before)
        .some((r) => r.path.endsWith('/im/friend/apply/count')),
    )
    .toBe(true);
});

test('add friend: a friend is marked, one demo user applies and the other agrees', async ({
  page,
  browser,
}) => {
  await openList(page, 'demo');
  await topPage(page).getByRole('button', { name: '添加好友' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat/add-friend');
  const top = topPage(page);
  const field = top.getByLabel('手机号/昵称');
  await field.fill('李华');
  await top.getByRole('button', { name: '搜索' }).click();
  await expect(top.getByTestId('user-row').filter({ hasText: '李华' })).toContainText('已是好友');

  // Refused by the server: its message without the code; the words typed stay for the next try.
  await field.fill('张工');
  await field.press('Enter');
  await top
    .getByTestId('user-row')
    .filter({ hasText: '张工' })
    .getByRole('button', { name: '添加' })
    .click();
  const dialog = page.getByRole('dialog', { name: '验证消息' });
  await expect(dialog.getByLabel('验证消息')).toHaveValue('你好，我想加你为好友');
  await dialog.getByLabel('验证消息').fill('自己加自己');
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('不能添加自己为好友', { exact: true })).toBeVisible();
  await top
    .getByTestId('user-row')
    .filter({ hasText: '张工' })
    .getByRole('button', { name: '添加' })
    .click();
  await expect(dialog.getByLabel('验证消息')).toHaveValue('自己加自己');
  await dialog.getByRole('button', { name: '取消' }).click();

  await field.fill('  13300133000  ');
  await field.press('Enter');
  const zhou = top.getByTestId('user-row').filter({ hasText: '周毅' });
  await zhou.getByRole('button', { name: '添加' }).click();
  await dialog.getByLabel('验证消息').fill('周经理好，我是张工');
  await page.screenshot({ path: shots('apply_dialog') });
  await dialog.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('申请已发送, 等待对方同意')).toBeVisible();
  await page.screenshot({ path: shots('apply_sent') });

  // 周毅 agrees in new friends, on a phone of his own.
  const { phone, close } = await secondPhone(browser);
  await openList(phone, 'zhouyi');
  await topPage(phone).getByTestId('contacts-icon').click();
  await topPage(phone)
    .getByRole('button', { name: /新朋友/ })
    .click();
  await expect(topPage(phone)).toHaveAttribute('data-page', '/chat/new-friend');
  const apply = topPage(phone).getByTestId('apply-row').filter({ hasText: '张工' });
  await expect(apply).toContainText('周经理好，我是张工');
  await apply.getByRole('button', { name: '同意' }).click();
  await expect(apply).toContainText('已同意');
  await expect(apply.getByRole('button', { name: '同意' })).toHaveCount(0);
  await phone.screenshot({ path: shots('new_friend_agreed') });
  await close();

  // Now 张工's search marks him a friend.
  await page.reload();
  await page.getByRole('button', { name: '进入 App' }).click();
  await openLocation(page, '/chat/add-friend');
  await topPage(page).getByLabel('手机号/昵称').fill('周毅');
  await topPage(page).getByLabel('手机号/昵称').press('Enter');
  await expect(topPage(page).getByTestId('user-row').filter({ hasText: '周毅' })).toContainText(
    '已是好友',
  );
});

test('a failing list shows what the server said, not an empty inbox', async ({ page }) => {
  await control('/im', { failList: true });
  await enterAs(page, 'zhouyi');
  await openLocation(page, '/chat/list');
  const empty = topPage(page).getByTestId('chat-empty');
  await expect(empty).toContainText('消息加载失败');
  await expect(empty).toContainText('会话服务暂不可用 (code 500)');
  await expect(empty).toContainText('/im/conversation/list');
  await page.screenshot({ path: shots('list_failed') });
});

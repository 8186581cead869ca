// The me tab as a user meets it: a visitor's invitation and login prompts; a user's identity,
// wallet and menu; the sticky header; withdrawal; the daily check-in from the first tap to the
// ledger; deleting ledger rows; and the gear sheet's logout.
import type { Page } from '@playwright/test';
import {
  appToast as toast,
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  recordedRequests,
  settled,
  shots,
  test,
  topPage,
} from './support/index.ts';

const dialog = (page: Page) => page.getByRole('alertdialog');
const profile = (page: Page) => topPage(page).getByTestId('profile-page');
/**
 * The header carries its own 设置 button next to the one in the page, so a test reaches the gear
 * through sticky() or profile() to say which of the two it taps.
 */
const sticky = (page: Page) => topPage(page).getByTestId('profile-sticky');

// posts() counts over the whole record, so a test that expects a single POST needs the record
// empty when it starts.
freshWorldEachTest({ clearRequests: true });

/**
 * null enters as a visitor, a string as that user. It returns once the page is visible, which may
 * be before the figures have loaded, so callers wait for the values they need.
 */
async function openMe(page: Page, user: string | null) {
  await enterAs(page, user);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(profile(page)).toBeVisible();
}

/**
 * Matches the end of the path: '/ht/app/sign' finds the check-in itself but not
 * '/ht/app/sign/signed'. It reads the record once, without retrying, so call it after something on
 * the page shows that the check-in is over.
 */
async function posts(path: string) {
  return (await recordedRequests()).filter((r) => r.method === 'POST' && r.path.endsWith(path));
}

/** What a tap at the middle of `selector`'s first element would land on: the overlay or the page. */
function hitAt(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates: a button 40 px wide at x = 340 is probed at 360.
    // Elements with pointer-events: none are skipped, so a header that lets taps through gives
    // 'page', as does a point with no element at all.
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit?.closest('[data-testid="profile-sticky"]') ? 'overlay' : 'page';
  }, selector);
}

test('a visitor: the login invitation, gated rows with their own reasons, the gear to login', async ({
  page,
}) => {
  await openMe(page, null);
  await expect(topPage(page).getByTestId('anon-cta')).toContainText('欢迎来到璟衡技术平台');
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('0');
  await expect(topPage(page).getByTestId('wallet-cash')).toHaveText('¥0.00');
  await expect(topPage(page).getByTestId('profile-menu')).not.toContainText('份');
  await page.screenshot({ path: shots('me_visitor') });

  for (const [row, reason] of [
    ['下载中心', '查看下载中心需登录'],
    ['浏览记录', '查看浏览记录需登录'],
    ['知识库管理', '查看知识库需登录'],
    ['教学视频', '查看教学视频需登录'],
    ['社区管理', '查看社区管理需登录'],
  ]) {
    await topPage(page).getByRole('button', { name: row }).click();
    await expect(dialog(page)).toContainText('需要登录');
    await expect(dialog(page)).toContainText(reason);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the next row is tapped, or the check after that tap could be
    // met by the dialog still open from this one.
    await expect(dialog(page)).toHaveCount(0);
  }
  await topPage(page).getByRole('button', { name: '去签到' }).click();
  await expect(dialog(page)).toContainText('签到需登录后操作');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await topPage(page).getByRole('button', { name: '去提现' }).click();
  await expect(toast(page)).toHaveText('请先登录');

  // The ledger opens without a prompt; a visitor's is not an empty one.
  await topPage(page).getByRole('button', { name: '账户明细' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/wallet');
  await expect(topPage(page).getByText('登录后可查看收支记录')).toBeVisible();
  await expect(topPage(page).getByTestId('ledger-balance')).toHaveText('0');
  // The coin balance falls back to 0 for a visitor, but the cash figure is left out altogether.
  await expect(topPage(page).getByTestId('ledger-cash')).toHaveCount(0);
  await topPage(page).getByRole('button', { name: '返回' }).click();

  await profile(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
});

test('a user: identity, wallet figures, menu counts; the sticky header fades in over the page', async ({
  page,
}) => {
  await openMe(page, 'demo');
  const card = topPage(page).getByTestId('identity-card');
  await expect(card).toContainText('张工');
  await expect(card).toContainText('N° 0100');
  await expect(card).toContainText('首登录 · 2025-03-14');
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('1,280');
  await expect(topPage(page).getByTestId('wallet-cash')).toHaveText('¥36.50');
  const menu = topPage(page).getByTestId('profile-menu');
  await expect(menu.getByRole('button', { name: '下载中心' })).toContainText('5 份');
  await expect(menu.getByRole('button', { name: '知识库管理' })).toContainText(/我建的 \d+/);
  await page.screenshot({ path: shots('me_user') });

  // Hidden and letting taps through at rest; a faint header still lets them through.
  await expect(sticky(page)).toHaveAttribute('data-t', '0.000');
  // hitAt takes a single reading, so each call comes after a wait on data-t, which shows that the
  // header has caught up with the scroll position.
  expect(await hitAt(page, '[data-testid="profile-sticky"] button[aria-label="设置"]')).toBe(
    'page',
  );
  // Three positions sample one rising value: 53 px gives 0.03 and a little, 90 px 0.500 and 400 px
  // the full 1.000. The header ignores taps at the first and takes them at the second, so the
  // change lies between the two.
  await profile(page).evaluate((el) => el.scrollTo(0, 53));
  await expect(sticky(page)).toHaveAttribute('data-t', /^0\.03\d$/);
  expect(await hitAt(page, '[data-testid="profile-sticky"] button[aria-label="设置"]')).toBe(
    'page',
  );
  await profile(page).evaluate((el) => el.scrollTo(0, 90));
  await expect(sticky(page)).toHaveAttribute('data-t', '0.500');
  expect(await hitAt(page, '[data-testid="profile-sticky"] button[aria-label="设置"]')).toBe(
    'overlay',
  );
  await profile(page).evaluate((el) => el.scrollTo(0, 400));
  await expect(sticky(page)).toHaveAttribute('data-t', '1.000');
  await expect(sticky(page)).toContainText('张工');
  await page.screenshot({ path: shots('me_sticky') });
  await sticky(page).getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByTestId('gear-sheet')).toContainText('退出登录');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('gear-sheet')).toHaveCount(0);

  // Leaving the tab hides the header; it comes back hidden.
  await page.getByRole('button', { name: '首页' }).click();
  await page.getByRole('button', { name: '我的' }).click();
  await expect(sticky(page)).toHaveAttribute('data-t', '0.000');
});

test('withdrawal: the customer-service chat at the threshold, the threshold sheet below it', async ({
  page,
}) => {
  await openMe(page, 'demo');
  await topPage(page).getByRole('button', { name: '说明' }).click();
  await expect(page.getByTestId('coin-rules')).toContainText('如何提现');
  await settled(page.getByTestId('coin-rules'));
  await page.screenshot({ path: shots('me_coin_rules') });
  await page.getByTestId('coin-rules').getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByTestId('coin-rules')).toHaveCount(0);

  await topPage(page).getByRole('button', { name: '去提现' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat');
  // page.url() does not wait, so it is read after the chat page is known to be on top.
  const url = new URL(page.url());
  expect(url.pathname).toBe('/chat');
  // searchParams decodes the values, so the name comes out whole only if its & was encoded in the
  // address; a bare one would end the value after 平台客服. Further parameters are let pass by
  // toMatchObject.
  expect(Object.fromEntries(url.searchParams)).toMatchObject({
    type: '1',
    toId: '9001',
    name: '平台客服 & 定制',
  });
});

test('below the threshold the sheet shows how far the user still is, then the rules', async ({
  page,
}) => {
  await openMe(page, 'lihua');
  await expect(topPage(page).getByTestId('wallet-balance')).toHaveText('40');
  await topPage(page).getByRole('button', { name: '去提现' }).click();
  const sheet = page.getByTestId('withdraw-threshold');
  await expect(sheet).toContainText('还不能提现');
  // The sheet measures 32.5 coins, not the wallet's 40. 32.5 of 50 gives the bar's 65, ¥3.25 is a
  // tenth of the coins, and the missing 17.5 is shown rounded up, as 18.
  await expect(sheet.getByTestId('threshold-coins')).toHaveText('32.5');
  await expect(sheet).toContainText('/ 50 璟衡币');
  await expect(sheet).toContainText('¥3.25');
  await expect(sheet).toContainText('再赚 18 璟衡币即可提现');
  await expect(sheet.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '65');
  await settled(sheet);
  await page.screenshot({ path: shots('me_threshold') });
  await sheet.getByRole('button', { name: '璟衡币规则' }).click();
  await expect(page.getByTestId('withdraw-threshold')).toHaveCount(0);
  await expect(page.getByTestId('coin-rules')).toContainText('每日签到领取');
});

test('a double tap on 签到 credits once; the wallet card turns to 已签到; the ledger shows the income in green', async ({
  page,
}) => {
  // The reply is held for 800 ms so that the further taps arrive while the first check-in is still
  // unanswered.
  await control('/profile', { slow: ['/ht/app/sign'], slowMs: 800 });
  await openMe(page, 'demo');
  await topPage(page).getByRole('button', { name: '去签到' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/sign-in');
  await expect(topPage(page).getByTestId('sign-coins')).toHaveText('1,280');
  await expect(topPage(page).getByTestId('sign-cash')).toHaveText('¥36.50');
  await expect(topPage(page).getByTestId('join-days')).toHaveText(/已加入 \d+ 天/);
  await page.screenshot({ path: shots('sign_in_before') });

  const button = topPage(page).locator('[data-key="daily-sign-button"]');
  await button.dblclick();
  await button.click();
  await expect(toast(page)).toHaveText('签到成功，已获得璟衡币奖励');
  await expect(button).toHaveText('已签到');
  await expect(button).toBeDisabled();
  // 1,280 and the 5 coins of one check-in; a second credit would give 1,290.
  await expect(topPage(page).getByTestId('sign-coins')).toHaveText('1,285');
  expect(await posts('/ht/app/sign')).toHaveLength(1);
  await page.screenshot({ path: shots('sign_in_done') });

  await topPage(page).getByRole('button', { name: '返回' }).click();
  // The wallet card below reads the signed-today state again too.
  const wallet = topPage(page).getByTestId('wallet-card');
  await expect(wallet.getByRole('button', { name: '已签到' })).toBeVisible();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('1,285');
  await topPage(page).getByRole('button', { name: '账户明细' }).click();
  const first = topPage(page).getByTestId('money-log-row').first();
  await expect(first).toContainText('每日签到');
  await expect(first).toContainText('+5');
  await expect(first.getByText('+5')).toHaveCSS('color', 'rgb(45, 125, 73)');
  await expect(topPage(page).getByTestId('ledger-balance')).toHaveText('1,285');
  // Still 30 rows, the number the deletion test finds without a check-in: the new row does not add
  // to what is first shown.
  await expect(topPage(page).getByTestId('money-log-row')).toHaveCount(30);
  await page.screenshot({ path: shots('money_log') });
});

test('a check-in whose reply is lost after the server applied it credits once', async ({
  page,
}) => {
  // The server books the check-in and then drops the reply, so the page sees a failure although
  // the coins have been credited.
  await control('/profile', { applyThenDrop: ['/ht/app/sign'] });
  await openMe(page, 'lihua');
  await topPage(page).getByRole('button', { name: '去签到' }).click();
  const button = topPage(page).locator('[data-key="daily-sign-button"]');
  await expect(button).toHaveText('签到');
  await button.click();
  await expect(dialog(page)).toContainText('签到失败，请稍后再试。');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // Read again, the server's own record shows the check-in as done.
  await expect(button).toHaveText('已签到');
  // 40 and 5: the credit is there despite the failure dialog. The single POST below shows that it
  // came from reading the state again and not from a second try.
  await expect(topPage(page).getByTestId('sign-coins')).toHaveText('45');
  expect(await posts('/ht/app/sign')).toHaveLength(1);
});

test('after a check-in the button stays off while today’s state is read again', async ({
  page,
}) => {
  await openMe(page, 'demo');
  await topPage(page).getByRole('button', { name: '去签到' }).click();
  await expect(topPage(page).getByTestId('sign-coins')).toHaveText('1,280');
  const button = topPage(page).locator('[data-key="daily-sign-button"]');
  // The first read of today's state is over once the button is enabled; slowing that path only now
  // holds back just the second read, after the check-in.
  await expect(button).toBeEnabled();
  await control('/profile', { slow: ['/ht/app/sign/signed'], slowMs: 1500 });
  await button.click();
  await expect(toast(page)).toHaveText('签到成功，已获得璟衡币奖励');
  // Not yet read again, and off all the same.
  await expect(button.and(page.locator(':disabled'))).toHaveText('签到');
  // force skips Playwright's wait for an enabled button, which would otherwise hold the click
  // until the button came on. The tap has to reach the disabled button and lead to no second POST.
  await button.click({ force: true });
  await expect(button).toHaveText('已签到');
  await expect(dialog(page)).toHaveCount(0);
  expect(await posts('/ht/app/sign')).toHaveLength(1);
});

test('a refused check-in, or one answered without a code, shows its dialog and stays open', async ({
  page,
}) => {
  await control('/profile', { refuse: ['/ht/app/sign'] });
  await openMe(page, 'demo');
  await topPage(page).getByRole('button', { name: '去签到' }).click();
  const button = topPage(page).locator('[data-key="daily-sign-button"]');
  await button.click();
  await expect(dialog(page)).toContainText('签到失败');
  await page.screenshot({ path: shots('sign_in_refused') });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(button).toHaveText('签到');
  await expect(button).toBeEnabled();

  // The first fault is lifted as the second is set, so this round meets a reply without a code. It
  // counts as a failure: no coins, no toast, and the button stays usable.
  await control('/profile', { refuse: null, noCode: ['/ht/app/sign'] });
  await button.click();
  await expect(dialog(page)).toContainText('签到失败，请稍后再试。');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(button).toBeEnabled();
  await expect(topPage(page).getByTestId('sign-coins')).toHaveText('1,280');
  await expect(toast(page)).toHaveCount(0);
});

test('ledger rows delete by long press and by swipe; the balance stays', async ({ page }) => {
  await openMe(page, 'demo');
  await topPage(page).getByRole('button', { name: '账户明细' }).click();
  const rows = topPage(page).getByTestId('money-log-row');
  await expect(rows).toHaveCount(30);
  await expect(topPage(page).getByTestId('ledger-balance')).toHaveText('1,280');
  await expect(topPage(page).getByTestId('ledger-cash')).toHaveText('36.50');
  await expect(rows.nth(3)).toContainText('—');
  await expect(rows.nth(3)).toContainText('-0.25');
  // A row without its amount reads as nothing moved.
  await expect(rows.nth(4)).toContainText('-0');
  await expect(topPage(page).getByText('NaN')).toHaveCount(0);

  // Long press.
  const first = rows.first();
  await expect(first).toContainText('社区回答被采纳奖励');
  const box = (await first.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays still and down for 700 ms, which has to outlast the row's long-press delay;
  // a press that is too short would not bring up the dialog.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(dialog(page)).toContainText('确定删除 「社区回答被采纳奖励」 的账户记录吗？');
  await expect(dialog(page)).toContainText('删除后不会影响账户余额。');
  await page.screenshot({ path: shots('money_log_delete') });
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已删除');
  // rows.first() is looked up anew at each use, so after the deletion it means the row that has
  // moved up.
  await expect(rows.first()).toContainText('兑换资料');

  // A swipe asks and springs back; cancelling keeps the row.
  const swipe = async () => {
    const b = (await rows.first().boundingBox())!;
    await page.mouse.move(b.x + b.width - 30, b.y + b.height / 2);
    await page.mouse.down();
    // Goes 110 px to the left, on a row ending at x = 390 from 360 to 250. The steps split the way
    // into eight moves, as a finger would make, instead of a single jump.
    await page.mouse.move(b.x + b.width - 140, b.y + b.height / 2, { steps: 8 });
    await page.mouse.up();
  };
  await swipe();
  await expect(dialog(page)).toContainText('兑换资料');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(rows.first()).toContainText('兑换资料');
  await expect(rows.first().locator('[style*="translateX"]')).toHaveAttribute(
    'style',
    /translateX\(0px\)/,
  );

  // A swipe that starts while the row still springs back, over the glyph it shows, still asks:
  // the spring-back is held at its start so the glyph is under the finger.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // At rate 0 animations stand where they start, so once the finger lifts the row stays drawn at
  // the swiped position instead of sliding home.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await swipe();
  await expect(dialog(page)).toContainText('兑换资料');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const start = (await rows.first().boundingBox())!;
  // Tests the very point from which swipe() starts, 30 px from the right edge at half height.
  // Without the glyph there the second swipe would begin on the plain row and prove nothing new.
  const underFinger = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('svg') !== null,
    [start.x + start.width - 30, start.y + start.height / 2],
  );
  expect(underFinger).toBe(true);
  await swipe();
  await expect(dialog(page)).toContainText('兑换资料');
  // Back to normal speed before the dialog closes, so the row can finish its way home for the
  // deletions that follow.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(rows.first()).toContainText('兑换资料');

  // A refused deletion keeps the row and never says it was deleted.
  await control('/profile', { refuse: ['/ht/app/moneyLog/*'] });
  await swipe();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('删除失败')).toBeVisible();
  await expect(rows.first()).toContainText('兑换资料');
  // A zero count also has to wait for the 已删除 toast of the first deletion to go; after that, any
  // match would come from the refused one.
  await expect(page.getByText('已删除')).toHaveCount(0);

  await control('/profile', { refuse: null });
  await swipe();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(rows.first()).toContainText('答疑群回答奖励');
  // Two rows have been deleted by now, and the balance is still the one read at the start.
  await expect(topPage(page).getByTestId('ledger-balance')).toHaveText('1,280');
});

test('the gear logout goes on past a stalled chat socket and ends as a visitor', async ({
  page,
}) => {
  await openMe(page, 'demo');
  // The logout can only run into a stalled socket if one is open, so the stall waits until exactly
  // one connection is counted.
  await expect
    .poll(async () => ((await control('/im', {})) as { data: { connections: number } }).data)
    .toMatchObject({ connections: 1 });
  await control('/im', { stall: { user: 'demo' } });
  await profile(page).getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('gear-sheet').getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('退出后下次进入将需要重新登录账号。');
  await dialog(page).getByRole('button', { name: '退出登录' }).click();
  await expect(toast(page)).toHaveText('已退出登录');
  await expect(topPage(page).getByTestId('anon-cta')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  // getItem gives null for a missing key, so the stored token must be removed, not just emptied.
  expect(await page.evaluate(() => localStorage.getItem('tavo.prefs.auth_token'))).toBeNull();
  await page.screenshot({ path: shots('me_logged_out') });
});

// Settings and account security as a user meets them: the visitor's settings page, the alert
// switches, the update check, the hidden host-debug switch, the logout past a hung step, the
// password change by SMS code, the two-step deletion, the notification switches, the profile
// edit with its avatar crop, and cache clearing beside an open manual.
import type { ConsoleMessage, Page } from '@playwright/test';
import {
  appToast as toast,
  control,
  enterAs,
  expect,
  manualUrl,
  openLocation,
  recordedRequests,
  resetServer,
  settled,
  shots,
  test,
  topPage,
} from './support/index.ts';

/**
 * Locators are looked up again at each use, so this one helper serves every confirmation in turn.
 * It takes the role alertdialog only; the page-jump box in the last test has the role dialog and
 * is not matched.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * A message may be a status or an alert, so both roles are searched. The text needs only to be
 * contained, which lets a bar with an action button beside its message match too.
 */
const snack = (page: Page, text: string) =>
  page.locator('[role="status"], [role="alert"]').filter({ hasText: text });
/**
 * Matches only while the section holding the screen is the top one, so an assertion through it
 * also says that no other page of the stack lies above the settings.
 */
const settings = (page: Page) => page.locator('section[data-top="1"] [data-screen="settings"]');

// The request log is emptied before every test, so the counts taken through requestsTo start from
// zero. Within a test they add up and are not cleared again.
test.beforeEach(async () => {
  await resetServer();
  await control('/clearRequests', {});
  await control('/profile', { reset: true });
  // A fresh SMS send interval for every test's numbers.
  await control('/advanceTime', { ms: 120_000 });
});

/**
 * Counts up within one worker process. A fresh process starts again at 0, which is why the number
 * below also carries digits of the process id.
 */
let nextMobile = 0;
/** An account of this test's own, so deleting or re-keying it leaves the demo accounts alone. */
async function ownAccount(password = 'Start@2026'): Promise<string> {
  // Gives eleven digits: 1370, the process id modulo 1000, then the counter. Process 48213 makes
  // 13702130000 first, then 13702130001. The masked number checked in the password test relies on
  // this length.
  const mobile = `1370${String(process.pid % 1000).padStart(3, '0')}${String(nextMobile++).padStart(4, '0')}`;
  await control('/profile', { seedAccount: { mobile, password, nickName: '测试工程师' } });
  return mobile;
}

/**
 * Compares only the end of the path, so any prefix is accepted, while /system/user/profile does
 * not also take in /system/user/profile/avatar. It reads the log once; where a request may still
 * be on its way, the caller has to poll.
 */
async function requestsTo(path: string) {
  return (await recordedRequests()).filter((r) => r.path.endsWith(path));
}

/** From the me tab's gear, as a user gets there. */
async function openSettings(page: Page) {
  await page.getByRole('button', { name: '我的' }).click();
  // The exact match matters: the me tab also has a button 通知设置, which contains the same word, and
  // two matches would make the click fail.
  await topPage(page).getByRole('button', { name: '设置', exact: true }).click();
  await page.getByTestId('gear-sheet').getByRole('button', { name: '设置' }).click();
  await expect(settings(page)).toBeVisible();
}

/** The login screen's password login; gives the red bar's text or "ok". */
async function passwordLogin(page: Page, mobile: string, password: string): Promise<string> {
  await openLocation(page, '/login');
  const top = topPage(page);
  await top.getByLabel('请输入手机号').fill(mobile);
  await top.getByLabel('请输入密码').fill(password);
  const tick = top.getByRole('checkbox');
  // A click toggles the box, so one that is already ticked must be left alone.
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await top.getByRole('button', { name: /登 录/ }).click();
  const failed = page.getByRole('alert').filter({ hasText: '密码错误' });
  const ok = page.getByRole('status').filter({ hasText: '登录成功' });
  // Waits for whichever outcome comes first. Any other result, such as a different error text,
  // fails here after 10 s and is never returned as a string, so the count below can be read
  // without waiting.
  await expect(failed.or(ok)).toBeVisible({ timeout: 10_000 });
  return (await ok.count()) ? 'ok' : ((await failed.textContent()) ?? '');
}

/**
 * The returned array keeps growing as the page logs. Only messages after this call are caught, so
 * the tests call it before entering the app.
 */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

test('a visitor: only the switches, agreements, system rows and footer; the switch is kept; one update check; the footer taps', async ({
  page,
}) => {
  await enterAs(page, null);
  await openLocation(page, '/settings');
  const s = settings(page);
  await expect(s).toBeVisible();
  await expect(s.getByRole('switch', { name: '消息铃声' })).not.toBeChecked();
  await expect(s.getByRole('switch', { name: '消息震动' })).toBeChecked();
  for (const row of ['用户协议', '隐私协议', '检查更新', '清理缓存'])
    await expect(s.getByRole('button', { name: row })).toBeVisible();
  // A count of zero would also hold on a screen that has not drawn yet. The rows a visitor does
  // get are therefore awaited first.
  for (const row of ['修改密码', '删除账户（注销）', '退出登录'])
    await expect(s.getByRole('button', { name: row })).toHaveCount(0);
  await expect(s.getByText('ICP备案/许可证号')).toBeVisible();
  await page.screenshot({ path: shots('settings_visitor') });

  await s.getByRole('switch', { name: '消息铃声' }).click();
  await expect(s.getByRole('switch', { name: '消息铃声' })).toBeChecked();
  // Leaving and opening the screen again shows that the value outlives the visit. The switch began
  // unchecked, so a checked one can only come from the tap.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await openLocation(page, '/settings');
  await expect(settings(page).getByRole('switch', { name: '消息铃声' })).toBeChecked();

  // Two quick taps: the second meets the busy overlay, so one check goes out. The check is held
  // for a moment, and only what the taps send is counted (the home's own may still be on its way).
  let checks = 0;
  // The handler has to pass the request on after its delay, or the check would never be answered.
  // The 800 ms keep the busy overlay up long enough for the second tap to fall on it.
  await page.route('**/prod-api/ht/app/version/check*', async (route) => {
    checks++;
    await new Promise((r) => setTimeout(r, 800));
    await route.continue();
  });
  const update = settings(page).getByRole('button', { name: '检查更新' });
  await update.click();
  await expect(page.getByTestId('settings-busy')).toBeVisible();
  // Without force, Playwright would wait until nothing covers the button, and the tap would come
  // after the first check had ended. Forced, the click goes to that point at once and lands on the
  // overlay.
  await update.click({ force: true });
  await expect(toast(page)).toHaveText('已是最新版本（v26.1.08）');
  await expect(page.getByTestId('settings-busy')).toHaveCount(0);
  expect(checks).toBe(1);

  // The hidden switch: the count-down on taps 7 to 9, the overlay on the 10th, then silence.
  const zone = settings(page).getByTestId('copyright-tap-zone');
  // The message gives ten minus the taps so far: the 7th says 3, the 9th says 1. The overlay is
  // asserted absent after the 9th, so the 10th alone opens it.
  for (let i = 1; i <= 6; i++) await zone.click();
  await zone.click();
  await expect(snack(page, '再点 3 次开启域名调度')).toBeVisible();
  await zone.click();
  await zone.click();
  await expect(snack(page, '再点 1 次开启域名调度')).toBeVisible();
  await expect(page.getByTestId('host-debug-overlay')).toHaveCount(0);
  await zone.click();
  await expect(snack(page, '已开启「域名调度」浮窗')).toBeVisible();
  await expect(page.getByTestId('host-debug-overlay')).toBeVisible();
  await page.screenshot({ path: shots('settings_host_overlay') });
  // The overlay names hosts, never a request's secrets.
  await page.getByTestId('host-debug-pill').click();
  const overlayText = (await page.getByTestId('host-debug-overlay').textContent()) ?? '';
  expect(overlayText).toContain('127.0.0.1');
  // The word boundaries let "key" inside a longer word pass, while the other terms are refused
  // wherever they occur, in either case. Request paths are refused as well, so the panel may show
  // hosts but not what was called on them.
  expect(overlayText).not.toMatch(/Authorization|Bearer|\bKey\b|token|prod-api\//i);
});

test('logout waits out a hung step and lands at home as a visitor', async ({ page }) => {
  const lines = consoleOf(page);
  await enterAs(page, 'lihua');
  // The push unregistration never answers: its step is given up after 3 s.
  await page.route('**/im/push/cid/unregister*', () => {});
  await openSettings(page);
  await settings(page).getByRole('button', { name: '退出登录' }).click();
  await expect(dialog(page)).toContainText('确定退出登录吗？下次进入需要重新登录账号。');
  await page.screenshot({ path: shots('settings_logout_dialog') });
  await dialog(page).getByRole('button', { name: '取消' }).click();
  // A visitor has no such row, as the first test shows, so seeing it proves that cancelling kept
  // the login.
  await expect(settings(page).getByRole('button', { name: '修改密码' })).toBeVisible();

  await settings(page).getByRole('button', { name: '退出登录' }).click();
  // Taken before the confirming click, so the span covers the whole logout. The lower bound shows
  // the hung step was really waited for, with 100 ms of slack under its 3 s; the wait for home
  // caps it at 10 s.
  const tapped = Date.now();
  await dialog(page).getByRole('button', { name: '退出登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/', { timeout: 10_000 });
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(2900);
  expect(lines).toContain('[logout] push unregister TIMEOUT (>3s), continuing');
  expect(lines).toContain('[logout] mounted=true, navigating home');
  expect(await page.evaluate(() => localStorage.getItem('tavo.prefs.auth_token'))).toBeNull();
  await page.getByRole('button', { name: '我的' }).click();
  await expect(topPage(page).getByTestId('anon-cta')).toBeVisible();
});

test('password change: the checks in order, the countdown, then the new password logs in; no log holds a secret', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const mobile = await ownAccount('Start@2026');
  const lines = consoleOf(page);
  const keys: string[] = [];
  // Playwright gives header names in lower case, so "key" matches however it was sent. The values
  // are gathered from before the login on and searched for in the console output at the end.
  page.on('request', (r) => {
    const k = r.headers()['key'];
    if (k) keys.push(k);
  });
  // Installed before the page loads, so the app's timers run on this clock. It goes on at normal
  // speed until pauseAt stops it.
  await page.clock.install();
  const token = await enterAs(page, mobile);
  await openSettings(page);
  await settings(page).getByRole('button', { name: '修改密码' }).click();
  const sheet = page.getByTestId('change-password-sheet');
  await settled(sheet);
  // With 13702130000 the sheet has to show 137****0000: the first three digits, four stars, and
  // everything from the eighth digit on.
  await expect(sheet).toContainText(`验证码将发送至 ${mobile.slice(0, 3)}****${mobile.slice(7)}`);
  const pwd = sheet.getByLabel('新密码（6-20 位）');
  const confirm = sheet.getByLabel('确认新密码');
  const code = sheet.getByLabel('短信验证码');
  const send = sheet.getByRole('button', { name: '发送验证码' });
  const problem = sheet.getByRole('alert');
  // Every field stands as tall as the app's other fields, none squashed by the card's column.
  for (const field of [pwd, confirm, code])
    expect(
      (await field.boundingBox())?.height,
      String(await field.getAttribute('aria-label')),
    ).toBe(44);

  // Each check in its order; nothing is sent and every field keeps what was typed.
  for (const [p, c, message] of [
    ['', '', '新密码不能为空'],
    ['abcde', '', '新密码长度需为 6-20 位'],
    ['New pw 2026', '', '确认密码不能为空'],
    ['New pw 2026', 'New pw 2027', '两次输入的密码不一致'],
  ]) {
    // Both fields are filled in every round, so nothing is left over from the round before. Each
    // row passes the checks of the earlier rows and fails the next one: "abcde" has five
    // characters, one under the minimum, and the last row differs in one digit.
    await pwd.fill(p);
    await confirm.fill(c);
    await send.click();
    await expect(problem).toHaveText(message);
    await expect(pwd).toHaveValue(p);
    await expect(confirm).toHaveValue(c);
  }
  expect(await requestsTo('/auth/sms')).toHaveLength(0);
  await expect(pwd).toHaveAttribute('type', 'password');
  await expect(pwd).toHaveAttribute('autocomplete', 'new-password');

  await confirm.fill('New pw 2026');
  await sheet.getByRole('button', { name: '确认修改' }).click();
  await expect(problem).toHaveText('验证码不能为空');

  // The clock can only be paused at a moment still to come. The extra second covers the time that
  // passes between reading the page's clock and stopping it. From here the countdown moves only
  // through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await send.click();
  // The send button's name turns into the seconds left, so this pattern follows it from 60s
  // downwards and matches nothing once the old name is back.
  const counter = sheet.getByRole('button', { name: /^\d+s$/ });
  await expect(counter).toHaveText('60s');
  await page.screenshot({ path: shots('settings_password_sheet') });
  await page.clock.runFor(1000);
  await expect(counter).toHaveText('59s');
  // Force sends the click at once, whatever state the button is in. The log still holding one SMS
  // request shows that the countdown blocks a second.
  await counter.click({ force: true });
  expect(await requestsTo('/auth/sms')).toHaveLength(1);

  // A wrong code: the sheet stays as it was.
  await code.fill('000000');
  await sheet.getByRole('button', { name: '确认修改' }).click();
  await expect(problem).toHaveText('修改失败，请稍后再试');
  await expect(pwd).toHaveValue('New pw 2026');
  await expect(counter).toHaveText('59s');

  // One second has already run, so 59 more complete the 60 and the button gets its name back. The
  // clock must then be resumed, since the steps after the change need running timers.
  await page.clock.runFor(59_000);
  await expect(sheet.getByRole('button', { name: '发送验证码' })).toBeVisible();
  await page.clock.resume();
  const sms = (await control(`/sms?mobile=${mobile}`)) as { data: { code: string } };
  // The code is typed with a blank on either side, and the change must still go through.
  await code.fill(` ${sms.data.code} `);
  await sheet.getByRole('button', { name: '确认修改' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-page', '/', { timeout: 15_000 });

  // The old password has to fail as well, or a change that left it valid would go unnoticed.
  expect(await passwordLogin(page, mobile, 'Start@2026')).toContain('密码错误');
  expect(await passwordLogin(page, mobile, 'New pw 2026')).toBe('ok');

  const logged = lines.join('\n');
  expect(keys.length).toBeGreaterThan(0);
  // The new password is looked for both as typed and URL-encoded, where each blank becomes %20.
  // The check above that keys were caught keeps this loop from passing with none to compare.
  for (const secret of ['New pw 2026', 'New%20pw%202026', sms.data.code, token, ...keys])
    expect(logged).not.toContain(secret);
});

test('deletion: "再想想" at either step sends nothing; confirming deletes, and the login then fails', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const mobile = await ownAccount('Gone@2026');
  await enterAs(page, mobile);
  await openSettings(page);
  const row = settings(page).getByRole('button', { name: '删除账户（注销）' });
  const sheet = page.getByTestId('logoff-sheet');

  await row.click();
  await settled(sheet);
  await expect(sheet).toContainText('确认删除账号？');
  await expect(sheet).toContainText('账户所有记录不可恢复');
  await page.screenshot({ path: shots('settings_logoff_sheet') });
  await sheet.getByRole('button', { name: '再想想' }).click();
  await expect(sheet).toHaveCount(0);

  await row.click();
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await expect(dialog(page)).toContainText('注销二次提醒');
  await page.screenshot({ path: shots('settings_logoff_dialog') });
  await dialog(page).getByRole('button', { name: '再想想' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Covers both ways out, the sheet's and the dialog's. The request may leave only after the
  // second confirmation.
  expect(await requestsTo('/system/user/unsubscribe')).toHaveLength(0);

  // Refused: still signed in on the settings page.
  await control('/profile', { refuse: ['/system/user/unsubscribe'] });
  await row.click();
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await dialog(page).getByRole('button', { name: '确定注销' }).click();
  await expect(snack(page, '注销失败，请稍后再试')).toBeVisible();
  await expect(settings(page).getByRole('button', { name: '退出登录' })).toBeVisible();
  expect(await requestsTo('/system/user/unsubscribe')).toHaveLength(1);

  // A reply without a code is no confirmation either.
  await control('/profile', { refuse: null, noCode: ['/system/user/unsubscribe'] });
  await row.click();
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await dialog(page).getByRole('button', { name: '确定注销' }).click();
  // Nothing on screen announces this outcome, so the log is polled: one refused request and this
  // one make two. The busy overlay must then go before the login is checked, or the check could
  // run before the reply was handled.
  await expect.poll(async () => (await requestsTo('/system/user/unsubscribe')).length).toBe(2);
  await expect(page.getByTestId('settings-busy')).toHaveCount(0);
  await expect(settings(page).getByRole('button', { name: '退出登录' })).toBeVisible();

  // These server settings stay until they are set to null. Both are lifted by now, so this last
  // attempt gets an ordinary reply.
  await control('/profile', { noCode: null });
  await row.click();
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await dialog(page).getByRole('button', { name: '确定注销' }).click();
  await expect(toast(page)).toHaveText('账户已注销');
  await expect(topPage(page)).toHaveAttribute('data-page', '/', { timeout: 15_000 });
  expect(await passwordLogin(page, mobile, 'Gone@2026')).toContain('密码错误');
});

test('push: on with the permission granted; refused, the snack bar says how to allow it', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  await enterAs(page, 'demo');
  await page.getByRole('button', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '通知设置' }).click();
  const screen = topPage(page).locator('[data-screen="notify-settings"]');
  const push = screen.getByRole('switch', { name: '推送通知' });
  await expect(push).not.toBeChecked();
  await expect(screen.getByRole('switch', { name: '群消息提示' })).toBeChecked();
  await expect(screen.getByRole('switch', { name: '应用角标' })).toBeChecked();
  await push.click();
  await expect(push).toBeChecked();
  // The stored value is polled because the switch may turn before it is written. Local storage
  // holds strings, hence the text 'true'.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tavo.prefs.pref_push_enabled')))
    .toBe('true');
  await expect.poll(async () => (await requestsTo('/im/push/preference')).length).toBe(1);
  await screen.getByRole('switch', { name: '群消息提示' }).click();
  await expect(screen.getByRole('switch', { name: '群消息提示' })).not.toBeChecked();
  await page.screenshot({ path: shots('notify_settings') });

  await push.click();
  await expect(push).not.toBeChecked();
  // Overrides the permission granted above, for this document only; a reload would bring the real
  // value back. The push switch was turned off first, so the next tap is an attempt to turn it on.
  await page.evaluate(() =>
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'denied' }),
  );
  await push.click();
  const bar = snack(page, '系统通知权限被拒绝，请前往设置开启');
  await expect(bar).toBeVisible();
  await expect(push).not.toBeChecked();
  await page.screenshot({ path: shots('notify_refused') });
  await bar.getByRole('button', { name: '去设置' }).click();
  await expect(dialog(page)).toContainText('「通知」改为「允许」');
});

test('profile edit: a bad e-mail is refused with the fields kept; a save shows on the me tab; an avatar is cropped and uploaded', async ({
  page,
}) => {
  await enterAs(page, 'lihua');
  await page.getByRole('button', { name: '我的' }).click();
  await topPage(page).getByRole('button', { name: '编辑资料' }).click();
  const edit = topPage(page).locator('[data-screen="profile-edit"]');
  const nick = edit.getByPlaceholder('请输入昵称(最多10字)');
  const email = edit.getByPlaceholder('请输入邮箱');
  // Waiting for the stored nickname shows that the form is loaded; text typed earlier could be
  // overwritten by it.
  await expect(nick).toHaveValue('李华');
  await nick.fill('李华工程师');
  await email.fill('li@example');
  await edit.getByRole('radio', { name: '女' }).click();
  await edit.getByRole('button', { name: '提 交' }).click();
  await expect(toast(page)).toHaveText('请输入正确的邮箱地址');
  await expect(nick).toHaveValue('李华工程师');
  await expect(email).toHaveValue('li@example');
  // Only PUT counts as a save, since the same path may also be read.
  expect((await requestsTo('/system/user/profile')).filter((r) => r.method === 'PUT')).toHaveLength(
    0,
  );

  // The avatar: gallery, crop, upload; a reply without an address changes nothing.
  const png = await page.evaluate(() => {
    const c = document.createElement('canvas');
    // The picture is deliberately not square, 480 by 320, so the equal sides asserted after the
    // upload can only come from the crop.
    c.width = 480;
    c.height = 320;
    const g = c.getContext('2d')!;
    g.fillStyle = '#2f6fd6';
    g.fillRect(0, 0, 480, 320);
    g.fillStyle = '#c8733a';
    g.fillRect(160, 60, 160, 200);
    // A data URL has its base64 content after the comma; that part goes into the file handed to
    // the chooser.
    return c.toDataURL('image/png').split(',')[1];
  });
  const pickAndCrop = async () => {
    await edit.getByRole('button', { name: '更换头像' }).click();
    // The wait starts before the click that opens the chooser and is awaited only afterwards.
    // Begun later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByTestId('avatar-source-sheet')
      .getByRole('button', { name: '从相册选取' })
      .click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    const crop = page.getByTestId('avatar-crop-page');
    await expect(crop).toBeVisible();
    await expect(crop.getByRole('button', { name: '完成' })).toBeEnabled();
    return crop;
  };
  await control('/profile', { avatarReply: 'none' });
  let crop = await pickAndCrop();
  await page.screenshot({ path: shots('profile_avatar_crop') });
  await crop.getByRole('button', { name: '完成' }).click();
  await expect(dialog(page)).toContainText('上传异常');
  await expect(dialog(page)).toContainText('上传成功，但服务端未返回头像地址，请稍后重试。');
  await page.screenshot({ path: shots('profile_avatar_no_address') });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(edit.locator('img')).toHaveCount(0);

  await control('/profile', { avatarReply: 'data' });
  crop = await pickAndCrop();
  await crop.getByRole('button', { name: '向右旋转' }).click();
  await crop.getByRole('button', { name: '完成' }).click();
  await expect(toast(page)).toHaveText('头像已更新');
  const img = edit.locator('img');
  await expect(img).toHaveAttribute('src', /\/files\/statics\/\w+\/avatar\.jpg$/);
  // Decoding is awaited because the natural size is 0 until the image has loaded. It also rejects
  // when the address delivers no usable picture.
  const size = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    return [el.naturalWidth, el.naturalHeight];
  });
  expect(size[0]).toBe(size[1]);
  const uploads = await requestsTo('/system/user/profile/avatar');
  // Two uploads have been made by now, and the last is the one that succeeded. The pattern is open
  // at the end because a multipart type goes on with its boundary.
  expect(uploads.at(-1)!.headers['content-type']).toMatch(/^multipart\/form-data/);

  // A refused save keeps the fields; then the save shows on the me tab.
  await email.fill('li.hua@example.com');
  await control('/profile', { refuse: ['/system/user/profile'] });
  await edit.getByRole('button', { name: '提 交' }).click();
  await expect(dialog(page)).toContainText('修改失败');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(nick).toHaveValue('李华工程师');
  await control('/profile', { refuse: null });
  await edit.getByRole('button', { name: '提 交' }).click();
  await expect(toast(page)).toHaveText('修改成功');
  await expect(topPage(page).getByTestId('identity-card')).toContainText('李华工程师');

  await topPage(page).getByRole('button', { name: '编辑资料' }).click();
  // Opening the form again shows that the e-mail and the gender were saved too. The gender was
  // chosen before the refused attempts and both avatar rounds, so it also had to survive those.
  await expect(topPage(page).getByPlaceholder('请输入邮箱')).toHaveValue('li.hua@example.com');
  await expect(topPage(page).getByRole('radio', { name: '女' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('cache clearing leaves an open manual readable', async ({ page }) => {
  test.setTimeout(90_000);
  await enterAs(page, 'demo');
  // Over a slow link the later pages are still to come when the cache is cleared.
  await control('/linkThrottle', { bytesPerSecond: 2_000_000, latencyMs: 60 });
  try {
    const title = encodeURIComponent('伺服手册');
    await openLocation(
      page,
      `/webview?url=${encodeURIComponent(manualUrl('servo-manual'))}&title=${title}`,
    );
    const screen = topPage(page).getByTestId('pdf-viewer-screen');
    // A page counts as drawn once its cover is gone. That would also hold before any page exists,
    // so the opening indicator is awaited first.
    const cover = (n: number) => screen.locator(`[data-testid="page-cover"][data-page="${n}"]`);
    await expect(screen.getByTestId('pdf-opening')).toHaveCount(0, { timeout: 30_000 });
    await expect(screen).toHaveAttribute('data-load-mode', 'directUri');
    await expect(cover(1)).toHaveCount(0, { timeout: 30_000 });

    // The settings go on top of the open manual. The viewer's locators hang on the top page, so
    // they find it again only after the way back.
    await openLocation(page, '/settings');
    await settings(page).getByRole('button', { name: '清理缓存' }).click();
    await expect(toast(page)).toHaveText('缓存已清理');
    await topPage(page).getByRole('button', { name: '返回' }).click();

    const bar = screen.getByTestId('pdf-action-bar');
    // The action bar may be hidden, and a tap on the page brings it up. When it already shows, the
    // tap is left out, as it could hide it.
    if (!(await bar.isVisible())) await screen.getByTestId('pdf-viewer').click();
    await bar.getByRole('button', { name: '跳转' }).click();
    const jump = page.getByRole('dialog', { name: '跳转到页码' });
    await jump.getByLabel('页码').fill('200');
    await jump.getByRole('button', { name: '跳转' }).click();
    await expect(cover(200)).toHaveCount(0, { timeout: 45_000 });
    // A missing cover alone does not prove a readable page, so no error text may stand there
    // either.
    await expect(screen.getByText(/出错|失败/)).toHaveCount(0);
  } finally {
    // The limit is set through the control call, not in the page, so it is lifted here even when
    // an assertion above has failed.
    await control('/linkThrottle', {});
  }
});

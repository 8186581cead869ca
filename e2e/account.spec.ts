// Logging in, registering and resetting a password against the local platform server.
import { control, expect, openStack, recordedRequests, shots, test } from './support/index.ts';

// The tests share one server: its request log, its SMS codes and its accounts. Run side by side
// they would spoil each other's request counts.
test.describe.configure({ mode: 'serial' });

/**
 * Counts the logged requests whose path ends in the suffix. OPTIONS is left out because a browser
 * may send a preflight before the real request, which would count one send twice. The log is
 * shared between tests, so callers compare with a count taken earlier rather than with a fixed
 * number.
 */
async function requestsTo(suffix: string): Promise<number> {
  const all = await recordedRequests();
  return all.filter((r) => r.method !== 'OPTIONS' && r.path.endsWith(suffix)).length;
}

/**
 * Reads the code from the server's control route in place of a real text message. With no code for
 * the number it gives an empty string, so call it only after the page has reported the code as
 * sent.
 */
async function lastCode(mobile: string): Promise<string> {
  const r = (await control(`/sms?mobile=${mobile}`)) as { data?: { code?: string } };
  return String(r.data?.code ?? '');
}

// A fresh send interval for the numbers each test asks codes for.
test.beforeEach(() => control('/advanceTime', { ms: 120_000 }));

test('a wrong password shows the server’s message in red; the right one logs in and goes home', async ({
  page,
}) => {
  await openStack(page, '/login');
  const login = page.getByRole('button', { name: /登 录/ });
  await page.getByLabel('请输入手机号').fill('1380013800');
  await page.getByLabel('请输入密码').fill('wrong-pass');
  await page.getByRole('checkbox').click();
  // The password is filled and the box ticked, so only the ten-digit number holds the button back;
  // the eleven-digit one below enables it.
  await expect(login).toBeDisabled();
  await page.getByLabel('请输入手机号').fill('13800138000');
  await expect(login).toBeEnabled();
  await login.click();
  const bar = page.getByRole('alert').filter({ hasText: '用户不存在/密码错误' });
  await expect(bar).toBeVisible();
  // The computed style is compared, so the colour has to be written in rgb form whatever the
  // stylesheet uses.
  await expect(bar).toHaveCSS('background-color', 'rgb(194, 48, 48)');
  await page.screenshot({ path: shots('login_error') });

  await page.getByLabel('请输入密码').fill('Demo@2026');
  await login.click();
  await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toBeVisible({
    timeout: 10_000,
  });
  // Polled because the success message can show before navigation ends. A stack of just the home
  // path proves that the login page was not left underneath.
  await expect
    .poll(() =>
      page.evaluate(() => (window as never as { harness: { stack(): string[] } }).harness.stack()),
    )
    .toEqual(['/']);
  // The token differs from login to login, so only its presence is checked. The user name is
  // stored as JSON, hence the double quotes inside the expected string.
  expect(await page.evaluate(() => localStorage.getItem('tavo.prefs.auth_token'))).toBeTruthy();
  expect(
    await page.evaluate(() => localStorage.getItem('tavo.prefs.pref_last_login_username')),
  ).toBe('"13800138000"');
});

// Each pair is the requested return path and the page actually reached. The second begins like the
// first, but its ".." climbs out of the folder, resolving to /webview, and the login goes home
// instead.
for (const [returnTo, lands] of [
  ['/fault-notes/chat?id=7', '/fault-notes/chat?id=7'],
  ['/fault-notes/../webview?url=https://evil.example/quote.html', '/'],
]) {
  test(`a login asked for ${returnTo} lands on ${lands}`, async ({ page }) => {
    // Encoding keeps the target's own question mark and equals sign inside the one returnTo value.
    await openStack(page, `/login?returnTo=${encodeURIComponent(returnTo)}`);
    await page.getByLabel('请输入手机号').fill('13800138000');
    await page.getByLabel('请输入密码').fill('Demo@2026');
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: /登 录/ }).click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as never as { harness: { stack(): string[] } }).harness.stack(),
        ),
      )
      .toEqual([lands]);
  });
}

test('logs in by SMS code; a double tap sends one code and the control counts down', async ({
  page,
}) => {
  // The list is opened bottom to top: login lies over register. Both screens have similar fields,
  // so everything below is looked up inside the section marked as top.
  await openStack(page, '/register,/login');
  const top = page.locator('section[data-top="1"]');
  await top.getByRole('tab', { name: '验证码登录' }).click();
  const phone = top.getByLabel('请输入手机号');
  // The field may already hold the number; it is filled only when it does not.
  if ((await phone.inputValue()) !== '13800138000') await phone.fill('13800138000');
  const before = await requestsTo('/auth/sms');
  await top.getByRole('button', { name: '获取验证码' }).dblclick();
  await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
  // Once a code is sent the button's label turns into the seconds left, so this pattern matches it
  // only while the countdown runs.
  const send = top.getByRole('button', { name: /^\d+s$/ });
  await expect(send).toBeDisabled();
  // One second may pass before the check, so 59 is accepted as well as 60.
  await expect(send).toHaveText(/^(60|59)s$/);
  // Taken after the success message and the countdown, so the first send is already in the log.
  expect((await requestsTo('/auth/sms')) - before).toBe(1);
  await top.getByLabel('请输入验证码').fill(await lastCode('13800138000'));
  await top.getByRole('checkbox').click();
  await top.getByRole('button', { name: /登 录/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toBeVisible({
    timeout: 10_000,
  });
  // Returned to the page it came from.
  expect(
    await page.evaluate(() =>
      (window as never as { harness: { stack(): string[] } }).harness.stack(),
    ),
  ).toEqual(['/register']);
});

test('registers with its field rules and returns to the login screen', async ({ page }) => {
  // The last eight digits of the clock in milliseconds make an eleven-digit number that changes
  // from run to run: a clock of 1234567890123 gives 13767890123. A fixed number would already be
  // registered on a second run against the same server.
  const mobile = `137${String(Date.now()).slice(-8)}`;
  await openStack(page, '/login');
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(page.locator('[data-screen="register"]')).toBeVisible();
  await page.screenshot({ path: shots('register') });
  const reg = page.locator('[data-screen="register"]');
  // Typed key by key, so the field's limit meets each keystroke as it would with a user. Of the
  // fourteen digits the first eleven stay; below, 25 password characters become 20 and eight code
  // digits become six.
  await reg.getByLabel('请输入手机号').pressSequentially(`${mobile}999`);
  await expect(reg.getByLabel('请输入手机号')).toHaveValue(mobile);
  await reg.getByLabel('请输入密码', { exact: true }).pressSequentially('a'.repeat(25));
  await expect(reg.getByLabel('请输入密码', { exact: true })).toHaveValue('a'.repeat(20));
  await reg.getByLabel('请输入重复密码').fill('Start@2027');
  await reg.getByLabel('请输入验证码').pressSequentially('12345678');
  await expect(reg.getByLabel('请输入验证码')).toHaveValue('123456');
  const submit = reg.getByRole('button', { name: /确认注册/ });
  // Every field is filled by now, with two different passwords; the unticked box is what keeps the
  // button disabled, as the click further down shows.
  await expect(submit).toBeDisabled();
  await reg.getByRole('checkbox').click();
  const registrations = await requestsTo('/auth/register');
  await submit.click();
  await expect(page.getByRole('alert').filter({ hasText: '两次输入的密码不一致' })).toBeVisible();
  // The mismatch is caught in the page: the message is up and the server has seen no further
  // registration.
  expect(await requestsTo('/auth/register')).toBe(registrations);

  // Matches the repeat field filled earlier, so that field needs no second visit.
  await reg.getByLabel('请输入密码', { exact: true }).fill('Start@2027');
  await reg.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
  // Replaces the made-up 123456, which served only to test the length limit.
  await reg.getByLabel('请输入验证码').fill(await lastCode(mobile));
  await submit.click();
  const dialog = page.getByRole('dialog', { name: '系统提示' });
  await expect(dialog).toContainText(`恭喜你，您的账号 ${mobile} 注册成功！`);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('[data-screen="login"]')).toBeVisible();
  expect(
    await page.evaluate(() =>
      (window as never as { harness: { stack(): string[] } }).harness.stack(),
    ),
  ).toEqual(['/login']);
});

test('resets a password with its field rules; the new one logs in', async ({ page }) => {
  const mobile = '13900139000';
  // Letters followed by six clock digits: it meets the letters-and-digits rule and differs between
  // nearby runs, so the login at the end cannot succeed with a password left by the run before.
  const next = `Reset${String(Date.now()).slice(-6)}`;
  await openStack(page, '/login');
  await page.getByRole('button', { name: '去修改密码' }).click();
  const form = page.locator('[data-screen="forget-pwd"]');
  await form.getByLabel('请输入您的手机号').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('status').filter({ hasText: '验证码已发送' })).toBeVisible();
  await form.getByLabel('请输入验证码').fill(await lastCode(mobile));
  await form.getByLabel('请输入新密码 (字母+数字)').fill('abcde');
  await form.getByLabel('请确认新密码').fill('abcde');
  const submit = form.getByRole('button', { name: /提 交/ });
  // Both entries agree, so the button is disabled by the password rule and not by a mismatch:
  // "abcde" has five characters and no digit.
  await expect(submit).toBeDisabled();
  await form.getByLabel('请输入新密码 (字母+数字)').fill(next);
  // The confirmation still reads "abcde", yet the button is enabled: a mismatch is reported on
  // submit and does not hold the button back.
  await expect(submit).toBeEnabled();
  await submit.click();
  await expect(page.getByRole('alert').filter({ hasText: '两次输入的密码不一致' })).toBeVisible();
  await form.getByLabel('请确认新密码').fill(next);
  await page.screenshot({ path: shots('forget_pwd') });
  await submit.click();
  const dialog = page.getByRole('dialog', { name: '提醒' });
  await expect(dialog).toContainText('密码修改成功，请使用新密码进行登录！');
  // Dismissing the dialog by key, without its button, must also lead back to the login screen.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen="login"]')).toBeVisible();

  await page.getByLabel('请输入手机号').fill(mobile);
  await page.getByLabel('请输入密码').fill(next);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: /登 录/ }).click();
  await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toBeVisible({
    timeout: 10_000,
  });
});

/** Two clicks inside one task, before the form has rendered its busy state. */
const clickTwiceInOneTask = (button: import('@playwright/test').Locator) =>
  button.evaluate((b: HTMLElement) => {
    // Both clicks run in one synchronous call inside the page. A disabled state that appears only
    // with the next render comes too late for the second one, so the form has to refuse it in its
    // own handler.
    b.click();
    b.click();
  });

test('each form sends once until the reply; after a failure the input stays and it sends again', async ({
  page,
}) => {
  await openStack(page, '/login');
  const login = page.getByRole('button', { name: /登 录/ });
  await page.getByLabel('请输入手机号').fill('13800138000');
  await page.getByLabel('请输入密码').fill('wrong-pass');
  await page.getByRole('checkbox').click();
  const byPassword = await requestsTo('/auth/loginByPassword');
  await clickTwiceInOneTask(login);
  await expect(page.getByRole('alert').filter({ hasText: '用户不存在/密码错误' })).toBeVisible();
  // The error message proves that the first reply has arrived before the requests are counted.
  expect((await requestsTo('/auth/loginByPassword')) - byPassword).toBe(1);
  await expect(page.getByLabel('请输入密码')).toHaveValue('wrong-pass');
  await expect(login).toBeEnabled();
  await clickTwiceInOneTask(login);
  // The message from the first failure may still be showing, so it cannot mark the second reply.
  // The count is polled instead: one request from each pair of clicks makes two.
  await expect.poll(() => requestsTo('/auth/loginByPassword')).toBe(byPassword + 2);

  // Only the code is filled after the switch: the phone number and the ticked box must carry over
  // between the tabs, or the button would stay disabled.
  await page.getByRole('tab', { name: '验证码登录' }).click();
  await page.getByLabel('请输入验证码').fill('000000');
  const byCode = await requestsTo('/auth/loginByCode');
  await clickTwiceInOneTask(login);
  await expect.poll(() => requestsTo('/auth/loginByCode')).toBe(byCode + 1);
  await expect(login).toBeEnabled();
  // The poll above passes as soon as one request is logged, when a second could still follow.
  // Counting again once the button is enabled, after the reply, catches a late duplicate.
  expect(await requestsTo('/auth/loginByCode')).toBe(byCode + 1);
  await expect(page.getByLabel('请输入验证码')).toHaveValue('000000');

  await page.getByRole('button', { name: '去修改密码' }).click();
  const form = page.locator('[data-screen="forget-pwd"]');
  await form.getByLabel('请输入您的手机号').fill('13900139000');
  await form.getByLabel('请输入验证码').fill('000000');
  await form.getByLabel('请输入新密码 (字母+数字)').fill('Again@2027');
  await form.getByLabel('请确认新密码').fill('Again@2027');
  const resets = await requestsTo('/forgetPwd');
  const submit = form.getByRole('button', { name: /提 交/ });
  await clickTwiceInOneTask(submit);
  await expect.poll(() => requestsTo('/forgetPwd')).toBe(resets + 1);
  await expect(submit).toBeEnabled();
  // Counted twice for the same reason as the login by code: first until one request arrives, then
  // again after the reply.
  expect(await requestsTo('/forgetPwd')).toBe(resets + 1);
  await expect(form.getByLabel('请输入新密码 (字母+数字)')).toHaveValue('Again@2027');
});

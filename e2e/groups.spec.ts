// Groups and people as the administrator meets them in the demo world: the work group's details
// and edits, its members with search and manager actions, a group made from friends and an
// invitation, and another user's page with the coin account and mutes lifted across groups.
import type { Page } from '@playwright/test';
import {
  control,
  enterAs,
  expect,
  onePixelPng as PNG,
  openLocation,
  recordedRequests,
  resetServer,
  secondPhone,
  settled,
  test,
  topPage,
} from './support/index.ts';

const shots = (name: string) => `test-results/screenshots/groups_${name}.png`;
test.beforeEach(() => resetServer());
// Tests here set IM switches such as groupFail and createWithoutId, and one that stops halfway
// leaves its switch on. This clears them after the last test, so that later specs do not meet
// them.
test.afterAll(() => control('/im', { reset: true }));

/**
 * Takes the last match in the document, so when dialogs are stacked it is the one added last. Both
 * roles are covered because a confirmation may be an alertdialog. The locator is resolved anew at
 * each use: a variable holding it follows whichever dialog is open then.
 */
const dialog = (page: Page) => page.locator('[role="dialog"], [role="alertdialog"]').last();
/**
 * Exact matching keeps longer texts that merely contain a short notice such as 已保存 from counting
 * as the notice.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

async function openAsAdmin(page: Page, location: string) {
  await enterAs(page, 'admin');
  await openLocation(page, location);
}

test('group info: the member preview, a rename at the limit, the announcement and the avatar', async ({
  page,
}) => {
  await openAsAdmin(page, '/chat/group/info?groupId=506');
  const top = topPage(page);
  await expect(top.getByText('群成员 (46)')).toBeVisible();
  // The preview stops at eight tiles, while the heading and the link below give the full 46.
  await expect(top.getByTestId('member-tile')).toHaveCount(8);
  await expect(top.getByText('查看全部 46 人')).toBeVisible();
  await expect(top.getByText('群主设置')).toBeVisible();
  await page.screenshot({ path: shots('info') });

  // Twenty-one characters typed: the field keeps twenty and the group takes them.
  await top.getByRole('button', { name: /群聊名称/ }).click();
  const field = dialog(page).getByLabel('请输入群名称');
  await field.fill('');
  // Typed key by key, so the limit meets the text as it grows, the way a person enters it. The
  // text has 21 characters; the last one, 六, is dropped and the counter stays at 20/20.
  await field.pressSequentially('自动化运维与现场服务支持交流群一二三四五六');
  await expect(field).toHaveValue('自动化运维与现场服务支持交流群一二三四五');
  await expect(dialog(page).getByText('20/20')).toBeVisible();
  await page.screenshot({ path: shots('rename') });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(snack(page, '已修改')).toBeVisible();
  await expect(top.getByRole('button', { name: /群聊名称/ })).toContainText(
    '自动化运维与现场服务支持交流群一二三四五',
  );

  await top.getByRole('button', { name: /群公告/ }).click();
  // The spaces at both ends must not reach the server: the request below carries the trimmed text.
  await dialog(page).getByLabel('请输入群公告').fill('  周五下午停机检修  ');
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect(snack(page, '已保存')).toBeVisible();
  await expect(top.getByRole('button', { name: /群公告/ })).toContainText('周五下午停机检修');
  // The end of the path picks out edits of the group itself and leaves out /im/group/member. Each
  // edit sends the group's id and only the field it changed, so a rename cannot overwrite the
  // announcement.
  const put = (await recordedRequests()).filter((r) => r.path.endsWith('/im/group'));
  expect(put.map((r) => JSON.parse(r.body))).toEqual([
    { groupId: 506, groupName: '自动化运维与现场服务支持交流群一二三四五' },
    { groupId: 506, announcement: '周五下午停机检修' },
  ]);

  // The listener has to exist before the click that opens the file chooser. The picture is handed
  // over from memory, so no file on disk is needed.
  const chooser = page.waitForEvent('filechooser');
  await top.getByRole('button', { name: '群头像' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(snack(page, '已更换群头像')).toBeVisible();
  // An address under /files/statics/ shows that the avatar is drawn from the uploaded file and not
  // from a local preview.
  await expect(top.getByTestId('group-avatar').locator('img')).toHaveAttribute(
    'src',
    /\/files\/statics\//,
  );
});

test('group info: do-not-disturb goes back when the server refuses it, and a failed load retries', async ({
  page,
}) => {
  // With true the member update is refused for the group opened here. A list, as in [507] further
  // down, limits the refusal to the groups it names.
  await control('/im', { groupFail: { member: true } });
  await openAsAdmin(page, '/chat/group/info?groupId=506');
  const dnd = topPage(page).getByRole('switch', { name: '消息免打扰' });
  await expect(dnd).not.toBeChecked();
  await dnd.click();
  // Waits until the request is in the log before the switch is read again. Checked straight after
  // the click, "not checked" could hold simply because the switch had not moved yet.
  await expect
    .poll(async () => (await recordedRequests()).some((r) => r.path.endsWith('/im/group/member')))
    .toBe(true);
  await expect(dnd).not.toBeChecked();
  const sent = (await recordedRequests()).find((r) => r.path.endsWith('/im/group/member'))!;
  // Sent for the signed-in administrator, never for user 0.
  expect(JSON.parse(sent.body)).toEqual({ groupId: 506, userId: 102, muteNotify: 1 });

  // Lifts the first refusal and sets another in one call: now loading the details of group 507
  // fails.
  await control('/im', { groupFail: { member: false, info: [507] } });
  await openLocation(page, '/chat/group/info?groupId=507');
  const failed = topPage(page).getByRole('alert');
  await expect(failed).toContainText('加载失败');
  await expect(failed).toContainText('群服务暂不可用');
  // A failed load must not pass for a group without members.
  await expect(topPage(page).getByText('群成员 (0)')).toHaveCount(0);
  await settled(failed);
  await page.screenshot({ path: shots('info_failed') });
  // The refusal is lifted before the retry is pressed, so the same page recovers in place without
  // being opened again.
  await control('/im', { groupFail: { info: false } });
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(topPage(page).getByText('群成员 (3)')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: /群聊名称/ })).toContainText(
    '变频器选型群',
  );
});

test('members: a debounced search, an administrator set, and a removal after confirmation', async ({
  page,
}) => {
  await openAsAdmin(page, '/chat/group/members?groupId=506');
  const top = topPage(page);
  await expect(top.getByText('共 20 人')).toBeVisible();
  // Members arrive 20 at a time, and reaching the end of the list asks for the next page. The
  // count shown is of the rows loaded so far, 20 and then 40, while the group has 46.
  await top.getByTestId('member-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(top.getByText('共 40 人')).toBeVisible();

  // Four characters typed 40 ms apart fall within one debounce wait, so they must lead to a single
  // search for the whole text.
  await top.getByLabel('搜索成员').pressSequentially('维保员3', { delay: 40 });
  await expect(top.getByText('共 10 人')).toBeVisible();
  // Page reads without a keyword are left out. A search sent for a half-typed text such as 维保
  // would show up as an extra entry and fail the comparison.
  const searched = (await recordedRequests())
    .filter((r) => r.path.endsWith('/members/page') && r.query.keyword)
    .map((r) => r.query.keyword);
  expect(searched).toEqual(['维保员3']);
  await page.screenshot({ path: shots('members_search') });

  // Matches the whole name, so asking for 维保员3 would not also find 维保员31.
  const row = (name: string) => top.locator(`[data-testid="member-row"][data-name="${name}"]`);
  await row('维保员31').getByRole('button', { name: '更多操作' }).click();
  // Given a list, toHaveText checks the number and the order of the buttons too, so an added or
  // missing action fails here.
  await expect(page.getByTestId('action-sheet').getByRole('button')).toHaveText([
    '设置为管理员',
    '踢出群',
    '取消',
  ]);
  await page.getByTestId('action-sheet').getByRole('button', { name: '设置为管理员' }).click();
  await expect(dialog(page)).toContainText('确定将 维保员31 设置为管理员？');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(row('维保员31')).toContainText('管理员');

  await row('维保员32').getByRole('button', { name: '更多操作' }).click();
  await page.getByTestId('action-sheet').getByRole('button', { name: '踢出群' }).click();
  await expect(dialog(page)).toContainText('确定将 维保员32 踢出本群？');
  // Cancelling comes first, to show that the removal waits for the confirmation; the same steps
  // are then repeated and confirmed.
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(row('维保员32')).toBeVisible();
  await row('维保员32').getByRole('button', { name: '更多操作' }).click();
  await page.getByTestId('action-sheet').getByRole('button', { name: '踢出群' }).click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(snack(page, '已踢出')).toBeVisible();
  await expect(row('维保员32')).toHaveCount(0);
  // One fewer than the 10 found, so the search still applies after the removal.
  await expect(top.getByText('共 9 人')).toBeVisible();
});

test('create a group from friends: the chat opens in place of the pickers; a reply without an id keeps the choice', async ({
  page,
}) => {
  await openAsAdmin(page, '/chat/group-list');
  await topPage(page).getByRole('button', { name: '发起群聊' }).click();
  await expect(topPage(page).locator('[data-screen="create-group"]')).toBeVisible();
  const top = topPage(page);
  const friend = (name: string) => top.locator(`[data-testid="friend-row"][data-name="${name}"]`);
  // The server answers the creation without a group id, so the page has no chat to open. It has to
  // stay on the picker with both friends still chosen.
  await control('/im', { createWithoutId: true });
  // The first friend picked has the higher id, 30102, and the second 30101. The member lists
  // checked at the end can therefore tell the order of choice from an order by id.
  await friend('郑工').click();
  await friend('吴工').click();
  await top.getByRole('button', { name: '确定(2)' }).click();
  // Waits for the POST to be logged, so that the checks below look at the page after the attempt
  // and not before it.
  await expect
    .poll(async () =>
      (await recordedRequests()).some((r) => r.method === 'POST' && r.path.endsWith('/im/group')),
    )
    .toBe(true);
  await expect(top.getByRole('button', { name: '确定(2)' })).toBeVisible();
  await expect(friend('郑工')).toHaveAttribute('aria-pressed', 'true');
  await expect(friend('吴工')).toHaveAttribute('aria-pressed', 'true');
  expect(new URL(page.url()).pathname).toBe('/chat/create-group');
  await page.screenshot({ path: shots('create') });

  await control('/im', { createWithoutId: false });
  // No friend is picked again: the choice kept from the failed attempt is what gets sent.
  await top.getByRole('button', { name: '确定(2)' }).click();
  await expect(page.getByText('群聊已创建')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/chat');
  const q = new URL(page.url()).searchParams;
  // In the chat's address, type 2 goes with a group. The new group's id is not known beforehand,
  // so it is only required to be above 0.
  expect(q.get('type')).toBe('2');
  expect(Number(q.get('toId'))).toBeGreaterThan(0);
  // Both pickers gave way to the chat; the home it was opened over is below it.
  await expect(page.locator('section[data-page]')).toHaveCount(2);
  await expect(page.locator('section[data-page="/chat/create-group"]')).toHaveCount(0);
  await expect(page.locator('section[data-page="/chat/group-list"]')).toHaveCount(0);
  const created = (await recordedRequests()).filter(
    (r) => r.method === 'POST' && r.path.endsWith('/im/group'),
  );
  // Sent in the order chosen.
  expect(created.map((r) => JSON.parse(r.body).memberIds)).toEqual([
    [30102, 30101],
    [30102, 30101],
  ]);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  // Home is the lowest page, and reaching it must not already count as leaving the app.
  await expect(page.getByTestId('app-closed')).toHaveCount(0);
});

test('张工 makes a group with 李华 from 消息: back from its chat leads home, and both lists show it once written in', async ({
  page,
  browser,
}) => {
  // A second phone is signed in as the invited user and opens its message list before the group
  // exists. The list is not reloaded later, so the new group has to arrive there by itself.
  const { phone, close } = await secondPhone(browser);
  const list = (p: Page) => topPage(p).locator('[data-screen="chat-list"]');
  // The group gets no name from its maker, so both phones look for it under the names of its two
  // members.
  const groupRow = (p: Page) =>
    topPage(p).locator('[data-testid="conv-row"][data-name="张工、李华"]');
  // Takes the phone as a parameter because both users go the same way, from the quick actions on
  // home. That puts home below the list, which the steps back at the end rely on.
  const openMessages = async (p: Page) => {
    await p
      .getByTestId('tab-search')
      .getByTestId('quick-actions')
      .getByRole('button', { name: /消息/ })
      .click();
    await expect(topPage(p)).toHaveAttribute('data-page', '/chat/list');
  };
  await enterAs(phone, 'lihua');
  await openMessages(phone);
  await expect(list(phone)).toBeVisible();

  await enterAs(page, 'demo');
  await openMessages(page);
  await topPage(page).getByTestId('contacts-icon').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat/contacts');
  await topPage(page).getByText('群组', { exact: true }).click();
  await topPage(page).getByRole('button', { name: '发起群聊' }).click();
  await topPage(page).locator('[data-testid="friend-row"][data-name="李华"]').click();
  // One friend is enough to make a group; the number on the button leaves out the maker.
  await topPage(page).getByRole('button', { name: '确定(1)' }).click();
  await expect(page.getByText('群聊已创建')).toBeVisible();
  const chat = topPage(page).locator('[data-screen="chat"]');
  await expect(chat).toBeVisible();
  // Home, 消息 and 通讯录 stay below the chat; the two pickers are gone.
  await expect(page.locator('section[data-page]')).toHaveCount(4);
  await expect(chat.getByRole('heading', { name: '张工、李华' })).toBeVisible();
  await page.screenshot({ path: shots('created_chat') });

  const field = chat.getByTestId('chat-input').getByRole('textbox', { name: '说点什么…' });
  await field.fill('新群建好了，设备清单发这里');
  await chat.getByTestId('chat-input').getByRole('button', { name: '发送' }).click();
  await expect(chat.getByTestId('chat-bubble').filter({ hasText: '新群建好了' })).toBeVisible();

  // The arrow and then the phone's back lead through the pages below, to home.
  await chat.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat/contacts');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat/list');
  await expect(groupRow(page)).toContainText('新群建好了，设备清单发这里');
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  await expect(page.getByTestId('app-closed')).toHaveCount(0);

  // 李华 was invited: the group shows in her list with the message.
  await expect(groupRow(phone)).toContainText('新群建好了，设备清单发这里');
  await phone.screenshot({ path: shots('created_in_invited_list') });
  // The second phone stays open until its list has shown the group and the screenshot is taken.
  await close();
});

test('from 群组 a group chat opens under its name, and 发起群聊 starts a new group', async ({
  page,
}) => {
  await openAsAdmin(page, '/chat/contacts');
  await topPage(page).getByText('群组', { exact: true }).click();
  const groups = topPage(page).locator('[data-screen="group-list"]');
  const row = groups.getByTestId('group-row').first();
  // The name is read from the first row instead of being written here, so the test does not depend
  // on which group comes first.
  const name = (await row.textContent())!.trim();
  // Guards the heading check below, which would have nothing to compare with an empty name.
  expect(name).not.toBe('');
  await row.click();
  const chat = topPage(page).locator('[data-screen="chat"]');
  await expect(chat.getByRole('heading', { name, exact: true })).toBeVisible();
  // The address carries no name, so the chat must find its title by another way than the link.
  expect(new URL(page.url()).searchParams.get('name')).toBeNull();
  await page.screenshot({ path: shots('chat_from_list') });

  await chat.getByRole('button', { name: '返回' }).click();
  await expect(groups).toBeVisible();
  await groups.getByRole('button', { name: '发起群聊' }).click();
  await expect(topPage(page).locator('[data-screen="create-group"]')).toBeVisible();
});

test('an invitation marks the friends already in and counts those added', async ({ page }) => {
  await openAsAdmin(page, '/chat/add-group-member?groupId=506');
  const top = topPage(page);
  const friend = (name: string) => top.locator(`[data-testid="friend-row"][data-name="${name}"]`);
  // Friends who are already members are marked and cannot be pressed, so they can neither be
  // invited again nor add to the number on the button.
  for (const name of ['韩工', '孙工', '钱工']) {
    await expect(friend(name)).toContainText('已在群中');
    await expect(friend(name)).toBeDisabled();
  }
  await friend('吴工').click();
  await friend('郑工').click();
  await page.screenshot({ path: shots('invite') });
  await top.getByRole('button', { name: '确定(2)' }).click();
  await expect(page.getByText('已邀请 2 人')).toBeVisible();
  // Only leaving the invitation page is required; which page comes next is left open.
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/chat/add-group-member');
});

test('user page as the administrator: the coin log pages, and a reward typed with spaces posts that number', async ({
  page,
}) => {
  await openAsAdmin(page, '/chat/user-detail?userId=100');
  const top = topPage(page);
  await expect(top.getByTestId('coin-money')).toContainText('1280');
  const rows = top.getByTestId('money-log-row');
  await expect(rows).toHaveCount(30);
  // The log shows 30 entries first; the next page brings the remaining 7, and the end is then
  // announced.
  await top.getByRole('button', { name: '加载更多' }).click();
  await expect(rows).toHaveCount(37);
  await expect(top.getByText('没有更多了')).toBeVisible();
  await page.screenshot({ path: shots('user_admin') });

  await top.getByRole('button', { name: '奖励璟衡币' }).click();
  const field = dialog(page).getByLabel('请输入奖励给他的璟衡币数量');
  // Not a whole number above 0: nothing is sent and the field keeps it.
  for (const bad of ['abc', '0', '-3', '1.5']) {
    await field.fill(bad);
    await dialog(page).getByRole('button', { name: '确认奖励' }).click();
    // The value is still in the field, so the dialog has stayed open and the next one can be
    // filled in at once.
    await expect(field).toHaveValue(bad);
  }
  // The text with spaces is taken as the number 15, and the balance goes from 1280 to 1295.
  await field.fill(' 15 ');
  await dialog(page).getByRole('button', { name: '确认奖励' }).click();
  await expect(page.getByText('已奖励 15 璟衡币')).toBeVisible();
  await expect(top.getByTestId('coin-money')).toContainText('1295');
  const rewards = (await recordedRequests()).filter((r) => r.path.endsWith('/rewardBi'));
  // A single entry for the whole test proves that none of the four refused values was sent. The
  // amount goes out as a number, not as text.
  expect(rewards.map((r) => JSON.parse(r.body))).toEqual([{ userId: 100, bi: 15 }]);
  // With the reward the log has 38 entries, yet 30 are shown: it starts again from its first page,
  // which puts the new entry on top.
  await expect(rows).toHaveCount(30);
  await expect(rows.first()).toContainText('管理员奖励');
  // The reward is income, as the user's own wallet shows it.
  await expect(rows.first()).toContainText('+15');
});

test('lifting mutes in three groups with one refused shows the partial result', async ({
  page,
}) => {
  await openAsAdmin(page, '/chat/user-detail?userId=30001&groupId=506&memberRole=0&muted=1');
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: '韩工' })).toBeVisible();
  // Only group 507 refuses, so one request for several groups ends with both outcomes.
  await control('/im', { groupFail: { member: [507] } });
  await top.getByRole('button', { name: '解除群禁言' }).click();
  const picker = dialog(page);
  await expect(picker).toContainText('选择要解除禁言的群');
  const boxes = picker.getByRole('checkbox');
  await expect(boxes).toHaveCount(3);
  // Each box is cleared whatever its state, to show that 解除 cannot be pressed with nothing chosen.
  // Then all three are ticked again for the real run.
  for (const b of await boxes.all()) await b.uncheck();
  await expect(picker.getByRole('button', { name: '解除' })).toBeDisabled();
  for (const b of await boxes.all()) await b.check();
  await page.screenshot({ path: shots('unmute_pick') });
  await picker.getByRole('button', { name: '解除' }).click();
  const result = dialog(page);
  await expect(result).toContainText('部分解除成功');
  // Three groups were asked for and one was refused, which leaves 2. The refused one is listed by
  // name with the server's own message.
  await expect(result).toContainText('已解除 2 个群。');
  await expect(result).toContainText('以下未成功：');
  await expect(result).toContainText('「变频器选型群」：群服务暂不可用');
  await page.screenshot({ path: shots('unmute_partial') });
  await result.getByRole('button', { name: '知道了' }).click();
  // The refused group stays: lifting again offers it alone.
  await control('/im', { groupFail: { member: false } });
  // With one group left there is nothing to pick, so a plain confirmation naming that group
  // appears in place of the list.
  await top.getByRole('button', { name: '解除群禁言' }).click();
  await expect(dialog(page)).toContainText('确定在「变频器选型群」解除该用户的禁言？');
  await dialog(page).getByRole('button', { name: '解除' }).click();
  await expect(page.getByText('已解除群禁言')).toBeVisible();
  // The button goes away once no mute is left to lift.
  await expect(top.getByRole('button', { name: '解除群禁言' })).toHaveCount(0);
});

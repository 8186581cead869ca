// Messaging as a user meets it: the socket after login, a peer's message on the dock's badge and
// the search tab's entries, once, also across a dropped connection, and the customer-service contact of the assistant.
import type { Page } from '@playwright/test';
import {
  enterAs,
  expect,
  imControl as im,
  logInOnScreen,
  openLocation,
  resetServer,
  shots,
  test,
  topPage,
} from './support/index.ts';

const homeBadge = (page: Page) =>
  page.getByRole('button', { name: '首页' }).getByTestId('number-badge');

test.beforeEach(() => resetServer());

test('after login the socket connects, and a peer message raises the home badge once, also across a drop', async ({
  page,
}) => {
  await enterAs(page, null);
  expect((await im()).connections).toBe(0);
  await logInOnScreen(page);
  await expect.poll(async () => (await im()).connections).toBe(1);
  await expect(homeBadge(page)).toHaveCount(0);

  await im({ peer: { from: 'lihua', toId: 100, content: '张工，变频器参数表发你了' } });
  await expect(homeBadge(page)).toHaveText('1');
  await expect(page.getByRole('status').filter({ hasText: '登录成功' })).toBeHidden({
    timeout: 10_000,
  });
  await page.screenshot({ path: shots('messaging_badge') });

  // The line drops; a message stored meanwhile counts once the socket is back, and nothing twice.
  await im({ drop: { user: 'demo', at: 'now' } });
  await im({ peer: { from: 'lihua', toId: 100, content: '在吗？' } });
  await expect.poll(async () => (await im()).connections, { timeout: 15_000 }).toBe(1);
  await expect(homeBadge(page)).toHaveText('2');
  await im({ peer: { from: 'lihua', toId: 100, content: '现场等你' } });
  await expect(homeBadge(page)).toHaveText('3');
  // Group messages stay off the home badge.
  await im({ peer: { from: 'lihua', toId: 501, type: 2, content: '群里说一声' } });
  // A private message after it proves the group one was heard: the badge counts only the private.
  await im({ peer: { from: 'lihua', toId: 100, content: '看群里' } });
  await expect(homeBadge(page)).toHaveText('4');
  // The search tab's entries follow the same store: private unread on "消息", the group on "技术群".
  const quick = (label: string) =>
    page
      .getByTestId('tab-search')
      .getByTestId('quick-actions')
      .getByRole('button', { name: new RegExp(label) })
      .getByTestId('quick-action-badge');
  await expect(quick('消息')).toHaveText('4');
  await expect(quick('技术群')).toHaveText('1');
});

test('a reload resumes the socket, and the customer-service contact of the assistant opens', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await expect.poll(async () => (await im()).connections).toBe(1);
  await page.reload();
  await page.getByRole('button', { name: '进入 App' }).click();
  await expect.poll(async () => (await im()).connections).toBe(1);

  await openLocation(page, '/fault-notes');
  await topPage(page).getByTestId('custom-agent-contact').click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/chat');
  await expect(topPage(page).getByRole('heading', { name: '平台客服 & 定制' })).toBeVisible();
  expect(new URL(page.url()).searchParams.get('toId')).toBe('9001');
  await page.screenshot({ path: shots('messaging_kefu') });
});

test('kicked from a group or the group dissolved, the shell drops its unread count at once', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await expect.poll(async () => (await im()).connections).toBe(1);
  const tech = page
    .getByTestId('tab-search')
    .getByTestId('quick-actions')
    .getByRole('button', { name: /技术群/ })
    .getByTestId('quick-action-badge');
  for (const text of ['一', '二'])
    await im({ peer: { from: 'lihua', toId: 501, type: 2, content: text } });
  await expect(tech).toHaveText('2');
  // Someone else's kick changes nothing here.
  await im({ system: { user: 'demo', action: 'KICK', groupId: 501, userId: 101 } });
  // The next message, heard after the kick, counts on top of the two.
  await im({ peer: { from: 'lihua', toId: 501, type: 2, content: '三' } });
  await expect(tech).toHaveText('3');
  await im({ system: { user: 'demo', action: 'KICK', groupId: 501, userId: 100 } });
  await expect(tech).toHaveCount(0);

  await im({ peer: { from: 'lihua', toId: 501, type: 2, content: '四' } });
  await expect(tech).toHaveText('1');
  await im({ system: { user: 'demo', action: 'GROUP_DISSOLVE', groupId: 501 } });
  await expect(tech).toHaveCount(0);
});

// Times on a phone that is not set to China time: the time label of a message sent here reads
// the same while it is live and after the chat is opened again, in the device's own zone.
import type { Page } from '@playwright/test';
import { enterAs, expect, openLocation, resetServer, test, topPage } from './support/index.ts';

test.use({ timezoneId: 'UTC' });
test.beforeEach(() => resetServer());

const PRIVATE_CHAT = '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E';
const chips = (page: Page) => topPage(page).getByTestId('time-chip');

async function openChat(page: Page) {
  await openLocation(page, PRIVATE_CHAT);
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
  await expect(topPage(page).getByTestId('chat-banner')).toHaveCount(0, { timeout: 15_000 });
}

test('a message’s time label reads the device’s time, the same live and reloaded', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openChat(page);
  const minute = () => page.evaluate(() => new Date().toISOString().slice(11, 16));
  const before = await minute();
  const bar = topPage(page).getByTestId('chat-input');
  await bar.getByRole('textbox', { name: '说点什么…' }).fill('几点了');
  await bar.getByRole('button', { name: '发送' }).click();
  await expect(topPage(page).getByTestId('status-sending')).toHaveCount(0, { timeout: 15_000 });
  const after = await minute();
  // The label above the last message: this device's clock, in UTC.
  const live = (await chips(page).last().textContent()) ?? '';
  expect([before, after]).toContain(live);

  await page.reload();
  await openChat(page);
  await expect(topPage(page).getByText('几点了')).toBeVisible();
  await expect(chips(page).last()).toHaveText(live);
});

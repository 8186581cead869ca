// Voice input without a usable microphone: a browser with no capture device, and a microphone
// the user has blocked.
import type { Page } from '@playwright/test';
import { expect, Finger, openHarness, test } from './support/index.ts';

test.describe.configure({ mode: 'serial' });

type Views = { recordings(): string[] };
declare const views: Views;

const open = (page: Page) => openHarness(page, 'ai_views', '?scene=voice');

test('a microphone that cannot start says so, and the card clears on "知道了，再按住重试"', async ({
  page,
  context,
}) => {
  // The permission is granted, so the start fails for lack of a capture device and not because of
  // a refusal.
  await context.grantPermissions(['microphone']);
  await open(page);
  const finger = await Finger.on(page);
  await finger.down(page, '[data-testid="voice-hold-button"]');
  const card = page.getByTestId('anchored-voice-feedback');
  await expect(card.getByText('录音未启动，请检查麦克风权限后重试')).toBeVisible();
  // The card must outlive the release so that the message can be read; it goes away when its
  // button is tapped.
  await finger.up();
  await page.screenshot({ path: 'test-results/shots/voice-start-failed.png' });
  await card.getByRole('button', { name: '知道了，再按住重试' }).click();
  await expect(card).toBeHidden();
  await expect(page.getByLabel('问题')).toHaveValue('请帮我看看：');
  expect(await page.evaluate(() => views.recordings())).toEqual([]);
});

test('a blocked microphone records nothing and asks nothing', async ({ page, context }) => {
  await open(page);
  const cdp = await context.newCDPSession(page);
  // The block is set through the browser's debugging protocol because grantPermissions can grant
  // but not deny. It applies to one origin, taken from the page's address, so the page has to be
  // open first, and it must be in place before the press.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
  });
  const finger = await Finger.on(page);
  await finger.down(page, '[data-testid="voice-hold-button"]');
  // Gives a card or a dialog time to appear while the finger is held. Checked at once, their
  // absence would prove nothing.
  await page.waitForTimeout(400);
  await finger.up();
  await expect(page.getByTestId('anchored-voice-feedback')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByLabel('问题')).toHaveValue('请帮我看看：');
});

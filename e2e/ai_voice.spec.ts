// Hold-to-talk over Chromium's fake microphone playing a WAV fixture; the local AI task service
// transcribes any such recording to its plain demo text.
import type { Page } from '@playwright/test';
import {
  expect,
  Finger,
  issueToken,
  openHarness,
  resetServer,
  test,
  withFakeMicrophone,
} from './support/index.ts';

withFakeMicrophone();
test.describe.configure({ mode: 'serial' });
test.beforeAll(() => resetServer());
test.afterAll(() => resetServer());

type Views = { recordings(): string[]; setToken(t: string): Promise<void> };
declare const views: Views;

const transcript = '设备启动后报警停机，请帮我排查故障原因';

/** The voice page of a signed-in user (the transcription service wants a login). */
async function open(page: Page, scene = 'voice') {
  // The page has to be loaded before the token is set, because `views` lives in that page and a
  // new load would start without the token.
  await openHarness(page, 'ai_views', `?scene=${scene}`);
  const token = await issueToken('demo');
  await page.evaluate((t) => views.setToken(t), token);
}

/** Puts the cursor (or a selection) into the field and leaves it, as a user tapping elsewhere. */
async function select(page: Page, start: number, end: number) {
  // The field is left again after the selection is made, so the voice input has to work from a
  // range chosen earlier and not from a field that still has the focus.
  await page.getByLabel('问题').evaluate(
    (el: HTMLTextAreaElement, [s, e]) => {
      el.focus();
      el.setSelectionRange(s, e);
      el.blur();
    },
    [start, end],
  );
}

const feedback = (page: Page) => page.getByTestId('anchored-voice-feedback');

test('holding the microphone records, and the release inserts the transcript over the selection', async ({
  page,
}) => {
  await open(page);
  // The field holds 请帮我看看：, and the range 2 to 4 covers 我看. Replacing it leaves 请帮 before the
  // transcript and 看： after it, which is the value expected below.
  await select(page, 2, 4);
  const finger = await Finger.on(page);
  await finger.down(page, '[data-testid="voice-hold-button"]');
  await expect(feedback(page).getByText('正在听你说话')).toBeVisible();
  // Holding until the clock shows one second makes sure there is real audio to transcribe before
  // the finger is lifted.
  await expect(feedback(page).getByText('00:01')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/voice-listening.png' });
  await finger.up();
  await expect(page.getByLabel('问题')).toHaveValue(`请帮${transcript}看：`);
  await expect(page.getByTestId('inserted')).toHaveText('1');
  await expect(feedback(page)).toBeHidden();
  // The cursor must be collapsed right behind the inserted text: 2 characters before it plus the
  // transcript's 19 make 21 for both ends.
  const cursor = await page
    .getByLabel('问题')
    .evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);
  expect(cursor).toEqual([2 + transcript.length, 2 + transcript.length]);
  // No recording may remain listed once its text has been inserted. The discarded one in the
  // slide-up test has to meet the same rule.
  expect(await page.evaluate(() => views.recordings())).toEqual([]);
});

test('a field that never had the focus gets the transcript at its end', async ({ page }) => {
  // No selection is made in this test. The text must not land at position 0 just because the field
  // has no cursor the user chose.
  await open(page);
  const finger = await Finger.on(page);
  await finger.down(page, '[data-testid="voice-hold-button"]');
  await expect(feedback(page).getByText('正在听你说话')).toBeVisible();
  await finger.up();
  await expect(page.getByLabel('问题')).toHaveValue(`请帮我看看：${transcript}`);
});

test('sliding up while holding discards the recording and the release does nothing', async ({
  page,
}) => {
  await open(page);
  const finger = await Finger.on(page);
  await finger.down(page, '[data-testid="voice-hold-button"]');
  await expect(feedback(page).getByText('正在听你说话')).toBeVisible();
  // The card has to vanish while the finger is still down, so it is the slide that discards the
  // recording. The release afterwards must not start a transcription.
  await finger.moveUp(80);
  await expect(feedback(page)).toBeHidden();
  await finger.up();
  // A window for an absence: a recording kept by mistake would be heard and inserted by now.
  await page.waitForTimeout(600);
  await expect(page.getByLabel('问题')).toHaveValue('请帮我看看：');
  await expect(page.getByTestId('inserted')).toHaveText('0');
  expect(await page.evaluate(() => views.recordings())).toEqual([]);
});

test('the centred panel records on a tap and fills the field on "完成录音"', async ({ page }) => {
  await open(page, 'voice-centered');
  // A plain click starts this variant and recording goes on after it. It ends through the panel's
  // own button, so nothing has to be held. The field was never focused here either, hence the text
  // at its end.
  await page.getByRole('button', { name: '语音输入' }).click();
  const panel = page.getByTestId('centered-voice-feedback');
  await expect(panel.getByText('正在听你说话')).toBeVisible();
  await page.screenshot({ path: 'test-results/shots/voice-centered.png' });
  await panel.getByRole('button', { name: '完成录音' }).click();
  await expect(page.getByLabel('问题')).toHaveValue(`请帮我看看：${transcript}`);
  await expect(panel).toBeHidden();
  expect(await page.evaluate(() => views.recordings())).toEqual([]);
});

// Hold-to-talk on the task capture screen and in the task chat, over Chromium's fake microphone
// playing a WAV fixture; the local AI task service transcribes any such recording to its plain
// demo text.
import type { Page } from '@playwright/test';
import {
  atRest,
  control,
  enterAs,
  expect,
  Finger,
  freshWorldEachTest,
  issueToken,
  newestTaskAcknowledged,
  newTaskSession,
  openLocation,
  recordedRequests,
  test,
  topPage,
  withFakeMicrophone,
} from './support/index.ts';

withFakeMicrophone('task_voice_fixture.wav');
test.describe.configure({ mode: 'serial' });

const transcript = '设备启动后报警停机，请帮我排查故障原因';
const shots = (name: string) => `test-results/screenshots/task_voice_${name}.png`;
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

freshWorldEachTest();
test.beforeEach(() => control('/aiDebug', { reset: true, stepMs: 300 }));
test.afterAll(() => control('/aiDebug', { reset: true }));

async function asrCalls(): Promise<number> {
  const data = await recordedRequests();
  return data.filter((r) => r.path.endsWith('/asr')).length;
}

test('on the capture screen a hold appends the transcript on a new line; a tap records nothing', async ({
  page,
}) => {
  await enterAs(page, 'lihua');
  await openLocation(page, '/fault-notes/capture');
  const top = topPage(page);
  const field = top.getByLabel('任务需求');
  await field.fill('V90 上电报 F3002');

  const finger = await Finger.on(page);
  await finger.down(page, '[data-testid="capture-voice"]');
  await expect(top.getByTestId('capture-voice-feedback').getByText('正在听你说话')).toBeVisible();
  await expect(top.getByTestId('capture-voice-feedback').getByText('00:01')).toBeVisible();
  await page.screenshot({ path: shots('capture_listening') });
  await finger.up();
  await expect(field).toHaveValue(`V90 上电报 F3002\n${transcript}`);
  await expect(toast(page, '豆包识别完成 · 320ms')).toBeVisible();
  await expect(top.getByTestId('capture-voice-feedback')).toBeHidden();

  // A tap lifts the finger before the permission answer: nothing is recorded or sent.
  const before = await asrCalls();
  await finger.down(page, '[data-testid="capture-voice"]');
  await finger.up();
  // Nothing marks a recording that does not start: it is given the time one would take.
  await page.waitForTimeout(1200);
  expect(await asrCalls()).toBe(before);
  await expect(field).toHaveValue(`V90 上电报 F3002\n${transcript}`);
});

test('in the chat the composer microphone fills the input and names the fallback engine', async ({
  page,
}) => {
  await control('/aiDebug', { asrFallback: true });
  const token = await issueToken('lihua');
  const id = await newTaskSession(token, '电机启动时报 E.OC1');
  await enterAs(page, 'lihua');
  await openLocation(page, `/fault-notes/chat?id=${encodeURIComponent(id)}`);
  const chat = topPage(page);
  // The first turn is over once the chat has reloaded the session and acknowledged the task.
  await newestTaskAcknowledged(token);
  await expect(chat.getByTestId('send')).toBeEnabled();

  const finger = await Finger.on(page);
  await finger.down(page, '[data-testid="composer-mic"]');
  await expect(chat.getByText('正在听你说话')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('chat_listening') });
  await finger.up();
  await expect(chat.getByLabel('回复内容')).toHaveValue(transcript);
  await expect(toast(page, '豆包不可用，已用本地 Qwen 识别 · 320ms')).toBeVisible();
});

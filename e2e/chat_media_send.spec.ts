// Sending media from the chat as a user does: "文件" with pictures either side of the re-encode
// threshold, a video with its thumbnail over HTTP, a file while its upload runs, a failed upload,
// hold-to-talk (slide up to cancel, too short, the 60-second limit on Playwright's clock) and a
// video from the chat's camera, stopped by its 60-second cap or cancelled.
// After each, no temporary file is left (`data-local-files` on the page's root element).
import type { Page } from '@playwright/test';
import {
  control,
  devserverOrigin,
  enterAs,
  expect,
  expectWithinTheWindow,
  Finger,
  imControl,
  openLocation,
  recordedRequests,
  resetServer,
  test,
  topPage,
  withFakeMicrophone,
} from './support/index.ts';

// The hold-to-talk test records from the microphone and the 录像 test from the camera, so both
// permissions are named here.
withFakeMicrophone('chat_voice_fixture.wav', ['microphone', 'camera']);

const shots = (name: string) => `test-results/screenshots/chat_send_${name}.png`;

/**
 * Keeps only messages sent by user 100, the demo account, so others cannot disturb the counts. The
 * tests poll the length first and then read by index, counting on the list being in sending order.
 */
const stored = async () =>
  (await imControl({ list: true })).list!.filter((m) => m.fromUserId === 100);

/**
 * Gives the attribute's text, not a number, which is why the tests compare it with `'0'`. They
 * poll it, as clean-up may finish after the message is stored.
 */
const localFiles = (page: Page) => page.locator('html').getAttribute('data-local-files');

async function openChat(page: Page) {
  await enterAs(page, 'demo');
  await openLocation(page, `/chat?type=1&toId=101&name=${encodeURIComponent('李华')}`);
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
}

/**
 * Picks a file the way a user does, through the panel's `entry` button, but from a buffer in
 * memory. It returns once the chooser has its file, not when the message is sent, so callers must
 * wait for the result themselves.
 */
async function attach(
  page: Page,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await topPage(page).getByRole('button', { name: '更多功能' }).click();
  // Registered before the click that opens the chooser; otherwise the event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByTestId('chat-attach-panel').getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

/** A real JPEG from the page's canvas, padded after its end marker to exactly `size` bytes. */
async function jpegOf(page: Page, size: number): Promise<Buffer> {
  // The drawing runs in the browser, and the bytes come back as base64 text because `evaluate`
  // returns serialised values.
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(640, 480);
    const g = c.getContext('2d')!;
    g.fillStyle = '#3a6';
    g.fillRect(0, 0, 640, 480);
    g.fillStyle = '#234';
    g.fillRect(160, 160, 320, 160);
    const bytes = new Uint8Array(
      await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let s = '';
    // One character per byte keeps every code within 0 to 255, the range `btoa` accepts. Going
    // byte by byte also avoids passing a huge argument list to `fromCharCode`.
    for (const x of bytes) s += String.fromCharCode(x);
    return btoa(s);
  });
  const jpeg = Buffer.from(b64, 'base64');
  // Zero bytes fill the file up to the wanted size without touching the picture. `size` must be at
  // least the length of the encoded JPEG, since `Buffer.alloc` throws on a negative length.
  return Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]);
}

/**
 * Measures the bytes actually served from the stored address rather than a size stated in the
 * message.
 */
const fetchSize = async (url: string) => (await (await fetch(url)).arrayBuffer()).byteLength;

test.beforeEach(() => resetServer());

test('a JPEG at the threshold goes unchanged; one byte more is re-encoded; nothing is left behind', async ({
  page,
}) => {
  await openChat(page);
  // 1,536,000 bytes is 1500 × 1024, the largest size that goes out as it is. Both the kept name
  // and the equal byte count show that the picture was not re-encoded.
  await attach(page, '文件', {
    name: 'plate.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegOf(page, 1_536_000),
  });
  await expect.poll(async () => (await stored()).length).toBe(1);
  const [first] = await stored();
  expect(first.msgType).toBe(2);
  expect(first.content).toMatch(/\/plate\.jpg$/);
  expect(await fetchSize(first.content)).toBe(1_536_000);
  await expect(topPage(page).getByTestId('image-bubble').last()).toHaveAttribute(
    'data-state',
    'ready',
  );

  // The same picture with a single extra padding byte crosses the threshold. Re-encoding shows in
  // the generated name, `im_img_` with 13 digits, and in a stored size below the original.
  await attach(page, '文件', {
    name: 'plate.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpegOf(page, 1_536_001),
  });
  await expect.poll(async () => (await stored()).length).toBe(2);
  const second = (await stored())[1];
  expect(second.content).toMatch(/\/im_img_\d{13}\.jpg$/);
  expect(await fetchSize(second.content)).toBeLessThan(1_536_001);
  await expect.poll(() => localFiles(page)).toBe('0');
  await page.screenshot({ path: shots('pictures') });
});

test('a video goes over HTTP with its thumbnail; a file shows its sending state until it is stored', async ({
  page,
}) => {
  await openChat(page);
  // The clip is fetched into memory so that its exact length can be compared with the `fileSize`
  // in the sent message.
  const clip = Buffer.from(
    await (await fetch(`${devserverOrigin(0)}/files/videos/landscape.webm`)).arrayBuffer(),
  );
  await attach(page, '视频', { name: '泵房异响.webm', mimeType: 'video/webm', buffer: clip });
  await expect.poll(async () => (await stored()).length).toBe(1);
  const sends = (await recordedRequests()).filter((r) => r.path.endsWith('/im/message/send'));
  expect(sends).toHaveLength(1);
  const body = JSON.parse(sends[0].body) as { msgType: number; extra: string };
  expect(body.msgType).toBe(3);
  // `extra` is a JSON string inside the JSON body, so it needs a second parse.
  const extra = JSON.parse(body.extra) as Record<string, unknown>;
  expect(extra).toMatchObject({ fileName: '泵房异响.webm', fileSize: clip.length });
  expect(String(extra.thumbnail)).toMatch(/\/files\/statics\/.+\.jpg$/);
  await expect(topPage(page).getByTestId('video-bubble')).toHaveAttribute('data-thumb', '1');

  // The upload is held: the file's message shows its ring meanwhile.
  let release!: () => void;
  // The promise's executor runs at once, so `release` is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  // Uploads matching this route wait for `release()` and then continue to the server. The route
  // stays in place, but once the promise is resolved it no longer delays anything.
  await page.route('**/prod-api/file/uploadStatic', async (route) => {
    await held;
    await route.continue();
  });
  await attach(page, '文件', {
    name: '接线说明.PDF',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(40_000, 7),
  });
  const file = topPage(page).getByTestId('chat-bubble').filter({ hasText: '接线说明.PDF' });
  await expect(file.getByTestId('status-sending')).toBeVisible();
  // 40,000 / 1024 is 39.06, shown as "39.1KB" while the upload is still held.
  await expect(file).toContainText('39.1KB');
  await page.screenshot({ path: shots('file_sending') });
  release();
  await expect(file.getByTestId('status-sending')).toHaveCount(0);
  await expect.poll(async () => (await stored()).length).toBe(2);
  await expect.poll(() => localFiles(page)).toBe('0');
});

test('a failed upload takes the message back with the reason and leaves no file', async ({
  page,
}) => {
  await openChat(page);
  // Set after the chat is open and before the file is attached, so the upload about to start is
  // the one that fails.
  await control('/knowledge', { failUploadAfter: 0 });
  await attach(page, '文件', {
    name: '参数.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('P0304=400'),
  });
  await expect(page.getByRole('status').filter({ hasText: '文件上传失败' })).toBeVisible();
  // The user must see the reason alone, without the raw exception prefix. The bubble shown during
  // sending has to disappear as well.
  await expect(page.getByText(/Exception: /)).toHaveCount(0);
  await expect(topPage(page).getByTestId('file-bubble')).toHaveCount(0);
  await expect.poll(() => localFiles(page)).toBe('0');
});

test('hold to talk: sliding up cancels, a short press is too short, the 60th second sends by itself', async ({
  page,
}) => {
  // Installed before the page opens the chat, so the timers the app sets run on the controlled
  // clock and `runFor` can advance them.
  await page.clock.install();
  await openChat(page);
  await topPage(page).getByRole('button', { name: '语音' }).click();
  const button = '[data-testid="voice-record"]';
  const finger = await Finger.on(page);
  const uploads = async () =>
    (await recordedRequests()).filter((r) => r.path.endsWith('/file/uploadStatic')).length;

  // Slide up past 80 px: cancelled, nothing uploaded.
  await finger.down(page, button);
  await expect(page.locator(button)).toHaveText(/松开发送/);
  // Two seconds is well past the one-second minimum, so the slide is what cancels this clip and
  // not its length.
  await page.clock.runFor(2_000);
  await expect(page.getByText('正在录制语音')).toBeVisible();
  await page.screenshot({ path: shots('recording') });
  await finger.moveUp(120);
  await finger.up();
  await expect(page.locator(button)).toHaveText('按住说话');
  expect(await uploads()).toBe(0);

  // Released before the first second: too short.
  await finger.down(page, button);
  await expect(page.locator(button)).toHaveText(/松开发送/);
  await page.clock.runFor(500);
  await finger.up();
  await expect(page.getByText('录音时间太短')).toBeVisible();
  expect(await uploads()).toBe(0);
  // The snack bar sits over the bar's bottom until it goes.
  await page.clock.runFor(4_500);
  await expect(page.getByText('录音时间太短')).toBeHidden();

  // Held on: at 60 seconds the clip goes by itself; the late release does nothing.
  await finger.down(page, button);
  await expect(page.locator(button)).toHaveText(/松开发送/);
  // The finger stays down through the whole minute. The message must be stored before
  // `finger.up()` is called, which shows that the limit sent it and not the release.
  await page.clock.runFor(60_000);
  await page.clock.runFor(400);
  await expect.poll(async () => (await stored()).length).toBe(1);
  await finger.up();
  const [voice] = await stored();
  expect(voice.msgType).toBe(10);
  // The comparison is exact: `extra` holds these two keys and no others. The duration is 60 even
  // though the clock ran 400 ms beyond the limit.
  expect(JSON.parse(voice.extra)).toEqual({ duration: 60, clientMsgId: expect.any(String) });
  await expect(topPage(page).getByTestId('voice-bubble')).toContainText('60″');
  await expect.poll(() => localFiles(page)).toBe('0');
});

test('录像 records from the camera and stops by itself at 60 seconds; a cancel sends nothing', async ({
  page,
}) => {
  await page.clock.install();
  await openChat(page);
  const camera = page.getByTestId('camera-video-page');
  // Used for both recordings. It waits for `ready`, so the record button is not pressed while the
  // camera is still starting.
  const openCamera = async () => {
    await topPage(page).getByRole('button', { name: '更多功能' }).click();
    await topPage(page)
      .getByTestId('chat-attach-panel')
      .getByRole('button', { name: '录像' })
      .click();
    await expect(camera).toHaveAttribute('data-state', 'ready');
  };

  // Cancelled mid-recording: nothing goes out.
  await openCamera();
  await camera.getByRole('button', { name: '开始录制' }).click();
  await expect(camera).toHaveAttribute('data-state', 'recording');
  // The cancelled recording is checked again further down: after the second one, exactly one
  // message may be stored.
  await camera.getByRole('button', { name: '取消' }).click();
  await expect(camera).toHaveCount(0);

  // Recorded on: the clock runs to the cap and the video goes by itself.
  await openCamera();
  await camera.getByRole('button', { name: '开始录制' }).click();
  await expect(camera.getByRole('button', { name: '停止录制' })).toBeVisible();
  // Real frames for the recorder, which runs on the real clock.
  await page.waitForTimeout(1_500);
  // The installed clock also moves with real time, so the 1.5 seconds waited above add to these 30
  // and the label reads about 00:31. The pattern therefore allows 00:30 to 00:39.
  await page.clock.runFor(30_000);
  await expect(camera.getByTestId('camera-video-time')).toHaveText(/^00:3\d \/ 01:00$/);
  await page.screenshot({ path: shots('camera_video') });
  await expectWithinTheWindow(page, 'chat_camera_video');
  // Another 30 seconds take the total past 60, so the cap ends the recording. No stop button is
  // pressed, and the camera page must close by itself.
  await page.clock.runFor(30_000);
  await expect(camera).toHaveCount(0);
  await expect.poll(async () => (await stored()).length).toBe(1);
  const [video] = await stored();
  expect(video.msgType).toBe(3);
  const extra = JSON.parse(video.extra) as { fileName: string; thumbnail?: string };
  expect(extra.fileName).toMatch(/^video_\d+\.webm$/);
  // A recording has no length to seek in: its thumbnail is its first decoded frame, never black.
  expect(extra.thumbnail).toMatch(/\.jpg$/);
  // Shrinks the thumbnail to 8 × 8 and averages its green channel. Pixels are stored as four
  // bytes, red, green, blue and alpha, so the loop starts at 1 and steps by 4 over 64 pixels. A
  // black frame would give 0, well under the 60 required below.
  const green = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const g = new OffscreenCanvas(8, 8).getContext('2d')!;
    g.drawImage(bitmap, 0, 0, 8, 8);
    const px = g.getImageData(0, 0, 8, 8).data;
    let sum = 0;
    for (let i = 1; i < px.length; i += 4) sum += px[i];
    return sum / 64;
  }, extra.thumbnail!);
  expect(green).toBeGreaterThan(60);
  await expect(topPage(page).getByTestId('video-bubble')).toHaveAttribute('data-thumb', '1');
  const uploads = (await recordedRequests()).filter((r) => r.path.endsWith('/file/uploadStatic'));
  expect(uploads.length).toBeGreaterThanOrEqual(1);
  await expect.poll(() => localFiles(page)).toBe('0');
});

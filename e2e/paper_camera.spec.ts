/*
 * Opens the camera screen on a harness page and checks what a user sees against what the page has
 * stored or delivered. Query switches slow the save callback, make a page fail or cap the page
 * count, and the results are read back from objects the harness puts on `window`. Shots are taken
 * through one shutter button that has to be enabled before each click. Tests about camera release
 * wrap getUserMedia before the page loads and count the tracks still live.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  fakePageCameraLaunch,
  onePixelPng,
  openHarness,
  shot,
  test,
} from './support/index.ts';
import { readFileSync } from 'node:fs';

// The document camera in Chromium with a fake camera that films a printed page.

test.use({ launchOptions: fakePageCameraLaunch('paper_page.y4m') });

/**
 * evaluate returns a serialized copy, so each call is a snapshot. Call it again after an action
 * instead of keeping the old result.
 */
const harness = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { harness: { delivered: string[]; closed: number } }).harness,
  );

/**
 * Returns once the shutter is enabled, so callers can shoot at once. The query is handed to the
 * harness page, for example `?maxPages=2&delay=600`.
 */
async function openCamera(page: Page, query = '') {
  await openHarness(page, 'paper_camera', `${query}`);
  await page.getByRole('button', { name: '打开连续拍照' }).click();
  await expect(page.getByTestId('paper-camera-frame')).toBeVisible();
  await expect(page.getByRole('button', { name: '拍摄下一页' })).toBeEnabled();
}

test('a tap shows the focus marker, then hides it', async ({ page }) => {
  await openCamera(page);
  await shot(page, 'paper_camera_open');
  const frame = page.getByTestId('paper-camera-frame');
  await frame.tap({ position: { x: 60, y: 80 } });
  const marker = page.getByTestId('paper-camera-focus');
  await expect(marker).toBeVisible();
  const box = (await marker.boundingBox())!;
  const f = (await frame.boundingBox())!;
  expect(box.width).toBe(48);
  // The marker is 48 px wide, so its centre lies 24 px from its left edge: for a tap at x = 60 the
  // box should start at 36 within the frame. Precision 0 tolerates a difference below half a
  // pixel.
  expect(box.x + 24 - f.x).toBeCloseTo(60, 0);
  expect(box.y + 24 - f.y).toBeCloseTo(80, 0);
  await shot(page, 'paper_camera_focus');
  await expect(marker).toBeHidden();
});

/** Records every camera stream, so a test can count the tracks still live. */
function trackStreams() {
  // Playwright sends this function to the page as source text, so it may use nothing from this
  // module's scope. It has to be registered with addInitScript before the page opens, or the first
  // stream would go uncounted.
  const streams: MediaStream[] = [];
  const md = navigator.mediaDevices;
  const original = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => {
    const s = await original(c);
    streams.push(s);
    return s;
  };
  Object.assign(window, {
    // Stopped tracks stay in the list but report `ended`, so the filter leaves just those still
    // holding the camera.
    liveTracks: () =>
      streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  });
}
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveTracks(): number }).liveTracks());

const counter = (page: Page) => page.getByTestId('paper-camera-counter');
const shutter = (page: Page) => page.getByRole('button', { name: '拍摄下一页' });

/**
 * Waits for the shutter before each click but not for the saves, so pages may still be pending
 * when it returns. Callers check the counter for that.
 */
async function shootPages(page: Page, n: number) {
  for (let i = 0; i < n; i++) {
    await expect(shutter(page)).toBeEnabled();
    await shutter(page).click();
  }
}

test('quick shots with a slow callback arrive in order while the counter shows 保存中', async ({
  page,
}) => {
  await openCamera(page, '?delay=2500');
  await shootPages(page, 3);
  // Playwright normalizes whitespace when the expected text is a string, so the line break here
  // matches whatever whitespace separates the two parts.
  await expect(counter(page)).toHaveText('3 页\n保存中');
  await expect(page.getByTestId('paper-camera-thumb').locator('canvas')).toBeVisible();
  await shot(page, 'paper_camera_saving');
  // Three callbacks of 2500 ms run one after another take about 7.5 s, which the 12 s timeout
  // covers.
  await expect(counter(page)).toHaveText('3 页', { timeout: 12_000 });
  // Takes the trailing number of each name, so `x_2.jpg` gives 2. A name of another shape gives
  // NaN and fails the comparison.
  const delivered = (await harness(page)).delivered.map((n) => Number(/_(\d+)\.jpg$/.exec(n)?.[1]));
  expect(delivered).toEqual([1, 2, 3]);
});

test('a failed page shows its message and later pages still arrive', async ({ page }) => {
  await openCamera(page, '?fail=2');
  // The next shot clears the message, so it is read before the third page is taken.
  await shootPages(page, 2);
  await expect(page.getByText('有一页未保存，请重拍或检查存储空间')).toBeVisible();
  // Two shots were taken and the second failed, so one page counts. The third shot then brings the
  // counter to 2, which shows that the failure did not block the queue.
  await expect(counter(page)).toHaveText('1 页');
  await shot(page, 'paper_camera_save_failed');
  await shootPages(page, 1);
  await expect(counter(page)).toHaveText('2 页');
});

test('the page limit closes the screen once its pages are stored', async ({ page }) => {
  await openCamera(page, '?maxPages=2&delay=600');
  await shootPages(page, 2);
  // At the limit the screen stays up while the 600 ms saves run, and neither button can be used.
  // It closes by itself, without a tap on 完成.
  await expect(page.getByRole('button', { name: '保存中' })).toBeDisabled();
  await expect(shutter(page)).toBeDisabled();
  await expect(page.getByTestId('paper-camera')).toBeHidden();
  expect((await harness(page)).closed).toBe(1);
  await expect(page.getByTestId('draft-pages')).toHaveText('草稿 2 页');
});

test('back waits for pending pages before the screen closes', async ({ page }) => {
  await openCamera(page, '?delay=1500');
  await shootPages(page, 1);
  await expect(counter(page)).toHaveText('1 页\n保存中');
  await page.goBack();
  await expect(page.getByRole('button', { name: '保存中' })).toBeVisible();
  // Visible first and hidden afterwards: going back must not close the screen while the 1500 ms
  // save is pending. `closed: 1` then shows that the delayed close was reported once.
  await expect(page.getByTestId('paper-camera')).toBeVisible();
  await expect(page.getByTestId('paper-camera')).toBeHidden();
  expect(await harness(page)).toMatchObject({ closed: 1 });
  await expect(page.getByTestId('draft-pages')).toHaveText('草稿 1 页');
});

test('the guide releases the camera and reopens it', async ({ page }) => {
  await page.addInitScript(trackStreams);
  const live = () => liveTracks(page);
  await openCamera(page);
  expect(await live()).toBe(1);
  await page.getByRole('button', { name: '拍摄示例' }).click();
  const guide = page.getByTestId('paper-camera-guide');
  await expect(guide).toBeVisible();
  // The tracks may stop a moment after the guide appears, so the count is polled. The later count
  // of exactly 1 also rules out a second stream left beside the reopened one.
  await expect.poll(live).toBe(0);
  await expect(guide.getByRole('img')).toHaveCount(6);
  const picture = (await guide.getByRole('img').first().boundingBox())!;
  // Precision 1 accepts a difference below 0.05, so ratios from about 1.60 to 1.70 pass.
  expect(picture.width / picture.height).toBeCloseTo(1.65, 1);
  await expect(guide.getByText('点击“完成”返回上传界面后', { exact: false })).toBeAttached();
  // Waits for the fade-in to end, so the screenshot does not catch a half-transparent guide.
  await expect(guide.locator('..')).toHaveCSS('opacity', '1');
  await shot(page, 'paper_camera_guide');
  await guide
    .getByRole('img', { name: '避免：内容被截断、手指挡住文字或背景过于杂乱' })
    .scrollIntoViewIfNeeded();
  await shot(page, 'paper_camera_guide_examples');
  await guide.getByRole('button', { name: '了解了，返回拍摄' }).click();
  await expect(guide).toBeHidden();
  await expect(shutter(page)).toBeEnabled();
  expect(await live()).toBe(1);
});

test('an OPFS draft survives a reload', async ({ page }) => {
  await openCamera(page);
  // A DOM click goes straight to the button, without Playwright's check that nothing covers it, so
  // it works while the camera screen is open.
  await page
    .getByRole('button', { name: '清空草稿' })
    .evaluate((b: HTMLButtonElement) => b.click());
  await shootPages(page, 2);
  await expect(counter(page)).toHaveText('2 页');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('paper-camera')).toBeHidden();
  // The second save's move replaced draft.json; nothing temporary is left.
  const files = await page.evaluate(() =>
    (window as unknown as { draftFiles(): Promise<string[]> }).draftFiles(),
  );
  // Two photos plus draft.json make three. The filter then removes names such as `123_0.jpg` and
  // `123_1.jpg`, so a leftover of any other name would show up beside draft.json.
  expect(files).toHaveLength(3);
  expect(files.filter((f) => !/^\d+_[01]\.jpg$/.test(f))).toEqual(['draft.json']);
  await page.reload();
  await page.waitForSelector('[data-ready="1"]');
  await expect(page.getByTestId('draft-pages')).toHaveText('草稿 2 页');
  await page.getByRole('button', { name: '清空草稿' }).click();
  await expect(page.getByTestId('draft-pages')).toHaveText('草稿 0 页');
  await page.reload();
  await page.waitForSelector('[data-ready="1"]');
  await expect(page.getByTestId('draft-pages')).toHaveText('草稿 0 页');
});

test('the ordered picker returns photos in the order they were tapped', async ({ page }) => {
  await openHarness(page, 'paper_camera');
  await page.getByRole('button', { name: '按顺序选择照片' }).click();
  const sheet = page.getByRole('dialog', { name: '按顺序选择照片' });
  await sheet.locator('input[type=file]').setInputFiles(
    ['A', 'B', 'C'].map((n) => ({
      name: `${n}.png`,
      mimeType: 'image/png',
      buffer: onePixelPng,
    })),
  );
  for (const n of ['C', 'A', 'B'])
    await sheet.getByRole('button', { name: `${n}.png`, exact: true }).tap();
  // The files were supplied as A, B, C but tapped as C, A, B, so A carries number 2.
  await expect(sheet.getByRole('button', { name: 'A.png，第 2 页' })).toBeVisible();
  await shot(page, 'ordered_photo_sheet');
  await sheet.getByRole('button', { name: '完成(3)' }).tap();
  await expect(sheet).toBeHidden();
  expect(
    await page.evaluate(
      () => (window as unknown as { harness: { picked: string[] } }).harness.picked,
    ),
  ).toEqual(['C.png', 'A.png', 'B.png']);
});

test('a refused camera shows the permission message and can be reopened', async ({ page }) => {
  // Installed before the page loads, so the first request is already refused. NotAllowedError is
  // the name browsers use for a denied permission.
  await page.addInitScript(() => {
    const md = navigator.mediaDevices;
    const original = md.getUserMedia.bind(md);
    let refuse = true;
    Object.assign(window, { allowCamera: () => (refuse = false) });
    md.getUserMedia = (c) =>
      refuse ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : original(c);
  });
  await openHarness(page, 'paper_camera');
  await page.getByRole('button', { name: '打开连续拍照' }).click();
  await expect(page.getByText('无法打开相机，请检查相机权限后重试')).toBeVisible();
  await expect(shutter(page)).toBeDisabled();
  await expect(page.getByTestId('paper-camera').locator('..')).toHaveCSS('opacity', '1');
  await shot(page, 'paper_camera_refused');
  // The flag must flip before the reopen button is tapped, as the wrapper reads it on each
  // request.
  await page.evaluate(() => (window as unknown as { allowCamera(): void }).allowCamera());
  await page.getByRole('button', { name: '重新打开相机' }).click();
  await expect(shutter(page)).toBeEnabled();
  await expect(page.getByText('无法打开相机，请检查相机权限后重试')).toBeHidden();
});

test('a PNG is stored smaller through the worker, with no temporary file left', async ({
  page,
}) => {
  await openHarness(page, 'paper_camera');
  await page.getByRole('button', { name: '清空草稿' }).click();
  // Arguments to evaluate are serialized, so the bytes travel as a plain number array and not as a
  // Buffer. The path is relative to the directory the run starts in.
  const png = [...readFileSync('src/features/paper/png/png_fixtures/three_idats_level1.png')];
  const stored = await page.evaluate(
    ([bytes]) =>
      (window as unknown as { importPhoto(b: number[], n: string): Promise<number> }).importPhoto(
        bytes,
        'scan.PNG',
      ),
    [png],
  );
  expect(stored).toBeLessThan(png.length);
  const files = await page.evaluate(() =>
    (window as unknown as { draftFiles(): Promise<string[]> }).draftFiles(),
  );
  expect(files).toHaveLength(1);
  // The upper-case extension of `scan.PNG` is stored in lower case, and the first page of the
  // emptied draft gets index 0.
  expect(files[0]).toMatch(/^\d+_0\.png$/);
});

test('hiding the app releases the camera and showing it reopens it', async ({ page }) => {
  await page.addInitScript(trackStreams);
  await openCamera(page);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // An own property on `document` shadows the prototype's getter. It must be configurable, or
      // the second call, which sets `visible`, would throw. The event follows the change because
      // listeners read the new state.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await expect.poll(() => liveTracks(page)).toBe(0);
  await setVisibility('visible');
  await expect(shutter(page)).toBeEnabled();
  expect(await liveTracks(page)).toBe(1);
});

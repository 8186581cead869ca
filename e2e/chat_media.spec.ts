// Media in a conversation as a user meets it: pictures sized by their shape with the gallery,
// files that download with their percentage and open, voice clips that play and stop, videos in
// their player (landscape fullscreen, the web-page fallback) and shared manuals in the viewer.
import type { Page } from '@playwright/test';
import {
  atRest,
  devserverOrigin,
  enterAs,
  expect,
  imControl,
  manualUrl,
  openLocation,
  resetServer,
  test,
  topPage,
} from './support/index.ts';

/**
 * Screenshot names get the `chat_media_` prefix here, so a call passes just the short part:
 * `shots('gallery')` gives `test-results/screenshots/chat_media_gallery.png`.
 */
const shots = (name: string) => `test-results/screenshots/chat_media_${name}.png`;
/**
 * The name is encoded because some of the files used below have spaces and Chinese characters in
 * it; a plain one such as `wide.png` passes through unchanged.
 */
const media = (name: string) => `${devserverOrigin(0)}/files/chat/${encodeURIComponent(name)}`;

/** A message from 李华 to the demo user. */
const peer = (msgType: number, content: string, extra?: Record<string, unknown>) =>
  imControl({ peer: { from: 'lihua', toId: 100, msgType, content, extra } });

/**
 * Returns only when the chat is on screen and the IM control reports exactly one connection. The
 * tests inject peer messages straight afterwards, so the wait keeps them from being sent before
 * the page is connected.
 */
async function openChatWithLihua(page: Page) {
  await enterAs(page, 'demo');
  await openLocation(page, `/chat?type=1&toId=101&name=${encodeURIComponent('李华')}`);
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
  await expect.poll(async () => (await imControl()).connections).toBe(1);
}

// The tests check exact numbers of bubbles and address them by position, so each one starts from a
// reset server.
test.beforeEach(() => resetServer());

test('pictures take their shape; the gallery opens on the tapped one and swipes with its counter', async ({
  page,
}) => {
  await openChatWithLihua(page);
  // Each send is awaited before the next, which fixes the order the indexes below rely on: 0 is
  // the wide picture, 1 the tall one, 2 `photo-3.png`, 3 the banner and 4 `photo-5.png`. The
  // message with the empty address follows as index 5.
  for (const name of ['wide.png', 'tall.png', 'photo-3.png', 'banner.png', 'photo-5.png'])
    await peer(2, media(name));
  await peer(2, '');
  const images = topPage(page).getByTestId('image-bubble');
  await expect(images).toHaveCount(6);
  await expect(images.nth(0)).toHaveAttribute('data-state', 'ready');
  // The ratio is read from the picture decoded at its drawn width: within a pixel of exact.
  const size = async (i: number) => {
    const b = (await images.nth(i).boundingBox())!;
    return [b.width, b.height];
  };
  // Takes the wanted width and height first and the picture's index second, and accepts one pixel
  // of difference on either side. For `near([200, 133.3])(0)` a height of 133 passes and one of
  // 135 does not.
  const near = (want: number[]) => async (i: number) =>
    (await size(i)).every((v, k) => Math.abs(v - want[k]) <= 1);
  // Polled, because a bubble's box can still change until its picture is decoded. The wanted boxes
  // have the ratios 3:2, 1:2 and 5:2.
  await expect.poll(() => near([200, 133.3])(0)).toBe(true);
  await expect.poll(() => near([120, 240])(1)).toBe(true);
  await expect.poll(() => near([200, 80])(3)).toBe(true);
  // An empty address is broken at once, never a spinner.
  await expect(images.nth(5)).toHaveAttribute('data-state', 'failed');
  await page.screenshot({ path: shots('pictures') });

  // Index 2 is the third picture, hence "3 / 6". The total counts the broken picture with the
  // empty address too.
  await images.nth(2).click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(page.getByTestId('image-viewer-counter')).toHaveText('3 / 6');
  await page.screenshot({ path: shots('gallery') });
  // One finger across the page, as the phone gets it.
  const cdp = await page.context().newCDPSession(page);
  // The cast only satisfies the protocol's type; the real event name is passed through. Each point
  // takes its array index as `id`, so the single finger keeps the id 0 from touch to touch.
  const touch = (type: string, points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points.map((p, id) => ({ ...p, id })),
    });
  await touch('touchStart', [{ x: 320, y: 420 }]);
  // Eight steps of 30 px take the finger from x = 320 to x = 80 at a constant height, a leftward
  // swipe that turns to the next picture. The closing `touchEnd` carries no points, as the
  // protocol requires.
  for (let i = 1; i <= 8; i++) await touch('touchMove', [{ x: 320 - 30 * i, y: 420 }]);
  await touch('touchEnd', []);
  await expect(page.getByTestId('image-viewer-counter')).toHaveText('4 / 6');
  // A tap lifted from the picture closes it, once the page turn has settled.
  await atRest(page);
  await page.touchscreen.tap(195, 700);
  await expect(viewer).toBeHidden();
});

test('a peer’s file downloads with its percentage and opens; a file that is gone shows "打开失败"', async ({
  page,
}) => {
  await openChatWithLihua(page);
  // The labels checked below follow from `fileSize` in units of 1024: 1,200,000 / 1024 / 1024 is
  // 1.14, shown as "1.1MB", and 2048 / 1024 is "2.0KB".
  await peer(4, media('配线图 A.xlsx'), { fileName: '配线图 A.xlsx', fileSize: 1_200_000 });
  await peer(4, media('missing.pdf'), { fileName: '已删除的图纸.pdf', fileSize: 2048 });
  const files = topPage(page).getByTestId('file-bubble');
  await expect(files).toHaveCount(2);
  await expect(files.nth(0)).toContainText('1.1MB');
  await expect(files.nth(1)).toContainText('2.0KB');

  // The wait is registered before the click, since a download event fired earlier than the wait
  // would be missed.
  const download = page.waitForEvent('download');
  await files.nth(0).click();
  // The pattern accepts 1% to 99% but neither 0% nor 100%, so the label has to be seen while the
  // download is really under way.
  await expect(files.nth(0).getByTestId('file-progress')).toHaveText(/打开中… [1-9]\d?%/);
  await page.screenshot({ path: shots('file_progress') });
  expect((await download).suggestedFilename()).toBe('配线图 A.xlsx');
  await expect(files.nth(0)).toHaveAttribute('data-downloading', '0');

  await files.nth(1).click();
  await expect(files.nth(1).getByText('打开失败')).toBeVisible();
  await page.screenshot({ path: shots('file_failed') });
});

test('a voice clip plays and stops; one that cannot play returns to rest and says so', async ({
  page,
}) => {
  await openChatWithLihua(page);
  await peer(10, media('voice-3s.wav'), { duration: 3 });
  await peer(10, media('not-audio.wav'), { duration: 60 });
  const voices = topPage(page).getByTestId('voice-bubble');
  await expect(voices).toHaveCount(2);
  // The width grows with the `duration` sent in the message: 55 px for 3 seconds and 110 px for
  // 60. Rounding absorbs fractions of a pixel in the measured box.
  expect(Math.round((await voices.nth(0).boundingBox())!.width)).toBe(55);
  expect(Math.round((await voices.nth(1).boundingBox())!.width)).toBe(110);
  await expect(voices.nth(0)).toContainText('3″');

  // The same bubble starts and stops the clip. Waiting for `data-playing` to become 1 between the
  // two clicks makes sure the second one meets a clip that is playing.
  await voices.nth(0).click();
  await expect(voices.nth(0)).toHaveAttribute('data-playing', '1');
  await expect(voices.nth(0).getByTestId('voice-bars')).toBeVisible();
  await page.screenshot({ path: shots('voice_playing') });
  await voices.nth(0).click();
  await expect(voices.nth(0)).toHaveAttribute('data-playing', '0');

  await voices.nth(1).click();
  await expect(voices.nth(1)).toHaveAttribute('data-playing', '0');
  // The user tapped it, so its failure is shown.
  await expect(page.getByRole('status')).toHaveText('播放失败');
});

test('a wide video opens its player and turns landscape in fullscreen; a failing stream falls back', async ({
  page,
}) => {
  await openChatWithLihua(page);
  const wide = `${devserverOrigin(0)}/files/videos/landscape.webm`;
  await peer(3, wide, { fileName: '泵房异响.webm', fileSize: 800_000 });
  // Sent without a file name on purpose: the player's title then has to fall back to "视频", which
  // is checked at the end of the test.
  await peer(3, `${devserverOrigin(0)}/files/videos/broken.webm`);
  const videos = topPage(page).getByTestId('video-bubble');
  await expect(videos).toHaveCount(2);
  // A thumbnail made from the stream itself; none from a stream that does not decode.
  await expect(videos.nth(0)).toHaveAttribute('data-thumb', '1', { timeout: 15_000 });
  await expect(videos.nth(1)).toHaveAttribute('data-thumb', '0');
  await page.screenshot({ path: shots('videos') });

  await videos.nth(0).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/video');
  const q = new URL(page.url()).searchParams;
  // `searchParams` decodes the values, so they compare directly with the address and the file name
  // that were sent.
  expect([q.get('url'), q.get('title')]).toEqual([wide, '泵房异响.webm']);
  const screen = topPage(page).locator('[data-screen="chat-video"]');
  await expect(screen).toHaveAttribute('data-stage', 'native');
  const controls = screen.getByTestId('video-controls');
  await page.screenshot({ path: shots('player') });
  // A tap shows the controls (a first tap may only hide them).
  const box = (await controls.boundingBox())!;
  const tap = () => page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height * 0.3);
  // An absent `data-hidden` means the controls are showing. They are hidden first in that case, so
  // that the single tap after this block starts from a known state and has to bring them back.
  if ((await controls.getAttribute('data-hidden')) === null) {
    await tap();
    await expect(controls).toHaveAttribute('data-hidden', 'true');
  }
  await tap();
  // The pattern matches whatever value the attribute has, so this passes only once the attribute
  // itself is gone.
  await expect(controls).not.toHaveAttribute('data-hidden', /.*/);
  await controls.getByRole('button', { name: '全屏' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-orientation', 'landscape');
  await expect(page.getByTestId('video-fullscreen')).toContainText('泵房异响.webm');
  await page.screenshot({ path: shots('fullscreen') });
  // One step back leads from fullscreen straight to the chat, and the orientation must return to
  // portrait with it.
  await page.goBack();
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-orientation', 'portrait');

  // The second video does not decode, so the player must end in its `web` stage with the fallback
  // showing.
  await videos.nth(1).click();
  await expect(topPage(page).locator('[data-screen="chat-video"]')).toHaveAttribute(
    'data-stage',
    'web',
  );
  expect(new URL(page.url()).searchParams.get('title')).toBe('视频');
  await expect(topPage(page).getByTestId('chat-video-fallback')).toBeVisible();
  await page.screenshot({ path: shots('fallback') });
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
});

test('a shared manual opens in the viewer with its book; a manual from another host too, by its address', async ({
  page,
}) => {
  await openChatWithLihua(page);
  const own = manualUrl('servo-manual');
  // Both addresses name the local machine, but the differing host name makes the second one count
  // as another host. Its message also carries no `bookId`.
  const other = own.replace('127.0.0.1', 'localhost');
  await peer(4, own, {
    fileName: 'V90 手册.pdf',
    fileSize: 300_000,
    nativePdf: true,
    bookId: '12',
  });
  await peer(4, other, { fileName: '外部手册.pdf', nativePdf: true });
  const files = topPage(page).getByTestId('file-bubble');
  await expect(files).toHaveCount(2);
  await files.nth(0).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/webview');
  let q = new URL(page.url()).searchParams;
  // The whole query is compared, so a surplus parameter fails as well as a missing one. The book
  // id 12 must appear under all three names.
  expect(Object.fromEntries(q)).toEqual({
    url: own,
    title: 'V90 手册.pdf',
    share: 'pdf',
    bookId: '12',
    dlBookId: '12',
    shareId: '12',
  });
  await page.goBack();
  await expect(topPage(page).locator('[data-screen="chat"]')).toBeVisible();
  await files.nth(1).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/webview');
  // The query is read again from the new address. With no `bookId` in the message, none of the
  // three id parameters may appear.
  q = new URL(page.url()).searchParams;
  expect(Object.fromEntries(q)).toEqual({ url: other, title: '外部手册.pdf', share: 'pdf' });
});

// Manual videos in the in-app player and teaching videos in the web view's player, against the
// generated demo clips: playing by range, the controls and their gestures, fullscreen, brightness,
// the wake lock, and the answers that arrive late, empty or broken.
import type { Locator, Page } from '@playwright/test';
import {
  atRest,
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  openLocation,
  recordedRequests,
  test,
  topPage,
} from './support/index.ts';

const shots = (name: string) => `test-results/screenshots/video_${name}.png`;

const videos = (body: Record<string, unknown>) => control('/videos', body);
/** How many play answers for video `id` the server has sent since the reset. */
const answersFor = (id: number) => async () =>
  ((await videos({})) as { data: { answered: number[] } }).data.answered.filter((a) => a === id)
    .length;

/** Counts the app's wake-lock claims: Chromium without a screen refuses the real one. */
async function recordWakeLock(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __wake: string[] };
    w.__wake = [];
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: () => {
          w.__wake.push('on');
          const s = {
            released: false,
            release: () => {
              s.released = true;
              w.__wake.push('off');
              return Promise.resolve();
            },
          };
          return Promise.resolve(s);
        },
      },
    });
  });
}

const wakeLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { __wake: string[] }).__wake.join(','));

async function openBook(page: Page, query: string) {
  await openLocation(page, `/book/video?${query}`);
  await expect(topPage(page)).toHaveAttribute('data-page', '/book/video');
}

const player = (page: Page) => topPage(page).getByTestId('book-player');
const controls = (page: Page) => player(page).getByTestId('video-controls');
const rows = (page: Page) => topPage(page).getByTestId('book-video-row');

/** The inline player's video element. */
const video = (page: Page) => player(page).locator('video');

const videoState = (v: Locator) =>
  v.evaluate((el: HTMLVideoElement) => ({
    src: el.currentSrc,
    time: el.currentTime,
    duration: el.duration,
    paused: el.paused,
    volume: el.volume,
    rate: el.playbackRate,
  }));

async function expectPlaying(v: Locator) {
  const t0 = (await videoState(v)).time;
  await expect
    .poll(async () => (await videoState(v)).time, { timeout: 10_000 })
    .toBeGreaterThan(t0 + 0.3);
}

/**
 * The elapsed time as the digit reels show it: each strip's animated offset, read from its
 * computed transform, picks the glyph in its window; and the bar's played share.
 */
const shownProgress = (page: Page) =>
  controls(page).evaluate((root) => {
    const timer = root.querySelector('[role="timer"]')!;
    let text = '';
    for (const node of timer.childNodes) {
      const strip = node instanceof HTMLElement ? node.firstElementChild : null;
      if (!(strip instanceof HTMLElement)) {
        text += node.textContent;
        continue;
      }
      const ty = new DOMMatrix(getComputedStyle(strip).transform).m42;
      const glyph = strip.parentElement!.getBoundingClientRect().height;
      text += String(Math.round(-ty / glyph));
    }
    const track = root.querySelector('[data-testid="video-progress"] > div')!;
    const played = track.lastElementChild as HTMLElement;
    const width = track.getBoundingClientRect().width;
    return { text, played: 1 + new DOMMatrix(getComputedStyle(played).transform).m41 / width };
  });

const seconds = (t: string) => t.split(':').reduce((a, p) => a * 60 + Number(p), 0);

/** A vertical drag by touch, from a point of `box` given as fractions of its size. */
async function touchDrag(page: Page, target: Locator, fx: number, fy0: number, fy1: number) {
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width * fx;
  const at = (f: number) => box.y + box.height * f;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: at(fy0) }],
  });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: at(fy0 + ((fy1 - fy0) * i) / 8) }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Shows the controls afresh, so that their 3-second timer has just started. */
async function showControls(page: Page, c: Locator = controls(page)) {
  const box = (await c.boundingBox())!;
  const tap = () => page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height * 0.3);
  if ((await c.getAttribute('data-hidden')) === null) {
    await tap();
    await expect(c).toHaveAttribute('data-hidden', 'true');
  }
  await tap();
  await expect(c).not.toHaveAttribute('data-hidden', /.*/);
}

freshWorldEachTest();
test.beforeEach(async ({ page }) => {
  await videos({ reset: true });
  await recordWakeLock(page);
});

test('a manual plays its first video by range, or the one the route names', async ({ page }) => {
  await enterAs(page, 'demo');
  await openBook(page, 'bookId=880101');
  await expect(
    topPage(page).getByRole('heading', { name: 'V90 伺服驱动器调试视频' }),
  ).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).first()).toHaveAttribute('data-selected', 'true');
  await expect(topPage(page).getByText('3 节')).toBeVisible();
  await expectPlaying(video(page));
  expect((await videoState(video(page))).src).toContain('/files/videos/landscape.webm');
  const media = (await recordedRequests()).filter((r) => r.path === '/files/videos/landscape.webm');
  expect(media.some((r) => /^bytes=\d+-/.test(r.headers.range ?? ''))).toBe(true);
  // The address is played as it is: no token rides along.
  expect(media.every((r) => !r.headers.authorization)).toBe(true);
  await page.screenshot({ path: shots('inline') });

  // lessonId 0 reads as none; a named video that is there is played.
  await openBook(page, 'bookId=880101&lessonId=0');
  await expect(rows(page).first()).toHaveAttribute('data-selected', 'true');
  await openBook(page, 'bookId=880101&lessonId=3102');
  await expect(rows(page).nth(1)).toHaveAttribute('data-selected', 'true');
  await expectPlaying(video(page));
  // A video the set does not hold falls back to the first.
  await openBook(page, 'bookId=880101&lessonId=999');
  await expect(rows(page).first()).toHaveAttribute('data-selected', 'true');
});

test('the controls hide while playing, stay while paused, lock, change speed and seek', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openBook(page, 'bookId=880101');
  await expectPlaying(video(page));
  // The digits and the bar move with playback on their own, each a step a second; the bar counts
  // its seconds from where it last started, so it may step up to a second after the digits.
  const early = await shownProgress(page);
  await expect
    .poll(async () => seconds((await shownProgress(page)).text), { timeout: 10_000 })
    .toBeGreaterThanOrEqual(seconds(early.text) + 1);
  await expect
    .poll(async () => (await shownProgress(page)).played, { timeout: 10_000 })
    .toBeGreaterThan(early.played);
  const later = await shownProgress(page);
  const { time, duration } = await videoState(video(page));
  expect(seconds(later.text)).toBeGreaterThanOrEqual(seconds(early.text) + 1);
  expect(Math.abs(seconds(later.text) - Math.floor(time))).toBeLessThanOrEqual(1);
  expect(Math.abs(later.played - time / duration)).toBeLessThan(0.2);
  await expect(controls(page)).toHaveAttribute('data-hidden', 'true');

  // Paused, they stay.
  await showControls(page);
  await controls(page).getByRole('button', { name: '暂停' }).click();
  // The bar glides on until the pause has been heard and drawn.
  await expect(controls(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();
  const paused = await shownProgress(page);
  // A window for an absence: past the 3 s after which playing controls hide. The bar is drawn on
  // the page's frames, so a held clock would stop what the test reads.
  await page.waitForTimeout(3600);
  await expect(controls(page)).not.toHaveAttribute('data-hidden', /.*/);
  expect((await videoState(video(page))).paused).toBe(true);
  // Paused, they stand, and the timer reads the time out.
  expect(await shownProgress(page)).toEqual(paused);
  await expect(controls(page).getByRole('timer')).toHaveAttribute('aria-label', paused.text);

  // Locked, only the lock answers: a tap on the picture shows nothing.
  await controls(page).getByRole('button', { name: '锁定' }).click();
  await expect(controls(page)).toHaveAttribute('data-locked', 'true');
  await expect(controls(page)).toHaveAttribute('data-hidden', 'true');
  const box = (await controls(page).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * 0.7, box.y + box.height * 0.3);
  await expect(controls(page)).toHaveAttribute('data-hidden', 'true');
  await page.screenshot({ path: shots('locked') });
  await controls(page).getByRole('button', { name: '解锁' }).click();
  await expect(controls(page)).not.toHaveAttribute('data-hidden', /.*/);

  // The speed sheet: dismissed, nothing changes; a speed chosen applies.
  const chip = controls(page).getByRole('button', { name: '播放速度' });
  await expect(chip).toHaveText('1.0x');
  await chip.click();
  const sheet = controls(page).getByRole('dialog', { name: '播放速度' });
  await expect(sheet.getByRole('button', { name: '1.0x' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: shots('speed_sheet') });
  await controls(page)
    .locator('[data-speed-sheet]')
    .click({ position: { x: 20, y: 10 } });
  await expect(sheet).toHaveCount(0);
  await expect(chip).toHaveText('1.0x');
  await chip.click();
  await sheet.getByRole('button', { name: '1.5x' }).click();
  await expect(chip).toHaveText('1.5x');
  expect((await videoState(video(page))).rate).toBe(1.5);

  // A tap halfway along the bar seeks there.
  const bar = controls(page).getByTestId('video-progress');
  const b = (await bar.boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  const s = await videoState(video(page));
  expect(s.time).toBeGreaterThan(s.duration * 0.4);
  expect(s.time).toBeLessThan(s.duration * 0.6);

  // At the end, play starts again from the beginning.
  await page.touchscreen.tap(b.x + b.width * 0.98, b.y + b.height / 2);
  await showControls(page);
  const play = controls(page).getByRole('button', { name: '播放', exact: true });
  await play.click();
  // It plays to its end and stops there: no looping.
  await expect
    .poll(async () => (await videoState(video(page))).paused, { timeout: 10_000 })
    .toBe(true);
  expect((await videoState(video(page))).time).toBeGreaterThan(s.duration - 0.1);
  await play.click();
  await expect.poll(async () => (await videoState(video(page))).paused).toBe(false);
  expect((await videoState(video(page))).time).toBeLessThan(2);
});

test('of two quick taps with late answers the later video plays', async ({ page }) => {
  await enterAs(page, 'demo');
  await openBook(page, 'bookId=880301');
  await expectPlaying(video(page));
  // The third of twelve while its address loads.
  await videos({ playDelays: { 3303: 800 } });
  await rows(page).nth(2).click();
  await expect(player(page).getByText('VIDEO · 03 / 12')).toBeVisible();
  await expect(video(page)).toHaveCount(1, { timeout: 5000 });
  expect((await videoState(video(page))).src).toContain('landscape.webm');

  // B's answer is slow, C's quick: C plays and B's late answer changes nothing.
  await videos({ playDelays: { 3302: 1500, 3304: 100 } });
  await rows(page).nth(1).click();
  await rows(page).nth(3).click();
  await expect(rows(page).nth(3)).toHaveAttribute('data-selected', 'true');
  await expect.poll(async () => (await videoState(video(page))).src).toContain('square.webm');
  // B's late answer has come and gone.
  await expect.poll(answersFor(3302), { timeout: 10_000 }).toBe(1);
  await expect(rows(page).nth(3)).toHaveAttribute('data-selected', 'true');
  expect((await videoState(video(page))).src).toContain('square.webm');

  // The other order: B quick, C slow; only C counts when it comes.
  await videos({ playDelays: { 3302: 100, 3306: 1200 } });
  await rows(page).nth(1).click();
  await rows(page).nth(5).click();
  await expect.poll(answersFor(3302), { timeout: 10_000 }).toBe(2);
  await expect(video(page)).toHaveCount(0);
  await expect
    .poll(async () => (await videoState(video(page))).src, { timeout: 10_000 })
    .toContain('square.webm');
  await expect(rows(page).nth(5)).toHaveAttribute('data-selected', 'true');
});

test('fullscreen asks for the orientation; drags set volume and brightness; the wake lock follows play', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openBook(page, 'bookId=880101');
  await expectPlaying(video(page));
  await expect.poll(() => wakeLog(page)).toBe('on');

  // A drag down on the right half lowers the volume; the indicator shows it.
  await showControls(page);
  await touchDrag(page, controls(page), 0.75, 0.2, 0.7);
  const vol = (await videoState(video(page))).volume;
  expect(vol).toBeLessThan(0.8);
  const indicator = controls(page).getByTestId('video-drag-indicator');
  await expect(indicator).toHaveAttribute('data-kind', 'volume');
  await expect(indicator).toHaveText(`${Math.round(vol * 100)}%`);
  await expect(indicator).toHaveCount(0);

  // A drag up on the left half brightens the app's window, and a resume keeps it while the
  // player is there.
  await touchDrag(page, controls(page), 0.25, 0.65, 0.15);
  const layer = page.getByTestId('brightness-layer');
  await expect(layer).toHaveCount(1);
  expect(Number(await layer.getAttribute('data-value'))).toBeGreaterThan(0.6);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(layer).toHaveCount(1);

  // Fullscreen: its own controls; landscape for a wide video, portrait again after.
  await showControls(page);
  await controls(page).getByRole('button', { name: '全屏' }).click();
  const full = page.getByTestId('video-fullscreen');
  await expect(full).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-orientation', 'landscape');
  await expect(full.getByTestId('video-controls')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: shots('fullscreen') });
  await showControls(page, full.getByTestId('video-controls'));
  await full.getByRole('button', { name: '退出全屏' }).first().click();
  await expect(full).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('data-orientation', 'portrait');
  // Leaving fullscreen disposes its controls, which return the brightness to the system's.
  await expect(layer).toHaveCount(0);

  // A square video stays portrait in fullscreen.
  await rows(page).nth(2).click();
  await expect.poll(async () => (await videoState(video(page))).src).toContain('square.webm');
  await showControls(page);
  await controls(page).getByRole('button', { name: '全屏' }).click();
  await expect(full).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-orientation', 'portrait');
  await showControls(page, full.getByTestId('video-controls'));
  await full.getByRole('button', { name: '退出全屏' }).first().click();

  // Paused, the claim goes; leaving the screen resets the brightness.
  await showControls(page);
  await controls(page).getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => wakeLog(page)).toMatch(/off$/);
  await touchDrag(page, controls(page), 0.25, 0.65, 0.15);
  await expect(layer).toHaveCount(1);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/book/video');
  await expect(layer).toHaveCount(0);
});

test('a video that is no video logs the failure and leaves the list usable; no address, no player', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await enterAs(page, 'demo');
  await openBook(page, 'bookId=880301&lessonId=3311');
  await expect
    .poll(() => logs.some((l) => l.startsWith('[AuthVideoPlayer] init failed: ')))
    .toBe(true);
  await expect(player(page).getByTestId('video-controls')).toHaveCount(0);
  // Another lesson plays.
  await rows(page).first().click();
  await expectPlaying(video(page));

  // No address in the answer.
  await rows(page).nth(9).click();
  await expect(player(page).getByTestId('book-player-error')).toHaveText('获取视频地址失败');
  // A failed answer, then a retry by tapping the same row.
  await videos({ failPlay: true });
  await rows(page).nth(1).click();
  await expect(player(page).getByTestId('book-player-error')).toHaveText(
    '获取视频地址失败：视频服务暂不可用',
  );
  await videos({ failPlay: false });
  await rows(page).nth(1).click();
  await expectPlaying(video(page));
});

test('an empty set and an unknown manual', async ({ page }) => {
  await enterAs(page, 'demo');
  await openBook(page, 'bookId=880401');
  await expect(topPage(page).getByText('暂无视频', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText('0 节')).toBeVisible();
  await expect(player(page).getByRole('progressbar')).toBeVisible();
  await page.screenshot({ path: shots('empty') });
  await openBook(page, 'bookId=1');
  await expect(topPage(page).getByTestId('book-video-error')).toHaveText('资料不存在');
  await expect(topPage(page).getByRole('heading', { name: '资料视频' })).toBeVisible();
});

test('teaching videos open in the web view player; an empty address opens nothing', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await enterAs(page, 'demo');
  await openLocation(page, '/me/videos');
  const cards = topPage(page).getByTestId('teaching-video-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toContainText('观看 1280');
  // A cover that fails to load shows the title's icon under the play circle.
  await expect(cards.nth(3).locator('img')).toHaveCount(0);
  await expect(cards.nth(3).locator('svg').first()).toBeVisible();
  await page.screenshot({ path: shots('teaching') });

  await cards.nth(2).click();
  await expect.poll(() => logs.some((l) => l.includes('视频地址为空'))).toBe(true);
  await expect(topPage(page)).toHaveAttribute('data-page', '/me/videos');

  await cards.first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  const q = new URL(page.url()).searchParams;
  expect(q.get('url')).toMatch(/\/webview-demo\/clip\.MP4$/);
  expect(q.get('title')).toBe('AI 智能问答与故障诊断');
  const frameVideo = topPage(page).frameLocator('iframe').locator('video');
  await expect(frameVideo).toHaveCount(1);
});

test('a failed teaching-video read says so instead of "暂无教学视频"', async ({ page }) => {
  await enterAs(page, 'demo');
  await page.route('**/prod-api/ht/app/teachingVideo/list*', (r) =>
    r.fulfill({ contentType: 'application/json', body: '{"code":500,"msg":"视频服务不可用"}' }),
  );
  await openLocation(page, '/me/videos');
  const failed = topPage(page).getByTestId('failed-read');
  await expect(failed).toContainText('视频服务不可用');
  await expect(failed.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(topPage(page).getByText('暂无教学视频')).toHaveCount(0);
});

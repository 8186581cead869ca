// The manual screen over a throttled loopback link: direct reading, whole downloads, the cache,
// the fallback, jumps and leaving mid-load.
import type { Page } from '@playwright/test';
import { atRest, control, expect, openLocation, recordedRequests, test } from './support/index.ts';
import {
  leaveViewerAndWatch,
  manualStats as stats,
  manualWebview as webview,
  manualWorldEachTest,
  thumbLabel,
  viewerScreen as screen,
} from './support/manual_viewer.ts';

const shots = 'test-results/screenshots';
/**
 * In bytes. The direct-reading test allows less than half of it, 3,500,000, by the time page 1
 * shows; the leaving test takes the whole figure as the ceiling for an interrupted download.
 */
const LINEARIZED_SIZE_FLOOR = 7_000_000;

manualWorldEachTest();

/**
 * The viewer is awaited first because the two zero counts also hold before the screen has rendered
 * anything; on their own they would let a test go on too early.
 */
async function waitShown(page: Page) {
  await expect(screen(page).getByTestId('pdf-viewer')).toBeVisible({ timeout: 30_000 });
  await expect(screen(page).getByTestId('pdf-opening')).toHaveCount(0, { timeout: 30_000 });
  await expect(screen(page).getByTestId('pdf-parsing')).toHaveCount(0, { timeout: 30_000 });
}

test('a linearized manual is read directly: page 1 shows long before the file has arrived', async ({
  page,
}) => {
  // At 2,000,000 bytes a second a file of 7,000,000 bytes needs at least 3.5 s, which leaves time
  // to see the opening state and to show page 1 with much of the file still to come.
  await control('/linkThrottle', { bytesPerSecond: 2_000_000, latencyMs: 60 });
  await openLocation(page, webview('servo-manual'));
  await expect(screen(page).getByTestId('pdf-opening')).toBeVisible();
  await page.screenshot({ path: `${shots}/pdf_screen_opening.png` });
  await waitShown(page);
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'directUri');
  // Taken before atRest, since blocks that arrive after page 1 is up would raise the count and
  // blur what page 1 itself cost.
  expect((await stats()).bytes).toBeLessThan(LINEARIZED_SIZE_FLOOR / 2);
  await atRest(page);
  await page.screenshot({ path: `${shots}/pdf_screen_direct_page1.png` });
});

test('a plain manual downloads with progress, opens from the copy, and a reopen costs only the probe', async ({
  page,
}) => {
  await control('/linkThrottle', { bytesPerSecond: 3_000_000, latencyMs: 20 });
  await openLocation(page, webview('servo-manual-plain'));
  const progress = screen(page).getByTestId('pdf-download-progress');
  await expect(progress).toBeVisible({ timeout: 10_000 });
  // A regular expression is matched against the text as it stands, so exactly two spaces are
  // wanted on either side of each dot, as in 42%  ·  3.1 / 7.4 MB  ·  2.9 MB/s.
  await expect(progress).toContainText(/\d+% {2}· {2}\d+\.\d \/ \d+\.\d MB {2}· {2}\d+\.\d MB\/s/);
  await page.screenshot({ path: `${shots}/pdf_screen_progress.png` });
  await waitShown(page);
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'localFile');
  await atRest(page);
  await page.screenshot({ path: `${shots}/pdf_screen_local_copy.png` });

  await screen(page).getByRole('button', { name: '返回' }).click();
  await expect(screen(page)).toHaveCount(0);
  // Reads the closed screen had in flight end without a mark; they are let end before the count.
  await page.waitForTimeout(300);
  await control('/clearRequests', {});
  const before = await stats();
  await openLocation(page, webview('servo-manual-plain'));
  await waitShown(page);
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'localFile');
  const after = await stats();
  const recorded = await recordedRequests();
  const gets = recorded.filter(
    (r) => r.method === 'GET' && r.path === '/files/manuals/servo-manual-plain.pdf',
  );
  // Range ends are inclusive: 0-4095 is 4096 bytes, the limit checked below. Comparing the whole
  // list also fails on a second GET or on one without a Range header, which would appear as
  // undefined.
  expect(gets.map((r) => r.headers.range)).toEqual(['bytes=0-4095']);
  expect(after.bytes - before.bytes).toBeLessThanOrEqual(4096);
});

test('a server without ranges gets the whole download, even for a linearized file', async ({
  page,
}) => {
  // The switch has to be set before the screen sends its first request. With ranges answered, this
  // same file ends in directUri in the first test; here it must end in localFile.
  await control('/manual', { name: 'servo-manual', switches: { ignoreRanges: true } });
  await openLocation(page, webview('servo-manual'));
  await waitShown(page);
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'localFile');
  await control('/manual', { name: 'servo-manual', switches: null });
});

test('a stalled server makes direct reading fall back once to the whole download with progress', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The screen's timers run on a clock the test holds, so its watchdog can be passed at once.
  await page.clock.install();
  // The route handler below reads this live, looking for the viewer's error line that marks the
  // end of direct reading, so the listener must be attached before the screen opens.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await control('/linkThrottle', { bytesPerSecond: 3_000_000, latencyMs: 20 });
  let firstChunks = 0;
  // The probe passes; the engine's first block never answers, past the opening watchdog.
  await page.context().route('**/files/manuals/servo-manual.pdf', async (route) => {
    const range = route.request().headers()['range'];
    // Counts requests for the first 2 MiB, bytes 0 to 2097151. A second try at direct reading
    // would bring it to 2.
    if (range === 'bytes=0-2097151') firstChunks++;
    const fellBack = lines.some((l) => l.startsWith('[PDF] viewer 打开出错'));
    // Returning without continue leaves the request pending. Until the error line is logged only
    // the 4096-byte probe gets through; afterwards every request for the file does, so the whole
    // download can finish.
    if (!fellBack && range !== 'bytes=0-4095') return; // held open
    await route.continue();
  });
  await openLocation(page, webview('servo-manual'));
  try {
    await expect(screen(page).getByTestId('pdf-download-progress')).toBeVisible({
      timeout: 25_000,
    });
    await page.screenshot({ path: `${shots}/pdf_screen_fallback_progress.png` });
    await waitShown(page);
    await expect(screen(page)).toHaveAttribute('data-load-mode', 'localFile');
  } finally {
    console.log(lines.filter((l) => l.startsWith('[PDF]')).join('\n'));
  }
  // The engine gives up first; the later watchdog finds the fallback done and starts nothing.
  await page.clock.runFor(11_000);
  expect(firstChunks).toBe(1);
  expect(lines.filter((l) => l.includes('precise Range opening timeout'))).toEqual([]);
});

test('a jump to an unloaded page lands there and stays', async ({ page }) => {
  // The pages around 200 arrive over a throttled link; beside other workers that takes longer.
  test.setTimeout(90_000);
  await control('/linkThrottle', { bytesPerSecond: 2_000_000, latencyMs: 60 });
  await openLocation(page, webview('servo-manual', '&page=200'));
  await waitShown(page);
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'directUri');
  await expect(thumbLabel(page)).toHaveText('200', { timeout: 20_000 });
  // Counts the covers of all pages on the screen, not just 200, and the label can read 200 while
  // they are still up; hence a wait of its own.
  await expect(screen(page).getByTestId('page-cover')).toHaveCount(0, { timeout: 45_000 });
  // Nothing marks a move away that does not come: the view is given a while to make one.
  await page.waitForTimeout(1500);
  await expect(thumbLabel(page)).toHaveText('200');
  await page.screenshot({ path: `${shots}/pdf_screen_jump_200.png` });
});

test('leaving mid-download stops the requests', async ({ page }) => {
  await control('/linkThrottle', { bytesPerSecond: 500_000, latencyMs: 20 });
  await openLocation(page, webview('servo-manual-plain'));
  await expect(screen(page).getByTestId('pdf-download-progress')).toBeVisible({ timeout: 10_000 });
  // No growth between the two readings would also be seen after a finished download, so the first
  // reading is held below 7,000,000 bytes as well.
  const { a, b } = await leaveViewerAndWatch(page);
  expect(b.bytes - a.bytes).toBe(0);
  expect(a.bytes).toBeLessThan(LINEARIZED_SIZE_FLOOR);
});

test('a manual that is not there ends on the error view, with the web preview offered', async ({
  page,
}) => {
  await openLocation(page, webview('no-such-manual'));
  const alert = screen(page).getByRole('alert');
  await expect(alert).toContainText('文档加载失败', { timeout: 20_000 });
  await expect(alert).toContainText('可能是预览链接已过期');
  await expect(alert.getByRole('button', { name: '用网页预览打开' })).toBeVisible();
  await expect(screen(page).getByTestId('pdf-opening')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/pdf_screen_error.png` });
});

// Plain (not linearized) manuals through the screen: read by ranges, a far page in a few requests
// (fewer where the server answers several ranges at once), stopped on leaving, and a damaged
// cross-reference table opened from the whole file.
import type { Page } from '@playwright/test';
import { atRest, control, expect, openLocation, recordedRequests, test } from './support/index.ts';
import {
  leaveViewerAndWatch,
  manualWebview as webview,
  manualWorldEachTest,
  thumbLabel,
  viewerBar as bar,
  viewerScreen as screen,
} from './support/manual_viewer.ts';

const shots = 'test-results/screenshots';
const LARGE_PLAIN = 'servo-manual-large-plain';

manualWorldEachTest();

async function waitShown(page: Page, timeout = 30_000) {
  await expect(screen(page).getByTestId('pdf-viewer')).toBeVisible({ timeout });
  await expect(screen(page).getByTestId('pdf-opening')).toHaveCount(0, { timeout });
  await expect(screen(page).locator('[data-testid="page-cover"][data-page="1"]')).toHaveCount(0, {
    timeout,
  });
}

const gets = async (name: string) =>
  (await recordedRequests()).filter(
    (r) => r.method === 'GET' && r.path === `/files/manuals/${name}.pdf`,
  );

/** Bytes a request's `Range:` header asks for. */
const rangeBytes = (range: string) =>
  [...range.matchAll(/(\d+)-(\d+)/g)].reduce((n, m) => n + Number(m[2]) - Number(m[1]) + 1, 0);

/**
 * Notes the first frame page `n` is shown in, by the page's clock (the server's, on this machine):
 * page 1 once its cover was there and is gone, a page jumped to once the thumb shows it and no
 * cover is up on it (the jump dialog may have read it before the tap, and then it has none).
 */
async function notePageShown(page: Page, n: number) {
  await page.evaluate((n) => {
    const w = window as unknown as { pageShownAt?: Record<number, number> };
    w.pageShownAt ??= {};
    let covered = false;
    const tick = () => {
      const cover = document.querySelector(
        `[data-testid="page-cover"][data-page="${n}"]:not([data-lifted])`,
      );
      covered ||= cover !== null;
      const label = document.querySelector('[data-pdf-overlay] div div')?.textContent;
      const shown = n === 1 ? covered && !cover : label === String(n) && !cover;
      if (shown) w.pageShownAt![n] = Date.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, n);
}

/** When `notePageShown` saw page `n` shown, once it has. */
async function pageShownAt(page: Page, n: number): Promise<number> {
  const at = () =>
    page.evaluate(
      (n) => (window as unknown as { pageShownAt?: Record<number, number> }).pageShownAt?.[n],
      n,
    );
  await expect.poll(at).toBeGreaterThan(0);
  return (await at())!;
}

test('a plain manual opens by ranges (request log: page 1 before 1 MB is sent)', async ({
  page,
}) => {
  await control('/linkThrottle', { bytesPerSecond: 2_000_000, latencyMs: 60 });
  await openLocation(page, webview(LARGE_PLAIN));
  await notePageShown(page, 1);
  await waitShown(page);
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'directUri');
  expect(screen(page).getByTestId('pdf-download-progress')).toHaveCount(0);
  // What was asked for until page 1 showed; what the viewer reads on after it does not count.
  const shownAt = await pageShownAt(page, 1);
  const log = await gets(LARGE_PLAIN);
  const before = log.filter((r) => r.at <= shownAt);
  expect(before.length).toBeGreaterThan(2);
  expect(before.reduce((n, r) => n + rangeBytes(r.headers.range ?? ''), 0)).toBeLessThan(1_000_000);
  // Every request ranges of the file, none of it whole.
  expect(log.length).toBeGreaterThan(2);
  for (const r of log) expect(r.headers.range).toMatch(/^bytes=\d+-\d+(,\d+-\d+)*$/);
  await page.screenshot({ path: `${shots}/pdf_plain_page1.png` });
});

for (const [server, switches, most] of [
  ['answers several ranges at once', null, 10],
  ['answers several ranges with the whole file', { singleRangeOnly: true }, Infinity],
] as const) {
  test(`page 200 right after page 1, from a server that ${server}`, async ({ page }) => {
    test.setTimeout(90_000);
    await control('/linkThrottle', { bytesPerSecond: 2_000_000, latencyMs: 60 });
    if (switches) await control('/manual', { name: LARGE_PLAIN, switches });
    await openLocation(page, webview(LARGE_PLAIN));
    await waitShown(page);
    const before = (await gets(LARGE_PLAIN)).length;

    await notePageShown(page, 200);
    await bar(page).getByRole('button', { name: '跳转' }).click();
    const dialog = page.getByRole('dialog', { name: '跳转到页码' });
    await dialog.getByLabel('页码').fill('200');
    await dialog.getByRole('button', { name: '跳转' }).click();
    await expect(thumbLabel(page)).toHaveText('200', { timeout: 30_000 });
    await expect(screen(page).locator('[data-testid="page-cover"][data-page="200"]')).toHaveCount(
      0,
      { timeout: 30_000 },
    );
    // Still read by ranges: nothing fell back to a whole download.
    await expect(screen(page)).toHaveAttribute('data-load-mode', 'directUri');
    // Counted up to the frame the page shows in: what the page tree walk read ahead in the
    // meantime counts too, the reads of its neighbours after it do not.
    const shownAt = await pageShownAt(page, 200);
    const upToShown = (await gets(LARGE_PLAIN)).filter((r) => r.at <= shownAt);
    expect(upToShown.length - before).toBeLessThanOrEqual(most);
    await page.screenshot({
      path: `${shots}/pdf_plain_far_page_${switches ? 'single' : 'multi'}.png`,
    });
  });
}

test('leaving mid-read sends no further bytes', async ({ page }) => {
  await control('/linkThrottle', { bytesPerSecond: 500_000, latencyMs: 60 });
  await openLocation(page, webview(LARGE_PLAIN));
  await waitShown(page, 60_000);
  const { a, b } = await leaveViewerAndWatch(page);
  expect(b.bytes - a.bytes).toBe(0);
  expect(b.requests - a.requests).toBe(0);
  expect(a.bytes).toBeLessThan(5_000_000);
});

test('a damaged cross-reference table still opens (whole download)', async ({ page }) => {
  test.setTimeout(120_000);
  const name = 'servo-manual-plain-damaged-xref';
  const ranged = async () =>
    (await gets(name)).reduce((n, r) => {
      const m = /^bytes=(\d+)-(\d+)$/.exec(r.headers.range ?? '');
      return n + (m ? Number(m[2]) - Number(m[1]) + 1 : 0);
    }, 0);
  await openLocation(page, webview(name));
  // The reads by range stop at their cap, then the whole file comes, and page 1 shows from it.
  await expect.poll(ranged, { timeout: 90_000 }).toBeGreaterThan(50_000_000);
  await waitShown(page, 60_000);
  await atRest(page);
  await waitShown(page, 60_000);
  await page.screenshot({ path: `${shots}/pdf_plain_damaged_xref.png` });
});

// A jump through the manual screen while a linearized manual is still arriving over a
// throttled link: the neighbour previews and the background fill are on their way.
import type { Page } from '@playwright/test';
import { control, expect, openLocation, test } from './support/index.ts';
import {
  manualWebview as webview,
  manualWorldEachTest,
  thumbLabel,
  viewerBar as bar,
  viewerScreen as screen,
} from './support/manual_viewer.ts';

const shots = 'test-results/screenshots';
const cover = (page: Page, n: number) =>
  screen(page).locator(`[data-testid="page-cover"][data-page="${n}"]`);

/** Share of the viewer canvas's middle band that is not white. */
const inkShare = (page: Page) =>
  screen(page)
    .getByTestId('pdf-viewer')
    .locator('canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const h = Math.floor(c.height / 3);
      const px = c.getContext('2d')!.getImageData(0, h, c.width, h).data;
      let ink = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] < 200 || px[i + 1] < 200) ink++;
      return ink / (px.length / 4);
    });

manualWorldEachTest();

/** Image and shown widths (device px) of the page the screen logged as ready. */
function readyWidths(lines: string[], n: number): { image: number; shown: number } | null {
  for (const l of lines) {
    const m = new RegExp(`Range page ready page=${n} image=(\\d+)px shown=(\\d+)px`).exec(l);
    if (m) return { image: Number(m[1]), shown: Number(m[2]) };
  }
  return null;
}

test('a jump right after opening lands and stays on its page at the shown resolution', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await control('/linkThrottle', { bytesPerSecond: 2_000_000, latencyMs: 60 });
  await openLocation(page, webview('servo-manual'));
  await expect(screen(page).getByTestId('pdf-opening')).toHaveCount(0, { timeout: 30_000 });
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'directUri');
  await expect(cover(page, 1)).toHaveCount(0, { timeout: 30_000 });

  await bar(page).getByRole('button', { name: '跳转' }).click();
  const dialog = page.getByRole('dialog', { name: '跳转到页码' });
  await dialog.getByLabel('页码').fill('200');
  await dialog.getByRole('button', { name: '跳转' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(thumbLabel(page)).toHaveText('200', { timeout: 20_000 });
  await expect(cover(page, 200)).toHaveCount(0, { timeout: 30_000 });
  // It stays there while the neighbours and the fill come in behind it, and shows the page.
  // Read over a while: nothing marks a move away that does not come.
  for (let i = 0; i < 8; i++) {
    await page.waitForTimeout(250);
    await expect(thumbLabel(page)).toHaveText('200');
    await expect(cover(page, 200)).toHaveCount(0);
  }
  expect(await inkShare(page)).toBeGreaterThan(0.002);
  // Drawn from an image as wide as the page shows on this 390 px, 2 DPR screen, not wider.
  const widths = readyWidths(lines, 200);
  expect(widths).not.toBeNull();
  expect(widths!.shown).toBeGreaterThan(600);
  expect(widths!.shown).toBeLessThanOrEqual(780);
  expect(Math.abs(widths!.image - widths!.shown)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: `${shots}/pdf_screen_jump_after_open.png` });
});

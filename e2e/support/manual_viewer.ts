// The manual screen as the web view opens a demo manual, and the parts of it the tests read.
import { expect, type Page } from '@playwright/test';
import { topPage } from './app.ts';
import { control } from './control.ts';
import { freshWorldEachTest } from './hooks.ts';
import { manualUrl, test } from './world.ts';

/** The web view's location of the demo manual `name`; `extra` adds query parameters. */
export const manualWebview = (name: string, extra = '') =>
  `/webview?url=${encodeURIComponent(manualUrl(name))}&title=${encodeURIComponent('伺服手册')}${extra}`;

export const viewerScreen = (page: Page) => topPage(page).getByTestId('pdf-viewer-screen');
export const viewerBar = (page: Page) => viewerScreen(page).getByTestId('pdf-action-bar');
export const thumbLabel = (page: Page) =>
  viewerScreen(page).locator('[data-pdf-overlay] div').last();

/** What the server has sent of the demo manuals since the reset. */
export async function manualStats(): Promise<{ requests: number; bytes: number }> {
  return ((await control('/manualStats')) as { data: { requests: number; bytes: number } }).data;
}

/** Each test starts as a visitor on a fresh world; after it the link runs at full speed again. */
export function manualWorldEachTest(): void {
  freshWorldEachTest({ visitor: true });
  test.afterEach(() => control('/linkThrottle', {}));
}

/**
 * Leaves the manual screen by its back button; what the server had sent 1.5 s later (`a`) and
 * another 1.5 s on (`b`), so a read still running after the leave shows as a difference.
 */
export async function leaveViewerAndWatch(page: Page) {
  await viewerScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(viewerScreen(page)).toHaveCount(0);
  await page.waitForTimeout(1500);
  const a = await manualStats();
  await page.waitForTimeout(1500);
  const b = await manualStats();
  return { a, b };
}

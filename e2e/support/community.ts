// What the community browser tests share: the community tab, its sub-tabs, the publish sheet, and
// a dialler that records instead of leaving the page.
import { expect, type Page } from '@playwright/test';
import { enterAs, settled, topPage } from './app.ts';
import { freshWorldEachTest } from './hooks.ts';
import { test } from './world.ts';

export const communityTab = (page: Page) => topPage(page).getByTestId('tab-community');

export const communitySubTab = (page: Page, name: string) =>
  communityTab(page).getByRole('tablist', { name: '社区栏目' }).getByRole('tab', { name });

/** Starts the app as `user` and opens the community tab, its first feed shown and at rest. */
export async function openCommunityAs(page: Page, user: string | null): Promise<void> {
  await enterAs(page, user);
  await topPage(page).getByRole('tab', { name: '社区', exact: true }).click();
  await expect(communityTab(page).getByTestId('question-card').first()).toBeVisible();
  // The pager has come to rest on the tab before anything on it is tapped.
  await settled(communityTab(page));
}

/** From the community tab: the publish button, then the sheet's tile `tile`. */
export async function publishFromSheet(page: Page, tile: RegExp): Promise<void> {
  const fab = communityTab(page).getByRole('button', { name: '发布内容' });
  await settled(fab);
  await fab.tap();
  const sheet = page.getByTestId('publish-sheet');
  await settled(sheet);
  await sheet.getByRole('button', { name: tile }).click();
}

/** The dialler is the phone's: the page records each `tel:` it hands over in `window.dialled`. */
export async function recordDialler(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] };
    w.dialled = [];
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href^="tel:"]');
        if (!a) return;
        e.preventDefault();
        w.dialled.push(a.getAttribute('href') ?? '');
      },
      true,
    );
  });
}

/** Each test starts from a fresh world with an empty request log and the recording dialler. */
export function communityWorldEachTest(): void {
  freshWorldEachTest({ clearRequests: true });
  test.beforeEach(({ page }) => recordDialler(page));
}

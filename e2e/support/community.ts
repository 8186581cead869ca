// What the community browser tests share: the community tab, its sub-tabs, and a dialler that
// records instead of leaving the page.
import type { Page } from '@playwright/test';
import { topPage } from './app.ts';

export const communityTab = (page: Page) => topPage(page).getByTestId('tab-community');

export const communitySubTab = (page: Page, name: string) =>
  communityTab(page).getByRole('tablist', { name: '社区栏目' }).getByRole('tab', { name });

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

// The main screens pass an automated accessibility check (axe-core) with no serious or critical
// violation: home, search, the AI answer, the manual viewer, a chat, the community feed and a
// question, the me tab and settings.
import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  aiControl,
  enterAs,
  expect,
  openLocation,
  settled,
  test,
  topPage,
} from './support/index.ts';
import { communityTab } from './support/community.ts';
import { manualWebview } from './support/manual_viewer.ts';

/**
 * A finding cut down to what a failed assertion should print. The impact may be missing because
 * axe types it that way.
 */
interface Finding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** What axe finds serious or critical on the page as it stands. */
async function seriousFindings(page: Page, name: string): Promise<Finding[]> {
  // The scan covers the page as it stands at this moment and waits for nothing, so the caller must
  // have the screen loaded and settled first.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Moderate and minor findings, and those with no impact, are dropped here, so they reach neither
  // the JSON file nor the assertion.
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // The whole of each finding, for whoever mends it.
  mkdirSync('test-results/a11y', { recursive: true });
  // Written before the caller asserts, so the details survive a failing test; a screen with no
  // findings leaves an empty array. Each run of non-word characters in the name becomes one
  // underscore: "AI answer" gives AI_answer.json. Two screens whose names differ only in such
  // characters would overwrite each other.
  writeFileSync(
    `test-results/a11y/${name.replace(/\W+/g, '_')}.json`,
    JSON.stringify(serious, null, 1),
  );
  // A node's target is a list of selectors, joined here into one string. At most eight nodes per
  // rule are kept, so one repeated element does not flood the report.
  return serious.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 8),
  }));
}

/**
 * The path is checked first: settling alone could pass on the page that is being left.
 */
async function onTop(page: Page, path: string) {
  await expect(topPage(page)).toHaveAttribute('data-page', path);
  await settled(topPage(page));
}

test.beforeEach(async ({ page }) => {
  await enterAs(page, 'demo');
});

// The AI settings live on the server, not in the browser page, so they outlast the test that
// changed them.
test.afterAll(() => aiControl({ reset: true }));

/**
 * Pairs a screen's name with the steps that bring it up from home. The name becomes both the test
 * title and the report file name. Each function must return only once its screen is ready to scan.
 */
const screens: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'home',
    async (page) => {
      await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
      await settled(topPage(page));
    },
  ],
  [
    'search results',
    async (page) => {
      await openLocation(page, `/search?keyword=${encodeURIComponent('V90')}`);
      await onTop(page, '/search');
      await expect(topPage(page).getByTestId('search-keyword')).toHaveText('V90');
    },
  ],
  [
    'AI answer',
    async (page) => {
      await aiControl({ reset: true, pace: 0 });
      await openLocation(
        page,
        '/ai/answer?brand=%E7%BB%B4%E5%B7%9D&series=VF-600&brandId=12&categoryId=3',
      );
      await onTop(page, '/ai/answer');
    },
  ],
  [
    'manual viewer',
    async (page) => {
      await openLocation(page, manualWebview('servo-manual'));
      await expect(topPage(page).getByTestId('pdf-viewer-screen')).toBeVisible();
      // An absent marker satisfies this at once, so the check means something only after the
      // viewer itself is visible.
      await expect(topPage(page).getByTestId('pdf-opening')).toHaveCount(0, { timeout: 20_000 });
    },
  ],
  [
    'chat',
    async (page) => {
      await openLocation(page, '/chat?type=1&toId=101&name=%E6%9D%8E%E5%8D%8E');
      await onTop(page, '/chat');
    },
  ],
  [
    'community feed',
    async (page) => {
      // Reached by its tab rather than by a location, so readiness is judged by a first question
      // card instead of a page path.
      await topPage(page).getByRole('tab', { name: '社区', exact: true }).click();
      await expect(communityTab(page).getByTestId('question-card').first()).toBeVisible();
      await settled(communityTab(page));
    },
  ],
  [
    'community question',
    async (page) => {
      await openLocation(page, '/community/question?id=3027');
      await expect(topPage(page).getByTestId('question-body')).toBeVisible();
      await settled(topPage(page));
    },
  ],
  [
    'me tab',
    async (page) => {
      await page.getByRole('button', { name: '我的' }).click();
      await expect(topPage(page).getByTestId('profile-page')).toBeVisible();
      await settled(topPage(page));
    },
  ],
  [
    'settings',
    async (page) => {
      await openLocation(page, '/settings');
      await onTop(page, '/settings');
    },
  ],
];

for (const [name, open] of screens) {
  test(`${name}: no serious or critical accessibility violation`, async ({ page }) => {
    await open(page);
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // findings themselves.
    expect(await seriousFindings(page, name)).toEqual([]);
  });
}

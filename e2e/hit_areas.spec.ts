// Small controls take taps on at least 44 × 44 CSS px around their centre, drawn as before.
import type { Locator, Page } from '@playwright/test';
import {
  enterAs,
  expect,
  offerVersions,
  openPage,
  settled,
  tapHostOverlayOn,
  test,
  topPage,
} from './support/index.ts';

// With no version on offer, the update dialog does not open over the controls being measured.
test.beforeEach(() => offerVersions([]));
test.afterAll(() => offerVersions(null));

async function start(page: Page) {
  await enterAs(page, 'demo');
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
}

/** Every control keeps its drawn size and is what a tap 21 px off its centre lands on. */
async function expectHitArea(controls: Locator, drawn: { width: number; height: number }) {
  // `count()` does not wait: on a page still loading it could give 0, and the loop would then
  // check nothing and pass.
  await controls.first().waitFor();
  // Measured at rest: a page fading in is drawn scaled.
  await settled(controls.first());
  const n = await controls.count();
  for (let i = 0; i < n; i++) {
    const el = controls.nth(i);
    // Runs in the page, where hit testing is possible. 21 px is one less than half of 44, which
    // keeps the points inside the area and off its edge. For a 32 px button centred at x = 100,
    // the drawn box ends at 116, so the point at 121 hits only if the area reaches past the
    // drawing. A hit on a descendant counts too; a point outside the viewport finds no element and
    // counts as a miss.
    const misses = await el.evaluate((node) => {
      const r = node.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const points = [
        [cx - 21, cy],
        [cx + 21, cy],
        [cx, cy - 21],
        [cx, cy + 21],
      ];
      return points.filter(([x, y]) => !node.contains(document.elementFromPoint(x, y)));
    });
    const box = (await el.boundingBox())!;
    // The label is the failure message, since the loop index alone would not tell which control
    // missed.
    expect(misses, `${await el.getAttribute('aria-label')}`).toEqual([]);
    // Rounded, because layout can give fractions of a pixel.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([drawn.width, drawn.height]);
  }
}

test('home tabs and dock items', async ({ page }) => {
  await start(page);
  const tabs = page.locator('section[data-top="1"] [role=tablist] [role=tab]');
  // Tab widths follow their labels, so each tab is passed alone with its own width, in the order
  // shown on screen.
  for (const [i, width] of [30, 38, 45, 30].entries())
    await expectHitArea(tabs.nth(i), { width, height: 32 });
  await expectHitArea(page.locator('nav[aria-label="底部导航"] button'), { width: 64, height: 42 });
});

test('the login close button and agreement tick', async ({ page }) => {
  await start(page);
  await openPage(page, '/login');
  const top = page.locator('section[data-top="1"]');
  await expectHitArea(top.getByRole('button', { name: '关闭' }), { width: 32, height: 32 });
  await expectHitArea(top.getByRole('checkbox'), { width: 14, height: 14 });
  // The area does the control's work: a tap beside the tick ticks it.
  const box = (await top.getByRole('checkbox').boundingBox())!;
  // The drawn tick reaches 7 px from its centre, so a tap 18 px above the centre lands 11 px
  // outside the drawing but within the 21 px checked before.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 - 18);
  await expect(top.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
});

test('the remove marks of the home menu settings', async ({ page }) => {
  await start(page);
  await openPage(page, '/home/brand-setting');
  // Matched by the start of the label, because the entry's name follows it, as in 移除ABB.
  await expectHitArea(page.locator('section[data-top="1"] [aria-label^="移除"]'), {
    width: 17,
    height: 17,
  });
});

test('the image viewer close button', async ({ page }) => {
  await page.goto('/e2e/harness/kit.html?scene=overlays');
  await page.getByRole('button', { name: '看图' }).tap();
  await expectHitArea(page.getByTestId('image-viewer').getByRole('button', { name: '关闭' }), {
    width: 32,
    height: 32,
  });
});

test('the host-debug panel close button', async ({ page }) => {
  await start(page);
  await openPage(page, '/settings');
  await tapHostOverlayOn(page);
  await page.getByTestId('host-debug-pill').click();
  await expectHitArea(page.getByRole('button', { name: '收起' }), { width: 24, height: 24 });
});

import type { CDPSession, Page } from '@playwright/test';
import { expect, openHarness, test } from './support/index.ts';

type Harness = {
  controller: {
    pageNumber: number | null;
    currentZoom: number;
    zoomStops: number[];
    value: number[];
    visibleRect: { left: number; top: number; bottom: number };
    layout: { pageRects: { left: number; top: number; right: number; bottom: number }[] };
    isReady: boolean;
    isPageImageSharp(n: number): boolean;
  };
  tapped: { url: string | null; page: number | null }[];
};
declare const viewerHarness: Harness;

type Pt = { x: number; y: number };

async function openViewer(page: Page, doc: string): Promise<void> {
  await openHarness(page, 'viewer', `?doc=${doc}`);
  await page.waitForSelector('[data-viewer-ready="1"]');
}

const view = (page: Page) =>
  page.evaluate(() => {
    const c = viewerHarness.controller;
    return {
      page: c.pageNumber,
      zoom: c.currentZoom,
      top: c.visibleRect.top,
      left: c.visibleRect.left,
    };
  });

/**
 * Touch points through the DevTools protocol: real touch events, several fingers at once. Each
 * event carries a time stamp from a clock the test holds (steps `stepMs` apart), so the viewer
 * judges a fling by the gesture as written, however late a busy machine delivers it. The test
 * still waits each step out, so no stamp is ahead of the page's own clock.
 */
function fingers(cdp: CDPSession) {
  let clock = 0;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: pts.map((p, id) => ({ x: p.x, y: p.y, id })),
      timestamp: clock / 1000,
    });
  const wait = async (ms: number) => {
    clock += ms;
    await new Promise((r) => setTimeout(r, ms));
  };
  return {
    async gesture(from: Pt[], to: Pt[], steps: number, stepMs: number, restMs = 0) {
      clock = Date.now();
      await send('touchStart', from);
      for (let i = 1; i <= steps; i++) {
        const t = i / steps;
        await wait(stepMs);
        await send(
          'touchMove',
          from.map((p, k) => ({ x: p.x + (to[k].x - p.x) * t, y: p.y + (to[k].y - p.y) * t })),
        );
      }
      if (restMs) await wait(restMs);
      await send('touchEnd', []);
    },
    /** Two taps at `p`, 60 ms apart by their stamps however late they arrive. */
    async doubleTap(p: Pt) {
      clock = Date.now();
      await send('touchStart', [p]);
      await send('touchEnd', []);
      await wait(60);
      await send('touchStart', [p]);
      await send('touchEnd', []);
    },
  };
}

/** The view once it has stopped moving (a zoom's or a fling's inertia has run out). */
async function still(page: Page): Promise<Awaited<ReturnType<typeof view>>> {
  let last = await view(page);
  await expect(async () => {
    await new Promise((r) => setTimeout(r, 100));
    const now = await view(page);
    const same = now.top === last.top && now.left === last.left && now.zoom === last.zoom;
    last = now;
    expect(same, 'still moving').toBe(true);
  }).toPass({ timeout: 10_000 });
  return last;
}

/** Until the link at `p` has loaded: the mouse over it, moved there afresh, shows the click cursor. */
async function linkLoadedAt(page: Page, p: Pt): Promise<void> {
  const viewer = page.getByTestId('pdf-viewer');
  await expect(async () => {
    await page.mouse.move(p.x, p.y + 200);
    await page.mouse.move(p.x, p.y);
    await expect(viewer).toHaveCSS('cursor', 'pointer', { timeout: 250 });
  }).toPass({ timeout: 10_000 });
}

/** View position of a PDF point (points, y up) on a page of the links fixture (612 × 792). */
const pdfPointOnScreen = (page: Page, n: number, x: number, y: number) =>
  page.evaluate(
    ([n, x, y]) => {
      const c = viewerHarness.controller;
      const R = c.layout.pageRects[n - 1];
      const m = c.value;
      const s = (R.bottom - R.top) / 792;
      return { x: (R.left + x * s) * m[0] + m[12], y: (R.top + (792 - y) * s) * m[0] + m[13] };
    },
    [n, x, y],
  );

test('pinch zooms around the fingers, a slow pan moves with them, a quick one flings', async ({
  page,
}) => {
  await openViewer(page, 'links');
  const cdp = await page.context().newCDPSession(page);
  const f = fingers(cdp);
  const before = await view(page);
  await f.gesture(
    [
      { x: 150, y: 400 },
      { x: 240, y: 400 },
    ],
    [
      { x: 60, y: 400 },
      { x: 330, y: 400 },
    ],
    12,
    16,
  );
  const pinched = await still(page);
  expect(pinched.zoom / before.zoom).toBeGreaterThan(2.5);
  expect(pinched.zoom).toBeLessThanOrEqual(8);

  // A drag that rests before lifting: the content follows the finger, no fling after release.
  await f.gesture([{ x: 200, y: 600 }], [{ x: 200, y: 400 }], 20, 30, 150);
  const dragged = await view(page);
  expect(dragged.top - pinched.top).toBeCloseTo(200 / pinched.zoom, 0);
  expect((await still(page)).top).toBeCloseTo(dragged.top, 1);

  // A quick flick keeps moving after the finger lifts.
  await f.gesture([{ x: 200, y: 700 }], [{ x: 200, y: 500 }], 4, 8);
  const released = await view(page);
  await expect.poll(async () => (await view(page)).top).toBeGreaterThan(released.top + 20);
});

test('double taps step through the zoom stops and paint sharp text; wheel and keys move the view', async ({
  page,
}) => {
  await openViewer(page, 'links');
  const f = fingers(await page.context().newCDPSession(page));
  const stops = await page.evaluate(() => viewerHarness.controller.zoomStops);
  const seen: number[] = [];
  for (let i = 0; i < stops.length; i++) {
    const before = (await view(page)).zoom;
    await f.doubleTap({ x: 120, y: 150 });
    await expect.poll(async () => (await view(page)).zoom).not.toBeCloseTo(before, 3);
    seen.push((await still(page)).zoom);
    if (i === 1) {
      // At the second stop, once still, the visible part is re-rendered at the display scale.
      await expect
        .poll(() => page.evaluate(() => viewerHarness.controller.isPageImageSharp(1)))
        .toBe(true);
      await page.screenshot({ path: test.info().outputPath('zoomed.png') });
    }
  }
  for (let i = 0; i < stops.length - 1; i++) expect(seen[i]).toBeCloseTo(stops[i + 1], 2);
  expect(seen.at(-1)).toBeCloseTo(stops[0], 2);

  const top0 = (await view(page)).top;
  await page.mouse.move(200, 400);
  const delta = page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        addEventListener('wheel', (e) => resolve(e.deltaY), { once: true }),
      ),
  );
  await page.mouse.wheel(0, 500);
  // A notch scrolls a fifth of its delta in document units and never zooms.
  const expected = top0 + 0.2 * (await delta);
  await expect.poll(async () => (await view(page)).top).toBeCloseTo(expected, 0);
  expect((await view(page)).zoom).toBeCloseTo(stops[0], 2);

  await page.getByTestId('pdf-viewer').focus();
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await view(page)).page).toBe(2);
  await page.keyboard.press('End');
  await expect.poll(async () => (await view(page)).page).toBe(5);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await view(page)).page).toBe(1);
  await page.keyboard.press('Control+=');
  await expect.poll(async () => (await view(page)).zoom).toBeCloseTo(stops[1], 2);
});

test('a tap on an internal link lands on its page; a web link reaches the callback', async ({
  page,
}) => {
  await openViewer(page, 'links');
  // Links load with the first paint that highlights them.
  const web = await pdfPointOnScreen(page, 1, 100, 663);
  await linkLoadedAt(page, web);
  await page.touchscreen.tap(web.x, web.y);
  await expect
    .poll(() => page.evaluate(() => viewerHarness.tapped))
    .toEqual([{ url: 'https://vendor.example.com/drives?id=7', page: null }]);
  expect((await view(page)).page).toBe(1);

  const jump = await pdfPointOnScreen(page, 1, 100, 703);
  await linkLoadedAt(page, jump);
  await page.touchscreen.tap(jump.x, jump.y);
  await expect.poll(async () => (await view(page)).page).toBe(5);
  expect((await page.evaluate(() => viewerHarness.tapped)).at(-1)).toEqual({ url: null, page: 5 });

  // A mouse over a link shows the click cursor, elsewhere the default one.
  await page.keyboard.press('Home');
  await expect.poll(async () => (await view(page)).page).toBe(1);
  const over = await pdfPointOnScreen(page, 1, 100, 663);
  const viewer = page.getByTestId('pdf-viewer');
  await linkLoadedAt(page, over);
  await page.mouse.move(over.x, over.y + 200);
  await expect(viewer).toHaveCSS('cursor', 'auto');
});

test('dragging the scroll thumb scrolls the document', async ({ page }) => {
  await openViewer(page, 'manual_12_linearized');
  const thumb = page.getByTestId('pdf-scroll-thumb');
  await expect(thumb).toBeVisible();
  const box = (await thumb.boundingBox())!;
  expect(box.y).toBeCloseTo(0, 0);
  expect(box.x + box.width).toBeCloseTo(390 - 2, 0);
  const cdp = await page.context().newCDPSession(page);
  const c = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Down the whole track: the last page.
  await fingers(cdp).gesture([c], [{ x: c.x, y: 844 }], 15, 16);
  await expect.poll(async () => (await view(page)).page).toBe(12);
  const end = (await thumb.boundingBox())!;
  expect(end.y + end.height).toBeCloseTo(844, 0);
  await page.screenshot({ path: test.info().outputPath('thumb.png') });
});

test('a broken file shows the error view', async ({ page }) => {
  await page.goto('/e2e/harness/viewer.html?doc=corrupt_no_header');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('文档无法打开，文件可能已损坏，请稍后重试');
  await expect(alert).not.toContainText('PdfException');
  await expect(alert).not.toContainText('errorBannerBuilder');
  await page.screenshot({ path: test.info().outputPath('error.png') });
});

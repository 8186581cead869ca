/*
 * Drives the design kit's harness page one scene at a time and checks what the browser really lays
 * out, styles and hits. Each test loads a scene, acts on it by tap, key or raw touch events, then
 * compares boxes and computed styles with fixed numbers or reads the log that the page keeps of
 * its results. Gestures go through a DevTools session, with the touch helper sending single events
 * and the swipe helper building a drag from them. Measurements come after animations have ended or
 * are polled, and screenshots are taken along the way.
 */
import type { Page, CDPSession } from '@playwright/test';
import { atRest, expect, frames, settled, shot, test } from './support/index.ts';

// The design kit on its test-only page, in Chromium at the phone viewport with touch.

const kitUrl = (scene = 'all', query = '') => `/e2e/harness/kit.html?scene=${scene}${query}`;
/**
 * The evaluated array is a copy from that moment, so it has to be read again after each action.
 */
const kitLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { kit: { log: string[] } }).kit.log);

type Point = { x: number; y: number };

/**
 * The list holds the fingers that are down at that moment. A finger's id is its index, so the
 * order must stay the same through a gesture; an empty list at touchEnd lifts them all.
 */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
  });
}

/** One finger from `from` to `to` in small steps. */
async function swipe(cdp: CDPSession, from: Point, to: Point, steps = 8) {
  await touch(cdp, 'touchStart', [from]);
  // Counting from 1 to steps makes the last move land exactly on the target. From x 120 to 330 in
  // 8 steps, each move is 26.25 px, so the first lands at 146.25.
  for (let i = 1; i <= steps; i++) {
    await touch(cdp, 'touchMove', [
      { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
    ]);
  }
  await touch(cdp, 'touchEnd', []);
}

test('icons, text styles and marks are drawn legibly', async ({ page }) => {
  await page.goto(kitUrl('icons'));
  for (const size of [16, 24, 48]) {
    const row = page.getByTestId(`icons-${size}`);
    // 38 icons plus one unknown name, each a square of its size.
    await expect(row.locator('svg')).toHaveCount(39);
    const box = await row.locator('svg').first().boundingBox();
    // Zero digits of precision accepts a difference of less than half a pixel.
    expect(box?.width).toBeCloseTo(size, 0);
  }
  await shot(page, 'kit-icons');

  await page.goto(kitUrl('text'));
  const title = page.getByText('璟衡技术平台');
  const font = await title.evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toContain('Noto Sans CJK SC');
  await shot(page, 'kit-text');

  await page.goto(kitUrl('marks'));
  await shot(page, 'kit-marks');
});

test('the working worker moves, and stands still at its 0.18 frame with reduced motion', async ({
  page,
}) => {
  // Reads the outline of the last path in the drawing, the part that changes as the worker moves.
  const lineOf = () =>
    page
      .getByTestId('worker-working')
      .locator('[data-testid=ai-workbench-worker] path')
      .last()
      .getAttribute('d');
  await page.goto(kitUrl('marks'));
  const seen = new Set<string | null>();
  // Each attempt adds the current outline to the set. A second distinct value proves movement,
  // whatever the moment of sampling.
  await expect
    .poll(async () => {
      seen.add(await lineOf());
      return seen.size;
    })
    .toBeGreaterThan(1);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(kitUrl('marks'));
  // 0.36π is 0.18 of a full turn of 2π. Its sine is about 0.905, so the expected value is 11.2 +
  // 3.4 + 3.08, about 17.68.
  const still = 11.2 + 3.4 + 3.4 * Math.sin(0.36 * Math.PI);
  const first = await lineOf();
  // Twenty frames pass between the two readings, so an animation that was still running would show
  // up as a different outline.
  await frames(page, 20);
  expect(await lineOf()).toBe(first);
  // Takes the number after the H command of the path. It must be the last thing in the path, since
  // anything more would turn it into NaN.
  expect(Number(first?.split('H')[1])).toBeCloseTo(still, 5);
});

test('dialog sits centred 36 from the edges and answers with the pressed button', async ({
  page,
}) => {
  await page.goto(kitUrl('overlays'));
  await page.getByRole('button', { name: '危险操作' }).tap();
  const card = page.getByRole('alertdialog');
  await expect(card).toBeVisible();
  // The box is measured only once the opening animation has ended; before that its size or place
  // could still be changing.
  await settled(card);
  const box = (await card.boundingBox())!;
  expect(box.x).toBeCloseTo(36, 0);
  // The viewport is 390 by 844, so the right edge belongs at 354 and the vertical centre at 422.
  expect(box.x + box.width).toBeCloseTo(390 - 36, 0);
  expect(box.y + box.height / 2).toBeCloseTo(844 / 2, 0);

  const confirm = card.getByRole('button', { name: '删除' });
  const cancel = card.getByRole('button', { name: '取消' });
  expect(await confirm.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgb(151, 92, 48)',
  );
  expect(await cancel.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
  expect((await confirm.boundingBox())!.height).toBeCloseTo(42, 0);
  await shot(page, 'kit-dialog');

  // The dimmed area does not close it.
  await page.touchscreen.tap(195, 60);
  await expect(card).toBeVisible();
  await cancel.tap();
  await expect(card).toBeHidden();
  // Cancel answers with false, while closing by Escape below gives undefined, so callers can tell
  // a refusal from no answer.
  expect(await kitLog(page)).toContain('dialog:false');

  await page.getByRole('button', { name: '对话框' }).tap();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog')).toBeHidden();
  expect(await kitLog(page)).toContain('dialog:undefined');
});

test('toast shows near the bottom, lets touches through and goes after 1.2 s', async ({ page }) => {
  await page.goto(kitUrl('overlays'));
  await page.getByRole('button', { name: '提示' }).tap();
  const toast = page.getByRole('status').filter({ hasText: '已保存到下载目录' });
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  expect(box.y + box.height).toBeCloseTo(844 - 24, 0);
  expect(box.x + box.width / 2).toBeCloseTo(195, 0);
  // elementFromPoint passes over elements that take no pointer events. A null result at the
  // toast's centre means that a touch goes to what lies beneath.
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role=status]') ?? null,
    {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
    },
  );
  expect(hit).toBeNull();
  await shot(page, 'kit-toast');
  await expect(toast).toBeHidden();
});

test('image viewer swipes between images, pinches to zoom and closes on a tap', async ({
  page,
}) => {
  await page.goto(kitUrl('overlays'));
  // Playwright's touchscreen only taps, so drags and pinches need raw events through Chromium's
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: '看图' }).tap();
  const viewer = page.getByTestId('image-viewer');
  const counter = page.getByTestId('image-viewer-counter');
  await expect(counter).toHaveText('1 / 3');
  const image = viewer.locator('img').first();
  await expect(image).toBeVisible();
  await shot(page, 'kit-viewer');

  // Past the first page it only bounces.
  await swipe(cdp, { x: 120, y: 420 }, { x: 330, y: 420 });
  await expect(counter).toHaveText('1 / 3');

  // Two fingers spread apart zoom the image.
  const scaleOf = () =>
    image.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
  expect(await scaleOf()).toBeCloseTo(1, 2);
  await touch(cdp, 'touchStart', [
    { x: 170, y: 420 },
    { x: 220, y: 420 },
  ]);
  // The gap between the fingers grows from 50 to 210 px, a factor of 4.2. Checking only for more
  // than 1.5 leaves room for a gesture threshold or an upper limit.
  for (let i = 1; i <= 10; i++) {
    await touch(cdp, 'touchMove', [
      { x: 170 - 8 * i, y: 420 },
      { x: 220 + 8 * i, y: 420 },
    ]);
  }
  await touch(cdp, 'touchEnd', []);
  await expect.poll(scaleOf).toBeGreaterThan(1.5);
  await shot(page, 'kit-viewer-zoomed');

  // Pinching in far below the fitting size stops at it.
  await touch(cdp, 'touchStart', [
    { x: 60, y: 420 },
    { x: 330, y: 420 },
  ]);
  // The gap shrinks from 270 to 10 px, far more than is needed to undo the zoom.
  for (let i = 1; i <= 10; i++) {
    await touch(cdp, 'touchMove', [
      { x: 60 + 13 * i, y: 420 },
      { x: 330 - 13 * i, y: 420 },
    ]);
  }
  await touch(cdp, 'touchEnd', []);
  await expect.poll(scaleOf).toBeCloseTo(1, 2);

  await swipe(cdp, { x: 320, y: 420 }, { x: 80, y: 420 });
  await expect(counter).toHaveText('2 / 3');
  await swipe(cdp, { x: 320, y: 420 }, { x: 80, y: 420 });
  await expect(counter).toHaveText('3 / 3');
  // The third image can't be loaded, so the viewer shows a labelled placeholder and still counts
  // it as a page.
  await expect(viewer.getByRole('img', { name: '图片加载失败' })).toBeVisible();
  await atRest(page);
  await shot(page, 'kit-viewer-broken');

  await page.touchscreen.tap(195, 700);
  await expect(viewer).toBeHidden();
});

test('page chrome: title ellipsis, tabs and the dock with its task bubble', async ({ page }) => {
  await page.goto(kitUrl('chrome'));
  const longTitle = page.getByRole('heading', { name: /伺服驱动器/ });
  // Gives false when the title fits, so the expected value needs both a real overflow and the
  // ellipsis style.
  const overflow = await longTitle.evaluate(
    (el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow,
  );
  expect(overflow).toBe('ellipsis');

  const tabs = page.getByRole('tab');
  await tabs.nth(2).tap();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  const fontSize = (i: number) =>
    tabs
      .nth(i)
      .locator('span')
      .first()
      .evaluate((el) => getComputedStyle(el).fontSize);
  // Polled because the sizes may still be changing after the tap.
  await expect.poll(async () => [await fontSize(0), await fontSize(2)]).toEqual(['15px', '19px']);

  const dock = page.getByRole('navigation', { name: '底部导航' });
  await expect(dock.getByRole('button', { name: '首页' })).toContainText('99+');
  const bubble = page.getByTestId('task-report-bubble');
  await expect(bubble).toHaveText('正在比对驱动器报警历史与接线图');
  await expect(bubble).toHaveCSS('opacity', '1');
  await shot(page, 'kit-chrome');

  // The bubble ignores touches: what lies beneath it takes them.
  const b = (await bubble.boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid=task-report-bubble]') ?? null,
    { x: b.x + b.width / 2, y: b.y + b.height / 2 },
  );
  expect(hit).toBeNull();
  await dock.getByRole('button', { name: '任务' }).tap();
  expect(await kitLog(page)).toContain('dock:faultNotes');
  await page.getByRole('button', { name: 'completed' }).tap();
  await expect(bubble).toHaveText('任务已完成 · 点击查看结果');

  await page.goto(kitUrl('views'));
  await shot(page, 'kit-views');
});

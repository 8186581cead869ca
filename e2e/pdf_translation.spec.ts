// Page translation at a phone viewport: an English manual offers "翻译", the translation lands
// on the lines where the English stood, a second tap removes it; a Chinese manual offers none.
import type { Page, Request } from '@playwright/test';
import {
  control,
  expect,
  freshWorldEachTest,
  openLocation,
  test,
  twoFrames,
} from './support/index.ts';
import {
  manualWebview as webview,
  viewerBar as bar,
  viewerScreen as screen,
} from './support/manual_viewer.ts';

const shots = 'test-results/screenshots';

freshWorldEachTest({ visitor: true });

/** Opens a manual and waits for the language verdict in the log. */
async function openManual(page: Page, name: string): Promise<string> {
  const verdict = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('[PDF] language detect'),
    timeout: 60_000,
  });
  await openLocation(page, webview(name));
  await expect(bar(page)).toBeVisible({ timeout: 30_000 });
  return (await verdict).text();
}

/**
 * Per device-pixel row of the viewer's canvas, within the first page's text column: how many
 * pixels are dark (ink). Rows are counted from the canvas top.
 */
function inkRows(page: Page): Promise<number[]> {
  return screen(page)
    .locator('[data-testid="pdf-viewer"] canvas')
    .evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const x0 = Math.round(c.width * 0.1);
      const w = Math.round(c.width * 0.6);
      const { data } = ctx.getImageData(x0, 0, w, c.height);
      const rows: number[] = [];
      for (let y = 0; y < c.height; y++) {
        let n = 0;
        for (let x = 0; x < w; x++) {
          const o = (y * w + x) * 4;
          if (data[o] + data[o + 1] + data[o + 2] < 300) n++;
        }
        rows.push(n);
      }
      return rows;
    });
}

/** Rows with ink, merged into bands [first, last]. */
function bands(rows: number[]): [number, number][] {
  const out: [number, number][] = [];
  rows.forEach((n, y) => {
    if (n === 0) return;
    const last = out[out.length - 1];
    if (last && y - last[1] <= 1) last[1] = y;
    else out.push([y, y]);
  });
  return out;
}

async function settledInk(page: Page): Promise<number[]> {
  let previous = '';
  for (;;) {
    const rows = await inkRows(page);
    const key = rows.join(',');
    if (key === previous) return rows;
    previous = key;
    await page.waitForTimeout(400);
  }
}

for (const [name, how] of [
  ['servo-manual-plain', 'from a whole copy'],
  ['servo-manual', 'read directly by ranges'],
] as const) {
  test(`an English manual ${how} offers 翻译; the translation covers the English lines and a second tap removes it`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    expect(await openManual(page, name)).toContain('english=true');
    await expect(bar(page).getByRole('button')).toHaveText(['目录', '搜索', '跳转', '翻译']);
    const before = await settledInk(page);
    const sourceBands = bands(before);
    expect(sourceBands.length).toBeGreaterThan(10);

    await control('/translation', { delayMs: 700 });
    await bar(page).getByRole('button', { name: '翻译' }).click();
    await expect(screen(page).getByTestId('pdf-translating')).toBeVisible();
    await expect(screen(page).getByTestId('pdf-translating')).toContainText('翻译中…');
    await page.screenshot({ path: `${shots}/pdf_translation_busy.png` });
    await expect(screen(page).getByTestId('pdf-translating')).toHaveCount(0, { timeout: 30_000 });

    const after = await settledInk(page);
    expect(after.join(',')).not.toBe(before.join(','));
    // Every row of the translation's ink lies on a line where English text stood (its white
    // background grows the line by 8% of its height: a couple of device pixels).
    const slack = 3;
    const onSourceLine = (y: number) =>
      sourceBands.some(([a, b]) => y >= a - slack && y <= b + slack);
    const stray = after.map((n, y) => (n > 0 && !onSourceLine(y) ? y : -1)).filter((y) => y >= 0);
    expect(stray).toEqual([]);
    // And the lines in view got their translation: most source lines carry ink again.
    const inked = sourceBands.filter(([a, b]) => after.slice(a, b + 1).some((n) => n > 0));
    expect(inked.length).toBeGreaterThan(sourceBands.length * 0.8);
    await page.screenshot({ path: `${shots}/pdf_translation_page_${name}.png` });

    await control('/translation', { delayMs: 0 });
    await bar(page).getByRole('button', { name: '翻译' }).click();
    await expect(screen(page).getByTestId('pdf-translating')).toHaveCount(0);
    await expect.poll(async () => (await settledInk(page)).join(',')).toBe(before.join(','));
  });
}

test('a Chinese manual offers no translation', async ({ page }) => {
  expect(await openManual(page, 'servo-manual-zh')).toContain('english=false');
  await expect(bar(page).getByRole('button')).toHaveText(['目录', '搜索', '跳转']);
  await page.screenshot({ path: `${shots}/pdf_translation_zh.png` });
});

test('a rejected translation leaves the page as it was and says why in the log', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openManual(page, 'servo-manual-plain');
  const before = await settledInk(page);
  await control('/translation', { rejectFrom: 1 });
  const message = page.waitForEvent('console', {
    predicate: (m) => m.text().includes('翻译失败'),
  });
  await bar(page).getByRole('button', { name: '翻译' }).click();
  expect((await message).text()).toBe('[toast error] 翻译失败，请稍后重试');
  await expect(screen(page).getByTestId('pdf-translating')).toHaveCount(0);
  expect((await settledInk(page)).join(',')).toBe(before.join(','));
});

test('leaving the manual while its page is being translated goes back cleanly', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openManual(page, 'servo-manual-plain');
  await control('/translation', { delayMs: 1_500 });
  const asked: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/preview_v2/trans')) asked.push(r);
  });
  await bar(page).getByRole('button', { name: '翻译' }).click();
  await expect(screen(page).getByTestId('pdf-translating')).toBeVisible();
  await page.goBack();
  await expect(screen(page)).toHaveCount(0);
  // The translation's late answers (1.5 s) land after the screen has gone, and are read.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  await Promise.all(asked.map(async (r) => (await r.response())?.finished()));
  await twoFrames(page);
  expect(errors).toEqual([]);
});

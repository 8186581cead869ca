// The manual viewer's own tools at a phone viewport: the bars, the more sheet, the jump dialog,
// the outline and the thumbnail grid, search and keyword highlights.
import type { Page } from '@playwright/test';
import {
  atRest,
  expect,
  freshWorldEachTest,
  highlightPixels,
  openLocation,
  test,
} from './support/index.ts';
import {
  manualWebview as webview,
  thumbLabel,
  viewerBar as bar,
  viewerScreen as screen,
} from './support/manual_viewer.ts';

const shots = 'test-results/screenshots';

freshWorldEachTest({ visitor: true });

/**
 * `extra` continues a query string, so callers start it with `&`. The wait ends when the action
 * bar shows, which does not mean a page is painted yet, so the tests wait for their own page
 * content.
 */
async function openManual(page: Page, name: string, extra = '') {
  await openLocation(page, webview(name, extra));
  await expect(bar(page)).toBeVisible({ timeout: 30_000 });
}

test('the action bar: the three tools always, AI only with a book id, 翻译 for an English manual', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain');
  // Given a list, `toHaveText` checks the number and the order of the buttons as well as their
  // names, so an AI button without a book id would fail here.
  await expect(bar(page).getByRole('button')).toHaveText(['目录', '搜索', '跳转', '翻译']);
  await page.screenshot({ path: `${shots}/pdf_tools_bar.png` });
  await page.goBack();
  await openManual(page, 'servo-manual-plain', '&bookId=5');
  await expect(bar(page).getByRole('button')).toHaveCount(5);
  // `nth` counts from 0: the AI button is the fourth, between 跳转 and 翻译.
  await expect(bar(page).getByRole('button').nth(3)).toHaveAccessibleName('AI看手册');
  await expect(bar(page).getByRole('button').last()).toHaveAccessibleName('翻译');
});

test('the jump dialog takes full-width digits; a number beyond the end goes to the last page; letters jump nowhere', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain');
  // Goes through the whole dialog once per input and returns when it has closed. It closes for
  // rejected input as well, so whether a jump happened has to be read from the thumb label
  // afterwards.
  const jump = async (text: string) => {
    await bar(page).getByRole('button', { name: '跳转' }).click();
    const dialog = page.getByRole('dialog', { name: '跳转到页码' });
    await expect(dialog.getByLabel('页码')).toBeFocused();
    await expect(dialog.getByLabel('页码')).toHaveAttribute('placeholder', '输入页码 (1-400)');
    await dialog.getByLabel('页码').fill(text);
    if (text === '１２') await atRest(page);
    if (text === '１２') await page.screenshot({ path: `${shots}/pdf_tools_jump_dialog.png` });
    await dialog.getByRole('button', { name: '跳转' }).click();
    await expect(dialog).toHaveCount(0);
  };
  await jump('１２');
  await expect(thumbLabel(page)).toHaveText('12', { timeout: 10_000 });
  // Spaces are dropped inside the number too: ' 3 0 ' has to end on page 30, not on page 3.
  await jump(' 3 0 ');
  await expect(thumbLabel(page)).toHaveText('30', { timeout: 10_000 });
  // Nothing marks a jump that is not made: each is given the time a jump takes to show.
  await jump('abc');
  await page.waitForTimeout(600);
  await expect(thumbLabel(page)).toHaveText('30');
  await jump('999');
  await expect(thumbLabel(page)).toHaveText('400', { timeout: 10_000 });
  // Run while the thumb stands at 400, so that a 0 wrongly raised to page 1 would change the label
  // and show up.
  await jump('0');
  await page.waitForTimeout(600);
  await expect(thumbLabel(page)).toHaveText('400');
});

test('the more sheet: cancel runs nothing, download opens the download sheet, a chat share picks a group', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain');
  // The sheet is opened afresh for each choice, since cancelling or choosing an entry ends it.
  const more = () => screen(page).getByRole('button', { name: '更多' }).click();
  const sheet = page.getByTestId('pdf-more-sheet');
  await more();
  await expect(sheet.getByRole('button')).toHaveText(['分享到群聊', '分享到私聊', '下载', '取消']);
  await expect(sheet).toContainText('伺服手册');
  await atRest(page);
  await page.screenshot({ path: `${shots}/pdf_tools_more_sheet.png` });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);

  await more();
  await sheet.getByRole('button', { name: '分享到群聊' }).click();
  const picker = page.getByTestId('share-picker');
  await expect(picker).toContainText('选择群聊');
  await picker.getByRole('button', { name: '关闭' }).click();
  await expect(picker).toHaveCount(0);

  await more();
  // Without a book id the download runs straight through. The test with `bookId=5` further down
  // covers the case where a login is asked for first.
  await sheet.getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('下载完成')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('伺服手册.pdf')).toBeVisible();
  await page.screenshot({ path: `${shots}/pdf_tools_download.png` });
});

test('a manual read directly takes its outline from the preview server, keeps it, and an entry jumps to its page', async ({
  page,
}) => {
  await openManual(page, 'servo-manual');
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'directUri');
  await bar(page).getByRole('button', { name: '目录' }).click();
  const panel = page.getByTestId('pdf-outline-panel');
  const rows = panel.getByTestId('pdf-outline-row');
  await expect(rows.first()).toContainText('第 1 章 Chapter 1', { timeout: 10_000 });
  // Top-level entries start expanded: chapter 1, its two sections, chapter 2 …
  await expect(rows.nth(1)).toContainText('1.1 参数设置 Parameters');
  await atRest(page);
  await page.screenshot({ path: `${shots}/pdf_tools_outline.png` });
  await rows.filter({ hasText: '第 3 章 Chapter 3' }).click();
  await expect(panel).toHaveCount(0);
  // Chapters in this manual are ten pages long, so chapter 3 starts on page (3 - 1) × 10 + 1 = 21.
  await expect(thumbLabel(page)).toHaveText('21', { timeout: 15_000 });

  // Looks at the stored keys alone, not at their content: one opened manual must leave one entry
  // under this prefix.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('tavo.prefs.tavo_pdf_outline_v2_')),
  );
  expect(kept).toHaveLength(1);

  // The tapped title stays selected; a collapsed chapter opens with its badge.
  await bar(page).getByRole('button', { name: '目录' }).click();
  // A locator is resolved anew at each use, so `rows` and `third` find the rows of the reopened
  // panel although `rows` was defined for the first one.
  const third = rows.filter({ hasText: '第 3 章 Chapter 3' });
  await expect(third).toHaveAttribute('data-selected', 'true');
  await third.getByRole('button', { name: '收起' }).click();
  // Anchored at the start of the row's text, with the dot escaped and a space after the number, so
  // a row numbered 3.10 or 13.1 would not count as section 3.1.
  await expect(rows.filter({ hasText: /^3\.1 / })).toHaveCount(0);
  // Collapsing chapter 3 must leave chapter 2 open, or this row could not be tapped.
  await rows.filter({ hasText: /^2\.2 报警处理/ }).click();
  await expect(thumbLabel(page)).toHaveText('17', { timeout: 15_000 });
});

test('a manual without an outline shows its pages as thumbnails, the current one marked, and a tap jumps', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain', '&toPage=8');
  await expect(thumbLabel(page)).toHaveText('8', { timeout: 10_000 });
  await bar(page).getByRole('button', { name: '目录' }).click();
  const grid = page.getByTestId('pdf-thumb-grid');
  await expect(grid).toBeVisible();
  await expect(grid.locator('[data-current]')).toHaveAttribute('data-page', '8');
  await expect(grid.locator('[data-page="8"] canvas')).toBeVisible({ timeout: 10_000 });
  // The current page's row (7 to 9) is the first one in view.
  const top = await grid.evaluate((el) => el.scrollTop);
  expect(top).toBeGreaterThan(0);
  await expect(grid.locator('[data-page="7"]')).toBeInViewport();
  await page.screenshot({ path: `${shots}/pdf_tools_thumbs.png` });
  await grid.locator('[data-page="11"]').click();
  await expect(grid).toHaveCount(0);
  await expect(thumbLabel(page)).toHaveText('11', { timeout: 10_000 });
});

test('search steps through the matches with its counter, painting them; closing ends it and clears them', async ({
  page,
}) => {
  // The search reads pages in a second engine over the same file, which both hold read-only.
  const twinFailures: string[] = [];
  // Listens from before the manual opens, so a failure logged at any point up to the check after
  // the search is kept. The prefix has to match the logged wording: if that message changes, this
  // must change with it.
  page.on('console', (m) => {
    if (m.text().startsWith('Text twin did not open')) twinFailures.push(m.text());
  });
  await openManual(page, 'servo-manual-plain');
  await bar(page).getByRole('button', { name: '搜索' }).click();
  const searchBar = screen(page).getByTestId('pdf-search-bar');
  const field = searchBar.getByLabel('搜索文档内容');
  await expect(field).toBeFocused();
  // Spaces alone are not a query: Enter must not bring up the counter.
  await field.fill('   ');
  await field.press('Enter');
  await expect(searchBar.getByTestId('pdf-search-position')).toHaveCount(0);

  await field.fill('zzqx-none');
  // `exact` is needed because names match by substring otherwise, and 关闭搜索 in the same bar
  // contains 搜索 as well.
  await searchBar.getByRole('button', { name: '搜索', exact: true }).click();
  // A search without matches shows nothing: it is given the time a first match takes to show.
  await page.waitForTimeout(1500);
  await expect(searchBar.getByTestId('pdf-search-position')).toHaveCount(0);

  await field.fill('overload alarm');
  await field.press('Enter');
  const position = searchBar.getByTestId('pdf-search-position');
  // The total is left open because it can still grow while later pages are being searched. The
  // first match is usable before that ends.
  await expect(position).toHaveText(/^第 1 \/ \d+ 处$/, { timeout: 20_000 });
  // The matches are painted into the page's picture, so they are found by counting pixels. This is
  // polled because the counter's text does not tell when the painting is done.
  await expect.poll(async () => (await highlightPixels(page)).current).toBeGreaterThan(0);
  await expect.poll(async () => (await highlightPixels(page)).match).toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/pdf_tools_search.png` });
  await searchBar.getByRole('button', { name: '下一个' }).click();
  await expect(position).toHaveText(/^第 2 \/ \d+ 处$/);
  await searchBar.getByRole('button', { name: '上一个' }).click();
  await expect(position).toHaveText(/^第 1 \/ \d+ 处$/);

  // Once the search has gone through every page, nothing reports a change any more.
  let total = '';
  await expect
    .poll(
      async () => {
        // `total` carries the text over from one round to the next, so two equal readings at least
        // 700 ms apart count as finished. The first reading is compared with the empty start
        // value, so a counter that shows text cannot pass in the first round.
        const last = total;
        total = (await position.textContent()) ?? '';
        await page.waitForTimeout(700);
        return total === last;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  expect(twinFailures).toEqual([]);
  // Closing ends the search: its matches leave the pages with the bar, the text stays.
  await searchBar.getByRole('button', { name: '关闭搜索' }).click();
  await expect(searchBar).toHaveCount(0);
  // Adds both search colours, the current match and the others, so 0 means that neither is left on
  // the page.
  const unpainted = async () => {
    const px = await highlightPixels(page);
    return px.match + px.current;
  };
  await expect.poll(unpainted).toBe(0);
  await bar(page).getByRole('button', { name: '搜索' }).click();
  await expect(screen(page).getByTestId('pdf-search-position')).toHaveCount(0);
  await expect(screen(page).getByLabel('搜索文档内容')).toHaveValue('overload alarm');
  // Read once, not polled: the paint was already gone before the bar came back, and reopening it
  // with the old text must not start a search by itself.
  expect(await unpainted()).toBe(0);
  // The same text searches again.
  await screen(page).getByLabel('搜索文档内容').press('Enter');
  await expect(position).toHaveText(/^第 1 \/ \d+ 处$/, { timeout: 20_000 });
  await expect.poll(async () => (await highlightPixels(page)).current).toBeGreaterThan(0);
});

/** Where the current match is painted: its top and bottom rows in page pixels, or null. */
async function currentMatchRows(page: Page) {
  // Runs inside the browser, so it can use nothing from the test's own scope and returns plain
  // numbers.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(
      'section[data-top="1"] [data-testid="pdf-viewer"] canvas',
    );
    const ctx = canvas?.getContext('2d');
    // Null, here or when no pixel matches, means "not there yet" to the caller, which polls again.
    if (!canvas || !ctx) return null;
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let top = -1;
    let bottom = -1;
    // The data holds four bytes per pixel, row by row from the top. The first hit therefore gives
    // the top row, and the last one overwrites `bottom` until it holds the lowest.
    for (let i = 0; i < d.length; i += 4) {
      if (
        Math.abs(d[i] - 255) < 10 &&
        Math.abs(d[i + 1] - 183) < 10 &&
        Math.abs(d[i + 2] - 77) < 14
      ) {
        // For example, with a canvas 780 pixels wide, byte 12480 is pixel 3120, which lies in row
        // 4.
        const row = Math.floor(i / 4 / canvas.width);
        if (top < 0) top = row;
        bottom = row;
      }
    }
    if (top < 0) return null;
    const box = canvas.getBoundingClientRect();
    // Canvas rows are turned into CSS pixels of the viewport, the unit `boundingBox` uses, so the
    // caller can compare them. With a scale of 2 and the canvas at 100, rows 200 to 239 become 200
    // to 220; the + 1 takes in the full height of the last row.
    const scale = canvas.height / box.height;
    return { top: box.top + top / scale, bottom: box.top + (bottom + 1) / scale };
  });
}

test('every match stepped to lands in the free part of the page, clear of the action bar', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain');
  await bar(page).getByRole('button', { name: '搜索' }).click();
  const searchBar = screen(page).getByTestId('pdf-search-bar');
  await searchBar.getByLabel('搜索文档内容').fill('overload alarm');
  await searchBar.getByLabel('搜索文档内容').press('Enter');
  const position = searchBar.getByTestId('pdf-search-position');
  await expect(position).toHaveText(/^第 1 \/ \d+ 处$/, { timeout: 20_000 });
  const viewer = screen(page).getByTestId('pdf-viewer');
  // Measured anew at each poll: from the top edge of the viewer down to the top edge of the action
  // bar.
  const free = async () => ({
    top: (await viewer.boundingBox())!.y,
    bottom: (await bar(page).boundingBox())!.y,
  });
  // The manual must hold at least 32 matches for this loop. The search itself already stands on
  // the first, so 下一个 is pressed from the second round on.
  for (let n = 1; n <= 32; n++) {
    if (n > 1) await searchBar.getByRole('button', { name: '下一个' }).click();
    // Waiting for the counter first ties the position check to match `n`. The space after the
    // number keeps 1 from matching 10.
    await expect(position).toHaveText(new RegExp(`^第 ${n} / \\d+ 处$`));
    // Once the move has come to rest, the whole match shows between the bars.
    await expect
      .poll(
        async () => {
          const rows = await currentMatchRows(page);
          const area = await free();
          // A match cut off by either edge fails, and so does one not painted yet. Both are
          // retried until the poll times out, and its message then names the match.
          return !!rows && rows.top >= area.top && rows.bottom <= area.bottom;
        },
        { message: `match ${n}` },
      )
      .toBe(true);
  }
  await page.screenshot({ path: `${shots}/pdf_tools_search_step.png` });
});

test('keywords from the address are marked on the pages, whatever their case and spacing', async ({
  page,
}) => {
  // The same keyword in two spellings, with uneven spaces and two empty entries after the last
  // separators. It is encoded because spaces and `|` cannot stand in the address as they are.
  const hl = encodeURIComponent('overload   ALARM| Overload alarm ||');
  await openManual(page, 'servo-manual-plain', `&hl=${hl}`);
  await expect
    .poll(async () => (await highlightPixels(page)).keyword, { timeout: 10_000 })
    .toBeGreaterThan(200);
  const px = await highlightPixels(page);
  // Keywords have a colour of their own. No search was run, so the two search colours must be
  // absent.
  expect(px.match + px.current).toBe(0);
  await page.screenshot({ path: `${shots}/pdf_tools_keywords.png` });
});

test('a manual with a book id: the download asks for a login first, and AI看手册 opens the answer sheet over it', async ({
  page,
}) => {
  await openManual(page, 'servo-manual-plain', '&bookId=5');
  await screen(page).getByRole('button', { name: '更多' }).click();
  await page.getByTestId('pdf-more-sheet').getByRole('button', { name: '下载' }).click();
  const ask = page.getByRole('alertdialog', { name: '需要登录' });
  await expect(ask).toContainText('下载资料需登录后操作');
  // Refusing the login must also drop the download: no 下载完成 may appear afterwards.
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByText('下载完成')).toHaveCount(0);

  await bar(page).getByRole('button', { name: 'AI看手册' }).click();
  const sheet = page.getByRole('dialog', { name: '伺服手册' });
  await expect(sheet).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: `${shots}/pdf_tools_ai_sheet.png` });
  // Going back has to close the answer sheet and nothing more. The action bar checked below shows
  // that the viewer stayed open.
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
});

test('reading by ranges with the outline service down, the panel still shows the page thumbnails', async ({
  page,
}) => {
  // Set before the manual opens, so that even an early request for the outline fails. This is the
  // manual whose outline showed in the test above, so the thumbnails here come from the failed
  // request and not from a manual without chapters.
  await page.route('**/preview_v2/pdfOutline*', (r) => r.abort('connectionrefused'));
  await openManual(page, 'servo-manual');
  await expect(screen(page)).toHaveAttribute('data-load-mode', 'directUri');
  await bar(page).getByRole('button', { name: '目录' }).click();
  const grid = page.getByTestId('pdf-thumb-grid');
  await expect(grid).toBeVisible({ timeout: 10_000 });
  await expect(grid.locator('[data-page="1"]')).toHaveAttribute('data-current', 'true');
  await page.getByRole('button', { name: '关闭目录' }).click();
  await expect(grid).toHaveCount(0);
  await expect(bar(page)).toBeVisible();
});

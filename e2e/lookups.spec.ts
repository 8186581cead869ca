// Looking things up on site: an error code by brand, product and series down to its records and
// the manual page behind each; a code by keyword; a parameter or instruction and its related
// ones; a series' models with their prices and manuals. Failed reads offer "重试".
import type { Locator, Page } from '@playwright/test';
import {
  control,
  enterAs,
  expect,
  freshWorldEachTest,
  openPage,
  recordedRequests,
  test,
  topPage,
  twoFrames,
} from './support/index.ts';

const shots = (name: string) => `test-results/screenshots/lookups_${name}.png`;
const q = encodeURIComponent;

freshWorldEachTest();
// The slow and failing paths that tests set through this control live in the server, not in the
// page. Resetting first means a test that broke off halfway cannot pass its settings on to the
// next one.
test.beforeEach(() => control('/catalog', { reset: true }));
// Does the same once more at the end, so that tests run later against the same server do not meet
// a failing or slowed path.
test.afterAll(() => control('/catalog', { reset: true }));

/** The API requests for `path` the server has had since the reset. */
async function gets(path: string) {
  // Recorded paths carry a prefix such as /prod-api, which matching by the end lets callers leave
  // out. The query string is kept apart in r.query, so requests that differ only in their keyword
  // all count.
  return (await recordedRequests()).filter((r) => r.method === 'GET' && r.path.endsWith(path));
}

/**
 * The exact match keeps a short title such as a brand's name from being satisfied by a longer
 * heading that contains it.
 */
const heading = (page: Page, name: string) =>
  topPage(page).getByRole('heading', { name, exact: true });

/** A press on the scrubber at letter `letter`'s cell, held while `during` runs. */
async function pressLetter(scrubber: Locator, letter: string, during: () => Promise<void>) {
  // The box is null for an element that is not visible, so the scrubber has to be on screen
  // already.
  const box = (await scrubber.boundingBox())!;
  // There are 27 equal cells, A to Z and then "#", and the press aims at the middle of one. H has
  // index 7, so on a scrubber 540 px high it is pressed 7.5 × 20 = 150 px from the top. The letter
  // must be in this string: an unknown one gives -1 and a point above the scrubber.
  const i = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#'.indexOf(letter);
  const page = scrubber.page();
  await page.mouse.move(box.x + box.width / 2, box.y + ((i + 0.5) * box.height) / 27);
  // The button stays down while the callback runs, because the lit letter can only be checked
  // during the press; it goes out on release.
  await page.mouse.down();
  await during();
  await page.mouse.up();
}

/** The top of a letter's section within the brand list, in pixels from the list's top. */
async function sectionTop(page: Page, letter: string): Promise<number> {
  // The letter is passed as an argument since the function runs in the browser and cannot see this
  // scope. Subtracting the list's own top makes the result independent of where the list sits: 0
  // means the section is at the top edge, a positive number that it lies further down.
  return topPage(page)
    .getByTestId('brand-scroll')
    .evaluate((el, l) => {
      const s = el.querySelector(`section[data-letter="${l}"]`)!;
      return s.getBoundingClientRect().top - el.getBoundingClientRect().top;
    }, letter);
}

/**
 * Reads the page number from the last div of the viewer's overlay. Callers compare it with a long
 * timeout, as the number is right only once the document has loaded and moved to its page.
 */
const currentPdfPage = (page: Page) =>
  topPage(page).getByTestId('pdf-viewer-screen').locator('[data-pdf-overlay] div').last();

test('error codes: brand, letter jump, product, series, list, detail and its manual page', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openPage(page, '/lookup/errcode/brands');
  const top = topPage(page);
  await expect(heading(page, '故障码查询')).toBeVisible();
  await expect(top.getByText('共 21')).toBeVisible();
  // Each row says what it leads to in the platform's words, never the internal code.
  const row = top.getByRole('button', { name: /西门子/ }).first();
  await expect(row).toContainText('故障码');
  // The exact match looks for an element whose whole text is the internal word, so a longer text
  // that merely contains it would not count.
  await expect(top.getByText('errcode', { exact: true })).toHaveCount(0);
  // Brands without a logo, or with a broken one, show their letter.
  await expect(
    top.locator('section[data-letter="H"]').getByTestId('logo-letter').first(),
  ).toBeVisible();
  await page.screenshot({ path: shots('brands') });

  // The scrubber lights the letter under the finger and brings its section to the top.
  const scrubber = top.getByTestId('letter-scrubber');
  // The scroll position is polled because the list may still be moving when the letter lights up,
  // and the limit of 2 px leaves room for fractions of a pixel.
  await pressLetter(scrubber, 'H', async () => {
    await expect(scrubber).toHaveAttribute('data-active', 'H');
    await expect.poll(() => sectionTop(page, 'H')).toBeLessThan(2);
    await page.screenshot({ path: shots('scrubber') });
  });
  await expect(scrubber).not.toHaveAttribute('data-active');
  // A letter without brands only lights up.
  const before = await sectionTop(page, 'H');
  await pressLetter(scrubber, 'C', async () => {
    await expect(scrubber).toHaveAttribute('data-active', 'C');
  });
  // Any scrolling would change the distance between H's section and the top of the list, so an
  // unchanged number shows that the list stayed where it was.
  expect(await sectionTop(page, 'H')).toBe(before);

  // Nothing needs checking during this press, so the callback is empty; only the jump it leaves
  // behind is wanted before the brand is clicked.
  await pressLetter(scrubber, 'X', async () => undefined);
  await top.getByRole('button', { name: /西门子/ }).click();
  // Waiting for the new page's path comes before taking locators from it, so the checks that
  // follow do not run against the page being left. The same wait follows the other navigations in
  // these tests.
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/errcode/categories');
  const picker = topPage(page);
  await expect(heading(page, '西门子')).toBeVisible();
  const chips = picker.getByRole('toolbar', { name: '产品' }).getByRole('button');
  // Comparing with an array checks the number of chips, their order and each whole text. The order
  // matters below, where the drive product is pressed as index 1.
  await expect(chips).toHaveText(['全部', '变频器', 'PLC', 'HMI']);
  // A product without series stays listed with this placeholder. The assertion accepts a single
  // match only, so exactly one such text may show.
  await expect(picker.getByText('暂无系列')).toBeVisible();
  // A series of no product never shows.
  await expect(picker.getByText('停产系列')).toHaveCount(0);
  await page.screenshot({ path: shots('categories') });
  // Pressing a product chip narrows the page to that product, which is why the PLC heading has to
  // disappear while the G120 series of the drives can still be clicked.
  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(picker.getByRole('heading', { name: 'PLC' })).toHaveCount(0);
  await picker.getByRole('button', { name: 'G120' }).click();

  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/errcode');
  const list = topPage(page);
  await expect(list.getByTestId('breadcrumb').locator('[data-crumb]')).toHaveText([
    '西门子',
    '变频器',
    'G120',
  ]);
  // Rows are recognised by how their name begins, F3 or A0, so other buttons of the page stay out
  // of the count.
  const codes = list.getByRole('button', { name: /^(F3|A0)/ });
  await expect(codes).toHaveCount(3);
  await page.screenshot({ path: shots('list') });
  const field = list.getByRole('textbox', { name: '搜索故障码 / 描述' });
  // The blanks around the keyword must be dropped before searching: with them trimmed the three
  // rows go down to two.
  await field.fill(' F3 ');
  await field.press('Enter');
  await expect(codes).toHaveCount(2);
  // A keyword of blanks alone counts as no keyword, so all three rows come back and it is not
  // searched for literally.
  await field.fill('   ');
  await field.press('Enter');
  await expect(codes).toHaveCount(3);
  await codes.first().click();

  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/errcode/detail');
  const detail = topPage(page);
  const entries = detail.getByTestId('errcode-entry');
  // One code can have several records. The two here list one and two possible causes, which also
  // fixes the order they are shown in.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('可能原因（1）');
  await expect(entries.nth(1)).toContainText('可能原因（2）');
  // The trail of the list is carried over and gains the code itself as a fourth piece.
  await expect(detail.getByTestId('breadcrumb').locator('[data-crumb]')).toHaveText([
    '西门子',
    '变频器',
    'G120',
    'F30001',
  ]);
  // The record's title arrives cleaned: no zero-width marks, the run of breaks made one blank line.
  expect(
    await detail
      .getByText(/功率单元：过电流/)
      .first()
      .innerText(),
  ).toBe('功率单元：过电流\n\n（输出侧）');
  await page.screenshot({ path: shots('detail') });

  await entries.nth(0).getByRole('button', { name: '相关文档' }).click();
  await expect(topPage(page).getByTestId('pdf-viewer-screen')).toBeVisible();
  await expect(topPage(page).getByRole('heading', { name: 'F30001 相关文档' })).toBeVisible();
  // The viewer opens at the page stored with the record, here 42, and not at the start of the
  // manual.
  await expect(currentPdfPage(page)).toHaveText('42', { timeout: 20_000 });
  const at = new URL(page.url()).searchParams;
  // Download and share take the manual the record sits in, not the record's own id.
  expect([at.get('bookId'), at.get('dlBookId')]).toEqual(['6001', '9001']);
  await page.screenshot({ path: shots('detail_manual') });

  // The second record has no page of its own: its manual opens at page 1.
  await page.goBack();
  // The detail has to be on top again before the second record is looked up, or the search would
  // run while the viewer is still showing.
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/errcode/detail');
  await topPage(page)
    .getByTestId('errcode-entry')
    .nth(1)
    .getByRole('button', { name: '相关文档' })
    .click();
  await expect(currentPdfPage(page)).toHaveText('1', { timeout: 20_000 });
});

test('the parameter paths a brand page offers end in documents and parameters', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openPage(page, `/brand?id=1&zh=${q('西门子')}&en=SIEMENS`);
  // Locators are resolved at each use, so these three are taken once and serve again after every
  // return to the brand page.
  const brand = topPage(page);
  const sidebar = brand.getByTestId('brand-sidebar');
  const resources = brand.getByTestId('brand-resources');

  // 变频器 → G120 系列 → 参数手册: the series' parameters, its manuals among all of its documents.
  await brand.getByRole('tab', { name: '变频器' }).click();
  await sidebar.getByRole('button', { name: 'G120 系列' }).click();
  await resources.getByRole('button', { name: /参数手册/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/param');
  await expect(topPage(page).getByTestId('param-group').first()).toContainText('P0003');
  await page.goBack();
  // Going by the total of 52 documents, and by the absence of the empty text, the link for all
  // documents has to lead to a filled list and not just to the right screen.
  await resources.getByRole('button', { name: /全部/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/docs');
  await expect(topPage(page).getByText('52 份文档', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText('暂无资料')).toHaveCount(0);
  await page.goBack();

  // PLC → S7-1200 → 参数: its parameters, and one of them in full.
  await expect(topPage(page)).toHaveAttribute('data-page', '/brand');
  await brand.getByRole('tab', { name: 'PLC' }).click();
  await sidebar.getByRole('button', { name: 'S7-1200' }).click();
  await resources.getByRole('button', { name: /参数/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/param');
  // The same location now has to show the PLC series' own parameters, which come in two groups.
  await expect(topPage(page).getByTestId('param-group')).toHaveCount(2);
  await expect(topPage(page).getByText('暂无数据')).toHaveCount(0);
  await topPage(page)
    .getByRole('button', { name: /CPU 启动方式/ })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/param/detail');
  await expect(topPage(page).getByText(/上电后 CPU 进入的模式/)).toBeVisible();
  await page.screenshot({ path: shots('param_walk') });
});

test('logged out, the detail asks for a login; declining closes it without asking for records', async ({
  page,
}) => {
  // Passing null instead of a user's name enters without a login.
  await enterAs(page, null);
  await openPage(page, '/lookup/errcode/detail?errcodeId=6001');
  const dialog = page.getByRole('alertdialog', { name: '需要登录' });
  await expect(dialog).toContainText('查看故障码详情需登录后操作');
  await page.screenshot({ path: shots('detail_login') });
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
  // The log is read after the dialog has been declined and the detail has closed, so a request
  // sent at any moment of that visit would be in it. The empty list shows that the login is asked
  // for before any record is fetched.
  expect(await gets('/ht/app/errcode/errcodes/6001')).toEqual([]);

  // Going to log in leaves the login screen open in the detail's place.
  await openPage(page, '/lookup/errcode/detail?errcodeId=6001');
  await page
    .getByRole('alertdialog', { name: '需要登录' })
    .getByRole('button', { name: '去登录' })
    .click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/login');
  // Going back from the login leads straight to the home. Had the detail stayed in the history
  // beneath the login, this step would return to it.
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-page', '/');
});

test("the chooser's search finds codes, drops a late reply for an old keyword and says NO RESULTS", async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openPage(page, '/lookup/errcode/brands');
  const chooser = topPage(page);
  const chooserField = chooser.getByRole('textbox', { name: '搜索 品牌 产品 故障码号组合' });
  // Only blanks: nothing happens.
  await chooserField.fill('   ');
  // This press goes through the search button and the next search through Enter, and both read the
  // same field.
  await chooser.getByRole('button', { name: '搜索' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/errcode/brands');
  await chooserField.fill('  过载 ');
  await chooserField.press('Enter');
  await expect(topPage(page)).toHaveAttribute('data-page', '/search/errcode');
  // The keyword is trimmed before it goes into the address, so the results page never sees the
  // blanks typed around it.
  expect(new URL(page.url()).searchParams.get('keyword')).toBe('过载');

  const results = topPage(page);
  const field = results.getByRole('textbox', { name: '搜索故障码' });
  await expect(field).toBeFocused();
  // The expression allows blanks around the number, which the page's markup may put between the
  // pieces of the sentence.
  await expect(results.getByText(/共找到\s*2\s*个结果/)).toBeVisible();
  await expect(results.getByText('安川电机 · 伺服 · Σ-7').first()).toBeVisible();
  await page.screenshot({ path: shots('search_hits') });

  // The reply for "过电流" comes after the one for "F0001": it is dropped.
  await control('/catalog', { slow: ['/ht/app/search/errcode?keyword=过电流'], slowMs: 1500 });
  // The wait is set up before the search is sent, so the request cannot slip past it. Browsers
  // percent-encode Chinese characters in addresses, hence the decoding before the comparison.
  const late = page.waitForRequest((r) => decodeURIComponent(r.url()).includes('keyword=过电流'));
  await field.fill('过电流');
  await field.press('Enter');
  // The progress bar shows that the slowed search is still pending, so the next keyword really
  // overtakes it.
  await expect(results.getByRole('progressbar')).toBeVisible();
  await field.fill('F0001');
  await field.press('Enter');
  await expect(results.getByText(/共找到\s*1\s*个结果/)).toBeVisible();
  // The late reply has come and been read: it changes nothing.
  await (await (await late).response())?.finished();
  // Gives the page time to draw whatever it would have made of the late reply; without it the
  // repeated check could pass too early.
  await twoFrames(page);
  await expect(results.getByText(/共找到\s*1\s*个结果/)).toBeVisible();
  await expect(results.getByRole('button', { name: /F0001/ })).toHaveCount(1);

  await field.fill('ZZZ9');
  await field.press('Enter');
  await expect(results.getByText('NO RESULTS')).toBeVisible();
  // The message quotes what was searched, not what the field holds now.
  await field.fill('something else');
  // The field already holds other text that was never submitted, so the quoted keyword can only
  // come from the last search.
  await expect(results.getByText('"ZZZ9" 暂未匹配到故障码')).toBeVisible();
  await page.screenshot({ path: shots('search_none') });

  await field.fill('F0001');
  await field.press('Enter');
  await results.getByRole('button', { name: /F0001/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/errcode/detail');
  // The result is opened by its record id, 6004, and not by the code that was typed.
  expect(new URL(page.url()).searchParams.get('errcodeId')).toBe('6004');
  await expect(topPage(page).getByText('输出短路')).toBeVisible();
});

test('parameters: live search, the first group open, details and related ones; instructions alike', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  await openPage(
    page,
    `/lookup/param?brandId=1&categoryId=1013&breadcrumb=${q('西门子·G120·参数手册')}`,
  );
  const list = topPage(page);
  await expect(heading(page, '参数查询')).toBeVisible();
  const groups = list.getByTestId('param-group');
  // Two groups are expected, and their expanded state is read from the button in each: the first
  // starts open and the second closed.
  await expect(groups).toHaveCount(2);
  await expect(groups.nth(0).getByRole('button', { name: /基本参数/ })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expect(groups.nth(1).getByRole('button', { name: /其他/ })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await page.screenshot({ path: shots('params') });

  // Every keystroke asks for its own list; going back to a text shows its list without a request.
  const field = list.getByRole('textbox', { name: '搜索参数号 / 关键字' });
  // Sending the keys one by one makes the field pass through P, P0, P00 and P001, while fill would
  // set the whole text in a single change. The pause between keys lets each text send its own
  // request.
  await field.pressSequentially('P001', { delay: 120 });
  await expect(list.getByRole('button', { name: /P0010/ })).toBeVisible();
  await expect(list.getByRole('button', { name: /P0003/ })).toHaveCount(0);
  const asked = await gets('/ht/app/param/list');
  // Five requests are expected: the first load, which may lack a keyword and is then read as an
  // empty string, and one for each of the four texts. The comparison also covers their order and
  // rules out repeats.
  expect(asked.map((r) => r.query.keyword ?? '')).toEqual(['', 'P', 'P0', 'P00', 'P001']);
  await field.fill('');
  await expect(list.getByRole('button', { name: /P0003/ })).toBeVisible();
  // The number is still five, so the list for the emptied field came from what had been kept and
  // not from the server.
  expect(await gets('/ht/app/param/list')).toHaveLength(5);

  await list.getByRole('button', { name: /P0003/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/param/detail');
  const detail = topPage(page);
  await expect(heading(page, '参数详情')).toBeVisible();
  // Only buttons whose whole name is a parameter number match, which leaves out those that carry
  // more text. The positions are used below: index 2 is the number that leads nowhere, index 1 is
  // P0010.
  const pills = detail.getByRole('button', { name: /^P\d+$/ });
  await expect(pills).toHaveText(['P0004', 'P0010', 'P9999']);
  await page.screenshot({ path: shots('param_detail') });

  // A related number that resolves to nothing says so and leaves the screen as it was.
  await pills.nth(2).click();
  // The message is looked up in the whole page, so it need not be part of the detail screen, which
  // must remain on top with its content unchanged.
  await expect(page.getByText('未找到相关参数')).toBeVisible();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/param/detail');
  await expect(detail.getByText('用户访问级别')).toBeVisible();

  await pills.nth(1).click();
  await expect(topPage(page).getByText('调试参数过滤')).toBeVisible();
  // The address names the related parameter by its id, 5003, although the button that was pressed
  // shows its number, P0010.
  expect(new URL(page.url()).searchParams.get('paramId')).toBe('5003');
  // Its attachment opens in the viewer at the parameter's page.
  await expect(topPage(page).getByText('相关附件')).toBeVisible();
  await page.screenshot({ path: shots('param_related') });
  await topPage(page)
    .getByRole('button', { name: /servo-manual-plain/ })
    .click();
  await expect(topPage(page).getByRole('heading', { name: 'P0010 文件预览' })).toBeVisible();
  // The attachment opens at page 14, the place given for this parameter, and not at the first
  // page.
  await expect(currentPdfPage(page)).toHaveText('14', { timeout: 20_000 });

  await openPage(
    page,
    `/lookup/paramzl?brandId=1&categoryId=1014&breadcrumb=${q('西门子·S7-1200')}`,
  );
  const instructions = topPage(page);
  await expect(heading(page, '指令查询')).toBeVisible();
  await instructions.getByRole('textbox', { name: '搜索指令 / 关键字' }).fill('Home');
  await instructions.getByRole('button', { name: /MC_Home/ }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/param/detail');
  // Parameters and instructions share one detail location. The mode in the query is what tells
  // them apart, and the title and the missing related section checked below go with it.
  expect(new URL(page.url()).searchParams.get('mode')).toBe('paramzl');
  await expect(heading(page, '指令详情')).toBeVisible();
  await expect(topPage(page).getByText('回原点', { exact: true })).toBeVisible();
  await expect(topPage(page).getByText('相关参数')).toHaveCount(0);
  await page.screenshot({ path: shots('instruction_detail') });
});

// The breadcrumb in the address has blanks around its dots. The manuals page is compared through
// textContent because toHaveText normalises white space and would hide whether the blanks
// survived.
test('models: list prices, the detail dialog, and the manuals of the series', async ({ page }) => {
  await enterAs(page, 'demo');
  await openPage(
    page,
    `/lookup/model?brandId=1&series=G120&breadcrumb=${q('西门子 · 变频器 · G120')}`,
  );
  const list = topPage(page);
  await expect(heading(page, '品牌型号')).toBeVisible();
  const cards = list.getByTestId('model-card');
  await expect(cards).toHaveCount(4);
  // Prices are shown with two decimals, also when the amount is a whole number, as 2380.00 here.
  await expect(cards.nth(0)).toContainText('牌价 ￥2380.00');
  await expect(cards.nth(1)).toContainText('牌价 ￥3150.50');
  // A model without a price leaves the label out altogether, so no empty or zero price appears.
  await expect(cards.nth(2)).not.toContainText('牌价');
  await page.screenshot({ path: shots('models') });

  await cards.nth(1).click();
  const dialog = page.getByRole('alertdialog', { name: 'G120C 1.5kW' });
  await expect(dialog).toContainText('牌价：￥3150.50');
  await expect(dialog).toContainText('紧凑型变频器，集成 PROFINET');
  await page.screenshot({ path: shots('model_dialog') });
  await dialog.getByRole('button', { name: '关闭' }).click();
  // The dialog must be gone before the search field behind it is used.
  await expect(dialog).toHaveCount(0);

  // The list narrows while typing, with no Enter needed. The single card left also lets the next
  // line look up its manuals button without an index.
  await list.getByRole('textbox', { name: '搜索型号' }).fill('4kW');
  await expect(cards).toHaveCount(1);
  await cards.getByRole('button', { name: '相关手册' }).click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/lookup/model/about');
  const about = topPage(page);
  await expect(heading(page, '相关手册')).toBeVisible();
  // The pieces keep the blanks around the dots.
  expect(
    await about
      .getByTestId('breadcrumb')
      .locator('[data-crumb]')
      .evaluateAll((els) => els.map((e) => e.textContent)),
  ).toEqual(['西门子 ', ' 变频器 ', ' G120']);
  const books = about.getByRole('button', { name: /PDF/ });
  await expect(books.first()).toBeVisible();
  await page.screenshot({ path: shots('model_manuals') });
  await books.first().click();
  await expect(topPage(page)).toHaveAttribute('data-page', '/webview');
  await expect(topPage(page).getByTestId('pdf-viewer-screen')).toBeVisible();
});

/**
 * Each entry holds the words for the test's title, the API path made to fail, the location that
 * reads it and a function that finds something shown only with the data. It is a function because
 * the page exists only inside a running test.
 */
const failing: Array<[string, string, string, (p: Locator) => Locator]> = [
  [
    'the brands',
    '/ht/app/brand/errcodeList',
    '/lookup/errcode/brands',
    (p) => p.getByText('共 21'),
  ],
  [
    'the category tree',
    '/ht/app/errcode/category/1',
    `/lookup/errcode/categories?brandId=1&brandName=${q('西门子')}`,
    (p) => p.getByRole('button', { name: 'G120' }),
  ],
  [
    'the error-code list',
    '/ht/app/errcode/list',
    '/lookup/errcode?brandId=1&categoryId=111',
    (p) => p.getByRole('button', { name: /F30001/ }),
  ],
  [
    'the records of a code',
    '/ht/app/errcode/errcodes/6001',
    '/lookup/errcode/detail?errcodeId=6001',
    (p) => p.getByTestId('errcode-entry').first(),
  ],
  [
    'the parameters',
    '/ht/app/param/list',
    '/lookup/param?brandId=1&categoryId=1013',
    (p) => p.getByTestId('param-group').first(),
  ],
  [
    'the manuals of a series',
    '/ht/app/bookModel/aboutList',
    '/lookup/model/about?brandId=1&series=G120',
    (p) => p.getByRole('button', { name: /PDF/ }).first(),
  ],
];

for (const [what, path, location, data] of failing)
  test(`${what} that failed offer 重试 and recover`, async ({ page }) => {
    await enterAs(page, 'demo');
    // The failure is set before the location opens, so the screen's very first read already fails.
    await control('/catalog', { fail: [path] });
    await openPage(page, location);
    const alert = topPage(page).getByRole('alert');
    await expect(alert).toContainText('加载失败');
    await expect(alert).toContainText('服务繁忙，请稍后再试');
    // A failed read must not look like an empty result, so no text beginning with the words for
    // "nothing yet" may appear next to the alert.
    await expect(topPage(page).getByText(/^暂无/)).toHaveCount(0);
    // The screenshot is named after the fourth and fifth pieces of the path, the first piece being
    // the empty one before the leading slash: "/ht/app/errcode/category/1" gives
    // "failed_errcode_category". The six paths give six different names.
    await page.screenshot({ path: shots(`failed_${path.split('/').slice(3, 5).join('_')}`) });
    // The failure stays kept: retrying while it still fails asks again and shows it again.
    const asked = async () => (await gets(path)).length;
    await alert.getByRole('button', { name: '重试' }).click();
    // Two requests are the one from opening the screen and the one from the retry, so the screen
    // must not repeat a failed read by itself. The count is polled because the request reaches the
    // server some time after the click.
    await expect.poll(asked).toBe(2);
    await expect(alert).toContainText('服务繁忙，请稍后再试');
    // The path works again from here on, and only the next press of the button may bring the data
    // in; the alert has to leave with it.
    await control('/catalog', { fail: null });
    await alert.getByRole('button', { name: '重试' }).click();
    await expect(data(topPage(page))).toBeVisible();
    await expect(topPage(page).getByRole('alert')).toHaveCount(0);
  });

test('routes without a valid id follow each screen’s rule: an empty state, asked for or not', async ({
  page,
}) => {
  await enterAs(page, 'demo');
  // Each case gives a location, the text it has to show and the request it may send, or null for
  // none. An unreadable brand id and an empty error code id are both sent as 0. The other cases
  // lack a parameter or have a keyword of blanks only, and their screens show the text without
  // asking.
  const cases: Array<[string, string, string | null]> = [
    ['/lookup/errcode/categories?brandId=x', '暂无故障码数据', '/ht/app/errcode/category/0'],
    ['/lookup/errcode?brandId=1', '暂无故障码数据', null],
    ['/lookup/errcode/detail?errcodeId=', '暂无故障码详情', '/ht/app/errcode/errcodes/0'],
    ['/lookup/param?categoryId=1013', '暂无数据', null],
    ['/lookup/model?brandId=1', '暂无型号', null],
    ['/lookup/model/about?brandId=1', '暂无相关手册', null],
    ['/search/errcode?keyword=%20%20', '输入故障码关键词开始搜索', null],
  ];
  // Going back after each case keeps the pages from piling up, so every location is opened from
  // the same starting point.
  for (const [location, text] of cases) {
    await openPage(page, location);
    await expect(topPage(page).getByText(text)).toBeVisible();
    await page.goBack();
  }
  // The log covers the whole loop, so it is reduced to the lookup paths; reads made by the home
  // screen between the cases do not count.
  const lookups = (await recordedRequests()).filter(
    (r) =>
      r.method === 'GET' && /\/ht\/app\/(errcode|param|bookModel|search\/errcode)/.test(r.path),
  );
  // Both the order and the number must agree: after the prefix is removed, exactly two requests
  // remain, the category tree with 0 and then the records with 0. A request from one of the null
  // cases, or a repeated one, would make the lists differ.
  expect(lookups.map((r) => r.path.replace('/prod-api', ''))).toEqual(
    cases.map((c) => c[2]).filter((p) => p !== null),
  );
});

// Publishing to the market from the community tab's publish sheet: each form filled as a user
// fills it (brand picker, category sheet, chips, urgency, pictures from the camera and the
// gallery, a short video), the post found in its feed after a pull to refresh; the checks in
// order, a refused save, the ninth picture, and an edit that sends back what was stored.
import type { FileChooser, Locator, Page } from '@playwright/test';
import {
  atRest,
  control,
  devserverOrigin,
  enterAs,
  expect,
  failureToasts,
  issueToken,
  launchWith,
  onePixelPng as PNG,
  openLocation,
  recordedRequests,
  resetServer,
  settled,
  shot,
  test,
  topPage,
} from './support/index.ts';
import { cabinetProject } from '../src/test_support/market_posts.ts';
import { communityTab, openCommunityAs, publishFromSheet } from './support/community.ts';

// A camera and a microphone that say yes, so the introductions show and the pickers open.
test.use({
  launchOptions: launchWith('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'),
});

/**
 * Each picture has the same one-pixel bytes; only the name differs, so tests count tiles and do
 * not tell pictures apart.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

test.beforeEach(async ({ page }) => {
  await resetServer();
  await control('/community', { reset: true });
  await control('/clearRequests', {});
  // A phone that has not been asked yet: camera and microphone read "prompt" until their first
  // request, and the camera's prompt waits for the test, so its introduction is seen.
  await page.addInitScript(() => {
    const w = window as unknown as { holdCamera: boolean; releaseCamera?: () => void };
    w.holdCamera = false;
    // The script runs in each new document before the page's own code, so the set of asked devices
    // starts empty again after a full page load.
    const asked = new Set<string>();
    const md = navigator.mediaDevices;
    // Bound to its owner, because the browser refuses a getUserMedia call that does not have
    // mediaDevices as its this.
    const original = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      // The request stops here until the test calls releaseCamera, which does not exist before a
      // held request has been made. Sound-only requests pass straight through.
      if (w.holdCamera && c?.video) await new Promise<void>((r) => (w.releaseCamera = r));
      const stream = await original(c);
      // Noted only after the stream was granted, so a failed request leaves the device at prompt.
      // A request with both picture and sound counts as camera alone.
      asked.add(c?.video ? 'camera' : 'microphone');
      return stream;
    };
    const query = navigator.permissions.query.bind(navigator.permissions);
    // The prompt answer is a bare object with a state and nothing else, so page code can read it
    // but not call addEventListener on it. Once a device has been asked for, the browser's real
    // answer is given.
    navigator.permissions.query = async (d) =>
      (d.name === 'camera' || (d.name as string) === 'microphone') && !asked.has(d.name)
        ? ({ state: 'prompt' } as PermissionStatus)
        : query(d);
  });
});

const form = (page: Page) => topPage(page);
/**
 * The label must match in full, since a plain string would also find a group whose label merely
 * contains it. textbox builds on this, so it suits fields with one text input.
 */
const field = (page: Page, label: string) =>
  form(page).getByRole('group', { name: label, exact: true });
const textbox = (page: Page, label: string) => field(page, label).getByRole('textbox');
/**
 * Both the idle and the busy label are accepted, so the button is still found while a save runs.
 * The anchors keep out longer names such as 发布采购需求.
 */
const submit = (page: Page) => form(page).getByRole('button', { name: /^(发布|发布中\.\.\.)$/ });
/**
 * Status elements that hold 使用说明, the words of the permission introduction, are left out so that
 * they are not taken for a toast.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasNotText: '使用说明' });

async function openForm(page: Page, tile: RegExp, pageName: string) {
  await openCommunityAs(page, 'demo');
  await publishFromSheet(page, tile);
  // The page name is checked before the button, because the top page may still be another one
  // right after the tile is tapped.
  await expect(topPage(page)).toHaveAttribute('data-page', pageName);
  await expect(submit(page)).toBeVisible();
}

/**
 * Leaves the picker open with the brand marked; the caller presses 确定 to hand it to the form. With
 * a null letter the brand has to be in the list shown at first. The brand name matches by part, so
 * it must single out one radio.
 */
async function pickBrand(page: Page, letter: string | null, brand: string) {
  await field(page, '品牌').getByRole('button').click();
  const picker = page.getByTestId('brand-picker');
  await expect(picker.getByRole('radio').first()).toBeVisible();
  if (letter) await picker.getByRole('tab', { name: letter, exact: true }).click();
  await picker.getByRole('radio', { name: brand }).click();
  return picker;
}

async function chooseFile(page: Page, open: () => Promise<void>): Promise<FileChooser> {
  // The wait begins before the tap and is not awaited yet: started afterwards it could miss the
  // event, and awaited here it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  return chooser;
}

/** A picture from the gallery through the source sheet; waits for it to land unless told not to. */
async function galleryPicture(page: Page, name: string, lands = true) {
  const tiles = field(page, '上传图片').getByTestId('picked-image');
  // count() does not wait, so earlier pictures must have landed by now. With two tiles before, the
  // call ends once there are three, which lets a loop add pictures one after another.
  const before = await tiles.count();
  const chooser = await chooseFile(page, async () => {
    await field(page, '上传图片').getByRole('button', { name: '上传图片' }).click();
    await page
      .getByTestId('media-source-sheet')
      .getByRole('button', { name: '从相册选取' })
      .click();
  });
  await chooser.setFiles(png(name));
  // With lands false the call returns right after the file is handed over, and the caller checks
  // what became of it.
  if (lands) await expect(tiles).toHaveCount(before + 1);
}

/** A video of about a second, recorded from a canvas in the page; the bytes of a WebM file. */
async function shortVideo(page: Page): Promise<Buffer> {
  // evaluate can return only serialisable values, so the recording crosses to the test as base64
  // text and becomes a Buffer there.
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    // A captured canvas gives a new frame only when it is painted, so the loop below repaints it
    // twelve times, 80 ms apart, about 960 ms in all.
    const stream = canvas.captureStream(15);
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    rec.ondataavailable = (e) => parts.push(e.data);
    // The recorder hands over its last data before it fires stop, so once this promise resolves
    // the parts are complete.
    const done = new Promise((r) => (rec.onstop = r));
    rec.start(100);
    for (let i = 0; i < 12; i++) {
      g.fillStyle = `hsl(${i * 30} 70% 50%)`;
      g.fillRect(0, 0, 64, 64);
      await new Promise((r) => setTimeout(r, 80));
    }
    rec.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let s = '';
    // btoa takes characters up to code 255, so each byte becomes one character; going one by one
    // avoids the argument limit that spreading a large array into fromCharCode could hit.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Starts 20 pixels below the feed's top edge and drags down 300 pixels in eight steps of 37.5. It
 * returns at the release without waiting for the reload, so callers follow it with an assertion
 * that retries.
 */
async function pullToRefresh(page: Page, feed: Locator) {
  const box = (await feed.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  const y0 = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(y0 + (300 * i) / 8),
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Gives the bodies as raw text in log order, so callers can check the wording of the JSON as well
 * as its values. The path is compared in full: /ht/app/market does not bring in
 * /ht/app/marketSale.
 */
async function sentBodies(method: string, path: string) {
  return (await recordedRequests())
    .filter((r) => r.method === method && r.path === `/prod-api${path}`)
    .map((r) => r.body);
}

async function confirmSaved(page: Page, text: string) {
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText(text);
  await shot(page, `market_form_saved_${text}`);
  await dialog.getByRole('button', { name: '确定' }).click();
}

test('a procurement need, from the publish sheet to the top of its feed', async ({ page }) => {
  await openForm(page, /采购需求/, '/community/add-need');
  await expect(topPage(page).getByRole('heading', { name: '发布采购需求' })).toBeVisible();
  await shot(page, 'market_need_empty');

  await textbox(page, '产品名称').fill('S7-1200 CPU 1214C');
  await field(page, '品牌').getByRole('button').click();
  // "确定" before a choice does nothing.
  await page.getByTestId('brand-picker').getByRole('button', { name: '确定' }).click();
  await expect(page.getByTestId('brand-picker')).toBeVisible();
  await page.getByTestId('brand-picker').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('brand-picker')).toHaveCount(0);
  const picker = await pickBrand(page, 'X', '西门子');
  await expect(picker.getByRole('radio', { name: '西门子' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await shot(page, 'market_brand_picker');
  // The choice stands while another letter is looked at.
  await picker.getByRole('tab', { name: 'A', exact: true }).click();
  await expect(picker.getByRole('radio', { name: '无品牌' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // Confirmed while letter A is showing: the picked brand counts, not the letter in view.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(field(page, '品牌')).toContainText('西门子');

  await textbox(page, '到货地址').fill('苏州工业园区');
  await field(page, '产品分类').getByRole('button').click();
  const categories = page.getByTestId('category-sheet');
  await expect(categories).toContainText('选择产品分类');
  await categories.getByRole('radio', { name: '伺服' }).click();
  await expect(field(page, '产品分类')).toContainText('伺服');
  await textbox(page, '采购具体要求').fill('三台，含税含运费，月底前到货');
  await textbox(page, '联系电话').fill('13800138000');
  await textbox(page, '联系QQ').fill('12345');
  await field(page, '是否紧急').getByRole('switch').check();
  await expect(field(page, '是否紧急')).toContainText('紧急');
  await field(page, '报价方式').getByRole('radio', { name: '电话报价' }).click();

  // The camera explains itself before the system asks.
  await page.evaluate(() => ((window as unknown as { holdCamera: boolean }).holdCamera = true));
  await field(page, '上传图片').getByRole('button', { name: '上传图片' }).click();
  const source = page.getByTestId('media-source-sheet');
  await settled(source);
  await shot(page, 'market_media_source');
  // The wait is set up now but settled only after releaseCamera, because the file picker opens
  // once the camera request has gone through.
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: '拍照' }).click();
  const intro = page.getByTestId('permission-intro');
  await expect(intro).toContainText('相机权限使用说明');
  await atRest(page);
  await shot(page, 'market_camera_intro');
  // releaseCamera was created by the request that the page is holding; calling it lets the page go
  // on to the file picker awaited next.
  await page.evaluate(() => (window as unknown as { releaseCamera: () => void }).releaseCamera());
  await (await chooser).setFiles(png('shot.png'));
  await expect(intro).toHaveCount(0);
  await expect(field(page, '上传图片').getByTestId('picked-image')).toHaveCount(1);
  await galleryPicture(page, 'album.png');
  await expect(field(page, '上传图片').getByTestId('picked-image')).toHaveCount(2);
  await shot(page, 'market_need_filled');

  await submit(page).click();
  await confirmSaved(page, '新增成功');
  await expect(topPage(page)).not.toHaveAttribute('data-page', '/community/add-need');

  const [body] = await sentBodies('POST', '/ht/app/market');
  const sent = JSON.parse(body) as Record<string, unknown>;
  // JSON.parse keeps the written order of these keys, so this fixes both which fields go out and
  // their order. An extra or missing field fails.
  expect(Object.keys(sent)).toEqual([
    'title',
    'brandName',
    'brandId',
    'address',
    'content',
    'mobile',
    'methods',
    'isEmergent',
    'fromType',
    'imgs',
    'qq',
    'type',
  ]);
  // The sent values stand for the labels tapped: 电话报价 is 1, the switch turned on is Y and 伺服 is
  // servo.
  expect(sent).toMatchObject({ methods: 1, isEmergent: 'Y', fromType: 'need', type: 'servo' });
  expect(String(sent.imgs).split(',')).toHaveLength(2);

  const tab = communityTab(page);
  await tab
    .getByRole('tablist', { name: '社区栏目' })
    .getByRole('tab', { name: '采购需求' })
    .click();
  const feed = tab.getByTestId('feed-cg');
  await expect(feed.getByTestId('demand-card').first()).toBeVisible();
  await settled(feed);
  await pullToRefresh(page, feed);
  await expect(feed.getByTestId('demand-card').first()).toContainText('S7-1200 CPU 1214C');
  await shot(page, 'market_need_in_feed');
});

test('an outsourcing project with a short video from the gallery', async ({ page }) => {
  await openForm(page, /项目外包/, '/community/add-outsource');
  await textbox(page, '项目名称').fill('包装线 PLC 程序改造');
  const types = field(page, '外包类型');
  await expect(types.getByRole('radio')).toHaveText([
    '程序开发',
    '设备调试',
    '电柜制作',
    '维修保养',
  ]);
  await types.getByRole('radio', { name: '设备调试' }).click();
  await expect(types.getByRole('radio', { name: '设备调试' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // Two blanks count as no price: the post is accepted and the sent keys below have no entry for
  // one.
  await textbox(page, '价格').fill('  ');
  await textbox(page, '工期').fill('30天');
  await textbox(page, '项目描述').fill('现场调试两周，需带调试电脑');
  await textbox(page, '项目地址').fill('常州');
  await textbox(page, '联系电话').fill('13600136000');
  await galleryPicture(page, 'site.png');

  const clip = await shortVideo(page);
  const chooser = await chooseFile(page, async () => {
    await form(page).getByRole('button', { name: '上传视频' }).click();
    const sheet = page.getByTestId('media-source-sheet');
    await expect(sheet.getByRole('button', { name: '拍摄' })).toBeVisible();
    await sheet.getByRole('button', { name: '从相册选取' }).click();
  });
  await chooser.setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: clip });
  await expect(form(page).getByTestId('picked-video')).toBeVisible();
  await shot(page, 'market_outsource_filled');
  // The gallery asked for nothing.
  await expect(page.getByTestId('permission-intro')).toHaveCount(0);

  await submit(page).click();
  await confirmSaved(page, '新增成功');
  const sent = JSON.parse((await sentBodies('POST', '/ht/app/market'))[0]) as Record<
    string,
    unknown
  >;
  expect(Object.keys(sent)).toEqual([
    'title',
    'type',
    'content',
    'address',
    'mobile',
    'fromType',
    'times',
    'imgs',
    'videos',
  ]);
  expect(sent).toMatchObject({ type: 'debug', times: '30天', fromType: 'outsource' });

  const tab = communityTab(page);
  await tab
    .getByRole('tablist', { name: '社区栏目' })
    .getByRole('tab', { name: '项目外包' })
    .click();
  const feed = tab.getByTestId('feed-out');
  await expect(feed.getByTestId('demand-card').first()).toBeVisible();
  await settled(feed);
  await pullToRefresh(page, feed);
  // The project card shows the type and the description, not the name.
  await expect(feed.getByTestId('demand-card').first()).toContainText('设备调试');
  await expect(feed.getByTestId('demand-card').first()).toContainText('现场调试两周，需带调试电脑');
  await shot(page, 'market_outsource_in_feed');
});

test('a product for sale: no brand, a category, freight, and a video from the camera', async ({
  page,
}) => {
  await openForm(page, /产品销售/, '/community/add-sale');
  await expect(topPage(page).getByRole('heading', { name: '发布产品销售' })).toBeVisible();
  await textbox(page, '产品名称').fill('安川伺服电机 SGM7J');
  const picker = await pickBrand(page, null, '无品牌');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(field(page, '品牌')).toContainText('无品牌');
  await textbox(page, '型号').fill('SGM7J-04AFC6S');
  await field(page, '是否全新').getByRole('radio', { name: '二手产品' }).click();
  await textbox(page, '单价').fill('1200');
  await field(page, '运费').getByRole('radio', { name: '含运费', exact: true }).click();
  await field(page, '产品分类').getByRole('button').click();
  await page.getByTestId('category-sheet').getByRole('radio', { name: '伺服' }).click();
  await textbox(page, '产品描述').fill('拆机件，九成新，包测试');
  await textbox(page, '仓库地址').fill('无锡');
  await textbox(page, '联系电话').fill('13900139000');
  await galleryPicture(page, 'motor.png');

  // Recording asks for the camera, then the microphone.
  const clip = await shortVideo(page);
  // holdCamera is still false here, so the fake devices can answer at once and the file picker
  // follows without a release.
  const chooser = await chooseFile(page, async () => {
    await form(page).getByRole('button', { name: '上传视频' }).click();
    await page.getByTestId('media-source-sheet').getByRole('button', { name: '拍摄' }).click();
  });
  await chooser.setFiles({ name: 'rec.webm', mimeType: 'video/webm', buffer: clip });
  await expect(form(page).getByTestId('picked-video')).toBeVisible();
  await shot(page, 'market_sale_filled');

  await submit(page).click();
  await confirmSaved(page, '新增成功');
  const [raw] = await sentBodies('POST', '/ht/app/marketSale');
  // Checked on the raw text because parsing turns 1200.0 into 1200. The price typed as 1200 goes
  // out with a decimal, and 含运费 as price type 1.
  expect(raw).toContain('"price":1200.0,"priceType":1,');
  const sent = JSON.parse(raw) as Record<string, unknown>;
  expect(Object.keys(sent)).toEqual([
    'name',
    'brand',
    'brandId',
    'amount',
    'productType',
    'price',
    'priceType',
    'type',
    'content',
    'address',
    'mobile',
    'imgs',
    'videos',
  ]);
  // No brand is a choice of its own here: the name 无品牌 goes out with id 0, so 0 must not be read
  // as a missing choice.
  expect(sent).toMatchObject({ brand: '无品牌', brandId: 0, productType: 'old', type: 'servo' });

  const tab = communityTab(page);
  await tab
    .getByRole('tablist', { name: '社区栏目' })
    .getByRole('tab', { name: '产品销售' })
    .click();
  const feed = tab.getByTestId('feed-sale');
  await expect(feed.getByTestId('sale-card').first()).toBeVisible();
  await settled(feed);
  await pullToRefresh(page, feed);
  await expect(feed.getByTestId('sale-card').first()).toContainText('安川伺服电机 SGM7J');
  await shot(page, 'market_sale_in_feed');
});

test('the checks stop at the first missing entry, in order, and send nothing', async ({ page }) => {
  await openForm(page, /产品销售/, '/community/add-sale');
  // Each pair holds the message due next and the entry that clears it. 面议 settles the price
  // without a number. The description comes twice because three blanks do not count as text, so
  // the same message must return.
  const steps: Array<[string, () => Promise<unknown>]> = [
    ['请填写产品名称', () => textbox(page, '产品名称').fill('变频器')],
    [
      '请选择品牌',
      async () => {
        const picker = await pickBrand(page, 'X', '西门子');
        await picker.getByRole('button', { name: '确定' }).click();
      },
    ],
    ['请填写型号', () => textbox(page, '型号').fill('G120')],
    ['请填写价格', () => field(page, '运费').getByRole('radio', { name: '面议' }).click()],
    [
      '请选择产品分类',
      async () => {
        await field(page, '产品分类').getByRole('button').click();
        await page.getByTestId('category-sheet').getByRole('radio', { name: '变频器' }).click();
      },
    ],
    ['请填写产品描述', () => textbox(page, '产品描述').fill('   ')],
    ['请填写产品描述', () => textbox(page, '产品描述').fill('全新未拆封')],
    ['请填写仓库地址', () => textbox(page, '仓库地址').fill('上海')],
    ['请填写联系电话', () => textbox(page, '联系电话').fill('13500135000')],
    ['请上传产品图片', () => galleryPicture(page, 'g120.png')],
  ];
  // Submitting before each fix proves the order: a message can only be the expected one if the
  // entries before it passed. The last fix is not followed by a submit here, so the accepted one
  // comes after the check that nothing was sent.
  for (const [message, fix] of steps) {
    await submit(page).click();
    await expect(toast(page)).toHaveText(message);
    await fix();
  }
  expect(await sentBodies('POST', '/ht/app/marketSale')).toEqual([]);
  await submit(page).click();
  await confirmSaved(page, '新增成功');
  const sent = JSON.parse((await sentBodies('POST', '/ht/app/marketSale'))[0]) as Record<
    string,
    unknown
  >;
  expect(sent).toMatchObject({ price: 0, priceType: 2 });
});

test('a refused save keeps every entry; a failed upload keeps the pictures', async ({ page }) => {
  // Collecting starts before the upload fails, so the message is still found if it has left the
  // screen by the time it is looked for.
  const logged = failureToasts(page);
  await openForm(page, /采购需求/, '/community/add-need');
  await textbox(page, '产品名称').fill('伺服驱动器');
  const picker = await pickBrand(page, 'X', '西门子');
  await picker.getByRole('button', { name: '确定' }).click();
  await textbox(page, '到货地址').fill('南京');
  await textbox(page, '采购具体要求').fill('两台');
  await textbox(page, '联系电话').fill('13700137000');
  await galleryPicture(page, 'one.png');
  const pictures = field(page, '上传图片').getByTestId('picked-image');
  await expect(pictures).toHaveCount(1);

  await control('/community', { failUpload: true });
  // The last argument is false because this picture never becomes a tile, and waiting for one
  // would time out.
  await galleryPicture(page, 'two.png', false);
  await expect.poll(() => logged).toContain('上传失败');
  await expect(pictures).toHaveCount(1);

  await control('/community', { refuseSave: '发布过于频繁' });
  await submit(page).click();
  // The user's own save failed: the server's words show.
  await expect(page.getByRole('status')).toHaveText('发布过于频繁');
  await expect(submit(page)).toHaveText('发布');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-page', '/community/add-need');
  await expect(textbox(page, '产品名称')).toHaveValue('伺服驱动器');
  await expect(field(page, '品牌')).toContainText('西门子');
  await expect(textbox(page, '采购具体要求')).toHaveValue('两台');
  await expect(pictures).toHaveCount(1);
  await shot(page, 'market_need_refused');

  await control('/community', { refuseSave: null });
  await submit(page).click();
  await confirmSaved(page, '新增成功');
  // One refused and one accepted post: the second went out from the same form with nothing entered
  // again.
  expect(await sentBodies('POST', '/ht/app/market')).toHaveLength(2);
});

test('the add tile goes at the ninth picture and comes back after a removal', async ({ page }) => {
  await openForm(page, /项目外包/, '/community/add-outsource');
  const pictures = field(page, '上传图片').getByTestId('picked-image');
  const add = field(page, '上传图片').getByRole('button', { name: '上传图片' });
  for (let i = 1; i <= 8; i++) {
    await galleryPicture(page, `p${i}.png`);
    await expect(pictures).toHaveCount(i);
  }
  // The tile must still be there at eight, which puts its disappearance exactly at nine.
  await expect(add).toBeVisible();
  await galleryPicture(page, 'p9.png');
  await expect(pictures).toHaveCount(9);
  await expect(add).toHaveCount(0);
  await shot(page, 'market_nine_pictures');
  await field(page, '上传图片').getByRole('button', { name: '删除第3张图片' }).click();
  await expect(pictures).toHaveCount(8);
  await expect(add).toBeVisible();

  // A file that is no picture is refused and leaves the list as it was.
  const chooser = await chooseFile(page, async () => {
    await add.click();
    await page
      .getByTestId('media-source-sheet')
      .getByRole('button', { name: '从相册选取' })
      .click();
  });
  // The name and type claim a PNG but the content is three letters, so the refusal must come from
  // reading the file.
  await chooser.setFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not') });
  await expect(toast(page)).toHaveText('无法读取该图片');
  await expect(pictures).toHaveCount(8);
});

/** Publishes through the API as the demo user, as another phone would; gives the post's id. */
async function publishDirectly(path: string, body: Record<string, unknown>): Promise<number> {
  const token = await issueToken('demo');
  // The request goes from the test process straight to the server, so the page under test knows
  // nothing of this post until it loads it.
  const call = (method: string, p: string, json?: unknown) =>
    fetch(`${devserverOrigin(0)}/prod-api${p}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: json === undefined ? undefined : JSON.stringify(json),
    }).then((r) => r.json() as Promise<Record<string, unknown>>);
  // Success is read from the code in the JSON body; the HTTP status is not looked at.
  expect((await call('POST', path, body)).code).toBe(200);
  // A need is looked up under /ht/app/market/mylist?fromType=need; the sale list is asked for
  // without such a filter.
  const mine = path.endsWith('Sale')
    ? `${path}/mylist`
    : `${path}/mylist?fromType=${String(body.fromType)}`;
  // The first row is taken for the new post, so the list has to put the newest first.
  return Number(((await call('GET', mine)).rows as Array<{ id: number }>)[0].id);
}

test('an edit fills the form, and saving it unchanged sends back what was stored', async ({
  page,
}) => {
  // These are the twelve keys that a new need sends, each with a value, so one dropped or changed
  // on the way shows in the comparison after the save.
  const stored = {
    title: '西门子 V90 伺服',
    brandName: '西门子',
    brandId: 22,
    address: '杭州',
    content: '五台，含税',
    mobile: '13800138000',
    methods: 1,
    isEmergent: 'Y',
    fromType: 'need',
    imgs: `${devserverOrigin(0)}/static/community/e1.svg`,
    qq: '88888',
    type: 'servo',
  };
  const id = await publishDirectly('/ht/app/market', stored);
  await enterAs(page, 'demo');
  await openLocation(page, `/community/add-need?id=${id}`);
  await expect(topPage(page).getByRole('heading', { name: '修改采购需求' })).toBeVisible();
  await expect(textbox(page, '产品名称')).toHaveValue('西门子 V90 伺服');
  await expect(field(page, '品牌')).toContainText('西门子');
  await expect(field(page, '产品分类')).toContainText('伺服');
  await expect(field(page, '报价方式').getByRole('radio', { name: '电话报价' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(field(page, '是否紧急').getByRole('switch')).toBeChecked();
  await expect(textbox(page, '联系QQ')).toHaveValue('88888');
  await expect(field(page, '上传图片').getByTestId('picked-image')).toHaveCount(1);
  await shot(page, 'market_need_edit');
  await submit(page).click();
  await confirmSaved(page, '修改成功');
  const [raw] = await sentBodies('PUT', '/ht/app/market');
  // toEqual ignores key order but not extra or missing keys: the body must be what was stored plus
  // the id.
  expect(JSON.parse(raw)).toEqual({ ...stored, id });

  // An outsourcing project's type goes back as its dictionary value, not its label.
  const project = {
    ...cabinetProject,
    money: '8000',
    qq: '9',
    videos: `${devserverOrigin(0)}/static/community/v.webm`,
  };
  const pid = await publishDirectly('/ht/app/market', project);
  await openLocation(page, `/community/add-outsource?id=${pid}`);
  await expect(textbox(page, '项目名称')).toHaveValue('电柜改造');
  await expect(field(page, '外包类型').getByRole('radio', { name: '电柜制作' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await submit(page).click();
  await confirmSaved(page, '修改成功');
  // The need's PUT is already in the log under the same path, so the last body is the project's.
  const [put] = await sentBodies('PUT', '/ht/app/market').then((b) => b.slice(-1));
  expect(JSON.parse(put)).toEqual({ ...project, id: pid });
});

test('without a dictionary: no category row, and the two fixed project types', async ({ page }) => {
  await control('/community', { dicts: 'fail' });
  await openForm(page, /项目外包/, '/community/add-outsource');
  const types = field(page, '外包类型');
  await expect(types.getByRole('radio')).toHaveText(['现场调试', '软件开发']);
  await types.getByRole('radio', { name: '软件开发' }).click();
  await textbox(page, '项目名称').fill('上位机开发');
  await textbox(page, '项目描述').fill('WinCC 画面');
  await textbox(page, '项目地址').fill('苏州');
  await textbox(page, '联系电话').fill('13600136000');
  // No picture was added and the save still goes through, unlike the sale form, which insists on
  // one.
  await submit(page).click();
  await confirmSaved(page, '新增成功');
  // With the fixed types the label itself is sent, where a type from the dictionary went out as a
  // value such as debug.
  expect(JSON.parse((await sentBodies('POST', '/ht/app/market'))[0])).toMatchObject({
    type: '软件开发',
  });
  await control('/community', { dicts: 'empty' });
  await openLocation(page, '/community/add-need');
  // The address row shows that the form is drawn, so the missing category row is not just a form
  // still loading.
  await expect(field(page, '到货地址')).toBeVisible();
  await expect(field(page, '产品分类')).toHaveCount(0);
  await shot(page, 'market_need_no_dictionary');
});
